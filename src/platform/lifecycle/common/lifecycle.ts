/** Whether the app is in front, and the window's size and orientation. */
export type AppLifecycleState = 'resumed' | 'paused';

export interface WindowSize {
  width: number;
  height: number;
}

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /**
   * Returns the function that unsubscribes. The implementation below does not call the listener on
   * subscribing, so read `state` for the starting value.
   */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export interface WindowMetrics {
  readonly size: WindowSize;
  onChange(listener: (size: WindowSize) => void): () => void;
}

/**
 * A square window counts as portrait, because the comparison is strict.
 */
export function isLandscape(size: WindowSize): boolean {
  return size.width > size.height;
}

/** A lifecycle whose state a test or a host sets. */
export class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  constructor(private current: AppLifecycleState = 'resumed') {}
  get state(): AppLifecycleState {
    return this.current;
  }
  set(state: AppLifecycleState): void {
    // Setting the same state again tells nobody, unlike `ManualWindowMetrics.set`, which notifies
    // on every call.
    if (state === this.current) return;
    this.current = state;
    // Walking a copy means a listener may subscribe or unsubscribe others without changing who
    // hears this change.
    for (const listener of [...this.listeners]) listener(state);
  }
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // In a set, a function added twice is called once, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Window metrics whose size a test or a host sets. */
export class ManualWindowMetrics implements WindowMetrics {
  private listeners = new Set<(size: WindowSize) => void>();
  constructor(private current: WindowSize = { width: 390, height: 844 }) {}
  get size(): WindowSize {
    return this.current;
  }
  set(size: WindowSize): void {
    // Stored before notifying, so a listener that reads `size` sees the new one.
    this.current = size;
    for (const listener of [...this.listeners]) listener(size);
  }
  onChange(listener: (size: WindowSize) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

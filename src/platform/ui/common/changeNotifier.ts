export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * The base of every observable state object: services and stores notify, screens listen.
 * Listeners added during a notification wait for the next one; a listener that throws does not
 * stop the others.
 */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];
  private disposed = false;
  /** Bumped on every notification; lets hooks see a change without comparing state. */
  private revision = 0;

  get changeRevision(): number {
    return this.revision;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: Listener): void {
    if (this.disposed) return;
    this.listeners = [...this.listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.revision++;
    const errors: unknown[] = [];
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length > 0)
      queueMicrotask(() => {
        throw errors[0];
      });
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

/** A single value that notifies when it changes (by identity). */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

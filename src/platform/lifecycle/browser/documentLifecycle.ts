/*
 * Adapts browser events to the platform's lifecycle and window-metrics interfaces. Neither class
 * caches anything: getters read the document or window afresh, and event handlers pass on what the
 * getter says at that moment.
 */
import type { AppLifecycle, AppLifecycleState, WindowMetrics, WindowSize } from '../common/lifecycle';

/** The app is resumed while its page is visible. */
export class DocumentLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(this.state);
    this.doc.addEventListener('visibilitychange', onVisibility);
    // Removal needs the very function that was added, hence the named handler instead of two
    // inline ones.
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }
}

/** The window's inner size, followed on every resize. */
export class BrowserWindowMetrics implements WindowMetrics {
  constructor(private readonly win: Window = window) {}

  get size(): WindowSize {
    return { width: this.win.innerWidth, height: this.win.innerHeight };
  }

  onChange(listener: (size: WindowSize) => void): () => void {
    const onResize = () => listener(this.size);
    this.win.addEventListener('resize', onResize);
    return () => this.win.removeEventListener('resize', onResize);
  }
}

import {
  restoreAmbientSystemUi,
  type ScreenOrientation,
  type SystemUiMode,
  systemUiMode,
} from '../../desktop/landscapeSystemUi';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientation preference: "portrait", "landscape", or "" for all four. */
export type OrientationPreference = string;

/**
 * What the full-screen player asks of the system: the page's full screen (the immersive mode of
 * this target), the preferred orientations, the system-UI mode and the user's orientation preference.
 */
export interface PlayerSystemUi {
  /** Must run inside the user's tap, before any await; never throws. */
  requestFullscreen(): void;
  exitFullscreen(): void;
  /** Calls `onLeft` when full screen ends by the browser's own means (Escape, a system gesture). */
  onFullscreenLeft(onLeft: () => void): () => void;
  currentOrientation(): ScreenOrientation;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  restoreAmbientSystemUi(orientation: ScreenOrientation): Promise<void>;
  cachedOrientationPreference(): Promise<OrientationPreference>;
  orientationsFor(preference: OrientationPreference): DeviceOrientation[];
}

export function orientationsForPreference(preference: OrientationPreference): DeviceOrientation[] {
  if (preference === 'portrait') return ['portraitUp', 'portraitDown'];
  if (preference === 'landscape') return ['landscapeLeft', 'landscapeRight'];
  return ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
}

interface LockableOrientation {
  lock?: (type: 'portrait' | 'landscape') => Promise<void>;
  unlock?: () => void;
}

/** Locks the screen where it can; a window that cannot lock (a desktop, not full screen) counts as done. */
async function lockScreen(orientations: readonly DeviceOrientation[]): Promise<void> {
  const screenOrientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
    ?.orientation;
  if (!screenOrientation) return;
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  try {
    if (portrait === landscape) screenOrientation.unlock?.();
    else await screenOrientation.lock?.(portrait ? 'portrait' : 'landscape');
  } catch {
    // Best effort: the layout follows the window's shape either way.
  }
}

/** The page's own: the Fullscreen API, a best-effort screen lock, and the recorded system-UI mode. */
export class BrowserPlayerSystemUi implements PlayerSystemUi {
  /** The orientations last asked for; a native shell around the page follows them. */
  preferredOrientations: readonly DeviceOrientation[] = orientationsForPreference('');

  requestFullscreen(): void {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    root.requestFullscreen().catch(() => undefined);
  }

  exitFullscreen(): void {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
  }

  onFullscreenLeft(onLeft: () => void): () => void {
    const onChange = () => {
      if (!document.fullscreenElement) onLeft();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }

  currentOrientation(): ScreenOrientation {
    return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.preferredOrientations = [...orientations];
    await lockScreen(orientations);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    systemUiMode.value = mode;
  }

  async restoreAmbientSystemUi(orientation: ScreenOrientation): Promise<void> {
    restoreAmbientSystemUi(orientation);
  }

  // TODO(orientation): read the stored orientation preference once the orientation service keeps one.
  async cachedOrientationPreference(): Promise<OrientationPreference> {
    return '';
  }

  orientationsFor(preference: OrientationPreference): DeviceOrientation[] {
    return orientationsForPreference(preference);
  }
}

import {
  type DeviceOrientation,
  restoreAmbientSystemUi,
  type ScreenOrientation,
  type SystemUiMode,
  setPreferredOrientations,
  systemUiMode,
} from '../../desktop/landscapeSystemUi';
import { OrientationService } from '../../orientation/orientationService';

export type { DeviceOrientation };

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

/** The page's own: the Fullscreen API, a best-effort screen lock, and the recorded system-UI mode. */
export class BrowserPlayerSystemUi implements PlayerSystemUi {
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

  /** Never rejects: the layout follows the window's shape either way. */
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    await setPreferredOrientations(orientations).catch(() => undefined);
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    systemUiMode.value = mode;
  }

  async restoreAmbientSystemUi(orientation: ScreenOrientation): Promise<void> {
    restoreAmbientSystemUi(orientation);
  }

  cachedOrientationPreference(): Promise<OrientationPreference> {
    return OrientationService.cachedPreference();
  }

  orientationsFor(preference: OrientationPreference): DeviceOrientation[] {
    return OrientationService.orientationsFor(preference);
  }
}

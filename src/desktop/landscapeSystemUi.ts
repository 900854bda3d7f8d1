import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';

/** Immersive sticky: system bars hidden, shown briefly by an edge swipe. Edge-to-edge: bars shown. */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

export type ScreenOrientation = 'landscape' | 'portrait';

/**
 * The system-UI mode the app last asked for. A browser window has no system bars to hide, so
 * nothing is applied here; a native shell around the page follows this value.
 */
export const systemUiMode = new ValueNotifier<SystemUiMode>('edgeToEdge');

/** Counts the landscape pages on screen; the system bars stay hidden while there is one. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide counter, called as LandscapeSystemUiTracker.enterLandscape().
export class LandscapeSystemUiTracker {
  private static scopes = 0;

  static get activeScopes(): number {
    return LandscapeSystemUiTracker.scopes;
  }

  static enterLandscape(): void {
    if (LandscapeSystemUiTracker.scopes++ === 0) systemUiMode.value = 'immersiveSticky';
  }

  static exitLandscape(): void {
    if (LandscapeSystemUiTracker.scopes >= 1) LandscapeSystemUiTracker.scopes--;
    if (LandscapeSystemUiTracker.scopes === 0) systemUiMode.value = 'edgeToEdge';
  }
}

/** Sets the mode that suits `orientation`, leaving the tracker's count alone. */
export function restoreAmbientSystemUi(orientation: ScreenOrientation): void {
  systemUiMode.value = orientation === 'landscape' ? 'immersiveSticky' : 'edgeToEdge';
}

const landscapeQuery = '(orientation: landscape)';

function subscribeOrientation(onChange: () => void): () => void {
  const query = window.matchMedia(landscapeQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function useIsLandscape(): boolean {
  return useSyncExternalStore(subscribeOrientation, () => window.matchMedia(landscapeQuery).matches);
}

/**
 * Shows `children` unchanged and counts itself in the tracker while the window is landscape:
 * turning to portrait or leaving the page takes it out again.
 */
export function LandscapeImmersiveScope({ children }: { children?: ReactNode }): ReactNode {
  const landscape = useIsLandscape();
  useEffect(() => {
    if (!landscape) return;
    LandscapeSystemUiTracker.enterLandscape();
    return () => LandscapeSystemUiTracker.exitLandscape();
  }, [landscape]);
  return children;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/**
 * The device orientations the app last allowed. A native shell follows this value; in a browser
 * window the screen lock is tried as well, and layouts keep following the window's shape.
 */
export const preferredOrientations = new ValueNotifier<readonly DeviceOrientation[]>([
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
]);

type LockType = 'portrait' | 'landscape';
interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * Allows exactly `orientations`. Rejects only when the screen refuses a lock it supports: a
 * window that cannot lock at all (not full screen, a desktop) counts as done.
 */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  preferredOrientations.value = [...orientations];
  const screenOrientation = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen
    ?.orientation;
  if (!screenOrientation) return;
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait === landscape) {
    screenOrientation.unlock?.();
    return;
  }
  try {
    await screenOrientation.lock?.(portrait ? 'portrait' : 'landscape');
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotSupportedError') return;
    throw error;
  }
}

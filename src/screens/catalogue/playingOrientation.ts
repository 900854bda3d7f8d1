import {
  restoreAmbientSystemUi,
  type ScreenOrientation,
  systemUiMode,
} from '../../desktop/landscapeSystemUi';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** What the live view's full-screen switch asks of the orientation service and the system UI. */
export interface PlayingOrientation {
  /** The stored preference: "portrait", "landscape" or "". */
  cachedPreference(): Promise<string>;
  orientationsFor(pref: string): readonly DeviceOrientation[];
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
  /** Immersive sticky: the system bars hidden. */
  enterImmersive(): void;
  /** The mode that suits the orientation. */
  restoreAmbientSystemUi(orientation: ScreenOrientation): void;
}

export function orientationsFor(pref: string): readonly DeviceOrientation[] {
  if (pref === 'portrait') return ['portraitUp', 'portraitDown'];
  if (pref === 'landscape') return ['landscapeLeft', 'landscapeRight'];
  return ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
}

/** A browser window has no orientation lock: the last request is recorded for a native shell to follow. */
export const preferredOrientations = new ValueNotifier<readonly DeviceOrientation[]>(orientationsFor(''));

/**
 * The process's orientation control.
 * TODO(orientation): read the stored preference once the orientation service keeps it.
 */
export const processOrientation: PlayingOrientation = {
  cachedPreference: async () => '',
  orientationsFor,
  setPreferredOrientations: (orientations) => {
    preferredOrientations.value = orientations;
  },
  enterImmersive: () => {
    systemUiMode.value = 'immersiveSticky';
  },
  restoreAmbientSystemUi,
};

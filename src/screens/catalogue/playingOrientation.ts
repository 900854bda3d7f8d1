import {
  type DeviceOrientation,
  restoreAmbientSystemUi,
  type ScreenOrientation,
  setPreferredOrientations,
  systemUiMode,
} from '../../desktop/landscapeSystemUi';
import { OrientationService } from '../../orientation/orientationService';

export type { DeviceOrientation };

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

/** The process's orientation control: the stored preference and the shared orientation request. */
export const processOrientation: PlayingOrientation = {
  cachedPreference: () => OrientationService.cachedPreference(),
  orientationsFor: (pref) => OrientationService.orientationsFor(pref),
  setPreferredOrientations: (orientations) => {
    // Best effort: a window that cannot lock keeps following its own shape.
    void setPreferredOrientations(orientations).catch(() => undefined);
  },
  enterImmersive: () => {
    systemUiMode.value = 'immersiveSticky';
  },
  restoreAmbientSystemUi,
};

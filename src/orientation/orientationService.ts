import type { VexoApi } from '../api/vexoApi';
import type { JsonObject, VexoDevice } from '../api/vexoReplies';
import { type DeviceOrientation, setPreferredOrientations } from '../desktop/landscapeSystemUi';
import type { Preferences } from '../platform/prefs/common/preferences';
import { ProcessPlatform } from '../platform/processPlatform';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';

/** "portrait", "landscape", or "" for every orientation the device offers. */
export type OrientationPref = 'portrait' | 'landscape' | '';

const PREF_KEY = 'vexo_orientation_pref';
const LOCAL_CHOICE_KEY = 'vexo_orientation_local_choice';
const PROMPT_ASKED_KEY = 'vexo_orientation_prompt_asked';

export function normaliseOrientation(value: unknown): OrientationPref {
  return value === 'portrait' || value === 'landscape' ? value : '';
}

function prefs(): Preferences {
  return ProcessPlatform.current.prefs;
}

function storedPref(): OrientationPref | undefined {
  const stored = prefs().getString(PREF_KEY);
  return stored === null ? undefined : normaliseOrientation(stored);
}

function storedBool(key: string): boolean {
  try {
    return prefs().getBool(key) === true;
  } catch {
    return false;
  }
}

async function ignoringErrors(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Storage failures leave the value in memory in force.
  }
}

/** The server's preference in a status reply: top level, then `data`, then `prefs`. */
function serverPref(status: JsonObject): OrientationPref {
  if (typeof status.orientation === 'string') return normaliseOrientation(status.orientation);
  for (const key of ['data', 'prefs']) {
    const nested = status[key];
    if (nested === null || typeof nested !== 'object' || Array.isArray(nested)) continue;
    const orientation = (nested as JsonObject).orientation;
    if (typeof orientation === 'string') return normaliseOrientation(orientation);
  }
  return '';
}

let lastKnown: OrientationPref | undefined;

/**
 * Owns the orientation preference in memory, in the device's preferences and on the backend.
 * A choice made on this device wins over the server's value and is sent until the server agrees.
 */
export class OrientationService {
  /** The current preference, for pages that redraw when it changes. */
  readonly preference = new ValueNotifier<OrientationPref>('');
  private current: OrientationPref = '';

  constructor(
    readonly api: VexoApi,
    readonly device: VexoDevice,
  ) {}

  static orientationsFor(pref: string): DeviceOrientation[] {
    if (pref === 'portrait') return ['portraitUp', 'portraitDown'];
    if (pref === 'landscape') return ['landscapeLeft', 'landscapeRight'];
    return ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  }

  static async cachedPreference(): Promise<OrientationPref> {
    if (lastKnown !== undefined) return lastKnown;
    try {
      const pref = storedPref() ?? '';
      lastKnown = pref;
      return pref;
    } catch {
      return '';
    }
  }

  /** Applies the stored preference before the first frame; never fails. */
  static async applyCachedPreference(): Promise<void> {
    try {
      const pref = storedPref();
      if (pref === undefined) return;
      lastKnown = pref;
      await setPreferredOrientations(OrientationService.orientationsFor(pref));
    } catch {
      // The platform's default, every orientation, stays.
    }
  }

  static async hasLocalChoice(): Promise<boolean> {
    return storedBool(LOCAL_CHOICE_KEY);
  }

  static async promptAlreadyAsked(): Promise<boolean> {
    return storedBool(PROMPT_ASKED_KEY);
  }

  static async markPromptAsked(): Promise<void> {
    await ignoringErrors(() => prefs().setBool(PROMPT_ASKED_KEY, true));
  }

  /** Tests only: forget the process-wide last-known preference. */
  static resetForTests(): void {
    lastKnown = undefined;
  }

  get currentPreference(): OrientationPref {
    return this.current;
  }

  /**
   * Adopts the stored value, then reconciles it with the server's. `status` is a device-status
   * reply already at hand; without one the backend is asked. Never fails.
   */
  async load(status?: JsonObject): Promise<void> {
    let stored: OrientationPref | undefined;
    try {
      stored = storedPref();
    } catch {
      stored = undefined;
    }
    try {
      if (stored !== undefined) {
        this.adopt(stored);
        await this.apply();
      }
      const server = serverPref(status ?? (await this.api.status(this.device)));
      if (stored !== undefined && (await OrientationService.hasLocalChoice())) {
        if (server !== this.current) await this.send(this.current);
        return;
      }
      this.adopt(server);
      await ignoringErrors(() => prefs().setString(PREF_KEY, server));
      await this.apply();
    } catch {
      // What was applied from storage stays.
    }
  }

  /** Chooses `value` on this device. Fails only when the platform refuses the orientation. */
  async setPref(value: string): Promise<void> {
    const pref = normaliseOrientation(value);
    this.adopt(pref);
    await ignoringErrors(() => prefs().setString(PREF_KEY, pref));
    await ignoringErrors(() => prefs().setBool(LOCAL_CHOICE_KEY, true));
    await this.apply();
    await this.send(pref);
  }

  apply(): Promise<void> {
    return setPreferredOrientations(OrientationService.orientationsFor(this.current));
  }

  dispose(): void {
    this.preference.dispose();
  }

  private adopt(pref: OrientationPref): void {
    this.current = pref;
    lastKnown = pref;
    this.preference.value = pref;
  }

  private async send(pref: OrientationPref): Promise<void> {
    try {
      await this.api.setPrefs(this.device, pref);
    } catch {
      // The next load sends it again while the server differs.
    }
  }
}

import type { BridgeClient } from '../../bridge/common/bridge';
import type { PreferenceChange, PreferencesBackend, PreferenceValue } from '../common/preferences';

/** The page's preferences backend: the values live in the host's preferences file, reached over the bridge. */
export class BridgePreferencesBackend implements PreferencesBackend {
  constructor(private readonly bridge: BridgeClient) {}

  load(): Promise<Record<string, PreferenceValue>> {
    return this.bridge.call('prefs.load');
  }

  write(changes: PreferenceChange[]): Promise<void> {
    return this.bridge.call('prefs.write', changes);
  }
}

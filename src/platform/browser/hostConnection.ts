import { SocketBridge } from '../bridge/browser/socketBridge';
import { BridgePreferencesBackend } from '../prefs/browser/bridgePreferencesBackend';
import { Preferences } from '../prefs/common/preferences';

/** The bridge to the host that served the page and the preferences it keeps, both on their way. */
export interface HostConnection {
  bridge: Promise<SocketBridge>;
  prefs: Promise<Preferences>;
}

/**
 * Opens the bridge and asks for the stored preferences at once, so both travel while the app's
 * own code still loads. A failure is met where the app awaits them.
 */
export function connectToHost(): HostConnection {
  const bridge = SocketBridge.connectToServingHost();
  const prefs = bridge.then((opened) => Preferences.load(new BridgePreferencesBackend(opened)));
  for (const pending of [bridge, prefs]) pending.catch(() => {});
  return { bridge, prefs };
}

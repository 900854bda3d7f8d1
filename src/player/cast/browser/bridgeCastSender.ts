import type { BridgeClient } from '../../../platform/bridge/common/bridge';
import type { CastSender } from '../common/castSender';
import type { CastDeviceInfo, CastLoadMedia, CastSessionState } from '../common/castTypes';

/** The host's one cast session, over the bridge. */
export class BridgeCastSender implements CastSender {
  constructor(private readonly bridge: BridgeClient) {}

  init(): Promise<boolean> {
    return this.bridge.call<boolean>('cast.init');
  }
  async startDiscovery(): Promise<void> {
    await this.bridge.call('cast.discoveryStart');
  }
  devices(): Promise<CastDeviceInfo[]> {
    return this.bridge.call<CastDeviceInfo[]>('cast.devices');
  }
  async stopDiscovery(): Promise<void> {
    await this.bridge.call('cast.discoveryStop');
  }
  startRelay(sourceUrl: string, scope: string, deviceId: string): Promise<string> {
    return this.bridge.call<string>('cast.relayStart', sourceUrl, scope, deviceId);
  }
  async stopRelay(): Promise<void> {
    await this.bridge.call('cast.relayStop');
  }
  startSession(deviceId: string): Promise<boolean> {
    return this.bridge.call<boolean>('cast.sessionStart', deviceId);
  }
  state(): Promise<CastSessionState> {
    return this.bridge.call<CastSessionState>('cast.state');
  }
  async load(media: CastLoadMedia): Promise<void> {
    await this.bridge.call('cast.load', media);
  }
  async stopMedia(): Promise<void> {
    await this.bridge.call('cast.stopMedia');
  }
  async endSession(): Promise<void> {
    await this.bridge.call('cast.end');
  }
  current(): Promise<CastDeviceInfo | null> {
    return this.bridge.call<CastDeviceInfo | null>('cast.current');
  }
  onCurrentChange(listener: (device: CastDeviceInfo | null) => void): () => void {
    return this.bridge.onEvent('cast.session', (payload) =>
      listener((payload as CastDeviceInfo | null) ?? null),
    );
  }
}

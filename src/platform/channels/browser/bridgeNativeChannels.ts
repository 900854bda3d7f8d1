import type { BridgeClient } from '../../bridge/common/bridge';
import type { NativeChannels } from '../common/channels';
import type { ScreenWakeLock } from './screenWakeLock';

interface PushedCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** The page's native channels: calls go to the host, native calls come back as events. */
export class BridgeNativeChannels implements NativeChannels {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly wakeLock?: ScreenWakeLock,
  ) {}

  async invoke<T>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    // The screen belongs to the page: it keeps itself awake, and the host is told as well.
    if (channel === 'lumeno/device' && method === 'setKeepScreenOn')
      await this.wakeLock?.set(args?.on === true);
    return this.bridge.call<T>('channels.invoke', channel, method, args ?? {});
  }

  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void {
    return this.bridge.onEvent('channels.call', (payload) => {
      const call = payload as PushedCall;
      if (call.channel === channel) handler(call.method, call.args);
    });
  }
}

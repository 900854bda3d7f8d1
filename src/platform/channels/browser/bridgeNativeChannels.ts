import type { BridgeClient } from '../../bridge/common/bridge';
import type { NativeChannels } from '../common/channels';

interface PushedCall {
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** The page's native channels: calls go to the host, native calls come back as events. */
export class BridgeNativeChannels implements NativeChannels {
  constructor(private readonly bridge: BridgeClient) {}

  invoke<T>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    return this.bridge.call<T>('channels.invoke', channel, method, args ?? {});
  }

  onCall(channel: string, handler: (method: string, args: Record<string, unknown>) => void): () => void {
    return this.bridge.onEvent('channels.call', (payload) => {
      const call = payload as PushedCall;
      if (call.channel === channel) handler(call.method, call.args);
    });
  }
}

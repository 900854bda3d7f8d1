import type { BridgeClient } from '../../bridge/common/bridge';
import { answerTracksCall } from '../../video/browser/pageTracks';
import { TRACKS_CHANNEL } from '../../video/common/videoController';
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
    // The video plays in the page, so the page answers for its tracks.
    if (channel === TRACKS_CHANNEL) return answerTracksCall(method, args ?? {}) as T;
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

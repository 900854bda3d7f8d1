/*
 * Gives each session its own subscriptions and "channels.invoke" handler over one shared
 * NativeChannels.
 */
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import type { NativeChannels } from '../common/channels';

/** Native channel calls from the page, and native calls pushed back as "channels.call" events. */
export function channelsBridge(
  channels: NativeChannels,
  pushedChannels: string[] = [],
): BridgeHandlerFactory {
  return (session) => {
    for (const channel of pushedChannels) {
      const off = channels.onCall(channel, (method, args) =>
        session.emit('channels.call', { channel, method, args }),
      );
      // Ties the subscription to the session; otherwise the shared channels would go on emitting
      // to a closed one.
      session.onClose(off);
    }
    return {
      'channels.invoke': (channel: unknown, method: unknown, args: unknown) => {
        if (typeof channel !== 'string' || typeof method !== 'string')
          throw new TypeError('Bad channel call');
        // Null, missing or primitive arguments become an empty object, so methods can read
        // properties from them.
        const plainArgs = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
        return channels.invoke(channel, method, plainArgs);
      },
    };
  };
}

import type { NativeChannels } from '../../platform/channels/common/channels';
import { KEYS_CHANNEL } from './remoteTestLog';

export interface KeyInjectionHook {
  /** Has the host report a key event on "lumeno/keys" as its key layer would. */
  injectKeyEvent(event: {
    key: string;
    source?: string;
    action?: string;
    swallowed?: boolean;
  }): Promise<void>;
}

/**
 * Test builds only: lets end-to-end runs send native key events through the bridge, where a host
 * started for tests echoes them back; any other host refuses the call.
 */
export function installKeyInjectionHook(target: Window, channels: NativeChannels): void {
  const hook: KeyInjectionHook = {
    injectKeyEvent: async (event) => {
      await channels.invoke(KEYS_CHANNEL, 'injectKeyEvent', { ...event });
    },
  };
  (target as Window & { lumenoDev?: KeyInjectionHook }).lumenoDev = hook;
}

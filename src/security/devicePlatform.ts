import { invokeOr } from '../platform/channels/common/channels';
import { ProcessPlatform } from '../platform/processPlatform';

const CHANNEL = 'lumeno/device';

/** The "lumeno/device" native channel; a failed call counts as false or does nothing. */
export const DevicePlatform = {
  async isTv(): Promise<boolean> {
    if (!ProcessPlatform.isInstalled) return false;
    return invokeOr(ProcessPlatform.current.channels, CHANNEL, 'isTv', undefined, false);
  },

  async setKeepScreenOn(on: boolean): Promise<void> {
    if (!ProcessPlatform.isInstalled) return;
    try {
      await ProcessPlatform.current.channels.invoke(CHANNEL, 'setKeepScreenOn', { on });
    } catch {
      // Keeping the screen on is a nicety; the app goes on without it.
    }
  },
};

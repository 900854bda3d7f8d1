/*
 * Each method forwards its request as one named bridge call, so the work and the cache stay on the
 * far side and a rejected call reaches the caller.
 */
import type { BridgeClient } from '../../../platform/bridge/common/bridge';
import type { PictureHost } from '../pictureAddresses';

/** The host's picture cache over the bridge. */
export class BridgePictureHost implements PictureHost {
  constructor(private readonly bridge: BridgeClient) {}

  addressesOf(urls: readonly string[], scope: string | undefined): Promise<(string | null)[]> {
    // A missing scope crosses as null, which keeps the argument in its place.
    return this.bridge.call('pictures.addresses', urls, scope ?? null);
  }

  async prefetch(urls: readonly string[], scope: string | undefined): Promise<void> {
    await this.bridge.call('pictures.prefetch', urls, scope ?? null);
  }

  async clearFailures(): Promise<void> {
    await this.bridge.call('pictures.clearFailures');
  }

  clearCache(): Promise<number> {
    return this.bridge.call('pictures.clearCache');
  }
}

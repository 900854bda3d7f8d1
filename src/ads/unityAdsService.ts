import type { JsonObject } from '../api/vexoReplies';

export type AdAudience = 'freeAds' | 'none';

/**
 * The ads settings from the device status and the ads network's state, process-wide.
 * TODO(ads): the remaining settings with their ranges, the network, interstitials and banners.
 */
export class UnityAdsService {
  static readonly instance = new UnityAdsService();

  adsEnabled = false;

  /** A member of the wrong JSON type leaves its setting unchanged. */
  setAdsEnabledFromStatus(status: JsonObject): void {
    if (typeof status.ads_enabled === 'boolean') this.adsEnabled = status.ads_enabled;
  }

  /** Starts the ads network once per process; there is no network on this platform yet. */
  initialize(): void {}
}

export function adAudienceFor(ads: UnityAdsService): AdAudience {
  return ads.adsEnabled ? 'freeAds' : 'none';
}

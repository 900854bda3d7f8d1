import type { JsonObject } from '../api/vexoReplies';

export type AdAudience = 'freeAds' | 'none';

/**
 * The ads settings from the device status and the ads network's state, process-wide.
 * TODO(ads): the remaining settings with their ranges, the network, interstitials and banners.
 */
export class UnityAdsService {
  static readonly instance = new UnityAdsService();

  adsEnabled = false;
  interstitialEnabled = false;
  /** Absent until the status supplies a valid value; the break interval is then 45 minutes. */
  intervalMinutes: number | undefined;
  freqMax = 0;
  freqWindowHours = 24;

  /** A member of the wrong JSON type leaves its setting unchanged. */
  setAdsEnabledFromStatus(status: JsonObject): void {
    if (typeof status.ads_enabled === 'boolean') this.adsEnabled = status.ads_enabled;
    if (typeof status.ads_unity_interstitial === 'boolean')
      this.interstitialEnabled = status.ads_unity_interstitial;
    if (isCount(status.ads_unity_interval_minutes, 1))
      this.intervalMinutes = status.ads_unity_interval_minutes;
    if (isCount(status.ads_freq_max, 0)) this.freqMax = status.ads_freq_max;
    if (isCount(status.ads_freq_window_hours, 1)) this.freqWindowHours = status.ads_freq_window_hours;
  }

  /** Starts the ads network once per process; there is no network on this platform yet. */
  initialize(): void {}

  /** Shows one interstitial; with no ads network nothing is shown and the break does not count. */
  async showInterstitialForBreak(_canShow: () => boolean): Promise<boolean> {
    return false;
  }
}

function isCount(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= 1_000_000;
}

export function adAudienceFor(ads: UnityAdsService): AdAudience {
  return ads.adsEnabled ? 'freeAds' : 'none';
}

import type { JsonObject } from '../api/vexoReplies';
import type { MediaKind } from '../models/catalogueItem';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';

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
  /** Ad cells in catalogue grids (`ads_unity_grid`). */
  gridAdsEnabled = true;
  /** Per-grid placement switches; each on unless the status turns it off. */
  placeMoviesGrid = true;
  placeSeriesGrid = true;
  placeLiveGrid = true;
  placeLiveSearch = true;
  /** True once a banner loaded or showed, false after a banner failure; no banner network yet. */
  readonly bannerVisible = new ValueNotifier(false);

  /** A member of the wrong JSON type leaves its setting unchanged. */
  setAdsEnabledFromStatus(status: JsonObject): void {
    if (typeof status.ads_enabled === 'boolean') this.adsEnabled = status.ads_enabled;
    if (typeof status.ads_unity_interstitial === 'boolean')
      this.interstitialEnabled = status.ads_unity_interstitial;
    if (isCount(status.ads_unity_interval_minutes, 1))
      this.intervalMinutes = status.ads_unity_interval_minutes;
    if (isCount(status.ads_freq_max, 0)) this.freqMax = status.ads_freq_max;
    if (isCount(status.ads_freq_window_hours, 1)) this.freqWindowHours = status.ads_freq_window_hours;
    this.gridAdsEnabled = status.ads_unity_grid !== false;
    this.placeMoviesGrid = status.ads_place_movies_grid !== false;
    this.placeSeriesGrid = status.ads_place_series_grid !== false;
    this.placeLiveGrid = status.ads_place_live_grid !== false;
    this.placeLiveSearch = status.ads_place_live_search !== false;
  }

  /** The placement switch of a kind's catalogue grid. */
  gridPlacementFor(kind: MediaKind): boolean {
    if (kind === 'movie') return this.placeMoviesGrid;
    if (kind === 'series') return this.placeSeriesGrid;
    return this.placeLiveGrid;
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

const AD_POSITIONS: Record<MediaKind, readonly number[]> = {
  live: [6, 12, 18],
  movie: [4, 12, 18, 24],
  series: [8, 18, 20],
};

/** Where a catalogue grid places its ad cell. */
export const TabAdPlanner = {
  /** The index of the ad cell for a kind, picked by the seed from the kind's positions. */
  positionFor(kind: MediaKind, seed: number): number {
    const positions = AD_POSITIONS[kind];
    return positions[Math.abs(Math.trunc(seed)) % positions.length];
  },
};

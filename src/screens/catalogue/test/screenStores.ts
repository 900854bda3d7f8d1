/*
 * Builds the stores the catalogue screen needs so that its history, resume and zoom settings all
 * work over the one preferences object the caller passes in. A test that keeps that object can
 * build a second set over it.
 */
import { UnityAdsService } from '../../../ads/unityAdsService';
import type { Clock } from '../../../platform/clock/common/clock';
import type { Preferences } from '../../../platform/prefs/common/preferences';
import { ContinueWatchingStore } from '../../../player/continueWatchingStore';
import { WatchHistoryStore } from '../../../player/watchHistoryStore';
import type { CatalogueScreenOptions } from '../catalogueScreenState';
import { StoredGridSetting } from '../gridZoom';

/** The screen's stores and ads over one preferences store, with no ads audience and its own ads service. */
export function screenStoresOver(
  prefs: Preferences,
  clock: Clock,
): Pick<
  CatalogueScreenOptions,
  'adAudience' | 'ads' | 'watchHistory' | 'continueWatching' | 'posterZoom' | 'liveZoom' | 'pictures'
> & { ads: UnityAdsService } {
  return {
    adAudience: () => 'none',
    ads: new UnityAdsService(),
    // Every call makes a new store, so two callers hold different objects that share only `prefs`
    // and `clock`.
    watchHistory: async () => new WatchHistoryStore(prefs, clock),
    continueWatching: async () => new ContinueWatchingStore(prefs, clock),
    posterZoom: new StoredGridSetting('poster', -5, 3, 0, () => prefs),
    liveZoom: new StoredGridSetting('live', 2, 8, 4, () => prefs),
    pictures: { clearFailures: async () => {} },
  };
}

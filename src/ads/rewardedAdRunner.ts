import type { AdAudience } from './adPolicy';
import { UnityAdsService } from './unityAdsService';

/** Shows one rewarded ad; true when it was watched to its end. */
export interface RewardedAdRunner {
  showRewarded(): Promise<boolean>;
}

export class UnityRewardedAdRunner implements RewardedAdRunner {
  showRewarded(): Promise<boolean> {
    return UnityAdsService.instance.showRewardedForUnlock();
  }
}

/** Whether the More page's refresh first shows a rewarded ad. */
export function refreshShowsRewardedAd(audience: AdAudience): boolean {
  return audience === 'freeAds' && UnityAdsService.instance.ads_unity_rewarded;
}

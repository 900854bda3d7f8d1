/**
 * Settings of the build that belong to the ads account: the game id and the placements. Test mode
 * is on in every build but a release one (built with VITE_LUMENO_RELEASE=1).
 */
// Outside a Vite build (benchmarks under Node) there is no build environment.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const ADS_ACCOUNT = {
  gameId: env.VITE_ADS_GAME_ID ?? '5938120',
  interstitialPlacement: env.VITE_ADS_INTERSTITIAL_PLACEMENT ?? 'Interstitial_Android',
  rewardedPlacement: env.VITE_ADS_REWARDED_PLACEMENT ?? 'Rewarded_Android',
  bannerPlacement: env.VITE_ADS_BANNER_PLACEMENT ?? 'Banner_Android',
} as const;

export const ADS_TEST_MODE = env.VITE_LUMENO_RELEASE !== '1';

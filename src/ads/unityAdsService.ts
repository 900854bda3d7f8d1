import type { JsonObject } from '../api/vexoReplies';
import type { MediaKind } from '../models/catalogueItem';
import { type AdsNetwork, NoFillAdsNetwork } from '../platform/ads/common/adsNetwork';
import { type Clock, systemClock } from '../platform/clock/common/clock';
import { ValueNotifier } from '../platform/ui/common/changeNotifier';
import { ADS_ACCOUNT, ADS_TEST_MODE } from './adsAccount';

export type { AdAudience } from './adPolicy';
export { adAudienceFor } from './adPolicy';
export { TabAdPlanner } from './tabAdPlanner';

const INIT_WAIT_MS = 20_000;
const LOAD_WAIT_MS = 30_000;
const SHOW_WAIT_MS = 120_000;

type BooleanKey =
  | 'ads_enabled'
  | 'ads_unity_grid'
  | 'ads_unity_interstitial'
  | 'ads_unity_rewarded'
  | 'ads_place_home'
  | 'ads_place_live_search'
  | 'ads_place_movies_grid'
  | 'ads_place_series_grid'
  | 'ads_place_live_grid'
  | 'ads_place_flow';

const BOOLEAN_KEYS: readonly BooleanKey[] = [
  'ads_enabled',
  'ads_unity_grid',
  'ads_unity_interstitial',
  'ads_unity_rewarded',
  'ads_place_home',
  'ads_place_live_search',
  'ads_place_movies_grid',
  'ads_place_series_grid',
  'ads_place_live_grid',
  'ads_place_flow',
];

const INTEGER_RANGES = {
  ads_unity_interval_minutes: [1, 1440],
  ads_freq_max: [0, 100],
  ads_freq_window_hours: [1, 168],
} as const;

/** A one-shot result that settles once; later settles are ignored. */
function oneShot<T>() {
  let settle: (value: T) => void = () => {};
  let settled = false;
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return {
    promise,
    settle: (value: T) => {
      if (settled) return;
      settled = true;
      settle(value);
    },
  };
}

/**
 * The one process-wide service over the ads network: the ads settings every device-status reply
 * may switch (each named after its key), one initialisation per process, the interstitial and the
 * rewarded placement loaded and shown, and whether a banner has loaded. No ads failure reaches the
 * user: failures, time-outs and thrown errors end in false, a cleared flag or a hidden banner.
 */
export class UnityAdsService {
  private static shared: UnityAdsService | undefined;

  static get instance(): UnityAdsService {
    UnityAdsService.shared ??= new UnityAdsService();
    return UnityAdsService.shared;
  }

  /** Chooses the network before the first use of `instance` (the demo network of the tests). */
  static chooseNetwork(network: AdsNetwork, clock: Clock): void {
    UnityAdsService.shared = new UnityAdsService(network, clock);
  }

  ads_enabled = true;
  ads_unity_grid = true;
  ads_unity_interstitial = true;
  ads_unity_rewarded = true;
  ads_place_home = true;
  ads_place_live_search = true;
  ads_place_movies_grid = true;
  ads_place_series_grid = true;
  ads_place_live_grid = true;
  ads_place_flow = true;
  /** Absent until a status reply supplies a valid value; the break pacing then uses 45. */
  ads_unity_interval_minutes: number | undefined = undefined;
  ads_freq_max = 0;
  ads_freq_window_hours = 24;

  initStarted = false;
  initialized = false;
  private initDone: Promise<void> | undefined;
  adShowing = false;
  readonly initStatus = new ValueNotifier('Not initialized');
  readonly bannerVisible = new ValueNotifier(false);
  interstitialLoaded = false;
  rewardedLoaded = false;

  constructor(
    readonly network: AdsNetwork = new NoFillAdsNetwork(),
    private readonly clock: Clock = systemClock,
  ) {}

  /** Applies every ads key of a status reply that has the expected JSON type and range. */
  setAdsEnabledFromStatus(status: JsonObject): void {
    for (const key of BOOLEAN_KEYS) {
      const value = status[key];
      if (typeof value === 'boolean') this[key] = value;
    }
    for (const [key, [min, max]] of Object.entries(INTEGER_RANGES) as [
      keyof typeof INTEGER_RANGES,
      readonly [number, number],
    ][]) {
      const value = status[key];
      if (typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max)
        this[key] = value;
    }
  }

  /** The placement switch of a kind's catalogue grid. */
  gridPlacementFor(kind: MediaKind): boolean {
    if (kind === 'movie') return this.ads_place_movies_grid;
    if (kind === 'series') return this.ads_place_series_grid;
    return this.ads_place_live_grid;
  }

  /** Starts the network once per process, also after a failure. */
  async initialize(): Promise<void> {
    if (this.initStarted) return;
    this.initStarted = true;
    const done = oneShot<void>();
    this.initDone = done.promise;
    this.initStatus.value = 'Initializing…';
    try {
      await this.network.initialize(
        { gameId: ADS_ACCOUNT.gameId, testMode: ADS_TEST_MODE, testLabMode: 'disableAds' },
        {
          onComplete: () => {
            this.initialized = true;
            this.initStatus.value = 'Initialized ✓';
            done.settle();
            void this.loadInterstitial();
            void this.loadRewarded();
          },
          onFailed: (error, message) => {
            this.initStatus.value = `Init failed: ${error} — ${message}`;
            done.settle();
          },
        },
      );
    } catch (error) {
      this.initStatus.value = `Init error: ${String(error)}`;
      done.settle();
    }
  }

  /** Whether the network is initialised, waiting up to 20 seconds. */
  async ensureInitialized(): Promise<boolean> {
    if (this.initialized) return true;
    await this.initialize();
    if (this.initDone) await this.within(this.initDone, INIT_WAIT_MS, undefined);
    return this.initialized;
  }

  loadInterstitial(): Promise<void> {
    return this.loadInBackground(ADS_ACCOUNT.interstitialPlacement, (loaded) => {
      this.interstitialLoaded = loaded;
    });
  }

  loadRewarded(): Promise<void> {
    return this.loadInBackground(ADS_ACCOUNT.rewardedPlacement, (loaded) => {
      this.rewardedLoaded = loaded;
    });
  }

  /** Shows one interstitial for an ad break; true when it was watched to its end or skipped. */
  async showInterstitialForBreak(canShow: () => boolean): Promise<boolean> {
    if (!this.ads_unity_interstitial || this.adShowing) return false;
    if (!(await this.ensureInitialized())) return false;
    if (!this.interstitialLoaded && !(await this.loadAndWait('interstitial'))) return false;
    if (!canShow()) return false;
    this.interstitialLoaded = false;
    return this.showPlacement('interstitial', true);
  }

  /** Shows the rewarded ad; true only when it was watched to its end. */
  async showRewardedForUnlock(): Promise<boolean> {
    if (!this.ads_unity_rewarded || this.adShowing) return false;
    if (!(await this.ensureInitialized())) return false;
    if (!this.rewardedLoaded && !(await this.loadAndWait('rewarded'))) return false;
    this.rewardedLoaded = false;
    return this.showPlacement('rewarded', false);
  }

  onBannerLoaded(_placementId: string): void {
    this.bannerVisible.value = true;
  }

  onBannerShown(_placementId: string): void {
    this.bannerVisible.value = true;
  }

  onBannerFailed(_placementId: string, _error: string, _message: string): void {
    this.bannerVisible.value = false;
  }

  private async loadInBackground(placementId: string, setLoaded: (loaded: boolean) => void): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.network.load(placementId, {
        onComplete: () => setLoaded(true),
        onFailed: () => setLoaded(false),
      });
    } catch {
      // A failed request leaves the placement as it was; the next break loads again.
    }
  }

  private async loadAndWait(kind: 'interstitial' | 'rewarded'): Promise<boolean> {
    const placementId =
      kind === 'interstitial' ? ADS_ACCOUNT.interstitialPlacement : ADS_ACCOUNT.rewardedPlacement;
    const setLoaded = (loaded: boolean) => {
      if (kind === 'interstitial') this.interstitialLoaded = loaded;
      else this.rewardedLoaded = loaded;
    };
    const result = oneShot<boolean>();
    try {
      await this.network.load(placementId, {
        onComplete: () => {
          setLoaded(true);
          result.settle(true);
        },
        onFailed: () => {
          setLoaded(false);
          result.settle(false);
        },
      });
    } catch {
      result.settle(false);
    }
    return this.within(result.promise, LOAD_WAIT_MS, false);
  }

  /** Shows a loaded placement; a skip counts only for the interstitial. Every outcome loads the next ad. */
  private async showPlacement(kind: 'interstitial' | 'rewarded', skipCounts: boolean): Promise<boolean> {
    const placementId =
      kind === 'interstitial' ? ADS_ACCOUNT.interstitialPlacement : ADS_ACCOUNT.rewardedPlacement;
    const reload = () => void (kind === 'interstitial' ? this.loadInterstitial() : this.loadRewarded());
    const outcome = oneShot<boolean>();
    this.adShowing = true;
    try {
      try {
        await this.network.show(placementId, {
          onStart: () => {},
          onClick: () => {},
          onSkipped: () => {
            outcome.settle(skipCounts);
            reload();
          },
          onComplete: () => {
            outcome.settle(true);
            reload();
          },
          onFailed: () => {
            outcome.settle(false);
            reload();
          },
        });
      } catch {
        outcome.settle(false);
      }
      return await this.within(outcome.promise, SHOW_WAIT_MS, false);
    } finally {
      this.adShowing = false;
    }
  }

  /** The promise's value, or `fallback` once `ms` have passed. */
  private within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const late = new Promise<T>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(fallback), ms);
    });
    return Promise.race([promise, late]).finally(() => this.clock.clearTimeout(timer));
  }
}

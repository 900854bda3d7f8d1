/** What the app asks the ads network to start with. */
export interface AdsNetworkInit {
  gameId: string;
  testMode: boolean;
  /** Ads are switched off on automated test-lab devices. */
  testLabMode: 'disableAds';
}

export interface AdsInitCallbacks {
  onComplete(): void;
  onFailed(error: string, message: string): void;
}

export interface AdsLoadCallbacks {
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface AdsShowCallbacks {
  onStart(placementId: string): void;
  onClick(placementId: string): void;
  onSkipped(placementId: string): void;
  onComplete(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface BannerCallbacks {
  onLoaded(placementId: string): void;
  onShown(placementId: string): void;
  onClick(placementId: string): void;
  onFailed(placementId: string, error: string, message: string): void;
}

export interface BannerSize {
  width: number;
  height: number;
}

/**
 * An ads network: initialisation, placements loaded and shown full screen, and banners drawn into
 * an element. Outcomes arrive through the callbacks, later; a call itself may also throw.
 */
export interface AdsNetwork {
  initialize(init: AdsNetworkInit, callbacks: AdsInitCallbacks): Promise<void>;
  load(placementId: string, callbacks: AdsLoadCallbacks): Promise<void>;
  show(placementId: string, callbacks: AdsShowCallbacks): Promise<void>;
  /** Draws a banner of the placement into `container`; answers the operation that removes it. */
  mountBanner(
    container: HTMLElement,
    placementId: string,
    size: BannerSize,
    callbacks: BannerCallbacks,
  ): () => void;
}

/**
 * The network of this product on a desktop: it starts, but has no ads to fill any placement, so
 * every load and every banner fails and nothing is ever shown.
 */
export class NoFillAdsNetwork implements AdsNetwork {
  async initialize(_init: AdsNetworkInit, callbacks: AdsInitCallbacks): Promise<void> {
    queueMicrotask(() => callbacks.onComplete());
  }

  async load(placementId: string, callbacks: AdsLoadCallbacks): Promise<void> {
    queueMicrotask(() => callbacks.onFailed(placementId, 'NO_FILL', 'No ad is available.'));
  }

  async show(placementId: string, callbacks: AdsShowCallbacks): Promise<void> {
    queueMicrotask(() => callbacks.onFailed(placementId, 'NOT_READY', 'No ad is loaded.'));
  }

  mountBanner(_container: HTMLElement, placementId: string, _size: BannerSize, callbacks: BannerCallbacks) {
    queueMicrotask(() => callbacks.onFailed(placementId, 'NO_FILL', 'No banner is available.'));
    return () => {};
  }
}

/** How a shown ad ends: left to the user (the countdown completes it, "Skip" skips it) or forced. */
export type DemoAdOutcome = 'user' | 'complete' | 'skip' | 'fail' | 'hang';

/** What a test scripts of the demo network; placements are named by their ids. */
export interface DemoAdsScript {
  /** Initialisation reports a failure. */
  initFails?: boolean;
  initDelayMs?: number;
  /** Placements that fail to load (and banners that fail to fill). */
  noFill?: string[];
  loadDelayMs?: number;
  /** Per placement; "user" by default. */
  outcomes?: Record<string, DemoAdOutcome>;
  /** Seconds before "Skip" completes on its own. */
  countdownSeconds?: number;
}

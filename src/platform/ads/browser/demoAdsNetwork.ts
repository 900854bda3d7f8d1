/*
 * Plays scripted ad outcomes through the network callbacks. Starts, load results and scripted
 * endings are scheduled on the injected clock, so the methods' promises resolve without waiting
 * for them. Loading and showing are independent: `show` does not ask whether the placement was
 * loaded or would fill. Without a scripted outcome, an overlay lets the countdown or the user
 * decide the ending.
 */
import type { Clock } from '../../clock/common/clock';
import type {
  AdsInitCallbacks,
  AdsLoadCallbacks,
  AdsNetwork,
  AdsShowCallbacks,
  BannerCallbacks,
  BannerSize,
  DemoAdsScript,
} from '../common/adsNetwork';
import './demoAdsNetwork.css';

/**
 * A network for tests and demonstrations: every outcome is scripted, a shown ad is a full-screen
 * overlay with a countdown and "Skip", a banner is a 320 by 50 placeholder. Only a test setting
 * chooses it.
 */
export class DemoAdsNetwork implements AdsNetwork {
  constructor(
    private readonly clock: Clock,
    private readonly script: DemoAdsScript = {},
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async initialize(_init: unknown, callbacks: AdsInitCallbacks): Promise<void> {
    this.later(this.script.initDelayMs, () =>
      this.script.initFails
        ? callbacks.onFailed('INTERNAL_ERROR', 'The demo network was told to fail.')
        : callbacks.onComplete(),
    );
  }

  async load(placementId: string, callbacks: AdsLoadCallbacks): Promise<void> {
    this.later(this.script.loadDelayMs, () =>
      this.fills(placementId)
        ? callbacks.onComplete(placementId)
        : callbacks.onFailed(placementId, 'NO_FILL', 'No demo ad for this placement.'),
    );
  }

  async show(placementId: string, callbacks: AdsShowCallbacks): Promise<void> {
    const outcome = this.script.outcomes?.[placementId] ?? 'user';
    if (outcome === 'fail') {
      this.later(0, () => callbacks.onFailed(placementId, 'VIDEO_PLAYER_ERROR', 'The demo ad failed.'));
      return;
    }
    // Scheduled before any ending with the same zero delay, so the start is reported first as long
    // as the clock runs equal timers in order.
    this.later(0, () => callbacks.onStart(placementId));
    // The start is reported and no ending ever follows.
    if (outcome === 'hang') return;
    if (outcome === 'complete') this.later(0, () => callbacks.onComplete(placementId));
    else if (outcome === 'skip') this.later(0, () => callbacks.onSkipped(placementId));
    else this.showOverlay(placementId, callbacks);
  }

  mountBanner(container: HTMLElement, placementId: string, size: BannerSize, callbacks: BannerCallbacks) {
    const doc = container.ownerDocument;
    const banner = doc.createElement('div');
    banner.className = 'demo-ad-banner';
    banner.style.width = `${size.width}px`;
    banner.style.height = `${size.height}px`;
    // Unmounting does not cancel the load timer; this flag stops a late run from appending the
    // banner or reporting on it.
    let removed = false;
    this.later(this.script.loadDelayMs, () => {
      if (removed) return;
      if (!this.fills(placementId)) {
        callbacks.onFailed(placementId, 'NO_FILL', 'No demo banner for this placement.');
        return;
      }
      banner.textContent = 'Demo banner · 320 × 50';
      container.append(banner);
      callbacks.onLoaded(placementId);
      callbacks.onShown(placementId);
    });
    return () => {
      removed = true;
      banner.remove();
    };
  }

  private fills(placementId: string): boolean {
    // Every placement fills unless the script lists it; ads and banners share this rule.
    return !(this.script.noFill ?? []).includes(placementId);
  }

  private later(ms: number | undefined, run: () => void): void {
    this.clock.setTimeout(run, ms ?? 0);
  }

  private showOverlay(placementId: string, callbacks: AdsShowCallbacks): void {
    const doc = this.doc;
    // With no document to draw in, the ad counts as watched to the end.
    if (!doc) {
      this.later(0, () => callbacks.onComplete(placementId));
      return;
    }
    let remaining = this.script.countdownSeconds ?? 5;
    const overlay = doc.createElement('div');
    overlay.className = 'demo-ad-overlay';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Advertisement');
    overlay.dataset.testid = 'demo-ad-overlay';
    const title = doc.createElement('p');
    title.className = 'demo-ad-overlay__title';
    title.textContent = 'Demo ad';
    const countdown = doc.createElement('p');
    countdown.className = 'demo-ad-overlay__countdown';
    const skip = doc.createElement('button');
    skip.type = 'button';
    skip.className = 'demo-ad-overlay__skip';
    skip.textContent = 'Skip';
    overlay.append(title, countdown, skip);
    const draw = () => {
      countdown.textContent = `Ends in ${remaining} s`;
    };
    const end = (report: () => void) => {
      // Both endings pass through here. Stopping the interval first keeps a skipped ad from also
      // being reported complete, and the overlay is gone before the callback runs.
      this.clock.clearInterval(tick);
      overlay.remove();
      report();
    };
    // With the default of 5 the text goes from 5 down to 1, and the fifth tick ends the ad, so
    // zero is never drawn.
    const tick = this.clock.setInterval(() => {
      remaining -= 1;
      if (remaining <= 0) end(() => callbacks.onComplete(placementId));
      else draw();
    }, 1000);
    skip.addEventListener('click', () => end(() => callbacks.onSkipped(placementId)));
    draw();
    doc.body.append(overlay);
    // Focus has to come after the append, since an element outside the document can't take it.
    skip.focus();
  }
}

import type { CatalogueItem } from '../../models/catalogueItem';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';

export const MAX_HERO_SLIDES = 20;
const VOD_DWELL_MS = 5_000;
const LIVE_DWELL_MS = 12_000;
const LIVE_WATCHDOG_MS = 20_000;
const MAX_DOTS = 7;

export interface HeroCarouselHost {
  /** Animates the pages to `index`; the page change comes back through `onPageChanged`. */
  animateTo(index: number): void;
  /** The carousel's route is on top (a carousel outside any route counts as on top). */
  isShown(): boolean;
  /** Warms one live slide's preview. */
  warm(item: CatalogueItem): void;
  /** Keeps only the previews and failures of these ids. */
  prune(ids: ReadonlySet<string>): void;
  onLiveFailed(item: CatalogueItem): void;
}

/** The indexes of the dots shown for `n` slides at `index`: all of them up to 7, else a window of 7. */
export function heroDotWindow(n: number, index: number): number[] {
  const count = Math.min(n, MAX_DOTS);
  const start = n <= MAX_DOTS ? 0 : Math.min(Math.max(index - 3, 0), n - MAX_DOTS);
  return Array.from({ length: count }, (_, i) => start + i);
}

/**
 * When the hero carousel moves: films and series stay 5 s, a live slide 12 s once its preview plays
 * (or has nothing to show), and a live slide that does not start within 20 s is marked dead and
 * skipped until a new slides list arrives. Only the next live slide is warmed. Paused, it stays
 * where it is and its live preview holds still.
 */
export class HeroCarouselModel extends ChangeNotifier {
  index = 0;
  /** Set by the user's pause control, and from the start when the system asks for less motion. */
  paused = false;
  private allSlides: readonly CatalogueItem[] = [];
  private readonly dead = new Set<string>();
  private advanceTimer: TimerHandle | undefined;
  private watchdog: TimerHandle | undefined;
  private closed = false;
  /** Whether `setSlides` has started the slides: the ones given at construction are drawn before it. */
  private started = false;

  /** `slides` are drawn at once; the first `setSlides` with them starts their advance and warm-up. */
  constructor(
    private readonly clock: Clock,
    private readonly host: HeroCarouselHost,
    slides: readonly CatalogueItem[] = [],
  ) {
    super();
    this.allSlides = slides;
  }

  get slides(): readonly CatalogueItem[] {
    return this.allSlides.slice(0, MAX_HERO_SLIDES);
  }

  isDead(id: string): boolean {
    return this.dead.has(id);
  }

  /** A new list object starts afresh; the same list changes nothing once started. */
  setSlides(slides: readonly CatalogueItem[]): void {
    const changed = slides !== this.allSlides;
    if (!changed && this.started) return;
    this.started = true;
    this.allSlides = slides;
    if (this.index >= this.slides.length) this.index = 0;
    this.dead.clear();
    this.host.prune(new Set(this.slides.map((item) => item.id)));
    this.schedule();
    this.warmNext();
    // The slides drawn from construction need no second drawing.
    if (changed) this.notifyListeners();
  }

  onPageChanged(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.notifyListeners();
    this.schedule();
    this.warmNext();
  }

  /** Shown again after a page covered the home: the advance starts anew. */
  onShownAgain(): void {
    this.schedule();
  }

  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    this.paused = paused;
    this.schedule();
    this.notifyListeners();
  }

  onPreviewPlaying(item: CatalogueItem): void {
    if (!this.isCurrent(item) || this.paused) return;
    this.clearWatchdog();
    this.clock.clearTimeout(this.advanceTimer);
    this.advanceTimer = this.clock.setTimeout(() => this.advance(), LIVE_DWELL_MS);
  }

  onPreviewUnavailable(item: CatalogueItem): void {
    this.onPreviewPlaying(item);
  }

  onPreviewFailed(item: CatalogueItem): void {
    if (this.isCurrent(item)) this.markDeadAndAdvance(item);
  }

  /** The warm-up of a slide that is not on screen failed: skip it later, without moving now. */
  onWarmFailed(item: CatalogueItem): void {
    this.dead.add(item.id);
    this.host.onLiveFailed(item);
  }

  close(): void {
    this.closed = true;
    this.clock.clearTimeout(this.advanceTimer);
    this.clearWatchdog();
  }

  private isCurrent(item: CatalogueItem): boolean {
    const slides = this.slides;
    return (
      !this.closed && this.host.isShown() && this.index < slides.length && slides[this.index].id === item.id
    );
  }

  private schedule(): void {
    this.clock.clearTimeout(this.advanceTimer);
    this.clearWatchdog();
    const slides = this.slides;
    if (slides.length < 2 || this.closed || this.paused) return;
    const current = slides[Math.min(Math.max(this.index, 0), slides.length - 1)];
    if (current.kind !== 'live')
      this.advanceTimer = this.clock.setTimeout(() => this.advance(), VOD_DWELL_MS);
    else if (this.dead.has(current.id)) this.advance();
    else
      this.watchdog = this.clock.setTimeout(() => {
        this.watchdog = undefined;
        const now = this.slides;
        if (this.host.isShown() && now.length >= 2 && now[this.index]?.kind === 'live')
          this.markDeadAndAdvance(now[this.index]);
      }, LIVE_WATCHDOG_MS);
  }

  private advance(): void {
    this.advanceTimer = undefined;
    if (this.closed || this.paused || !this.host.isShown()) return;
    const slides = this.slides;
    const n = slides.length;
    for (let k = 1; k <= n; k++) {
      const j = (this.index + k) % n;
      const slide = slides[j];
      if (slide.kind === 'live' && this.dead.has(slide.id)) continue;
      if (j !== this.index) this.host.animateTo(j);
      return;
    }
  }

  private markDeadAndAdvance(item: CatalogueItem): void {
    this.clearWatchdog();
    this.clock.clearTimeout(this.advanceTimer);
    this.advanceTimer = undefined;
    this.dead.add(item.id);
    this.host.onLiveFailed(item);
    this.notifyListeners();
    this.advance();
  }

  private warmNext(): void {
    const slides = this.slides;
    const n = slides.length;
    for (let k = 1; k <= n; k++) {
      const j = (this.index + k) % n;
      if (j === this.index) continue;
      const slide = slides[j];
      if (slide.kind === 'live' && !this.dead.has(slide.id)) {
        this.host.warm(slide);
        return;
      }
    }
  }

  private clearWatchdog(): void {
    this.clock.clearTimeout(this.watchdog);
    this.watchdog = undefined;
  }
}

import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { carouselAdvanceTarget } from './desktopHomeLayout';

/** How often the carousel looks whether to move on. */
export const CAROUSEL_ADVANCE_MS = 4000;
/** How long one advance slides. */
export const CAROUSEL_SLIDE_MS = 650;

/** The horizontal list the carousel moves. */
export interface CarouselList {
  /** The scroll position, or nothing before the list is laid out. */
  position(): { offset: number; maxOffset: number } | undefined;
  /** Slides to the offset over `durationMs`; `done` runs when it comes to rest. */
  animateTo(offset: number, durationMs: number, done: () => void): void;
}

/**
 * The category carousel's timing: every 4 seconds it slides two cards on (back to the first after
 * the end) unless a pointer is over it, the focus is inside it, its list is scrolling, the user
 * touched anything in the last seconds, or the system asks for less motion.
 */
export class CategoriesCarouselState {
  _hovering = false;
  _reducedMotion = false;
  _focusInside = false;
  /** A drag or fling of the list is running. */
  private dragScrolling = false;
  /** The carousel's own slide is running. */
  private animating = false;
  /** One card's width plus the gap; set at every layout. */
  _step = 0;
  tileCount = 0;
  visibleCount = 8;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly activity: { isRecentlyActive(): boolean },
    private readonly list: CarouselList,
  ) {}

  get _scrolling(): boolean {
    return this.dragScrolling || this.animating;
  }

  get _paused(): boolean {
    return (
      this._reducedMotion ||
      this._hovering ||
      this._focusInside ||
      this._scrolling ||
      this.activity.isRecentlyActive()
    );
  }

  get _canSlide(): boolean {
    return this.tileCount > this.visibleCount;
  }

  get mounted(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the periodic check; the first comes one period after the carousel is shown. */
  start(): void {
    if (!this.timer) this.timer = this.clock.setInterval(() => this._maybeAdvance(), CAROUSEL_ADVANCE_MS);
  }

  dispose(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  setScrolling(scrolling: boolean): void {
    this.dragScrolling = scrolling;
  }

  _maybeAdvance(): void {
    if (!this.mounted || !this._canSlide || this._paused) return;
    const position = this.list.position();
    if (!position) return;
    const target = carouselAdvanceTarget(position.offset, position.maxOffset, this._step);
    if (target === undefined) return;
    this.animating = true;
    this.list.animateTo(target, CAROUSEL_SLIDE_MS, () => {
      this.animating = false;
    });
  }
}

import { type Clock, systemClock } from '../platform/clock/common/clock';

/** Input within this long counts as the user being active. */
export const RECENT_ACTIVITY_MS = 6000;

/** A scroll this soon after input is the user's own (a swipe, a key); later ones are the page's. */
const SCROLL_AFTER_INPUT_MS = 1000;

/** The process-wide time of the last pointer or key input, and of the last list the user scrolled. */
export class UserActivity {
  static readonly instance = new UserActivity(systemClock);

  private last: number | null = null;
  private lastListScroll: number | null = null;
  private nextInteraction: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  get lastInteraction(): number | null {
    return this.last;
  }

  /** Runs on every pointer move: stores the time and, rarely, runs the waiting callbacks. */
  noteInteraction(): void {
    this.last = this.clock.now();
    if (this.nextInteraction.length === 0) return;
    const callbacks = this.nextInteraction;
    this.nextInteraction = [];
    for (const callback of callbacks) callback();
  }

  /** Calls `callback` once, at the next interaction. */
  onNextInteraction(callback: () => void): void {
    this.nextInteraction.push(callback);
  }

  isRecentlyActive(): boolean {
    return this.last !== null && this.clock.now() - this.last < RECENT_ACTIVITY_MS;
  }

  /**
   * Runs on every scroll of a list or page. A wheel turn is the user's by itself; any other scroll
   * only right after input, so a carousel or a list scrolling itself never counts.
   */
  noteScroll(byWheel: boolean): void {
    const now = this.clock.now();
    if (byWheel || (this.last !== null && now - this.last < SCROLL_AFTER_INPUT_MS)) this.lastListScroll = now;
  }

  /** How long ago the user last scrolled a list; absent when they never did. */
  sinceListScroll(): number | undefined {
    return this.lastListScroll === null ? undefined : this.clock.now() - this.lastListScroll;
  }
}

/** What background catalogue work looks at before each step. */
export interface UserBusySignals {
  /** Playbacks running now: a player in use. */
  playbacks: number;
  /** Time since the user last scrolled a list, absent when they never did. */
  sinceListScroll: number | undefined;
  /** The first sync of a line is on screen: the user is waiting for it. */
  firstSync: boolean;
}

/**
 * Whether background catalogue work waits for the user: while a player or a scrolling list is in
 * use, never while the user waits for the first sync. Taps elsewhere never slow it down.
 */
export function backgroundWorkWaits({ playbacks, sinceListScroll, firstSync }: UserBusySignals): boolean {
  if (firstSync) return false;
  if (playbacks > 0) return true;
  return sinceListScroll !== undefined && sinceListScroll < RECENT_ACTIVITY_MS;
}

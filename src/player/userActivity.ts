import { type Clock, systemClock } from '../platform/clock/common/clock';

/** Input within this long counts as the user being active. */
export const RECENT_ACTIVITY_MS = 6000;

/** The process-wide time of the last pointer or key input. */
export class UserActivity {
  static readonly instance = new UserActivity(systemClock);

  private last: number | null = null;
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
}

import { type Clock, systemClock } from '../platform/clock/common/clock';

/** Input within this long counts as the user being active. */
export const RECENT_ACTIVITY_MS = 6000;

/** The process-wide time of the last pointer or key input. */
export class UserActivity {
  static readonly instance = new UserActivity(systemClock);

  private last: number | null = null;

  constructor(private readonly clock: Clock) {}

  get lastInteraction(): number | null {
    return this.last;
  }

  noteInteraction(): void {
    this.last = this.clock.now();
  }

  isRecentlyActive(): boolean {
    return this.last !== null && this.clock.now() - this.last < RECENT_ACTIVITY_MS;
  }
}

import { VexoApiException } from '../../api/vexoApiException';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';

/** The provider answered that it is busy (HTTP 429). */
export function isBusyAnswer(error: unknown): boolean {
  return error instanceof VexoApiException && error.statusCode === 429;
}

export const QUIET_RESUME_MS = 62_000;
export const QUIET_RESUME_LIMIT = 3;

/**
 * A page's quiet reload after a busy provider: one pending timer at a time, at most three reloads
 * in the page's life (the count never goes back), nothing once disposed.
 */
export class QuietResume {
  private timer: TimerHandle | undefined;
  private attempts = 0;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    private readonly reload: () => void,
  ) {}

  get pending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    if (this.disposed || this.timer !== undefined || this.attempts >= QUIET_RESUME_LIMIT) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.attempts++;
      if (!this.disposed) this.reload();
    }, QUIET_RESUME_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

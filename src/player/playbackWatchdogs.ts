import type { Clock, TimerHandle } from '../platform/clock/common/clock';
import type { VideoValue } from '../platform/video/common/videoController';

/** How long a start may connect, a stream buffer, or a position stand still before it counts. */
export const WATCHDOG_MS = 15_000;
/** A position this close to the end is the end, not a frozen stream. */
const END_SLACK_MS = 500;

export interface PlaybackWatch {
  /** The running controller's value, if any. */
  value(): VideoValue | undefined;
  /** A pause the watchdogs respect: the user's or the host's, or a failure already shown. */
  holds(): boolean;
  /** Still connecting (or still waiting for the playlist), for the slow-link notice. */
  connecting(): boolean;
  onSlowLink(): void;
  onStalled(): void;
}

/**
 * The three watchdogs every player runs: a start that connects for 15 s shows the slow-link
 * notice; a stream that buffers for 15 s, or whose position stands still for 15 s before its end,
 * has stalled. Fed with each value of the running controller.
 */
export class PlaybackWatchdogs {
  private slowTimer: TimerHandle | undefined;
  private stallTimer: TimerHandle | undefined;
  private stuckTimer: TimerHandle | undefined;
  private lastPosition = 0;

  constructor(
    private readonly clock: Clock,
    private readonly watch: PlaybackWatch,
  ) {}

  /** Arms the slow-link notice unless it is armed already. */
  armConnectSlow(): void {
    if (this.slowTimer !== undefined) return;
    this.slowTimer = this.clock.setTimeout(() => {
      this.slowTimer = undefined;
      if (this.watch.connecting()) this.watch.onSlowLink();
    }, WATCHDOG_MS);
  }

  cancelConnectSlow(): void {
    this.clock.clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
  }

  /** A new start: the stall and stuck watchdogs forget the old stream. */
  reset(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.clock.clearTimeout(this.stuckTimer);
    this.stallTimer = this.stuckTimer = undefined;
    this.lastPosition = 0;
  }

  /** The stream started: its position has 15 s to move. */
  started(): void {
    this.armStuck();
  }

  /** Follows one value of the running controller; answers whether its position moved. */
  observe(value: VideoValue): boolean {
    if (!(value.isInitialized && value.isBuffering && !value.isPlaying)) {
      this.clock.clearTimeout(this.stallTimer);
      this.stallTimer = undefined;
    } else {
      this.stallTimer ??= this.clock.setTimeout(() => {
        this.stallTimer = undefined;
        const now = this.watch.value();
        if (!now?.isBuffering || now.isPlaying || this.watch.holds()) return;
        this.watch.onStalled();
      }, WATCHDOG_MS);
    }
    if (!value.isInitialized || value.positionMs === this.lastPosition) return false;
    this.lastPosition = value.positionMs;
    this.armStuck();
    return true;
  }

  dispose(): void {
    this.cancelConnectSlow();
    this.reset();
  }

  private armStuck(): void {
    this.clock.clearTimeout(this.stuckTimer);
    this.stuckTimer = this.clock.setTimeout(() => {
      this.stuckTimer = undefined;
      const value = this.watch.value();
      if (!value?.isInitialized || value.errorDescription !== null || value.isBuffering) return;
      if (this.watch.holds()) return;
      const beforeEnd = value.durationMs <= 0 || value.positionMs < value.durationMs - END_SLACK_MS;
      if (value.positionMs === this.lastPosition && beforeEnd) this.watch.onStalled();
    }, WATCHDOG_MS);
  }
}

import type { VideoController, VideoValue } from '../../platform/video/common/videoController';

/** The fraction the seek bar draws: the finger's while it is down, else the playback position. */
export function shownSeekFraction(value: VideoValue, dragFraction: number | undefined): number {
  if (dragFraction !== undefined) return dragFraction;
  const duration = Math.floor(value.durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(value.positionMs) / duration));
}

/**
 * Turns taps and drags on the seek bar into seeks, at most one per animation frame with the latest
 * fraction, so a fast drag does not queue a seek per pointer event.
 */
export class FrameSeeker {
  private pendingFraction: number | undefined;
  private frameRequested = false;

  constructor(
    private readonly controller: VideoController,
    private readonly requestFrame: (callback: () => void) => void = (callback) =>
      void requestAnimationFrame(callback),
  ) {}

  /** Answers the fraction under the finger, or undefined when the video cannot seek. */
  seekToFraction(x: number, width: number): number | undefined {
    const { isInitialized, durationMs } = this.controller.value;
    if (!(width > 0) || !isInitialized || durationMs <= 0) return undefined;
    const fraction = Math.min(1, Math.max(0, x / width));
    this.pendingFraction = fraction;
    if (!this.frameRequested) {
      this.frameRequested = true;
      this.requestFrame(() => this.flush());
    }
    return fraction;
  }

  private flush(): void {
    this.frameRequested = false;
    const fraction = this.pendingFraction;
    this.pendingFraction = undefined;
    const { durationMs } = this.controller.value;
    if (fraction === undefined || durationMs <= 0) return;
    this.controller.seekTo(Math.round(durationMs * fraction)).catch(() => undefined);
  }
}

/**
 * Why a start or a running stream failed: no URL could be built or prepared, the start ran past
 * its time limit, the stream would not open, it failed while playing, or it stalled or froze.
 */
export type PlaybackFailure = 'noUrl' | 'timeout' | 'initialise' | 'playback' | 'stalled';

/**
 * The one place a player asks what to do after a failure: the wait before the next automatic
 * start, or undefined to give up and show the failure. `attempt` counts the failures of the item
 * so far, this one included.
 */
export interface PlaybackRetryPolicy {
  delayMs(failure: PlaybackFailure, attempt: number): number | undefined;
}

const FULL_SCREEN_RETRIES = 2;

/**
 * The full-screen player: a link that cannot be built and a start past its time limit are shown at
 * once; anything else is tried twice more, after 1 and 2 seconds.
 */
export const fullScreenRetries: PlaybackRetryPolicy = {
  delayMs(failure, attempt) {
    if (failure === 'noUrl' || failure === 'timeout' || attempt > FULL_SCREEN_RETRIES) return undefined;
    return attempt * 1000;
  },
};

/** Seconds before each automatic restart; the last one repeats for as long as the item is shown. */
const INLINE_BACK_OFF_S = [2, 5, 10, 30];

/** A player inside another screen never gives up: it starts again after 2, 5, 10, then every 30 s. */
export const inlineRetries: PlaybackRetryPolicy = {
  delayMs(_failure, attempt) {
    return INLINE_BACK_OFF_S[Math.min(attempt, INLINE_BACK_OFF_S.length) - 1] * 1000;
  },
};

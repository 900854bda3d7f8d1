/*
 * Pins both retry policies as tables of failure, attempt and expected wait; undefined in the
 * full-screen table means giving up and showing the failure.
 */
import { describe, expect, it } from 'vitest';
import { fullScreenRetries, inlineRetries, type PlaybackFailure } from './playbackRetry';

describe('what a player does after a failure', () => {
  it.each<[PlaybackFailure, number, number | undefined]>([
    ['initialise', 1, 1000],
    ['initialise', 2, 2000],
    ['initialise', 3, undefined],
    ['playback', 1, 1000],
    ['stalled', 2, 2000],
    ['stalled', 3, undefined],
    ['timeout', 1, undefined],
    ['noUrl', 1, undefined],
  ])('full screen: %s, failure %i → %s ms', (failure, attempt, delay) => {
    expect(fullScreenRetries.delayMs(failure, attempt)).toBe(delay);
  });

  // The inline policy ignores the failure kind, so the rows only vary it. Attempt 40 is clamped to
  // the fourth entry, 30 s, giving 30,000 ms.
  it.each<[PlaybackFailure, number, number]>([
    ['timeout', 1, 2000],
    ['noUrl', 2, 5000],
    ['playback', 3, 10_000],
    ['stalled', 4, 30_000],
    ['initialise', 40, 30_000],
  ])('inline: %s, failure %i → %i ms, never giving up', (failure, attempt, delay) => {
    expect(inlineRetries.delayMs(failure, attempt)).toBe(delay);
  });
});

/*
 * Checks how a playback failure becomes a headline, a sentence and a wait before the next start,
 * and how notes appear while a stream is still open. The decision depends only on its arguments,
 * so those tests are tables that vary the failure, the subject and the count of earlier failures
 * under one of the two retry policies. The notes depend on time and on the values seen before, so
 * those tests feed a sequence of video values to one object and move a fake clock between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { INITIAL_VIDEO_VALUE, TimeoutError, type VideoValue } from '../platform/video/common/videoController';
import { type VideoFailure, VideoStartError } from '../platform/video/common/videoFailure';
import { PlayerNotes } from './playerNotes';
import {
  decidePlayFailure,
  FULL_SCREEN_RETRIES,
  failureOf,
  INLINE_RETRIES,
  PLAY_FAILED_TEXT,
  UNPLAYABLE_TEXT,
} from './playFailure';

describe('decidePlayFailure', () => {
  // A status outside the named pairs, such as 502, gets the server-failure sentence. `network` has
  // no case of its own and falls to the default, so its sentence comes from the policy: here the
  // inline wording, not the full-screen one.
  it.each<[VideoFailure, 'channel' | 'film', string, string]>([
    [
      { kind: 'picture', codec: 'HEVC' },
      'channel',
      UNPLAYABLE_TEXT,
      "This channel's picture (HEVC) can't be played here.",
    ],
    [
      { kind: 'format', format: 'AVI' },
      'film',
      UNPLAYABLE_TEXT,
      "This film's format (AVI) can't be played here.",
    ],
    [
      { kind: 'sound', codec: 'AC-3' },
      'channel',
      UNPLAYABLE_TEXT,
      "This channel's sound (AC-3) can't be played here.",
    ],
    [
      { kind: 'status', status: 403 },
      'channel',
      PLAY_FAILED_TEXT,
      'The provider refused this stream — check your subscription, or stop it on other devices.',
    ],
    [
      { kind: 'status', status: 404 },
      'film',
      PLAY_FAILED_TEXT,
      "The provider doesn't have this stream — try another.",
    ],
    [
      { kind: 'status', status: 502 },
      'film',
      PLAY_FAILED_TEXT,
      "The provider's server failed to send this stream — try again later.",
    ],
    [
      { kind: 'webPage' },
      'channel',
      PLAY_FAILED_TEXT,
      'The provider sent a web page instead of the stream — your subscription may have ended.',
    ],
    [{ kind: 'network' }, 'channel', PLAY_FAILED_TEXT, 'This link is broken'],
  ])('%j of a %s says "%s" / "%s"', (failure, subject, headline, sentence) => {
    // `toMatchObject` leaves `retryInMs` out of the comparison; the waits have their own tables
    // below.
    expect(decidePlayFailure(failure, subject, 0, INLINE_RETRIES)).toMatchObject({ headline, sentence });
  });

  // The policy lists four waits. Counts 0 to 3 read them in order, and counts 4 and 5 run past the
  // end and repeat the last one, 30 seconds.
  it.each<[VideoFailure, number[]]>([
    [{ kind: 'network' }, [2_000, 5_000, 10_000, 30_000, 30_000, 30_000]],
    [{ kind: 'status', status: 403 }, [2_000, 5_000, 10_000, 30_000, 30_000, 30_000]],
    [{ kind: 'picture', codec: 'HEVC' }, []],
    [{ kind: 'format', format: 'AVI' }, []],
  ])('the inline player retries %j after %j, then on', (failure, waits) => {
    const delays = [0, 1, 2, 3, 4, 5].map(
      (before) => decidePlayFailure(failure, 'channel', before, INLINE_RETRIES).retryInMs,
    );
    // An unplayable picture or format carries no `retryInMs` at any count, so the filter leaves an
    // empty list.
    expect(delays.filter((delay) => delay !== undefined)).toEqual(waits);
  });

  // With two waits and no repeat, a count of 2 gives undefined and the user must act. A time-out
  // gives undefined even at count 0, because this policy does not retry time-outs although waits
  // remain.
  it.each<[VideoFailure, (number | undefined)[]]>([
    [{ kind: 'network' }, [1_000, 2_000, undefined]],
    [{ kind: 'timeout' }, [undefined, undefined, undefined]],
    [{ kind: 'sound', codec: 'AC-3' }, [undefined, undefined, undefined]],
  ])('the full-screen player retries %j after %j', (failure, delays) => {
    expect(
      [0, 1, 2].map((before) => decidePlayFailure(failure, 'film', before, FULL_SCREEN_RETRIES).retryInMs),
    ).toEqual(delays);
  });

  // A start error hands over the failure it carries. An error of neither known class becomes
  // `media`, whatever its message says.
  it.each([
    [new TimeoutError('late'), { kind: 'timeout' }],
    [new VideoStartError({ kind: 'status', status: 401 }, 'HTTP 401'), { kind: 'status', status: 401 }],
    [new Error('decode'), { kind: 'media' }],
  ])('reads %s as %j', (error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});

describe('PlayerNotes', () => {
  // `change` is spread last so that a test can override the playing state too, as the buffering
  // test does.
  const playing = (change: Partial<VideoValue>): VideoValue => ({
    ...INITIAL_VIDEO_VALUE,
    isInitialized: true,
    isPlaying: true,
    ...change,
  });

  it('names a sound that cannot play once per start, for a few seconds', async () => {
    const clock = new FakeClock();
    const notes = new PlayerNotes(clock, () => {});
    notes.reset('channel');
    notes.watch(playing({ soundUnavailable: 'AC-3' }));
    expect(notes.current).toBe("This channel's sound (AC-3) can't be played here.");
    await clock.advance(8_000);
    // The value still reports the same codec, yet the note must stay away: it has been shown for
    // this start. Only `reset` makes it due again.
    notes.watch(playing({ soundUnavailable: 'AC-3' }));
    expect(notes.current).toBeUndefined();
    notes.reset('channel');
    notes.watch(playing({ soundUnavailable: 'AC-3' }));
    expect(notes.current).toBeDefined();
  });

  it('says a seek the stream refused, each time it refuses one', () => {
    const notes = new PlayerNotes(new FakeClock(), () => {});
    notes.reset('film');
    // Refused seeks arrive as a running count, so zero sets the baseline and the rise to 1 is what
    // brings up the note.
    notes.watch(playing({ refusedSeeks: 0 }));
    expect(notes.current).toBeUndefined();
    notes.watch(playing({ refusedSeeks: 1 }));
    expect(notes.current).toBe("This film's server doesn't allow jumping ahead — it plays from the start.");
  });

  it('says a stream stopped sending after 5 s of buffering, and takes it back when it moves', async () => {
    const clock = new FakeClock();
    const notes = new PlayerNotes(clock, () => {});
    notes.reset('film');
    notes.watch(playing({ isPlaying: false, isBuffering: true }));
    // 4,900 ms is just short of the 5,000 ms limit, and the 100 ms that follow reach it exactly.
    // No new value is watched in between, so the note has to come from the clock.
    await clock.advance(4_900);
    expect(notes.current).toBeUndefined();
    await clock.advance(100);
    expect(notes.current).toBe('This film stopped sending — waiting for it…');
    notes.watch(playing({}));
    expect(notes.current).toBeUndefined();
  });
});

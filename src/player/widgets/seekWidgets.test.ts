/*
 * Covers the seek bar's clock text, the seeker that gathers pointer seeks into frames, and the
 * fraction the bar displays. Frames are run by hand: the seeker gets a scheduler that only queues
 * callbacks, so a case decides when a frame happens and then reads the seeks the fake controller
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_VIDEO_VALUE } from '../../platform/video/common/videoController';
import { FakeVideoController } from '../../platform/video/test/fakeVideoController';
import { FrameSeeker, shownSeekFraction } from './frameSeeker';
import { formatSeekClock } from './seekClock';

const MINUTE = 60_000;

describe('formatSeekClock', () => {
  it.each([
    [65_000, 3_725_000, '1:05 / 1:02:05'],
    [0, 0, '0:00 / 0:00'],
    [3_000, 40_999, '0:03 / 0:40'],
    [599_999, 36_000_000, '9:59 / 10:00:00'],
  ])('%i of %i ms reads %s', (position, duration, text) => {
    expect(formatSeekClock(position, duration)).toBe(text);
  });
});

/**
 * The value is partial; a row names just the fields that matter to it, and the fake controller
 * supplies the rest.
 */
function seekerOver(value: Partial<typeof INITIAL_VIDEO_VALUE>) {
  const controller = new FakeVideoController();
  controller.push(value);
  const frames: (() => void)[] = [];
  const seeker = new FrameSeeker(controller, (callback) => frames.push(callback));
  const runFrames = () => {
    // Taking the whole queue out first means a callback queued while these run waits for the next
    // call, as with real animation frames.
    for (const frame of frames.splice(0)) frame();
  };
  const seeks = () =>
    controller.calls.filter((call) => call.name === 'seekTo').map((call) => call.positionMs);
  return { controller, seeker, runFrames, seeks };
}

describe('FrameSeeker', () => {
  // Each x is measured on a bar 100 px wide over 100 minutes, so one pixel is one minute: 25 seeks
  // to minute 25, while -40 and 180 are held at the two ends.
  it.each([
    ['a tap at a quarter', 25, 25 * MINUTE],
    ['a drag past the start', -40, 0],
    ['a drag past the end', 180, 100 * MINUTE],
  ])('%s seeks within the video', (_, x, positionMs) => {
    const { seeker, runFrames, seeks } = seekerOver({ isInitialized: true, durationMs: 100 * MINUTE });
    seeker.seekToFraction(x, 100);
    runFrames();
    expect(seeks()).toEqual([positionMs]);
  });

  it('seeks once per frame, to the latest fraction', () => {
    const { seeker, runFrames, seeks } = seekerOver({ isInitialized: true, durationMs: 100 * MINUTE });
    // Three moves before a single frame leave one seek, to minute 30; the 10 and 20 are dropped.
    // The later move to 40 shows that a new frame can be scheduled after the first has run.
    for (const x of [10, 20, 30]) seeker.seekToFraction(x, 100);
    runFrames();
    seeker.seekToFraction(40, 100);
    runFrames();
    expect(seeks()).toEqual([30 * MINUTE, 40 * MINUTE]);
  });

  it.each([
    ['before the video is initialised', { durationMs: 100 * MINUTE }, 100],
    ['for a stream without a duration', { isInitialized: true, durationMs: 0 }, 100],
    ['on a bar without width', { isInitialized: true, durationMs: 100 * MINUTE }, 0],
  ])('does nothing %s', (_, value, width) => {
    const { seeker, runFrames, seeks } = seekerOver(value);
    // The undefined result tells a bar that no drag took hold, and running the frames afterwards
    // proves that nothing was queued either.
    expect(seeker.seekToFraction(50, width)).toBeUndefined();
    runFrames();
    expect(seeks()).toEqual([]);
  });

  it.each([
    ['the position', { positionMs: 30_000, durationMs: 120_000 }, undefined, 0.25],
    ['the finger over the position', { positionMs: 30_000, durationMs: 120_000 }, 0.9, 0.9],
    ['nothing for a live stream', { positionMs: 30_000, durationMs: 0 }, undefined, 0],
    ['at most the end', { positionMs: 130_000, durationMs: 120_000 }, undefined, 1],
  ])('shows %s', (_, value, drag, fraction) => {
    expect(shownSeekFraction({ ...INITIAL_VIDEO_VALUE, ...value }, drag)).toBe(fraction);
  });
});

/*
 * Checks how far seek keys move a video, both through the bare step function and through a seeker
 * wired to a fake controller. Nothing plays: each case pushes one value, presses keys and reads
 * the seek calls the fake recorded. Positions and targets are written in seconds and scaled by S
 * on the way in and out.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoController } from '../../platform/video/test/fakeVideoController';
import { KeySeeker, seekStepMs } from './keySeeker';

const S = 1000;

function seekerAt(positionMs: number, durationMs = 3600 * S) {
  const controller = new FakeVideoController();
  controller.push({ isInitialized: true, positionMs, durationMs });
  const seeker = new KeySeeker(controller);
  // Keeps the seekTo calls alone and turns their milliseconds back into seconds, so a row can list
  // plain targets such as 610.
  const seeks = () =>
    controller.calls.flatMap((call) => (call.name === 'seekTo' ? [call.positionMs / S] : []));
  return { controller, seeker, seeks };
}

describe('seeking by keys', () => {
  it.each([
    [0, 10],
    [2, 10],
    [3, 20],
    [5, 30],
    [7, 60],
    [50, 60],
  ])('after %i held presses a step is %i s', (held, seconds) => {
    expect(seekStepMs(held)).toBe(seconds * S);
  });

  it.each<[string, number, Array<[1 | -1, boolean]>, number[]]>([
    ['one press forward moves 10 s', 600, [[1, false]], [610]],
    ['one press back moves 10 s', 600, [[-1, false]], [590]],
    [
      'a held key counts from its last target and speeds up',
      600,
      [
        [1, false],
        [1, true],
        [1, true],
        [1, true],
      ],
      [610, 620, 630, 650],
    ],
    [
      'a new press after letting go starts at the position again',
      600,
      [
        [1, false],
        [1, true],
        [1, false],
      ],
      [610, 620, 610],
    ],
    ['back from the first seconds stops at the start', 4, [[-1, false]], [0]],
    ['forward near the end stops at the end', 3595, [[1, false]], [3600]],
  ])('%s', (_name, position, presses, expected) => {
    // One seeker serves the whole row because the held count and last target live in it. The
    // pushed position stays at 600 s, so a fresh press gives 610 again, while repeats climb 610,
    // 620, 630 and then 650.
    const { seeker, seeks } = seekerAt(position * S);
    for (const [direction, repeat] of presses) seeker.press(direction, repeat);
    expect(seeks()).toEqual(expected);
  });

  it.each([
    ['a live stream', { isInitialized: true, positionMs: 5 * S, durationMs: 0 }],
    ['a video not started yet', { isInitialized: false, positionMs: 0, durationMs: 60 * S }],
  ])('does nothing on %s', (_name, value) => {
    const controller = new FakeVideoController();
    controller.push(value);
    expect(new KeySeeker(controller).press(1, false)).toBe(false);
    expect(controller.calls).toEqual([]);
  });
});

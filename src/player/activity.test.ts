/*
 * Pins down the signals that decide whether background catalogue work should wait: a count of
 * playbacks, the time since the last input and the time since the user scrolled a list. A fake
 * clock moves time by hand, so the limits are tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { PlaybackActivity } from './playbackActivity';
import { backgroundWorkWaits, UserActivity } from './userActivity';

describe('activity signals', () => {
  it('never counts playbacks below zero', () => {
    const activity = new PlaybackActivity();
    // A release with nothing acquired must leave the count at 0, or the following acquire would
    // give 0 instead of 1.
    activity.release();
    activity.acquire();
    expect(activity.activeCount).toBe(1);
    activity.release();
    activity.release();
    expect(activity.activeCount).toBe(0);
  });

  it('is recently active for less than 6 seconds after input', async () => {
    const clock = new FakeClock();
    const user = new UserActivity(clock);
    expect(user.isRecentlyActive()).toBe(false);
    user.noteInteraction();
    // The limit is exclusive: 5999 ms after input still counts as active, 6000 ms does not.
    await clock.advance(5999);
    expect(user.isRecentlyActive()).toBe(true);
    await clock.advance(1);
    expect(user.isRecentlyActive()).toBe(false);
  });
});

describe('when background catalogue work waits for the user', () => {
  // A playback or a scroll under 6000 ms old makes the work wait, but during the first sync
  // neither does.
  it.each([
    ['nothing going on', { playbacks: 0, sinceListScroll: undefined, firstSync: false }, false],
    ['a player in use', { playbacks: 1, sinceListScroll: undefined, firstSync: false }, true],
    ['a list scrolled 5.9 s ago', { playbacks: 0, sinceListScroll: 5_900, firstSync: false }, true],
    ['a list scrolled 6 s ago', { playbacks: 0, sinceListScroll: 6_000, firstSync: false }, false],
    ['the first sync, the user scrolling', { playbacks: 0, sinceListScroll: 0, firstSync: true }, false],
    [
      'the first sync, something playing',
      { playbacks: 2, sinceListScroll: undefined, firstSync: true },
      false,
    ],
  ])('%s: %s', (_, signals, waits) => {
    expect(backgroundWorkWaits(signals)).toBe(waits);
  });

  it('counts a scroll as the user scrolling a list only by the wheel or right after input', async () => {
    const clock = new FakeClock();
    const user = new UserActivity(clock);
    // A carousel sliding by itself: no input behind it.
    user.noteScroll(false);
    expect(user.sinceListScroll()).toBeUndefined();
    // Taps alone never count as a list in use.
    user.noteInteraction();
    expect(user.sinceListScroll()).toBeUndefined();
    await clock.advance(500);
    user.noteScroll(false);
    // This scroll came 500 ms after the tap, so it counts as the user's and the time starts at 0.
    expect(user.sinceListScroll()).toBe(0);
    await clock.advance(3_000);
    // The list glides on long after the finger left: the page's own scroll.
    user.noteScroll(false);
    // The last input is now 3500 ms old, so this scroll does not restart the time, which still
    // runs from the one 3000 ms ago.
    expect(user.sinceListScroll()).toBe(3_000);
    // A wheel scroll is input in itself and counts without a recent tap.
    user.noteScroll(true);
    expect(user.sinceListScroll()).toBe(0);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { PlaybackActivity } from './playbackActivity';
import { UserActivity } from './userActivity';

describe('activity signals', () => {
  it('never counts playbacks below zero', () => {
    const activity = new PlaybackActivity();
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
    await clock.advance(5999);
    expect(user.isRecentlyActive()).toBe(true);
    await clock.advance(1);
    expect(user.isRecentlyActive()).toBe(false);
  });
});

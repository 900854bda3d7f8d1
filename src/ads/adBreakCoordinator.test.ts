/*
 * Checks when an interstitial break is allowed and which breaks are counted, with no real clock or
 * ad. Instants are passed in as fixed UTC values, and the show step is a stub promise, so its
 * result decides whether a break counts. Most cases build a coordinator with owner rules on, feed
 * it browsing time or a restored history, then query it at chosen instants. State carries over
 * between the steps of a case, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdBreakCoordinator } from './adBreakCoordinator';
import { karachiDayString } from './adPolicy';

const HOUR = 3_600_000;
const LAUNCH = Date.UTC(2024, 2, 6, 6, 0, 0);

/**
 * The frequency cap stays off because freqMax starts at 0; a case that needs the cap sets it.
 */
function ownerCoordinator(onHistoryChanged = () => {}) {
  const coordinator = new AdBreakCoordinator(onHistoryChanged);
  coordinator.ownerRules = true;
  coordinator.launchTime = LAUNCH;
  return coordinator;
}

const shown = async () => true;

describe('karachiDayString', () => {
  // 19:00 UTC plus five hours is 00:00 on the next day, so these two rows sit on either side of
  // the day change.
  it.each([
    [Date.UTC(2024, 2, 6, 19, 0, 0), '2024-03-07'],
    [Date.UTC(2024, 2, 6, 18, 59, 59), '2024-03-06'],
  ])('%i is %s', (time, day) => expect(karachiDayString(time)).toBe(day));
});

describe('AdBreakCoordinator', () => {
  it('needs the interval of browsing time, the free-ads audience and ten quiet minutes after launch', async () => {
    const coordinator = ownerCoordinator();
    coordinator.addBrowsingTime(45 * 60_000 - 1);
    // A negative duration is ignored, so the total stays 1 ms short of the 45 minute interval.
    coordinator.addBrowsingTime(-5000);
    expect(coordinator.dueFor('freeAds', LAUNCH + HOUR)).toBe(false);
    coordinator.addBrowsingTime(1);
    expect(coordinator.dueFor('none', LAUNCH + HOUR)).toBe(false);
    expect(coordinator.dueFor('freeAds', LAUNCH + 599_000)).toBe(false);
    // An end-of-content break skips the browsing time check but still respects the quiet period,
    // here 1 second short of its 600.
    expect(await coordinator.runEndOfContentBreak('freeAds', LAUNCH + 599_000, shown)).toBe(false);
    expect(await coordinator.runBreakIfDue('freeAds', LAUNCH + HOUR, shown)).toBe(true);
    expect(coordinator.browsingTimeMs).toBe(0);
    // One counted break per launch.
    coordinator.addBrowsingTime(2 * HOUR);
    expect(coordinator.dueFor('freeAds', LAUNCH + 3 * HOUR)).toBe(false);
  });

  it('records breaks under owner rules even without a cap, and keeps them 48 hours', async () => {
    const changed = vi.fn();
    const coordinator = ownerCoordinator(changed);
    expect(await coordinator.runEndOfContentBreak('freeAds', LAUNCH + HOUR, shown)).toBe(true);
    expect(coordinator.historySnapshot()).toEqual([LAUNCH + HOUR]);
    expect(changed).toHaveBeenCalledOnce();
    // capReached returns before pruning while freqMax is below 1, so a cap is needed for the next
    // calls to drop old entries.
    coordinator.freqMax = 5;
    expect(coordinator.capReached(LAUNCH + HOUR + 48 * HOUR)).toBe(false);
    // An entry exactly 48 hours old is kept; one more millisecond removes it.
    expect(coordinator.historySnapshot()).toEqual([LAUNCH + HOUR]);
    coordinator.capReached(LAUNCH + HOUR + 48 * HOUR + 1);
    expect(coordinator.historySnapshot()).toEqual([]);
  });

  it('allows two counted breaks per UTC+5 day, across restarts', () => {
    const coordinator = ownerCoordinator();
    coordinator.launchTime = Date.UTC(2024, 2, 6, 0, 0, 0);
    // Both breaks fall on 6 March at UTC+5, which ends at 19:00 UTC.
    coordinator.restoreHistory([Date.UTC(2024, 2, 6, 1, 0, 0), Date.UTC(2024, 2, 6, 2, 0, 0)]);
    coordinator.addBrowsingTime(HOUR);
    expect(coordinator.dueFor('freeAds', Date.UTC(2024, 2, 6, 18, 59, 59))).toBe(false);
    expect(coordinator.dueFor('freeAds', Date.UTC(2024, 2, 6, 19, 0, 0))).toBe(true);
  });

  it('does not count a break that was not finished or that failed, and refuses overlap', async () => {
    const coordinator = new AdBreakCoordinator(() => {});
    coordinator.addBrowsingTime(HOUR);
    expect(await coordinator.runBreakIfDue('freeAds', LAUNCH, async () => false)).toBe(false);
    expect(
      await coordinator.runBreakIfDue('freeAds', LAUNCH, async () => {
        throw new Error('no fill');
      }),
    ).toBe(false);
    // Uncounted breaks leave the browsing time untouched, so the next attempt is still due.
    expect(coordinator.browsingTimeMs).toBe(HOUR);
    let finish: (value: boolean) => void = () => {};
    const first = coordinator.runBreakIfDue(
      'freeAds',
      LAUNCH,
      () => new Promise((resolve) => (finish = resolve)),
    );
    // The first call has already run up to its pending show step, so finish is assigned and the
    // coordinator is marked as running.
    const second = vi.fn(shown);
    expect(await coordinator.runBreakIfDue('freeAds', LAUNCH, second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    finish(true);
    expect(await first).toBe(true);
    // Without owner rules or a cap nothing is recorded.
    expect(coordinator.historySnapshot()).toEqual([]);
  });

  it('counts the cap over the longer of the window and 48 hours under owner rules', () => {
    const coordinator = ownerCoordinator();
    coordinator.freqMax = 3;
    coordinator.freqWindowMs = 72 * HOUR;
    const now = LAUNCH + 100 * HOUR;
    // With a 72 hour span only the 73 hour entry is dropped, leaving three; a 48 hour span would
    // drop all four.
    coordinator.restoreHistory([now - 71 * HOUR, now - 60 * HOUR, now - 50 * HOUR, now - 73 * HOUR]);
    expect(coordinator.capReached(now)).toBe(true);
    expect(coordinator.historySnapshot()).toHaveLength(3);
  });
});

/*
 * Checks the sleep timer on a fake clock, so that hours pass at once and firing times can be
 * pinned to the millisecond. Service and user activity share that clock. Tests register callbacks
 * that write to a list, choose an option, advance the clock and then compare the list with the
 * service's state.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { UserActivity } from '../userActivity';
import {
  type SleepTimerOption,
  SleepTimerService,
  sleepTimerLabel,
  sleepTimerOptions,
} from './sleepTimerService';

const MINUTE = 60_000;

function setup() {
  const clock = new FakeClock();
  const activity = new UserActivity(clock);
  const service = new SleepTimerService(clock, activity);
  const calls: string[] = [];
  return { clock, activity, service, calls };
}

describe('SleepTimerService', () => {
  it('pauses the registered players in order, past a failing one, and turns itself off', async () => {
    const { clock, service, calls } = setup();
    const first = () => calls.push('first');
    service.addPauseCallback(first);
    // The callbacks live in a set, so registering the same function twice still yields a single
    // "first" below.
    service.addPauseCallback(first);
    service.addPauseCallback(() => {
      throw new Error('gone');
    });
    const remove = service.addPauseCallback(() => calls.push('removed'));
    service.addPauseCallback(() => calls.push('last'));
    remove();
    service.select('min15');
    // 15 minutes are 900,000 ms; at 899,999 nothing may have been paused yet.
    await clock.advance(15 * MINUTE - 1);
    expect(calls).toEqual([]);
    await clock.advance(1);
    expect(calls).toEqual(['first', 'last']);
    expect([service.option, service.shortLabel, service.stateLabel]).toEqual([
      'off',
      'Off',
      'Playback stops after a set time',
    ]);
  });

  it('restarts the full time when an option is chosen again, and Off pauses nothing', async () => {
    const { clock, service, calls } = setup();
    service.addPauseCallback(() => calls.push('paused'));
    service.select('min30');
    await clock.advance(10 * MINUTE);
    service.select('min30');
    // Now 39 minutes after the first choice but only 29 after the second: a first timer left
    // running would have fired at 30.
    await clock.advance(29 * MINUTE);
    expect(calls).toEqual([]);
    await clock.advance(MINUTE);
    expect(calls).toEqual(['paused']);
    service.select('min60');
    service.select('off');
    await clock.advance(120 * MINUTE);
    expect(calls).toEqual(['paused']);
    // `off` must cancel the 60-minute timer itself, not just ignore its firing.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['off', 'Off', 'Off', 'Playback stops after a set time'],
    ['min15', '15 minutes', '15 min', 'Stops playback in 15 min'],
    ['min90', '90 minutes', '90 min', 'Stops playback in 90 min'],
  ] as const)('labels %s', (option: SleepTimerOption, label, short, state) => {
    const { service } = setup();
    service.select(option);
    expect([sleepTimerLabel(option), service.shortLabel, service.stateLabel]).toEqual([label, short, state]);
  });

  it('lists the options in order', () => {
    expect(sleepTimerOptions.map(sleepTimerLabel)).toEqual([
      'Off',
      '15 minutes',
      '30 minutes',
      '60 minutes',
      '90 minutes',
    ]);
  });

  it('holds the slept flag from the firing until the next user input', async () => {
    const { clock, activity, service } = setup();
    // Input before the firing must not count, because the service starts waiting for input only
    // when it fires.
    activity.noteInteraction();
    service.select('min15');
    expect(service.slept).toBe(false);
    await clock.advance(15 * MINUTE);
    expect(service.slept).toBe(true);
    // Starting a new timer does not clear the flag. The second firing finds it already set and
    // registers no second wait, so one input is enough to clear it.
    service.select('min15');
    await clock.advance(15 * MINUTE);
    expect(service.slept).toBe(true);
    activity.noteInteraction();
    expect(service.slept).toBe(false);
  });
});

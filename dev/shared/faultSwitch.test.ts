/*
 * Pins how armed faults are used up: each take hands out the oldest one that fits the target and
 * spends one of its count, or gives undefined when none is left. Bad counts and byte lengths throw
 * on arming.
 */
import { describe, expect, it } from 'vitest';
import { FaultSwitch } from './faultSwitch';

describe('FaultSwitch', () => {
  it('spends faults oldest first, each for its own count and target', () => {
    const faults = new FaultSwitch();
    faults.drop({ only: 'status' });
    faults.serverError({ times: 2 });
    // The older drop is limited to "status", so "register" passes over it and spends one of the
    // two server errors.
    expect(faults.take('register')).toEqual({ kind: 'status', status: 500 });
    expect(faults.take('status')).toEqual({ kind: 'drop' });
    expect(faults.take('status')).toEqual({ kind: 'status', status: 500 });
    expect(faults.take('status')).toBeUndefined();
  });

  it('arms a cut with its byte count and refuses a bad one', () => {
    const faults = new FaultSwitch();
    faults.cut(100, { only: 'm3u' });
    expect(faults.take('m3u')).toEqual({ kind: 'cut', afterBytes: 100 });
    expect(() => faults.cut(-1)).toThrow(RangeError);
    expect(() => faults.cut(2.5)).toThrow(RangeError);
  });

  it.each([0, -1, 1.5])('refuses a count of %d', (times) => {
    expect(() => new FaultSwitch().delay(10, { times })).toThrow(RangeError);
  });
});

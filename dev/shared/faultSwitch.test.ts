import { describe, expect, it } from 'vitest';
import { FaultSwitch } from './faultSwitch';

describe('FaultSwitch', () => {
  it('spends faults oldest first, each for its own count and target', () => {
    const faults = new FaultSwitch();
    faults.drop({ only: 'status' });
    faults.serverError({ times: 2 });
    expect(faults.take('register')).toEqual({ kind: 'status', status: 500 });
    expect(faults.take('status')).toEqual({ kind: 'drop' });
    expect(faults.take('status')).toEqual({ kind: 'status', status: 500 });
    expect(faults.take('status')).toBeUndefined();
  });

  it.each([0, -1, 1.5])('refuses a count of %d', (times) => {
    expect(() => new FaultSwitch().delay(10, { times })).toThrow(RangeError);
  });
});

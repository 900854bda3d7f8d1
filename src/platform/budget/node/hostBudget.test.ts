/*
 * Checks the counting rules of Allowance: what fits under the limit, how a release gives back, how
 * waiting callers are ordered, and how forced amounts pass the limit. The cases follow inUse
 * through takes and releases, since that number decides each later answer.
 */
import { describe, expect, it } from 'vitest';
import { Allowance, HostBusyError } from './hostBudget';

describe('an allowance the whole host shares', () => {
  it.each([
    ['one at a time', [1, 1, 1], 3, [true, true, true]],
    ['past the limit', [1, 1, 1, 1], 3, [true, true, true, false]],
    ['amounts that fit only partly', [2, 2], 3, [true, false]],
    ['one amount above the limit', [4], 3, [false]],
  ])('takes %s until nothing more fits', (_, amounts, limit, expected) => {
    // A refused amount takes nothing. With limit 3 and amounts 2 and 2, the first leaves 2 in use
    // and the second would make 4, so it is turned down whole.
    const allowance = new Allowance(limit, 'full');
    expect(amounts.map((amount) => allowance.tryTake(amount) !== undefined)).toEqual(expected);
  });

  it('fails with busy past the limit, and serves again once a release gives back, once', () => {
    const allowance = new Allowance(2, 'The host is full.');
    const first = allowance.take();
    allowance.take();
    expect(() => allowance.take()).toThrow(HostBusyError);
    expect(() => allowance.take()).toThrow(expect.objectContaining({ kind: 'busy', name: 'BridgeError' }));
    first();
    // Were the second release counted, inUse would drop to 0 and the last take below would succeed
    // instead of failing.
    first();
    expect(allowance.inUse).toBe(1);
    allowance.take();
    expect(() => allowance.take()).toThrow('The host is full.');
  });

  it('lets waiting callers in by their order, refuses one more than may wait, and lets none jump the line', async () => {
    // One unit and two waiting places: the held unit makes the next two acquires queue, and a
    // further one is rejected at once.
    const allowance = new Allowance(1, 'busy', 2);
    const held = allowance.take();
    const order: string[] = [];
    const second = allowance.acquire().then((release) => {
      order.push('second');
      return release;
    });
    const third = allowance.acquire().then((release) => {
      order.push('third');
      return release;
    });
    await expect(allowance.acquire()).rejects.toBeInstanceOf(HostBusyError);
    expect(allowance.tryTake()).toBeUndefined();
    held();
    // Releasing the second caller's unit is what grants the third, so awaiting them in the other
    // order would never finish.
    (await second)();
    (await third)();
    expect(order).toEqual(['second', 'third']);
    expect(allowance.inUse).toBe(0);
  });

  it('keeps what already arrived past the limit, says it is exhausted, and tells when bytes come back', () => {
    const allowance = new Allowance(10, 'busy');
    let freed = 0;
    const stop = allowance.onFreed(() => freed++);
    const chunk = allowance.force(16);
    expect([allowance.inUse, allowance.exhausted]).toEqual([16, true]);
    chunk();
    expect([allowance.inUse, allowance.exhausted, freed]).toEqual([0, false, 1]);
    stop();
    // This release happens after the listener was removed, so freed must stay at 1.
    allowance.force(1)();
    expect(freed).toBe(1);
  });
});

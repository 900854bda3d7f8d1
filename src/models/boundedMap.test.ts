/*
 * Checks which keys a bounded map still holds after a series of stores, and that clearing resets
 * it fully.
 */
import { describe, expect, it } from 'vitest';
import { BoundedMap } from './boundedMap';

describe('BoundedMap', () => {
  // The last row evicts five times at capacity 2, so the internal key list is cut twice on the
  // way.
  it.each([
    ['fills up to its capacity', 3, ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['drops the earliest stored key when full', 3, ['a', 'b', 'c', 'd'], ['b', 'c', 'd']],
    ['keeps the place of a key stored again', 3, ['a', 'b', 'a', 'c', 'd'], ['b', 'c', 'd']],
    ['keeps evicting in order over many rounds', 2, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['f', 'g']],
  ])('%s', (_, capacity, keys, held) => {
    const map = new BoundedMap<string, number>(capacity);
    for (const [i, key] of keys.entries()) map.set(key, i);
    // Each key is checked once, at its first position: a, b, a, c, d gives a, b, c, d, and a is
    // gone.
    expect(keys.filter((key, i) => keys.indexOf(key) === i && map.has(key))).toEqual(held);
    expect(map.size).toBe(held.length);
  });

  it('answers the latest value of a key and forgets everything on clear', () => {
    const map = new BoundedMap<string, number>(2);
    map.set('a', 1);
    map.set('a', 2);
    expect(map.get('a')).toBe(2);
    map.clear();
    // Three stores at capacity 2 evict b, which shows eviction starts afresh after the clear.
    map.set('b', 3);
    map.set('c', 4);
    map.set('d', 5);
    expect([map.has('a'), map.has('b'), map.has('c'), map.has('d')]).toEqual([false, false, true, true]);
  });
});

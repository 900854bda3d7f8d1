/*
 * Runs the status readings over well-typed, oddly typed and absent members, expecting a plain
 * default where a value cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { statusCountry, statusHasBinding, statusHomeCategories, statusPinSet } from './deviceStatus';

describe('device status readings', () => {
  // Both flags follow one rule, so a row is checked against both. "yes" and the list `[1]` read as
  // false, while 2 is true for being non-zero.
  it.each([
    [true, true],
    [false, false],
    ['1', true],
    ['TRUE', true],
    ['yes', false],
    ['0', false],
    [2, true],
    [0, false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('reads the flag %j as %s', (value, expected) => {
    expect(statusHasBinding({ has_binding: value })).toBe(expected);
    expect(statusPinSet({ pin_set: value })).toBe(expected);
  });

  it.each([
    [{ country: 'pk' }, 'pk'],
    [{ country: 7 }, ''],
    [{}, ''],
  ])('reads the country of %o as %j', (status, expected) => {
    expect(statusCountry(status)).toBe(expected);
  });

  // The number 3 becomes "3"; the empty text and null are dropped and the rest keep their order.
  it.each([
    [{ home_categories: ['Sports', '', 3, null, 'News'] }, ['Sports', '3', 'News']],
    [{ home_categories: 'Sports' }, []],
    [{}, []],
  ])('reads the home categories of %o', (status, expected) => {
    expect(statusHomeCategories(status)).toEqual(expected);
  });
});

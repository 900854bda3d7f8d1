/*
 * Checks the order of the film groups and the arithmetic of the chip strip's scroll target with
 * tables of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { frontScrollTarget, orderedMovieCategories } from './movieCategories';

describe('orderedMovieCategories', () => {
  it.each([
    [
      ['HBO Max', 'Kids', 'NETFLIX Movies', 'Amazon Prime Video', 'Netflix Series'],
      ['NETFLIX Movies', 'Netflix Series', 'Amazon Prime Video', 'HBO Max', 'Kids'],
    ],
    [
      ['Drama', 'HBO and Netflix Originals', 'Action'],
      ['HBO and Netflix Originals', 'Drama', 'Action'],
    ],
    [
      ['Amazon Video', 'Prime Time'],
      ['Amazon Video', 'Prime Time'],
    ],
    [[], []],
  ])('%j is shown as %j', (groups, expected) => {
    const ordered = orderedMovieCategories(groups);
    expect(ordered).toEqual(expected);
    // Nothing may be lost or listed twice, even a group that names two brands.
    expect(new Set(ordered).size).toBe(groups.length);
  });
});

describe('frontScrollTarget', () => {
  // The target is chip minus strip plus offset, then limited: 110 - 10 + 300 gives 400, -40 - 10 +
  // 20 gives -30 and so 0, and 1990 is held at 900.
  it.each([
    ['a chip far right comes to the left edge', 620, 10, 0, 900, 610],
    ['the scroll position counts', 110, 10, 300, 900, 400],
    ['never below 0', 5, 10, 0, 900, 0],
    ['a first chip left of the strip stays at 0', -40, 10, 20, 900, 0],
    ['never past the end', 2000, 10, 0, 900, 900],
  ])('%s', (_case, chip, strip, offset, max, expected) => {
    expect(frontScrollTarget(chip, strip, offset, max)).toBe(expected);
  });
});

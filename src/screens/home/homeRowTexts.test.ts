/*
 * Checks that minutes left round up and stop at 0, and that the row height follows from the tile
 * width.
 */
import { describe, expect, it } from 'vitest';
import { minutesLeft, recentlyWatchedRowHeight, recentlyWatchedTileWidth } from './homeRowTexts';

describe('home row texts', () => {
  it.each([
    [0, 90, 2],
    [0, 60, 1],
    [30, 91, 2],
    [120, 100, 0],
    [100, 100, 0],
  ])('at %i s of %i s shows %i min left', (position, duration, minutes) => {
    expect(minutesLeft(position, duration)).toBe(minutes);
  });

  it.each([
    [500, 112],
    [200, 60],
  ])('uses tiles of the right width at %i px', (width, tile) => {
    expect(recentlyWatchedTileWidth(width)).toBe(tile);
    // A 112 px tile holds a 102 px picture, 57.375 px high, giving 110.375.
    expect(recentlyWatchedRowHeight(width)).toBeCloseTo(((tile - 10) * 9) / 16 + 53);
  });
});

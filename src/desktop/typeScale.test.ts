/*
 * Checks how text sizes follow the window and where their lower limits hold.
 */
import { describe, expect, it } from 'vitest';
import { fitTextFloor, landscapeTypeGrow, tenFootSize } from './typeScale';

describe('the ten-foot type scale', () => {
  // The smaller ratio wins: 1440x1080 gives 1.125 and 1.5, so 1.125. For 740x360 it is 0.5, raised
  // to 0.85.
  it.each([
    [1280, 720, 1],
    [1024, 600, 0.85],
    [740, 360, 0.85],
    [1600, 900, 1.25],
    [1920, 1080, 1.5],
    [2560, 1440, 1.5],
    [1920, 720, 1],
    [1440, 1080, 1.125],
  ])('a %ix%i window grows text by %s', (width, height, grow) => {
    expect(landscapeTypeGrow({ width, height })).toBe(grow);
  });

  // The floor applies before the growth: 11 becomes 18, then 18 * 1.5 = 27.
  it.each([
    [11, 1, 18],
    [13.5, 1, 18],
    [18, 1, 18],
    [31, 1, 31],
    [11, 1.5, 27],
    [31, 1.5, 46.5],
  ])('design size %s at growth %s draws at %s px', (design, grow, size) => {
    expect(tenFootSize(design, grow)).toBe(size);
  });

  it.each([
    [true, 1, 16],
    [true, 1.5, 24],
    [false, 1, 12],
  ])('shrink-to-fit in landscape %s at growth %s stops at %s px', (landscape, grow, floor) => {
    expect(fitTextFloor(landscape, grow)).toBe(floor);
  });
});

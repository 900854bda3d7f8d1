/*
 * Pins the numbers that the splash drawings rest on: which layout a page size selects, and where
 * the front wave starts, ends and closes.
 */
import { describe, expect, it } from 'vitest';
import { splashLayoutFor, splashWaveLayers, wavePath } from './splashPainters';

describe('splash drawings', () => {
  it.each([
    [1280, 720, 0.42, 120],
    [390, 844, 0.34, 148],
    [600, 600, 0.34, 148],
  ])('a %ix%i page uses wave band %f and icon %i', (width, height, band, icon) => {
    expect(splashLayoutFor(width, height)).toMatchObject({ waveBandFraction: band, iconSize: icon });
  });

  it('draws the front wave from its baseline to the right edge', () => {
    const front = splashWaveLayers[2];
    const path = wavePath(front, 100, 200);
    expect(path.startsWith(`M 0 ${0.55 * 200}`)).toBe(true);
    // The curve ends 0.4 of the amplitude above the baseline: 0.4 * 0.1 = 0.04.
    expect(path).toContain(`100 ${(0.55 - 0.04) * 200}`);
    expect(path.endsWith('L 100 200 L 0 200 Z')).toBe(true);
  });
});

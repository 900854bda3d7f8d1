/*
 * Pins the window-size limits, the scale each class gets and the digit grouping, all as plain
 * functions without a page.
 */
import { describe, expect, it } from 'vitest';
import { desktopCount, desktopFormFactorOf, desktopScaleOf } from './desktopLayout';

// Rows straddle the limits: 1599×950 is a television by height alone, 1599×949 is not, and 859×900
// is compact by width alone.
describe('desktopFormFactorOf', () => {
  it.each([
    [1600, 400, 'tv'],
    [1599, 950, 'tv'],
    [1000, 960, 'tv'],
    [1920, 1080, 'tv'],
    [1599, 949, 'desktop'],
    [860, 500, 'desktop'],
    [1280, 720, 'desktop'],
    [859, 900, 'compact'],
    [1200, 499, 'compact'],
    [740, 360, 'compact'],
  ])('%ix%i is %s', (width, height, expected) => {
    expect(desktopFormFactorOf({ width, height })).toBe(expected);
  });
});

describe('desktopScaleOf', () => {
  it.each([
    [800, 400, 0.85],
    [1280, 720, 1.0],
    [1920, 1080, 1.3],
  ])('%ix%i scales by %f', (width, height, expected) => {
    expect(desktopScaleOf({ width, height })).toBe(expected);
  });
});

// 999 and 1000 straddle the first separator.
describe('desktopCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234, '1,234'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('%i reads %s', (n, expected) => {
    expect(desktopCount(n)).toBe(expected);
  });
});

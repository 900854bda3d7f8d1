/*
 * Checks the portrait hero's height and the rule for covering the page with the refresh overlay,
 * both plain functions of their arguments.
 */
import { describe, expect, it } from 'vitest';
import { homeHeroHeight, refreshOverlayShown } from './homeLayout';

describe('homeHeroHeight', () => {
  // Without history the hero gets the page less 407: 800 gives 393, while 500 gives 93 and is
  // lifted to 160. With history, 38 % of 1000 caps it at 380. Those products are floating point,
  // hence the close comparison.
  it.each([
    ['a tall page without history', 390, 800, false, 393],
    ['a tall page with history stops at 38 % of it', 390, 1000, true, 380],
    ['never below 160', 390, 500, false, 160],
    ['never below 160 with history', 390, 520, true, 160],
  ])('%s', (_name, width, height, history, expected) => {
    expect(homeHeroHeight(width, height, history)).toBeCloseTo(expected);
  });

  it('with history an 800-pixel page keeps the hero at most 304 high, below its height without', () => {
    // 38 % of 800 is 304, against 393 without a history row.
    const height = homeHeroHeight(390, 800, true);
    expect(height).toBeLessThanOrEqual(304);
    expect(height).toBeLessThan(homeHeroHeight(390, 800, false));
  });
});

describe('refreshOverlayShown', () => {
  const idle = { refreshing: false, refreshFromPull: false, refreshFailed: false };
  // Each row gives the state, whether saved content exists, and whether the overlay shows. Saved
  // content hides it even after a failure.
  it.each([
    ['a refresh from the More page with nothing saved', { ...idle, refreshing: true }, false, true],
    ['the same refresh over saved content', { ...idle, refreshing: true }, true, false],
    ['a pull refresh', { ...idle, refreshing: true, refreshFromPull: true }, false, false],
    ['a failed refresh with nothing saved', { ...idle, refreshFailed: true }, false, true],
    ['a failed refresh over saved content', { ...idle, refreshFailed: true }, true, false],
    ['no refresh', idle, false, false],
  ])('%s', (_name, state, saved, shown) => {
    expect(refreshOverlayShown(state, saved)).toBe(shown);
  });
});

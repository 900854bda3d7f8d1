/*
 * Runs the measurer on the browser's real text metrics, first alone and then inside the fit-scale
 * calculation.
 */
import { describe, expect, it } from 'vitest';
import { canvasTitleMeasurer } from './canvasTitleMeasurer';
import { landscapeDetailFitScale } from './detailTitles';

describe('the landscape title measured with the page canvas', () => {
  it('wraps a long title to at most two lines and a short one to one', () => {
    const one = canvasTitleMeasurer.titleHeight('Dune', 66, 1200);
    const long = 'The Extraordinarily Long Chronicles of the Harbour Lights Keepers and Their Friends';
    expect(one).toBeCloseTo(66 * 1.04);
    expect(canvasTitleMeasurer.titleHeight(long, 66, 600)).toBeCloseTo(2 * 66 * 1.04);
  });

  it('keeps the start scale when the hero fits and shrinks it when the title wraps on a short screen', () => {
    // At 1.3 the hero needs about 933 with a one-line title, which is under 1080, so the first
    // layout is accepted.
    expect(landscapeDetailFitScale(canvasTitleMeasurer, 1, 'Dune', 1080, 1.3, 118, 1800)).toBe(1.3);
    const wrapped = landscapeDetailFitScale(
      canvasTitleMeasurer,
      1,
      'A Title Long Enough To Wrap Twice Over',
      720,
      1,
      118,
      500,
    );
    // Two lines need about 796 at scale 1, so the first step already shrinks to 720 / 796, about
    // 0.90.
    expect(wrapped).toBeLessThan(1);
    expect(wrapped).toBeGreaterThan(0.5);
  });
});

/*
 * Checks the landscape grid's columns, gap and cell height on plain numbers, without rendering;
 * the column cases override fields of one base input.
 */
import { describe, expect, it } from 'vitest';
import {
  type DesktopGridInput,
  desktopGridCellHeight,
  desktopGridColumns,
  desktopGridGap,
} from './desktopGrid';

const films: DesktopGridInput = {
  live: false,
  width: 1000,
  scale: 1,
  compact: false,
  posterZoomStep: 0,
  liveGridColumns: 4,
};

describe('desktopGridColumns', () => {
  // At step 0, (1000 + 13) / (138 + 13) is 6.71, which rounds to 7. Step -5 would give 12 and is
  // cut to 10. At width 100 the fit is raised to 2, step 3 takes it to -1, and the second clamp
  // restores 2.
  it.each([
    ['films, step 0', {}, 7],
    ['films, step 3', { posterZoomStep: 3 }, 4],
    ['films, step -5, up to 10', { posterZoomStep: -5 }, 10],
    ['compact starts from 5', { compact: true, scale: 0.85, width: 3000 }, 5],
    ['compact, step 2', { compact: true, scale: 0.85, posterZoomStep: 2 }, 3],
    ['television, 1500 wide', { scale: 1.3, width: 1500 }, 8],
    ['a narrow grid never under 2', { width: 100, posterZoomStep: 3 }, 2],
    ['live keeps the stored count', { live: true, width: 3000 }, 4],
    ['live at 2', { live: true, liveGridColumns: 2, width: 400 }, 2],
  ])('%s', (_case, change: Partial<DesktopGridInput>, expected) => {
    expect(desktopGridColumns({ ...films, ...change })).toBe(expected);
  });

  // Six gaps of 13 leave 922 pixels for 7 tiles; the height is 1.5 times the width plus 25.2.
  it('sizes 7 film tiles in 1000 pixels as 131.71 by 222.77', () => {
    const columns = desktopGridColumns(films);
    const w = (1000 - (columns - 1) * desktopGridGap(false, 1)) / columns;
    expect(w).toBeCloseTo(131.71, 2);
    expect(desktopGridCellHeight(false, 1, w)).toBeCloseTo(222.77, 2);
  });
});

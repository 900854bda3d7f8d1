/*
 * Checks the grid's two pure layout rules without rendering: where an arrow key leads from a cell,
 * and how many columns fit a width.
 */
import { describe, expect, it } from 'vitest';
import { fittedColumns, gridTarget } from './tileGrid';

describe('gridTarget', () => {
  // 10 cells in 4 columns: rows 0-3, 4-7, 8-9.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, -1],
    ['ArrowRight', 9, -1],
    ['ArrowLeft', 5, 4],
    ['ArrowLeft', 4, -1],
    ['ArrowDown', 1, 5],
    ['ArrowDown', 7, 9],
    ['ArrowDown', 9, -1],
    ['ArrowUp', 9, 5],
    ['ArrowUp', 2, -1],
    ['Enter', 2, -1],
  ])('%s from cell %i goes to %i', (key, from, to) => {
    // Down from 7 would be 11, past the end, but a shorter row lies below, so it lands on 9.
    expect(gridTarget(key, from, 4, 10)).toBe(to);
  });
});

describe('fittedColumns', () => {
  // Gap 12 and padding 16, as the catalogue grids lay out.
  it.each([
    ['a phone keeps the three it asks for', 3, 390, 3],
    ['a phone at 200 % zoom gets two readable columns', 3, 195, 2],
    ['a very narrow box still has one', 5, 90, 1],
    ['a wide box never gets more than asked', 4, 1600, 4],
    ['an unmeasured box is laid out as asked', 3, 0, 3],
  ])('%s', (_, asked, width, columns) => {
    // At 195 pixels, floor((195 - 32 + 12) / (72 + 12)) is 2; at 90 it is 0, raised to 1.
    expect(fittedColumns(asked, width, 12, 16)).toBe(columns);
  });
});

import { describe, expect, it } from 'vitest';
import { gridTarget } from './tileGrid';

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
    expect(gridTarget(key, from, 4, 10)).toBe(to);
  });
});

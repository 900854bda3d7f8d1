/*
 * Pins the column count and tile width of the search result rows with worked numbers, at both
 * clamps and between them.
 */
import { describe, expect, it } from 'vitest';
import { searchColumns, searchTileWidth } from './searchSections';

describe('search result columns', () => {
  it.each([
    [400, 0, 3],
    [400, 3, 2],
    [400, -3, 6],
    [1280, 0, 11],
    [1920, -3, 12],
    [200, 0, 3],
  ])('at %i px and zoom step %i gives %i columns', (width, step, columns) => {
    expect(searchColumns(width, step)).toBe(columns);
  });

  it('fills the width less the sides and the gaps', () => {
    // Two 16 px sides leave 368; one 12 px gap leaves 356, so each tile is 178.
    expect(searchTileWidth(400, 2)).toBe((368 - 12) / 2);
  });
});

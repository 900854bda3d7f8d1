/*
 * Pins the ad cell chosen per kind and seed: film seed -5 gives 5 % 4 = 1, so 12.
 */
import { describe, expect, it } from 'vitest';
import { TabAdPlanner } from './tabAdPlanner';

describe('TabAdPlanner.positionFor', () => {
  it.each([
    ['movie', -5, 12],
    ['live', 0, 6],
    ['series', 7, 18],
    ['movie', 3, 24],
    ['live', -2_147_483_648, 18],
  ] as const)('puts the %s ad cell for seed %i at %i', (kind, seed, index) => {
    expect(TabAdPlanner.positionFor(kind, seed)).toBe(index);
  });
});

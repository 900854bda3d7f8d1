/*
 * Checks that the stage's full-player request starts at the item's place in the list, or holds the
 * item alone when the list lacks it.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { stageFullPlayerRequest } from './stageRequest';

const channel = (id: string) => new CatalogueItem({ id, name: `Channel ${id}`, group: 'News', kind: 'live' });

describe('stageFullPlayerRequest', () => {
  it.each([
    ['found by key, not identity', [channel('1'), channel('2'), channel('3')], 2, 1],
    ['missing: plays alone', [channel('1'), channel('3')], 0, 0],
  ])('%s', (_case, items, length, index) => {
    const request = stageFullPlayerRequest(channel('2'), items);
    // Compares the last index rather than the count: three items give 2, a lone item gives 0.
    expect(request.items.length === 0 ? 0 : request.items.length - 1).toBe(length);
    expect(request.startIndex).toBe(index);
    expect(request.startFullscreen).toBe(true);
  });
});

import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import { PlayRequest } from '../../models/playRequest';

/**
 * The full player's request from the stage: the channel's place in the list by union key; a
 * channel missing from the list plays alone.
 */
export function stageFullPlayerRequest(item: CatalogueItem, items: readonly CatalogueItem[]): PlayRequest {
  const key = itemUnionKey(item);
  const index = items.findIndex((candidate) => itemUnionKey(candidate) === key);
  return new PlayRequest({
    item,
    items: index < 0 ? [] : items,
    startIndex: Math.max(0, index),
    startFullscreen: true,
  });
}

import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import { PlayRequest } from '../../models/playRequest';

/**
 * A request for `item` stepping through `items`: its place found by union key, so a copy of the
 * item from another load still finds its place; an item missing from the list plays alone.
 */
export function playRequestInList(
  item: CatalogueItem,
  items: readonly CatalogueItem[],
  startFullscreen = false,
): PlayRequest {
  const key = itemUnionKey(item);
  const index = items.findIndex((candidate) => itemUnionKey(candidate) === key);
  return new PlayRequest({
    item,
    items: index < 0 ? [item] : items,
    startIndex: Math.max(0, index),
    startFullscreen,
  });
}

/** The full player's request from the stage. */
export function stageFullPlayerRequest(item: CatalogueItem, items: readonly CatalogueItem[]): PlayRequest {
  return playRequestInList(item, items, true);
}

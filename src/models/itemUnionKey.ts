import type { CatalogueItem } from './catalogueItem';

/**
 * The key that makes lists of items from several groups one list: "id:" and the id, or for an
 * item without an id "n:", its name, "|" and its stream URL. Grid cells are keyed by it too.
 */
export function itemUnionKey(item: CatalogueItem): string {
  return item.id !== '' ? `id:${item.id}` : `n:${item.name}|${item.streamUrl ?? ''}`;
}

/** The lists concatenated in order, keeping the first item of each key. */
export function unionItems(lists: readonly (readonly CatalogueItem[])[]): CatalogueItem[] {
  const seen = new Set<string>();
  const out: CatalogueItem[] = [];
  for (const list of lists) {
    for (const item of list) {
      const key = itemUnionKey(item);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
  }
  return out;
}

/** A stable view key of an item; never its stream address. */
export const itemViewKey = (item: CatalogueItem) => `${item.kind}|${item.id || item.name}`;

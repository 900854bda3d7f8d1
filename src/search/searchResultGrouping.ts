import { isAccountInfoGroup } from '../catalogue/vocabulary/countryGroups';
import type { CatalogueItem } from '../models/catalogueItem';

/** One category section of a result list: the raw category name and its items in result order. */
export interface SearchCategoryRecord {
  readonly group: string;
  readonly items: readonly CatalogueItem[];
}

/** Results by raw category name: categories in the order of their first item, items as they came. */
export function groupSearchResults(items: readonly CatalogueItem[]): SearchCategoryRecord[] {
  const byGroup = new Map<string, CatalogueItem[]>();
  for (const item of items) {
    const group = item.group;
    const list = byGroup.get(group);
    if (list) list.push(item);
    else byGroup.set(group, [item]);
  }
  return [...byGroup].map(([group, list]) => ({ group, items: list }));
}

/** News first, then entertainment, then sport, then everything else. */
function topicRank(group: string): number {
  const lower = group.toLowerCase();
  if (lower.includes('news')) return 0;
  if (lower.includes('entertain')) return 1;
  if (lower.includes('sport')) return 2;
  return 3;
}

/**
 * The sections of a result list in display order: categories named like the query first, then by
 * topic, then as first seen. Account-information categories are left out.
 */
export function groupResultsByCategory(
  items: readonly CatalogueItem[],
  query: string,
): SearchCategoryRecord[] {
  const kept = items.filter((item) => !isAccountInfoGroup(item.group));
  const q = query.trim().toLowerCase();
  const ranked = groupSearchResults(kept).map((record, index) => ({
    record,
    index,
    named: q !== '' && record.group.toLowerCase().includes(q) ? 0 : 1,
    topic: topicRank(record.group),
  }));
  ranked.sort((a, b) => a.named - b.named || a.topic - b.topic || a.index - b.index);
  return ranked.map(({ record }) => record);
}

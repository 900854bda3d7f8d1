import { mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { isGroupNamePlaceholder } from '../vocabulary/channelNames';
import type { CatalogueSearchIndex } from './catalogueSearchIndex';

/** The fields of a search answer's rows, in this order, then the row's id. */
export const SEARCH_ROW_FIELDS = 'provider_id, name, group_name, kind, icon, ext, stream_url';
/** Matches looked up beyond the limit, so rows that only repeat their group's name can be dropped. */
const PLACEHOLDER_MARGIN = 16;

/** Rows of `SEARCH_ROW_FIELDS` and id for the given ids, in any order. */
export type RowsById = (ids: readonly number[]) => readonly (readonly unknown[])[];

/**
 * The answer of one search: the best `limit` matches of each kind, in rank order, kinds in their
 * fixed order, each as the values of `SEARCH_ROW_FIELDS`. Rows that only repeat their group's name
 * (dividers) never count; when there were more of them than the margin, it looks further.
 */
export function searchPage(
  index: CatalogueSearchIndex,
  rowsById: RowsById,
  query: string,
  limit: number,
): unknown[][] {
  const wanted = Number.isInteger(limit) && limit > 0 ? Math.min(limit, 5000) : 0;
  if (wanted === 0 || query.trim() === '') return [];
  for (let margin = PLACEHOLDER_MARGIN; ; margin *= 4) {
    const matches = index.search(query, wanted + margin);
    const page: unknown[][] = [];
    let complete = true;
    for (const kind of mediaKinds) {
      const found = matches.get(kind);
      if (!found) continue;
      const byId = new Map(rowsById(found.ids).map((row) => [Number(row[7]), row]));
      const kept: unknown[][] = [];
      for (const id of found.ids) {
        const row = byId.get(id);
        if (!row || isGroupNamePlaceholder(cleanTitle(String(row[1] ?? '')), String(row[2] ?? ''))) continue;
        if (kept.length < wanted) kept.push(row.slice(0, 7).map(plainValue));
      }
      if (kept.length < wanted && found.total > found.ids.length) complete = false;
      page.push(...kept);
    }
    if (complete) return page;
  }
}

/** Integers cross as numbers; the database answers them as big integers. */
function plainValue(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { isGroupNamePlaceholder } from '../vocabulary/channelNames';
import type { CatalogueSearchIndex } from './catalogueSearchIndex';

/** Matches of each kind a search answers: more than a results page shows of one kind. */
export const SEARCH_LIMIT_PER_KIND = 500;
/** Rows read at a time while looking for a name among its search's matches. */
const NAMED_BATCH = 16;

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

/** One item asked for by kind and name. */
export interface NamedItem {
  readonly kind: MediaKind;
  readonly name: string;
}

/**
 * For each item asked for, in order, the first match of a search for its name, of its kind, whose name
 * is the name asked for or has the same display title, as values of `SEARCH_ROW_FIELDS`; null when
 * none is. Rows that only repeat their group's name never count.
 */
export function namedRows(
  index: CatalogueSearchIndex,
  rowsById: RowsById,
  wanted: readonly NamedItem[],
): (unknown[] | null)[] {
  return wanted.map(({ kind, name }) => {
    const matches = index.search(name, SEARCH_LIMIT_PER_KIND, kind).get(kind);
    if (!matches) return null;
    const clean = cleanTitle(name);
    for (let at = 0; at < matches.ids.length; at += NAMED_BATCH) {
      const ids = matches.ids.slice(at, at + NAMED_BATCH);
      const byId = new Map(rowsById(ids).map((row) => [Number(row[7]), row]));
      for (const id of ids) {
        const row = byId.get(id);
        const rowName = String(row?.[1] ?? '');
        if (!row || isGroupNamePlaceholder(cleanTitle(rowName), String(row[2] ?? ''))) continue;
        if (rowName === name || cleanTitle(rowName) === clean) return row.slice(0, 7).map(plainValue);
      }
    }
    return null;
  });
}

/** Integers cross as numbers; the database answers them as big integers. */
function plainValue(value: unknown): unknown {
  return typeof value === 'bigint' ? Number(value) : value;
}

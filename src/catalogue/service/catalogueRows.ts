import { isJsonObject, type JsonObject, textOf } from '../../api/vexoReplies';
import { CatalogueItem, type CatalogueItemFields, type MediaKind } from '../../models/catalogueItem';
import { withoutBidiControls } from '../vocabulary/channelNames';

/** The rows of a reply: a list as it is, else its "items", "data" or "results" list. */
export function _listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isJsonObject(value)) return [];
  for (const member of ['items', 'data', 'results']) {
    const list = value[member];
    if (Array.isArray(list)) return list;
  }
  return [];
}

/**
 * The first value whose text form is not blank, trimmed; the empty text when there is none. Panels
 * send `false` for a missing icon or extension, so a boolean is never a text.
 */
export function _firstString(values: readonly unknown[]): string {
  for (const value of values) {
    if (typeof value === 'boolean') continue;
    const text = textOf(value)?.trim();
    if (text) return text;
  }
  return '';
}

const usable = (row: JsonObject, members: readonly string[]): string | undefined =>
  _firstString(members.map((member) => row[member])) || undefined;

/** One row of a panel or backend list as item fields; nothing in a row is rejected. */
export function _parseRowFields(row: JsonObject, kind: MediaKind, group: string): CatalogueItemFields {
  return {
    id: usable(row, ['stream_id', 'series_id', 'id', 'url', 'name', 'title']) ?? '',
    name: withoutBidiControls(usable(row, ['name', 'title']) ?? '').trim() || 'Untitled',
    group: usable(row, ['group', 'group_title', 'category_name', 'category']) ?? group,
    kind,
    icon: usable(row, ['stream_icon', 'cover', 'icon', 'logo']),
    ext: usable(row, ['container_extension', 'ext'])?.toLowerCase(),
    streamUrl: usable(row, ['url', 'stream_url']),
  };
}

export function _parseRow(row: JsonObject, kind: MediaKind, group: string): CatalogueItem {
  return new CatalogueItem(_parseRowFields(row, kind, group));
}

/** Every JSON object among the rows as an item, in order; other elements are skipped. */
export function _parseItems(rows: readonly unknown[], kind: MediaKind, group: string): CatalogueItem[] {
  return rows.filter(isJsonObject).map((row) => _parseRow(row, kind, group));
}

/** Group names of a list of names or group entries; absent unless the value is a list. */
export function _namesOf(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const names: string[] = [];
  for (const element of value) {
    if (typeof element === 'string') {
      if (element !== '') names.push(element);
    } else if (isJsonObject(element)) {
      const name = _firstString([element.name, element.group, element.title]);
      if (name) names.push(name);
    }
  }
  return names;
}

export function _normaliseGroupName(name: string): string {
  return name.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The category ids of a group: by its exact name, else by a name equal up to case and spacing. */
export function _lookupCategoryIds(
  ids: ReadonlyMap<string, readonly string[]> | undefined,
  group: string,
): readonly string[] | undefined {
  if (!ids) return undefined;
  const exact = ids.get(group)?.filter(Boolean);
  if (exact?.length) return exact;
  const wanted = _normaliseGroupName(group);
  for (const [name, list] of ids) {
    const usable = list.filter(Boolean);
    if (usable.length && _normaliseGroupName(name) === wanted) return usable;
  }
  return undefined;
}

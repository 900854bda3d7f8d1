import { isJsonObject, type JsonObject, textOf } from '../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import type { Preferences } from '../platform/prefs/common/preferences';

/** The fields every user-library record shares: which item it is and how to rebuild it. */
export interface LibraryEntryFields {
  key: string;
  itemId: string;
  name: string;
  group: string;
  kind: MediaKind;
  icon?: string;
  streamUrl?: string;
  ext?: string;
  seriesInfo?: Readonly<Record<string, unknown>>;
}

/**
 * The common part of history, continue-watching and watchlist records, with the one way back to a
 * `CatalogueItem` that all three use.
 */
export abstract class LibraryEntry implements LibraryEntryFields {
  readonly key: string;
  /** The item's id exactly as the item held it (not trimmed). */
  readonly itemId: string;
  readonly name: string;
  readonly group: string;
  readonly kind: MediaKind;
  readonly icon?: string;
  readonly streamUrl?: string;
  readonly ext?: string;
  readonly seriesInfo?: Readonly<Record<string, unknown>>;

  protected constructor(fields: LibraryEntryFields) {
    this.key = fields.key;
    this.itemId = fields.itemId;
    this.name = fields.name;
    this.group = fields.group;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.streamUrl = fields.streamUrl;
    this.ext = fields.ext;
    this.seriesInfo = fields.seriesInfo;
  }

  toItem(): CatalogueItem {
    return new CatalogueItem({
      id: this.itemId,
      name: this.name,
      group: this.group,
      kind: this.kind,
      icon: this.icon,
      ext: this.ext,
      streamUrl: this.streamUrl,
      seriesInfo: this.seriesInfo,
    });
  }

  /** The shared members in their stored order; absent optional values are written as null. */
  protected libraryJson(): JsonObject {
    return {
      key: this.key,
      itemId: this.itemId,
      name: this.name,
      group: this.group,
      kind: this.kind,
      icon: this.icon ?? null,
      streamUrl: this.streamUrl ?? null,
      ext: this.ext ?? null,
      seriesInfo: this.seriesInfo ?? null,
    };
  }
}

/** The item key: the kind, "|", then the trimmed id, or `fallback` untouched when the id is blank. */
export function itemKey(kind: MediaKind, id: string, fallback: string): string {
  const ident = id.trim();
  return `${kind}|${ident === '' ? fallback : ident}`;
}

/** Matches records of one title whose item keys differ (one side knew the id, the other did not). */
export function nameKey(entry: { kind: MediaKind; name: string }): string {
  return `${entry.kind}|${entry.name}`;
}

export function libraryFieldsOf(item: CatalogueItem): LibraryEntryFields {
  return {
    key: itemKey(item.kind, item.id, item.name),
    itemId: item.id,
    name: item.name,
    group: item.group,
    kind: item.kind,
    icon: item.icon,
    streamUrl: item.streamUrl,
    ext: item.ext,
    seriesInfo: item.seriesInfo,
  };
}

/** Only the exact names "series" and "live" pick those kinds; anything else, or nothing, is a film. */
export function kindOf(value: unknown): MediaKind {
  const text = textOf(value) ?? 'movie';
  return text === 'series' || text === 'live' ? text : 'movie';
}

export function textMember(json: JsonObject, member: string): string {
  return textOf(json[member]) ?? '';
}

/** A text or nothing; blank text reads as nothing, any other JSON type fails the read. */
export function optionalTextMember(json: JsonObject, member: string): string | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${member}" is not text`);
  return value.trim() === '' ? undefined : value;
}

/** A number truncated to an integer, or nothing; any other JSON type fails the read. */
export function integerMember(json: JsonObject, member: string): number | undefined {
  const value = json[member];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${member}" is not a number`);
  return Math.trunc(value);
}

export function seriesInfoMember(json: JsonObject, member: string): JsonObject | undefined {
  const value = json[member];
  return isJsonObject(value) ? value : undefined;
}

/** The shared fields of a stored record; nothing without key or name, a `TypeError` for wrong types. */
export function readLibraryFields(json: JsonObject): LibraryEntryFields | undefined {
  const key = textMember(json, 'key');
  const name = textMember(json, 'name');
  if (key === '' || name === '') return undefined;
  return {
    key,
    itemId: textMember(json, 'itemId'),
    name,
    group: textMember(json, 'group'),
    kind: kindOf(json.kind),
    icon: optionalTextMember(json, 'icon'),
    streamUrl: optionalTextMember(json, 'streamUrl'),
    ext: optionalTextMember(json, 'ext'),
    seriesInfo: seriesInfoMember(json, 'seriesInfo'),
  };
}

/** A stored record read leniently: nothing where `fromJson` refuses or fails. */
export function entryAt<T>(value: unknown, fromJson: (json: JsonObject) => T | undefined): T | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return fromJson(value);
  } catch {
    return undefined;
  }
}

/**
 * One library preference holding a JSON object of records by item key, rewritten whole on every
 * change. Reads go to the preferences afresh each time, so any number of stores may share the key.
 */
export class StoredRecords<T> {
  constructor(
    private readonly prefs: Preferences,
    readonly prefKey: string,
    private readonly fromJson: (json: JsonObject) => T | undefined,
  ) {}

  /** The stored members as they are, readable or not; empty when the text is missing or damaged. */
  readMap(): Map<string, unknown> {
    const text = this.prefs.getString(this.prefKey);
    if (!text) return new Map();
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? new Map(Object.entries(decoded)) : new Map();
    } catch {
      return new Map();
    }
  }

  /** Every readable record, newest first by `timeOf`; one wrongly typed member empties the list. */
  readAll(timeOf: (entry: T) => number): T[] {
    const text = this.prefs.getString(this.prefKey);
    if (!text) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return [];
      const entries: T[] = [];
      for (const value of Object.values(decoded)) {
        const entry = isJsonObject(value) ? this.fromJson(value) : undefined;
        if (entry !== undefined) entries.push(entry);
      }
      return entries.sort((a, b) => timeOf(b) - timeOf(a));
    } catch {
      return [];
    }
  }

  /** Sets the text at once (the next read sees it); resolves when it is persisted. */
  write(map: Map<string, unknown>): Promise<void> {
    return this.prefs.setString(this.prefKey, JSON.stringify(Object.fromEntries(map)));
  }
}

/** Entries by item key and by name key, for matching backend rows to local ones in a merge. */
export class LibraryMergeIndex<T extends LibraryEntryFields> {
  private readonly byKey = new Map<string, T>();
  private readonly byName = new Map<string, T>();

  constructor(local: readonly T[]) {
    for (const entry of local) this.put(entry);
  }

  match(theirs: T): T | undefined {
    return this.byKey.get(theirs.key) ?? this.byName.get(nameKey(theirs));
  }

  /** Puts `result` in; the name slot of the entry it replaces goes, so no later row matches a stale copy. */
  put(result: T, replaced?: T): void {
    if (replaced && this.byName.get(nameKey(replaced)) === replaced) this.byName.delete(nameKey(replaced));
    this.byKey.set(result.key, result);
    this.byName.set(nameKey(result), result);
  }

  entries(): T[] {
    return [...this.byKey.values()];
  }
}

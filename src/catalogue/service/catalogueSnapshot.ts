import { isJsonObject, type JsonObject, textOf } from '../../api/vexoReplies';
import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { Preferences } from '../../platform/prefs/common/preferences';

const KEY_PREFIX = 'vexo_snapshot_';
const VERSION = 1;
/** UTF-16 code units; reading the snapshot on start must stay quick. */
export const MAX_SNAPSHOT_TEXT = 524_288;
export const MAX_HERO_ITEMS = 20;

export interface CatalogueSnapshotFields {
  updatedAt: Date;
  groups: ReadonlyMap<MediaKind, readonly string[]>;
  xtreamCategoryIds: ReadonlyMap<MediaKind, ReadonlyMap<string, readonly string[]>>;
  counts: ReadonlyMap<MediaKind, number>;
  groupCounts: ReadonlyMap<MediaKind, ReadonlyMap<string, number>>;
  hero: readonly CatalogueItem[];
}

const kindNamed = (value: unknown): MediaKind | undefined => mediaKinds.find((kind) => kind === value);

function integerOf(value: unknown): number | undefined {
  if (Number.isInteger(value)) return value as number;
  const text = textOf(value) ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** The entries of a JSON object member whose keys name a kind; a wrong type reads as none. */
function kindEntries(value: unknown): [MediaKind, unknown][] {
  if (!isJsonObject(value)) return [];
  return Object.entries(value).flatMap(([key, inner]): [MediaKind, unknown][] => {
    const kind = kindNamed(key);
    return kind ? [[kind, inner]] : [];
  });
}

function heroOf(element: unknown): CatalogueItem | undefined {
  if (!isJsonObject(element)) return undefined;
  const kind = kindNamed(textOf(element.kind) ?? '');
  const name = textOf(element.name) ?? '';
  if (!kind || name === '') return undefined;
  return new CatalogueItem({
    id: textOf(element.id) ?? '',
    name,
    group: textOf(element.group) ?? '',
    kind,
    icon: textOf(element.icon) || undefined,
    ext: textOf(element.ext) || undefined,
    streamUrl: textOf(element.streamUrl) || undefined,
  });
}

const objectOfMap = <T>(map: ReadonlyMap<string, T>, value: (entry: T) => unknown): JsonObject =>
  Object.fromEntries([...map].map(([key, entry]) => [key, value(entry)]));

/**
 * A small summary of one line's catalogue (group names, category ids, counts, hero items) that lets the
 * home screen show figures and groups at start before any catalogue data is loaded. Immutable.
 */
export class CatalogueSnapshot implements CatalogueSnapshotFields {
  readonly updatedAt: Date;
  readonly groups: ReadonlyMap<MediaKind, readonly string[]>;
  readonly xtreamCategoryIds: ReadonlyMap<MediaKind, ReadonlyMap<string, readonly string[]>>;
  readonly counts: ReadonlyMap<MediaKind, number>;
  readonly groupCounts: ReadonlyMap<MediaKind, ReadonlyMap<string, number>>;
  readonly hero: readonly CatalogueItem[];

  constructor(fields: CatalogueSnapshotFields) {
    this.updatedAt = fields.updatedAt;
    this.groups = fields.groups;
    this.xtreamCategoryIds = fields.xtreamCategoryIds;
    this.counts = fields.counts;
    this.groupCounts = fields.groupCounts;
    this.hero = fields.hero;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      v: VERSION,
      updatedAt: this.updatedAt.getTime(),
      groups: objectOfMap(this.groups, (names) => [...names]),
      // A name with one id keeps the plain form; only names shared by several categories hold a list.
      xtreamCategoryIds: objectOfMap(this.xtreamCategoryIds, (ids) =>
        objectOfMap(ids, (list) => (list.length === 1 ? list[0] : [...list])),
      ),
      counts: objectOfMap(this.counts, (count) => count),
      groupCounts: objectOfMap(this.groupCounts, (counts) => objectOfMap(counts, (count) => count)),
      hero: this.hero.map((item) => ({
        id: item.id,
        name: item.name,
        group: item.group,
        kind: item.kind,
        icon: item.icon ?? null,
        ext: item.ext ?? null,
        streamUrl: item.streamUrl ?? null,
      })),
    };
  }

  /** Reads tolerantly: wrong types read as empty, unknown kinds and unusable entries are passed over. */
  static fromJson(value: unknown): CatalogueSnapshot | undefined {
    if (!isJsonObject(value) || value.v !== VERSION) return undefined;
    const updatedAt = integerOf(value.updatedAt);
    if (updatedAt === undefined) return undefined;
    const hero = Array.isArray(value.hero) ? value.hero.flatMap((element) => heroOf(element) ?? []) : [];
    const groups = new Map<MediaKind, string[]>();
    for (const [kind, names] of kindEntries(value.groups)) {
      if (Array.isArray(names)) groups.set(kind, names.map((name) => textOf(name) ?? '').filter(Boolean));
    }
    const xtreamCategoryIds = new Map<MediaKind, Map<string, readonly string[]>>();
    for (const [kind, ids] of kindEntries(value.xtreamCategoryIds)) {
      if (!isJsonObject(ids)) continue;
      const table = new Map<string, readonly string[]>();
      for (const [group, id] of Object.entries(ids)) {
        if (group !== '')
          table.set(
            group,
            (Array.isArray(id) ? id : [id]).map((one) => textOf(one) ?? ''),
          );
      }
      xtreamCategoryIds.set(kind, table);
    }
    const counts = new Map<MediaKind, number>();
    for (const [kind, count] of kindEntries(value.counts)) {
      const parsed = integerOf(count);
      if (parsed !== undefined && parsed >= 0) counts.set(kind, parsed);
    }
    const groupCounts = new Map<MediaKind, Map<string, number>>();
    for (const [kind, inner] of kindEntries(value.groupCounts)) {
      if (!isJsonObject(inner)) continue;
      const table = new Map<string, number>();
      for (const [group, count] of Object.entries(inner)) {
        const parsed = integerOf(count);
        if (parsed !== undefined && parsed >= 0) table.set(group, parsed);
      }
      groupCounts.set(kind, table);
    }
    return new CatalogueSnapshot({
      updatedAt: new Date(updatedAt),
      groups,
      xtreamCategoryIds,
      counts,
      groupCounts,
      hero,
    });
  }
}

/** The stored text of each line's snapshot in the preferences store; never fails. */
export class CatalogueSnapshotStore {
  constructor(private readonly prefs: Preferences) {}

  static keyFor(lineKey: string): string {
    return KEY_PREFIX + lineKey;
  }

  async load(lineKey: string): Promise<CatalogueSnapshot | undefined> {
    try {
      const text = this.prefs.getString(CatalogueSnapshotStore.keyFor(lineKey));
      return text ? CatalogueSnapshot.fromJson(JSON.parse(text)) : undefined;
    } catch {
      return undefined;
    }
  }

  async remove(lineKey: string): Promise<void> {
    try {
      await this.prefs.remove(CatalogueSnapshotStore.keyFor(lineKey));
    } catch {
      // A snapshot left behind names a line no longer bound; nothing restores it without its binding.
    }
  }

  /** An oversized snapshot is not stored; the previous text stays. */
  async save(lineKey: string, snapshot: CatalogueSnapshot): Promise<void> {
    try {
      const text = JSON.stringify(snapshot.toJson());
      if (text.length > MAX_SNAPSHOT_TEXT) return;
      await this.prefs.setString(CatalogueSnapshotStore.keyFor(lineKey), text);
    } catch {
      // A later save tries again.
    }
  }
}

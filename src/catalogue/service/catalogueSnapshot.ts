import { isJsonObject, type JsonObject, textOf } from '../../api/vexoReplies';
import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { Preferences } from '../../platform/prefs/common/preferences';
import { groupKey } from './catalogueCaches';
import { catalogueSnapshotLineKey } from './catalogueLineKey';
import type { CatalogueService } from './catalogueService';

const KEY_PREFIX = 'vexo_snapshot_';
const VERSION = 1;
/** UTF-16 code units; reading the snapshot on start must stay quick. */
export const MAX_SNAPSHOT_TEXT = 524_288;
export const MAX_HERO_ITEMS = 20;

export interface CatalogueSnapshotFields {
  updatedAt: Date;
  groups: ReadonlyMap<MediaKind, readonly string[]>;
  xtreamCategoryIds: ReadonlyMap<MediaKind, ReadonlyMap<string, string>>;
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
  readonly xtreamCategoryIds: ReadonlyMap<MediaKind, ReadonlyMap<string, string>>;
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
      xtreamCategoryIds: objectOfMap(this.xtreamCategoryIds, (ids) => objectOfMap(ids, (id) => id)),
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
    const xtreamCategoryIds = new Map<MediaKind, Map<string, string>>();
    for (const [kind, ids] of kindEntries(value.xtreamCategoryIds)) {
      if (!isJsonObject(ids)) continue;
      const table = new Map<string, string>();
      for (const [group, id] of Object.entries(ids)) if (group !== '') table.set(group, textOf(id) ?? '');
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

/** The service's counts of one kind: loaded groups at their best figure, then every other known total. */
function countsOfKind(service: CatalogueService, kind: MediaKind): Map<string, number> {
  const { groupItems, fetchedTotals, remoteTotals, snapshotCounts } = service.caches;
  const prefix = `${kind}|`;
  const counts = new Map<string, number>();
  for (const [key, items] of groupItems) {
    if (!key.startsWith(prefix)) continue;
    const total = fetchedTotals.get(key) ?? remoteTotals.get(key);
    counts.set(key.slice(prefix.length), Math.max(items.length, total ?? 0));
  }
  for (const totals of [fetchedTotals, remoteTotals, snapshotCounts]) {
    for (const [key, total] of totals) {
      const group = key.slice(prefix.length);
      if (key.startsWith(prefix) && !counts.has(group)) counts.set(group, total);
    }
  }
  return counts;
}

/** Gathers what the service knows into the line's snapshot and stores it; absent on any failure. */
export async function saveServiceSnapshot(
  service: CatalogueService,
  hero: readonly CatalogueItem[] = [],
): Promise<CatalogueSnapshot | undefined> {
  try {
    const lineKey = catalogueSnapshotLineKey(await service.playlistCreds());
    const { caches } = service;
    const counts = new Map<MediaKind, number>();
    const groupCounts = new Map<MediaKind, Map<string, number>>();
    for (const kind of mediaKinds) {
      const kindCounts = countsOfKind(service, kind);
      if (kindCounts.size === 0) continue;
      groupCounts.set(kind, kindCounts);
      const names = caches.groupNames.get(kind);
      if (names && names.length > 0 && names.length === kindCounts.size) {
        let sum = 0;
        for (const count of kindCounts.values()) sum += count;
        counts.set(kind, sum);
      }
    }
    const snapshot = new CatalogueSnapshot({
      updatedAt: new Date(service.platform.clock.now()),
      groups: new Map([...caches.groupNames].map(([kind, names]) => [kind, [...names]])),
      xtreamCategoryIds: new Map([...caches.categoryIds].map(([kind, ids]) => [kind, new Map(ids)])),
      counts,
      groupCounts,
      hero: (hero.length > 0 ? hero : (caches.snapshot?.hero ?? [])).slice(0, MAX_HERO_ITEMS),
    });
    await service.snapshotStore.save(lineKey, snapshot);
    caches.snapshot = snapshot;
    return snapshot;
  } catch {
    return undefined;
  }
}

/** Reads the line's snapshot once per service and feeds its names, ids and counts into the caches. */
export async function restoreServiceSnapshot(
  service: CatalogueService,
): Promise<CatalogueSnapshot | undefined> {
  const { caches } = service;
  if (caches.snapshotRestoreTried) return caches.snapshot;
  caches.snapshotRestoreTried = true;
  try {
    const epoch = service.epoch;
    const lineKey = catalogueSnapshotLineKey(await service.playlistCreds());
    const snapshot = await service.snapshotStore.load(lineKey);
    // A clearCache meanwhile let go of this line.
    if (!snapshot || epoch !== service.epoch) return undefined;
    caches.snapshot = snapshot;
    for (const [kind, names] of snapshot.groups) {
      if (names.length > 0 && !caches.groupNames.has(kind)) caches.groupNames.set(kind, [...names]);
    }
    for (const [kind, ids] of snapshot.xtreamCategoryIds) {
      if (!caches.categoryIds.has(kind)) caches.categoryIds.set(kind, new Map(ids));
    }
    for (const [kind, table] of snapshot.groupCounts) {
      for (const [group, count] of table) {
        const key = groupKey(kind, group);
        caches.snapshotCounts.set(key, count);
        if (!caches.remoteTotals.has(key)) caches.remoteTotals.set(key, count);
        if (!caches.fetchedTotals.has(key)) caches.fetchedTotals.set(key, count);
      }
    }
    return snapshot;
  } catch {
    return undefined;
  }
}

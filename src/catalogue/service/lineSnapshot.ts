import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { groupKey } from './catalogueCaches';
import type { CatalogueLine } from './catalogueLine';
import { catalogueSnapshotLineKey } from './catalogueLineKey';
import { CatalogueSnapshot, type CatalogueSnapshotStore, MAX_HERO_ITEMS } from './catalogueSnapshot';

/** The line's counts of one kind: loaded groups at their best figure, then every other known total. */
function countsOfKind(line: CatalogueLine, kind: MediaKind): Map<string, number> {
  const { groupItems, fetchedTotals, remoteTotals, snapshotCounts } = line.caches;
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

/** A committed generation knows every kind's total, also where not every group was counted in memory. */
async function addGenerationTotals(line: CatalogueLine, counts: Map<MediaKind, number>): Promise<void> {
  if (mediaKinds.every((kind) => counts.has(kind))) return;
  const reader = await line.engineReaderOrNull(false);
  if (!reader) return;
  for (const kind of mediaKinds) if (!counts.has(kind)) counts.set(kind, await reader.totalFor(kind));
}

/** Gathers what memory knows of the line into the line's snapshot and stores it; absent on any failure. */
export function saveLineSnapshot(
  line: CatalogueLine,
  store: CatalogueSnapshotStore,
  hero: readonly CatalogueItem[] = [],
): Promise<CatalogueSnapshot | undefined> {
  const { caches } = line;
  const saved = caches.snapshotSaving.then(() => saveNow(line, store, hero));
  caches.snapshotSaving = saved;
  return saved;
}

async function saveNow(
  line: CatalogueLine,
  store: CatalogueSnapshotStore,
  hero: readonly CatalogueItem[],
): Promise<CatalogueSnapshot | undefined> {
  try {
    const lineKey = catalogueSnapshotLineKey(await line.playlistCreds());
    const { caches } = line;
    const counts = new Map<MediaKind, number>();
    const groupCounts = new Map<MediaKind, Map<string, number>>();
    for (const kind of mediaKinds) {
      const kindCounts = countsOfKind(line, kind);
      if (kindCounts.size === 0) continue;
      groupCounts.set(kind, kindCounts);
      const names = caches.groupNames.get(kind);
      if (names && names.length > 0 && names.length === kindCounts.size) {
        let sum = 0;
        for (const count of kindCounts.values()) sum += count;
        counts.set(kind, sum);
      }
    }
    await addGenerationTotals(line, counts).catch(() => undefined);
    const snapshot = new CatalogueSnapshot({
      updatedAt: new Date(line.platform.clock.now()),
      groups: new Map([...caches.groupNames].map(([kind, names]) => [kind, [...names]])),
      xtreamCategoryIds: new Map([...caches.categoryIds].map(([kind, ids]) => [kind, new Map(ids)])),
      counts,
      groupCounts,
      hero: (hero.length > 0 ? hero : (caches.snapshot?.hero ?? [])).slice(0, MAX_HERO_ITEMS),
    });
    await store.save(lineKey, snapshot);
    caches.snapshot = snapshot;
    return snapshot;
  } catch {
    return undefined;
  }
}

/** Reads the line's snapshot once, as the caches remember, and feeds its names, ids and counts into the caches. */
export async function restoreLineSnapshot(
  line: CatalogueLine,
  store: CatalogueSnapshotStore,
): Promise<CatalogueSnapshot | undefined> {
  const { caches } = line;
  if (caches.snapshotRestoreTried) return caches.snapshot;
  caches.snapshotRestoreTried = true;
  try {
    const epoch = line.epoch;
    // The record on the device names the line: a start paints its snapshot without the network.
    const creds = await line.knownCreds();
    if (!creds) return undefined;
    const snapshot = await store.load(catalogueSnapshotLineKey(creds));
    // A clearCache meanwhile let go of this line.
    if (!snapshot || epoch !== line.epoch) return undefined;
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

/*
 * Answers how many items a kind or a group holds, and picks the group of recent additions. The
 * counting methods ask the line for an engine reader first and, without one, combine the line's
 * caches with the index files. In those caches groups are keyed by kind and name together, and
 * `entriesOf` cuts one kind's part out. Figures from index files go through `_diskSummary`, which
 * holds one promise per kind in the same caches, so counts asked for at the same time share a
 * single read.
 */
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { mediaKinds } from '../../models/catalogueItem';
import { M3uClassifier } from '../m3u/m3uClassifier';
import { isAccountInfoGroup } from '../vocabulary/countryGroups';
import { type DiskIndexSummary, groupKey } from './catalogueCaches';
import type { CatalogueLine } from './catalogueLine';
import type { GroupCatalogue } from './groupCatalogue';
import type { RemoteCatalogue } from './remoteCatalogue';

/** A group that looks like recent additions, with its items. */
export interface RecentlyAdded {
  readonly group: string;
  readonly items: readonly CatalogueItem[];
}

const emptySummary = (): DiskIndexSummary => ({
  totals: new Map(),
  itemCounts: new Map(),
  emptyGroups: new Set(),
});

/**
 * Keep these in lower case: `recentlyAdded` looks for them inside the lowercased group name, so a
 * capital letter here would never match.
 */
const recentWords = ['latest', 'new', 'neue', 'nieuw'];

/** On an M3U line a series group lists episodes; its size is the number of shows. */
function distinctShowCount(items: readonly CatalogueItem[]): number {
  // Names that give the same show key collapse in the set, so ten episodes of two shows count as
  // 2.
  return new Set(items.map((item) => M3uClassifier.showKeyForName(item.name))).size;
}

/**
 * Keeps the larger of the held and the new figure, which makes the order of the sources
 * irrelevant. A value of 0 still enters an unknown group, so that it shows up as empty rather than
 * being absent.
 */
function raise(map: Map<string, number>, group: string, value: number): void {
  map.set(group, Math.max(map.get(group) ?? 0, value));
}

/**
 * Item counts per group and per kind: from the committed generation, else the largest credible
 * figure of memory, backend totals, the restored snapshot and the index files. Only `countItems`
 * loads groups, and only those that no source can size.
 */
export class CatalogueCounts {
  constructor(
    private readonly line: CatalogueLine,
    private readonly remotePath: Pick<RemoteCatalogue, 'm3uPayload'>,
    private readonly groupSource: Pick<GroupCatalogue, 'groups' | 'groupItems'>,
  ) {}

  private get caches() {
    return this.line.caches;
  }

  async groupCounts(kind: MediaKind): Promise<Map<string, number>> {
    const { line, caches } = this;
    const reader = await line.engineReaderOrNull();
    let counts: Map<string, number>;
    if (reader) {
      counts = await reader.groupCounts(kind);
    } else if ((await line.binding()) === 'm3u') {
      await this.remotePath.m3uPayload();
      counts = new Map();
      for (const [group, total] of this.entriesOf(caches.remoteTotals, kind)) {
        const cached = caches.groupItems.get(groupKey(kind, group));
        counts.set(group, this.m3uCount(kind, total, cached));
      }
    } else {
      counts = new Map();
      for (const [group, items] of this.entriesOf(caches.groupItems, kind))
        raise(counts, group, items.length);
      for (const totals of [caches.fetchedTotals, caches.snapshotCounts]) {
        for (const [group, total] of this.entriesOf(totals, kind)) raise(counts, group, total);
      }
      const summary = await this._diskSummary(kind);
      for (const [group, total] of summary.totals) raise(counts, group, total);
      // Only the empty files say "empty"; every other known group already has its figure.
      for (const group of summary.emptyGroups) raise(counts, group, 0);
    }
    for (const group of counts.keys()) if (isAccountInfoGroup(group)) counts.delete(group);
    return counts;
  }

  async countItems(kind: MediaKind): Promise<number> {
    const { line, caches } = this;
    const reader = await line.engineReaderOrNull();
    if (reader) return reader.totalFor(kind);
    if ((await line.binding()) === 'm3u') {
      await this.remotePath.m3uPayload();
      let sum = 0;
      // Tells a real sum of 0 from having no totals for this kind; only the latter goes on to the
      // snapshot and the group list.
      let summed = false;
      for (const [group, total] of this.entriesOf(caches.remoteTotals, kind)) {
        const cached = caches.groupItems.get(groupKey(kind, group));
        sum +=
          kind === 'series' && total > 0 && cached && cached.length >= total
            ? distinctShowCount(cached)
            : total;
        summed = true;
      }
      if (summed) return sum;
    }
    const snapshotCount = caches.snapshot?.counts.get(kind);
    if (snapshotCount !== undefined) return snapshotCount;
    const names = await this.groupSource.groups(kind);
    const summary = await this._diskSummary(kind);
    let sum = 0;
    // Collects the groups that neither a total, memory nor an index file can size. A file with no
    // items does size its group, at 0, so that group is not loaded.
    const missing: string[] = [];
    for (const name of names) {
      const key = groupKey(kind, name);
      // A total held in memory comes first, and the loop below lets a positive snapshot or file
      // total raise it but not lower it. With 10 fetched, 12 in the snapshot, 8 in the file and 15
      // items cached, `known` becomes 12 and the group adds 15.
      let known = caches.fetchedTotals.get(key) ?? caches.remoteTotals.get(key);
      for (const value of [caches.snapshotCounts.get(key), summary.totals.get(name)]) {
        if (value !== undefined && value > 0 && (known === undefined || known < value)) known = value;
      }
      const cached = caches.groupItems.get(key);
      if (known !== undefined) sum += Math.max(known, cached?.length ?? 0);
      else if (cached) sum += cached.length;
      else if (summary.itemCounts.has(name)) sum += summary.itemCounts.get(name) ?? 0;
      else if (!summary.emptyGroups.has(name)) missing.push(name);
    }
    for (const name of missing) {
      const loaded = (await this.groupSource.groupItems(kind, name)).length;
      const key = groupKey(kind, name);
      // Looked up again because the group had no total before the load and may have one now.
      const known = caches.fetchedTotals.get(key) ?? caches.remoteTotals.get(key);
      sum += known !== undefined && known > loaded ? known : loaded;
    }
    return sum;
  }

  /** Per kind the total the device knows without the network; kinds with nothing known are absent. */
  async indexTotals(): Promise<Map<MediaKind, number>> {
    const totals = new Map<MediaKind, number>();
    const reader = await this.line.engineReaderOrNull();
    for (const kind of mediaKinds) {
      if (reader) {
        totals.set(kind, await reader.totalFor(kind));
        continue;
      }
      const snapshotCount = this.caches.snapshot?.counts.get(kind);
      if (snapshotCount !== undefined) {
        totals.set(kind, snapshotCount);
        continue;
      }
      const { totals: fileTotals, itemCounts, emptyGroups } = await this._diskSummary(kind);
      // Nothing on disk leaves the kind out of the result, while files that are all empty still
      // report it with 0.
      if (fileTotals.size === 0 && itemCounts.size === 0 && emptyGroups.size === 0) continue;
      let sum = 0;
      for (const group of new Set([...fileTotals.keys(), ...itemCounts.keys()])) {
        sum += Math.max(fileTotals.get(group) ?? 0, itemCounts.get(group) ?? 0);
      }
      totals.set(kind, sum);
    }
    return totals;
  }

  /** The first group named for this year, else the first named latest, new, neue or nieuw, when it has items. */
  async recentlyAdded(kind: MediaKind): Promise<RecentlyAdded | undefined> {
    const { line } = this;
    const names = await this.groupSource.groups(kind);
    const year = String(new Date(line.platform.clock.now()).getFullYear());
    const group =
      names.find((name) => name.includes(year)) ??
      names.find((name) => {
        const lower = name.toLowerCase();
        return recentWords.some((word) => lower.includes(word));
      });
    if (group === undefined) return undefined;
    const items = await this.groupSource.groupItems(kind, group);
    return items.length > 0 ? { group, items } : undefined;
  }

  /** The kind's index file summary, computed once and shared; never fails. */
  _diskSummary(kind: MediaKind): Promise<DiskIndexSummary> {
    const held = this.caches.diskSummaries.get(kind);
    if (held) return held;
    const summary = this.readSummary(kind);
    // The promise is stored before the read finishes, so a caller arriving meanwhile joins it
    // instead of reading the files again.
    this.caches.diskSummaries.set(kind, summary);
    return summary;
  }

  async _diskTotals(kind: MediaKind): Promise<ReadonlyMap<string, number>> {
    return (await this._diskSummary(kind)).totals;
  }

  private async readSummary(kind: MediaKind): Promise<DiskIndexSummary> {
    try {
      const lineKey = await this.line.currentLineKey();
      if (lineKey === undefined) return emptySummary();
      const totals = new Map<string, number>();
      const itemCounts = new Map<string, number>();
      const emptyGroups = new Set<string>();
      for (const file of await this.line.indexStore.loadKind(lineKey, kind)) {
        if (file.total !== undefined) totals.set(file.group, file.total);
        itemCounts.set(file.group, file.items.length);
        if (file.items.length === 0 && file.total === undefined) emptyGroups.add(file.group);
      }
      return { totals, itemCounts, emptyGroups };
    } catch {
      // A failed read counts as having no files, which is what lets callers await the shared
      // promise without a catch.
      return emptySummary();
    }
  }

  /**
   * A series total counts episodes, so it is swapped for the number of shows only once the cached
   * list is complete, meaning at least as long as the total. With a total of 10 and 10 cached
   * episodes of 2 shows the answer is 2; with 4 cached it stays 10.
   */
  private m3uCount(kind: MediaKind, total: number, cached: readonly CatalogueItem[] | undefined): number {
    if (kind === 'series' && cached && total > 0 && cached.length >= total) return distinctShowCount(cached);
    return Math.max(total, cached?.length ?? 0);
  }

  /** The (group, value) entries of a group-keyed map that belong to the kind. */
  private *entriesOf<T>(map: ReadonlyMap<string, T>, kind: MediaKind): Generator<[string, T]> {
    // Relies on keys made of the kind, a bar and the group. Only the leading part is cut, so a
    // group name with a bar of its own comes through whole.
    const prefix = `${kind}|`;
    for (const [key, value] of map) if (key.startsWith(prefix)) yield [key.slice(prefix.length), value];
  }
}

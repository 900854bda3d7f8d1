import type { VexoApi } from '../api/vexoApi';
import type { JsonObject, VexoDevice } from '../api/vexoReplies';
import { textOf } from '../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import type { Clock } from '../platform/clock/common/clock';
import { ProcessPlatform } from '../platform/processPlatform';
import { ContinueWatchingEntry, type ContinueWatchingStore } from './continueWatchingStore';
import {
  integerMember,
  itemKey,
  kindOf,
  LibraryMergeIndex,
  optionalTextMember,
  seriesInfoMember,
  textMember,
} from './libraryEntry';
import { WatchHistoryStore } from './watchHistoryStore';

const PUSH_INTERVAL_MS = 30_000;
const MERGED_LIMIT = 50;

/** What completing a backend-only entry needs of the catalogue. */
export interface ContinueWatchingCatalogue {
  findByName(kind: MediaKind, name: string): Promise<CatalogueItem | undefined>;
  seriesEpisodes(series: CatalogueItem): Promise<readonly CatalogueItem[]>;
}

/**
 * Mirrors resume points on the backend: throttled pushes with "cw_save" (at most one per item every
 * 30 seconds per instance, unless forced) and a merge of the "cw_get" list into the device's store.
 * Backend failures never surface.
 */
export class ContinueWatchingSync {
  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
    /** Item key to the time of its last successful push; the throttle counts from there. */
    private readonly lastPushes: Map<string, number> = new Map(),
    private readonly clock?: Clock,
  ) {}

  /** Pushes the position (ms) in an item of the given length (ms); never fails. */
  async saveProgress(
    item: CatalogueItem,
    positionMs: number,
    lengthMs: number,
    force = false,
  ): Promise<void> {
    if (item.kind === 'live') return;
    const key = WatchHistoryStore.keyFor(item);
    const now = this.now();
    const last = this.lastPushes.get(key);
    if (!force && last !== undefined && now - last < PUSH_INTERVAL_MS) return;
    try {
      await this.api.cwSave(
        this.device,
        item.kind,
        item.name,
        item.id,
        item.name,
        item.group,
        item.icon,
        item.seriesInfo,
        Math.trunc(positionMs / 1000),
        Math.trunc(lengthMs / 1000),
      );
      this.lastPushes.set(key, now);
    } catch {
      // A failed push leaves the throttle where it was, so the next call tries again at once.
    }
  }

  /** The backend's resume points in reply order; empty on any failure. */
  async fetch(): Promise<ContinueWatchingEntry[]> {
    try {
      const rows = await this.api.cwGet(this.device);
      return rows.map(entryFromRow).filter((entry) => entry !== undefined);
    } catch {
      return [];
    }
  }

  /**
   * Matches remote entries to local ones by item key, then by name key; the newer `updatedAt` wins,
   * the device wins ties and keeps its key. The 50 newest, newest first.
   */
  static merge(
    local: readonly ContinueWatchingEntry[],
    remote: readonly ContinueWatchingEntry[],
  ): ContinueWatchingEntry[] {
    const index = new LibraryMergeIndex(local);
    for (const theirs of remote) {
      const match = index.match(theirs);
      if (match && match.updatedAt >= theirs.updatedAt) continue;
      index.put(match && match.key !== theirs.key ? theirs.withKey(match.key) : theirs, match);
    }
    return index
      .entries()
      .sort((a, b) => b.updatedAt - a.updatedAt)
      .slice(0, MERGED_LIMIT);
  }

  /**
   * Merges the backend's list into the store, completing entries only the backend knew from the
   * catalogue, and answers the merged list; the local list when anything fails.
   */
  async fetchAndMerge(
    store: ContinueWatchingStore,
    catalogue: ContinueWatchingCatalogue,
  ): Promise<ContinueWatchingEntry[]> {
    const local = store.loadAll();
    try {
      const merged = ContinueWatchingSync.merge(local, await this.fetch());
      const localKeys = new Set(local.map((entry) => entry.key));
      for (const [index, entry] of merged.entries()) {
        if (localKeys.has(entry.key)) continue;
        const resolved = await resolve(entry, catalogue);
        if (resolved) merged[index] = resolved;
      }
      for (const entry of merged) await store.put(entry);
      return merged;
    } catch {
      return local;
    }
  }

  /** Deletes the resume point here, then tells the backend the item is finished (position = length). */
  async removeEntry(entry: ContinueWatchingEntry, store: ContinueWatchingStore): Promise<void> {
    await store.remove(entry.key);
    try {
      await this.api.cwSave(
        this.device,
        entry.kind,
        entry.name,
        entry.itemId,
        entry.name,
        entry.group,
        entry.icon,
        entry.seriesInfo,
        entry.durationSeconds,
        entry.durationSeconds,
      );
    } catch {
      // The backend keeps the row until the next push of this item; the device has dropped it.
    }
  }

  private now(): number {
    return (this.clock ?? ProcessPlatform.current.clock).now();
  }
}

/** One "cw_get" row; nothing for a nameless or live row, a `TypeError` for wrongly typed members. */
function entryFromRow(row: JsonObject): ContinueWatchingEntry | undefined {
  const name = textMember(row, 'name') || textMember(row, 'ref');
  if (name === '') return undefined;
  const kind = kindOf(row.kind);
  if (kind === 'live') return undefined;
  const ref = textOf(row.ref) || name;
  const itemId = textMember(row, 'item_id');
  return new ContinueWatchingEntry({
    key: itemKey(kind, itemId, ref),
    itemId,
    name,
    group: textMember(row, 'group'),
    kind,
    icon: optionalTextMember(row, 'icon'),
    seriesInfo: seriesInfoMember(row, 'series_info'),
    positionSeconds: integerMember(row, 'position_seconds') ?? 0,
    durationSeconds: integerMember(row, 'duration_seconds') ?? 0,
    // Compared directly with the device's times, so the backend answers in ms since the epoch.
    updatedAt: integerMember(row, 'updated_at') ?? 0,
  });
}

/** Completes a backend-only entry from the catalogue item it names; nothing when none is found. */
async function resolve(
  entry: ContinueWatchingEntry,
  catalogue: ContinueWatchingCatalogue,
): Promise<ContinueWatchingEntry | undefined> {
  try {
    let found: CatalogueItem | undefined;
    if (entry.seriesInfo) {
      // An episode: its group names the series.
      const series = await catalogue.findByName('series', entry.group);
      if (series)
        found = (await catalogue.seriesEpisodes(series)).find((episode) => episode.name === entry.name);
    }
    found ??= await catalogue.findByName(entry.kind, entry.name);
    if (!found) return undefined;
    return new ContinueWatchingEntry({
      key: entry.key,
      itemId: found.id !== '' ? found.id : entry.itemId,
      name: entry.name,
      group: found.group !== '' ? found.group : entry.group,
      kind: entry.kind,
      icon: found.hasIcon ? found.icon : entry.icon,
      streamUrl: found.streamUrl,
      ext: found.ext,
      seriesInfo: entry.seriesInfo ?? found.seriesInfo,
      positionSeconds: entry.positionSeconds,
      durationSeconds: entry.durationSeconds,
      updatedAt: entry.updatedAt,
    });
  } catch {
    return undefined;
  }
}

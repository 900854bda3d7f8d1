import type { VexoApi } from '../api/vexoApi';
import { type JsonObject, textOf, type VexoDevice } from '../api/vexoReplies';
import type { Clock, TimerHandle } from '../platform/clock/common/clock';
import { ProcessPlatform } from '../platform/processPlatform';
import {
  integerMember,
  itemKey,
  kindOf,
  LibraryMergeIndex,
  optionalTextMember,
  seriesInfoMember,
  textMember,
} from '../player/libraryEntry';
import { WatchlistEntry, WatchlistStore } from './watchlistStore';

const PUSH_DEBOUNCE_MS = 800;
const MERGED_LIMIT = 200;

/**
 * Keeps the device's watchlist and the backend's copy in step: `fetchAndMerge` merges the
 * "watchlist_get" list with the local entries and tombstones, and every change pushes the whole
 * list with "watchlist_set" 800 ms after the last one, one push at a time. Backend failures never surface.
 */
export class WatchlistSync {
  private timer: TimerHandle | undefined;
  private pushRunning = false;
  private rerunPending = false;

  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
    private readonly clock?: Clock,
  ) {}

  /** The backend's entries, newest `addedAt` first; empty on any failure. */
  async fetch(): Promise<WatchlistEntry[]> {
    try {
      return await this.fetchRemote();
    } catch {
      return [];
    }
  }

  /** One "watchlist_get" row; nothing for a nameless row, a `TypeError` for wrongly typed members. */
  static entryFromRow(row: JsonObject): WatchlistEntry | undefined {
    const name = textMember(row, 'name') || textMember(row, 'ref');
    if (name === '') return undefined;
    const kind = kindOf(row.kind);
    const ref = textOf(row.ref) || name;
    const itemId = textMember(row, 'item_id');
    const reminderAt = integerMember(row, 'reminder_at');
    return new WatchlistEntry({
      key: itemKey(kind, itemId, ref),
      itemId,
      name,
      group: textMember(row, 'group'),
      kind,
      icon: optionalTextMember(row, 'icon'),
      ext: optionalTextMember(row, 'ext'),
      seriesInfo: seriesInfoMember(row, 'series_info'),
      addedAt: integerMember(row, 'added_at') ?? 0,
      reminderAt: reminderAt !== undefined && reminderAt > 0 ? reminderAt : undefined,
    });
  }

  /**
   * Matches remote entries to local ones by item key, then by name key; the later `addedAt` wins, the
   * device wins ties and keeps its key, and a winner without reminder keeps the other side's. A
   * remote-only entry removed here at or after its `addedAt` stays removed. The 200 newest, newest first.
   */
  static merge(
    local: readonly WatchlistEntry[],
    remote: readonly WatchlistEntry[],
    tombstones: ReadonlyMap<string, number>,
  ): WatchlistEntry[] {
    const index = new LibraryMergeIndex(local);
    for (const theirs of remote) {
      const match = index.match(theirs);
      if (!match) {
        const removedAt = tombstones.get(theirs.key);
        if (removedAt === undefined || removedAt < theirs.addedAt) index.put(theirs);
        continue;
      }
      const [winner, other] = theirs.addedAt > match.addedAt ? [theirs, match] : [match, theirs];
      index.put(
        winner.withKey(match.key).copyWith({ reminderAt: winner.reminderAt ?? other.reminderAt }),
        match,
      );
    }
    return index
      .entries()
      .sort((a, b) => b.addedAt - a.addedAt)
      .slice(0, MERGED_LIMIT);
  }

  /**
   * Merges the backend's list into the store and answers the merged list. Sends the whole list when
   * the backend lacks a merged key or holds one the merge dropped; otherwise tidies the tombstones once
   * the backend carries none of their keys. When the backend list cannot be had, the local list stays
   * as it is: nothing is stored, sent or tidied.
   */
  async fetchAndMerge(store: WatchlistStore): Promise<WatchlistEntry[]> {
    const local = store.loadAll();
    try {
      const remote = await this.fetchRemote();
      const tombstones = store.tombstones();
      const merged = WatchlistSync.merge(local, remote, tombstones);
      await store.replaceAll(merged);
      if (!sameKeys(merged, remote)) {
        await this.pushNow(store, merged);
      } else if (tombstones.size > 0 && !remote.some((entry) => tombstones.has(entry.key))) {
        await store.clearTombstones();
      }
      return merged;
    } catch {
      return local;
    }
  }

  static rowFromEntry(entry: WatchlistEntry): JsonObject {
    return {
      kind: entry.kind,
      ref: entry.name,
      item_id: entry.itemId,
      name: entry.name,
      group: entry.group,
      icon: entry.icon ?? '',
      ext: entry.ext ?? '',
      series_info: entry.seriesInfo ?? null,
      added_at: entry.addedAt,
      reminder_at: entry.reminderAt ?? 0,
    };
  }

  /** Restarts the debounce: the push goes out 800 ms after the last call. */
  schedulePush(): void {
    const clock = this.clock ?? ProcessPlatform.current.clock;
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => void this.runScheduledPush(), PUSH_DEBOUNCE_MS);
  }

  /** Sends the store's whole list; failures are swallowed. */
  async pushLocal(store: WatchlistStore): Promise<void> {
    await this.pushNow(store, store.loadAll());
  }

  private async fetchRemote(): Promise<WatchlistEntry[]> {
    const rows = await this.api.watchlistGet(this.device);
    return rows
      .map((row) => WatchlistSync.entryFromRow(row))
      .filter((entry) => entry !== undefined)
      .sort((a, b) => b.addedAt - a.addedAt);
  }

  /** Sends every entry without tombstone; the tombstones go once the backend has taken the list. */
  private async pushNow(store: WatchlistStore, entries: readonly WatchlistEntry[]): Promise<void> {
    try {
      const tombstones = store.tombstones();
      const rows = entries.filter((entry) => !tombstones.has(entry.key)).map(WatchlistSync.rowFromEntry);
      await this.api.watchlistSet(this.device, rows);
      await store.clearTombstones();
    } catch {
      // The tombstones stay for the next push.
    }
  }

  /** Single-flight: a timer that fires during a push queues exactly one more, 800 ms after it ends. */
  private async runScheduledPush(): Promise<void> {
    if (this.pushRunning) {
      this.rerunPending = true;
      return;
    }
    this.pushRunning = true;
    try {
      await this.pushLocal(await WatchlistStore.load());
    } catch {
      // Nothing to do: the next change or merge sends the whole list again.
    }
    this.pushRunning = false;
    if (this.rerunPending) {
      this.rerunPending = false;
      this.schedulePush();
    }
  }
}

/** True when both lists hold the same number of entries and every remote key is among the merged. */
function sameKeys(merged: readonly WatchlistEntry[], remote: readonly WatchlistEntry[]): boolean {
  const mergedKeys = new Set(merged.map((entry) => entry.key));
  return merged.length === remote.length && remote.every((entry) => mergedKeys.has(entry.key));
}

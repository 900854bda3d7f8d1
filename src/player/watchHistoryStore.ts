import type { JsonObject } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { Clock } from '../platform/clock/common/clock';
import type { Preferences } from '../platform/prefs/common/preferences';
import { ProcessPlatform } from '../platform/processPlatform';
import {
  integerMember,
  itemKey,
  LibraryEntry,
  type LibraryEntryFields,
  libraryFieldsOf,
  readLibraryFields,
  StoredRecords,
} from './libraryEntry';

export const WATCH_HISTORY_KEY = 'vexo_watch_history_v1';
const HISTORY_LIMIT = 50;

export interface WatchHistoryEntryFields extends LibraryEntryFields {
  watchedAt: number;
  playCount: number;
}

/** One played item: when it was last played (ms since the epoch) and how often. */
export class WatchHistoryEntry extends LibraryEntry {
  readonly watchedAt: number;
  readonly playCount: number;

  constructor(fields: WatchHistoryEntryFields) {
    super(fields);
    this.watchedAt = fields.watchedAt;
    this.playCount = fields.playCount;
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { ...this.libraryJson(), watchedAt: this.watchedAt, playCount: this.playCount };
  }

  /** Nothing without key or name; a `TypeError` when a member has a type the stored form never has. */
  static fromJson(json: JsonObject): WatchHistoryEntry | undefined {
    const fields = readLibraryFields(json);
    if (!fields) return undefined;
    return new WatchHistoryEntry({
      ...fields,
      watchedAt: integerMember(json, 'watchedAt') ?? 0,
      playCount: integerMember(json, 'playCount') ?? 0,
    });
  }
}

/**
 * The 50 most recently played items, kept on the device only. Caches nothing: every call reads the
 * preference afresh, so players and screens each hold their own instance without losing plays.
 */
export class WatchHistoryStore {
  private readonly records: StoredRecords<WatchHistoryEntry>;

  constructor(
    prefs: Preferences,
    private readonly clock: Clock,
  ) {
    this.records = new StoredRecords(prefs, WATCH_HISTORY_KEY, WatchHistoryEntry.fromJson);
  }

  /** The identity of an item in every library record; never fails. */
  static keyFor(item: CatalogueItem): string {
    return itemKey(item.kind, item.id, item.name);
  }

  static async load(): Promise<WatchHistoryStore> {
    const { prefs, clock } = ProcessPlatform.current;
    return new WatchHistoryStore(prefs, clock);
  }

  /** Records one play; false on any failure, never raises. */
  async record(item: CatalogueItem): Promise<boolean> {
    try {
      const map = this.records.readMap();
      const key = WatchHistoryStore.keyFor(item);
      const previous = map.get(key);
      const previousCount = numberIn(previous, 'playCount');
      const entry = new WatchHistoryEntry({
        ...libraryFieldsOf(item),
        watchedAt: this.clock.now(),
        playCount: previousCount + 1,
      });
      map.set(key, entry.toJson());
      if (map.size > HISTORY_LIMIT) {
        const oldestFirst = [...map.entries()].sort(
          ([, a], [, b]) => numberIn(a, 'watchedAt') - numberIn(b, 'watchedAt'),
        );
        for (const [oldKey] of oldestFirst.slice(0, map.size - HISTORY_LIMIT)) map.delete(oldKey);
      }
      await this.records.write(map);
      return true;
    } catch {
      return false;
    }
  }

  /** Every readable entry, most recently played first; empty when the stored text is unreadable. */
  loadAll(): WatchHistoryEntry[] {
    return this.records.readAll((entry) => entry.watchedAt);
  }
}

/** A numeric member of a stored value whatever its state; 0 where there is none. */
function numberIn(value: unknown, member: string): number {
  if (typeof value !== 'object' || value === null) return 0;
  const number = (value as JsonObject)[member];
  return typeof number === 'number' ? Math.trunc(number) : 0;
}

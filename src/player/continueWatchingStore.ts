import type { JsonObject } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { Clock } from '../platform/clock/common/clock';
import type { Preferences } from '../platform/prefs/common/preferences';
import { ProcessPlatform } from '../platform/processPlatform';
import {
  integerMember,
  LibraryEntry,
  type LibraryEntryFields,
  libraryFieldsOf,
  readLibraryFields,
  StoredRecords,
} from './libraryEntry';
import { WatchHistoryStore } from './watchHistoryStore';

export const CONTINUE_WATCHING_KEY = 'vexo_cw_v1';
const MIN_LENGTH_SECONDS = 30;
const MIN_POSITION_SECONDS = 10;
/** Within this much of the end an item counts as finished. */
const FINISHED_WITHIN_SECONDS = 30;

export interface ContinueWatchingEntryFields extends LibraryEntryFields {
  positionSeconds: number;
  durationSeconds: number;
  updatedAt: number;
}

/** One resume point: the whole seconds reached and the item's length, saved at `updatedAt` (ms). */
export class ContinueWatchingEntry extends LibraryEntry {
  readonly positionSeconds: number;
  readonly durationSeconds: number;
  readonly updatedAt: number;

  constructor(fields: ContinueWatchingEntryFields) {
    super(fields);
    this.positionSeconds = fields.positionSeconds;
    this.durationSeconds = fields.durationSeconds;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /** How far through the item, 0 to 1; 0 when the length is unknown. */
  get progress(): number {
    if (this.durationSeconds < 1) return 0;
    return Math.min(1, Math.max(0, this.positionSeconds / this.durationSeconds));
  }

  withKey(key: string): ContinueWatchingEntry {
    return new ContinueWatchingEntry({ ...this, key });
  }

  toJson(): JsonObject {
    return {
      ...this.libraryJson(),
      positionSeconds: this.positionSeconds,
      durationSeconds: this.durationSeconds,
      updatedAt: this.updatedAt,
    };
  }

  /** Nothing without key or name; a `TypeError` when a member has a type the stored form never has. */
  static fromJson(json: JsonObject): ContinueWatchingEntry | undefined {
    const fields = readLibraryFields(json);
    if (!fields) return undefined;
    return new ContinueWatchingEntry({
      ...fields,
      positionSeconds: integerMember(json, 'positionSeconds') ?? 0,
      durationSeconds: integerMember(json, 'durationSeconds') ?? 0,
      updatedAt: integerMember(json, 'updatedAt') ?? 0,
    });
  }
}

/**
 * One resume point per film or episode, on the device. Live channels never get one, and an item
 * watched to within its last 30 seconds loses its own. Reads the preference afresh on every call.
 */
export class ContinueWatchingStore {
  private readonly records: StoredRecords<ContinueWatchingEntry>;

  constructor(
    prefs: Preferences,
    private readonly clock: Clock,
  ) {
    this.records = new StoredRecords(prefs, CONTINUE_WATCHING_KEY, ContinueWatchingEntry.fromJson);
  }

  static async load(): Promise<ContinueWatchingStore> {
    const { prefs, clock } = ProcessPlatform.current;
    return new ContinueWatchingStore(prefs, clock);
  }

  /**
   * Saves the position (ms) reached in an item of the given length (ms), or drops the resume point
   * when the item is finished. False when the item is live, too short or barely started.
   */
  async save(item: CatalogueItem, positionMs: number, lengthMs: number): Promise<boolean> {
    if (item.kind === 'live') return false;
    const positionSeconds = Math.trunc(positionMs / 1000);
    const durationSeconds = Math.trunc(lengthMs / 1000);
    if (durationSeconds < MIN_LENGTH_SECONDS || positionSeconds < MIN_POSITION_SECONDS) return false;
    const map = this.records.readMap();
    const key = WatchHistoryStore.keyFor(item);
    if (positionSeconds < durationSeconds - FINISHED_WITHIN_SECONDS) {
      const entry = new ContinueWatchingEntry({
        ...libraryFieldsOf(item),
        positionSeconds,
        durationSeconds,
        updatedAt: this.clock.now(),
      });
      map.set(key, entry.toJson());
    } else {
      map.delete(key);
    }
    await this.records.write(map);
    return true;
  }

  /** Writes the entry under its key; false on any failure, never raises. */
  async put(entry: ContinueWatchingEntry): Promise<boolean> {
    try {
      const map = this.records.readMap();
      map.set(entry.key, entry.toJson());
      await this.records.write(map);
      return true;
    } catch {
      return false;
    }
  }

  /** False, writing nothing, when the key has no resume point. */
  async remove(key: string): Promise<boolean> {
    const map = this.records.readMap();
    if (!map.delete(key)) return false;
    await this.records.write(map);
    return true;
  }

  /** Every readable entry, newest `updatedAt` first; empty when the stored text is unreadable. */
  loadAll(): ContinueWatchingEntry[] {
    return this.records.readAll((entry) => entry.updatedAt);
  }
}

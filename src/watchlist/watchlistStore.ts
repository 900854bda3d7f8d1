import { isJsonObject, type JsonObject } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { Clock } from '../platform/clock/common/clock';
import type { Preferences } from '../platform/prefs/common/preferences';
import { ProcessPlatform } from '../platform/processPlatform';
import {
  entryAt,
  integerMember,
  LibraryEntry,
  type LibraryEntryFields,
  libraryFieldsOf,
  readLibraryFields,
  StoredRecords,
} from '../player/libraryEntry';
import { WatchHistoryStore } from '../player/watchHistoryStore';

export const WATCHLIST_KEY = 'vexo_watchlist_v1';
export const WATCHLIST_TOMBSTONES_KEY = 'vexo_watchlist_tombstones_v1';

export interface WatchlistEntryFields extends LibraryEntryFields {
  addedAt: number;
  reminderAt?: number;
}

/** One saved title: when it was first added and when to remind the user, both ms since the epoch. */
export class WatchlistEntry extends LibraryEntry {
  readonly addedAt: number;
  readonly reminderAt?: number;

  constructor(fields: WatchlistEntryFields) {
    super(fields);
    this.addedAt = fields.addedAt;
    this.reminderAt = fields.reminderAt;
    Object.freeze(this);
  }

  /** `clearReminder` wins over `reminderAt`; with neither the reminder stays. */
  copyWith({
    reminderAt,
    clearReminder = false,
  }: {
    reminderAt?: number;
    clearReminder?: boolean;
  }): WatchlistEntry {
    return new WatchlistEntry({
      ...this,
      reminderAt: clearReminder ? undefined : (reminderAt ?? this.reminderAt),
    });
  }

  withKey(key: string): WatchlistEntry {
    return new WatchlistEntry({ ...this, key });
  }

  toJson(): JsonObject {
    return { ...this.libraryJson(), addedAt: this.addedAt, reminderAt: this.reminderAt ?? null };
  }

  /** Nothing without key or name; a `TypeError` when a member has a type the stored form never has. */
  static fromJson(json: JsonObject): WatchlistEntry | undefined {
    const fields = readLibraryFields(json);
    if (!fields) return undefined;
    return new WatchlistEntry({
      ...fields,
      addedAt: integerMember(json, 'addedAt') ?? 0,
      reminderAt: integerMember(json, 'reminderAt'),
    });
  }
}

/**
 * The titles saved for later, on the device. A removal leaves a tombstone (key and time) so the
 * backend merge does not bring the title back; every user change calls the shared `onChange` hook.
 * Reads the preferences afresh on every call, so screens create instances freely.
 */
export class WatchlistStore {
  /** Called after every user change of the list; the application state points it at its sync. */
  static onChange: (() => void) | null = null;

  private readonly records: StoredRecords<WatchlistEntry>;

  constructor(
    private readonly prefs: Preferences,
    private readonly clock: Clock,
  ) {
    this.records = new StoredRecords(prefs, WATCHLIST_KEY, WatchlistEntry.fromJson);
  }

  static async load(): Promise<WatchlistStore> {
    const { prefs, clock } = ProcessPlatform.current;
    return new WatchlistStore(prefs, clock);
  }

  /** Saves the item; one already saved keeps its `addedAt` and reminder and takes the item's fields. */
  async add(item: CatalogueItem): Promise<boolean> {
    const map = this.records.readMap();
    const key = WatchHistoryStore.keyFor(item);
    const existing = entryAt(map.get(key), WatchlistEntry.fromJson);
    const entry = new WatchlistEntry({
      ...libraryFieldsOf(item),
      addedAt: existing?.addedAt ?? this.clock.now(),
      reminderAt: existing?.reminderAt,
    });
    map.set(key, entry.toJson());
    await this.records.write(map);
    await this.clearTombstone(key);
    this.notifyChange();
    return true;
  }

  /** Removes the entry and leaves a tombstone; false, touching nothing, when the key is not saved. */
  async remove(key: string): Promise<boolean> {
    const map = this.records.readMap();
    if (!map.delete(key)) return false;
    await this.records.write(map);
    await this.recordTombstone(key);
    this.notifyChange();
    return true;
  }

  /** Removes a saved item or saves an unsaved one; answers whether the store holds it afterwards. */
  async toggle(item: CatalogueItem): Promise<boolean> {
    if (this.contains(item)) await this.remove(WatchHistoryStore.keyFor(item));
    else await this.add(item);
    return this.contains(item);
  }

  contains(item: CatalogueItem): boolean {
    return this.records.readMap().has(WatchHistoryStore.keyFor(item));
  }

  /** The stored list becomes exactly these entries; no tombstone is touched and no hook is called. */
  async replaceAll(entries: readonly WatchlistEntry[]): Promise<boolean> {
    await this.records.write(new Map(entries.map((entry) => [entry.key, entry.toJson()])));
    return true;
  }

  /** Every readable entry, newest `addedAt` first; empty when the stored text is unreadable. */
  loadAll(): WatchlistEntry[] {
    return this.records.readAll((entry) => entry.addedAt);
  }

  /** Sets the reminder of a saved title, or clears it without a time; false when the key is not saved. */
  async setReminder(key: string, time: Date | undefined): Promise<boolean> {
    const map = this.records.readMap();
    const entry = entryAt(map.get(key), WatchlistEntry.fromJson);
    if (!entry) return false;
    const changed = time
      ? entry.copyWith({ reminderAt: time.getTime() })
      : entry.copyWith({ clearReminder: true });
    map.set(key, changed.toJson());
    await this.records.write(map);
    this.notifyChange();
    return true;
  }

  /**
   * Clears every reminder that is due (the titles stay) and answers how many. Makes no change call:
   * a reminder running out is not a change worth pushing.
   */
  async clearExpiredReminders(): Promise<number> {
    const now = this.clock.now();
    const map = this.records.readMap();
    let count = 0;
    for (const [key, value] of map) {
      const entry = entryAt(value, WatchlistEntry.fromJson);
      if (entry?.reminderAt === undefined || entry.reminderAt > now) continue;
      map.set(key, entry.copyWith({ clearReminder: true }).toJson());
      count++;
    }
    if (count > 0) await this.records.write(map);
    return count;
  }

  /** Item key to the time of its removal on this device; empty when missing or unreadable. */
  tombstones(): Map<string, number> {
    const text = this.prefs.getString(WATCHLIST_TOMBSTONES_KEY);
    if (!text) return new Map();
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return new Map();
      const result = new Map<string, number>();
      for (const [key, value] of Object.entries(decoded)) {
        if (value !== null && typeof value !== 'number') return new Map();
        result.set(key, value === null ? 0 : Math.trunc(value));
      }
      return result;
    } catch {
      return new Map();
    }
  }

  clearTombstones(): Promise<void> {
    return this.prefs.remove(WATCHLIST_TOMBSTONES_KEY);
  }

  private recordTombstone(key: string): Promise<void> {
    const tombstones = this.tombstones();
    tombstones.set(key, this.clock.now());
    return this.writeTombstones(tombstones);
  }

  private async clearTombstone(key: string): Promise<void> {
    const tombstones = this.tombstones();
    if (tombstones.delete(key)) await this.writeTombstones(tombstones);
  }

  private writeTombstones(tombstones: Map<string, number>): Promise<void> {
    return this.prefs.setString(WATCHLIST_TOMBSTONES_KEY, JSON.stringify(Object.fromEntries(tombstones)));
  }

  private notifyChange(): void {
    try {
      WatchlistStore.onChange?.();
    } catch {
      // The hook only schedules a push; its failure must not fail the change the user made.
    }
  }
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

/** Twelve-hour local clock time such as "7:05 PM". */
export function formatClockTime(time: Date): string {
  const hours = time.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(time.getMinutes()).padStart(2, '0');
  return `${hour}:${minute} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Today · 7:05 PM", "Tomorrow · 7:05 PM", else a dated form such as "Fri 3 Jan · 7:05 PM". */
export function formatReminderTime(time: Date, now: Date = new Date()): string {
  const clock = formatClockTime(time);
  const days = Math.round((calendarDay(time) - calendarDay(now)) / DAY_MS);
  if (days === 0) return `Today · ${clock}`;
  if (days === 1) return `Tomorrow · ${clock}`;
  const weekday = WEEKDAYS[(time.getDay() + 6) % 7];
  return `${weekday} ${time.getDate()} ${MONTHS[time.getMonth()]} · ${clock}`;
}

/** The local calendar date as a UTC midnight, so daylight-saving shifts do not skew day counts. */
function calendarDay(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
}

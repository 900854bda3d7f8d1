/*
 * Holds the list behind the watchlist page and carries out its changes. `load()` must finish
 * first, since it supplies the store that setting, cancelling and removing write to. Those changes
 * then share `reload()`, which replaces the list and notifies listeners. `open()` and `close()`
 * set a flag that is checked after waits, so a page that has gone is neither filled by a late load
 * nor asked for another pick.
 */
import { cleanTitle } from '../../models/cleanTitle';
import type { Clock } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { formatReminderTime, type WatchlistEntry, type WatchlistStore } from '../../watchlist/watchlistStore';
import type { WatchlistSync } from '../../watchlist/watchlistSync';

/** The platform's date and time pickers; each answers undefined when cancelled. */
export interface ReminderPickers {
  /** Dates are local midnights; `initial` lies within [first, last]. */
  pickDate(range: { first: Date; initial: Date; last: Date }): Promise<Date | undefined>;
  /**
   * Hours run from 0 to 23 in local time, as `getHours()` gives them.
   */
  pickTime(initial: { hour: number; minute: number }): Promise<{ hour: number; minute: number } | undefined>;
}

/**
 * 366 days of 86,400,000 ms, so the range reaches the same date next year even across a leap day.
 */
const DAY_RANGE_MS = 31_622_400_000;
const HOUR_MS = 3_600_000;

const midnight = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate());

/** "3 saved · 1 reminder set", "0 saved · 0 reminders set". */
export function watchlistSummary(saved: number, reminders: number): string {
  // Exactly 1 takes the singular; 0 is plural.
  return `${saved} saved · ${reminders} reminder${reminders === 1 ? '' : 's'} set`;
}

/** The entries with a reminder, soonest first. */
export function remindersOf(entries: readonly WatchlistEntry[]): WatchlistEntry[] {
  // `filter` returns a new array, so sorting it leaves the caller's order alone. The `?? 0`
  // fallbacks serve the type checker, since entries without a reminder are already gone.
  return entries
    .filter((entry) => entry.reminderAt !== undefined)
    .sort((a, b) => (a.reminderAt ?? 0) - (b.reminderAt ?? 0));
}

/**
 * The watchlist page's state over the store: merged with the backend once at opening, with
 * expired reminders dropped; every change writes the store and reads it back.
 */
export class WatchlistModel extends ChangeNotifier {
  loading = true;
  entries: readonly WatchlistEntry[] = [];
  private store: WatchlistStore | undefined;
  /**
   * Starts true, so a model can load without a call to `open()`.
   */
  private shown = true;

  constructor(
    private readonly openStore: () => Promise<WatchlistStore>,
    private readonly sync: WatchlistSync | undefined,
    private readonly clock: Clock,
    private readonly note: (message: string, durationMs?: number) => void,
  ) {
    super();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    const store = await this.openStore();
    if (this.sync) await this.sync.fetchAndMerge(store);
    // Runs after the merge, so it judges the reminders as the merge left them.
    await store.clearExpiredReminders();
    // A page closed during the waits gets no entries and no notification, and the model keeps no
    // store.
    if (!this.shown) return;
    this.store = store;
    this.entries = store.loadAll();
    this.loading = false;
    this.notifyListeners();
  }

  async pickReminder(entry: WatchlistEntry, pickers: ReminderPickers): Promise<void> {
    const now = new Date(this.clock.now());
    const current = entry.reminderAt === undefined ? undefined : new Date(entry.reminderAt);
    const first = midnight(now);
    const last = midnight(new Date(now.getTime() + DAY_RANGE_MS));
    // A reminder that passed while the page stayed open starts the picker on today.
    const wanted = midnight(current ?? now);
    // Clamps the start date into the range. A reminder for 10 June opened on 12 June starts on 12
    // June, while one for 20 June keeps its date.
    const initial = new Date(Math.min(Math.max(wanted.getTime(), first.getTime()), last.getTime()));
    const date = await pickers.pickDate({ first, initial, last });
    if (!date || !this.shown) return;
    // Only the hour and minute go to the time picker. At 23:30 it proposes 00:30, and the day
    // stays the one picked above.
    const proposed = current ?? new Date(now.getTime() + HOUR_MS);
    const time = await pickers.pickTime({ hour: proposed.getHours(), minute: proposed.getMinutes() });
    if (!time || !this.shown) return;
    const reminder = new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0);
    // Reads the clock again because the pickers may have been open for a while. A time equal to
    // now is refused too.
    if (reminder.getTime() <= this.clock.now()) {
      this.note('Pick a time in the future.');
      return;
    }
    await this.store?.setReminder(entry.key, reminder);
    this.reload();
    if (this.shown)
      this.note(
        `Reminder set for ${formatReminderTime(reminder, new Date(this.clock.now()))} — find it at the top of your Watchlist.`,
      );
  }

  async cancelReminder(entry: WatchlistEntry): Promise<void> {
    // Undefined clears the reminder; the entry stays saved.
    await this.store?.setReminder(entry.key, undefined);
    this.reload();
  }

  async remove(entry: WatchlistEntry): Promise<void> {
    await this.store?.remove(entry.key);
    this.reload();
    if (this.shown) this.note(`Removed "${cleanTitle(entry.name)}" from your Watchlist.`);
  }

  private reload(): void {
    if (!this.store) return;
    this.entries = this.store.loadAll();
    this.notifyListeners();
  }
}

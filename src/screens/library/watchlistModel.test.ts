/*
 * Exercises the watchlist model against a store held in memory and a clock that moves only when
 * told, so the test decides what counts as past or tomorrow. `setUp` saves films, builds the model
 * and loads it, and scripted pickers then answer in place of dialogs. Results are read from the
 * model's entries, the collected notes and the store itself. The model keeps its own list, so a
 * test that writes to the store directly must load again before it looks at `entries`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { WatchlistStore } from '../../watchlist/watchlistStore';
import { type ReminderPickers, remindersOf, WatchlistModel, watchlistSummary } from './watchlistModel';

const zone = process.env.TZ;
// Dates here are built from local parts while the model adds fixed spans of milliseconds, so the
// result depends on the zone's clock changes. June 2026 and June 2027 are both summer time in this
// zone, so 366 days later lands on the same time of day.
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

const film = (id: string) => new CatalogueItem({ id, name: `Film ${id}`, group: 'Drama', kind: 'movie' });

/** Pickers that record what they were offered and answer as scripted. */
function scriptedPickers(date: Date | undefined, time?: { hour: number; minute: number }) {
  // A field stays undefined when its picker was not asked, for example the time after a cancelled
  // date.
  const offered: {
    date?: Parameters<ReminderPickers['pickDate']>[0];
    time?: { hour: number; minute: number };
  } = {};
  const pickers: ReminderPickers = {
    pickDate: async (range) => {
      offered.date = range;
      return date;
    },
    pickTime: async (initial) => {
      offered.time = initial;
      return time;
    },
  };
  return { pickers, offered };
}

async function setUp(start: Date, saved: string[] = ['1']) {
  const clock = new FakeClock(start.getTime());
  const store = new WatchlistStore(Preferences.inMemory(), clock);
  for (const id of saved) {
    await store.add(film(id));
    // A second between saves gives the films different saving times, which the newest-first order
    // needs. It also leaves the clock one second past `start` for each film.
    await clock.advance(1_000);
  }
  const notes: string[] = [];
  const model = new WatchlistModel(
    async () => store,
    undefined,
    clock,
    (message) => notes.push(message),
  );
  await model.load();
  return { clock, store, model, notes };
}

describe('watchlist page', () => {
  it.each([
    [0, 0, '0 saved · 0 reminders set'],
    [3, 1, '3 saved · 1 reminder set'],
    [3, 2, '3 saved · 2 reminders set'],
  ])('summarises %i saved and %i reminders', (saved, reminders, text) => {
    expect(watchlistSummary(saved, reminders)).toBe(text);
  });

  it('lists reminder cards soonest first while the rows stay newest saved first', async () => {
    const start = new Date(2026, 5, 10, 12, 0);
    const { store, model } = await setUp(start, ['1', '2']);
    await store.setReminder('movie|1', new Date(2026, 5, 10, 20, 0));
    await store.setReminder('movie|2', new Date(2026, 5, 11, 9, 0));
    // The reminders went straight into the store, so the model has to read it again.
    await model.load();
    expect(model.entries.map((e) => e.key)).toEqual(['movie|2', 'movie|1']);
    expect(remindersOf(model.entries).map((e) => e.key)).toEqual(['movie|1', 'movie|2']);
  });

  it('proposes an hour later, 00:30 at 23:30, and offers dates from today up to 366 days on', async () => {
    const { model, notes, store } = await setUp(new Date(2026, 5, 10, 23, 30));
    const { pickers, offered } = scriptedPickers(new Date(2026, 5, 11), { hour: 0, minute: 30 });
    await model.pickReminder(model.entries[0], pickers);
    // The clock stands at 23:30:01, and an hour later is 00:30 on the next day. Only the hour and
    // minute are proposed; the date picker still starts on the 10th.
    expect(offered.time).toEqual({ hour: 0, minute: 30 });
    expect(offered.date).toEqual({
      first: new Date(2026, 5, 10),
      initial: new Date(2026, 5, 10),
      last: new Date(2027, 5, 11),
    });
    expect(store.loadAll()[0].reminderAt).toBe(new Date(2026, 5, 11, 0, 30).getTime());
    expect(notes).toEqual(['Reminder set for Tomorrow · 12:30 AM — find it at the top of your Watchlist.']);
  });

  it('refuses a time in the past and stores nothing', async () => {
    const { model, notes, store } = await setUp(new Date(2026, 5, 10, 15, 0));
    // One minute before the page's time on the same day, so the date alone would pass and the time
    // decides.
    const { pickers } = scriptedPickers(new Date(2026, 5, 10), { hour: 14, minute: 59 });
    await model.pickReminder(model.entries[0], pickers);
    expect([notes, store.loadAll()[0].reminderAt]).toEqual([['Pick a time in the future.'], undefined]);
  });

  it('starts the date picker inside its range for a reminder that passed while the page stayed open', async () => {
    const { model, store, clock } = await setUp(new Date(2026, 5, 10, 15, 0));
    await store.setReminder('movie|1', new Date(2026, 5, 10, 16, 0));
    await clock.advance(2 * 86_400_000);
    // Read from the store without another `load()`, which would clear the expired reminder first.
    // The 10th lies before the range that now starts on the 12th, so the picker is moved up to the
    // 12th.
    const entry = store.loadAll()[0];
    const { pickers, offered } = scriptedPickers(undefined);
    await model.pickReminder(entry, pickers);
    expect(offered.date?.initial).toEqual(new Date(2026, 5, 12));
  });

  it('drops reminders that were due before the page opened, keeping the entries', async () => {
    // Built by hand because `setUp` loads at once, and here the reminder must be stored and run
    // out before the first load. It is due at 15:30 and the clock reaches 16:00.
    const clock = new FakeClock(new Date(2026, 5, 10, 15, 0).getTime());
    const store = new WatchlistStore(Preferences.inMemory(), clock);
    await store.add(film('1'));
    await store.setReminder('movie|1', new Date(2026, 5, 10, 15, 30));
    await clock.advance(3_600_000);
    const model = new WatchlistModel(
      async () => store,
      undefined,
      clock,
      () => {},
    );
    await model.load();
    expect(model.entries.map((e) => [e.key, e.reminderAt])).toEqual([['movie|1', undefined]]);
  });

  it('removes an entry with its note', async () => {
    const { model, notes } = await setUp(new Date(2026, 5, 10, 15, 0));
    await model.remove(model.entries[0]);
    expect([model.entries, notes]).toEqual([[], ['Removed "Film 1" from your Watchlist.']]);
  });
});

/*
 * Runs the watchlist store against in-memory preferences and a fake clock, then checks its entry
 * type and the two time formatters on their own. The setup builds a new store for a test and
 * points the shared change hook at a counter, so a test can tell changes that notify from silent
 * ones. Time moves only when a test advances the clock, which lets expected times be computed
 * exactly. Stored text is seeded or read back directly where the saved form itself matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { Preferences } from '../platform/prefs/common/preferences';
import {
  formatClockTime,
  formatReminderTime,
  WATCHLIST_KEY,
  WATCHLIST_TOMBSTONES_KEY,
  WatchlistEntry,
  WatchlistStore,
} from './watchlistStore';

/**
 * With the default id and kind this item is stored under the key "movie|7", which the tests below
 * spell out.
 */
const film = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '7', name: 'Film', group: 'Drama', kind: 'movie', ...fields });

/**
 * `changes` is a function because the counter keeps rising after setup; a plain number would be
 * frozen at 0.
 */
function setUp(initial: Record<string, string> = {}) {
  const prefs = Preferences.inMemory(initial);
  const clock = new FakeClock();
  let changes = 0;
  WatchlistStore.onChange = () => {
    changes++;
  };
  return { prefs, clock, store: new WatchlistStore(prefs, clock), changes: () => changes };
}

// The hook is static and outlives each store, so a counting or throwing one would otherwise reach
// into the next test.
afterEach(() => {
  WatchlistStore.onChange = null;
});

describe('WatchlistStore add, remove and toggle', () => {
  it('keeps addedAt and reminder of a title added again and refreshes the rest', async () => {
    const { store, clock } = setUp();
    await store.add(film());
    const addedAt = clock.now();
    await store.setReminder('movie|7', new Date(addedAt + 60_000));
    // Moving the clock before the second add makes a freshly stamped `addedAt` differ by 5 s from
    // the one that must be kept.
    await clock.advance(5_000);
    expect(await store.add(film({ icon: 'http://pic', group: 'Thriller' }))).toBe(true);
    expect(store.loadAll()).toMatchObject([
      { key: 'movie|7', addedAt, reminderAt: addedAt + 60_000, icon: 'http://pic', group: 'Thriller' },
    ]);
  });

  it('drops the tombstone on adding and writes a new one on removing again', async () => {
    const { store, clock, changes } = setUp();
    await store.add(film());
    await store.remove('movie|7');
    expect(store.tombstones()).toEqual(new Map([['movie|7', clock.now()]]));
    await store.add(film());
    expect(store.tombstones()).toEqual(new Map());
    // Without this step both removals would carry the same time, and a stale tombstone could pass
    // for a new one.
    await clock.advance(1_000);
    await store.remove('movie|7');
    expect(store.tombstones()).toEqual(new Map([['movie|7', clock.now()]]));
    // Two adds and two removals, each calling the hook once.
    expect(changes()).toBe(4);
  });

  it('answers false for a key that is not saved, touching neither tombstones nor hook', async () => {
    const { store, prefs, changes } = setUp();
    expect(await store.remove('movie|nope')).toBe(false);
    // Checks the preference itself, because `tombstones()` answers an empty map both for a missing
    // key and for a stored empty object.
    expect(prefs.containsKey(WATCHLIST_TOMBSTONES_KEY)).toBe(false);
    expect(changes()).toBe(0);
  });

  it('toggles by item key and answers what the store holds afterwards', async () => {
    const { store } = setUp();
    // The padded id and the plain one below lead to the same key, and the name plays no part in it
    // as long as there is an id.
    expect(await store.toggle(film({ id: ' 7 ' }))).toBe(true);
    expect(store.contains(film({ name: 'Renamed' }))).toBe(true);
    expect(await store.toggle(film())).toBe(false);
    expect(store.contains(film())).toBe(false);
  });

  // The list is written before the hook runs and the hook's error is swallowed, so `add` still
  // answers true.
  it('keeps the change when the hook throws', async () => {
    const { store } = setUp();
    WatchlistStore.onChange = () => {
      throw new Error('sync gone');
    };
    expect(await store.add(film())).toBe(true);
    expect(store.contains(film())).toBe(true);
  });

  it('replaces the whole list without tombstones or hook', async () => {
    const { store, changes } = setUp();
    await store.add(film());
    await store.remove('movie|7');
    // Saves a second title for `replaceAll` to drop: "movie|8" must vanish without a tombstone,
    // while the older one for "movie|7" stays.
    await store.add(film({ id: '8' }));
    const before = changes();
    expect(await store.replaceAll([])).toBe(true);
    expect(store.loadAll()).toEqual([]);
    expect([...store.tombstones().keys()]).toEqual(['movie|7']);
    expect(changes()).toBe(before);
  });

  it('treats unreadable stored text as an empty list that the next add replaces', async () => {
    // Valid JSON, but a string instead of an object, so it fails on its shape and not on parsing.
    const { store, prefs } = setUp({ [WATCHLIST_KEY]: '"text"' });
    expect(store.contains(film())).toBe(false);
    await store.add(film());
    expect(Object.keys(JSON.parse(prefs.getString(WATCHLIST_KEY)!))).toEqual(['movie|7']);
  });
});

describe('WatchlistStore reminders', () => {
  it('sets and clears a reminder of a saved title, notifying each time', async () => {
    const { store, changes } = setUp();
    await store.add(film());
    expect(await store.setReminder('movie|7', new Date(5_000))).toBe(true);
    expect(store.loadAll()[0].reminderAt).toBe(5_000);
    expect(await store.setReminder('movie|7', undefined)).toBe(true);
    expect(store.loadAll()[0].reminderAt).toBeUndefined();
    // One call for the add, one for setting the reminder and one for clearing it.
    expect(changes()).toBe(3);
  });

  it('answers false for a title that is not saved', async () => {
    const { store, changes } = setUp();
    expect(await store.setReminder('movie|7', new Date(5_000))).toBe(false);
    expect(changes()).toBe(0);
  });

  it('clears the reminders due at or before now, silently', async () => {
    const { store, clock, changes } = setUp();
    await store.add(film({ id: '1' }));
    await store.add(film({ id: '2' }));
    await store.setReminder('movie|1', new Date(clock.now() + 1_000));
    // After the clock moves 1,000 ms the first reminder equals now and counts as due, while this
    // one is still 1 ms ahead and must survive.
    await store.setReminder('movie|2', new Date(clock.now() + 1_001));
    await clock.advance(1_000);
    const before = changes();
    expect(await store.clearExpiredReminders()).toBe(1);
    expect(changes()).toBe(before);
    const byKey = new Map(store.loadAll().map((entry) => [entry.key, entry.reminderAt]));
    expect(byKey).toEqual(
      new Map([
        ['movie|1', undefined],
        ['movie|2', clock.now() + 1],
      ]),
    );
  });

  it('writes nothing when no reminder is due', async () => {
    const { store, prefs } = setUp();
    await store.add(film());
    const text = prefs.getString(WATCHLIST_KEY);
    expect(await store.clearExpiredReminders()).toBe(0);
    expect(prefs.getString(WATCHLIST_KEY)).toBe(text);
  });
});

describe('WatchlistStore tombstones', () => {
  // Fractions are cut and null becomes 0. One value of another type discards the whole map, so the
  // valid "movie|1" beside "soon" is lost too. An array and broken JSON also give an empty map.
  it.each([
    {
      text: '{"movie|1":12.7,"movie|2":null}',
      expected: [
        ['movie|1', 12],
        ['movie|2', 0],
      ],
    },
    { text: '{"movie|1":12,"movie|2":"soon"}', expected: [] },
    { text: '[1]', expected: [] },
    { text: '{oops', expected: [] },
  ])('reads $text', ({ text, expected }) => {
    expect(setUp({ [WATCHLIST_TOMBSTONES_KEY]: text }).store.tombstones()).toEqual(
      new Map(expected as [string, number][]),
    );
  });

  it('clears them by removing the preference', async () => {
    const { store, prefs } = setUp({ [WATCHLIST_TOMBSTONES_KEY]: '{"movie|1":1}' });
    await store.clearTombstones();
    expect(prefs.containsKey(WATCHLIST_TOMBSTONES_KEY)).toBe(false);
  });
});

describe('WatchlistEntry', () => {
  // Entries freeze themselves on construction, so the tests in this block can share one.
  const entry = new WatchlistEntry({
    key: 'movie|7',
    itemId: '7',
    name: 'Film',
    group: 'Drama',
    kind: 'movie',
    addedAt: 1,
    reminderAt: 9,
  });

  it.each([
    { change: {}, reminderAt: 9 },
    { change: { reminderAt: 20 }, reminderAt: 20 },
    { change: { reminderAt: 20, clearReminder: true }, reminderAt: undefined },
  ])('copyWith $change gives reminder $reminderAt', ({ change, reminderAt }) => {
    expect(entry.copyWith(change).reminderAt).toBe(reminderAt);
  });

  // A null reminder means none, a fractional time is cut to 3, and a missing `addedAt` becomes 0.
  it.each([
    {
      json: { key: 'k', name: 'n', reminderAt: null, addedAt: 3.9 },
      expected: { reminderAt: undefined, addedAt: 3 },
    },
    { json: { key: 'k', name: 'n', kind: 'series' }, expected: { addedAt: 0, kind: 'series' } },
  ])('reads $json', ({ json, expected }) => {
    expect(WatchlistEntry.fromJson(json)).toMatchObject(expected);
  });

  it('refuses a reminder that is not a number', () => {
    expect(() => WatchlistEntry.fromJson({ key: 'k', name: 'n', reminderAt: '9' })).toThrow(TypeError);
  });

  it('round-trips through the stored form and rebuilds the item', () => {
    expect(WatchlistEntry.fromJson(entry.toJson())).toEqual(entry);
    expect(entry.toItem()).toMatchObject({ id: '7', name: 'Film', kind: 'movie' });
  });
});

describe('formatClockTime', () => {
  // Hours 0 and 12 both read as 12, since the remainder of division by 12 is 0 for each; only the
  // suffix tells midnight from noon.
  it.each([
    [0, 5, '12:05 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
    [7, 30, '7:30 AM'],
  ])('%i:%i reads %s', (hour, minute, text) => {
    // Built from local parts, as the formatter reads local hours, so the result does not depend on
    // the machine's time zone.
    expect(formatClockTime(new Date(2026, 0, 3, hour, minute))).toBe(text);
  });
});

describe('formatReminderTime', () => {
  // Wednesday 1 January 2025, 10:00 local time.
  const now = new Date(2025, 0, 1, 10, 0);

  // Calendar days count, not spans of 24 hours: 12:05 AM is only about 14 hours ahead and already
  // "Tomorrow". The day before gives -1 and falls through to the dated form.
  it.each([
    { time: new Date(2025, 0, 1, 23, 30), text: 'Today · 11:30 PM' },
    { time: new Date(2025, 0, 2, 0, 5), text: 'Tomorrow · 12:05 AM' },
    { time: new Date(2025, 0, 3, 19, 5), text: 'Fri 3 Jan · 7:05 PM' },
    { time: new Date(2024, 11, 31, 9, 0), text: 'Tue 31 Dec · 9:00 AM' },
  ])('$text', ({ time, text }) => {
    expect(formatReminderTime(time, now)).toBe(text);
  });
});

/*
 * Exercises the exchange of the watchlist with the backend: turning rows into entries and back,
 * merging two lists, a full fetch and merge, and the delayed push. The conversion and merge tests
 * call static methods with plain values. The others go through a fake backend that records each
 * push with its time, while store, sync and platform share that backend's clock. A platform must
 * be installed before a scheduled push runs and is removed again after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend, jsonReply } from '../api/test/fakeBackend';
import { CatalogueItem } from '../models/catalogueItem';
import type { FakeReply, RecordedRequest } from '../platform/http/test/fakeHttp';
import { ProcessPlatform } from '../platform/processPlatform';
import { testPlatform } from '../platform/test/testPlatform';
import {
  WATCHLIST_TOMBSTONES_KEY,
  WatchlistEntry,
  type WatchlistEntryFields,
  WatchlistStore,
} from './watchlistStore';
import { WatchlistSync } from './watchlistSync';

/**
 * The key is passed separately and not derived from the other fields, so a test that changes the
 * key alone still has item id "7".
 */
const entry = (fields: Partial<WatchlistEntryFields> = {}) =>
  new WatchlistEntry({
    key: 'movie|7',
    itemId: '7',
    name: 'Film',
    group: 'Drama',
    kind: 'movie',
    addedAt: 100,
    ...fields,
  });

/**
 * The backend's form of the same title, with the same time as `entry()`; tests that need both
 * sides to agree rely on the two defaults matching.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  kind: 'movie',
  item_id: '7',
  name: 'Film',
  added_at: 100,
  ...fields,
});

const fieldsOf = (request: RecordedRequest) => Object.fromEntries(request.form ?? []);

interface Answers {
  rows?: unknown[];
  get?: () => FakeReply | Promise<FakeReply>;
  set?: () => FakeReply | Promise<FakeReply>;
}

/** A backend answering "watchlist_get" with `rows`, over a platform installed for the scheduled push. */
function setUp({ rows = [], get, set }: Answers = {}) {
  // Holds each push in order of arrival, noted before it is answered, so failed and still
  // unanswered pushes are counted as well.
  const sent: { at: number; rows: Record<string, unknown>[] }[] = [];
  // Whatever is not a "watchlist_get" is taken as a push, whose list travels as JSON text in one
  // form field.
  const backend = fakeBackend((request) => {
    const fields = fieldsOf(request);
    if (fields.action === 'watchlist_get') return get ? get() : jsonReply({ watchlist: rows });
    sent.push({ at: backend.clock.now(), rows: JSON.parse(fields.watchlist) });
    return set ? set() : jsonReply({ watchlist: [] });
  });
  // `schedulePush` is given no store, so what it sends has to come from the installed platform.
  // The store below uses that platform's preferences, which is how a push sees what a test saved.
  const platform = testPlatform({ clock: backend.clock });
  ProcessPlatform.install(platform);
  const store = new WatchlistStore(platform.prefs, backend.clock);
  const sync = new WatchlistSync(backend.api, DEVICE, backend.clock);
  return { ...backend, prefs: platform.prefs, store, sync, sent };
}

// Both the installed platform and the hook are global state that would leak into later tests.
afterEach(() => {
  ProcessPlatform.uninstall();
  WatchlistStore.onChange = null;
});

describe('WatchlistSync.entryFromRow', () => {
  // A reminder of 0 means none, and fractions are cut. An empty item id makes the key fall back to
  // `ref`, which also supplies a missing name; a missing kind becomes "movie". Spaces around an id
  // are dropped in the key but kept in `itemId`.
  it.each([
    { given: row({ reminder_at: 0 }), expected: { key: 'movie|7', reminderAt: undefined, addedAt: 100 } },
    { given: row({ reminder_at: 5000.8 }), expected: { reminderAt: 5000 } },
    { given: row({ kind: 'live', item_id: '', ref: 'News' }), expected: { kind: 'live', key: 'live|News' } },
    { given: row({ item_id: ' 7 ' }), expected: { key: 'movie|7', itemId: ' 7 ' } },
    { given: { ref: 'Film' }, expected: { name: 'Film', key: 'movie|Film', kind: 'movie', addedAt: 0 } },
    {
      given: row({ icon: ' ', ext: 'mkv', series_info: { season: 1 } }),
      expected: { icon: undefined, ext: 'mkv', seriesInfo: { season: 1 } },
    },
  ])('reads $given', ({ given, expected }) => {
    const read = WatchlistSync.entryFromRow(given);
    expect(read).toMatchObject(expected);
    expect(read?.streamUrl).toBeUndefined();
  });

  // A row without a name is merely skipped, but a wrongly typed member throws, and `fetchAndMerge`
  // then treats the whole fetch as failed.
  it('drops a nameless row and refuses wrongly typed members', () => {
    expect(WatchlistSync.entryFromRow({ item_id: '7' })).toBeUndefined();
    expect(() => WatchlistSync.entryFromRow(row({ added_at: 'today' }))).toThrow(TypeError);
  });

  it('writes rows without the stream URL', () => {
    const sent = WatchlistSync.rowFromEntry(entry({ streamUrl: 'http://s', reminderAt: 9 }));
    // Absent texts go out as empty strings and an absent series as null; `ref` carries the name.
    expect(sent).toEqual({
      kind: 'movie',
      ref: 'Film',
      item_id: '7',
      name: 'Film',
      group: 'Drama',
      icon: '',
      ext: '',
      series_info: null,
      added_at: 100,
      reminder_at: 9,
    });
    expect(WatchlistSync.entryFromRow(sent)).toMatchObject({ key: 'movie|7', reminderAt: 9 });
  });
});

describe('WatchlistSync.merge', () => {
  const none = new Map<string, number>();

  // The remote entry was added at 100. A removal at 150 or at exactly 100 wins over it; one at 99
  // is older than the add, so the title stays.
  it.each([
    { what: 'a tombstone after the remote add', removedAt: 150, kept: false },
    { what: 'a tombstone at the remote add', removedAt: 100, kept: false },
    { what: 'a tombstone before the remote add', removedAt: 99, kept: true },
  ])('keeps a remote-only entry with $what: $kept', ({ removedAt, kept }) => {
    const merged = WatchlistSync.merge([], [entry()], new Map([['movie|7', removedAt]]));
    expect(merged.length).toBe(kept ? 1 : 0);
  });

  // All four entries have `addedAt` 100. For "movie|7" the local reminder 1 beats the remote 2;
  // "movie|8" has none locally and takes the remote 3.
  it('lets the device win ties, taking the remote reminder only when it has none', () => {
    const local = [
      entry({ group: 'Local', reminderAt: 1 }),
      entry({ key: 'movie|8', name: 'B', group: 'Local' }),
    ];
    const remote = [
      entry({ group: 'Remote', reminderAt: 2 }),
      entry({ key: 'movie|8', name: 'B', group: 'Remote', reminderAt: 3 }),
    ];
    const merged = WatchlistSync.merge(local, remote, none);
    // Sorted because entries with equal times have no order worth asserting.
    expect(merged.map((e) => [e.key, e.group, e.reminderAt]).sort()).toEqual([
      ['movie|7', 'Local', 1],
      ['movie|8', 'Local', 3],
    ]);
  });

  it('lets a newer remote entry matched by name replace the local one under the local key, keeping its reminder', () => {
    // Without an item id the local key is built from the name, so the keys "movie|Film" and
    // "movie|7" differ and only the name links the two entries.
    const local = [entry({ key: 'movie|Film', itemId: '', reminderAt: 42 })];
    const remote = [entry({ addedAt: 200, icon: 'http://pic' })];
    expect(WatchlistSync.merge(local, remote, none)).toMatchObject([
      { key: 'movie|Film', itemId: '7', addedAt: 200, icon: 'http://pic', reminderAt: 42 },
    ]);
  });

  it('keeps local entries the backend lacks and the 200 newest of all', () => {
    // Names differ as well as keys, since entries can also be matched by name and would otherwise
    // be folded together.
    const local = Array.from({ length: 150 }, (_, i) =>
      entry({ key: `movie|l${i}`, name: `L${i}`, addedAt: i }),
    );
    const remote = Array.from({ length: 100 }, (_, i) =>
      entry({ key: `movie|r${i}`, name: `R${i}`, addedAt: 1000 + i }),
    );
    const merged = WatchlistSync.merge(local, remote, none);
    // Of 250 entries the 50 oldest go, which are the local ones at 0 to 49; the list then runs
    // from 1099 down to 50.
    expect(merged).toHaveLength(200);
    expect(merged[0].addedAt).toBe(1099);
    expect(merged.at(-1)!.addedAt).toBe(50);
  });
});

describe('WatchlistSync.fetchAndMerge', () => {
  it('stores the 200 newest of 250 merged entries', async () => {
    const rows = Array.from({ length: 250 }, (_, i) => row({ item_id: `r${i}`, name: `R${i}`, added_at: i }));
    const { sync, store, sent } = setUp({ rows });
    // At -1 this title is older than every row, so the cut to 200 drops it along with the rows at
    // 0 to 49.
    await store.replaceAll([entry({ key: 'movie|old', name: 'Old', addedAt: -1 })]);
    const merged = await sync.fetchAndMerge(store);
    expect(merged).toHaveLength(200);
    expect(store.loadAll()).toEqual(merged);
    expect(store.loadAll().some((e) => e.key === 'movie|old')).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('deletes tombstones the backend has caught up with and sends nothing', async () => {
    const { sync, store, sent, prefs } = setUp({ rows: [row()] });
    await store.replaceAll([entry()]);
    // The backend no longer lists "movie|gone" and otherwise matches the device, so there is
    // nothing to send and the tombstone has done its work.
    await prefs.setString(WATCHLIST_TOMBSTONES_KEY, '{"movie|gone":50}');
    await sync.fetchAndMerge(store);
    expect(prefs.containsKey(WATCHLIST_TOMBSTONES_KEY)).toBe(false);
    expect(sent).toEqual([]);
  });

  it('sends the whole list at once without tombstoned keys, then deletes the tombstones', async () => {
    const { sync, store, sent, prefs } = setUp({
      rows: [row({ item_id: 'gone', name: 'Gone', added_at: 10 })],
    });
    await store.replaceAll([entry(), entry({ key: 'movie|8', name: 'B' })]);
    // The removal at 50 outweighs the remote add at 10, so "movie|gone" is not merged back.
    // "movie|8" stays in the merged list, yet its tombstone keeps it out of the push.
    await prefs.setString(WATCHLIST_TOMBSTONES_KEY, '{"movie|gone":50,"movie|8":10}');
    const merged = await sync.fetchAndMerge(store);
    expect(merged.map((e) => e.key).sort()).toEqual(['movie|7', 'movie|8']);
    // Both local entries carry item id "7", so it is the single element that shows "movie|8" was
    // left out.
    expect(sent.map((push) => push.rows.map((r) => r.item_id))).toEqual([['7']]);
    expect(prefs.containsKey(WATCHLIST_TOMBSTONES_KEY)).toBe(false);
  });

  it('keeps the tombstones when the send fails', async () => {
    // Only the push fails here; the fetch succeeds with no rows, so the local title has to be
    // sent. The tombstone must outlast the failure, or the backend would not learn of the removal.
    const { sync, store, prefs } = setUp({ set: () => jsonReply({ error: 'down' }, 500) });
    await store.replaceAll([entry()]);
    await prefs.setString(WATCHLIST_TOMBSTONES_KEY, '{"movie|gone":50}');
    await sync.fetchAndMerge(store);
    expect(store.tombstones()).toEqual(new Map([['movie|gone', 50]]));
  });

  it.each([
    { what: 'the backend fails', get: () => jsonReply({ error: 'down' }, 500) },
    { what: 'a row is wrongly typed', get: () => jsonReply({ watchlist: [row({ added_at: 'x' })] }) },
  ])('keeps the local list, sends nothing and leaves the tombstones when $what', async ({ get }) => {
    const { sync, store, sent, prefs } = setUp({ get });
    // One more than the limit of 200, so an answer of 201 proves that a failed fetch skips the
    // merge and its cut altogether.
    const local = Array.from({ length: 201 }, (_, i) =>
      entry({ key: `movie|${i}`, name: `F${i}`, addedAt: i }),
    );
    await store.replaceAll(local);
    await prefs.setString(WATCHLIST_TOMBSTONES_KEY, '{"movie|gone":50}');
    const text = prefs.getString('vexo_watchlist_v1');

    expect(await sync.fetchAndMerge(store)).toHaveLength(201);
    expect(prefs.getString('vexo_watchlist_v1')).toBe(text);
    expect(sent).toEqual([]);
    expect(store.tombstones().size).toBe(1);
  });

  // A failure shows up as an empty list and not as an error, so a caller of `fetch` cannot tell it
  // from a backend with nothing saved.
  it('answers an empty list from fetch when the backend fails', async () => {
    const { sync } = setUp({ get: () => jsonReply({}, 500) });
    expect(await sync.fetch()).toEqual([]);
  });
});

describe('WatchlistSync scheduled push', () => {
  it('sends once, 800 ms after the last of changes 300 ms apart', async () => {
    const { sync, store, clock, sent } = setUp();
    WatchlistStore.onChange = () => sync.schedulePush();
    const start = clock.now();
    await store.add(new CatalogueItem({ id: '1', name: 'A', group: '', kind: 'movie' }));
    await clock.advance(300);
    await store.add(new CatalogueItem({ id: '2', name: 'B', group: '', kind: 'movie' }));
    await clock.advance(300);
    await store.remove('movie|1');
    await clock.advance(2_000);
    // The changes fall at 0, 300 and 600 ms, each restarting the wait, so the push leaves at 600 +
    // 800 = 1,400 ms. It carries the list as it stands after the removal.
    expect(sent).toEqual([{ at: start + 1_400, rows: [expect.objectContaining({ item_id: '2' })] }]);
  });

  it('runs one push at a time and one more 800 ms after a push that a timer overlapped', async () => {
    let release: (() => void) | undefined;
    const { sync, clock, sent } = setUp({
      set: () =>
        new Promise<FakeReply>((resolve) => {
          // Reassigned for each push, so `release` ends the latest one; until it is called that
          // push stays in flight.
          release = () => resolve(jsonReply({ watchlist: [] }));
        }),
    });
    sync.schedulePush();
    await clock.advance(800);
    expect(sent).toHaveLength(1);
    // This timer and the next both run out while the first push hangs; neither may start a second,
    // and together they lead to one follow-up.
    sync.schedulePush();
    await clock.advance(800);
    sync.schedulePush();
    await clock.advance(800);
    expect(sent).toHaveLength(1);

    await clock.advance(1_000);
    const endedAt = clock.now();
    release!();
    // The follow-up waits 800 ms from the end of the first push, not from the overlapped timers:
    // nothing at 799 ms, then the push 1 ms later.
    await clock.advance(799);
    expect(sent).toHaveLength(1);
    await clock.advance(1);
    expect(sent.map((push) => push.at)).toEqual([sent[0].at, endedAt + 800]);
    // Ends the second push; the long wait after it shows that no further one was left pending.
    release!();
    await clock.advance(5_000);
    expect(sent).toHaveLength(2);
  });
});

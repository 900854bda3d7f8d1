/*
 * Tests pushing, fetching, merging and removing resume points against a scripted backend and a
 * real store over in-memory preferences. Replies are chosen by the `action` field of the request
 * form, and the recorded requests show what was sent. The store and the sync share the backend's
 * fake clock, so moving it drives both the throttle and the saved times. `merge` is tested alone
 * on plain lists first, then `fetchAndMerge` joins fetch, merge, catalogue lookup and store.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend, jsonReply } from '../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields, type MediaKind } from '../models/catalogueItem';
import type { FakeReply, RecordedRequest } from '../platform/http/test/fakeHttp';
import { Preferences } from '../platform/prefs/common/preferences';
import {
  CONTINUE_WATCHING_KEY,
  ContinueWatchingEntry,
  type ContinueWatchingEntryFields,
  ContinueWatchingStore,
} from './continueWatchingStore';
import { type ContinueWatchingCatalogue, ContinueWatchingSync } from './continueWatchingSync';

const SECOND = 1000;

const film = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '7', name: 'Film', group: 'Drama', kind: 'movie', ...fields });

/**
 * Merging is decided by `updatedAt`, so the merge tests override the default of 1,000 ms to choose
 * which side wins.
 */
const entry = (fields: Partial<ContinueWatchingEntryFields> = {}) =>
  new ContinueWatchingEntry({
    key: 'movie|7',
    itemId: '7',
    name: 'Film',
    group: 'Drama',
    kind: 'movie',
    positionSeconds: 60,
    durationSeconds: 600,
    updatedAt: 1_000,
    ...fields,
  });

/**
 * Form values are text, which is why expectations below compare with '61' and not 61. A request
 * without a form gives an empty object.
 */
const fieldsOf = (request: RecordedRequest) => Object.fromEntries(request.form ?? []);

const ok = () => jsonReply({ ok: true });

/** A backend whose "cw_get" answers `rows` (or `getReply`) and whose "cw_save" answers `saveReply`. */
function setUp(
  rows: unknown[] = [],
  saveReply: () => FakeReply = ok,
  getReply: () => FakeReply = () => jsonReply({ entries: rows }),
) {
  // Anything that is not "cw_get" gets the save reply. Both replies are functions, so a test can
  // change the answer between requests.
  const backend = fakeBackend((request) =>
    fieldsOf(request).action === 'cw_get' ? getReply() : saveReply(),
  );
  const prefs = Preferences.inMemory();
  const store = new ContinueWatchingStore(prefs, backend.clock);
  // The fresh map means no item has been pushed yet, so the first push of each test is not
  // throttled.
  const sync = new ContinueWatchingSync(backend.api, DEVICE, new Map(), backend.clock);
  // A function, so each call filters the requests recorded up to that moment.
  const saves = () => backend.http.requests.map(fieldsOf).filter((fields) => fields.action === 'cw_save');
  return { ...backend, prefs, store, sync, saves };
}

function catalogue(items: CatalogueItem[], episodes: Record<string, CatalogueItem[]> = {}) {
  // Records `findByName` calls in order; episode listings are not logged.
  const lookups: string[] = [];
  const service: ContinueWatchingCatalogue = {
    findByName: async (kind: MediaKind, name: string) => {
      lookups.push(`${kind}|${name}`);
      return items.find((item) => item.kind === kind && item.name === name);
    },
    // An unknown series answers an empty list, which sends the caller on to its lookup by kind and
    // name.
    seriesEpisodes: async (series) => episodes[series.name] ?? [],
  };
  return { service, lookups };
}

describe('ContinueWatchingSync.saveProgress', () => {
  it('sends the item row with whole seconds', async () => {
    const { sync, saves } = setUp();
    // 61,900 ms is cut to 61 s and 600,400 ms to 600 s. The id keeps its spaces, the name also
    // serves as `ref`, and the missing icon is sent as empty text.
    await sync.saveProgress(film({ id: ' 7 ', seriesInfo: { season: 1 } }), 61_900, 600_400);
    expect(saves()).toEqual([
      {
        action: 'cw_save',
        device_code: DEVICE.deviceCode,
        secret: DEVICE.secret,
        kind: 'movie',
        ref: 'Film',
        item_id: ' 7 ',
        name: 'Film',
        group: 'Drama',
        icon: '',
        series_info: '{"season":1}',
        position_seconds: '61',
        duration_seconds: '600',
      },
    ]);
  });

  it('pushes one item at most every 30 s unless forced', async () => {
    const { sync, saves, clock } = setUp();
    await sync.saveProgress(film(), 20 * SECOND, 600 * SECOND);
    await clock.advance(10 * SECOND);
    // Ten seconds after the first push this one is skipped, while the next line goes through
    // because item 8 has its own key. That makes two saves.
    await sync.saveProgress(film(), 30 * SECOND, 600 * SECOND);
    await sync.saveProgress(film({ id: '8' }), 30 * SECOND, 600 * SECOND);
    expect(saves()).toHaveLength(2);
    // A forced push skips the throttle check but still records its time, so the 30 s now count
    // from here.
    await sync.saveProgress(film(), 31 * SECOND, 600 * SECOND, true);
    expect(saves()).toHaveLength(3);
    // Exactly 30 s after the forced push the interval is over, since the throttle holds back just
    // what is under 30,000 ms.
    await clock.advance(30 * SECOND);
    await sync.saveProgress(film(), 62 * SECOND, 600 * SECOND);
    expect(saves()).toHaveLength(4);
  });

  it('pushes again at once after a failed push', async () => {
    let fail = false;
    const { sync, saves, clock } = setUp([], () =>
      fail ? jsonReply({ error: 'down' }, 500) : jsonReply({ ok: true }),
    );
    await sync.saveProgress(film(), 20 * SECOND, 600 * SECOND);
    fail = true;
    // Moves past the interval so that the next push is really attempted and fails, not skipped by
    // the throttle.
    await clock.advance(31 * SECOND);
    await expect(sync.saveProgress(film(), 51 * SECOND, 600 * SECOND)).resolves.toBeUndefined();
    fail = false;
    // The clock has not moved since the failure. This push goes out because the last recorded time
    // is still that of the first success, 31 s ago; had the failure been recorded, '52' would be
    // missing.
    await sync.saveProgress(film(), 52 * SECOND, 600 * SECOND);
    expect(saves().map((fields) => fields.position_seconds)).toEqual(['20', '51', '52']);
  });

  it('sends nothing for a live channel', async () => {
    const { sync, http } = setUp();
    // Forcing does not help: the live check comes before the throttle is looked at.
    await sync.saveProgress(film({ kind: 'live' }), 20 * SECOND, 600 * SECOND, true);
    expect(http.requests).toEqual([]);
  });
});

describe('ContinueWatchingSync.fetch', () => {
  // `ref` stands in for a missing name, and the kind defaults to movie. The key uses the trimmed
  // `item_id`, or `ref` when that is empty, so 'Film (2020)' is keyed as 'movie|Film'. In the last
  // row the blank icon and the series info given as text are dropped, 61.7 becomes 61, and the
  // missing length becomes 0.
  it.each([
    { row: { ref: 'Film' }, expected: { name: 'Film', key: 'movie|Film', kind: 'movie' } },
    { row: { item_id: '42', kind: 'series', name: 'Show' }, expected: { key: 'series|42', kind: 'series' } },
    {
      row: { item_id: '', ref: 'Film', name: 'Film (2020)' },
      expected: { key: 'movie|Film', name: 'Film (2020)' },
    },
    { row: { item_id: ' 42 ', name: 'Film' }, expected: { key: 'movie|42', itemId: ' 42 ' } },
    {
      row: { name: 'Ep', icon: ' ', series_info: '{"season":1}', position_seconds: 61.7, updated_at: 5 },
      expected: {
        icon: undefined,
        seriesInfo: undefined,
        positionSeconds: 61,
        durationSeconds: 0,
        updatedAt: 5,
      },
    },
  ])('reads $row', async ({ row, expected }) => {
    const { sync } = setUp([row]);
    const [read] = await sync.fetch();
    expect(read).toMatchObject(expected);
    // Reading a row never sets a stream address; for entries new to the device, the catalogue
    // lookup in `fetchAndMerge` can add one.
    expect(read.streamUrl).toBeUndefined();
  });

  it('drops rows without a name or of kind live, in reply order', async () => {
    // An `item_id` alone is not enough to keep a row. 'B' stays before 'A' because fetching does
    // not sort.
    const { sync } = setUp([{ name: 'B' }, { item_id: '3' }, { name: 'News', kind: 'live' }, { name: 'A' }]);
    expect((await sync.fetch()).map((read) => read.name)).toEqual(['B', 'A']);
  });

  it.each([
    {
      what: 'a wrongly typed row',
      // One bad member costs the whole reply: the error leaves the row mapping, and the valid row
      // 'A' is lost with it.
      setup: () => setUp([{ name: 'A' }, { name: 'B', updated_at: 'yesterday' }]),
    },
    { what: 'a failed action', setup: () => setUp([], ok, () => jsonReply({ error: 'down' }, 500)) },
  ])('answers nothing for $what', async ({ setup }) => {
    expect(await setup().sync.fetch()).toEqual([]);
  });
});

describe('ContinueWatchingSync.merge', () => {
  it('keeps the local entry on equal times and takes a newer remote one', () => {
    const local = [
      entry({ key: 'movie|1', name: 'A', updatedAt: 10 }),
      entry({ key: 'movie|2', name: 'B', updatedAt: 10 }),
    ];
    const remote = [
      entry({ key: 'movie|1', name: 'A', updatedAt: 10, positionSeconds: 99 }),
      entry({ key: 'movie|2', name: 'B', updatedAt: 11, positionSeconds: 99 }),
    ];
    // For 'A' the times are 10 and 10, so the local position 60 stays. For 'B' 11 beats 10, so the
    // remote 99 wins and also sorts first.
    const merged = ContinueWatchingSync.merge(local, remote);
    expect(merged.map((e) => [e.key, e.positionSeconds])).toEqual([
      ['movie|2', 99],
      ['movie|1', 60],
    ]);
  });

  it('lets a newer remote entry matched only by name replace the local one under the local key', () => {
    // The local entry has no id, so its key is built from the name and cannot equal 'movie|7'. The
    // match falls back to the name, and keeping the local key stops the store from holding the
    // same film twice.
    const local = [entry({ key: 'movie|Film', itemId: '', updatedAt: 10 })];
    const remote = [entry({ key: 'movie|7', itemId: '7', updatedAt: 20, positionSeconds: 300 })];
    expect(ContinueWatchingSync.merge(local, remote)).toEqual([remote[0].withKey('movie|Film')]);
  });

  it('lets later remote entries match earlier ones', () => {
    // The first entry joins the index before the second is examined. The second then matches it by
    // name, wins with 30 over 20, and takes over the key 'movie|7'.
    const remote = [
      entry({ key: 'movie|7', updatedAt: 20 }),
      entry({ key: 'movie|Film', itemId: '', updatedAt: 30, positionSeconds: 400 }),
    ];
    expect(ContinueWatchingSync.merge([], remote)).toMatchObject([{ key: 'movie|7', positionSeconds: 400 }]);
  });

  it('keeps the 50 newest of 60 entries', () => {
    // Times run from 0 to 59, so the 50 newest are 59 down to 10, and the entries timed 0 to 9
    // fall away.
    const remote = Array.from({ length: 60 }, (_, i) =>
      entry({ key: `movie|${i}`, name: `F${i}`, updatedAt: i }),
    );
    const merged = ContinueWatchingSync.merge([], remote);
    expect(merged).toHaveLength(50);
    expect(merged[0].updatedAt).toBe(59);
    expect(merged.at(-1)!.updatedAt).toBe(10);
  });
});

describe('ContinueWatchingSync.fetchAndMerge', () => {
  it('writes the merged list back without trimming the store', async () => {
    const remote = Array.from({ length: 5 }, (_, i) => ({
      item_id: `r${i}`,
      name: `R${i}`,
      updated_at: 100 + i,
    }));
    const { sync, store } = setUp(remote);
    // Puts are awaited one by one because each rewrites the whole map it has read. The local times
    // 0 to 49 are all older than the remote 100 to 104.
    for (let i = 0; i < 50; i++) await store.put(entry({ key: `movie|l${i}`, name: `L${i}`, updatedAt: i }));

    const merged = await sync.fetchAndMerge(store, catalogue([]).service);
    expect(merged).toHaveLength(50);
    expect(merged[0].key).toBe('movie|r4');
    // The merged list holds the 5 remote entries and 45 local ones. The local entries timed 0 to 4
    // are cut from it but stay stored, because writing back only puts and never removes: 50 + 5 =
    // 55.
    expect(store.loadAll()).toHaveLength(55);
  });

  it('completes an episode only the backend knew from its series', async () => {
    const episode = film({
      id: '900',
      name: 'S01E02',
      group: 'Show',
      icon: 'http://ep',
      streamUrl: 'http://s',
      ext: 'mkv',
    });
    const series = film({ id: '90', name: 'Show', kind: 'series' });
    // The series info marks the row as an episode, so its group 'Show' is looked up as a series.
    // With no `item_id`, the key is built from the name.
    const row = {
      name: 'S01E02',
      group: 'Show',
      series_info: { season: 1 },
      position_seconds: 100,
      updated_at: 5,
    };
    const { sync, store } = setUp([row]);
    // The catalogue offers the episode through its series alone, so a result with a stream address
    // proves that path was taken. The key stays 'movie|S01E02' although the id becomes '900'.
    const [resolved] = await sync.fetchAndMerge(store, catalogue([series], { Show: [episode] }).service);
    expect(resolved).toMatchObject({
      key: 'movie|S01E02',
      itemId: '900',
      icon: 'http://ep',
      streamUrl: 'http://s',
      ext: 'mkv',
      seriesInfo: { season: 1 },
      positionSeconds: 100,
    });
    expect(store.loadAll()).toEqual([resolved]);
  });

  it('falls back to the entry kind and name, and writes the entry as fetched when that fails too', async () => {
    const row = { name: 'S01E02', group: 'Gone', series_info: { season: 1 } };
    const { sync, store } = setUp([row]);
    const { service, lookups } = catalogue([]);
    const [written] = await sync.fetchAndMerge(store, service);
    // The series is tried first, then the entry's own kind and name, which is movie because the
    // row gives no kind.
    expect(lookups).toEqual(['series|Gone', 'movie|S01E02']);
    expect(written.streamUrl).toBeUndefined();
    expect(store.loadAll()).toEqual([written]);
  });

  it('does not look up entries the device already had', async () => {
    // The remote row is newer and replaces the local entry, but its key 'movie|7' was already on
    // the device, which is what skips the lookup.
    const { sync, store } = setUp([{ item_id: '7', name: 'Film', updated_at: 5_000 }]);
    await store.put(entry({ updatedAt: 1_000 }));
    const { service, lookups } = catalogue([film({ streamUrl: 'http://s' })]);
    const [merged] = await sync.fetchAndMerge(store, service);
    expect(lookups).toEqual([]);
    expect(merged.updatedAt).toBe(5_000);
  });

  it('keeps an entry as fetched when the catalogue fails', async () => {
    const { sync, store } = setUp([{ name: 'Other', updated_at: 2_000 }]);
    await store.put(entry());
    // The rejection is caught for each entry separately. If it reached `fetchAndMerge` itself, the
    // answer would be the local list alone, without 'movie|Other'.
    const broken: ContinueWatchingCatalogue = {
      findByName: () => Promise.reject(new Error('offline')),
      seriesEpisodes: async () => [],
    };
    expect((await sync.fetchAndMerge(store, broken)).map((e) => e.key)).toEqual(['movie|Other', 'movie|7']);
  });

  it('writes the local entries back unchanged when the backend fails', async () => {
    // A failed fetch counts as an empty remote list, so the merge still runs and yields the local
    // entries.
    const { sync, store } = setUp([], ok, () => jsonReply({ error: 'down' }, 500));
    await store.put(entry());
    expect(await sync.fetchAndMerge(store, catalogue([]).service)).toEqual([entry()]);
  });
});

describe('ContinueWatchingSync.removeEntry', () => {
  it('removes the resume point and reports the item finished, even without a length', async () => {
    const { sync, store, saves, prefs } = setUp();
    await store.put(entry({ durationSeconds: 0, icon: 'http://pic' }));
    // The length is sent as both position and length to mark the item finished; with an unknown
    // length both are '0'.
    await sync.removeEntry(entry({ durationSeconds: 0, icon: 'http://pic' }), store);
    // Removing the last entry leaves an empty object in the preference rather than deleting the
    // preference.
    expect(JSON.parse(prefs.getString(CONTINUE_WATCHING_KEY)!)).toEqual({});
    expect(saves()).toMatchObject([
      { position_seconds: '0', duration_seconds: '0', icon: 'http://pic', ref: 'Film' },
    ]);
  });

  it('swallows a failed report', async () => {
    const { sync, store } = setUp([], () => jsonReply({}, 500));
    // The entry was never stored, so the local removal finds nothing, yet the report is still sent
    // and its failure is absorbed.
    await expect(sync.removeEntry(entry(), store)).resolves.toBeUndefined();
  });
});

/*
 * Checks the watch history from both ends: what the store returns, and the JSON text it leaves in
 * the preferences. Most store tests use in-memory preferences and a fake clock, so play times are
 * exact and stored text can be planted or inspected. The reading tests separate three outcomes for
 * a damaged record: values that are repaired, records that are skipped, and wrong types that
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { Preferences, type PreferencesBackend } from '../platform/prefs/common/preferences';
import { WATCH_HISTORY_KEY, WatchHistoryEntry, WatchHistoryStore } from './watchHistoryStore';

const film = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '1201', name: 'Film', group: 'Drama', kind: 'movie', ...fields });

/**
 * The returned preferences and clock are the ones the store uses, so a test can move time or look
 * at the raw text behind the store's back.
 */
function setUp(initial: Record<string, string> = {}) {
  const prefs = Preferences.inMemory(initial);
  const clock = new FakeClock();
  return { prefs, clock, store: new WatchHistoryStore(prefs, clock) };
}

/**
 * Call this only after something was stored; the `!` hides a missing value from the type checker
 * and does not handle it.
 */
const stored = (prefs: Preferences) => JSON.parse(prefs.getString(WATCH_HISTORY_KEY)!);

describe('WatchHistoryStore.keyFor', () => {
  // The id is trimmed and wins over the name. A blank id falls back to the name exactly as it
  // stands, so ' Film' keeps its space in `movie| Film`.
  it.each([
    { id: ' 1201 ', name: 'Film', kind: 'movie', key: 'movie|1201' },
    { id: '', name: 'News 24', kind: 'live', key: 'live|News 24' },
    { id: '  ', name: ' Film', kind: 'movie', key: 'movie| Film' },
    { id: '77', name: 'Whatever it is called', kind: 'series', key: 'series|77' },
  ] as const)('$id / $name gives $key', ({ id, name, kind, key }) => {
    expect(WatchHistoryStore.keyFor(film({ id, name, kind }))).toBe(key);
  });
});

describe('WatchHistoryStore.record', () => {
  // The second play rebuilds the entry from the item it was given, which is why the new icon
  // appears; only the count carries over. The key uses the trimmed id while `itemId` keeps its
  // spaces.
  it('counts repeated plays of one item in one entry with the latest time', async () => {
    const { store, clock } = setUp();
    await store.record(film({ id: ' 1201 ' }));
    await clock.advance(5_000);
    expect(await store.record(film({ id: ' 1201 ', icon: 'http://pic' }))).toBe(true);

    const [entry, ...rest] = store.loadAll();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      key: 'movie|1201',
      itemId: ' 1201 ',
      playCount: 2,
      watchedAt: clock.now(),
    });
    expect(entry.icon).toBe('http://pic');
  });

  it('keeps the 50 most recently played, dropping the oldest', async () => {
    const { store, clock, prefs } = setUp();
    // One second between plays gives every entry its own time, so the oldest is unambiguous. The
    // 51st play brings the map to 51 entries, and one, `movie|0`, is removed.
    for (let i = 0; i < 51; i++) {
      await store.record(film({ id: String(i) }));
      await clock.advance(1_000);
    }
    const keys = Object.keys(stored(prefs));
    expect(keys).toHaveLength(50);
    expect(keys).not.toContain('movie|0');
    expect(store.loadAll()[0].key).toBe('movie|50');
  });

  // The planted text is valid JSON but an array, so it counts as an empty history and the next
  // play overwrites it.
  it('replaces stored text that is not an object with a fresh history', async () => {
    const { store, prefs } = setUp({ [WATCH_HISTORY_KEY]: '[1,2]' });
    expect(store.loadAll()).toEqual([]);
    await store.record(film());
    expect(Object.keys(stored(prefs))).toEqual(['movie|1201']);
  });

  it('writes the stored form with nulls for absent values', async () => {
    const { store, prefs, clock } = setUp();
    await store.record(film({ seriesInfo: { season: 1 } }));
    // `toEqual` treats an undefined property like a missing one but not a null, so this fails if
    // absent values were left out of the JSON.
    expect(stored(prefs)['movie|1201']).toEqual({
      key: 'movie|1201',
      itemId: '1201',
      name: 'Film',
      group: 'Drama',
      kind: 'movie',
      icon: null,
      streamUrl: null,
      ext: null,
      seriesInfo: { season: 1 },
      watchedAt: clock.now(),
      playCount: 1,
    });
  });

  it('answers false when the preferences refuse the write', async () => {
    const failing: PreferencesBackend = {
      load: async () => ({}),
      write: async () => {
        throw new Error('disk full');
      },
    };
    const store = new WatchHistoryStore(await Preferences.load(failing), new FakeClock());
    expect(await store.record(film())).toBe(false);
  });

  it('lets two stores record side by side without losing a play', async () => {
    const { prefs, clock } = setUp();
    const first = new WatchHistoryStore(prefs, clock);
    const second = new WatchHistoryStore(prefs, clock);
    // Both calls start before either is awaited. `record` has no await between reading the map and
    // handing it to the write, so the second call reads after the first has handed its map over;
    // an await added in between could make both start from the same map and lose a play.
    await Promise.all([first.record(film({ id: '1' })), second.record(film({ id: '2' }))]);
    expect(first.loadAll().map((entry) => entry.key)).toHaveLength(2);
  });
});

describe('WatchHistoryEntry reading', () => {
  const base = { key: 'movie|1', name: 'Film' };

  // Kinds are matched by exact case, so 'LIVE' falls back to movie. Numbers are cut to integers
  // (12.9 to 12, 3.5 to 3), and a blank icon reads as absent, while `ext` keeps its spaces.
  it.each([
    { json: { ...base, kind: 'LIVE' }, expected: { kind: 'movie' } },
    { json: { ...base }, expected: { kind: 'movie', itemId: '', group: '', playCount: 0 } },
    { json: { ...base, kind: 'live', icon: '   ' }, expected: { kind: 'live', icon: undefined } },
    {
      json: { ...base, name: 42, watchedAt: 12.9, playCount: 3.5 },
      expected: { name: '42', watchedAt: 12, playCount: 3 },
    },
    {
      json: { ...base, seriesInfo: 'not an object', ext: ' ts ' },
      expected: { seriesInfo: undefined, ext: ' ts ' },
    },
  ])('reads $json', ({ json, expected }) => {
    expect(WatchHistoryEntry.fromJson(json)).toMatchObject(expected);
  });

  it.each([{ name: 'Film' }, { key: 'movie|1' }, { key: '', name: 'Film' }])('skips %o', (json) => {
    expect(WatchHistoryEntry.fromJson(json)).toBeUndefined();
  });

  // A wrong type throws here, whereas a missing key or name only yields undefined. The difference
  // matters to `loadAll`, where a throw empties the whole list and a skipped record costs just
  // itself.
  it.each([{ icon: 5 }, { watchedAt: '12' }])('refuses wrongly typed %o', (member) => {
    expect(() => WatchHistoryEntry.fromJson({ ...base, ...member })).toThrow(TypeError);
  });

  // Record `c` has the latest time, 9, yet is left out for lack of a name; the remaining times 3
  // and 1 put `b` before `a`.
  it('lists newest first, skipping nameless records and values that are not objects', () => {
    const { store } = setUp({
      [WATCH_HISTORY_KEY]: JSON.stringify({
        a: { ...base, key: 'movie|a', watchedAt: 1 },
        b: { ...base, key: 'movie|b', watchedAt: 3 },
        c: { key: 'movie|c', watchedAt: 9 },
        d: 'garbage',
      }),
    });
    expect(store.loadAll().map((entry) => entry.key)).toEqual(['movie|b', 'movie|a']);
  });

  it.each(['{"a":{"key":"k","name":"n","icon":7}}', '{not json', ''])('lists nothing for %s', (text) => {
    expect(setUp({ [WATCH_HISTORY_KEY]: text }).store.loadAll()).toEqual([]);
  });

  it('rebuilds the item, without picture when none was stored', () => {
    // The `!` holds because `base` supplies both the key and the name that reading requires.
    const entry = WatchHistoryEntry.fromJson({ ...base, itemId: ' 1 ', group: 'G', icon: null, ext: 'mkv' })!;
    const item = entry.toItem();
    expect(item).toBeInstanceOf(CatalogueItem);
    expect(item).toMatchObject({ id: ' 1 ', name: 'Film', group: 'G', kind: 'movie', ext: 'mkv' });
    expect(item.icon).toBeUndefined();
  });
});

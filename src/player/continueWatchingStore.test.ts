/*
 * Checks which positions the store keeps, drops or refuses, and how entries survive the trip
 * through stored text. Tests build a fresh store over in-memory preferences and a fake clock, then
 * read results back through `loadAll` or from the raw preference. Starting from raw text lets them
 * cover unreadable or wrongly typed data that `save` and `put` would not write.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { Preferences } from '../platform/prefs/common/preferences';
import { CONTINUE_WATCHING_KEY, ContinueWatchingEntry, ContinueWatchingStore } from './continueWatchingStore';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

const film = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '7', name: 'Film', group: 'Drama', kind: 'movie', ...fields });

function setUp(initial: Record<string, string> = {}) {
  const prefs = Preferences.inMemory(initial);
  const clock = new FakeClock();
  return { prefs, clock, store: new ContinueWatchingStore(prefs, clock) };
}

/**
 * The defaults form a valid entry at 60 of 600 s, so a test overrides just the members it is
 * about.
 */
const entry = (fields: Partial<ConstructorParameters<typeof ContinueWatchingEntry>[0]> = {}) =>
  new ContinueWatchingEntry({
    key: 'movie|7',
    itemId: '7',
    name: 'Film',
    group: 'Drama',
    kind: 'movie',
    positionSeconds: 60,
    durationSeconds: 600,
    updatedAt: 1,
    ...fields,
  });

describe('ContinueWatchingStore.save', () => {
  // Times are cut to whole seconds before the limits apply: 9,900 ms counts as 9 s, under 10, and
  // 29,900 ms as 29 s, under 30. The live row has times that would pass, so its kind alone causes
  // the refusal.
  it.each([
    { what: 'a live channel', item: film({ kind: 'live' }), position: 600 * SECOND, length: HOUR },
    { what: 'a position under 10 s', item: film(), position: 9_900, length: HOUR },
    { what: 'a length under 30 s', item: film(), position: 15 * SECOND, length: 29_900 },
  ])('refuses $what and leaves the stored text alone', async ({ item, position, length }) => {
    // The marker is not JSON, so a write of any map, even an empty one, would replace it.
    const { store, prefs } = setUp({ [CONTINUE_WATCHING_KEY]: 'untouched' });
    expect(await store.save(item, position, length)).toBe(false);
    expect(prefs.getString(CONTINUE_WATCHING_KEY)).toBe('untouched');
  });

  it('keeps a position 31 s before the end in whole seconds', async () => {
    const { store, clock } = setUp();
    // 7,169,500 ms becomes 7169 s and 7,200,900 ms becomes 7200 s. The cut-off is 7200 - 30 =
    // 7170, and 7169 is just below it, so the point is kept.
    expect(await store.save(film(), 2 * HOUR - 31 * SECOND + 500, 2 * HOUR + 900)).toBe(true);
    expect(store.loadAll()).toMatchObject([
      { positionSeconds: 7169, durationSeconds: 7200, updatedAt: clock.now() },
    ]);
  });

  it('drops the resume point within the last 30 s, answering true even with none stored', async () => {
    const { store } = setUp();
    await store.save(film(), HOUR, 2 * HOUR);
    // 7170 s is not below the cut-off of 7170, so the entry saved a line earlier is deleted.
    expect(await store.save(film(), 2 * HOUR - 30 * SECOND, 2 * HOUR)).toBe(true);
    expect(store.loadAll()).toEqual([]);
    // A 30 s item passes the length check, but its cut-off is 0. Any accepted position therefore
    // counts as finished, and deleting a missing key still answers true.
    expect(await store.save(film({ id: '8' }), 20 * SECOND, 30 * SECOND)).toBe(true);
    expect(store.loadAll()).toEqual([]);
  });

  it('replaces the entry of an item saved again', async () => {
    const { store, clock } = setUp();
    await store.save(film(), 100 * SECOND, HOUR);
    // Without this step both saves would carry the same time, and the check on `updatedAt` could
    // not tell them apart.
    await clock.advance(10 * SECOND);
    await store.save(film({ icon: 'http://pic' }), 200 * SECOND, HOUR);
    expect(store.loadAll()).toMatchObject([
      { positionSeconds: 200, updatedAt: clock.now(), icon: 'http://pic' },
    ]);
  });

  it('starts a new object over unreadable stored text', async () => {
    const { store, prefs } = setUp({ [CONTINUE_WATCHING_KEY]: '{broken' });
    await store.save(film(), 100 * SECOND, HOUR);
    // The raw keys show that the broken text was replaced by a map holding just the new entry.
    expect(Object.keys(JSON.parse(prefs.getString(CONTINUE_WATCHING_KEY)!))).toEqual(['movie|7']);
  });
});

describe('ContinueWatchingStore.put, remove and loadAll', () => {
  it('puts under the entry key and removes it again', async () => {
    const { store } = setUp();
    expect(await store.put(entry({ updatedAt: 5 }))).toBe(true);
    expect(await store.put(entry({ key: 'movie|8', updatedAt: 9 }))).toBe(true);
    // The entry with time 9 comes before the one with time 5, the reverse of the order they were
    // put in.
    expect(store.loadAll().map((stored) => stored.key)).toEqual(['movie|8', 'movie|7']);
    expect(await store.remove('movie|7')).toBe(true);
    expect(await store.remove('movie|7')).toBe(false);
    expect(store.loadAll().map((stored) => stored.key)).toEqual(['movie|8']);
  });

  it('reads the stored form back unchanged', async () => {
    const { store } = setUp();
    const original = entry({
      icon: 'http://pic',
      streamUrl: 'http://s',
      ext: 'mp4',
      seriesInfo: { season: 2 },
    });
    await store.put(original);
    expect(store.loadAll()).toEqual([original]);
  });

  it('lists nothing when one record has a wrongly typed member', () => {
    // The text '60' where a number belongs raises a `TypeError`, which empties the whole list,
    // including the valid record `a`.
    const text = JSON.stringify({ a: entry().toJson(), b: { ...entry().toJson(), positionSeconds: '60' } });
    expect(setUp({ [CONTINUE_WATCHING_KEY]: text }).store.loadAll()).toEqual([]);
  });
});

describe('ContinueWatchingEntry', () => {
  it.each([
    { positionSeconds: 30, durationSeconds: 0, progress: 0 },
    { positionSeconds: 700, durationSeconds: 600, progress: 1 },
    { positionSeconds: 150, durationSeconds: 600, progress: 0.25 },
  ])(
    'progress of $positionSeconds / $durationSeconds is $progress',
    ({ positionSeconds, durationSeconds, progress }) => {
      // The zero length is answered before dividing, and 700 / 600 is capped at 1.
      expect(entry({ positionSeconds, durationSeconds }).progress).toBe(progress);
    },
  );

  it('converts to an item as a history entry does', () => {
    // The spaces around the id must survive the conversion.
    expect(entry({ itemId: ' 7 ', icon: 'http://pic' }).toItem()).toMatchObject({
      id: ' 7 ',
      name: 'Film',
      group: 'Drama',
      kind: 'movie',
      icon: 'http://pic',
    });
  });
});

/*
 * Pins down how a catalogue snapshot is read from JSON, written back, capped in size on saving,
 * built from the service's caches and restored into them. The first two groups of tests use the
 * snapshot classes directly, with in-memory preferences behind the store. The last group goes
 * through catalogueHarness and fills service.caches by hand, so the expected totals follow from
 * known numbers. Stored text is placed and read under vexo_snapshot_ plus the line key, which must
 * match the key the store builds.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { Preferences } from '../../platform/prefs/common/preferences';
import { groupKey } from './catalogueCaches';
import { CatalogueSnapshot, CatalogueSnapshotStore, MAX_SNAPSHOT_TEXT } from './catalogueSnapshot';
import { catalogueHarness, item } from './test/catalogueHarness';

/**
 * The least that fromJson accepts: the current version and a whole-number time. The other members
 * may be missing and then read as empty.
 */
const base = { v: 1, updatedAt: 1_700_000_000_000 };

describe('CatalogueSnapshot.fromJson', () => {
  // Each value fails one of the early checks in fromJson: the version, the time, or being a JSON
  // object at all. The list fails even though its element would be a valid snapshot.
  it.each([
    ['a wrong version', { ...base, v: 2 }],
    ['no usable time', { v: 1, updatedAt: 'soon' }],
    ['a list', [base]],
    ['text', 'x'],
  ])('reads %s as no snapshot', (_, value) => {
    expect(CatalogueSnapshot.fromJson(value)).toBeUndefined();
  });

  it('reads numbers given as text, drops negatives and unknown kinds, and keeps empty count tables', () => {
    // In counts, '12' passes the digit pattern, -3 fails the check for zero or more, radio is no
    // known kind and 2.5 is no integer. In groups, 7 turns into the text '7', the empty name is
    // filtered out and movie is skipped because its value is not an array.
    const snapshot = CatalogueSnapshot.fromJson({
      v: 1,
      updatedAt: '1700000000000',
      counts: { live: '12', movie: -3, radio: 4, series: 2.5 },
      groupCounts: { live: { A: 3, B: '4', C: -1, D: 'x' }, movie: { Z: null }, series: [] },
      groups: { live: ['A', '', 7], movie: 'A' },
      xtreamCategoryIds: { live: { A: 10, '': '1' } },
    })!;
    expect(snapshot.updatedAt.getTime()).toBe(1_700_000_000_000);
    expect(Object.fromEntries(snapshot.counts)).toEqual({ live: 12 });
    expect(Object.fromEntries(snapshot.groupCounts.get('live')!)).toEqual({ A: 3, B: 4 });
    // An object whose entries are all unusable still yields an empty table, while a value that is
    // no object, such as the array under series, yields no entry for its kind.
    expect(snapshot.groupCounts.get('movie')?.size).toBe(0);
    expect(snapshot.groupCounts.has('series')).toBe(false);
    expect(Object.fromEntries(snapshot.groups)).toEqual({ live: ['A', '7'] });
    expect(Object.fromEntries(snapshot.xtreamCategoryIds.get('live')!)).toEqual({ A: ['10'] });
  });

  it('drops hero entries without a known kind or a name and reads empty texts as absent', () => {
    // The kept entry shows the defaults: the numeric id becomes '1', the missing group becomes '',
    // and the empty icon and null streamUrl become undefined.
    const snapshot = CatalogueSnapshot.fromJson({
      ...base,
      hero: [
        { id: 1, name: 'Kept', kind: 'movie', icon: '', ext: 'mkv', streamUrl: null },
        { name: 'No kind' },
        { name: '', kind: 'live' },
        { name: 'Odd', kind: 'radio' },
        'x',
      ],
    })!;
    expect(snapshot.hero).toEqual([
      new CatalogueItem({ id: '1', name: 'Kept', group: '', kind: 'movie', ext: 'mkv' }),
    ]);
  });

  it('writes the stored form and reads it back', () => {
    // The two category lists take different stored forms: A has one id and is written as the plain
    // text '1', Sports has two and stays a list. Reading wraps the plain form in a list again, so
    // both must come back equal.
    const snapshot = new CatalogueSnapshot({
      updatedAt: new Date(5),
      groups: new Map([['live', ['A']]]),
      xtreamCategoryIds: new Map([
        [
          'live',
          new Map([
            ['A', ['1']],
            ['Sports', ['10', '11']],
          ]),
        ],
      ]),
      counts: new Map([['live', 3]]),
      groupCounts: new Map([['live', new Map([['A', 3]])]]),
      hero: [item('Hero', 'A')],
    });
    const json = snapshot.toJson();
    expect(Object.keys(json)).toEqual([
      'v',
      'updatedAt',
      'groups',
      'xtreamCategoryIds',
      'counts',
      'groupCounts',
      'hero',
    ]);
    // Absent icon, ext and streamUrl are written as null, so the keys survive JSON.stringify,
    // which would leave out undefined members.
    expect(json.hero).toEqual([
      { id: 'Hero', name: 'Hero', group: 'A', kind: 'live', icon: null, ext: null, streamUrl: null },
    ]);
    expect(CatalogueSnapshot.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(snapshot);
  });
});

describe('CatalogueSnapshotStore', () => {
  const snapshotWith = (groupNames: string[]) =>
    new CatalogueSnapshot({
      updatedAt: new Date(1),
      groups: new Map([['live', groupNames]]),
      xtreamCategoryIds: new Map(),
      counts: new Map(),
      groupCounts: new Map(),
      hero: [],
    });

  it.each([
    ['at the cap is stored', 0, true],
    ['one character over the cap is not', 1, false],
  ])('a snapshot %s', async (_, extra, stored) => {
    const prefs = Preferences.inMemory({ vexo_snapshot_L: 'previous' });
    // The empty name already pays for its quotes, and each 'x' adds exactly one character to the
    // JSON. The text is therefore as long as the cap plus extra: 524288 is stored, 524289 is
    // refused and 'previous' stays.
    const empty = JSON.stringify(snapshotWith(['']).toJson()).length;
    const snapshot = snapshotWith(['x'.repeat(MAX_SNAPSHOT_TEXT - empty + extra)]);
    await new CatalogueSnapshotStore(prefs).save('L', snapshot);
    const text = prefs.getString('vexo_snapshot_L')!;
    expect(text === 'previous').toBe(!stored);
    if (stored) expect(text).toHaveLength(MAX_SNAPSHOT_TEXT);
  });

  // The broken text makes JSON.parse throw inside load, which catches it; the empty text is falsy
  // and is never parsed.
  it.each([['{not json'], ['']])('reads %j as no snapshot', async (text) => {
    const prefs = Preferences.inMemory({ vexo_snapshot_L: text });
    expect(await new CatalogueSnapshotStore(prefs).load('L')).toBeUndefined();
  });
});

describe('saveSnapshot and restoreSnapshot', () => {
  it('counts groups, totals only complete kinds and keeps the held hero items', async () => {
    const { service } = catalogueHarness();
    const { caches } = service;
    caches.groupNames.set(
      'live',
      Array.from({ length: 10 }, (_, i) => `L${i}`),
    );
    // Nine of the ten live groups get a total. A sum of 18 would understate the kind, so live must
    // be missing from counts although its nine group counts are kept.
    for (let i = 0; i < 9; i++) caches.fetchedTotals.set(groupKey('live', `L${i}`), 2);
    caches.groupNames.set('movie', ['M1', 'M2']);
    caches.groupItems.set(groupKey('movie', 'M1'), [item('a', 'M1', 'movie'), item('b', 'M1', 'movie')]);
    // The remote total of 5 must win over the two items held for M1. With 4 for M2 from an earlier
    // snapshot, every movie group is known and the kind adds up to 9.
    caches.remoteTotals.set(groupKey('movie', 'M1'), 5);
    caches.snapshotCounts.set(groupKey('movie', 'M2'), 4);
    const hero = Array.from({ length: 25 }, (_, i) => item(`H${i}`));
    const first = (await service.saveSnapshot(hero))!;
    expect(first.hero).toHaveLength(20);
    expect(first.groupCounts.get('live')?.size).toBe(9);
    expect(first.counts.has('live')).toBe(false);
    expect(Object.fromEntries(first.groupCounts.get('movie')!)).toEqual({ M1: 5, M2: 4 });
    expect(first.counts.get('movie')).toBe(9);
    const second = (await service.saveSnapshot([]))!;
    expect(second.hero).toEqual(first.hero);
  });

  it('keeps the hero of a save still running when a save without hero items follows it', async () => {
    const { service } = catalogueHarness();
    const lineKey = (await service.currentLineKey())!;
    const hero = [item('H1'), item('H2')];
    // Both saves start before either has finished, so the second cannot rely on the first one's
    // stored text for the hero items.
    const [withHero, without] = await Promise.all([service.saveSnapshot(hero), service.saveSnapshot()]);
    expect(without?.hero).toEqual(withHero?.hero);
    const stored = JSON.parse(service.platform.prefs.getString(`vexo_snapshot_${lineKey}`)!);
    expect(stored.hero.map((entry: { id: string }) => entry.id)).toEqual(['H1', 'H2']);
  });

  it('restores once into empty caches only, and never after the caches were cleared', async () => {
    const { service } = catalogueHarness();
    const lineKey = (await service.currentLineKey())!;
    const text = JSON.stringify({
      ...base,
      groups: { live: ['A', 'B'], movie: ['M'] },
      xtreamCategoryIds: { live: { A: '1' } },
      groupCounts: { live: { A: 7 } },
    });
    await service.platform.prefs.setString(`vexo_snapshot_${lineKey}`, text);
    // These two entries stand for data already loaded. The restore must leave both alone and fill
    // in just what is missing around them.
    service.caches.groupNames.set('movie', ['Own']);
    service.caches.fetchedTotals.set(groupKey('live', 'A'), 9);
    const restored = await service.restoreSnapshot();
    expect(restored).toBeDefined();
    expect(await service.groups('live')).toEqual(['A', 'B']);
    expect(await service.groups('movie')).toEqual(['Own']);
    expect(service.caches.categoryIds.get('live')?.get('A')).toEqual(['1']);
    expect(service.caches.fetchedTotals.get(groupKey('live', 'A'))).toBe(9);
    // The snapshot's 7 lands beside the fetched 9 instead of replacing it, and knownGroupTotal
    // answers with the 9.
    expect(service.caches.remoteTotals.get(groupKey('live', 'A'))).toBe(7);
    expect(service.knownGroupTotal('live', 'A')).toBe(9);

    // With the stored text gone, getting the very same object back shows that a second restore
    // does not read the preferences again.
    await service.platform.prefs.remove(`vexo_snapshot_${lineKey}`);
    expect(await service.restoreSnapshot()).toBe(restored);

    // The text is put back first, so the undefined result after clearCache cannot be blamed on the
    // removal above.
    await service.platform.prefs.setString(`vexo_snapshot_${lineKey}`, text);
    service.clearCache('logOut');
    expect(await service.restoreSnapshot()).toBeUndefined();
  });
});

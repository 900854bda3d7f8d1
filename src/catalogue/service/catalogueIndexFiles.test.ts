/*
 * Covers reading index files back: one group with its freshness limit and stored total, and the
 * table of a whole kind that joins files with groups held in memory. The tests write through the
 * fake line's store, move its clock to age the files and swap its line key to imitate a change of
 * line. Each test builds its own line with `setup`, so caches don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { groupKey } from './catalogueCaches';
import { CatalogueIndexFiles, INDEX_FRESH_MS } from './catalogueIndexFiles';
import { FakeLine } from './test/fakeLine';

const LINE = '08c87ca186885619';
const OTHER_LINE = '5f0a1b2c3d4e5f60';
const KEY = groupKey('movie', 'Films');

const film = (name: string) => new CatalogueItem({ id: name, name, group: 'Films', kind: 'movie' });

function setup() {
  const line = new FakeLine(LINE);
  return { line, files: new CatalogueIndexFiles(line) };
}

describe('CatalogueIndexFiles.loadIndexedGroup', () => {
  it.each([
    ['m3u', 'remoteTotals', 'fetchedTotals'],
    ['xtream', 'fetchedTotals', 'remoteTotals'],
  ] as const)(
    'on an %s line keeps a file total in %s only, never over a known one',
    async (binding, kept, other) => {
      const { line, files } = setup();
      line.bindingKind = binding;
      await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')], 7);
      expect((await files.loadIndexedGroup('movie', 'Films'))?.map((i) => i.name)).toEqual(['A']);
      expect(line.caches[kept].get(KEY)).toBe(7);
      expect(line.caches[other].has(KEY)).toBe(false);

      // A total already in memory stands: 9 must survive a second load of the file that says 7.
      line.caches[kept].set(KEY, 9);
      await files.loadIndexedGroup('movie', 'Films');
      expect(line.caches[kept].get(KEY)).toBe(9);
    },
  );

  it.each([
    [INDEX_FRESH_MS - 1, false, ['A']],
    [INDEX_FRESH_MS, false, undefined],
    [INDEX_FRESH_MS, true, ['A']],
  ])('answers a file %i ms old with allowStale %s: %j', async (age, allowStale, expected) => {
    const { line, files } = setup();
    await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')]);
    // The limit itself is already too old: at 21,599,999 ms the file is used, at 21,600,000 ms
    // only with `allowStale`.
    await line.clock.advance(age);
    expect((await files.loadIndexedGroup('movie', 'Films', allowStale))?.map((i) => i.name)).toEqual(
      expected,
    );
  });

  it('reads only the bound line and keeps no total of a read that outlived its line', async () => {
    const { line, files } = setup();
    await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')], 7);
    const load = line.indexStore.loadGroup.bind(line.indexStore);
    // The line changes between the file read and the return, so the ticket taken before is no
    // longer current. The items still come back to the caller, but their total of 7 is not put
    // into the caches.
    vi.spyOn(line.indexStore, 'loadGroup').mockImplementationOnce(async (...args) => {
      const file = await load(...args);
      line.changeLine(OTHER_LINE);
      return file;
    });
    expect(await files.loadIndexedGroup('movie', 'Films')).toHaveLength(1);
    expect(line.caches.fetchedTotals.size).toBe(0);
    // The new line has no file of its own, whatever the old line stored.
    expect(await files.loadIndexedGroup('movie', 'Films')).toBeUndefined();
    line.changeLine(undefined);
    expect(await files.loadIndexedGroup('movie', 'Films', true)).toBeUndefined();
  });
});

describe('CatalogueIndexFiles.indexedKind', () => {
  it('joins the fresh files with the groups loaded since, a loaded list winning', async () => {
    const { line, files } = setup();
    await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')]);
    await line.indexStore.saveGroup(LINE, 'movie', 'Old', [film('O')]);
    // Films and Old reach the age limit here and drop out, while Dramas is written afterwards and
    // stays fresh. The two items in memory then replace the one in its file.
    await line.clock.advance(INDEX_FRESH_MS);
    await line.indexStore.saveGroup(LINE, 'movie', 'Dramas', [film('D')]);
    line.caches.indexedByKind.set('movie', new Map([['Dramas', [film('D'), film('E')]]]));
    const table = await files.indexedKind('movie');
    expect([...table].map(([group, items]) => [group, items.length])).toEqual([['Dramas', 2]]);
  });

  it('asks for no line without credentials in memory when it may not fetch them', async () => {
    const { line, files } = setup();
    await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')]);
    expect((await files.indexedKind('movie', false)).size).toBe(0);
    expect(line.lineKeyAsks).toBe(0);
    // Only the presence of credentials is checked, so an empty object is enough to allow the
    // shared read.
    line.cachedCreds = {} as never;
    expect([...(await files.indexedKind('movie', false)).keys()]).toEqual(['Films']);
  });

  it('shares one read per kind, but not one made while no line was bound', async () => {
    const { line, files } = setup();
    await line.indexStore.saveGroup(LINE, 'movie', 'Films', [film('A')]);
    line.lineKey = undefined;
    expect((await files.indexedKind('movie')).size).toBe(0);
    line.lineKey = LINE;
    // Spied on after the unbound read, so the count covers the later calls: one read by the first,
    // none by the second.
    const loadKind = vi.spyOn(line.indexStore, 'loadKind');
    expect([...(await files.indexedKind('movie')).keys()]).toEqual(['Films']);
    await files.indexedKind('movie');
    expect(loadKind).toHaveBeenCalledTimes(1);
  });
});

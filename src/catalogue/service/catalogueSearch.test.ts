/*
 * Tests the catalogue's search through the service, in the situations that decide where results
 * come from: an Xtream line without a generation, an M3U line answered by the backend, memory
 * alone, and a committed generation. The harnesses record backend requests in `calls` and panel
 * requests in `panelCalls`, so a test can pin the cost of a search as well as its result. Many
 * tests seed `service.caches.groupItems` directly to place items in memory without a load. The
 * last blocks cover name lookup in batches, the cached search profiles and the small helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { generationHarness } from '../../../tests/support/generationHarness';
import { VexoApiException } from '../../api/vexoApiException';
import type { JsonObject } from '../../api/vexoReplies';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { groupKey } from './catalogueCaches';
import { _dedupeById, _kindFromGroup, _SearchCallBudget } from './catalogueSearch';
import { catalogueHarness, item, m3uPlaylist, rows } from './test/catalogueHarness';

const names = (items: readonly { name: string }[]) => items.map((i) => i.name);
/**
 * Keeps the calls that load a group's rows and leaves out those for category names. The colon
 * matters: "get_series:" does not match a call for the series categories.
 */
const streams = (calls: string[]) =>
  calls.filter((call) => call.includes('_streams:') || call.includes('get_series:'));

/** A panel whose every kind has the given category names; each category holds two rows named after it. */
function panelOf(categories: Partial<Record<MediaKind, string[]>>) {
  // One counter runs across the kinds because `rowsById` is keyed by category id alone; restarting
  // it per kind would let one kind's rows overwrite another's.
  let id = 0;
  const lists: Partial<Record<MediaKind, { category_id: string; category_name: string }[]>> = {};
  const rowsById: Record<string, JsonObject[]> = {};
  for (const [kind, groupNames] of Object.entries(categories) as [MediaKind, string[]][]) {
    lists[kind] = groupNames.map((name) => {
      const categoryId = String(++id);
      // The category id in front keeps stream ids distinct between categories, so items of two
      // groups of one kind are not taken for repeats of each other.
      rowsById[categoryId] = rows(2, name).map((row) => ({
        ...row,
        stream_id: `${categoryId}-${row.stream_id}`,
      }));
      return { category_id: categoryId, category_name: name };
    });
  }
  return catalogueHarness({ panel: { categories: lists, rows: rowsById } });
}

const groupsNamed = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

describe('search on an Xtream line without a generation', () => {
  // The sum is 3 category lists, 3 live groups and 3 movie groups, which makes 9. Nothing is left
  // for the series groups although their names match too, and the fourth and fifth group of a kind
  // are cut by the limit per kind.
  it('spends at most 9 calls over all kinds: names first, then at most 3 matching groups a kind', async () => {
    const { service, panelCalls } = panelOf({
      live: groupsNamed('Sport', 5),
      movie: groupsNamed('Sport Films', 5),
      series: groupsNamed('Sport Shows', 5),
    });
    const found = await service.search('sport');
    expect(panelCalls).toHaveLength(9);
    expect(panelCalls.filter((call) => call.includes('categories'))).toHaveLength(3);
    expect(new Set(found.map((i) => i.group))).toEqual(
      new Set(['Sport 1', 'Sport 2', 'Sport 3', 'Sport Films 1', 'Sport Films 2', 'Sport Films 3']),
    );
  });

  // Six live groups match "drama" and six match "pakistan", so the counts 3 and 4 come from the
  // limit per kind and not from a lack of groups. With the 3 category lists that makes 6 and 7
  // calls, both below the budget of 9.
  it.each([
    ['a query naming no group spends the calls on names only', 'zebra', 0],
    ['a plain query loads 3 groups of a kind', 'drama', 3],
    ['a country query loads 4 groups of a kind', 'pakistan', 4],
  ])('%s', async (_, query, loads) => {
    const { service, panelCalls } = panelOf({
      live: [...groupsNamed('Drama', 6), ...groupsNamed('Pakistan', 6)],
      movie: [],
      series: [],
    });
    await service.search(query);
    expect(panelCalls.filter((call) => call.includes('categories'))).toHaveLength(3);
    expect(streams(panelCalls)).toHaveLength(loads);
  });

  it('gives later kinds their own turn after a 429 ends one kind, and keeps what it found', async () => {
    const { service } = panelOf({ live: groupsNamed('News', 3), movie: groupsNamed('News Films', 2) });
    // The real method is bound before the spy replaces it; calling `service.groupItems` inside the
    // mock would call the mock again without end.
    const load = service.groupItems.bind(service);
    vi.spyOn(service, 'groupItems').mockImplementation((kind, group) =>
      group === 'News 1'
        ? Promise.reject(new VexoApiException('busy', { statusCode: 429 }))
        : load(kind, group),
    );
    const found = await service.search('news');
    // "News 2" and "News 3" would have loaded, yet they are absent: the 429 on the first group
    // stops the rest of the live kind, while the movie groups still get their calls.
    expect(new Set(found.map((i) => i.group))).toEqual(new Set(['News Films 1', 'News Films 2']));
  });

  it('answers index files, cached groups and loads, best first; a group browsed first never hides the files', async () => {
    const { service, panelCalls } = panelOf({
      live: ['Match Browsed', 'Match Loaded'],
      movie: [],
      series: [],
    });
    // Saving under the service's own line key puts the file in the folder the search reads for
    // this line.
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'live', 'On Disk', [item('match disk', 'On Disk')]);
    await service.groupItems('live', 'Match Browsed');
    service.caches.groupItems.set(groupKey('live', 'Cached'), [item('match cached', 'Cached')]);
    const found = await service.search('match');
    // "Match Browsed" was loaded before "Cached" was put in memory, but its items come later, so
    // the answer does not follow the order in which groups arrived.
    expect(names(found)).toEqual([
      'match disk',
      'match cached',
      'Match Browsed 1',
      'Match Browsed 2',
      'Match Loaded 1',
      'Match Loaded 2',
    ]);
    // Category 1 appears once, from the browsing above; the search reuses those rows and spends a
    // load on category 2 only.
    expect(streams(panelCalls)).toEqual(['get_live_streams:1', 'get_live_streams:2']);
  });

  // The panel's live group "Match" fits the query by name, but finding that out would take a
  // category call, so only the saved film is answered.
  it('without unindexed groups reads only files and memory, never the panel', async () => {
    const { service, panelCalls } = panelOf({ live: ['Match'], movie: [], series: [] });
    const lineKey = (await service.currentLineKey())!;
    await service.indexStore.saveGroup(lineKey, 'movie', 'Films', [item('Match Film', 'Films', 'movie')]);
    expect(names(await service.search('match', { includeUnindexedGroups: false }))).toEqual(['Match Film']);
    expect(panelCalls).toEqual([]);
  });

  it('finds an item in memory without any read, and a decorated name through the search', async () => {
    const { service, panelCalls, calls } = panelOf({});
    service.caches.groupItems.set(groupKey('movie', 'Films'), [
      new CatalogueItem({ id: '7', name: 'UK | Alien 4K', group: 'Films', kind: 'movie' }),
      new CatalogueItem({ id: '8', name: 'Heat', group: 'Films', kind: 'movie' }),
    ]);
    expect((await service.findByName('movie', ' Heat '))?.id).toBe('8');
    // Checked before the next lookup, because only an exact name, trimmed first, is promised to be
    // found without a request. "Alien" is not the full name of any item and has to go through the
    // search.
    expect(calls).toEqual([]);
    expect((await service.findByName('movie', 'Alien'))?.id).toBe('7');
    expect(await service.findByName('live', 'Heat')).toBeUndefined();
    expect(await service.findByName('movie', '  ')).toBeUndefined();
    expect(panelCalls).toEqual([]);
  });
});

describe('search on an M3U line without a generation', () => {
  // No row contains "anything", and the repeated "Zulu" stays twice: the backend's choice is
  // neither filtered nor deduplicated here. The "BBC" row shows that an explicit `type` outweighs
  // a group word, since "Films?" alone would point to a movie. The element that is not an object
  // is skipped.
  it('answers the backend rows as they are, with kinds from type or group words', async () => {
    const { service, calls } = catalogueHarness({
      backend: {
        get_playlist: () => m3uPlaylist,
        fetch_playlist: () => ({
          ok: true,
          items: [
            { name: 'Zulu', group_title: 'Action Movies', id: '1' },
            { name: 'Zulu', group_title: 'Action Movies', id: '1' },
            { name: 'Lost', category_name: 'TV Shows', id: '2' },
            { name: 'BBC', group: 'Films?', type: 'live', id: '3' },
            'not a row',
          ],
        }),
      },
    });
    const found = await service.search('  anything ');
    expect(found.map((i) => [i.name, i.kind])).toEqual([
      ['Zulu', 'movie'],
      ['Zulu', 'movie'],
      ['Lost', 'series'],
      ['BBC', 'live'],
    ]);
    // The search is the last request, after the one that fetched the playlist, and it carries the
    // query trimmed.
    expect(calls.at(-1)?.fields).toMatchObject({ kind: 'm3u_search', q: 'anything', scope: 'all' });
  });

  // The search rests on this single request, so its error reaches the caller instead of turning
  // into an empty result.
  it('lets a failing backend search fail the call', async () => {
    const { service } = catalogueHarness({
      backend: {
        get_playlist: () => m3uPlaylist,
        fetch_playlist: () => ({ status: 500, body: { ok: false } }),
      },
    });
    await expect(service.search('x')).rejects.toBeInstanceOf(VexoApiException);
  });
});

describe('searchLocal and similarTo', () => {
  // `similarTo` gets the single letter "a" instead of the blank query; it too ends with no result
  // and no request.
  it.each(['', '   '])('a blank query %j finds nothing and asks nobody', async (query) => {
    const { service, calls } = catalogueHarness();
    expect(await service.search(query)).toEqual([]);
    expect(await service.searchLocal(query)).toEqual([]);
    expect(await service.similarTo('a')).toEqual([]);
    expect(calls).toEqual([]);
  });

  // The 600 items all match, so the cut at 500 is visible, and the first one shows that the order
  // in memory is kept.
  it('searchLocal never asks for credentials and answers the first 500', async () => {
    const { service, calls } = catalogueHarness();
    const many = Array.from({ length: 600 }, (_, i) => item(`Match ${i}`, 'Big'));
    service.caches.groupItems.set(groupKey('live', 'Big'), many);
    const found = await service.searchLocal('match');
    expect(found).toHaveLength(500);
    expect(found[0].name).toBe('Match 0');
    expect(calls).toEqual([]);
  });

  it('ranks near misses by the voice score ladder and leaves direct matches, in any word order, out', async () => {
    const { service } = catalogueHarness();
    // "play" does not count as a word of the title: the two names holding the other four words are
    // treated as direct matches and left out although they lack it. The remaining names share
    // three, two and one of those words and are listed here from weakest to strongest, so the
    // expected order cannot come from insertion. "Nothing Alike" shares none and drops out.
    service.caches.groupItems.set(groupKey('movie', 'Films'), [
      item('Bridge', 'Films', 'movie'),
      item('Valley Bridge', 'Films', 'movie'),
      item('Red River Valley Bridge', 'Films', 'movie'),
      item('River Valley Bridge Red', 'Films', 'movie'),
      item('Bridge Valley River', 'Films', 'movie'),
      item('Nothing Alike', 'Films', 'movie'),
      item('Other', 'Red River Valley Bridge Classics', 'movie'),
    ]);
    // A group that holds the words is no match of the name, so its item is a near miss.
    expect(names(await service.similarTo('play red river valley bridge'))).toEqual([
      'Other',
      'Bridge Valley River',
      'Valley Bridge',
      'Bridge',
    ]);
  });
});

describe('search over a committed generation', () => {
  it('narrows by country words in table order and answers no repeats or placeholders', async () => {
    const live = (id: string, name: string, group: string) =>
      new CatalogueItem({ id, name, group, kind: 'live' });
    // Two rows are there to be removed: item 2 is a placeholder because its name equals its
    // group's, and item 5 is stored twice under one id.
    const { service, panelCalls, close } = await generationHarness([
      {
        kind: 'live',
        group: 'PK Drama',
        items: [live('1', 'Geo Kahani', 'PK Drama'), live('2', 'PK Drama', 'PK Drama')],
      },
      { kind: 'live', group: 'IN Drama', items: [live('3', 'Star Plus', 'IN Drama')] },
      {
        kind: 'live',
        group: 'PK News',
        items: [live('5', 'Geo News', 'PK News'), live('5', 'Geo News', 'PK News')],
      },
    ]);
    try {
      // "Geo News" appears once although two rows hold it.
      expect(names(await service.search('geo'))).toEqual(['Geo Kahani', 'Geo News']);
      // The group's words find nothing by themselves; only the placeholder row's name holds them.
      expect(names(await service.search('drama'))).toEqual([]);
      // No name contains "urdu"; the word stands for Pakistan and narrows the search to the PK
      // groups, whose items are then answered without the placeholder.
      expect(names(await service.search('urdu'))).toEqual(['Geo Kahani', 'Geo News']);
      // The country word picks the groups and the remaining "news" must still match the item's
      // name, which rules out "Geo Kahani".
      expect(names(await service.search('pakistan news'))).toEqual(['Geo News']);
      // "punjabi" names Pakistan and India; Pakistan comes first in the table, so India's items stay out.
      expect(names(await service.search('punjabi star'))).toEqual([]);
      expect(names(await service.search('hindi star'))).toEqual(['Star Plus']);
      expect(panelCalls).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the harness open.
      await close();
    }
  });
});

describe('findByNames', () => {
  const film = (id: string, name: string, group = 'Films') =>
    new CatalogueItem({ id, name, group, kind: 'movie' });
  // Each entry stands for one rule: an exact name, a name to trim that is stored with decoration,
  // the same name in another kind, a placeholder named like its group, an unknown name, a blank
  // one, and a longer name that begins like another. The answer must have one place per entry,
  // undefined where nothing fits, so callers can pair the two lists by index.
  const wanted = [
    { kind: 'movie' as const, name: 'Heat' },
    { kind: 'movie' as const, name: ' Alien ' },
    { kind: 'series' as const, name: 'Heat' },
    { kind: 'movie' as const, name: 'Films' },
    { kind: 'movie' as const, name: 'Nowhere Film' },
    { kind: 'movie' as const, name: '' },
    { kind: 'movie' as const, name: 'Heat 2' },
  ];

  it('answers what findByName answers one by one, in one call beside the generation', async () => {
    const { service, close } = await generationHarness([
      {
        kind: 'movie',
        group: 'Films',
        items: [film('1', 'Heat 2'), film('2', 'Heat'), film('3', 'UK | Alien 4K'), film('4', 'Films')],
      },
      {
        kind: 'series',
        group: 'Shows',
        items: [new CatalogueItem({ id: '9', name: 'Heat', group: 'Shows', kind: 'series' })],
      },
    ]);
    try {
      const reader = (await service.line.engineReaderOrNull())!;
      const calls = vi.spyOn(reader, 'findByNames');
      const batch = await service.findByNames(wanted);
      // Counted before the single lookups below, so whatever they read from the same reader cannot
      // change the number.
      expect(calls).toHaveBeenCalledTimes(1);
      const oneByOne = await Promise.all(wanted.map(({ kind, name }) => service.findByName(kind, name)));
      expect(batch).toEqual(oneByOne);
      // "Heat" gives id 2 although "Heat 2" is stored ahead of it, so an exact name beats an
      // earlier partial match.
      expect(batch.map((item) => item?.id)).toEqual(['2', '3', '9', undefined, undefined, undefined, '1']);
    } finally {
      await close();
    }
  });

  it('finds exact names in memory without asking anything, and the rest through the search without a generation', async () => {
    const { service, calls } = catalogueHarness();
    service.caches.groupItems.set(groupKey('movie', 'Films'), [
      film('2', 'Heat'),
      film('3', 'UK | Alien 4K'),
    ]);
    const heat = await service.findByNames([{ kind: 'movie', name: 'Heat' }]);
    expect(heat.map((item) => item?.id)).toEqual(['2']);
    expect(calls).toEqual([]);
    // This comes after the check on `calls`, since "Alien" matches no name exactly and needs the
    // search.
    expect((await service.findByNames(wanted.slice(0, 2))).map((item) => item?.id)).toEqual(['2', '3']);
  });
});

describe('search profiles', () => {
  // `toBe` compares identity: the same object twice proves the profile was kept. After
  // `forgetGenerationData` an equal but new object must appear, which shows that it was worked out
  // again from the item.
  it('works a profile out once per item and forgets them all when a generation is committed', () => {
    const { service } = catalogueHarness();
    const search = service.searcher;
    const film = new CatalogueItem({ id: '1', name: 'Film One', group: 'G', kind: 'movie' });
    const kept = search._searchableFor(film);
    expect(search._searchableFor(film)).toBe(kept);
    service.caches.forgetGenerationData();
    expect(search._searchableFor(film)).not.toBe(kept);
    expect(search._searchableFor(film)).toEqual(kept);
  });
});

describe('helpers', () => {
  // Eleven tries give nine times true and then false twice, so a spent budget stays spent.
  it('a budget of 9 answers false from the tenth spend on', () => {
    const budget = new _SearchCallBudget();
    expect(Array.from({ length: 11 }, () => budget.trySpend())).toEqual([
      ...Array(9).fill(true),
      false,
      false,
    ]);
  });

  // Kind and id together form the identity: b repeats a's pair and goes despite its other name,
  // while c shares the id but is a movie and stays.
  it('keeps the first item of a kind and id whatever its name', () => {
    const a = new CatalogueItem({ id: '1', name: 'A', group: 'G', kind: 'live' });
    const b = new CatalogueItem({ id: '1', name: 'B', group: 'G', kind: 'live' });
    const c = new CatalogueItem({ id: '1', name: 'A', group: 'G', kind: 'movie' });
    expect(_dedupeById([a, b, c])).toEqual([a, c]);
  });

  // An explicit `type` or `kind` decides before the group's words, so a "channel" in "Films" is
  // live. Without either, the group name is searched for words, and live is the fallback.
  it.each([
    [{ type: 'VOD' }, 'News', 'movie'],
    [{ kind: 'series' }, 'News', 'series'],
    [{ type: 'channel' }, 'Films', 'live'],
    [{}, 'Serials', 'series'],
    [{}, 'Kids Film', 'movie'],
    [{}, 'News', 'live'],
  ])('kind of %j in %s is %s', (row, group, kind) => {
    expect(_kindFromGroup(row, group)).toBe(kind);
  });
});

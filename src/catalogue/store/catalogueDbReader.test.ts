/*
 * Checks the reading side against real SQLite files. One generation is built, committed and opened
 * before the first test, and most tests share that reader, so their expected values depend on the
 * exact rows and row order of the setup. Tests that need other rows build a line of their own in
 * the same folder and close its reader themselves. The one test that stores episodes uses a series
 * id of its own, which keeps the shared rows as they were.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import type { FileRoot } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { ClassifiedRow } from '../m3u/m3uClassifier';
import type { CatalogueDbReader } from './catalogueDbReader';
import { CatalogueDbStore } from './catalogueDbStore';
import { catalogueSqlite } from './node/catalogueSqlite';

const LINE = 'reader-line';
let base: string;
let roots: Record<FileRoot, string>;
let reader: CatalogueDbReader;

const live = (name: string, group: string, icon?: string) =>
  new ClassifiedRow('live', group, name, `http://tv/${encodeURIComponent(name)}`, 'group', icon);
/**
 * Every row made here belongs to the series key `lost` and has episode number 1, so the rows
 * differ only in name, address, season and icon. A season left out is stored as none, which the
 * episode order depends on.
 */
const episode = (name: string, season?: number, icon?: string) =>
  new ClassifiedRow(
    'series',
    'Drama',
    name,
    `http://s/${name}`,
    'episode-pattern',
    icon,
    'mkv',
    undefined,
    'lost',
    'Lost',
    season,
    1,
  );

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-reader-'));
  roots = { documents: base, temporary: base, systemTemp: base };
  const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
  const writer = await store.beginGeneration(LINE, 1, 'm3u');
  // Writing order matters: it sets the ids, the order of the groups and the order inside a group.
  // The names carry what a search could trip over, such as an underscore, a percent sign, accents
  // and other scripts. The 4100 equal rows make a group that needs several pages and exceeds any
  // search limit used here.
  await writer.addM3uBatch([
    live('BBC One HD', 'UK', 'http://i/bbc.png'),
    live('Sky_Sports', 'UK Sport', ''),
    live('100% Rock', 'Radio'),
    live('A%_B', 'Radio'),
    live('Первый канал', 'RU'),
    live('ΕΛΛΗΝΙΚΆ ΝΈΑ', 'GR'),
    live('İSTANBUL TV', 'TR'),
    new ClassifiedRow('movie', 'Films', 'Alien', 'http://vod/alien.mp4', 'url-path', undefined, 'mp4'),
    episode('Lost S02E01', 2),
    episode('Lost Pilot'),
    episode('Lost S01E01', 1, 'http://i/ep.png'),
    ...Array.from({ length: 4100 }, () => live('Bulk zz', 'Bulk')),
  ]);
  await writer.finalizeAndValidate({ headerSeen: true, hasPrevious: false, unreadableShare: 0 });
  // An older writer may have left no series total, and a kind this version does not know.
  await writer.db.run("DELETE FROM meta WHERE key = 'total_series'");
  // The row goes in after finalizing, straight into the table, so the live total of 4107 does not
  // count it although the reader later answers it as a live item.
  await writer.db.run(
    "INSERT INTO items (kind, group_name, name, name_norm) VALUES ('radio', 'Odd', 'Odd Kind', 'odd kind')",
  );
  // The total counts the rows of the batch: 11 written out one by one and 4100 in bulk.
  await store.commitGeneration(LINE, writer, 4111);
  reader = (await store.openCurrent(LINE))!;
});

afterAll(async () => {
  // The reader is absent when the setup failed before opening it; the folder is still removed
  // then.
  await reader?.close();
  await rm(base, { recursive: true, force: true });
});

const names = (items: CatalogueItem[]) => items.map((item) => item.name);

describe('CatalogueDbReader groups', () => {
  it('lists the groups of a kind in order of their first item, with counts', async () => {
    expect(await reader.groupNames('live')).toEqual(['UK', 'UK Sport', 'Radio', 'RU', 'GR', 'TR', 'Bulk']);
    expect([...(await reader.groupCounts('live'))].slice(0, 3)).toEqual([
      ['UK', 1],
      ['UK Sport', 1],
      ['Radio', 2],
    ]);
    // The three episode rows share one series key, so their group lists a single series.
    expect(await reader.groupNames('series')).toEqual(['Drama']);
  });

  it('answers totals from the meta rows, else from the group counts', async () => {
    // Seven live rows written out one by one and 4100 in bulk make 4107.
    expect(await reader.totalFor('live')).toBe(4107);
    expect(await reader.totalFor('movie')).toBe(1);
    // The meta row of this total was deleted in the setup, so the reader adds up the group counts
    // instead: `Drama` alone, with 1.
    expect(await reader.totalFor('series')).toBe(1);
  });

  it('reads the items of a group in writing order, empty texts as absent', async () => {
    expect(await reader.groupItems('live', 'Radio')).toEqual([
      new CatalogueItem({
        id: 'http://tv/100%25%20Rock',
        name: '100% Rock',
        group: 'Radio',
        kind: 'live',
        streamUrl: 'http://tv/100%25%20Rock',
      }),
      expect.objectContaining({ name: 'A%_B' }),
    ]);
    // This row was written with an empty icon text, which has to come back as no icon, so that a
    // tile never gets an empty address.
    const [sky] = await reader.groupItems('live', 'UK Sport');
    expect(sky.icon).toBeUndefined();
    expect(await reader.groupItems('movie', 'Films')).toEqual([
      expect.objectContaining({ kind: 'movie', ext: 'mp4', icon: undefined }),
    ]);
    // An unknown group is no error: its first page holds fewer rows than the limit, which ends the
    // loop in `groupItems` at once.
    expect(await reader.groupItems('live', 'Nowhere')).toEqual([]);
  });
});

describe('CatalogueDbReader group pages', () => {
  it('reads a group page by page in id order, each page after the last row of the one before', async () => {
    const pages: string[][] = [];
    // Zero lies below every row id here, so it asks for the first page; afterwards the id of the
    // last row read takes its place.
    let after: number | undefined = 0;
    while (after !== undefined) {
      const page = await reader.groupPage('live', 'Bulk', after, 1500);
      pages.push(page.items.map((item) => item.group));
      after = page.next;
    }
    // The third page holds 1100 rows, fewer than the 1500 asked for, and that alone tells the
    // reader there is no further page.
    expect(pages.map((page) => page.length)).toEqual([1500, 1500, 1100]);
    expect(new Set(pages.flat())).toEqual(new Set(['Bulk']));
    const whole = await reader.groupItems('live', 'Bulk');
    expect(whole).toHaveLength(4100);
    // A page that is exactly full cannot tell whether more rows follow, so it still names a next
    // start, and the page read from there would be empty.
    expect((await reader.groupPage('live', 'Bulk', 0, 4100)).next).toBeDefined();
    expect(await reader.groupPage('live', 'Nowhere')).toEqual({ items: [], next: undefined });
  });
});

describe('CatalogueDbReader search', () => {
  // Each entry holds the words for the test title, the query and the names expected in rank order.
  // A query word matches the beginning of a word in the name or the group, and all query words
  // must match the same item: `sky alie` finds nothing because Sky and Alien are different items.
  it.each([
    ['a word prefix', 'bb', ['BBC One HD']],
    ['prefixes of words in any order', 'hd bbc', ['BBC One HD']],
    ['a word split at an underscore', 'sports sky', ['Sky_Sports']],
    ['a word with a percent sign', '100%', ['100% Rock']],
    ['a country word through the group, shorter names first', 'uk', ['Sky_Sports', 'BBC One HD']],
    ['every word, not any of them', 'sky alie', []],
    ['punctuation found nowhere', '!!', []],
    ['blank text', '   ', []],
    ['a Cyrillic name', 'первый', ['Первый канал']],
    ['a Cyrillic name in capitals', 'ПЕРВЫЙ КАНАЛ', ['Первый канал']],
    ['a Greek name without its accents', 'ελληνικα νεα', ['ΕΛΛΗΝΙΚΆ ΝΈΑ']],
    ['a Turkish name by its lower case', 'istanbul', ['İSTANBUL TV']],
    ['an item whose kind is unknown, as live', 'odd kind', ['Odd Kind']],
  ])('finds %s', async (_, query, expected) => {
    expect(names(await reader.search(query))).toEqual(expected);
  });

  it('answers the items of each kind in their kind order, with the fields a tile and a play need', async () => {
    // Both words exist, but in items of different kinds, so nothing may be found; the kinds are
    // not searched for one word each.
    const found = await reader.search('lost alien');
    expect(found).toEqual([]);
    const [odd] = await reader.search('odd kind');
    // The stored kind `radio` is none of the known kinds, and `kindOf` falls back to live for
    // those.
    expect(odd.kind).toBe('live');
    const [bbc] = await reader.search('bbc');
    // The whole item is compared, so a field missing from the search row, or one read from the
    // wrong position, fails here.
    expect(bbc).toEqual(
      new CatalogueItem({
        id: 'http://tv/BBC%20One%20HD',
        name: 'BBC One HD',
        group: 'UK',
        kind: 'live',
        icon: 'http://i/bbc.png',
        streamUrl: 'http://tv/BBC%20One%20HD',
      }),
    );
  });

  it('answers at most the limit of one kind', async () => {
    // All 4100 bulk rows match, in spite of the swapped words, and 40 of them come back.
    const found = await reader.search('zz bulk', 40);
    expect(found).toHaveLength(40);
    expect(new Set(found.map((item) => item.name))).toEqual(new Set(['Bulk zz']));
    // The index also holds the rows outside the bulk group, hence more than 4100.
    expect(await reader.warmSearch()).toBeGreaterThan(4100);
  });

  it('finds a title of many words, and a name holding only some of them not', async () => {
    // The words run from `w0` to `w39`, so `w1` is also the beginning of `w10` to `w19`; the short
    // name must still not match the full title, since it lacks the other words.
    const title = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('long-line', 1, 'm3u');
    await writer.addM3uBatch([live(title, 'Long'), live('w1 w2', 'Long')]);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await store.commitGeneration('long-line', writer, verdict.itemTotal);
    const long = (await store.openCurrent('long-line'))!;
    try {
      expect(names(await long.search(title))).toEqual([title]);
      // Both names hold the two words, and the shorter name ranks first.
      expect(names(await long.search('w2 w1'))).toEqual(['w1 w2', title]);
    } finally {
      await long.close();
    }
  });

  it('searches a generation whose ids start far above 1', async () => {
    const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('late-line', 1, 'm3u');
    // Rows rewritten after an interruption take new ids, so a generation may start at any id.
    await writer.db.run(
      "INSERT INTO items (id, kind, group_name, name, name_norm) VALUES (900000, 'live', 'X', 'x', 'x')",
    );
    // The names run from `Ch 20` to `Ch 219`, so each has a word beginning with 2, as `Sky 2` has.
    // The query `2` therefore finds 21 items, and `ch 2` only the 20 numbered ones.
    const numbered = Array.from({ length: 20 }, (_, i) => `Ch 2${i}`);
    await writer.addM3uBatch([
      live('Первый канал', 'RU'),
      live('Sky 2', 'UK'),
      ...numbered.map((name) => live(name, 'Bulk')),
    ]);
    await writer.db.run('DELETE FROM items WHERE id = 900000');
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await store.commitGeneration('late-line', writer, verdict.itemTotal);
    const late = (await store.openCurrent('late-line'))!;
    try {
      expect(names(await late.search('первый'))).toEqual(['Первый канал']);
      expect(names(await late.search('2'))).toEqual(['Sky 2', ...numbered]);
      expect(names(await late.search('ch 2'))).toEqual(numbered);
    } finally {
      await late.close();
    }
  });

  it('fails a search once the reader is closed', async () => {
    const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
    // A second reader on the same line, so that closing it leaves the shared one open.
    const closed = (await store.openCurrent(LINE))!;
    // This search opens the search connection, so the refusal below is shown for a reader that had
    // already searched, not only for one that never did.
    expect(names(await closed.search('bbc'))).toEqual(['BBC One HD']);
    await closed.close();
    await expect(closed.search('bbc')).rejects.toThrow('closed');
  });
});

describe('CatalogueDbReader episodes', () => {
  it('orders grouped episodes by season with unnumbered ones last, falling back to the show', async () => {
    const episodes = await reader.episodesFor('lost');
    // Seasons 1 and 2 come in order, and the pilot, which has no season, comes after them.
    expect(names(episodes)).toEqual(['Lost S01E01', 'Lost S02E01', 'Lost Pilot']);
    // The pilot was written without an icon and gets the one of its show, which can only stem from
    // S01E01, the one episode that had any. The group is the show's name rather than `Drama`, the
    // kind is movie for every episode, and the missing season reads as 1.
    expect(episodes[2]).toEqual(
      new CatalogueItem({
        id: 'http://s/Lost Pilot',
        name: 'Lost Pilot',
        group: 'Lost',
        kind: 'movie',
        icon: 'http://i/ep.png',
        ext: 'mkv',
        streamUrl: 'http://s/Lost Pilot',
        seriesInfo: { season: '1', episode_num: '1' },
      }),
    );
  });

  it('replaces the stored episodes of a series', async () => {
    const ep = (id: string, seriesInfo: Record<string, unknown>) =>
      new CatalogueItem({ id, name: `Episode ${id}`, group: '', kind: 'movie', seriesInfo });
    // The second call replaces the whole list, so episode `a` must be gone afterwards.
    await reader.addEpisodes('panel-7', [ep('a', { season: '1', episode_num: '1' })]);
    await reader.addEpisodes('panel-7', [
      ep('b', { season: '2', episode: 3 }),
      ep('c', { season: 'special', episode_num: 'x' }),
    ]);
    const episodes = await reader.episodesFor('panel-7');
    // No item has the id `panel-7`, so the group stays empty. For `b` the number is taken from
    // `episode`, as `episode_num` is missing. For `c` neither text is a whole number, so both are
    // stored as null: the season reads as 1, the episode as empty, and the row sorts last.
    expect(episodes.map((e) => [e.id, e.group, e.seriesInfo])).toEqual([
      ['b', '', { season: '2', episode_num: '3' }],
      ['c', '', { season: '1', episode_num: '' }],
    ]);
  });
});

describe('CatalogueDbReader country words', () => {
  it("finds the items carrying a language's country keywords, and narrows the other words to them", async () => {
    const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('country-line', 1, 'm3u');
    await writer.addM3uBatch([
      live('Geo TV', 'PK | Entertainment'),
      live('Star Plus', 'IN | Entertainment'),
      live('Geo News', 'UK | News'),
      ...Array.from({ length: 600 }, (_, i) => live(`Channel ${i}`, 'Pakistan Bulk')),
    ]);
    await writer.finalizeAndValidate({ headerSeen: true, hasPrevious: false, unreadableShare: 0 });
    await store.commitGeneration('country-line', writer, 603);
    const country = (await store.openCurrent('country-line'))!;
    try {
      // The word `urdu` stands in no name or group here; the matches come from country words in
      // the groups.
      const found = names(await country.search('urdu'));
      expect(found).toContain('Geo TV');
      expect(found).not.toContain('Star Plus');
      // 601 items match, `Geo TV` and the 600 bulk channels, and the default limit cuts them to
      // 500. `Geo TV` must rank high enough to be among them.
      expect(found).toHaveLength(500);
      // `Geo News` has the word too, but its group is a UK one, so the country part rules it out.
      expect(names(await country.search('urdu geo'))).toEqual(['Geo TV']);
    } finally {
      await country.close();
    }
  });
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import type { FileRoot } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { NodeSqlite } from '../../platform/sqlite/node/nodeSqlite';
import { ClassifiedRow } from '../m3u/m3uClassifier';
import type { CatalogueDbReader } from './catalogueDbReader';
import { CatalogueDbStore } from './catalogueDbStore';

const LINE = 'reader-line';
let base: string;
let roots: Record<FileRoot, string>;
let reader: CatalogueDbReader;

const live = (name: string, group: string, icon?: string) =>
  new ClassifiedRow('live', group, name, `http://tv/${encodeURIComponent(name)}`, 'group', icon);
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
  const store = new CatalogueDbStore(new NodeSqlite(roots), new NodeFileSystem(roots));
  const writer = await store.beginGeneration(LINE, 1, 'm3u');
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
  await writer.db.run(
    "INSERT INTO items (kind, group_name, name, name_norm) VALUES ('radio', 'Odd', 'Odd Kind', 'odd kind')",
  );
  await store.commitGeneration(LINE, writer, 4111);
  reader = (await store.openCurrent(LINE))!;
});

afterAll(async () => {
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
    expect(await reader.groupNames('series')).toEqual(['Drama']);
  });

  it('answers totals from the meta rows, else from the group counts', async () => {
    expect(await reader.totalFor('live')).toBe(4107);
    expect(await reader.totalFor('movie')).toBe(1);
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
    const [sky] = await reader.groupItems('live', 'UK Sport');
    expect(sky.icon).toBeUndefined();
    expect(await reader.groupItems('movie', 'Films')).toEqual([
      expect.objectContaining({ kind: 'movie', ext: 'mp4', icon: undefined }),
    ]);
    expect(await reader.groupItems('live', 'Nowhere')).toEqual([]);
  });
});

describe('CatalogueDbReader search', () => {
  it.each([
    ['a token prefix', 'bb', ['BBC One HD']],
    ['a group token', 'uk', ['BBC One HD', 'Sky_Sports']],
    ['any of several prefixes', 'sky alie', ['Sky_Sports', 'Alien']],
    ['a token before a percent sign', '100%', ['100% Rock']],
    ['wildcards taken literally', '%_', ['A%_B']],
    ['an underscore taken literally', '_', ['Sky_Sports', 'A%_B']],
    ['punctuation found nowhere', '!!', []],
    ['blank text', '   ', []],
    ['a Cyrillic name', 'первый', ['Первый канал']],
    ['a Cyrillic name in capitals', 'ПЕРВЫЙ КАНАЛ', ['Первый канал']],
    ['a Greek name by its lower case', 'ελληνικά', ['ΕΛΛΗΝΙΚΆ ΝΈΑ']],
    ['a Turkish name by its lower case', 'i̇stanbul', ['İSTANBUL TV']],
    ['an item whose kind is unknown', 'odd kind', ['Odd Kind']],
  ])('finds %s', async (_, query, expected) => {
    expect(names(await reader.searchCandidates(query))).toEqual(expected);
  });

  it('reads an unknown kind as live', async () => {
    const [odd] = await reader.searchCandidates('odd kind');
    expect(odd.kind).toBe('live');
  });

  it('stops at 4000 token matches', async () => {
    const found = await reader.searchCandidates('zz bulk');
    expect(found).toHaveLength(4000);
    expect(new Set(found.map((item) => item.name))).toEqual(new Set(['Bulk zz']));
  });

  it('reads and validates a generation that carries the second token index the same', async () => {
    const store = new CatalogueDbStore(new NodeSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('indexed-line', 1, 'm3u');
    await writer.db.exec('CREATE INDEX tokens_by_token ON search_tokens (token)');
    await writer.addM3uBatch([
      live('BBC One HD', 'UK'),
      live('Sky_Sports', 'UK Sport'),
      live('Первый канал', 'RU'),
    ]);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    expect(verdict.ok).toBe(true);
    await store.commitGeneration('indexed-line', writer, verdict.itemTotal);
    const indexed = (await store.openCurrent('indexed-line'))!;
    try {
      for (const query of ['uk', 'bbc one', 'sky uk', 'первый']) {
        expect(names(await indexed.searchCandidates(query))).toEqual(
          names(await reader.searchCandidates(query)),
        );
      }
    } finally {
      await indexed.close();
    }
  });

  it('finds a title of many words, more than one statement may merge', async () => {
    const title = Array.from({ length: 40 }, (_, i) => `w${i}`).join(' ');
    const store = new CatalogueDbStore(new NodeSqlite(roots), new NodeFileSystem(roots));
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
      expect(names(await long.searchCandidates(title))).toEqual([title, 'w1 w2']);
    } finally {
      await long.close();
    }
  });

  it('looks names up from the first item on when the ids start far above 1', async () => {
    const store = new CatalogueDbStore(new NodeSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('late-line', 1, 'm3u');
    // Rows rewritten after an interruption take new ids, so a generation may start at any id.
    await writer.db.run(
      "INSERT INTO items (id, kind, group_name, name, name_norm) VALUES (900000, 'live', 'X', 'x', 'x')",
    );
    // More than 16 distinct tokens start with "2", so that prefix is checked on the rows.
    const numbered = Array.from({ length: 20 }, (_, i) => `Ch 2${i}`);
    await writer.addM3uBatch([
      live('Первый канал', 'RU'),
      live('A%_B', 'Radio'),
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
      expect(names(await late.searchCandidates('первый'))).toEqual(['Первый канал']);
      expect(names(await late.searchCandidates('%_'))).toEqual(['A%_B']);
      expect(names(await late.searchCandidates('2'))).toEqual(['Sky 2', ...numbered]);
      expect(names(await late.searchCandidates('ch 2'))).toEqual([...numbered, 'Sky 2']);
    } finally {
      await late.close();
    }
  });

  it('escapes backslash before the wildcards', () => {
    expect(reader._likeEscape('a\\%_b')).toBe('a\\\\\\%\\_b');
  });
});

describe('CatalogueDbReader episodes', () => {
  it('orders grouped episodes by season with unnumbered ones last, falling back to the show', async () => {
    const episodes = await reader.episodesFor('lost');
    expect(names(episodes)).toEqual(['Lost S01E01', 'Lost S02E01', 'Lost Pilot']);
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
    await reader.addEpisodes('panel-7', [ep('a', { season: '1', episode_num: '1' })]);
    await reader.addEpisodes('panel-7', [
      ep('b', { season: '2', episode: 3 }),
      ep('c', { season: 'special', episode_num: 'x' }),
    ]);
    const episodes = await reader.episodesFor('panel-7');
    expect(episodes.map((e) => [e.id, e.group, e.seriesInfo])).toEqual([
      ['b', '', { season: '2', episode_num: '3' }],
      ['c', '', { season: '1', episode_num: '' }],
    ]);
  });
});

describe('CatalogueDbReader country candidates', () => {
  it("adds the items carrying a language's country keywords, within the cap", async () => {
    const store = new CatalogueDbStore(new NodeSqlite(roots), new NodeFileSystem(roots));
    const writer = await store.beginGeneration('country-line', 1, 'm3u');
    await writer.addM3uBatch([
      live('Geo TV', 'PK | Entertainment'),
      live('Star Plus', 'IN | Entertainment'),
      ...Array.from({ length: 4100 }, (_, i) => live(`Channel ${i}`, 'Pakistan Bulk')),
    ]);
    await writer.finalizeAndValidate({ headerSeen: true, hasPrevious: false, unreadableShare: 0 });
    await store.commitGeneration('country-line', writer, 4102);
    const country = (await store.openCurrent('country-line'))!;
    try {
      const found = await country.searchCandidates('urdu');
      expect(found.map((item) => item.name)).toContain('Geo TV');
      expect(found.map((item) => item.name)).not.toContain('Star Plus');
      expect(found).toHaveLength(4000);
    } finally {
      await country.close();
    }
  });
});

/*
 * Checks the generation writer against real SQLite files in a temporary folder, from the first
 * batch of rows to the final verdict. A test obtains a building database from the store, feeds it
 * M3U batches or Xtream categories, finalises it and then reads the tables directly through the
 * writer's own connection. The tests share one store and one folder, so each takes a line name of
 * its own to keep its files apart. Handles put in the shared list are closed after each test, and
 * the folder goes once all tests have ended. The validation group instead keeps two writers open
 * across its whole table of cases.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import type { FileRoot } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { ClassifiedRow, M3uClassifier } from '../m3u/m3uClassifier';
import { M3uParseStats } from '../m3u/m3uParseStats';
import { CatalogueDbStore } from './catalogueDbStore';
import type { GenerationWriter, M3uWindowProgress, ValidationInputs } from './catalogueDbWriter';
import { catalogueSearchTokens } from './catalogueSearchTokens';
import { catalogueSqlite } from './node/catalogueSqlite';

let base: string;
let store: CatalogueDbStore;
let lineCounter = 0;
/**
 * Writers and readers to close after the running test. A test that closes a handle itself may
 * leave it here, so closing has to tolerate a second call.
 */
const open: Array<{ close(): Promise<void> }> = [];

// All three roots point at the same folder, and the SQLite opener and the file system get the same
// map. A path therefore names the same file whether the store renames it or opens it as a
// database.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-writer-'));
  const roots: Record<FileRoot, string> = { documents: base, temporary: base, systemTemp: base };
  store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no handle is carried into the
  // next test's clean-up.
  await Promise.all(open.splice(0).map((handle) => handle.close()));
});
afterAll(() => rm(base, { recursive: true, force: true }));

/**
 * Begins generation 1 on a line. The default is evaluated only when no line is passed, so the
 * counter yields a new folder per call; a test that has to reopen the same files passes its own
 * line.
 */
async function begin(source: 'm3u' | 'xtream', line = `line-${++lineCounter}`): Promise<GenerationWriter> {
  const writer = await store.beginGeneration(line, 1, source);
  open.push(writer);
  return writer;
}

const live = (name: string, group = 'News', icon?: string) =>
  new ClassifiedRow('live', group, name, `http://tv/${encodeURIComponent(name)}`, 'group', icon);
const film = (name: string) =>
  new ClassifiedRow('movie', 'Films', name, `http://vod/${name}.mp4`, 'url-path');
/**
 * Season and episode are fixed at 1 and 2 whatever the title says, so "S01E01" in a name does not
 * reach the stored numbers. Grouping depends on `showKey`; without one the row stays a single.
 */
const episode = (name: string, url: string, showKey?: string, showName?: string, icon?: string) =>
  new ClassifiedRow(
    'series',
    'Shows',
    name,
    url,
    'episode-pattern',
    icon,
    'mkv',
    undefined,
    showKey,
    showName,
    1,
    2,
  );
/**
 * The kind here is "live" even for films and series: the stored kind follows the argument of
 * `addXtreamGroup`, as the category test shows with its "Film" row.
 */
const item = (id: string, name = id) => new CatalogueItem({ id, name, group: '', kind: 'live' });

/**
 * Inputs that let a build with at least one item pass. The validation cases override single fields
 * of it.
 */
const accept: ValidationInputs = { headerSeen: true, hasPrevious: false, unreadableShare: 0 };
/**
 * The line and entry counts grow with the window, so records of different windows never compare
 * equal: window 2 gives 20 lines and 8 entries.
 */
const progress = (window: number, offset: number): M3uWindowProgress => ({
  window,
  offset,
  stats: { ...new M3uParseStats().toMap(), totalLines: window * 10, entries: window * 4, headerSeen: true },
});

describe('GenerationWriter M3U batches', () => {
  it('writes large batches in order across statements, staging series apart', async () => {
    const writer = await begin('m3u');
    const channels = Array.from({ length: 1000 }, (_, i) => live(`Channel ${i}`));
    await writer.addM3uBatch([
      film('Alien'),
      ...channels,
      episode('Show S01E02', 'http://s/1', 'show', 'Show'),
    ]);
    // An empty batch without progress has to be accepted and add nothing; the count below would
    // show otherwise.
    await writer.addM3uBatch([]);

    // Staged series count as written rows too: 1 film + 1000 channels + 1 episode = 1002.
    expect(await writer.writtenRows()).toBe(1002);
    const rows = await writer.db.all('SELECT name FROM items ORDER BY id LIMIT 3');
    expect(rows.map((r) => r.name)).toEqual(['Alien', 'Channel 0', 'Channel 1']);
    expect(await writer.db.get('SELECT * FROM items WHERE name = ?', ['Channel 7'])).toMatchObject({
      kind: 'live',
      group_name: 'News',
      name_norm: 'channel 7',
      stream_url: 'http://tv/Channel%207',
      provider_id: 'http://tv/Channel%207',
      rule: 'group',
      icon: null,
    });
    // Before finalisation the episode exists only in the stage, with its show key, name and
    // numbers kept for the grouping.
    expect(await writer.db.get('SELECT show_key, show_name, season, episode FROM series_stage')).toEqual({
      show_key: 'show',
      show_name: 'Show',
      season: 1,
      episode: 2,
    });
  });

  // Only the second "omega" episode carries an icon, and the show still receives it, so an icon is
  // taken from whichever episode has one.
  it('groups show keys with two entries into a show and keeps single entries as plain series', async () => {
    const writer = await begin('m3u');
    await writer.addM3uBatch([
      episode('Ωμέγα S01E01', 'http://s/a1', 'omega', 'ΩΜΈΓΑ ΣΕΙΡΆ'),
      episode('Ωμέγα S01E02', 'http://s/a2', 'omega', 'ΩΜΈΓΑ ΣΕΙΡΆ', 'http://i/omega.png'),
      episode('Lonely Special', 'http://s/b1'),
    ]);
    const verdict = await writer.finalizeAndValidate(accept);

    // A show counts once however many episodes it has: one show and one single make 2, not 3.
    expect(verdict).toEqual({ ok: true, itemTotal: 2, message: '' });
    expect(
      await writer.db.all('SELECT name, name_norm, icon, stream_url, provider_id, rule FROM items'),
    ).toEqual([
      {
        name: 'ΩΜΈΓΑ ΣΕΙΡΆ',
        name_norm: 'ωμέγα σειρά',
        icon: 'http://i/omega.png',
        stream_url: null,
        provider_id: 'omega',
        rule: 'grouped',
      },
      {
        name: 'Lonely Special',
        name_norm: 'lonely special',
        icon: null,
        stream_url: 'http://s/b1',
        provider_id: 'http://s/b1',
        rule: 'episode-pattern',
      },
    ]);
    // Episodes point at their show by its key, the show's `provider_id`, and not by a row id.
    expect(await writer.db.all('SELECT show_ref, provider_ep_id FROM episodes ORDER BY id')).toEqual([
      { show_ref: 'omega', provider_ep_id: 'http://s/a1' },
      { show_ref: 'omega', provider_ep_id: 'http://s/a2' },
    ]);
    expect(await writer.db.get("SELECT name FROM sqlite_master WHERE name = 'series_stage'")).toBeUndefined();
  });

  // Rows come from the classifier here, so this covers the show keys it derives as well as the
  // grouping. "Élite" and "Lite" must stay apart: a key that dropped the accented letter would
  // join them into a show of two. The two bare "S01E01" titles share no show name and must not
  // form a show either.
  it('groups episodes by show in any script and keeps titles without a show as singles', async () => {
    const writer = await begin('m3u');
    const titles = [
      'Сериал один S01E01',
      'Другой сериал S01E01',
      'Сериал один S01E02 Вторая серия',
      'Другой сериал S01E02',
      'Élite S01E01',
      'Lite S01E01',
      'S01E01',
      'S01E01',
      '1923 S01E01',
      '1923 S01E02 Nowhere',
    ];
    await writer.addM3uBatch(
      titles.map((title, i) =>
        M3uClassifier.classify({ title, url: `http://s/${i}.mkv`, groupTitle: 'Series' }),
      ),
    );
    await writer.finalizeAndValidate(accept);
    expect(await writer.db.all('SELECT name, provider_id, rule FROM items ORDER BY id')).toEqual([
      // Shows come in the order of their keys.
      { name: '1923', provider_id: '1923', rule: 'grouped' },
      { name: 'Другой сериал', provider_id: 'другой сериал', rule: 'grouped' },
      { name: 'Сериал один', provider_id: 'сериал один', rule: 'grouped' },
      { name: 'Élite S01E01', provider_id: 'http://s/4.mkv', rule: 'group' },
      { name: 'Lite S01E01', provider_id: 'http://s/5.mkv', rule: 'group' },
      { name: 'S01E01', provider_id: 'http://s/6.mkv', rule: 'group' },
      { name: 'S01E01', provider_id: 'http://s/7.mkv', rule: 'group' },
    ]);
    const episodes = await writer.db.all(
      'SELECT show_ref, provider_ep_id FROM episodes ORDER BY provider_ep_id',
    );
    // The index in each URL is the title's position, so the pairs can be checked against the list:
    // titles 0 and 2 belong to one show, 1 and 3 to another, 8 and 9 to "1923". With single
    // digits, text order equals list order.
    expect(episodes.map((e) => `${e.show_ref} ${e.provider_ep_id}`)).toEqual([
      'сериал один http://s/0.mkv',
      'другой сериал http://s/1.mkv',
      'сериал один http://s/2.mkv',
      'другой сериал http://s/3.mkv',
      '1923 http://s/8.mkv',
      '1923 http://s/9.mkv',
    ]);
  });

  // Everything from the "|" on stays in the stream URL but not in the id, so a changed suffix does
  // not change the identity of an item or episode.
  it('keeps stream URLs as given and takes ids from the part before a "|" suffix', async () => {
    const writer = await begin('m3u');
    const suffix = '|User-Agent=VLC&Referer=http://r/';
    await writer.addM3uBatch([
      new ClassifiedRow('live', 'News', 'One', `http://tv/1.ts${suffix}`, 'default'),
      episode('Show S01E01', `http://s/1.mkv${suffix}`, 'show', 'Show'),
      episode('Show S01E02', 'http://s/2.mkv', 'show', 'Show'),
      episode('Alone', `http://s/3.mkv${suffix}`),
    ]);
    await writer.finalizeAndValidate(accept);
    expect(await writer.db.all('SELECT stream_url, provider_id FROM items ORDER BY id')).toEqual([
      { stream_url: `http://tv/1.ts${suffix}`, provider_id: 'http://tv/1.ts' },
      { stream_url: null, provider_id: 'show' },
      { stream_url: `http://s/3.mkv${suffix}`, provider_id: 'http://s/3.mkv' },
    ]);
    expect(await writer.db.all('SELECT stream_url, provider_ep_id FROM episodes ORDER BY id')).toEqual([
      { stream_url: `http://s/1.mkv${suffix}`, provider_ep_id: 'http://s/1.mkv' },
      { stream_url: 'http://s/2.mkv', provider_ep_id: 'http://s/2.mkv' },
    ]);
  });

  // Every 101st row is a single with a key of its own: 101,000 / 101 = 1,000 singles, leaving
  // 100,000 rows for the one long show. The item total is therefore 1,000 + 1. The timeout is
  // raised because vitest allows only 5 seconds by default.
  it('finishes a show of 100,000 staged episodes among singles', { timeout: 120_000 }, async () => {
    const writer = await begin('m3u');
    const rows = Array.from({ length: 101_000 }, (_, i) =>
      i % 101 === 0
        ? episode(`Alone ${i}`, `http://s/${i}.mkv`, `alone ${i}`, `Alone ${i}`)
        : episode(`Long Show S01E${i}`, `http://s/${i}.mkv`, 'long show', 'Long Show'),
    );
    // Five batches of 20,000 and a last one of 1,000; `slice` stops at the end of the array.
    for (let i = 0; i < rows.length; i += 20_000) await writer.addM3uBatch(rows.slice(i, i + 20_000));
    expect(await writer.finalizeAndValidate(accept)).toEqual({ ok: true, itemTotal: 1_001, message: '' });
    expect(await writer.db.get('SELECT COUNT(*) AS c FROM episodes')).toEqual({ c: 100_000 });
  });

  it('lower-cases names fully, not as the database would (ASCII only)', async () => {
    const writer = await begin('m3u');
    await writer.addM3uBatch([live('ПЕРВЫЙ КАНАЛ'), live('ΟΔΟΣ'), live('İSTANBUL')]);
    const rows = await writer.db.all('SELECT name_norm FROM items ORDER BY id');
    // The Greek word ends in the final form of sigma, and "İ" turns into two code points, an "i"
    // and a combining dot, so the normalised name can be longer than the original. SQLite's
    // built-in `lower` would leave all these non-ASCII letters as they are.
    expect(rows.map((row) => row.name_norm)).toEqual(['первый канал', 'οδος', 'i̇stanbul']);
  });

  it('finalises twice to the same result after an interruption past the grouping', async () => {
    const writer = await begin('m3u');
    await writer.addM3uBatch([
      live('Café Noir', 'FR | Films'),
      episode('A S01E01', 'http://s/1', 'a', 'A'),
      episode('A S01E02', 'http://s/2', 'a', 'A'),
    ]);
    // Row ids and group positions are part of the snapshot, so a second run that rebuilt the same
    // content under other ids would fail too.
    const snapshot = async () => ({
      items: await writer.db.all('SELECT * FROM items ORDER BY id'),
      episodes: await writer.db.all('SELECT * FROM episodes ORDER BY id'),
      tokens: await writer.db.all('SELECT * FROM search_tokens ORDER BY token, item_id'),
      groups: await writer.db.all('SELECT * FROM groups ORDER BY ord'),
      meta: await writer.db.all("SELECT * FROM meta WHERE key LIKE 'total%' ORDER BY key"),
    });
    const first = await writer.finalizeAndValidate(accept);
    const once = await snapshot();
    expect(await writer.finalizeAndValidate(accept)).toEqual(first);
    expect(await snapshot()).toEqual(once);
    // Three rows were written, but after grouping the count is 2: the channel and the show that
    // replaced two staged episodes.
    expect(await writer.writtenRows()).toBe(2);
    expect(once.groups).toEqual([
      { kind: 'live', name: 'FR | Films', item_count: 1, ord: 0 },
      { kind: 'series', name: 'Shows', item_count: 1, ord: 1 },
    ]);
    // "Café" is stored as "caf", without its accented last letter, and the group "FR | Films" adds
    // "fr" and "films".
    expect(once.tokens.filter((t) => t.item_id === 1).map((t) => t.token)).toEqual([
      'caf',
      'films',
      'fr',
      'noir',
    ]);
  });

  it('stores each item the tokens of its name and group once, in key order', async () => {
    const writer = await begin('m3u');
    const rows = [
      live('News News 24', 'News | UK'),
      live('UK News', 'News | UK'),
      live('Ciné+ Ciné', 'FR: Cinéma'),
      live('---', ''),
      live('Sport 1', 'News | UK'),
    ];
    await writer.addM3uBatch(rows);
    await writer.finalizeAndValidate(accept);
    // Ordering by `rowid` gives the order of insertion, which is what the comparison with the
    // sorted copy tests.
    const stored = await writer.db.all<{ token: string; item_id: number }>(
      'SELECT token, item_id FROM search_tokens ORDER BY rowid',
    );
    const keyOrder = [...stored].sort((a, b) =>
      a.token === b.token ? a.item_id - b.item_id : a.token < b.token ? -1 : 1,
    );
    expect(stored).toEqual(keyOrder);
    // Ids start at 1 in a new database, hence `index + 1`. "News News 24" in "News | UK" has the
    // same word three times, and a repeated pair would make the arrays differ in length. Both
    // sides are sorted since only their content matters here.
    rows.forEach((row, index) => {
      const tokens = stored.filter((pair) => pair.item_id === index + 1).map((pair) => pair.token);
      expect(tokens.sort(), row.name).toEqual(catalogueSearchTokens(row.name, row.group).sort());
    });
  });

  it('ends with the schema a generation begins with, less the stage, also when finalised twice', async () => {
    // Compares the SQL text as well as the names, so an index rebuilt with a different definition
    // counts as a change. The filter on `tbl_name` also leaves out indexes belonging to the stage.
    const schema = (writer: GenerationWriter) =>
      writer.db.all(
        "SELECT type, name, sql FROM sqlite_master WHERE name <> 'series_stage' AND tbl_name <> 'series_stage' ORDER BY name",
      );
    const fresh = await schema(await begin('m3u'));
    const writer = await begin('m3u');
    await writer.addM3uBatch([live('A'), film('B'), episode('C S01E01', 'http://s/1', 'c', 'C')]);
    await writer.addM3uBatch([live('D')]);
    await writer.finalizeAndValidate(accept);
    expect(await schema(writer)).toEqual(fresh);
    await writer.finalizeAndValidate(accept);
    expect(await schema(writer)).toEqual(fresh);
    // Without this, the comparisons above would also pass if these indexes were absent both before
    // and after.
    expect(fresh.map((row) => row.name)).toEqual(
      expect.arrayContaining(['items_by_group', 'items_by_provider']),
    );
  });

  it('records window progress with the rows, so a failed batch stores neither', async () => {
    const writer = await begin('m3u');
    expect(await writer.storedProgress()).toBeUndefined();
    await writer.addM3uBatch([live('A'), live('B')], progress(1, 100));
    // A window may yield no rows and still has to move the stored position forward, or a resumed
    // build would read it again.
    await writer.addM3uBatch([], progress(2, 150));
    // A NULL stream URL violates the stage's NOT NULL, which rolls the whole batch back.
    const broken = new ClassifiedRow('series', 'S', 'X', null as unknown as string, 'default');
    await expect(writer.addM3uBatch([live('C'), broken], progress(3, 300))).rejects.toThrow();

    // Channel "C" was valid but shared the batch with the broken row, so it is gone as well: the
    // state is exactly that after window 2.
    expect(await writer.storedProgress()).toEqual(progress(2, 150));
    expect(await writer.writtenRows()).toBe(2);
  });

  it('resumes after the stored window without repeating its rows', async () => {
    const line = `line-${++lineCounter}`;
    const first = await begin('m3u', line);
    await first.addM3uBatch([live('A')], progress(1, 100));
    await first.addM3uBatch([live('B')], progress(2, 200));
    await first.close(); // interrupted before the state file named window 2

    // Returns a writer only if the source stored in the building file equals the one asked for, so
    // "m3u" has to match what `begin` wrote.
    const resumed = (await store.resumeGeneration(line, 1, 'm3u'))!;
    open.push(resumed);
    // The position comes from the database itself, which committed it together with the rows of
    // window 2. Continuing from an older record would insert "B" twice.
    const from = await resumed.storedProgress();
    expect(from).toEqual(progress(2, 200));
    await resumed.addM3uBatch([live('C')], progress(from!.window + 1, 300));
    expect((await resumed.db.all('SELECT name FROM items ORDER BY id')).map((r) => r.name)).toEqual([
      'A',
      'B',
      'C',
    ]);
  });
});

describe('GenerationWriter Xtream categories', () => {
  // A category is identified by kind and name together: rewriting live "News" removes both old
  // channels but leaves the film in movie "News". That makes 2 items, with the new channel after
  // the film because it was inserted later.
  it('replaces a category written again, also after an earlier finalisation', async () => {
    const writer = await begin('xtream');
    await writer.addXtreamGroup('live', 'News', [item('1', 'Old One'), item('2', 'Old Two')]);
    await writer.addXtreamGroup('movie', 'News', [item('9', 'Film')]);
    await writer.finalizeAndValidate(accept);
    await writer.addXtreamGroup('live', 'News', [item('3', 'New Three')]);
    const verdict = await writer.finalizeAndValidate(accept);

    expect(verdict.itemTotal).toBe(2);
    expect(
      await writer.db.all('SELECT kind, name, provider_id, rule, tvg_id FROM items ORDER BY id'),
    ).toEqual([
      { kind: 'movie', name: 'Film', provider_id: '9', rule: 'xtream', tvg_id: null },
      { kind: 'live', name: 'New Three', provider_id: '3', rule: 'xtream', tvg_id: null },
    ]);
    // Tokens written by the first finalisation must disappear with their items; otherwise a search
    // would hit ids that no longer exist.
    expect(
      await writer.db.get(
        'SELECT COUNT(*) AS c FROM search_tokens WHERE item_id NOT IN (SELECT id FROM items)',
      ),
    ).toEqual({ c: 0 });
  });
});

describe('GenerationWriter carry-forward', () => {
  // An apostrophe would end an SQL string literal early if the path were put into a statement
  // unescaped.
  it("copies stored episodes of still-listed series once, from a folder with a ' in its name", async () => {
    const line = "o'brien";
    const previous = await store.beginGeneration(line, 1, 'xtream');
    await previous.addXtreamGroup('series', 'Drama', [item('s1'), item('gone')]);
    await previous.finalizeAndValidate(accept);
    // Committing closes the writer and renames its file, so `previous` is not added to the list of
    // open handles. Pruning keeps everything from generation 0 up, hence this file stays.
    await store.commitGeneration(line, previous, 2);
    const reader = (await store.openCurrent(line))!;
    open.push(reader);
    // Season and number are given as text, while the copied rows hold them as integers.
    const ep = (id: string) =>
      new CatalogueItem({
        id,
        name: id,
        group: '',
        kind: 'movie',
        seriesInfo: { season: '1', episode_num: id },
      });
    await reader.addEpisodes('s1', [ep('1'), ep('2')]);
    await reader.addEpisodes('gone', [ep('3')]);

    const writer = await store.beginGeneration(line, 2, 'xtream');
    open.push(writer);
    await writer.addXtreamGroup('series', 'Drama', [item('s1')]);
    const previousFile = store._genFile(store.lineDir(line), 1);
    // The second call must not duplicate episodes, and a path with no database behind it must be
    // passed over without an error. Episode "3" is not copied because its series "gone" is not
    // listed in generation 2.
    await writer.carryForwardEpisodes(previousFile);
    await writer.carryForwardEpisodes(previousFile);
    await writer.carryForwardEpisodes('no/such/gen-9.db');

    expect(
      await writer.db.all('SELECT show_ref, season, episode, provider_ep_id FROM episodes ORDER BY id'),
    ).toEqual([
      { show_ref: 's1', season: 1, episode: 1, provider_ep_id: '1' },
      { show_ref: 's1', season: 1, episode: 2, provider_ep_id: '2' },
    ]);
    // The list names every database on the connection, so a single entry means that only the main
    // one remains and the previous file is no longer attached.
    expect(await writer.db.all('PRAGMA database_list')).toHaveLength(1);
  });
});

describe('GenerationWriter validation', () => {
  let writer: GenerationWriter;
  let m3u: GenerationWriter;

  // Both writers hold 3 items and are finalised again for each case, which works only because
  // finalising is repeatable and a refusal leaves the writer usable. They stay out of the shared
  // list, since `afterEach` would close them after the first case.
  beforeAll(async () => {
    writer = await store.beginGeneration('validation-xtream', 1, 'xtream');
    await writer.addXtreamGroup('live', 'News', [item('1'), item('2'), item('3')]);
    m3u = await store.beginGeneration('validation-m3u', 1, 'm3u');
    await m3u.addM3uBatch([live('A'), live('B'), live('C')]);
  });
  afterAll(async () => {
    await writer.close();
    await m3u.close();
  });

  const small = 'The new catalogue is far smaller than the current one (3 vs 8) — keeping the current one.';
  // Each case holds a title, the overrides, the writer to use and the expected message, where an
  // empty one means acceptance. The size limit is half the previous total, rounded down: for 7 it
  // is 3, and 3 items suffice; for 8 it is 4, and they do not. The unreadable share must stay
  // below 0.05, so exactly 0.05 is refused. A previous total counts only when `hasPrevious` is
  // set.
  it.each<[string, Partial<ValidationInputs>, 'm3u' | 'xtream', string]>([
    ['a sound build', {}, 'm3u', ''],
    ['an Xtream build without a header', { headerSeen: false }, 'xtream', ''],
    ['an M3U build without a header', { headerSeen: false }, 'm3u', 'The playlist header was not found.'],
    ['an unreadable share just below 5 %', { unreadableShare: 0.0499 }, 'm3u', ''],
    [
      'an unreadable share of 5 %',
      { unreadableShare: 0.05 },
      'm3u',
      'Too much of the playlist was unreadable.',
    ],
    ['3 items against 7 (half rounds down)', { hasPrevious: true, previousTotal: 7 }, 'm3u', ''],
    ['3 items against 8', { hasPrevious: true, previousTotal: 8 }, 'xtream', small],
    ['a previous total of 0', { hasPrevious: true, previousTotal: 0 }, 'm3u', ''],
    ['no previous total', { hasPrevious: true }, 'm3u', ''],
    ['a total given without a previous generation', { hasPrevious: false, previousTotal: 100 }, 'm3u', ''],
  ])('judges %s', async (_, inputs, source, message) => {
    const verdict = await (source === 'm3u' ? m3u : writer).finalizeAndValidate({ ...accept, ...inputs });
    expect(verdict).toEqual({ ok: message === '', itemTotal: 3, message });
  });

  // An empty build is reported through the verdict and does not throw, even though `accept` meets
  // the other conditions.
  it.each(['m3u', 'xtream'] as const)('fails an empty %s build for want of items', async (source) => {
    const empty = await begin(source);
    expect(await empty.finalizeAndValidate(accept)).toEqual({
      ok: false,
      itemTotal: 0,
      message: 'The build produced no items.',
    });
  });
});

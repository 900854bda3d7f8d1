/*
 * Drives the M3U parser through real worker threads over fixture files and playlists written to
 * temporary folders, and compares the rows and counts it gives. Many tests go through parse, which
 * collects the batches handed to onBatch and the stats the run resolves with; rowsOf then unpacks
 * those batches into plain maps. The thread protocol is checked with watchedWorker, which records
 * a real thread's messages and exit, and with fakeWorker, whose scripted threads crash, exit or go
 * silent. Batch ends and their running counts are fed into later parses to show that a resumed run
 * joins up with an uninterrupted one.
 */
import { once } from 'node:events';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeLegacy } from '../../../../tests/support/legacyText';
import { withTempDir } from '../../../../tests/support/tempDir';
import { splitStreamUrl } from '../../../models/streamUrl';
import { unreadableShareOf } from '../../build/m3uBuildPath';
import type { ClassifiedRowMap } from '../m3uClassifier';
import { PARSER_STOPPED_ANSWERING } from '../m3uParserSentences';
import { M3uParseStats, type M3uParseStatsMap } from '../m3uParseStats';
import { unpackRows } from '../packedRows';
import { type M3uParseBatch, type M3uParseOptions, runM3uParser, startM3uParserWorker } from './m3uParser';
import { M3uWindowParser } from './m3uParserWorker';

/**
 * Resolved from this module's own location, so the tests don't depend on the folder they are
 * started from.
 */
const FIXTURES = new URL('../../../../tests/fixtures/m3u/', import.meta.url).pathname;
/**
 * 4 MiB. It has to equal the parser's default window, because largePlaylist places its edge lines
 * by it and the tests on that file pass no windowBytes.
 */
const WINDOW = 4_194_304;

/**
 * What one parse gave: the batches in the order they were handed over, and the stats the run
 * resolved with.
 */
interface Run {
  batches: M3uParseBatch[];
  stats: M3uParseStats;
}

/**
 * The options are spread last, so a test can replace the collecting onBatch. The void drops the
 * number that push returns, so the callback gives the parser nothing to wait for.
 */
async function parse(options: Partial<M3uParseOptions> & { path: string }): Promise<Run> {
  const batches: M3uParseBatch[] = [];
  const stats = await runM3uParser({ onBatch: (batch) => void batches.push(batch), ...options });
  return { batches, stats };
}

/**
 * Joins the batches into one list of plain maps, so runs cut into different windows can be
 * compared row by row.
 */
function rowsOf(run: Run): ClassifiedRowMap[] {
  return run.batches.flatMap((batch) => unpackRows(batch.packed).map((row) => row.toMap()));
}

/**
 * Starts from a fresh record's zeros and false. A test names just the counts it expects to move,
 * and every other count is still checked to be unmoved.
 */
function counts(fields: Partial<M3uParseStatsMap>): M3uParseStatsMap {
  return { ...new M3uParseStats().toMap(), ...fields };
}

/** A worker thread that behaves like the parser until "start", then runs `onStart`. */
function fakeWorker(onStart: string): () => Worker {
  // With eval set, the string runs as a CommonJS script, hence the require. The listener is
  // attached before "ready" is posted, so the "start" sent in reply finds it in place.
  return () =>
    new Worker(
      `const { parentPort } = require('node:worker_threads');
       parentPort.on('message', (message) => { if (message.cmd === 'start') { ${onStart} } });
       parentPort.postMessage({ type: 'ready' });`,
      { eval: true },
    );
}

/** Starts the real parser thread and lets a test watch it. */
function watchedWorker(): {
  /**
   * Passed as startWorker. The messages and the exit belong to the one thread it starts, so a test
   * uses it with a single thread.
   */
  start: () => Worker;
  messages: Array<{ type: string }>;
  exited: Promise<number>;
} {
  const messages: Array<{ type: string }> = [];
  // A placeholder to satisfy the type. The promise executor below runs at once, so the real
  // resolve is in place before start can be called.
  let markExit: (code: number) => void = () => {};
  const exited = new Promise<number>((resolve) => {
    markExit = resolve;
  });
  const start = () => {
    const worker = startM3uParserWorker();
    // Attached in the same turn that creates the thread, so its first message, "ready", is
    // recorded too.
    worker.on('message', (message: { type: string }) => messages.push(message));
    worker.once('exit', markExit);
    return worker;
  };
  return { start, messages, exited };
}

/**
 * A full expected row with the defaults of a live channel. The nulls are written out because
 * toEqual tells null from a missing field, so each test names just what differs.
 */
const row = (fields: Partial<ClassifiedRowMap>): ClassifiedRowMap => ({
  kind: 'live',
  group: 'Other',
  name: '',
  streamUrl: '',
  rule: 'url-path',
  icon: null,
  ext: null,
  tvgId: null,
  showKey: null,
  showName: null,
  season: null,
  episode: null,
  ...fields,
});

/**
 * Shared by the LF case and the case with a byte-order mark and CR LF: line ends and the mark must
 * leave no trace in the rows.
 */
const newsAndFilm = [
  row({
    group: 'News, UK',
    name: 'BBC News, HD',
    streamUrl: 'http://panel.example/live/u/p/1.ts',
    icon: 'http://img.example/news.png',
    tvgId: 'news.uk',
  }),
  row({
    kind: 'movie',
    group: 'Films',
    name: 'Heat (1995)',
    // The "#EXTVLCOPT" agent before its "#EXTINF" travels with the address.
    streamUrl: 'http://panel.example/u/p/2.mkv|User-Agent=Player',
    rule: 'tvg-type',
    ext: 'mkv',
  }),
];

describe('M3uWindowParser._parseExtinf', () => {
  // The title starts after the first comma outside quotes, so a quote that never closes leaves the
  // title empty. Of a repeated name the first value wins, and a name without a quoted value gives
  // nothing. Attributes that directly follow the comma are taken off the front of the title, while
  // attribute-like text further inside it stays.
  it.each([
    [
      'a comma inside a quoted group',
      '#EXTINF:-1 group-title="News, UK" tvg-id="n1",BBC One, HD ',
      { title: 'BBC One, HD', url: '', groupTitle: 'News, UK', tvgId: 'n1' },
    ],
    [
      'names in capitals, a repeated name and an empty value',
      '#EXTINF:-1 TVG-NAME="First" tvg-name="Second" tvg-logo="",Chan',
      { title: 'Chan', url: '', tvgName: 'First', tvgLogo: '' },
    ],
    [
      'values kept as written',
      '#EXTINF:0 tvg-country=" uk " tvg-type="movie",Film',
      { title: 'Film', url: '', tvgCountry: ' uk ', tvgType: 'movie' },
    ],
    ['no comma', '#EXTINF:-1 group-title="Lost"', { title: '', url: '', groupTitle: 'Lost' }],
    ['no colon and no attributes', '#EXTINF-1,Plain', { title: 'Plain', url: '' }],
    [
      'a value without a name, one with an equals sign, and a name without a value',
      '#EXTINF:-1 ="" tvg-id="in" tvg-name="a=b" group-title=,Title',
      { title: 'Title', url: '', tvgId: 'in', tvgName: 'a=b' },
    ],
    [
      'an opening quote that never closes',
      '#EXTINF:-1 tvg-id="a" tvg-logo="x',
      { title: '', url: '', tvgId: 'a' },
    ],
    [
      'an unclosed quote hides every later comma',
      '#EXTINF:-1 tvg-id="a" tvg-logo="x,Title',
      { title: '', url: '', tvgId: 'a' },
    ],
    [
      'attributes after the first comma, separated by commas',
      '#EXTINF:-1 tvg-id="a",tvg-logo="http://i/a.png", group-title="News",Channel A',
      { title: 'Channel A', url: '', tvgId: 'a', tvgLogo: 'http://i/a.png', groupTitle: 'News' },
    ],
    [
      'attributes after the comma, separated by spaces',
      '#EXTINF:-1,tvg-name="B" group-title="Kids" Channel B',
      { title: 'Channel B', url: '', tvgName: 'B', groupTitle: 'Kids' },
    ],
    [
      'a title that only quotes an attribute-like text later on',
      '#EXTINF:-1,Talk: the word="free" show',
      { title: 'Talk: the word="free" show', url: '' },
    ],
  ])('%s', (_, line, expected) => {
    // The url is empty because the address comes on a later line. toEqual passes over keys that
    // are undefined, so an absent attribute may be either missing or undefined, but an empty one
    // such as tvgLogo must be there as ''.
    expect(M3uWindowParser._parseExtinf(line)).toEqual(expected);
  });
});

describe('runM3uParser on small playlists', () => {
  // One folder serves the whole group, so each test in it writes to a file name of its own.
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  beforeAll(async () => {
    temp = await withTempDir('lumeno-m3u-');
  });
  afterAll(() => temp.remove());

  it.each([
    ['LF lines', 'lf.m3u', newsAndFilm, counts({ totalLines: 7, entries: 2, headerSeen: true })],
    [
      'a byte-order mark and CR LF lines',
      'bom-crlf.m3u',
      newsAndFilm,
      counts({ totalLines: 7, entries: 2, headerSeen: true }),
    ],
    [
      'Latin-1 bytes, read as Windows-1252',
      'latin1.m3u',
      [row({ group: 'Français', name: 'Café TV', streamUrl: 'http://panel.example/live/3.ts' })],
      counts({ totalLines: 3, entries: 1, legacyLines: 1, headerSeen: true }),
    ],
    [
      'malformed entries, title-less URLs and no header',
      'malformed.m3u',
      [
        row({
          name: 'A',
          streamUrl: 'http://panel.example/4.ts',
          rule: 'default',
          icon: 'unclosed,Title With',
        }),
        row({ name: '100%zz%20off', streamUrl: 'http://panel.example/live/100%zz%20off.ts' }),
      ],
      counts({ totalLines: 5, entries: 2, droppedNoUrl: 2 }),
    ],
  ])('parses %s', async (_, file, rows, stats) => {
    const run = await parse({ path: join(FIXTURES, file) });
    expect(rowsOf(run)).toEqual(rows);
    // These files are far smaller than a window, so everything arrives in one batch, and that
    // batch's running counts already equal the final ones.
    expect(run.batches).toHaveLength(1);
    expect(run.batches[0].stats.toMap()).toEqual(stats);
    expect(run.stats.toMap()).toEqual(stats);
  });

  // Relative addresses resolve by the usual URL rules: one without a leading slash lands under
  // /lists/, one with it lands at the host's root, and the query is dropped in both cases.
  const BASE = 'http://panel.example/lists/all.m3u?user=u';
  // Leaves just the fields these cases are about, so the tables stay readable. The cases above
  // compare whole rows.
  const brief = (r: ClassifiedRowMap) => [r.name, r.group, r.streamUrl, r.kind];

  // The first two cases read the same file. With a playlist URL all 5 entries become rows; without
  // one, the 3 relative ones have nothing to resolve against and move to skippedEntries, which
  // leaves 2. The line count of 15 and the 4 stray lines are the same in both.
  it.each([
    [
      'stray lines and relative entries against the playlist URL',
      'stray-lines.m3u',
      BASE,
      [
        ['One', 'News', 'http://panel.example/live/1.ts', 'live'],
        ['Two', 'Other', 'http://panel.example/lists/stream/index.m3u8', 'live'],
        ['Three', 'Other', 'http://panel.example/abs/3.ts|User-Agent=VLC', 'live'],
        ['Four', 'Other', 'RTMP://media.example/app/4', 'live'],
        ['Five', 'Movies', 'http://panel.example/vod/Five%20Film.mkv|Referer=http://r/', 'movie'],
      ],
      counts({ totalLines: 15, entries: 5, skippedLines: 4, headerSeen: true }),
    ],
    [
      'stray lines and relative entries without a playlist URL',
      'stray-lines.m3u',
      undefined,
      [
        ['One', 'News', 'http://panel.example/live/1.ts', 'live'],
        ['Four', 'Other', 'RTMP://media.example/app/4', 'live'],
      ],
      counts({ totalLines: 15, entries: 2, skippedEntries: 3, skippedLines: 4, headerSeen: true }),
    ],
    [
      'CR-only line ends',
      'cr-only.m3u',
      undefined,
      [
        ['Alpha', 'Other', 'http://panel.example/live/a.ts', 'live'],
        ['Beta', 'Other', 'http://panel.example/live/b.ts', 'live'],
      ],
      counts({ totalLines: 6, entries: 2, headerSeen: true }),
    ],
    [
      '#EXTGRP after and before its #EXTINF, and behind a group-title',
      'extgrp.m3u',
      undefined,
      [
        ['Alpha', 'Sport', 'http://panel.example/live/a.ts', 'live'],
        ['Beta', 'Kids', 'http://panel.example/live/b.ts', 'live'],
        ['Gamma', 'News', 'http://panel.example/live/c.ts', 'live'],
        ['Delta', 'Other', 'http://panel.example/live/d.ts', 'live'],
      ],
      counts({ totalLines: 12, entries: 4, headerSeen: true }),
    ],
    [
      'Windows-1252 lines among UTF-8 ones, and a line that is neither',
      'cp1252.m3u',
      undefined,
      [
        ['€ Euro ’s', 'Cafés', 'http://panel.example/live/e.ts', 'live'],
        ['Zürich', 'Other', 'http://panel.example/live/z.ts', 'live'],
      ],
      counts({
        totalLines: 6,
        entries: 2,
        legacyLines: 1,
        nonUtf8Lines: 1,
        skippedLines: 1,
        headerSeen: true,
      }),
    ],
  ])('parses %s', async (_, file, baseUrl, rows, stats) => {
    const run = await parse({ path: join(FIXTURES, file), baseUrl });
    expect(rowsOf(run).map(brief)).toEqual(rows);
    expect(run.stats.toMap()).toEqual(stats);
  });

  it.each([
    ['a line end', '\n'],
    ['no line end at all', ''],
  ])('skips and counts a line over the cap followed by %s, keeping the entry waiting', async (_, end) => {
    // The length of the line end, 1 or 0, is part of the name, so the two cases write separate
    // files.
    const path = join(temp.path, `overlong-${end.length}.m3u`);
    // 3,000,011 bytes on one line. It stands between an "#EXTINF" line and its address, where
    // losing the waiting entry together with the skipped line would show.
    const long = `#EXTVLCOPT:${'x'.repeat(3_000_000)}`;
    const tail = end === '' ? '' : 'http://panel.example/live/1.ts\n';
    await writeFile(path, `#EXTM3U\n#EXTINF:-1,One\n${long}${end}${tail}`);
    const run = await parse({ path });
    expect(rowsOf(run).map(brief)).toEqual(
      end === '' ? [] : [['One', 'Other', 'http://panel.example/live/1.ts', 'live']],
    );
    // An overlong line still counts in totalLines: header, "#EXTINF", long line and address make
    // 4. Without a line end the file stops after 3, and the entry still waiting for its address is
    // counted as droppedNoUrl.
    expect(run.stats.toMap()).toEqual(
      counts({
        totalLines: end === '' ? 3 : 4,
        entries: end === '' ? 0 : 1,
        droppedNoUrl: end === '' ? 1 : 0,
        overlongLines: 1,
        headerSeen: true,
      }),
    );
  });

  // A scan that started again at each character of the token would take on the order of a million
  // times a million steps and run into the timeout. The unquoted value is not used, yet the quoted
  // tvg-logo after it must still be found.
  it('reads a 1 MB unquoted attribute token in one pass', { timeout: 20_000 }, async () => {
    const path = join(temp.path, 'long-token.m3u');
    const token = 'a'.repeat(1_000_000);
    await writeFile(path, `#EXTM3U\n#EXTINF:-1 tvg-id=${token} tvg-logo="l",Long\nhttp://h/live/1.ts\n`);
    const run = await parse({ path });
    expect(rowsOf(run)).toMatchObject([{ name: 'Long', icon: 'l', group: 'Other' }]);
  });

  it('lets go the threads started for parts that the cuts did not find', async () => {
    // Its size promises several parts, but no URL line follows the first entry to cut after.
    const path = join(temp.path, 'one-part.m3u');
    await writeFile(
      path,
      `#EXTM3U\n#EXTINF:-1,News\nhttp://panel.example/live/1.ts\n${'# note\n'.repeat(3000)}`,
    );
    const exits: Array<Promise<unknown>> = [];
    const startWorker = () => {
      const worker = startM3uParserWorker();
      // The exit is watched from the moment the thread is created, so one that ends early is not
      // missed.
      exits.push(once(worker, 'exit'));
      return worker;
    };
    const run = await parse({ path, threads: 3, windowBytes: 70_000, startWorker });
    expect(exits).toHaveLength(3);
    // A thread left waiting for a part would never exit, and the test would time out here.
    await Promise.all(exits);
    expect(run.batches).toHaveLength(1);
    expect(rowsOf(run).map((r) => r.name)).toEqual(['News']);
    // 3 lines for the header and the entry plus 3000 notes give 3003. Plain comment lines count in
    // totalLines but not in skippedLines.
    expect(run.stats.toMap()).toEqual(counts({ totalLines: 3003, entries: 1, headerSeen: true }));
  });

  // The caller gets a final batch even when there is nothing to store, so its last batch step runs
  // for an empty file as well.
  it('answers one empty batch and then done for a file of 0 bytes', async () => {
    const path = join(temp.path, 'empty.m3u');
    await writeFile(path, '');
    const run = await parse({ path });
    expect(run.batches.map((batch) => [batch.packed.count, batch.endOffset])).toEqual([[0, 0]]);
    expect(run.stats.toMap()).toEqual(counts({}));
  });

  // The reason after the prefix is Node's own message for a failed open, passed on from the
  // thread.
  it('fails with the worker error for a file that cannot be opened', async () => {
    await expect(parse({ path: join(temp.path, 'missing.m3u') })).rejects.toThrow(
      /^Parser worker failed: ENOENT: no such file or directory/,
    );
  });
});

describe('runM3uParser on playlists written by other tools', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  beforeAll(async () => {
    temp = await withTempDir('lumeno-m3u-tools-');
  });
  afterAll(() => temp.remove());

  // Takes bytes as well as text, because a string would be written as UTF-8 and the code page
  // tests need other encodings on disk.
  const write = async (name: string, content: string | Uint8Array) => {
    const path = join(temp.path, name);
    await writeFile(path, content);
    return path;
  };

  it('leaves out entries whose address is of another kind, counted apart from unreadable ones', async () => {
    // Addresses with schemes that are not opened here, and local paths. The rooted path would look
    // like a relative address if a playlist URL were given; none is passed, so it counts as
    // skipped too.
    const others = [
      'acestream://94c2fd8fb9bc8f2fc71a2cbe9d4b866f227a0209',
      'plugin://plugin.video.youtube/play/?video_id=x',
      'rtmps://live.example/app/key',
      'srt://live.example:9000?mode=caller',
      'mmsh://media.example/stream',
      'file:///storage/emulated/0/Movies/film.mkv',
      'C:\\Videos\\film.mp4',
      '/storage/emulated/0/Movies/film.mkv',
    ];
    const lines = ['#EXTM3U'];
    // Each odd address follows a working entry, so the names of the rows show that skipping one
    // leaves its neighbours alone.
    others.forEach((address, i) => {
      lines.push(`#EXTINF:-1,Good ${i}`, `http://panel.example/live/${i}.ts`);
      lines.push(`#EXTINF:-1,Other ${i}`, address);
    });
    const run = await parse({ path: await write('others.m3u', `${lines.join('\n')}\n`) });
    expect(rowsOf(run).map((r) => r.name)).toEqual(others.map((_, i) => `Good ${i}`));
    expect(run.stats.toMap()).toMatchObject({
      entries: 8,
      skippedEntries: 8,
      droppedNoUrl: 0,
      skippedLines: 0,
    });
    // Half of the 16 entries are skipped, yet the share must be 0: an address of another kind says
    // nothing about whether the playlist could be read.
    expect(unreadableShareOf(run.stats.toMap())).toBe(0);
  });

  // Values are percent-encoded as encodeURIComponent does it, so a slash becomes %2F while
  // parentheses stay. A header already named in the address's own suffix wins: VLC stays, Kodi is
  // dropped, and just the missing Referer is added. Options other than request headers add no
  // suffix.
  it.each([
    [
      'after the #EXTINF',
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=Mozilla/5.0 (X11)\n#EXTVLCOPT:http-referrer=http://ref.example/\nhttp://h/live/1.ts',
      'http://h/live/1.ts|User-Agent=Mozilla%2F5.0%20(X11)&Referer=http%3A%2F%2Fref.example%2F',
    ],
    [
      'before the #EXTINF',
      '#EXTVLCOPT:http-user-agent=Kodi\n#EXTINF:-1,A\nhttp://h/live/1.ts',
      'http://h/live/1.ts|User-Agent=Kodi',
    ],
    [
      'beside a suffix that already names the agent',
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=Kodi\n#EXTVLCOPT:http-referrer=http://r/\nhttp://h/live/1.ts|User-Agent=VLC',
      'http://h/live/1.ts|User-Agent=VLC&Referer=http%3A%2F%2Fr%2F',
    ],
    [
      'with other options only',
      '#EXTINF:-1,A\n#EXTVLCOPT:network-caching=1000\nhttp://h/live/1.ts',
      'http://h/live/1.ts',
    ],
  ])('carries #EXTVLCOPT request headers %s as the "|" suffix', async (_, entry, streamUrl) => {
    // The second entry has no options of its own, which shows that the headers of the first do not
    // carry over to it.
    const run = await parse({
      path: await write('vlcopt.m3u', `#EXTM3U\n${entry}\n#EXTINF:-1,B\nhttp://h/live/2.ts\n`),
    });
    expect(rowsOf(run).map((r) => r.streamUrl)).toEqual([streamUrl, 'http://h/live/2.ts']);
    // The suffix must come off again, leaving the bare address.
    expect(splitStreamUrl(streamUrl).url).toBe('http://h/live/1.ts');
  });

  // Four lines hold Cyrillic letters, one "#EXTINF" line per entry. The header and the addresses
  // are plain ASCII, which reads the same in UTF-8, so legacyLines comes to 4.
  const CYRILLIC = [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Россия",Первый канал HD',
    'http://h/live/1.ts',
    '#EXTINF:-1 group-title="Россия",Россия 1',
    'http://h/live/2.ts',
    '#EXTINF:-1 group-title="Детям",Карусель',
    'http://h/live/3.ts',
    '#EXTINF:-1 group-title="Спорт",Матч! Футбол 1',
    'http://h/live/4.ts',
    '',
  ].join('\n');
  const cyrillicRows = [
    ['Первый канал HD', 'Россия'],
    ['Россия 1', 'Россия'],
    ['Карусель', 'Детям'],
    ['Матч! Футбол 1', 'Спорт'],
  ];

  // Both code pages give nearly every high byte some character, so a wrong choice would not fail
  // to decode; it would show as wrong letters in these names.
  it.each(['windows-1251', 'koi8-r'] as const)('reads a playlist in %s as Cyrillic', async (codePage) => {
    const run = await parse({ path: await write(`${codePage}.m3u`, encodeLegacy(CYRILLIC, codePage)) });
    expect(rowsOf(run).map((r) => [r.name, r.group])).toEqual(cyrillicRows);
    expect(run.stats.toMap()).toMatchObject({ legacyLines: 4, nonUtf8Lines: 0 });
  });

  it('chooses the code page once for the file, also for a parse resumed past its first legacy line', async () => {
    // Forty more entries with a three-letter name follow the varied ones, so a parse resumed near
    // the end meets only this one word in legacy letters.
    const text = `${CYRILLIC}${'#EXTINF:-1,НТВ\nhttp://h/live/5.ts\n'.repeat(40)}`;
    const path = await write('koi8-windows.m3u', encodeLegacy(text, 'koi8-r'));
    const whole = await parse({ path, windowBytes: 64 });
    // The third batch from the end lies within the repeated entries, well past the first legacy
    // line. The resumed parse must settle on the same code page without being told which one the
    // whole run used.
    const resumedAt = whole.batches.at(-3)!.endOffset;
    const resumed = await parse({ path, windowBytes: 64, startOffset: resumedAt });
    expect(rowsOf(resumed).map((r) => r.name)).toEqual(Array(rowsOf(resumed).length).fill('НТВ'));
    // Without this the check above would also pass for no rows at all, since it would compare two
    // empty lists.
    expect(rowsOf(resumed).length).toBeGreaterThan(0);
    expect(
      rowsOf(whole)
        .map((r) => r.name)
        .slice(0, 4),
    ).toEqual(cyrillicRows.map(([name]) => name));
  });
});

/**
 * About 8.4 MiB: an entry whose "#EXTINF" line ends exactly at the first window's end, with its
 * URL line in the next window, an "#EXTINF" line across the second window's end, and a last URL
 * line without a line feed.
 */
function largePlaylist(): {
  text: string;
  edgeStart: number;
  edgeOffset: number;
  secondEnd: number;
  names: string[];
} {
  const parts = ['#EXTM3U\n'];
  const names: string[] = [];
  // Counts characters, which equal bytes here because the text is pure ASCII. The expected offsets
  // rely on that, so no other letters may be added.
  let length = parts[0].length;
  const add = (text: string) => {
    parts.push(text);
    length += text.length;
  };
  // The entry marked last gets no line feed after its address, so the file ends in the middle of a
  // line.
  const entry = (name: string, last = false) => {
    names.push(name);
    add(`#EXTINF:-1 tvg-id="${name}" group-title="Group ${name}",${name}\n`);
    add(`http://panel.example/live/${name}.ts${last ? '' : '\n'}`);
  };
  /** Comment lines up to `end`, the last one sized to end exactly there. */
  const padTo = (end: number) => {
    // Each filler line is 1024 bytes: 15 for the prefix, 1008 for the padding and 1 for the line
    // feed.
    const filler = `#EXTVLCOPT:pad=${'x'.repeat(1008)}\n`;
    // Stops with at most two filler lengths left. From further away, more than one length remains,
    // so the closing line below never gets a negative repeat count.
    while (end - length > 2 * filler.length) add(filler);
    // The "#" and the line feed take 2 bytes and the padding takes the rest. With 1500 bytes left
    // it is 1498 long, and the line ends exactly at end.
    add(`#${'x'.repeat(end - length - 2)}\n`);
  };

  for (const name of ['a1', 'a2', 'a3']) entry(name);
  const edgeInfo = '#EXTINF:-1 tvg-id="edge" group-title="Edge",Edge Channel\n';
  // The line is 57 bytes long, so it starts at 4,194,304 - 57 = 4,194,247.
  const edgeStart = WINDOW - edgeInfo.length;
  padTo(edgeStart);
  add(edgeInfo);
  // Equals WINDOW, the first byte of the second window, where the address of the edge entry
  // begins.
  const edgeOffset = length;
  names.push('Edge Channel');
  add('http://panel.example/live/edge.ts\n');
  for (const name of ['b1', 'b2']) entry(name);
  // Twenty bytes before the second window's end, so the boundary falls inside the "#EXTINF" line
  // of c1, which is longer than that.
  const secondEnd = 2 * WINDOW - 20;
  padTo(secondEnd);
  for (const name of ['c1', 'c2']) entry(name);
  entry('c3', true);
  return { text: parts.join(''), edgeStart, edgeOffset, secondEnd, names };
}

describe('runM3uParser on a playlist of several windows', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  let path: string;
  let playlist: ReturnType<typeof largePlaylist>;
  let lineCount: number;

  beforeAll(async () => {
    temp = await withTempDir('lumeno-m3u-');
    path = join(temp.path, 'playlist.m3u');
    playlist = largePlaylist();
    // The text has no final line feed, so the number of pieces equals the number of lines.
    lineCount = playlist.text.split('\n').length;
    await writeFile(path, playlist.text);
  });
  afterAll(() => temp.remove());

  it('sends windows that end at line breaks and pairs entries across them', async () => {
    // One thread reads the file in two windows and a bit.
    const run = await parse({ path, threads: 1 });
    // The first window ends after an "#EXTINF" line whose URL is in the next: it is resumed before it.
    expect(run.batches.map((batch) => batch.endOffset)).toEqual([
      playlist.edgeStart,
      playlist.secondEnd,
      playlist.text.length,
    ]);
    // The edge entry belongs to the second batch, with b1 and b2, because the first batch ends
    // before its "#EXTINF" line. Counting it in both would give a row twice after a resume.
    expect(run.batches.map((batch) => batch.packed.count)).toEqual([3, 3, 3]);
    const rows = rowsOf(run);
    expect(rows.map((r) => r.name)).toEqual(playlist.names);
    expect(rows[3]).toMatchObject({ name: 'Edge Channel', group: 'Edge', tvgId: 'edge' });
    expect(rows.at(-1)).toMatchObject({ group: 'Group c3', streamUrl: 'http://panel.example/live/c3.ts' });
    // The counts in a batch run from the start of the parse, not from the batch before, so the
    // last recorded one is enough to resume with.
    expect(run.batches.map((batch) => batch.stats.entries)).toEqual([3, 6, 9]);
    expect(run.stats.toMap()).toEqual(counts({ totalLines: lineCount, entries: 9, headerSeen: true }));
  });

  it('waits for each stored batch but not after the final one, which done follows at once', async () => {
    const watched = watchedWorker();
    const log: string[] = [];
    // Counts the messages of a type recorded so far, whether or not the calling thread has dealt
    // with them yet.
    const arrived = (type: string) => watched.messages.filter((message) => message.type === type).length;
    // Polls every 5 ms, because the recorded list gives no signal of its own when "done" arrives.
    const untilDone = new Promise<void>((resolve) => {
      const check = () => (arrived('done') > 0 ? resolve() : setTimeout(check, 5));
      check();
    });
    await runM3uParser({
      path,
      threads: 1,
      startWorker: watched.start,
      onBatch: async (batch) => {
        const index = arrived('batch');
        log.push(`stored ${index} of ${arrived('batch')}`);
        // An end short of the file's length means that another batch follows.
        if (batch.endOffset < playlist.text.length) {
          // Long enough for a worker that ignored the protocol to send the next batch.
          await new Promise((resolve) => setTimeout(resolve, 50));
          log.push(`after ${index} of ${arrived('batch')}`);
        } else {
          // The final batch step does not finish until "done" is there. If the thread waited for
          // that step before sending it, the two would wait for each other and the test would time
          // out.
          await untilDone;
          log.push('final stored');
        }
      },
    });
    expect(log).toEqual([
      'stored 1 of 1',
      'after 1 of 1',
      'stored 2 of 2',
      'after 2 of 2',
      'stored 3 of 3',
      'final stored',
    ]);
    // "done" comes straight after the third batch, as a message of its own.
    expect(watched.messages.map((message) => message.type)).toEqual([
      'ready',
      'batch',
      'batch',
      'batch',
      'done',
    ]);
  });

  // Window 0 is finished, so the rest starts as window 1 with the first batch's counts as its
  // base. The "#EXTINF" line at the cut is read by the resumed run, and matching totals show that
  // it is counted once.
  it('resumed at a recorded end with its counts, gives the rest of the rows and counts of a whole run', async () => {
    const whole = await parse({ path });
    const first = whole.batches[0];
    const rest = await parse({
      path,
      startOffset: first.endOffset,
      startWindowIndex: 1,
      baseStats: first.stats,
    });
    expect([...unpackRows(first.packed).map((r) => r.toMap()), ...rowsOf(rest)]).toEqual(rowsOf(whole));
    expect(rest.stats.toMap()).toEqual(whole.stats.toMap());
  });

  it('resumes at an offset after an "#EXTINF" line without the entry that was pending there', async () => {
    // Made-up counts, so that what comes from the base can be told from what this run adds.
    const base = Object.assign(new M3uParseStats(), { totalLines: 100, entries: 4, headerSeen: true });
    const run = await parse({ path, startOffset: playlist.edgeOffset, startWindowIndex: 1, baseStats: base });
    const rows = rowsOf(run);
    // The address comes without its "#EXTINF" line, so the name is taken from the address itself
    // and the group and tvgId fall back to their defaults.
    expect(rows[0]).toEqual(row({ name: 'edge', streamUrl: 'http://panel.example/live/edge.ts' }));
    expect(rows).toHaveLength(6);
    // The batch tells what this run saw by itself, and the header lies before its start. The
    // base's true appears in the stats the run resolves with.
    expect(run.batches[0].stats.headerSeen).toBe(false);
    const restLines = playlist.text.slice(playlist.edgeOffset).split('\n').length;
    // The 6 remaining entries are edge, b1, b2, c1, c2 and c3; added to the base's 4 they make 10.
    expect(run.stats.toMap()).toEqual(counts({ totalLines: 100 + restLines, entries: 10, headerSeen: true }));
  });

  // As with an empty file, one batch without rows reports the end. No baseStats are given, so the
  // counts stay at zero.
  it('answers the end at once when resumed at the end of the file', async () => {
    const run = await parse({ path, startOffset: playlist.text.length });
    expect(run.batches.map((batch) => [batch.packed.count, batch.endOffset])).toEqual([
      [0, playlist.text.length],
    ]);
    expect(run.stats.toMap()).toEqual(counts({}));
  });

  it('cancels after the running batch step and terminates the worker', async () => {
    const watched = watchedWorker();
    const controller = new AbortController();
    const batches: number[] = [];
    const parsing = runM3uParser({
      path,
      threads: 1,
      signal: controller.signal,
      startWorker: watched.start,
      onBatch: async (batch) => {
        // Aborts while the batch is still being stored. The push after the pause shows that the
        // running step is waited for before the parse rejects.
        controller.abort();
        await new Promise((resolve) => setTimeout(resolve, 10));
        batches.push(batch.endOffset);
      },
    });
    await expect(parsing).rejects.toMatchObject({ name: 'AbortError' });
    expect(batches).toEqual([playlist.edgeStart]);
    // Resolves only when the thread has exited, so a thread left running would time out here.
    await watched.exited;
    // The thread gets no go-ahead after the abort, so the second window is never sent.
    expect(watched.messages.filter((message) => message.type === 'batch')).toHaveLength(1);
  });

  // Talks to the thread directly, without runM3uParser, to pin down the message protocol itself.
  it('ends a worker run with "cancelled" when told to cancel', async () => {
    const worker = startM3uParserWorker();
    const messages: Array<{ type: string }> = [];
    const cancelled = new Promise<void>((resolve) => {
      worker.on('message', (message: { type: string }) => {
        messages.push(message);
        if (message.type === 'ready') {
          // A message that is not an object and one with an unknown command must both be passed
          // over without an answer, so "start" still works after them.
          worker.postMessage('not a map');
          worker.postMessage({ cmd: 'other' });
          worker.postMessage({ cmd: 'start', path });
        }
        // The thread pauses after a batch until it is answered, so the cancel reaches it before it
        // sends the second window.
        if (message.type === 'batch') worker.postMessage({ cmd: 'cancel' });
        if (message.type === 'cancelled') resolve();
      });
    });
    try {
      await cancelled;
      expect(messages.map((message) => message.type)).toEqual(['ready', 'batch', 'cancelled']);
      // Sent with done false, since more windows would have followed.
      expect(messages[1]).toMatchObject({ windowIndex: 0, endOffset: playlist.edgeStart, done: false });
    } finally {
      // Runs even if an expectation above fails, so the thread does not outlive the test.
      await worker.terminate();
    }
  });

  it('fails with the batch step failure and stops the worker', async () => {
    const watched = watchedWorker();
    const failure = new Error('disk full');
    await expect(
      runM3uParser({
        path,
        startWorker: watched.start,
        // Throws directly instead of returning a rejected promise; the run must turn this into a
        // rejection as well.
        onBatch: () => {
          throw failure;
        },
      }),
    ).rejects.toBe(failure);
    await watched.exited;
  });
});

describe('runM3uParser with a failing worker thread', () => {
  // The silent threads stay alive, because their message listener keeps them running. No exit or
  // error event comes from them, and just the stall limit can end the run.
  it.each([
    ['crashes', "throw new Error('parser thread crashed');", 'Parser worker failed: parser thread crashed'],
    [
      'exits without a message',
      'process.exit(0);',
      'Parser worker failed: the worker ended without an answer (exit code 0).',
    ],
    [
      'reports an error',
      "parentPort.postMessage({ type: 'error', message: 'disk read failed' });",
      'Parser worker failed: disk read failed',
    ],
    ['goes silent after the start', '', 'Parser worker failed: the worker stopped answering.'],
    [
      'goes silent after a batch',
      "parentPort.postMessage({ type: 'batch', rows: [], endOffset: 0, stats: {} });",
      'Parser worker failed: the worker stopped answering.',
    ],
  ])('fails when the worker %s', async (_, onStart, message) => {
    // Only the silent workers wait out the stall limit; the others must fail first, also on a busy machine.
    const stallMs = message === PARSER_STOPPED_ANSWERING ? 100 : 10_000;
    // The scripted threads open no file, so the path is a mere name.
    await expect(
      runM3uParser({ path: 'unused.m3u', onBatch: () => {}, startWorker: fakeWorker(onStart), stallMs }),
    ).rejects.toThrow(message);
  });

  // The batch step takes 4 seconds against a stall limit of 3, so the limit must measure only the
  // time spent waiting for the thread.
  it('does not count a slow batch step against the worker', async () => {
    let batches = 0;
    await runM3uParser({
      path: join(FIXTURES, 'lf.m3u'),
      // Room for the thread's start on a busy machine, and a batch step well past it.
      stallMs: 3_000,
      onBatch: () => {
        batches += 1;
        return new Promise((resolve) => setTimeout(resolve, 4_000));
      },
    });
    expect(batches).toBe(1);
  });
});

describe('runM3uParser with any window size', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  let path: string;
  // Small enough for the windows below to meet lines over it.
  const limits = { baseUrl: 'http://panel.example/lists/all.m3u', maxLineBytes: 200 };

  beforeAll(async () => {
    temp = await withTempDir('lumeno-m3u-');
    path = join(temp.path, 'mixed.m3u');
    // Every fixture back to back (a mark, CR LF, Latin-1, orphans, stray and relative lines, CR
    // only, #EXTGRP, Windows-1252), then multi-byte names, a line longer than the small windows,
    // lines over the cap (one ending in CR LF, one in a lone CR) and a last line without a line feed.
    const names = [
      'lf.m3u',
      'bom-crlf.m3u',
      'latin1.m3u',
      'malformed.m3u',
      'stray-lines.m3u',
      'cr-only.m3u',
      'extgrp.m3u',
      'cp1252.m3u',
    ];
    const fixtures = await Promise.all(names.map((name) => readFile(join(FIXTURES, name))));
    // The long address comes to 26 + 160 + 3 = 189 bytes: under the cap of 200, but over the
    // largest small window of 121. The entry that waits past the two overlong lines still takes
    // its group and a relative address after them.
    const tail = [
      '#EXTINF:-1 group-title="Zürich, CH",Télé Zürich ✓',
      `http://panel.example/live/${'long'.repeat(40)}.ts`,
      '#EXTINF:-1,Waits past long lines',
      `#EXTVLCOPT:${'x'.repeat(300)}\r`,
      `${'y'.repeat(250)}\r#EXTGRP:After`,
      'relative/after.ts',
      '#EXTINF:-1 tvg-type="movie",Film 🎬',
      'http://panel.example/u/p/9.mp4',
    ].join('\n');
    await writeFile(
      path,
      Buffer.concat(fixtures.flatMap((bytes) => [bytes, Buffer.from('\n')]).concat(Buffer.from(tail))),
    );
  });
  afterAll(() => temp.remove());

  it('gives the same rows and counts in small seeded random windows as in one big window', async () => {
    const whole = await parse({ path, ...limits });
    expect(whole.batches).toHaveLength(1);
    // Two overlong lines come from the tail, one legacy line each from latin1.m3u and cp1252.m3u,
    // and the stray lines are 4 from stray-lines.m3u plus 1 from cp1252.m3u. Nonzero counts here
    // give the comparisons below something to go wrong.
    expect(whole.stats).toMatchObject({ overlongLines: 2, legacyLines: 2, skippedLines: 5 });
    expect(rowsOf(whole).find((r) => r.name === 'Waits past long lines')).toMatchObject({
      group: 'After',
      streamUrl: 'http://panel.example/lists/relative/after.ts',
    });
    const random = seededRandom(7);
    // A window of 1 byte cuts every line, CR LF pair and multi-byte letter. The other five sizes
    // lie between 2 and 121.
    const sizes = [1, ...Array.from({ length: 5 }, () => 2 + Math.floor(random() * 120))];
    // Small windows cut the file into many parts, which one thread or several take in turn, every
    // other run after a head of its own that the calling thread parses.
    for (const [index, windowBytes] of sizes.entries()) {
      // Cycles through 1, 2 and 3 threads. Heads come with the odd runs, so over the six runs each
      // thread count is tried both with a head and without one.
      const threads = 1 + (index % 3);
      const headBytes = index % 2 === 1 ? 1 + Math.floor(random() * 400) : 0;
      const label = `window of ${windowBytes} bytes on ${threads} threads after a head of ${headBytes}`;
      const run = await parse({ path, windowBytes, threads, headBytes, ...limits });
      // Makes sure the file really was cut up; otherwise equal rows would prove nothing.
      expect(run.batches.length, label).toBeGreaterThan(3);
      expect(rowsOf(run), label).toEqual(rowsOf(whole));
      expect(run.stats.toMap(), label).toEqual(whole.stats.toMap());
    }
  });

  it('resumed at any recorded end with its counts, gives the rest of the rows and counts of a whole run', async () => {
    const whole = await parse({ path, ...limits });
    const windows = await parse({ path, windowBytes: 37, ...limits });
    const random = seededRandom(11);
    for (let i = 0; i < 6; i += 1) {
      // Picks from the first batch to the last but one, never the final batch, so there is always
      // something left to resume.
      const cut = Math.floor(random() * (windows.batches.length - 1));
      const before = windows.batches.slice(0, cut + 1);
      // The last batch before the cut supplies both the offset and the running counts. They belong
      // together, since an offset with another batch's counts would count lines twice or not at
      // all.
      const rest = await parse({
        path,
        startOffset: before.at(-1)!.endOffset,
        baseStats: before.at(-1)!.stats,
        // Every other rest in small parts, after a head the calling thread parses.
        ...(i % 2 === 1 ? { windowBytes: 50, headBytes: 1 + Math.floor(random() * 300) } : {}),
        ...limits,
      });
      const rows = [
        ...before.flatMap((batch) => unpackRows(batch.packed).map((r) => r.toMap())),
        ...rowsOf(rest),
      ];
      expect(rows, `resumed after batch ${cut}`).toEqual(rowsOf(whole));
      expect(rest.stats.toMap(), `resumed after batch ${cut}`).toEqual(whole.stats.toMap());
    }
  });
});

/** A small seeded generator (mulberry32), so a failing window size can be replayed. */
function seededRandom(seed: number): () => number {
  // The shift by 0 turns the seed into an unsigned 32-bit number, the range the steps below work
  // in.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of such
    // large numbers would round away. Setting the lowest bit keeps the multiplier odd.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so random() * 120 rounded
    // down is at most 119.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

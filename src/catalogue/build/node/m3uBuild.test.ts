/*
 * Runs whole M3U builds against local HTTP servers, with the host's engine, file system and SQLite
 * working in a temporary folder, and checks the rows, pointer and files each run leaves behind.
 * `connect` wires that host to a fresh bridge and replaces the shared `bridge`, `files` and
 * `store`; `orchestrator` picks these up when it is called, so a test that needs other host
 * options must connect first. Resume tests break one run by a cut download, a thrown error, a stop
 * or a silent parser, then start a new orchestrator on the same line folder. What the second run
 * reports and commits shows which work was kept.
 */
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SampleProvider, startSampleProvider } from '../../../../dev/provider/providerServer';
import { type LoopbackServer, startLoopbackServer } from '../../../../dev/shared/loopbackServer';
import { encodeLegacy, encodeUtf16 } from '../../../../tests/support/legacyText';
import { withTempDir } from '../../../../tests/support/tempDir';
import type { CatalogueItem } from '../../../models/catalogueItem';
import { PlaylistCreds } from '../../../models/playlistCreds';
import { LocalBridge } from '../../../platform/bridge/common/localBridge';
import { BridgeFileSystem } from '../../../platform/files/browser/bridgeFileSystem';
import type { FileRoot, FileSystem } from '../../../platform/files/common/files';
import { fileRootsIn } from '../../../platform/files/node/fileRoots';
import { filesBridge } from '../../../platform/files/node/filesBridge';
import { HostPaths } from '../../../platform/files/node/hostPaths';
import { NodeFileSystem } from '../../../platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../../../platform/http/node/nodeHttpClient';
import { BridgeSqlite } from '../../../platform/sqlite/browser/bridgeSqlite';
import { sqliteBridge } from '../../../platform/sqlite/node/sqliteBridge';
import { M3uParseStats } from '../../m3u/m3uParseStats';
import { startM3uParserWorker } from '../../m3u/node/m3uParser';
import { CatalogueDbStore } from '../../store/catalogueDbStore';
import { catalogueSqlite } from '../../store/node/catalogueSqlite';
import { BridgeM3uBuildEngine } from '../browser/bridgeM3uBuildEngine';
import { CatalogueBuildOrchestrator, type CatalogueBuildProgress } from '../catalogueBuildOrchestrator';
import { SteppingClock } from '../test/steppingClock';
import { HostM3uBuildEngine, type HostM3uBuildEngineOptions } from './hostM3uBuildEngine';
import { m3uBuildBridge } from './m3uBuildBridge';

/**
 * Doubles as the name of the line's folder. It starts with a minus sign, so the builds here also
 * show that such a key is accepted.
 */
const LINE = '-00000000badf00d';

let provider: SampleProvider;
let http: NodeHttpClient;
let temp: { path: string; remove(): Promise<void> };
let lineFolder: string;
let bridge: LocalBridge;
let store: CatalogueDbStore;
let files: BridgeFileSystem;
let clock: SteppingClock;
let roots: Record<FileRoot, string>;

// One provider and one HTTP client serve all tests of the file. Port 0 lets the system choose a
// free port, so parallel runs don't collide.
beforeAll(async () => {
  provider = await startSampleProvider({ port: 0, password: 'pw', size: 400 });
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await provider.close();
});

// The roots must be set before `connect`, which builds the host's file system, databases and paths
// from them.
beforeEach(async () => {
  temp = await withTempDir('lumeno-m3u-build-');
  roots = fileRootsIn(temp.path);
  lineFolder = join(roots.documents, 'vexo_catalogue', LINE);
  clock = new SteppingClock();
  connect();
  // The provider outlives each test, so a fault that one test planned and did not use up would
  // otherwise hit the next one.
  provider.faults.clear();
});

afterEach(async () => {
  // Closed before the folder goes, because the host behind the bridge works on files inside it.
  bridge.close();
  await temp.remove();
});

/** Builds the host and the page's view of it; the page sees the host only through the bridge, as in the app. */
function connect(options: Partial<HostM3uBuildEngineOptions> = {}): void {
  // The same file system goes to the engine and to the files bridge, so a fault put into
  // `options.files` is met by host code and page calls alike.
  const hostFiles = options.files ?? new NodeFileSystem(roots);
  const hostSqlite = catalogueSqlite(roots);
  // The options are spread last, so a test can replace any of the defaults above them.
  const engine = new HostM3uBuildEngine({
    sqlite: hostSqlite,
    files: hostFiles,
    http,
    paths: new HostPaths(roots),
    ...options,
  });
  // There is no bridge before the first test. Later calls close the previous one, which
  // `afterEach` may already have closed, so closing twice has to be harmless.
  bridge?.close();
  bridge = new LocalBridge([filesBridge(hostFiles), sqliteBridge(hostSqlite), m3uBuildBridge(engine)]);
  files = new BridgeFileSystem(bridge);
  // The clock is read through a closure at each call, so the store follows the clock of the
  // current test.
  store = new CatalogueDbStore(new BridgeSqlite(bridge), files, () => clock.now());
}

interface Run {
  progress: CatalogueBuildProgress[];
  stored: Array<{ group: string; items: readonly CatalogueItem[] }>;
  committed: string[];
}

/**
 * Each call stands for a new start of the app: a fresh orchestrator with an empty record, over the
 * store and bridge that are current at that moment. The default URL is evaluated per call, when
 * the provider is already running.
 */
function orchestrator(onGroupStored?: () => void, m3uUrl = provider.m3uUrl, isStopped?: () => boolean) {
  const record: Run = { progress: [], stored: [], committed: [] };
  const build = new CatalogueBuildOrchestrator({
    isStopped,
    store,
    files,
    clock,
    m3u: new BridgeM3uBuildEngine(bridge),
    xtreamCategories: async () => [],
    streamCategoryRows: async function* () {},
    isUserBusy: () => false,
    onCommitted: (lineKey) => record.committed.push(lineKey),
    // Throwing here makes an unexpected call visible as a failed build.
    setBuilding: () => {
      throw new Error('An M3U build never marks the Xtream loop.');
    },
    onGroupStored: (kind, group, items) => {
      // This runs inside the build, where a thrown error ends as `ok: false`, so a wrong kind
      // shows up as a failed run and not as a failure at this line.
      expect(kind).toBe('live');
      // Recorded before the callback, so a callback that throws to break the run still leaves its
      // group in the record.
      record.stored.push({ group, items });
      onGroupStored?.();
    },
  });
  const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl });
  const run = (force = false) =>
    build.buildIfNeeded(creds, LINE, { force, onProgress: (p) => record.progress.push(p) });
  return { run, record };
}

const inLine = (...path: string[]) => existsSync(join(lineFolder, ...path));
/**
 * Rejects when the file is absent, so a test that reads the phase also proves that the state was
 * kept.
 */
const stateFile = async () => JSON.parse(await readFile(join(lineFolder, 'build_state.json'), 'utf8'));

/**
 * Counts through the store's own reader of the committed generation, so it fails when nothing was
 * committed. The reader is closed even if the count throws, before the temporary folder is
 * removed.
 */
async function liveTotal(): Promise<number> {
  const reader = await store.openCurrent(LINE);
  try {
    return await reader!.totalFor('live');
  } finally {
    await reader!.close();
  }
}

describe('M3U build through the host', () => {
  it('downloads, parses, stores, validates and commits, then deletes the build folder', async () => {
    const { run, record } = orchestrator();
    expect(await run()).toEqual({ ok: true });

    const size = record.progress.at(-1)!.total;
    // Drops the reports that stand at the very end (`done` and `total` both equal to `size`) and
    // keeps those on the way there.
    const downloads = record.progress.filter((p) => p.total !== size || p.done < size);
    expect(record.progress.at(-1)).toMatchObject({ groupIndex: 0, groupCount: 0, done: size });
    expect(downloads.every((p) => p.kind === 'live' && p.groupIndex === 0)).toBe(true);

    const storedLive = record.stored.flatMap((s) => s.items);
    expect(storedLive).toHaveLength(provider.catalogue.liveCount);
    expect(storedLive[0]).toMatchObject({ kind: 'live', id: storedLive[0].streamUrl });
    // Equal sizes mean no group name came twice: each group of the sample list was handed over in
    // one piece.
    expect(new Set(record.stored.map((s) => s.group)).size).toBe(record.stored.length);

    expect(record.committed).toEqual([LINE]);
    expect(await liveTotal()).toBe(provider.catalogue.liveCount);
    expect(inLine('build')).toBe(false);
    expect(inLine('build_state.json')).toBe(false);
  });

  it('ends a stopped line before its next batch and resumes it later', async () => {
    let batches = 0;
    // The counter rises when a group is stored, so the stop check turns true only after the first
    // batch is in the database.
    const stopped = await orchestrator(
      () => batches++,
      provider.m3uUrl,
      () => batches > 0,
    ).run();
    expect(stopped.ok).toBe(false);
    // A stopped run publishes nothing, yet what it stored must not hinder the run that follows.
    expect(await store.readPointer(LINE)).toBeUndefined();
    expect(await orchestrator().run()).toEqual({ ok: true });
  });

  it('keeps the downloaded playlist when validation fails', async () => {
    expect(await orchestrator().run()).toEqual({ ok: true });
    const pointer = (await store.readPointer(LINE))!;
    // Raising the recorded total to 100,000 makes the unchanged playlist look like a collapse of
    // the catalogue, which validation must refuse.
    await store.writePointer(LINE, { ...pointer, itemTotal: 100_000 });

    // Forced, since a catalogue was committed a moment ago.
    const result = await orchestrator().run(true);
    expect(result.ok).toBe(false);
    expect(result.message).toMatch(/^The new catalogue is far smaller than the current one/);
    expect(inLine('build', 'playlist.m3u')).toBe(true);
    // The current catalogue is generation 1, so the refused one was being written as generation 2.
    // Its building file and the state go, while the pointer and the playlist stay.
    expect(inLine('gen-2.db.building')).toBe(false);
    expect(inLine('build_state.json')).toBe(false);
    expect((await store.readPointer(LINE))?.generation).toBe(1);
  });

  it('resumes a cut download from its checkpoint', async () => {
    // The provider breaks off the playlist after 30,000 bytes. The fault does not return on the
    // next request, so the second run can finish.
    provider.faults.cut(30_000, { only: 'm3u' });
    const cut = await orchestrator().run();
    expect(cut.ok).toBe(false);
    expect((await stateFile()).phase).toBe('downloading');

    const { run, record } = orchestrator();
    expect(await run()).toEqual({ ok: true });
    // The first report already lies past the cut, so the bytes kept from the broken run count
    // towards it.
    expect(record.progress[0].done).toBeGreaterThan(30_000);
    expect(await liveTotal()).toBe(provider.catalogue.liveCount);
  });

  it('resumes the parse from the stored rows when the state file lags behind them', async () => {
    // `onGroupStored` is called after the rows are in the database, so throwing there ends the run
    // between storing a batch and writing the state file.
    const failing = orchestrator(() => {
      throw new Error('The app was closed.');
    });
    expect(await failing.run()).toMatchObject({ ok: false });
    // The batch is stored with its progress; the state file was not written after it.
    expect(await stateFile()).toMatchObject({
      phase: 'parsing',
      lastCommittedWindow: 0,
      lastCommittedOffset: 0,
    });

    const { run, record } = orchestrator();
    expect(await run()).toEqual({ ok: true });
    // A single report also shows that the default window holds the whole sample list in one batch.
    const size = record.progress[0].total;
    // No download: the parse starts at the stored end and finds nothing more.
    expect(record.progress).toEqual([
      { kind: 'live', groupIndex: 0, groupCount: 0, done: size, total: size },
    ]);
    expect(await liveTotal()).toBe(provider.catalogue.liveCount);
  });

  it('restarts the download and empties the generation when the playlist URL changed', async () => {
    const failing = orchestrator(() => {
      throw new Error('The app was closed.');
    });
    await failing.run();
    // The same provider under another address. Stored offsets belong to the old playlist, so
    // neither its bytes nor its rows may be carried over.
    const moved = orchestrator(undefined, `${provider.origin}/playlist.m3u`);
    expect(await moved.run()).toEqual({ ok: true });
    // A resumed parse would open with `done` equal to `total`, as in the test before. A smaller
    // first count proves that a download ran again.
    expect(moved.record.progress[0].done).toBeLessThan(moved.record.progress.at(-1)!.total);
    // Rows left from the broken run would push this total above the provider's count.
    expect(await liveTotal()).toBe(provider.catalogue.liveCount);
  });

  // Drives the engine directly, without bridge or orchestrator, because it needs a moment the
  // orchestrator gives no hold on: a batch has arrived and nobody has asked for it.
  it('stops the parser when a session closes with a batch not yet taken', async () => {
    // The promise's executor runs at once, so the function is assigned before the worker can call
    // it; the exclamation mark tells the type checker so.
    let batchSent!: () => void;
    const sent = new Promise<void>((resolve) => {
      batchSent = resolve;
    });
    const watched = new HostM3uBuildEngine({
      sqlite: catalogueSqlite(roots),
      files: new NodeFileSystem(roots),
      http,
      paths: new HostPaths(roots),
      startWorker: () =>
        startM3uParserWorker().on('message', (message: { type?: string }) => {
          if (message.type === 'batch') batchSent();
        }),
    });
    const session = await watched.begin(LINE, 1);
    await session.download(provider.m3uUrl, () => {});
    await session.startParse({ window: 0, offset: 0, stats: new M3uParseStats().toMap() }, provider.m3uUrl);
    await sent;
    // The parser's own listener hands the batch over right after this one.
    await new Promise((resolve) => setImmediate(resolve));
    await session.close();
    // The waiting batch must be dropped with the parse. Handing it out after the close would let a
    // caller go on with a session that has ended.
    await expect(session.nextBatch()).rejects.toThrow('No parse is running.');
  });

  it('fails on a silent parser thread and keeps the playlist, state and building file for the next run', async () => {
    // The stall limit is cut to 100 ms to keep the test short. The worker's empty message listener
    // holds its thread open; without it the thread would exit, which is a different failure from
    // silence.
    const silent = new HostM3uBuildEngine({
      sqlite: catalogueSqlite(roots),
      files: new NodeFileSystem(roots),
      http,
      paths: new HostPaths(roots),
      parserStallMs: 100,
      // Alive and ready, then never a word.
      startWorker: () =>
        new Worker(
          `const { parentPort } = require('node:worker_threads');
           parentPort.on('message', () => {});
           parentPort.postMessage({ type: 'ready' });`,
          { eval: true },
        ),
    });
    // Built by hand because the helper always reaches the engine through the bridge, and this
    // engine is not behind it. The store and files are still the shared ones.
    const stalled = new CatalogueBuildOrchestrator({
      store,
      files,
      clock,
      m3u: silent,
      xtreamCategories: async () => [],
      streamCategoryRows: async function* () {},
      isUserBusy: () => false,
      onCommitted: () => {},
      setBuilding: () => {},
      onGroupStored: () => {},
    });
    const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: provider.m3uUrl });
    expect(await stalled.buildIfNeeded(creds, LINE)).toEqual({
      ok: false,
      message: 'Parser worker failed: the worker stopped answering.',
    });
    // A stalled parser says nothing against the downloaded data, so all three pieces needed to go
    // on must survive the failure.
    expect((await stateFile()).phase).toBe('parsing');
    expect(inLine('build', 'playlist.m3u')).toBe(true);
    expect(inLine('gen-1.db.building')).toBe(true);

    const { run, record } = orchestrator();
    expect(await run()).toEqual({ ok: true });
    // A download would have added reports of its own. One report means the kept playlist was
    // parsed straight away.
    expect(record.progress).toHaveLength(1);
    expect(await liveTotal()).toBe(provider.catalogue.liveCount);
  });

  it.each([
    ['a path as line key', '../../../etc/x', 1],
    ['a short line key', 'abc', 1],
    ['generation 0', '00c0ffee12345678', 0],
    ['a fractional generation', '00c0ffee12345678', 1.5],
  ])('refuses %s', async (_, lineKey, generation) => {
    // Calls the handler by name, past the page's engine class. The bridge itself lets both bad
    // keys and generation 0 through, as they are texts and a whole number, so the host behind it
    // must refuse them; 1.5 already fails the bridge's own check.
    await expect(bridge.call('m3uBuild.begin', lineKey, generation)).rejects.toThrow();
    // The refusal has to come before any folder is created, or a bad key would leave traces on
    // disk.
    expect(existsSync(join(temp.path, 'documents', 'vexo_catalogue'))).toBe(false);
  });
});

/**
 * Every table's rows of the committed generation, in row order; the build time and the count of
 * windows read are bookkeeping that differs between runs.
 */
function committedRows(): Record<string, unknown[]> {
  // Generation 1 is fixed in the name, so this suits only tests whose line folder held no
  // catalogue before the build. Opening it read-only keeps the check from changing what it
  // compares.
  const db = new Database(join(lineFolder, 'gen-1.db'), { readonly: true });
  try {
    // `pluck` yields the bare names in place of row objects.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the database's own schema. Ordering by `rowid` makes the order of the rows part of the
    // comparison.
    const rows = (table: string) =>
      table === 'meta'
        ? db.prepare("SELECT * FROM meta WHERE key NOT IN ('built_at', 'm3u_window') ORDER BY rowid").all()
        : db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
    return Object.fromEntries(tables.map((table) => [table, rows(table)]));
  } finally {
    db.close();
  }
}

/**
 * A repeatable source of numbers: the same seed gives the same sequence, so a failing kill pattern
 * can be run again from the seed in the test's name.
 */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them.
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit value divided by 2^32 is at least 0 and always below 1, which `pick`
    // relies on to stay under its bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('M3U build killed at random points', () => {
  // Small enough to split the sample list into several windows, so that a kill can fall between
  // two batches.
  const WINDOW = 8_192;

  it.each([3, 17, 42])('commits the same rows as an uninterrupted build (seed %i)', async (seed) => {
    // The reference build uses the same window size as the killed ones, so the interruptions are
    // the only difference between them.
    connect({ parserWindowBytes: WINDOW });
    const whole = orchestrator();
    expect(await whole.run()).toEqual({ ok: true });
    const expected = committedRows();
    const size = whole.record.progress.at(-1)!.total;
    const windows = Math.ceil(size / WINDOW);
    expect(windows).toBeGreaterThan(3);
    // With the folder gone the next build starts at generation 1 again, which is the file
    // `committedRows` opens.
    await rm(lineFolder, { recursive: true });

    const random = seededRandom(seed);
    // Gives a whole number from 1 to `below - 1`: for `pick(10)`, a draw of 0.5 gives 5 and one of
    // 0.99 gives 9. A bound of 2 or less gives 1.
    const pick = (below: number) => 1 + Math.floor(random() * (below - 1));
    // The commit's rename of the building file fails once, as if the host died at that moment.
    let failCommit = false;
    const hostFiles = new NodeFileSystem(roots);
    // Calls other than `rename` fall through the prototype to the real file system.
    const dying: FileSystem = Object.create(hostFiles);
    dying.rename = async (root, from, to) => {
      // Other renames go through even while the fault is armed. Clearing the flag limits it to one
      // failure and leaves a sign that it happened.
      if (failCommit && from.endsWith('.db.building')) {
        failCommit = false;
        throw new Error('The host was killed.');
      }
      return hostFiles.rename(root, from, to);
    };
    connect({ parserWindowBytes: WINDOW, files: dying });

    // The cut lies at least one byte in and before the end, so this first run must die while
    // downloading.
    provider.faults.cut(pick(size), { only: 'm3u' });
    expect((await orchestrator().run()).ok).toBe(false);
    // Killed after a random number of stored batches, twice: the second resumes a resumed parse.
    for (let kill = 0; kill < 2; kill++) {
      let checks = 0;
      // With 5 windows the bound is 3, so the run is stopped after 1 or 2; the lower half leaves
      // work for the runs that follow.
      const stopAfter = pick(Math.ceil(windows / 2));
      // Counts stop checks, not batches. With `stopAfter` 1 the checks compare 0, 1 and 2 with it,
      // and the third one stops the run.
      expect((await orchestrator(undefined, provider.m3uUrl, () => checks++ > stopAfter).run()).ok).toBe(
        false,
      );
    }
    failCommit = true;
    expect((await orchestrator().run()).ok).toBe(false);
    // The cleared flag proves that this run got as far as the rename and did not fail earlier for
    // another reason.
    expect(failCommit).toBe(false);

    expect(await orchestrator().run()).toEqual({ ok: true });
    // Missing, doubled or reordered rows from any of the four broken runs would show up here.
    expect(committedRows()).toEqual(expected);
  });
});

describe('M3U build of playlists written by others', () => {
  // The first list is joined with bare carriage returns and has a decoration line between an
  // entry's `#EXTINF` and its address. It also mixes `group-title` with `#EXTGRP` and leaves one
  // title empty.
  const playlists: Record<string, string> = {
    '/lists/own.m3u': [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="one.uk" group-title="Sky Cinema",Sky Cinema One',
      '=====Sport=====',
      'channels/one.m3u8|User-Agent=Player&Referer=http://panel.example/',
      '#EXTINF:-1,Film Night',
      '#EXTGRP:Films',
      '../vod/Film%20Night.mkv',
      '#EXTINF:-1 tvg-name="Guide Name" group-title="News",',
      'http://cdn.example/live/news',
    ].join('\r'),
    '/hls/index.m3u8': '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n',
  };
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer(async (request, response) => {
      const body = playlists[request.url ?? ''];
      response.writeHead(body === undefined ? 404 : 200).end(body);
    });
  });
  afterAll(() => server.close());

  it('resolves relative entries against the playlist URL and keeps suffixes in stream URLs only', async () => {
    expect(await orchestrator(undefined, `${server.origin}/lists/own.m3u`).run()).toEqual({ ok: true });
    const items = committedRows().items as Array<Record<string, unknown>>;
    // Against `/lists/own.m3u`, `../vod/Film%20Night.mkv` becomes `/vod/Film%20Night.mkv` with its
    // escape untouched. The part after `|` stays in `stream_url` but not in `provider_id`. "Sky
    // Cinema" stays live because its `tvg-id` decides, and the empty title is filled from
    // `tvg-name`.
    expect(
      items.map(({ kind, group_name, name, stream_url, provider_id, rule }) => ({
        kind,
        group_name,
        name,
        stream_url,
        provider_id,
        rule,
      })),
    ).toEqual([
      {
        kind: 'live',
        group_name: 'Sky Cinema',
        name: 'Sky Cinema One',
        stream_url: `${server.origin}/lists/channels/one.m3u8|User-Agent=Player&Referer=http://panel.example/`,
        provider_id: `${server.origin}/lists/channels/one.m3u8`,
        rule: 'tvg-id',
      },
      {
        kind: 'movie',
        group_name: 'Films',
        name: 'Film Night',
        stream_url: `${server.origin}/vod/Film%20Night.mkv`,
        provider_id: `${server.origin}/vod/Film%20Night.mkv`,
        rule: 'group',
      },
      {
        kind: 'live',
        group_name: 'News',
        name: 'Guide Name',
        stream_url: 'http://cdn.example/live/news',
        provider_id: 'http://cdn.example/live/news',
        rule: 'url-path',
      },
    ]);
  });

  // This body also opens with `#EXTM3U` and has an `#EXTINF` entry, so the header alone cannot
  // tell it from a channel list.
  it('refuses an HLS playlist given as the link with its own sentence', async () => {
    expect(await orchestrator(undefined, `${server.origin}/hls/index.m3u8`).run()).toEqual({
      ok: false,
      message: 'The link is a single video stream, not a channel playlist.',
    });
    expect(await store.readPointer(LINE)).toBeUndefined();
  });
});

describe('M3U build of playlists as providers serve them', () => {
  interface Served {
    headers?: Record<string, string>;
    body: Uint8Array;
  }
  const served = new Map<string, Served>();
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer(async (request, response) => {
      if (request.url === '/moved/list.m3u') {
        response.writeHead(302, { location: '/lists/deep/list.m3u' });
        return void response.end();
      }
      // The reply for the redirect's target is stored under `/moved`; other paths are their own
      // keys.
      const reply = served.get(request.url === '/lists/deep/list.m3u' ? '/moved' : (request.url ?? ''));
      if (!reply) return void response.writeHead(404).end();
      // The length is that of the bytes sent, so for a gzip reply it is the compressed size. Being
      // last, it wins over a length in the reply's own headers.
      response.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
      response.end(reply.body);
    });
  });
  afterAll(() => server.close());

  const utf8 = (text: string) => new TextEncoder().encode(text);
  const lines = (...entries: string[]) => `#EXTM3U\n${entries.join('\n')}\n`;
  // Setting a path again replaces its reply, so the cases of one table can share an address.
  const build = async (path: string, reply: Served) => {
    served.set(path, reply);
    return orchestrator(undefined, `${server.origin}${path}`).run();
  };
  type Row = Record<string, unknown>;
  const items = () => committedRows().items as Row[];
  const brief = (rows: Row[]) => rows.map((r) => [r.kind, r.group_name, r.name]);

  it('commits a playlist whose odd entries have addresses of other kinds', async () => {
    const good = Array.from({ length: 100 }, (_, i) => `#EXTINF:-1,Good ${i}\nhttp://x.test/live/${i}.ts`);
    const odd = [
      'acestream://a1',
      'plugin://p/1',
      'rtmps://r/1',
      'srt://s:1',
      'mmsh://m/1',
      'C:\\Videos\\film.mkv',
    ];
    const list = lines(
      ...good.slice(0, 50),
      ...odd.map((url, i) => `#EXTINF:-1,Odd ${i}\n${url}`),
      ...good.slice(50),
    );
    // Six odd entries among 106, about 5.7 percent, are left out without failing the build.
    expect(await build('/others.m3u', { body: utf8(list) })).toEqual({ ok: true });
    expect(items().filter((r) => !String(r.name).startsWith('Good'))).toEqual([]);
    expect(items()).toHaveLength(100);
  });

  const CYRILLIC = lines(
    '#EXTINF:-1 group-title="Россия",Первый канал HD',
    'http://x.test/live/1.ts',
    '#EXTINF:-1 group-title="Россия",Россия 1',
    'http://x.test/live/2.ts',
    '#EXTINF:-1 group-title="Спорт",Матч! Футбол',
    'http://x.test/live/3.ts',
  );
  const cyrillicRows = [
    ['live', 'Россия', 'Первый канал HD'],
    ['live', 'Россия', 'Россия 1'],
    ['live', 'Спорт', 'Матч! Футбол'],
  ];
  // The undeclared cases send no content type, so the encoding has to be found from the bytes.
  // `gzipSync` turns the text into UTF-8 before packing it.
  it.each<[string, Served]>([
    ['undeclared Windows-1251', { body: encodeLegacy(CYRILLIC, 'windows-1251') }],
    ['undeclared KOI8-R', { body: encodeLegacy(CYRILLIC, 'koi8-r') }],
    [
      'KOI8-R named by its charset',
      {
        headers: { 'content-type': 'audio/x-mpegurl; charset=koi8-r' },
        body: encodeLegacy(CYRILLIC, 'koi8-r'),
      },
    ],
    ['UTF-16LE with its mark', { body: encodeUtf16(CYRILLIC, 'le') }],
    [
      'gzip sent though identity was asked for',
      { headers: { 'content-encoding': 'gzip' }, body: gzipSync(CYRILLIC) },
    ],
  ])('reads %s back as Cyrillic, found by search', async (_, reply) => {
    expect(await build('/cyrillic.m3u', reply)).toEqual({ ok: true });
    expect(brief(items())).toEqual(cyrillicRows);
    const reader = (await store.openCurrent(LINE))!;
    try {
      // The lower-case query finds a capitalised name, so the search ignores case beyond Latin
      // letters too.
      expect((await reader.search('первый')).map((item) => item.name)).toContain('Первый канал HD');
    } finally {
      await reader.close();
    }
  });

  // Two marks are used because a decoder that strips one would still leave the other ahead of the
  // header.
  it.each([
    ['blank lines', '\n\r\n\n'],
    ['a no-break space', '\u00A0'],
    ['a second byte-order mark', '\uFEFF\uFEFF'],
    ['70 spaces', ' '.repeat(70)],
  ])('builds a playlist with %s before its header', async (_, lead) => {
    expect(
      await build('/lead.m3u', {
        body: utf8(`${lead}${lines('#EXTINF:-1,One', 'http://x.test/live/1.ts')}`),
      }),
    ).toEqual({
      ok: true,
    });
    expect(brief(items())).toEqual([['live', 'Other', 'One']]);
  });

  it('resolves relative entries against the address the playlist came from after redirects', async () => {
    served.set('/moved', { body: utf8(lines('#EXTINF:-1,One', 'one/index.m3u8')) });
    expect(await orchestrator(undefined, `${server.origin}/moved/list.m3u`).run()).toEqual({ ok: true });
    // Resolved against the address asked for, this would have been `/moved/one/index.m3u8`.
    expect(items().map((r) => r.stream_url)).toEqual([`${server.origin}/lists/deep/one/index.m3u8`]);
  });

  it('keeps shows apart in every script, groups VOD by its own words, and carries player options', async () => {
    // The names come in near pairs: the Hindi and Thai ones differ only in a vowel sign, `Мой` and
    // `Мои` only in the mark over the last letter, and `Show 11950` begins with `Show 1`. A key
    // that drops marks or trailing digits would merge them.
    const list = lines(
      '#EXTINF:-1 tvg-id="m1" group-title="Movies",Heat',
      'http://x.test/u/p/101.m3u8',
      ...['दिल', 'दाल', 'กิน', 'กัน', 'Мой', 'Мои', 'Show 1', 'Show 11950'].flatMap((show, i) => [
        `#EXTINF:-1 tvg-id="s${i}" group-title="Series",${show} S01E01`,
        `http://x.test/u/p/${200 + 2 * i}`,
        `#EXTINF:-1 tvg-id="s${i}" group-title="Series",${show} S01E02`,
        `http://x.test/u/p/${201 + 2 * i}`,
      ]),
      '#EXTINF:-1 group-title="News;UK;Favourites",\u202EBBC News',
      '#EXTVLCOPT:http-user-agent=Kodi/20',
      '#EXTVLCOPT:http-referrer=http://ref.example/',
      'http://x.test/live/news.ts',
    );
    expect(await build('/shows.m3u', { body: utf8(list) })).toEqual({ ok: true });
    const rows = items();
    // "Heat" is a film by its group although its address ends in `.m3u8`. Of `News;UK;Favourites`
    // the first part is kept, and the invisible direction mark before "BBC News" is gone.
    expect(brief(rows.filter((r) => r.kind !== 'series'))).toEqual([
      ['movie', 'Movies', 'Heat'],
      ['live', 'News', 'BBC News'],
    ]);
    // The option lines become the same `|` suffix that playlists write themselves, with the values
    // percent-encoded so that a slash or colon cannot break it.
    expect(rows.find((r) => r.name === 'BBC News')?.stream_url).toBe(
      'http://x.test/live/news.ts|User-Agent=Kodi%2F20&Referer=http%3A%2F%2Fref.example%2F',
    );
    const shows = rows.filter((r) => r.kind === 'series');
    expect(shows.map((r) => [r.name, r.rule]).sort()).toEqual(
      ['दिल', 'दाल', 'กิน', 'กัน', 'Мой', 'Мои', 'Show 1', 'Show 11950']
        .map((show) => [show, 'grouped'])
        .sort(),
    );
    // Eight shows with two episodes each.
    expect((committedRows().episodes as Row[]).length).toBe(16);
  });
});

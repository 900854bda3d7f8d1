/*
 * Runs the catalogue build end to end against a local sample panel, a real temporary folder and
 * real SQLite files, then against small fake panels for cases that need exact categories. Each
 * test gets a fresh folder and clock, while the panel server and HTTP client are shared. The
 * `orchestrator` helper wires the callbacks and records what they see; tests override single
 * callbacks to inject failures, then compare the recorder, the line's folder and the committed
 * pointer. A second orchestrator over the same folder plays the app after a restart. The last
 * block checks which failure texts may be shown.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SampleProvider, startSampleProvider } from '../../../dev/provider/providerServer';
import { withTempDir } from '../../../tests/support/tempDir';
import { VexoApiException } from '../../api/vexoApiException';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { errorFromRecord } from '../../platform/bridge/common/remoteErrors';
import { FileAccessError, type FileRoot, type FileSystem } from '../../platform/files/common/files';
import { fileRootsIn } from '../../platform/files/node/fileRoots';
import { HostPaths } from '../../platform/files/node/hostPaths';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { HttpFailure } from '../../platform/http/common/http';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import { type Sqlite, SqliteError, type SqliteStatement } from '../../platform/sqlite/common/sqlite';
import { WorkerFailure } from '../../platform/worker/common/worker';
import { M3uDownloadException } from '../m3u/m3uDownloadException';
import { CatalogueDbStore } from '../store/catalogueDbStore';
import { catalogueSqlite } from '../store/node/catalogueSqlite';
import { XtreamApiClient } from '../xtream/xtreamApiClient';
import {
  _buildFailureMessage,
  type CatalogueBuildCallbacks,
  CatalogueBuildOrchestrator,
  type CatalogueBuildProgress,
} from './catalogueBuildOrchestrator';
import { BuildStoppedError } from './m3uBuildPath';
import { HostM3uBuildEngine } from './node/hostM3uBuildEngine';
import { SteppingClock } from './test/steppingClock';

const LINE = '00c0ffee12345678';
const BUILD_FAILED = 'The catalogue could not be updated. Please try again later.';
const STATE = 'build_state.json';

let provider: SampleProvider;
let http: NodeHttpClient;
let temp: { path: string; remove(): Promise<void> };
/**
 * The variables from here on are reassigned before each test, so helpers must read them when
 * called and not keep copies.
 */
let documents: string;
let paths: HostPaths;
let lineFolder: string;
let clock: SteppingClock;
let files: FileSystem;
let sqlite: Sqlite;
/** Every transaction the store ran, as its statements. */
let batches: SqliteStatement[][];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started.
  provider = await startSampleProvider({ port: 0, password: 'pw', size: 400 });
  http = new NodeHttpClient();
});

afterAll(async () => {
  await http.close();
  await provider.close();
});

beforeEach(async () => {
  temp = await withTempDir('lumeno-build-');
  const roots: Record<FileRoot, string> = fileRootsIn(temp.path);
  documents = roots.documents;
  paths = new HostPaths(roots);
  // Spelled out by hand instead of asked from the store, so the tests also pin where a line's
  // files lie on disk.
  lineFolder = join(documents, 'vexo_catalogue', LINE);
  clock = new SteppingClock();
  files = new NodeFileSystem(roots);
  batches = [];
  const nodeSqlite = catalogueSqlite(roots);
  // Wraps each opened database so that its statements are noted in order before they run. The
  // originals are bound first because the same properties are then overwritten on the object.
  sqlite = {
    open: async (root, path, options) => {
      const db = await nodeSqlite.open(root, path, options);
      const batch = db.batch.bind(db);
      db.batch = (statements) => {
        // Copies the array, so a caller that reuses or empties its list afterwards cannot change
        // the record.
        batches.push([...statements]);
        return batch(statements);
      };
      const exec = db.exec.bind(db);
      db.exec = (sql) => {
        // A plain `exec` is noted as a batch of one, which keeps it in sequence with the batched
        // statements when the record is flattened.
        batches.push([{ sql }]);
        return exec(sql);
      };
      return db;
    },
  };
  // The server outlives a single test, so a fault set by one test would otherwise reach the next.
  provider.faults.clear();
});

afterEach(() => temp.remove());

/**
 * A function and not a constant, because `provider` is assigned in `beforeAll`, after this line
 * has run.
 */
const creds = () =>
  new PlaylistCreds({
    bindingType: 'xtream',
    host: provider.origin,
    username: provider.username,
    password: provider.password,
  });

interface Recorder {
  /** `key` as the state file names a stored category, `group` as the group it fills. */
  fetches: Array<{ key: string; group: string; at: number }>;
  progress: CatalogueBuildProgress[];
  stored: string[];
  building: boolean[];
  committed: string[];
  /** The state file's `doneGroups` as each fetch began. */
  stateAtFetch: Array<string[] | undefined>;
}

type Override =
  Partial<CatalogueBuildCallbacks> | ((panel: CatalogueBuildCallbacks) => Partial<CatalogueBuildCallbacks>);

/** The catalogue service's part, played by the panel client; `override` swaps or wraps callbacks. */
function orchestrator(override: Override = {}, fileSystem: FileSystem = files) {
  // Each call builds a new client, store, recorder and orchestrator over the same folder, so
  // nothing held in memory passes from one to the next. What a resumed build knows must come from
  // disk.
  const client = new XtreamApiClient(creds(), http);
  const record: Recorder = {
    fetches: [],
    progress: [],
    stored: [],
    building: [],
    committed: [],
    stateAtFetch: [],
  };
  const store = new CatalogueDbStore(sqlite, fileSystem, () => clock.now());
  const callbacks: CatalogueBuildCallbacks = {
    xtreamCategories: (kind) => client.categories(kind),
    streamCategoryRows: async function* (kind, category) {
      // A generator's body starts at the first pull, so a fetch is recorded when the writer begins
      // to read rows, not when the callback is called. A repeated category is recorded again.
      record.fetches.push({
        key: `${kind}#${category.id}`,
        group: `${kind}|${category.name}`,
        at: clock.now(),
      });
      // Read before the first rows are yielded, so the snapshot shows what was on disk before this
      // category could be stored.
      record.stateAtFetch.push(await stateFile().then((s) => s?.doneGroups as string[] | undefined));
      for await (const rows of client.streamRows(kind, category.id)) {
        yield rows.map((row) => {
          // Series rows carry `series_id`; the other kinds fall through to `stream_id`.
          const id = String(row.series_id ?? row.stream_id);
          return new CatalogueItem({ id, name: String(row.name), group: category.name, kind });
        });
      }
    },
    isUserBusy: () => false,
    onCommitted: (lineKey) => record.committed.push(lineKey),
    setBuilding: (flag) => record.building.push(flag),
    onGroupStored: (kind, category) => record.stored.push(`${kind}|${category}`),
  };
  // `Object.assign` changes `callbacks` in place, so a wrapping override receives a copy. Given
  // the object itself, a wrapper calling `panel.streamCategoryRows` would end up calling itself
  // without end.
  Object.assign(callbacks, typeof override === 'function' ? override({ ...callbacks }) : override);
  // The orchestrator requires an M3U engine, but the credentials here are of the Xtream type, so
  // these builds take the other path.
  const m3u = new HostM3uBuildEngine({ sqlite, files, http, paths });
  const build = new CatalogueBuildOrchestrator({ ...callbacks, store, files: fileSystem, clock, m3u });
  // The options are spread last, so a test passing its own `onProgress` replaces the recorder's
  // listener and `record.progress` stays unfilled by that call.
  const run = (options: Parameters<CatalogueBuildOrchestrator['buildIfNeeded']>[2] = {}) =>
    build.buildIfNeeded(creds(), LINE, { onProgress: (p) => record.progress.push(p), ...options });
  return { build, store, record, run };
}

async function stateFile(): Promise<Record<string, unknown> | undefined> {
  try {
    return JSON.parse(await readFile(join(lineFolder, STATE), 'utf8'));
  } catch {
    // A missing file and unreadable JSON both count as no state, as they do for the build itself.
    return undefined;
  }
}

/**
 * `readdir` promises no order, hence the sort before lists are compared.
 */
const lineFiles = async () => (await readdir(lineFolder)).sort();
const categoryCount = (kind: MediaKind) => provider.catalogue.categories(kind).length;
const expectedTotal = () =>
  provider.catalogue.liveCount + provider.catalogue.filmCount + provider.catalogue.shows.length;

describe('CatalogueBuildOrchestrator freshness', () => {
  it('is stale one millisecond after 6 hours plus the line jitter, not before', async () => {
    const { build, store } = orchestrator();
    expect(await build.isStale(LINE)).toBe(true);
    const jitter = build.jitterFor(LINE);
    // The jitter is a whole number of seconds from 0 to 1799, so at most 1,799,000 ms.
    expect(jitter % 1000).toBe(0);
    expect(jitter).toBeLessThan(1_800_000);
    await store.writePointer(LINE, { generation: 1, builtAt: clock.now(), source: 'xtream', itemTotal: 1 });
    // Exactly 6 hours (21,600,000 ms) plus the jitter after the commit. The comparison is a strict
    // "greater than", so this instant still counts as fresh and the next millisecond does not.
    clock.setNow(clock.now() + 21_600_000 + jitter);
    expect(await build.isStale(LINE)).toBe(false);
    clock.setNow(clock.now() + 1);
    expect(await build.isStale(LINE)).toBe(true);
  });

  it('answers ok for a fresh line without asking the panel', async () => {
    const { run, store, record } = orchestrator();
    await store.writePointer(LINE, { generation: 1, builtAt: clock.now(), source: 'xtream', itemTotal: 1 });
    expect(await run()).toEqual({ ok: true });
    expect(record.fetches).toEqual([]);
    // A fresh line is answered before the build proper starts, so the building flag is never
    // raised, not even briefly.
    expect(record.building).toEqual([]);
  });
});

describe('CatalogueBuildOrchestrator Xtream build', () => {
  it('fetches every category paced, stores each in one transaction and commits', async () => {
    const asked: MediaKind[] = [];
    const kit = orchestrator((panel) => ({
      xtreamCategories: (kind) => {
        asked.push(kind);
        return panel.xtreamCategories(kind);
      },
    }));
    const { run, record } = kit;

    expect(await run({ priorityKind: 'series' })).toEqual({ ok: true });

    // The preferred kind moves to the front and the other two keep their usual order. Each kind is
    // asked for once, since all lists are loaded before the first category is fetched.
    expect(asked).toEqual(['series', 'live', 'movie']);
    const total = categoryCount('live') + categoryCount('movie') + categoryCount('series');
    expect(record.fetches.map((f) => f.key.split('#')[0])).toEqual([
      ...Array(categoryCount('series')).fill('series'),
      ...Array(categoryCount('live')).fill('live'),
      ...Array(categoryCount('movie')).fill('movie'),
    ]);
    for (let i = 1; i < record.fetches.length; i++) {
      // The 300 ms run from the start of one fetch to the start of the next, so a slow fetch uses
      // up its own pause.
      expect(record.fetches[i].at - record.fetches[i - 1].at).toBeGreaterThanOrEqual(300);
    }
    // The state file names every stored category before the next one is fetched.
    expect(record.stateAtFetch.map((done) => done?.length ?? 0)).toEqual(record.fetches.map((_, i) => i));
    // `done` counts stored categories across all kinds and is raised before the report, so the
    // first report says 1.
    expect(record.progress.map((p) => p.done)).toEqual(record.fetches.map((_, i) => i + 1));
    expect(record.progress.every((p) => p.total === total)).toBe(true);
    const liveProgress = record.progress.filter((p) => p.kind === 'live');
    // Unlike `done`, `groupIndex` starts again at 1 for each kind and is measured against that
    // kind's own count.
    expect(liveProgress.map((p) => [p.groupIndex, p.groupCount])).toEqual(
      provider.catalogue.categories('live').map((_, i) => [i + 1, categoryCount('live')]),
    );

    // One transaction per category: its old rows go and its new rows come between BEGIN and COMMIT.
    const statements = batches.flat().map((statement) => statement.sql);
    const categoryWrites: string[][] = [];
    // Groups the flat record by transaction. Statements before the first BEGIN are dropped by the
    // `?.`, and those after a COMMIT fall into the group before them, which does no harm because
    // the checks below ask only whether some statement matches.
    for (const sql of statements) {
      if (sql === 'BEGIN') categoryWrites.push([]);
      else if (sql !== 'COMMIT') categoryWrites.at(-1)?.push(sql);
    }
    expect(categoryWrites).toHaveLength(total);
    expect(statements.filter((sql) => sql === 'COMMIT')).toHaveLength(total);
    for (const writes of categoryWrites) {
      expect(writes.some((sql) => sql.startsWith('DELETE FROM items WHERE'))).toBe(true);
      expect(writes.some((sql) => sql.startsWith('INSERT INTO items'))).toBe(true);
    }

    expect(record.stored).toEqual(record.fetches.map((f) => f.group));
    expect(record.building).toEqual([true, false]);
    expect(record.committed).toEqual([LINE]);
    expect(await kit.store.readPointer(LINE)).toMatchObject({ generation: 1, itemTotal: expectedTotal() });
    // The exact list matters: a leftover state file or ".building" file would make the next build
    // try to resume.
    expect(await lineFiles()).toEqual(['current.json', 'gen-1.db']);
  });

  it('shares a running build with a second caller and prunes to two generations', async () => {
    const { run, record } = orchestrator();
    expect(await run({ force: true })).toEqual({ ok: true });
    const second: CatalogueBuildProgress[] = [];
    // Both calls are made without awaiting in between. The first registers its build
    // synchronously, so the second finds it and joins instead of starting another.
    const [a, b] = [run({ force: true }), run({ force: true, onProgress: (p) => second.push(p) })];
    expect(b).toBe(a);
    expect(await b).toEqual({ ok: true });
    // The second caller watched the shared build from its start.
    expect(second).toEqual(record.progress.slice(-second.length));
    expect(second.at(-1)?.done).toBe(second.at(-1)?.total);
    expect(await run({ force: true })).toEqual({ ok: true });
    expect(record.committed).toHaveLength(3);
    // Three forced builds made generations 1 to 3; the current one and its predecessor stay, and
    // generation 1 is removed.
    expect(await lineFiles()).toEqual(['current.json', 'gen-2.db', 'gen-3.db']);
  });

  it('pauses 60 seconds after a 429, longer while the user is busy, and fetches the category again', async () => {
    let busyChecks = 0;
    const kit = orchestrator((panel) => ({
      // Answers true as many times as `busyChecks` was set to, then false. At 0 or below it is
      // false, so the user counts as idle until the failure sets it to 3.
      isUserBusy: () => busyChecks-- > 0,
      streamCategoryRows: async function* (kind, category) {
        try {
          yield* panel.streamCategoryRows(kind, category);
        } catch (failure) {
          busyChecks = 3;
          // The same object must be thrown on, because the build recognises a rate limit by the
          // exception's class and its status code 429.
          throw failure;
        }
      },
    }));
    provider.faults.rateLimit({ only: 'get_live_streams' });

    expect(await kit.run()).toEqual({ ok: true });

    const [first, again] = kit.record.fetches;
    expect(again.key).toBe(first.key);
    // The pause is 12 steps of 5 seconds, 60,000 ms, and the three busy answers add 400 ms each,
    // so the second attempt starts at least 61,200 ms after the first.
    expect(again.at - first.at).toBeGreaterThanOrEqual(60_000 + 3 * 400);
    // The refused attempt must not announce the group; it is reported once, by the attempt that
    // succeeded.
    expect(kit.record.stored.filter((group) => group === first.group)).toHaveLength(1);
    expect(await kit.store.readPointer(LINE)).toMatchObject({ itemTotal: expectedTotal() });
  });

  it('resumes after an interruption without fetching stored categories or duplicating rows', async () => {
    let stores = 0;
    // This replaces the recording `onGroupStored`, so `record.stored` stays empty here and the
    // assertions use `record.fetches` instead.
    const failing = orchestrator({
      onGroupStored: () => {
        // The app closes while the third category is being written: none of its rows stay.
        if (++stores === 3) throw new Error('The app was closed.');
      },
    });
    // A plain Error is not among the failures whose text may be shown, so "The app was closed."
    // gives way to the fixed sentence.
    expect(await failing.run()).toEqual({ ok: false, message: BUILD_FAILED });
    expect(failing.record.building).toEqual([true, false]);
    // Three categories were fetched but the third was not stored. A key enters the state only
    // after its category's write has succeeded, so two are listed.
    expect((await stateFile())?.doneGroups).toEqual(failing.record.fetches.slice(0, 2).map((f) => f.key));
    expect(await lineFiles()).toContain('gen-1.db.building');

    const resumed = orchestrator();
    expect(await resumed.run({ force: true })).toEqual({ ok: true });
    const total = categoryCount('live') + categoryCount('movie') + categoryCount('series');
    expect(resumed.record.fetches.map((f) => f.key)).not.toContain(failing.record.fetches[0].key);
    expect(resumed.record.fetches).toHaveLength(total - 2);
    // The count starts from the categories already in the state: two are done, so the first new
    // report says 3.
    expect(resumed.record.progress[0].done).toBe(3);
    // The generation is still 1: the interrupted file was continued, not replaced by a new one.
    // The exact total shows that no row was lost or doubled.
    expect(await resumed.store.readPointer(LINE)).toMatchObject({
      generation: 1,
      itemTotal: expectedTotal(),
    });
    expect(await stateFile()).toBeUndefined();
  });

  it('fails on a list that stops mid-body and resumes from the stored categories', async () => {
    let fetches = 0;
    const failing = orchestrator((panel) => ({
      streamCategoryRows: async function* (kind, category) {
        if (++fetches === 2) {
          // This failure carries no status 429, so it is not retried and ends the build. Its text
          // holds no slash or address and so reaches the result unchanged.
          throw new VexoApiException('The playlist server stopped answering mid-list', { kind: 'timeout' });
        }
        yield* panel.streamCategoryRows(kind, category);
      },
    }));
    expect(await failing.run()).toEqual({
      ok: false,
      message: 'The playlist server stopped answering mid-list',
    });
    expect((await stateFile())?.doneGroups).toHaveLength(1);
    expect(await lineFiles()).toContain('gen-1.db.building');
    expect(await orchestrator().run({ force: true })).toEqual({ ok: true });
    expect(await failing.store.readPointer(LINE)).toMatchObject({
      generation: 1,
      itemTotal: expectedTotal(),
    });
  });

  it('finalises again after an interrupted commit without counting rows twice', async () => {
    let failRename = true;
    // Inherits every method from the real file system, so only `rename` has to be replaced.
    const flaky: FileSystem = Object.create(files);
    flaky.rename = async (root, from, to) => {
      // The state file is also put in place by a rename, from a ".tmp" name. Matching the ending
      // leaves those alone, so the failure hits the commit of the database file.
      if (failRename && from.endsWith('.db.building')) {
        failRename = false;
        throw new Error('The disk went away.');
      }
      return files.rename(root, from, to);
    };
    expect(await orchestrator({}, flaky).run()).toEqual({ ok: false, message: BUILD_FAILED });
    // The phase is saved before finalising starts, and a failed commit does not clear the state,
    // so the file still lists every category as done.
    expect((await stateFile())?.phase).toBe('validating');

    const resumed = orchestrator();
    expect(await resumed.run({ force: true })).toEqual({ ok: true });
    // With every category already listed, the resumed build skips the fetch loop's work and goes
    // straight on to finalise the same building file again.
    expect(resumed.record.fetches).toEqual([]);
    const reader = await resumed.store.openCurrent(LINE);
    // Asks the database itself and not only the pointer, since a second finalising that added to
    // the first would double the stored count.
    expect(await reader!.totalFor('live')).toBe(provider.catalogue.liveCount);
    await reader!.close();
    expect(await resumed.store.readPointer(LINE)).toMatchObject({ itemTotal: expectedTotal() });
  });
});

describe('CatalogueBuildOrchestrator with a fake panel', () => {
  // Each name serves as both id and name of a category holding a single item. Kinds left out have
  // no categories, so `panel({})` gives a build without items.
  const panel = (groups: Partial<Record<MediaKind, string[]>>): Partial<CatalogueBuildCallbacks> => ({
    xtreamCategories: async (kind) => (groups[kind] ?? []).map((name) => ({ id: name, name })),
    streamCategoryRows: async function* (kind, { name }) {
      yield [new CatalogueItem({ id: `${kind}-${name}`, name, group: name, kind })];
    },
  });

  it('fills one group from categories sharing a name and resumes at the missing one', async () => {
    const shared: Partial<CatalogueBuildCallbacks> = {
      xtreamCategories: async (kind) =>
        kind === 'live'
          ? [
              { id: 'a', name: 'Sports' },
              { id: 'b', name: 'Sports' },
            ]
          : [],
      streamCategoryRows: async function* (kind, { id, name }) {
        // Channel 2 is in both categories, so the merged group must hold three items and not four.
        const ids = id === 'a' ? ['1', '2'] : ['2', '3'];
        yield ids.map((item) => new CatalogueItem({ id: item, name: `Channel ${item}`, group: name, kind }));
      },
    };
    let failSecond = true;
    const failing = orchestrator({
      ...shared,
      streamCategoryRows: async function* (kind, category) {
        if (category.id === 'b' && failSecond) {
          failSecond = false;
          throw new VexoApiException('The playlist server stopped answering mid-list', { kind: 'timeout' });
        }
        yield* shared.streamCategoryRows!(kind, category);
      },
    });
    expect((await failing.run()).ok).toBe(false);
    // The key uses the category's id. Keyed by the name "Sports", the second category would look
    // stored already and be skipped on resume.
    expect((await stateFile())?.doneGroups).toEqual(['live#a']);

    const resumed = orchestrator(shared);
    expect(await resumed.run({ force: true })).toEqual({ ok: true });
    // One category was done before, so the resumed build reports once, with 2.
    expect(resumed.record.progress.map((p) => p.done)).toEqual([2]);
    const reader = await resumed.store.openCurrent(LINE);
    // The resumed build finds "live#a" in the saved state and therefore adds category b to the
    // group. Replacing the group's content would have lost channel 1.
    expect((await reader!.groupItems('live', 'Sports')).map((item) => item.id).sort()).toEqual([
      '1',
      '2',
      '3',
    ]);
    await reader!.close();
  });

  it('waits in 400 ms steps while the user is busy before fetching', async () => {
    const start = clock.now();
    const fetchedAt: number[] = [];
    const fake = panel({ live: ['News'] });
    const kit = orchestrator({
      ...fake,
      // Busy for 1,900 ms, which is deliberately no multiple of 400. The checks at 0, 400, 800,
      // 1,200 and 1,600 ms answer true and the one at 2,000 ms answers false, so the fetch starts
      // after five sleeps.
      isUserBusy: () => clock.now() < start + 1_900,
      streamCategoryRows: (kind, category) => {
        // Noted in an ordinary function, so this is the moment the build asks for the rows, before
        // anything is pulled from the generator.
        fetchedAt.push(clock.now());
        return fake.streamCategoryRows!(kind, category);
      },
    });
    expect(await kit.run()).toEqual({ ok: true });
    expect(fetchedAt).toEqual([start + 2_000]);
  });

  // Each row breaks one condition only: 86,401,000 ms is one second over 24 hours with the right
  // source, and the other state is brand new but belongs to an M3U build.
  it.each([
    ['older than 24 hours', 'xtream', 86_401_000],
    ['of the other source', 'm3u', 0],
  ] as const)(
    'discards a state %s with its building file and starts a new generation',
    async (_, source, age) => {
      const kit = orchestrator(panel({ live: ['News'] }));
      // Leaves an unfinished generation 7 on disk for the state below to point at, closed so that
      // the build can discard its file.
      const old = await kit.store.beginGeneration(LINE, 7, source);
      await old.close();
      const startedAt = clock.now() - age;
      await files.writeText(
        'documents',
        `vexo_catalogue/${LINE}/${STATE}`,
        JSON.stringify({
          v: 1,
          source,
          generation: 7,
          phase: 'fetching',
          startedAt,
          doneGroups: ['live|News'],
        }),
      );
      expect(await kit.run()).toEqual({ ok: true });
      // Nothing was committed before, so numbering starts at 1 once the old attempt is gone. A
      // resumed build would have ended as generation 7.
      expect(await lineFiles()).toEqual(['current.json', 'gen-1.db']);
    },
  );

  const live = ['News', 'Sport', 'Kids', 'Music'];

  it.each([
    ['before the first report', 0, [1, 2, 3, 4]],
    ['after two reports', 2, [2, 3, 4]],
    ['after the last report', 4, [4]],
  ])('hands a caller joining %s the latest report at once and every later one', async (_, after, seen) => {
    const joined: number[] = [];
    let join: Promise<unknown> | undefined;
    const kit = orchestrator(panel({ live }));
    const first = kit.build.buildIfNeeded(creds(), LINE, {
      onProgress: (progress) => {
        kit.record.progress.push(progress);
        // Joins from inside a report. The latest report is saved before listeners are told, and
        // they are told from a copy of the set, so a caller joining at report 2 gets 2 once,
        // directly, and then 3 and 4.
        if (progress.done === after) join = joinBuild();
      },
    });
    // Declared after the callback that uses it, which works because reports come only after
    // asynchronous steps, when this line has long run.
    const joinBuild = () =>
      kit.build.buildIfNeeded(creds(), LINE, { onProgress: (progress) => joined.push(progress.done) });
    // Joins in the same turn, before there is a latest report, so nothing is handed over at once
    // and the caller sees all four.
    if (after === 0) join = joinBuild();
    expect(await first).toEqual({ ok: true });
    expect(await join).toEqual({ ok: true });
    // Even after report 4 the build still has to finalise and commit, so it can be joined and the
    // late caller gets that last report.
    expect(joined).toEqual(seen);
    expect(kit.record.progress.map((p) => p.done)).toEqual([1, 2, 3, 4]);
  });

  it('keeps building when a listener throws, and a caller without a listener only shares the result', async () => {
    const kit = orchestrator(panel({ live }));
    const first = kit.run({
      // Throws on every report, not just the first: the failing listener stays registered and each
      // failure is swallowed separately.
      onProgress: () => {
        throw new Error('a screen went away');
      },
    });
    const joined = kit.build.buildIfNeeded(creds(), LINE);
    // A caller without a listener is handed the same promise and adds nothing to the set of
    // listeners.
    expect(joined).toBe(first);
    expect(await first).toEqual({ ok: true });
    expect(kit.record.committed).toEqual([LINE]);
  });

  it('keeps the current generation when the build produced no items', async () => {
    expect(await orchestrator(panel({ live: ['News'] })).run()).toEqual({ ok: true });
    // `force` is needed below because the generation just committed is still fresh and the build
    // would otherwise answer ok without running.
    const empty = orchestrator(panel({}));
    // This sentence comes from validation, as a returned verdict and not as a thrown failure, so
    // it does not pass through `_buildFailureMessage`.
    expect(await empty.run({ force: true })).toEqual({ ok: false, message: 'The build produced no items.' });
    expect(empty.record.committed).toEqual([]);
    expect(await empty.store.readPointer(LINE)).toMatchObject({ generation: 1 });
    // The rejected generation's file and its state are both removed, so the next build does not
    // resume an empty result.
    expect(await lineFiles()).toEqual(['current.json', 'gen-1.db']);
  });
});

describe('_buildFailureMessage', () => {
  // Builds an error from a bare name and message, as one arrives over the host bridge. The class
  // is lost on the way, so the function has to decide by `name`.
  const relayed = (name: string, message: string) => errorFromRecord({ name, message });

  it.each([
    [
      'a file failure naming its path',
      new FileAccessError('io', 'documents/vexo_catalogue/00c0ffee/gen-1.db: EIO'),
    ],
    ['a database failure', new SqliteError('SQLITE_IOERR', 'disk I/O error')],
    [
      'a connection failure naming its host',
      new HttpFailure('transport', 'getaddrinfo ENOTFOUND panel.example'),
    ],
    ['a programming fault', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a plain error from the host', relayed('Error', "ENOENT: no such file or directory, open 'x.m3u'")],
    [
      'a worker failure with a path',
      new WorkerFailure("Parser worker failed: EACCES, open '/home/u/playlist.m3u'"),
    ],
    [
      'a worker failure with exception text',
      new WorkerFailure('Parser worker failed: RangeError exception at 0x1f'),
    ],
    [
      "a worker failure with the engine's own text",
      relayed(
        'WorkerFailure',
        'Parser worker failed: Cannot create a string longer than 0x1fffffe8 characters',
      ),
    ],
    ['a worker failure with a plain text', new WorkerFailure('Parser worker failed: disk read failed')],
    ['a panel text with an address', new VexoApiException('Unknown category "see http://panel.example"')],
    ['a thrown text', 'boom at /srv/app'],
  ])('shows the fixed sentence for %s', (_, failure) => {
    // The cases fail at different gates: a name not on either list, a worker text that is not one
    // of the parser's own sentences, a slash in a panel's text, or a thrown value that is no Error
    // at all.
    expect(_buildFailureMessage(failure)).toBe(BUILD_FAILED);
  });

  it.each([
    [new VexoApiException('The playlist server stopped answering mid-list', { kind: 'timeout' })],
    [new WorkerFailure('Parser worker failed: the worker stopped answering.')],
    [new M3uDownloadException('The playlist server answered HTTP 404.')],
    [relayed('M3uDownloadException', 'The playlist download stalled and timed out.')],
    [relayed('WorkerFailure', 'Parser worker failed: the worker ended without an answer (exit code 1).')],
    [new BuildStoppedError()],
  ])('shows the sentence of %s', (failure) => {
    // Both local instances and relayed records pass, since either way the name matches. A worker's
    // text must also be a known parser sentence, while a panel's text must survive the checks for
    // paths and addresses.
    expect(_buildFailureMessage(failure)).toBe(failure.message);
  });
});

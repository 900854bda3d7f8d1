import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startSampleProvider } from '../dev/provider/providerServer';
import { buildWorkers } from '../scripts/build-workers';
import { CatalogueBuildOrchestrator } from '../src/catalogue/build/catalogueBuildOrchestrator';
import { HostM3uBuildEngine, HostM3uBuildSession } from '../src/catalogue/build/node/hostM3uBuildEngine';
import { M3uDownloader } from '../src/catalogue/m3u/m3uDownloader';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { GenerationWriter } from '../src/catalogue/store/catalogueDbWriter';
import { CATALOGUE_CREATION_SCRIPT } from '../src/catalogue/store/catalogueSchema';
import { catalogueSqlite } from '../src/catalogue/store/node/catalogueSqlite';
import { PlaylistCreds } from '../src/models/playlistCreds';
import { systemClock } from '../src/platform/clock/common/clock';
import type { FileRoot } from '../src/platform/files/common/files';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { HostPaths } from '../src/platform/files/node/hostPaths';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { withTempDir } from '../tests/support/tempDir';

/**
 * A whole M3U build from the sample provider over loopback (serving from a process of its own, as
 * a remote server would): seconds from start to commit and the process's peak RSS, beside the
 * floor of the same rows inserted by bare better-sqlite3 in one transaction into the same schema,
 * and the build's phases: download, waiting for the parser, storing batches, search tokens and the
 * rest of finalisation with the commit. Each figure runs in its own process, so peaks do not mix;
 * each sample runs a build and then its floor, and the table shows the medians over the samples,
 * the ratio taken sample by sample. The goal: a build within 1.2 times its floor. Usage:
 *   npx tsx bench/m3uBuild.bench.ts [--sizes 100000,1000000] [--samples 3]
 */
const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '100000,1000000' },
    samples: { type: 'string', default: '3' },
    build: { type: 'string' },
    floor: { type: 'string' },
    serve: { type: 'string' },
  },
});

const LINE = '00000000000be4c8';

interface Figure {
  seconds: number;
  peakRssMb: number;
  rows: number;
  phases?: Record<Phase, number>;
}

const PHASES = ['download', 'parse wait', 'inserts', 'tokens', 'finalisation'] as const;
type Phase = (typeof PHASES)[number];

/**
 * Seconds spent in each phase of the build, measured by wrapping the methods that run them:
 * waiting for the parser is the time a batch step takes beyond storing its rows, finalisation
 * the time to validate and commit beyond building the tokens.
 */
function watchPhases(): () => Record<Phase, number> {
  const spent: Record<string, number> = {};
  const wrap = (owner: object, method: string, key: string) => {
    const target = owner as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = target[method];
    target[method] = async function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        spent[key] = (spent[key] ?? 0) + (performance.now() - started) / 1000;
      }
    };
  };
  wrap(HostM3uBuildSession.prototype, 'download', 'download');
  wrap(HostM3uBuildSession.prototype, 'nextBatch', 'step');
  wrap(GenerationWriter.prototype, 'addM3uPacked', 'inserts');
  wrap(GenerationWriter.prototype, '_buildSearchTokens', 'tokens');
  wrap(HostM3uBuildSession.prototype, 'finalizeAndValidate', 'validate');
  wrap(HostM3uBuildSession.prototype, 'commit', 'commit');
  const at = (key: string) => spent[key] ?? 0;
  return () => ({
    download: at('download'),
    'parse wait': at('step') - at('inserts'),
    inserts: at('inserts'),
    tokens: at('tokens'),
    finalisation: at('validate') - at('tokens') + at('commit'),
  });
}

const peakRssMb = () => process.resourceUsage().maxRSS / 1024;

/**
 * Serves the sample playlist of `size` entries from this process until its input closes, its
 * document rendered before the address is printed: a remote server's work is not the build's.
 */
async function serve(size: number): Promise<void> {
  const provider = await startSampleProvider({ port: 0, size });
  const warm = await fetch(M3uDownloader.prepareFetchUrl(provider.m3uUrl), {
    headers: { range: 'bytes=0-0' },
  });
  await warm.arrayBuffer();
  console.log(JSON.stringify({ m3uUrl: provider.m3uUrl }));
  process.stdin.resume();
  process.stdin.once('end', () => void provider.close());
}

/** Starts the sample provider in a process of its own; answers its playlist address and how to stop it. */
async function startProvider(size: number): Promise<{ m3uUrl: string; close(): void }> {
  const script = fileURLToPath(import.meta.url);
  const run = spawn(process.execPath, [...process.execArgv, script, '--serve', String(size)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: run.stdout }), 'line')) as [string];
  const { m3uUrl } = JSON.parse(line) as { m3uUrl: string };
  return { m3uUrl, close: () => run.stdin.end() };
}

/** Runs one build of `size` entries in a temporary folder; answers its figure and leaves the database for the floor. */
async function build(size: number, folder: string): Promise<Figure> {
  const phases = watchPhases();
  const provider = await startProvider(size);
  const http = new NodeHttpClient();
  try {
    const roots: Record<FileRoot, string> = fileRootsIn(folder);
    const files = new NodeFileSystem(roots);
    const sqlite = catalogueSqlite(roots);
    const store = new CatalogueDbStore(sqlite, files, () => systemClock.now());
    const m3u = new HostM3uBuildEngine({ sqlite, files, http, paths: new HostPaths(roots) });
    const orchestrator = new CatalogueBuildOrchestrator({
      store,
      files,
      clock: systemClock,
      m3u,
      xtreamCategories: async () => [],
      streamCategoryRows: async function* () {},
      isUserBusy: () => false,
      onCommitted: () => {},
      setBuilding: () => {},
      onGroupStored: () => {},
    });
    const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: provider.m3uUrl });
    const started = performance.now();
    const result = await orchestrator.buildIfNeeded(creds, LINE);
    const seconds = (performance.now() - started) / 1000;
    if (!result.ok) throw new Error(`The build failed: ${result.message}`);
    const pointer = await store.readPointer(LINE);
    return { seconds, peakRssMb: peakRssMb(), rows: pointer?.itemTotal ?? 0, phases: phases() };
  } finally {
    await http.close();
    provider.close();
  }
}

/**
 * Inserts every row of the committed generation in `folder` into a new database in one transaction.
 * The rows stream from the built file, so the floor's memory is that of SQLite, not of a copy.
 */
function floor(folder: string): Figure {
  const source = new Database(join(folder, 'documents', 'vexo_catalogue', LINE, 'gen-1.db'), {
    readonly: true,
  });
  const target = new Database(join(folder, 'floor.db'));
  target.exec(CATALOGUE_CREATION_SCRIPT);
  const tables = source
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  let items = 0;
  const started = performance.now();
  target.transaction(() => {
    for (const table of tables) {
      const columns = source.prepare(`SELECT * FROM ${table} LIMIT 0`).columns().length;
      const insert = target.prepare(`INSERT INTO ${table} VALUES (${Array(columns).fill('?').join(', ')})`);
      for (const row of source.prepare(`SELECT * FROM ${table}`).raw().iterate() as Iterable<unknown[]>) {
        insert.run(row);
        if (table === 'items') items += 1;
      }
    }
  })();
  const seconds = (performance.now() - started) / 1000;
  target.close();
  source.close();
  return { seconds, peakRssMb: peakRssMb(), rows: items };
}

/** Runs this script again with `args` and answers the figure it prints. */
function child(args: string[]): Promise<Figure> {
  const script = fileURLToPath(import.meta.url);
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...process.execArgv, script, ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    run.on('error', reject);
    run.on('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Figure);
      else reject(new Error(`The figure's process ended with code ${code}.`));
    });
  });
}

if (values.serve) {
  await serve(Number(values.serve));
} else if (values.build) {
  const [size, folder] = values.build.split(',');
  console.log(JSON.stringify(await build(Number(size), folder)));
} else if (values.floor) {
  console.log(JSON.stringify(floor(values.floor)));
} else {
  await buildWorkers();
  const samples = Math.max(1, Number(values.samples));
  const phaseHeads = PHASES.map((phase) => phase.padStart(Math.max(phase.length, 6))).join(' ');
  console.log(`medians of ${samples} sample(s), each a build and then its floor`);
  console.log(`entries    items   build s  floor s  ratio  build RSS MB  floor RSS MB  ${phaseHeads} (s)`);
  for (const size of values.sizes.split(',').map(Number)) {
    const runs: Array<{ built: Figure; bare: Figure }> = [];
    for (let sample = 0; sample < samples; sample += 1) {
      const temp = await withTempDir('lumeno-bench-m3u-');
      try {
        const built = await child(['--build', `${size},${temp.path}`]);
        const bare = await child(['--floor', temp.path]);
        runs.push({ built, bare });
      } finally {
        await temp.remove();
      }
    }
    const middle = <T>(values: T[], key: (value: T) => number) =>
      [...values].sort((a, b) => key(a) - key(b))[Math.floor(values.length / 2)];
    const ratio = middle(runs, (run) => run.built.seconds / run.bare.seconds);
    const built = middle(
      runs.map((run) => run.built),
      (figure) => figure.seconds,
    );
    const bare = middle(
      runs.map((run) => run.bare),
      (figure) => figure.seconds,
    );
    console.log(
      [
        String(size).padStart(7),
        String(built.rows).padStart(8),
        built.seconds.toFixed(2).padStart(9),
        bare.seconds.toFixed(2).padStart(8),
        `${(ratio.built.seconds / ratio.bare.seconds).toFixed(2)}x`.padStart(6),
        built.peakRssMb.toFixed(0).padStart(13),
        bare.peakRssMb.toFixed(0).padStart(13),
        ' ',
        ...PHASES.map((phase) => (built.phases?.[phase] ?? 0).toFixed(2).padStart(Math.max(phase.length, 6))),
      ].join(' '),
    );
  }
  console.log("goal: build <= 1.2x the floor (the ratio is the median of the samples' own ratios)");
}

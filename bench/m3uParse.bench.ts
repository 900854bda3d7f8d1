import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { M3uParser } from 'm3u-parser-generator';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { M3uDocument } from '../dev/provider/m3uDocument';
import { buildWorkers } from '../scripts/build-workers';
import { runM3uParser } from '../src/catalogue/m3u/node/m3uParser';
import { withTempDir } from '../tests/support/tempDir';

/**
 * Entries per second and peak memory of our parser worker (which also classifies every entry)
 * against three npm parsers on the same generated playlists. The npm parsers take the whole text
 * as one string; ours cuts the file into parts of about one 4 MiB window that up to four worker
 * threads, started from their bundle, take in turn, and hands every window's rows on packed, as the
 * catalogue's store takes them. Each run is a fresh process, so its peak resident memory
 * is its own; every sample runs each parser once, in turn, and the table shows medians over the
 * samples. Besides the sample catalogues of each size it runs a single show of `--show` episodes
 * and `--tokens` entries whose "#EXTINF" lines each hold a 400 KB unquoted attribute token. The
 * goal: at least 1.5 times the fastest npm parser's entries per second, at about 0.4 times its
 * memory. Usage:
 *   npx tsx bench/m3uParse.bench.ts [--sizes 100000,1000000] [--show 100000] [--tokens 20] [--samples 3]
 */
const PARSERS: Record<string, (path: string) => Promise<number>> = {
  'lumeno worker': async (path) => {
    let rows = 0;
    await runM3uParser({
      path,
      onBatch: (batch) => {
        rows += batch.packed.count;
      },
    });
    return rows;
  },
  '@iptv/playlist': async (path) => parseM3U(await readFile(path, 'utf8')).channels.length,
  'iptv-playlist-parser': async (path) => iptvPlaylistParser.parse(await readFile(path, 'utf8')).items.length,
  'm3u-parser-generator': async (path) => new M3uParser().parse(await readFile(path, 'utf8')).medias.length,
};

/** A run that takes longer than this is reported as timed out rather than holding the bench up. */
const RUN_LIMIT_MS = 120_000;

interface RunResult {
  entries: number;
  ms: number;
  /** Peak resident set of the whole process (main thread and workers), in bytes. */
  peakRss: number;
  startRss: number;
}

async function child(parser: string, path: string): Promise<void> {
  const startRss = process.memoryUsage().rss;
  const started = performance.now();
  const entries = await PARSERS[parser](path);
  const ms = performance.now() - started;
  const result: RunResult = { entries, ms, peakRss: process.resourceUsage().maxRSS * 1024, startRss };
  process.stdout.write(`${JSON.stringify(result)}\n`);
}

function runInChild(parser: string, path: string): RunResult | string {
  const script = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, [...process.execArgv, script, '--child', parser, '--file', path], {
    encoding: 'utf8',
    timeout: RUN_LIMIT_MS,
    maxBuffer: 1 << 20,
  });
  if (run.error || run.status !== 0) {
    return run.signal === 'SIGTERM'
      ? `over ${RUN_LIMIT_MS / 1000} s`
      : `failed: ${(run.stderr || String(run.error)).trim().split('\n')[0]}`;
  }
  return JSON.parse(run.stdout.trim().split('\n').at(-1) ?? '{}') as RunResult;
}

async function writePlaylist(path: string, size: number): Promise<void> {
  const catalogue = new SampleCatalogue({ seed: 11, size });
  const document = new M3uDocument(catalogue, {
    origin: 'http://panel.example:8080',
    username: 'bench',
    password: 'bench-pass',
    liveExt: 'ts',
  });
  await pipeline(document.open(0, document.length - 1), createWriteStream(path));
}

/** Every entry one episode of the same show, each with its own title after the marker. */
async function writeSingleShow(path: string, episodes: number): Promise<void> {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= episodes; i += 1) {
    const season = 1 + Math.floor(i / 100);
    lines.push(
      `#EXTINF:-1 tvg-logo="http://img.example/show.png" group-title="Series",Long Show S${season}E${i % 100} Episode Title ${i}`,
      `http://panel.example:8080/series/bench/bench-pass/${i}.mkv`,
    );
  }
  await writeFile(path, `${lines.join('\n')}\n`);
}

/** Entries whose attribute text is one long token without quotes, between ordinary ones. */
async function writeLongTokens(path: string, entries: number): Promise<void> {
  const token = 'x'.repeat(400_000);
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= entries; i += 1) {
    lines.push(
      `#EXTINF:-1 tvg-id=${token} group-title="News",Channel ${i}`,
      `http://panel.example/live/${i}.ts`,
    );
    lines.push(`#EXTINF:-1 group-title="News",Plain ${i}`, `http://panel.example/live/p${i}.ts`);
  }
  await writeFile(path, `${lines.join('\n')}\n`);
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

const entriesPerSecond = (run: RunResult) => run.entries / (run.ms / 1000);

/** The run of median speed among the finished ones; a failure only when no run finished. */
function medianRun(runs: ReadonlyArray<RunResult | string>): RunResult | string {
  const finished = runs.filter((run): run is RunResult => typeof run !== 'string');
  if (finished.length === 0) return runs[0] ?? 'not run';
  const sorted = [...finished].sort((a, b) => entriesPerSecond(a) - entriesPerSecond(b));
  return sorted[Math.floor(sorted.length / 2)];
}

/** Ours against the fastest npm parser of the same playlist: speed and memory ratios. */
function verdict(figures: ReadonlyMap<string, RunResult | string>): string {
  const ours = figures.get('lumeno worker');
  const peers = [...figures]
    .filter(([name, run]) => name !== 'lumeno worker' && typeof run !== 'string')
    .map(([name, run]) => [name, run as RunResult] as const)
    .sort((a, b) => entriesPerSecond(b[1]) - entriesPerSecond(a[1]));
  if (typeof ours !== 'object' || peers.length === 0 || ours.entries === 0) return 'no comparison';
  const [name, fastest] = peers[0];
  const speed = entriesPerSecond(ours) / entriesPerSecond(fastest);
  const memory = ours.peakRss / fastest.peakRss;
  return `${speed.toFixed(2)}x ${name} in entries/s (goal >= 1.5x), ${memory.toFixed(2)}x its peak RSS`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '100000,1000000' },
      show: { type: 'string', default: '100000' },
      tokens: { type: 'string', default: '20' },
      samples: { type: 'string', default: '3' },
      child: { type: 'string' },
      file: { type: 'string' },
    },
  });
  if (values.child && values.file) return child(values.child, values.file);

  const sizes = values.sizes.split(',').map((size) => Number(size.trim()));
  // The worker starts from its bundle, as under npm start.
  await buildWorkers();
  const temp = await withTempDir('lumeno-m3u-bench-');
  try {
    const playlists: Array<{ label: string; write: (path: string) => Promise<void> }> = [
      ...sizes.map((size) => ({ label: `${size}`, write: (path: string) => writePlaylist(path, size) })),
      { label: `${values.show} one show`, write: (path) => writeSingleShow(path, Number(values.show)) },
      {
        label: `${Number(values.tokens) * 2} long tokens`,
        write: (path) => writeLongTokens(path, Number(values.tokens)),
      },
    ];
    const rows: string[][] = [];
    const samples = Math.max(1, Number(values.samples));
    const parsers = Object.keys(PARSERS);
    const verdicts: string[] = [];
    for (const [index, playlist] of playlists.entries()) {
      const path = join(temp.path, `playlist-${index}.m3u`);
      await playlist.write(path);
      const bytes = (await stat(path)).size;
      const runs = new Map<string, Array<RunResult | string>>(parsers.map((parser) => [parser, []]));
      for (let sample = 0; sample < samples; sample += 1) {
        // Each sample starts with another parser, so none always runs on the coldest machine.
        for (let turn = 0; turn < parsers.length; turn += 1) {
          const parser = parsers[(sample + turn) % parsers.length];
          runs.get(parser)?.push(runInChild(parser, path));
        }
      }
      const figures = new Map(parsers.map((parser) => [parser, medianRun(runs.get(parser) ?? [])]));
      for (const parser of parsers) {
        const result = figures.get(parser)!;
        rows.push(
          typeof result === 'string'
            ? [playlist.label, mb(bytes), parser, result, '', '', '']
            : [
                playlist.label,
                mb(bytes),
                parser,
                String(result.entries),
                Math.round(entriesPerSecond(result)).toLocaleString('en'),
                mb(result.peakRss),
                mb(result.peakRss - result.startRss),
              ],
        );
      }
      verdicts.push(`${playlist.label}: ${verdict(figures)}`);
    }
    const header = ['playlist', 'file', 'parser', 'parsed', 'entries/s', 'peak RSS', 'peak - start'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
    console.log(`medians of ${samples} interleaved sample(s)`);
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log(
      'npm parsers hold the whole file as one string; the workers read 4 MiB windows and classify.',
    );
    console.log('goal: >= 1.5x the fastest npm parser in entries/s, at about 0.4x its peak RSS');
    for (const text of verdicts) console.log(text);
  } finally {
    await temp.remove();
  }
}

await main();

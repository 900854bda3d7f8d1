import { spawnSync } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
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
import { runM3uParser } from '../src/catalogue/m3u/node/m3uParser';
import { withTempDir } from '../tests/support/tempDir';

/**
 * Entries per second and peak memory of our parser worker (which also classifies every entry)
 * against three npm parsers on the same generated playlists. The npm parsers take the whole text
 * as one string; ours reads the file in 4 MiB windows on a worker thread. Each run is a fresh
 * process, so its peak resident memory is its own. Usage:
 *   npx tsx bench/m3uParse.bench.ts [--sizes 100000,1000000]
 */
const PARSERS: Record<string, (path: string) => Promise<number>> = {
  'lumeno worker': async (path) => {
    let rows = 0;
    await runM3uParser({
      path,
      onBatch: (batch) => {
        rows += batch.rows.length;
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

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MB`;

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '100000,1000000' },
      child: { type: 'string' },
      file: { type: 'string' },
    },
  });
  if (values.child && values.file) return child(values.child, values.file);

  const sizes = values.sizes.split(',').map((size) => Number(size.trim()));
  const temp = await withTempDir('lumeno-m3u-bench-');
  try {
    const rows: string[][] = [];
    for (const size of sizes) {
      const path = join(temp.path, `playlist-${size}.m3u`);
      await writePlaylist(path, size);
      const bytes = (await stat(path)).size;
      for (const parser of Object.keys(PARSERS)) {
        const result = runInChild(parser, path);
        rows.push(
          typeof result === 'string'
            ? [String(size), mb(bytes), parser, result, '', '', '']
            : [
                String(size),
                mb(bytes),
                parser,
                String(result.entries),
                Math.round(result.entries / (result.ms / 1000)).toLocaleString('en'),
                mb(result.peakRss),
                mb(result.peakRss - result.startRss),
              ],
        );
      }
    }
    const header = ['entries', 'file', 'parser', 'parsed', 'entries/s', 'peak RSS', 'peak - start'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
    const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
    console.log(line(header));
    for (const row of rows) console.log(line(row));
    console.log(
      'npm parsers hold the whole file as one string; the worker reads 4 MiB windows and classifies.',
    );
  } finally {
    await temp.remove();
  }
}

await main();

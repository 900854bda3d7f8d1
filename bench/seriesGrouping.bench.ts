/*
 * Stages the same number of episodes in three layouts and times only the step that groups them
 * into shows. Each layout gets its own line and generation in a store under a temporary directory.
 * The results are collected as text and printed as one table once the last layout is done.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { ClassifiedRow } from '../src/catalogue/m3u/m3uClassifier';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { catalogueSqlite } from '../src/catalogue/store/node/catalogueSqlite';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { withTempDir } from '../tests/support/tempDir';

/**
 * Milliseconds the M3U finalisation takes to group staged episodes into shows: one show of every
 * episode, beside as many shows of one episode each (singles) and shows of ten. Usage:
 *   npx tsx bench/seriesGrouping.bench.ts [--episodes 100000]
 */
const { values } = parseArgs({ options: { episodes: { type: 'string', default: '100000' } } });
const episodes = Number(values.episodes);

/**
 * Maps an episode's index to its show key. Index 27 falls in `show 2` in the layout of ten and in
 * `show 27` among the singles.
 */
const LAYOUTS: Record<string, (i: number) => string> = {
  'one show': () => 'long show',
  'shows of ten': (i) => `show ${Math.floor(i / 10)}`,
  singles: (i) => `show ${i}`,
};

const temp = await withTempDir('lumeno-grouping-bench-');
try {
  const roots = fileRootsIn(temp.path);
  const store = new CatalogueDbStore(catalogueSqlite(roots), new NodeFileSystem(roots));
  const rows: string[][] = [];
  for (const [index, [layout, keyOf]] of Object.entries(LAYOUTS).entries()) {
    const writer = await store.beginGeneration(`line-${index}`, 1, 'm3u');
    const staged = Array.from({ length: episodes }, (_, i) => {
      const key = keyOf(i);
      const name = `${key} S01E${i}`;
      return new ClassifiedRow(
        'series',
        'Series',
        name,
        `http://s/${i}.mkv`,
        'group',
        undefined,
        'mkv',
        undefined,
        key,
        key,
        1,
        i,
      );
    });
    // Staging goes in slices of 20,000 rows, so 100,000 episodes take five calls; `slice` cuts a
    // shorter last batch by itself.
    for (let at = 0; at < staged.length; at += 20_000)
      await writer.addM3uBatch(staged.slice(at, at + 20_000));
    // The clock starts once every batch is staged and is read before the count query, so neither
    // is part of the figure.
    const started = performance.now();
    await writer._finalizeSeriesGrouping();
    const ms = performance.now() - started;
    const items = Number((await writer.db.get<{ c: number }>('SELECT COUNT(*) AS c FROM items'))?.c);
    rows.push([
      layout,
      episodes.toLocaleString('en'),
      items.toLocaleString('en'),
      Math.round(ms).toLocaleString('en'),
    ]);
    // The writer is closed before the next layout begins and before the directory is removed.
    await writer.close();
  }
  const header = ['layout', 'episodes', 'series items', 'grouping ms'];
  // The cells are already formatted text, so thousands separators count towards the column width.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
} finally {
  await temp.remove();
}

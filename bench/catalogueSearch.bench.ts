import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { startHost } from '../host/main';
import { connectOutsidePage } from '../host/outsideBridge';
import { loadSettings } from '../host/settings';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { type MediaKind, mediaKinds } from '../src/models/catalogueItem';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import type { Platform } from '../src/platform/platform';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import { withTempDir } from '../tests/support/tempDir';
import {
  boundSearchService,
  countryWords,
  groupsOf,
  queriesFor,
  timedSearches,
} from './support/searchGeneration';

/**
 * Search figures: `search` over a committed generation read on the page side through the host's
 * socket bridge (queries run in the host's SQLite worker thread), and `search` on the Xtream path over
 * index files, with the `warmSearchIndex` time. Usage:
 *   npx tsx bench/catalogueSearch.bench.ts [--items 1000000] [--indexed 50000]
 */
const { values } = parseArgs({
  options: { items: { type: 'string', default: '1000000' }, indexed: { type: 'string', default: '50000' } },
});
const generationItems = Number(values.items);
const indexedItems = Number(values.indexed);

async function main(): Promise<void> {
  const temp = await withTempDir('lumeno-search-bench-');
  const config = { backendOrigin: 'http://backend.invalid', webHost: '' };
  const host = await startHost({ ...loadSettings({}), port: 0, dataDir: temp.path }, config);
  const bridge = await connectOutsidePage(host.url);
  const hostSqlite = host.services.sqlite;
  const hostFiles = host.services.files;
  const pagePlatform = (): Platform => ({
    ...testPlatform({ clock: systemClock }),
    sqlite: new BridgeSqlite(bridge),
    files: new BridgeFileSystem(bridge),
  });
  const serviceFor = (username: string, platform: Platform) =>
    boundSearchService({ host: 'http://panel.bench', username }, platform);
  try {
    // A committed generation, written on the host side as the build does.
    const generationCatalogue = new SampleCatalogue({ seed: 3, size: generationItems });
    const committed = serviceFor('committed', pagePlatform());
    const lineKey = (await committed.currentLineKey())!;
    let started = performance.now();
    const store = new CatalogueDbStore(hostSqlite, hostFiles, () => Date.now());
    const writer = await store.beginGeneration(lineKey, 1, 'xtream');
    for (const { kind, group, items } of groupsOf(generationCatalogue).values()) {
      await writer.addXtreamGroup(kind, group, items);
    }
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await store.commitGeneration(lineKey, writer, verdict.itemTotal);
    const buildSeconds = (performance.now() - started) / 1000;
    const queries = queriesFor(generationCatalogue);
    await committed.search(queries[0]);
    const generation = await timedSearches(committed, queries);
    // Country words take their country's keywords as candidates too: their own row.
    const countries = await timedSearches(committed, countryWords);

    // The Xtream path: index files only, their groups listed as a restored snapshot would list them.
    const indexedCatalogue = new SampleCatalogue({ seed: 5, size: indexedItems });
    const writerService = serviceFor('indexed', pagePlatform());
    const indexedKey = (await writerService.currentLineKey())!;
    const names = new Map<MediaKind, string[]>(mediaKinds.map((kind) => [kind, []]));
    for (const { kind, group, items } of groupsOf(indexedCatalogue).values()) {
      await writerService.indexStore.saveGroup(indexedKey, kind, group, items);
      names.get(kind)?.push(group);
    }
    const remote = serviceFor('indexed', pagePlatform());
    for (const [kind, list] of names) remote.caches.groupNames.set(kind, list);
    started = performance.now();
    await remote.warmSearchIndex();
    const warmMs = performance.now() - started;
    const xtream = await timedSearches(remote, queriesFor(indexedCatalogue));

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`generation of ${verdict.itemTotal} items built in ${buildSeconds.toFixed(1)} s`);
    console.log(
      `search over the generation through the socket bridge: median ${ms(generation.median)}, p95 ${ms(generation.p95)}, worst ${ms(generation.worst)} (${generation.count} queries, median ${generation.hits} results)`,
    );
    for (const { query, ms: took, hits } of generation.slowest) {
      console.log(`  slow: ${JSON.stringify(query)} ${ms(took)} (${hits} results)`);
    }
    console.log(
      `  country words alone: median ${ms(countries.median)}, p95 ${ms(countries.p95)}, worst ${ms(countries.worst)} (${countries.count} queries, median ${countries.hits} results)`,
    );
    console.log(`warmSearchIndex over ${indexedItems} items in index files: ${ms(warmMs)}`);
    console.log(
      `search on the Xtream path over ${indexedItems} indexed items: median ${ms(xtream.median)}, worst ${ms(xtream.worst)} (median ${xtream.hits} results)`,
    );
    await (await committed.line.engineReaderOrNull(false))?.close();
    for (const service of [committed, writerService, remote]) service.api.close();
  } finally {
    bridge.close();
    await host.close();
    await temp.remove();
  }
}

await main();

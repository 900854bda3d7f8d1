import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { mulberry32, SampleCatalogue, type SampleEntry } from '../dev/provider/catalogueGenerator';
import { VexoApi } from '../src/api/vexoApi';
import { VexoDevice } from '../src/api/vexoReplies';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { CatalogueItem, type MediaKind, mediaKinds } from '../src/models/catalogueItem';
import { LocalBridge } from '../src/platform/bridge/common/localBridge';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import type { FileRoot } from '../src/platform/files/common/files';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { filesBridge } from '../src/platform/files/node/filesBridge';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { FakeHttpClient } from '../src/platform/http/test/fakeHttp';
import type { Platform } from '../src/platform/platform';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { NodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';
import { sqliteBridge } from '../src/platform/sqlite/node/sqliteBridge';
import { testPlatform } from '../src/platform/test/testPlatform';
import { withTempDir } from '../tests/support/tempDir';

/**
 * Search figures: `search` over a committed generation read through the bridge (LocalBridge over the
 * host's SQLite and file handlers; queries run in the host's SQLite worker thread), and `search` on
 * the Xtream path over index files, with the `warmSearchIndex` time. Usage:
 *   npx tsx bench/catalogueSearch.bench.ts [--items 1000000] [--indexed 50000]
 */
const { values } = parseArgs({
  options: { items: { type: 'string', default: '1000000' }, indexed: { type: 'string', default: '50000' } },
});
const generationItems = Number(values.items);
const indexedItems = Number(values.indexed);

const countryWords = [
  'pakistan',
  'india',
  'uk',
  'arabic',
  'turkish',
  'english',
  'urdu',
  'hindi',
  'bangla',
  'usa',
];
const punctuation = ['!!!', '--', '...', '?!', '***', '|', '()', '#', '++', '//'];

/** Every generator entry as one catalogue item, grouped by its category name. */
function groupsOf(
  catalogue: SampleCatalogue,
): Map<string, { kind: MediaKind; group: string; items: CatalogueItem[] }> {
  const groups = new Map<string, { kind: MediaKind; group: string; items: CatalogueItem[] }>();
  const add = (kind: MediaKind, categoryId: string, id: number, name: string) => {
    const group = catalogue.category(categoryId)?.name ?? 'Other';
    const key = `${kind}|${group}`;
    const entry = groups.get(key) ?? { kind, group, items: [] };
    groups.set(key, entry);
    entry.items.push(new CatalogueItem({ id: String(id), name, group, kind }));
  };
  for (const entry of catalogue.entries()) {
    if (entry.kind === 'live') add('live', entry.categoryId, entry.streamId, entry.name);
    else if (entry.kind === 'movie') add('movie', entry.categoryId, entry.streamId, entry.name);
    else add('series', catalogue.show(entry.seriesId)?.categoryId ?? '', entry.streamId, entry.name);
  }
  return groups;
}

/** 100 queries: 40 single words and 30 word pairs from real names, 20 country words, 10 punctuation only. */
function queriesFor(catalogue: SampleCatalogue): string[] {
  const random = mulberry32(7);
  const words = (entry: SampleEntry) => entry.name.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 2);
  const pick = () => words(catalogue.entry(Math.floor(random() * catalogue.size)));
  const queries: string[] = [];
  while (queries.length < 40) {
    const found = pick();
    if (found.length > 0) queries.push(found[Math.floor(random() * found.length)]);
  }
  while (queries.length < 70) {
    const found = pick();
    if (found.length > 1) queries.push(`${found[0]} ${found[1]}`);
  }
  queries.push(...countryWords, ...countryWords, ...punctuation);
  return queries;
}

async function timed(service: CatalogueService, queries: string[]) {
  const times: number[] = [];
  const hits: number[] = [];
  for (const query of queries) {
    const started = performance.now();
    hits.push((await service.search(query)).length);
    times.push(performance.now() - started);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted.at(-1) ?? 0, hits: median(hits) };
}

function serviceFor(username: string, platform: Platform): CatalogueService {
  const http = new FakeHttpClient();
  http.post(`${platform.config.backendOrigin}/Lumeno/api.php`, () => ({
    status: 200,
    headers: [['content-type', 'application/json']],
    body: JSON.stringify({
      ok: true,
      data: { binding_type: 'xtream', host: 'http://panel.bench', username, password: 'p' },
    }),
  }));
  const api = new VexoApi({ http, clock: systemClock, backendOrigin: platform.config.backendOrigin });
  const device = new VexoDevice('BENCH01', 'bench-secret-0001', '00:11:22:33:44:55');
  return new CatalogueService(
    api,
    device,
    platform.secure,
    { ...platform, http },
    {
      artwork: { prefetchPosters: () => {}, scheduleLogos: () => {} },
    },
  );
}

async function main(): Promise<void> {
  const temp = await withTempDir('lumeno-search-bench-');
  const roots: Record<FileRoot, string> = fileRootsIn(temp.path);
  const hostSqlite = new NodeSqlite(roots);
  const hostFiles = new NodeFileSystem(roots);
  const bridge = new LocalBridge([sqliteBridge(hostSqlite), filesBridge(hostFiles)]);
  const pagePlatform = (): Platform => ({
    ...testPlatform({ clock: systemClock }),
    sqlite: new BridgeSqlite(bridge),
    files: new BridgeFileSystem(bridge),
  });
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
    const generation = await timed(committed, queries);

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
    const xtream = await timed(remote, queriesFor(indexedCatalogue));

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`generation of ${verdict.itemTotal} items built in ${buildSeconds.toFixed(1)} s`);
    console.log(
      `search over the generation through the bridge: median ${ms(generation.median)}, worst ${ms(generation.worst)} (100 queries, median ${generation.hits} results)`,
    );
    console.log(`warmSearchIndex over ${indexedItems} items in index files: ${ms(warmMs)}`);
    console.log(
      `search on the Xtream path over ${indexedItems} indexed items: median ${ms(xtream.median)}, worst ${ms(xtream.worst)} (median ${xtream.hits} results)`,
    );
    await (await committed.line.engineReaderOrNull(false))?.close();
    for (const service of [committed, writerService, remote]) service.api.close();
  } finally {
    bridge.close();
    await temp.remove();
  }
}

await main();

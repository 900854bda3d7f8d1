import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import WebSocket from 'ws';
import { mulberry32, SampleCatalogue, type SampleEntry } from '../dev/provider/catalogueGenerator';
import { bridgeAddressOf } from '../host/access';
import { startHost } from '../host/main';
import { loadSettings } from '../host/settings';
import { VexoApi } from '../src/api/vexoApi';
import { VexoDevice } from '../src/api/vexoReplies';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { CatalogueItem, type MediaKind, mediaKinds } from '../src/models/catalogueItem';
import { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import { FakeHttpClient } from '../src/platform/http/test/fakeHttp';
import type { Platform } from '../src/platform/platform';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import { withTempDir } from '../tests/support/tempDir';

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
// Scripts the sample catalogue never uses: each finds nothing, so no lookup may stop early.
const nonLatin = ['قناة', 'مصر', 'футбол', 'кино', '电影', 'ニュース', 'ελλάδα', 'हिंदी', 'кн', 'مص'];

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

/**
 * 130 queries: 40 single words and 30 word pairs from real names, 20 country words, 10 punctuation
 * only, 10 non-Latin ones that match nothing and 20 whole names typed in full.
 */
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
  queries.push(...countryWords, ...countryWords, ...punctuation, ...nonLatin);
  for (let i = 0; i < 20; i++) queries.push(catalogue.entry(Math.floor(random() * catalogue.size)).name);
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
  return {
    median: sorted[Math.floor(sorted.length / 2)],
    p95: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))],
    worst: sorted.at(-1) ?? 0,
    hits: median(hits),
    count: queries.length,
    slowest: queries
      .map((query, i) => ({ query, ms: times[i], hits: hits[i] }))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, 5),
  };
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
  const config = { backendOrigin: 'http://backend.invalid', webHost: '' };
  const host = await startHost({ ...loadSettings({}), port: 0, dataDir: temp.path }, config);
  const origin = host.origin;
  const bridge = await SocketBridge.connect(
    bridgeAddressOf(host.url),
    (url) => new WebSocket(url, { headers: { origin } }) as unknown as globalThis.WebSocket,
  );
  const hostSqlite = host.services.sqlite;
  const hostFiles = host.services.files;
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
    // Country words take their country's keywords as candidates too: their own row.
    const countries = await timed(committed, countryWords);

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

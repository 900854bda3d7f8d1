/*
 * Writes a large sample catalogue through the host's own database and file services, then searches
 * it through a service that reaches the host only over the bridge. The same in-memory groups feed
 * both the writer and the oracle, so stored order means the same thing to each. Timing passes come
 * first, then recall, then a second, smaller catalogue that exists only as index files. All of it
 * runs against one host on a temporary directory, which goes away at the end even when a step
 * fails.
 */
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { mulberry32, SampleCatalogue } from '../dev/provider/catalogueGenerator';
import { startHost } from '../host/main';
import { connectOutsidePage } from '../host/outsideBridge';
import { loadSettings } from '../host/settings';
import { CatalogueDbStore } from '../src/catalogue/store/catalogueDbStore';
import { SEARCH_LIMIT_PER_KIND, SEARCH_ROW_FIELDS } from '../src/catalogue/store/catalogueSearchPage';
import { isGroupNamePlaceholder } from '../src/catalogue/vocabulary/channelNames';
import { CatalogueItem, type MediaKind, mediaKinds } from '../src/models/catalogueItem';
import { cleanTitle } from '../src/models/cleanTitle';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../src/platform/files/browser/bridgeFileSystem';
import type { Platform } from '../src/platform/platform';
import { BridgeSqlite } from '../src/platform/sqlite/browser/bridgeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import {
  foldSearchText,
  matchesSearch,
  searchableItemOf,
  searchQueryWords,
  searchRankOf,
} from '../src/search/searchWords';
import { withTempDir } from '../tests/support/tempDir';
import { boundSearchService, countryWords, groupsOf, queriesFor, spread } from './support/searchGeneration';

/**
 * Search over a committed generation from the page side, through the host's socket bridge, beside
 * its floor: the same answer's rows fetched by id over the same bridge, the two taken in turn query
 * after query. Then recall per query class against a brute-force oracle over every item, and the
 * Xtream path over index files. Usage:
 *   npx tsx bench/catalogueSearch.bench.ts [--items 1000000] [--indexed 50000]
 */
const { values } = parseArgs({
  options: { items: { type: 'string', default: '1000000' }, indexed: { type: 'string', default: '50000' } },
});
const generationItems = Number(values.items);
const indexedItems = Number(values.indexed);

// Names in other scripts, stored after a million Latin ones: a search must not stop before them.
const otherScripts = [
  'قناة الرياضة',
  'مصر اليوم',
  'Спорт Новости',
  'Первый канал',
  '新闻电影台',
  'ニュース速報',
  'हिंदी सिनेमा',
  'Ελλάδα Σπορ',
];

/**
 * One group as it is handed to the writer. The order of groups, and of items within them, matters:
 * the oracle uses it to break ties between equally ranked matches.
 */
interface Stored {
  kind: MediaKind;
  group: string;
  items: CatalogueItem[];
}

/** The generator's groups as the build stores them, with a group of names in other scripts last. */
function storedGroups(catalogue: SampleCatalogue): Stored[] {
  const groups = [...groupsOf(catalogue).values()];
  // A fixed seed makes the generator yield the same sequence on every run, so the added names stay
  // the same.
  const random = mulberry32(11);
  // Eight names with a number from 1 to 9 allow at most 72 different names for 4000 items, so many
  // items share a name and only their stored position can order them.
  const extra = Array.from(
    { length: 4000 },
    (_, i) =>
      new CatalogueItem({
        id: `x${i}`,
        name: `${otherScripts[Math.floor(random() * otherScripts.length)]} ${1 + (i % 9)}`,
        group: 'AR | عربي',
        kind: 'live',
      }),
  );
  return [...groups, { kind: 'live', group: 'AR | عربي', items: extra }];
}

/** Query classes as users type them, each from real names of the catalogue. */
function queryClasses(stored: readonly Stored[]): Map<string, string[]> {
  const random = mulberry32(23);
  const all = stored.flatMap((group) => group.items);
  // Draws until the filter accepts an item, so the catalogue must hold at least one that fits;
  // with none, the loop would not end.
  const pickName = (filter: (item: CatalogueItem) => boolean = () => true) => {
    for (;;) {
      const item = all[Math.floor(random() * all.length)];
      if (filter(item)) return item.name;
    }
  };
  // Splits at anything that is not a letter or digit in any script, then drops pieces of one or
  // two characters: `UK: Crown 12` leaves only `Crown`.
  const wordsOf = (name: string) => name.split(/[^\p{L}\p{N}]+/u).filter((word) => word.length > 2);
  const classes = new Map<string, string[]>();
  // Calls `make` until twelve queries are collected. An undefined or empty result is skipped and
  // drawn again, so a class may reject a name by returning undefined; repeated queries are kept.
  const add = (label: string, make: () => string | undefined) => {
    const list: string[] = [];
    while (list.length < 12) {
      const query = make();
      if (query) list.push(query);
    }
    classes.set(label, list);
  };
  add('full titles', () => pickName());
  add('prefixes, reordered', () => {
    const words = wordsOf(pickName());
    if (words.length < 2) return undefined;
    // Puts the start of the second word before the start of the first: `Crown Harbour` becomes
    // `Harb Cro`, which tests word order and prefixes together.
    return `${words[1].slice(0, 4)} ${words[0].slice(0, 3)}`;
  });
  add('channel names', () => cleanTitle(pickName((item) => item.kind === 'live')));
  add('names with a quality tag', () => {
    const name = pickName((item) => /\b(HD|FHD|4K|ᴴᴰ)\b/u.test(item.name));
    // Keeps at most two words of the cleaned title and then appends `hd`, whichever tag the name
    // carried. A title with no usable words still gives the query `hd`, so this class never has to
    // draw again.
    return wordsOf(cleanTitle(name)).slice(0, 2).concat('hd').join(' ');
  });
  add('country word and name', () => {
    const words = wordsOf(cleanTitle(pickName((item) => /^(UK|PK|IN|TR|AR)\b/.test(item.name))));
    // The country word is drawn independently of the name's own prefix, so the pair may fit few
    // items or none; the oracle decides what the right answer is.
    return words.length === 0
      ? undefined
      : `${countryWords[Math.floor(random() * countryWords.length)]} ${words[0]}`;
  });
  add('non-Latin', () => {
    const name = otherScripts[Math.floor(random() * otherScripts.length)];
    const words = name.split(' ');
    // A name without spaces is queried by two characters from its middle: `新闻电影台` gives `电影`,
    // which is not a prefix of the name.
    if (words.length === 1) return name.slice(2, 4);
    // Half the draws use the whole first word; the others put two letters of the second word
    // before it, so `Спорт Новости` gives `Но Спорт`.
    return random() < 0.5 ? words[0] : `${words[1].slice(0, 2)} ${words[0]}`;
  });
  return classes;
}

/** The answer a search must give, by brute force over every stored item, as ids in answer order. */
function oracleOf(stored: readonly Stored[]) {
  const items = stored.flatMap((group) => group.items);
  // Folding happens once per item here rather than once per query, since every query scans the
  // whole list for each kind.
  const folded = items.map((item) => foldSearchText(item.name));
  return (query: string): string[] => {
    const wanted = searchQueryWords(query);
    // Every plain word occurs in the folded name of a match; the exact rule then decides.
    const plain = wanted.filter((word) => word.role === 'word').map((word) => word.text);
    const answer: string[] = [];
    for (const kind of mediaKinds) {
      const matches: { at: number; rank: number }[] = [];
      items.forEach((item, at) => {
        // A cheap substring test that spares most items the full rule. A query without plain words
        // leaves `plain` empty, `every` is then true, and each item of the kind goes on to the
        // exact match.
        if (item.kind !== kind || !plain.every((text) => folded[at].includes(text))) return;
        const searchable = searchableItemOf(item.name, item.group);
        if (!matchesSearch(searchable, wanted) || isGroupNamePlaceholder(cleanTitle(item.name), item.group))
          return;
        matches.push({ at, rank: searchRankOf(searchable, wanted) });
      });
      // Lower ranks come first and equal ranks keep stored order: rank 1 at 5, rank 0 at 9 and
      // rank 1 at 2 come out as 9, 2, 5. Sorting has to precede the cut below, or the limit would
      // keep the earliest matches instead of the best.
      matches.sort((a, b) => a.rank - b.rank || a.at - b.at);
      answer.push(...matches.slice(0, SEARCH_LIMIT_PER_KIND).map(({ at }) => `${kind}|${items[at].id}`));
    }
    return answer;
  };
}

async function main(): Promise<void> {
  const temp = await withTempDir('lumeno-search-bench-');
  const config = { backendOrigin: 'http://backend.invalid', webHost: '' };
  // Port 0 lets the system pick a free port, which is why the bridge takes its address from
  // `host.url`.
  const host = await startHost({ ...loadSettings({}), port: 0, dataDir: temp.path }, config);
  const bridge = await connectOutsidePage(host.url);
  const hostSqlite = host.services.sqlite;
  const hostFiles = host.services.files;
  const pageSqlite = new BridgeSqlite(bridge);
  const pagePlatform = (): Platform => ({
    ...testPlatform({ clock: systemClock }),
    sqlite: pageSqlite,
    files: new BridgeFileSystem(bridge),
  });
  const serviceFor = (username: string, platform: Platform) =>
    boundSearchService({ host: 'http://panel.bench', username }, platform);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  try {
    // A committed generation, written on the host side as the build does.
    const generationCatalogue = new SampleCatalogue({ seed: 3, size: generationItems });
    const stored = storedGroups(generationCatalogue);
    const committed = serviceFor('committed', pagePlatform());
    // The key comes from the service that will search, so the generation is written under the line
    // that service looks up.
    const lineKey = (await committed.currentLineKey())!;
    let started = performance.now();
    // The writer uses the host's services directly, so the build time includes no bridge traffic.
    const store = new CatalogueDbStore(hostSqlite, hostFiles, () => Date.now());
    const writer = await store.beginGeneration(lineKey, 1, 'xtream');
    for (const { kind, group, items } of stored) await writer.addXtreamGroup(kind, group, items);
    const verdict = await writer.finalizeAndValidate({
      headerSeen: true,
      hasPrevious: false,
      unreadableShare: 0,
    });
    await store.commitGeneration(lineKey, writer, verdict.itemTotal);
    const buildSeconds = (performance.now() - started) / 1000;
    started = performance.now();
    const reader = (await committed.line.engineReaderOrNull())!;
    // Awaited before the first query, so the index work appears in its own figure and not in the
    // first pass.
    const indexed = await reader.warmSearch();
    const warmSeconds = (performance.now() - started) / 1000;
    console.log(
      `generation of ${verdict.itemTotal} items built in ${buildSeconds.toFixed(1)} s; search index of ${indexed} items ready ${warmSeconds.toFixed(1)} s after opening`,
    );

    // The floor: the answer's rows by id through the same bridge, on a connection of its own.
    const floorDb = await pageSqlite.open('documents', store._genFile(store.lineDir(lineKey), 1), {
      readonly: true,
    });
    const rowsOf = async (ids: readonly string[]) => {
      if (ids.length === 0) return;
      // Each id binds one placeholder, so slices keep a statement's size bounded: 2000 ids go out
      // as 900, 900 and 200, one after another.
      for (let at = 0; at < ids.length; at += 900) {
        const slice = ids.slice(at, at + 900);
        await floorDb.values(
          `SELECT ${SEARCH_ROW_FIELDS} FROM items WHERE provider_id IN (${slice.map(() => '?').join(',')})`,
          slice,
        );
      }
    };
    const queries = queriesFor(generationCatalogue);
    for (const pass of ['first pass', 'second pass']) {
      const ours: number[] = [];
      const floor: number[] = [];
      const slowest: { query: string; took: number; hits: number }[] = [];
      for (const query of queries) {
        let at = performance.now();
        const found = await committed.search(query);
        const took = performance.now() - at;
        ours.push(took);
        slowest.push({ query, took, hits: found.length });
        at = performance.now();
        // Fetches exactly the ids just found, so it has to follow its own search. Taking turns
        // also exposes both figures to the same changes in machine load.
        await rowsOf(found.map((item) => item.id));
        floor.push(performance.now() - at);
      }
      const a = spread(ours);
      const b = spread(floor);
      console.log(
        `search over the generation through the socket bridge, ${pass} (${queries.length} queries, interleaved with the floor)`,
      );
      console.log(
        `  ours   median ${ms(a.median)}, p95 ${ms(a.p95)}, worst ${ms(a.worst)}   (goal median < 20 ms, worst < 50 ms)`,
      );
      console.log(
        `  floor  median ${ms(b.median)}, p95 ${ms(b.p95)}, worst ${ms(b.worst)}   (the same rows fetched by id)`,
      );
      for (const { query, took, hits } of slowest.sort((x, y) => y.took - x.took).slice(0, 4)) {
        console.log(`    slow: ${JSON.stringify(query)} ${ms(took)} (${hits} results)`);
      }
    }
    const countryTimes: number[] = [];
    for (const word of countryWords) {
      const at = performance.now();
      await committed.search(word);
      countryTimes.push(performance.now() - at);
    }
    const countries = spread(countryTimes);
    console.log(`  country words alone: median ${ms(countries.median)}, worst ${ms(countries.worst)}`);

    // Recall per query class against the brute-force oracle.
    const oracle = oracleOf(stored);
    console.log('recall against a brute-force oracle over every item (goal 1.0 for every class)');
    for (const [label, list] of queryClasses(stored)) {
      let wanted = 0;
      let got = 0;
      let sameOrder = 0;
      for (const query of list) {
        const expected = oracle(query);
        // The key has the same `kind|id` form as the oracle's, because both are compared as plain
        // strings.
        const found = (await committed.search(query)).map((item) => `${item.kind}|${item.id}`);
        const foundSet = new Set(found);
        wanted += expected.length;
        // Counts expected items that were found: 9 of 10 gives 0.9. Surplus results do not lower
        // recall; they show only in the order count, which needs both lists to be identical.
        got += expected.filter((key) => foundSet.has(key)).length;
        if (expected.join() === found.join()) sameOrder++;
      }
      // A class that expects nothing at all counts as full recall, which avoids dividing zero by
      // zero.
      console.log(
        `  ${label.padEnd(26)} recall ${(wanted === 0 ? 1 : got / wanted).toFixed(3)}   answers in the oracle's order ${sameOrder}/${list.length}   (${wanted} expected)`,
      );
    }
    await floorDb.close();

    // The Xtream path: index files only, their groups listed as a restored snapshot would list them.
    const indexedCatalogue = new SampleCatalogue({ seed: 5, size: indexedItems });
    const writerService = serviceFor('indexed', pagePlatform());
    const indexedKey = (await writerService.currentLineKey())!;
    // Every kind gets its list up front, so a kind without groups still hands an empty list to the
    // second service.
    const names = new Map<MediaKind, string[]>(mediaKinds.map((kind) => [kind, []]));
    for (const { kind, group, items } of groupsOf(indexedCatalogue).values()) {
      await writerService.indexStore.saveGroup(indexedKey, kind, group, items);
      names.get(kind)?.push(group);
    }
    // A second service for the same user, so the warm-up timed below starts from the index files
    // and not from what the writing service holds in memory.
    const remote = serviceFor('indexed', pagePlatform());
    for (const [kind, list] of names) remote.caches.groupNames.set(kind, list);
    started = performance.now();
    await remote.warmSearchIndex();
    const warmMs = performance.now() - started;
    const times: number[] = [];
    for (const query of queriesFor(indexedCatalogue)) {
      const at = performance.now();
      await remote.search(query);
      times.push(performance.now() - at);
    }
    const xtream = spread(times);
    console.log(`warmSearchIndex over ${indexedItems} items in index files: ${ms(warmMs)}`);
    console.log(
      `search on the Xtream path over ${indexedItems} indexed items: median ${ms(xtream.median)}, worst ${ms(xtream.worst)}`,
    );
    await reader.close();
    for (const service of [committed, writerService, remote]) service.api.close();
  } finally {
    // The bridge goes before the host it connects to, and the directory last, once the host that
    // keeps its data there has closed.
    bridge.close();
    await host.close();
    await temp.remove();
  }
}

await main();

// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import type { FileRoot } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { matchesSearch, searchableItemOf, searchQueryWords, searchRankOf } from '../../search/searchWords';
import { CatalogueDbStore } from '../store/catalogueDbStore';
import { SEARCH_LIMIT_PER_KIND } from '../store/catalogueSearchPage';
import { catalogueSqlite } from '../store/node/catalogueSqlite';
import { isGroupNamePlaceholder } from '../vocabulary/channelNames';
import type { CatalogueService } from './catalogueService';
import { catalogueHarness } from './test/catalogueHarness';

/**
 * The id counts from 1 in the order the rows are generated. The database holds it as text, so the
 * tests turn it back into a number before comparing.
 */
interface Entry {
  id: number;
  kind: MediaKind;
  name: string;
  group: string;
}

/** A fixed pseudo-random sequence, so every run builds the same catalogue. */
function sequence(seed: number): () => number {
  // The state stays below 2^31, so each result is at least 0 and below 1. With seed 15 the first
  // state is (15 × 1,103,515,245 + 12,345) mod 2^31 = 1,520,355,484, which gives about 0.708.
  // Products above 2^53 are rounded, but in the same way on every run.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * The lists from here to the tags are picked from by index, so changing their length or order
 * changes the whole generated catalogue.
 */
const words = ['Sky', 'Star', 'Fox', 'Euro', 'News', 'Kids', 'Cinema', 'Max', 'Gold', 'Plus', 'Spor'];
const nonLatin = ['قناة', 'الرياضة', 'مصر', 'Спорт', 'Новости', '新闻', '电影台', 'ニュース', 'हिंदी'];
const groups = [
  'UK | Sports',
  'FR | Cinema',
  'AR | عربي',
  'RU | Каналы',
  'Kids',
  'Sports Extra',
  'PK | Drama',
];
const tags = ['HD', 'FHD', 'ᴴᴰ', 'SD', '4K', '1080p', ''];

/**
 * 14,000 names of three kinds: 5,000 that all hold "Sports" (more than one kind answers); names whose
 * words come in any order, with quality tags written in several ways, entities, accents and
 * hyphens; names in other scripts, mixed with Latin words; rows that only repeat their group's name;
 * and names that occur once.
 */
function catalogue(): Entry[] {
  // Every draw comes from this one sequence: an extra or missing draw shifts all the names, groups
  // and kinds that follow it.
  const random = sequence(15);
  // The draw is below 1, so the index stays inside the list. The first draw, 0.708 of 11 words,
  // gives index 7, "Max", and so the first name "Max Sports 0".
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const entries: Entry[] = [];
  // Defaults are evaluated on each call and only for arguments left out, after the name has made
  // its own draws: first the group, then the kind.
  const add = (name: string, group = pick(groups), kind: MediaKind = pick(mediaKinds)) =>
    entries.push({ id: entries.length + 1, kind, name, group });
  // There are at most 11 × 40 = 440 different names in these 5,000 rows, so many matches rank
  // equal and only catalogue order can settle their place.
  for (let i = 0; i < 5000; i++) add(`${pick(words)} Sports ${i % 40}`, 'Sports Extra');
  for (let i = 0; i < 7000; i++) {
    // One roll chooses the shape of the name, and each bound is cumulative: 0.35 passes the first
    // two and lands in the band from 0.3 to 0.4. In the narrow band below 0.83 the name and the
    // group are picked apart, so only some of those rows repeat their group's name.
    const roll = random();
    if (roll < 0.15)
      add(`${pick(['UK: ', 'US | ', ''])}Falcon Sports ${pick(['', '1 ', '2 '])}${pick(tags)}`.trim());
    else if (roll < 0.3) add(`${pick(words)} ${pick(words)} ${i % 30} ${pick(tags)}`.trim());
    else if (roll < 0.4)
      add(pick(['Juniper Saffron', 'Saffron & Juniper', 'Forêt Noire', 'Spider-Man Home', 'Grey’s Anatomy']));
    else if (roll < 0.5) add(`Night &amp; Sons ${1 + (i % 4)} S0${1 + (i % 3)}E0${1 + (i % 9)}`);
    else if (roll < 0.7) add(`${pick(nonLatin)} ${pick(nonLatin)}`);
    else if (roll < 0.8) add(`MBC ${pick(nonLatin)} ${pick(['HD', 'SD', ''])}`.trim());
    else if (roll < 0.83) add(pick(['UK | Sports', 'Kids']), pick(['UK | Sports', 'Kids']));
    else add(`${pick(['Urdu', 'Hindi', 'English', 'Movie'])} ${pick(words)} ${i % 50}`);
  }
  // A word follows the number, so there is always a space after it; the lookup of unique titles
  // relies on that space.
  for (let i = 0; i < 2000; i++) add(`Sports ${pick(words)} Unique Title ${i} ${pick(nonLatin)}`);
  return entries;
}

const entries = catalogue();
/**
 * Built once per entry, because the oracle goes through the whole catalogue again for each query.
 */
const searchable = new Map(entries.map((entry) => [entry.id, searchableItemOf(entry.name, entry.group)]));
/** Each kind's groups in order of first appearance, as the build stores them: catalogue order. */
const stored = mediaKinds.flatMap((kind) => {
  // Filtering and the Set both keep first-appearance order. Items are then stored group by group,
  // so an item with a high id in an early group comes before one with a low id in a later group.
  const ofKind = entries.filter((entry) => entry.kind === kind);
  return [...new Set(ofKind.map((entry) => entry.group))].map((group) => ({
    kind,
    group,
    items: ofKind.filter((entry) => entry.group === group),
  }));
});
/**
 * Catalogue order is the place in this flattened list, not the id; the oracle breaks ties with it.
 */
const position = new Map(stored.flatMap(({ items }) => items).map((entry, at) => [entry.id, at]));

/**
 * What a search must answer, by brute force: of every item whose name holds a word starting with each
 * query word (in any order; quality tags and country words as the matcher reads them), and that is not
 * a row repeating its group's name, the best 500 of each kind by rank and then in catalogue order, kinds in order.
 */
function oracle(query: string): number[] {
  // The oracle uses the same word matching and ranking functions as the app. It therefore checks
  // which rows the database finds, drops, orders and cuts off, while a changed matching rule would
  // move both sides together.
  const wanted = searchQueryWords(query);
  const answer: number[] = [];
  for (const kind of mediaKinds) {
    // Rows that repeat their group's name are removed before the cut, so they never use up one of
    // a kind's places.
    const matches = entries
      .filter((entry) => entry.kind === kind)
      .filter((entry) => matchesSearch(searchable.get(entry.id)!, wanted))
      .filter((entry) => !isGroupNamePlaceholder(cleanTitle(entry.name), entry.group))
      .map((entry) => ({ id: entry.id, rank: searchRankOf(searchable.get(entry.id)!, wanted) }))
      .sort((a, b) => a.rank - b.rank || position.get(a.id)! - position.get(b.id)!);
    answer.push(...matches.slice(0, SEARCH_LIMIT_PER_KIND).map((match) => match.id));
  }
  return answer;
}

/**
 * Both are set once before the tests, which then only read from the shared catalogue.
 */
let base: string;
let service: CatalogueService;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-recall-'));
  const roots: Record<FileRoot, string> = { documents: base, temporary: base, systemTemp: base };
  const sqlite = catalogueSqlite(roots);
  const harness = catalogueHarness();
  service = harness.service;
  // The real file system and SQLite must be in place before the store is made, since the store
  // takes the platform's files when it is constructed.
  Object.assign(harness.platform, { sqlite, files: new NodeFileSystem(roots) });
  const store = new CatalogueDbStore(sqlite, harness.platform.files, () => harness.platform.clock.now());
  Object.assign(service, { dbStore: store });
  // The key comes from the service itself, so the generation is committed under the same key the
  // service uses to look it up.
  const lineKey = (await service.currentLineKey())!;
  const writer = await store.beginGeneration(lineKey, 1, 'xtream');
  for (const { kind, group, items } of stored) {
    await writer.addXtreamGroup(
      kind,
      group,
      items.map(
        (entry) =>
          new CatalogueItem({
            id: String(entry.id),
            name: entry.name,
            group,
            kind,
            streamUrl: `http://tv/${entry.id}`,
          }),
      ),
    );
  }
  const verdict = await writer.finalizeAndValidate({
    headerSeen: true,
    hasPrevious: false,
    unreadableShare: 0,
  });
  await store.commitGeneration(lineKey, writer, verdict.itemTotal);
});

afterAll(async () => {
  // The reader is closed before its files are deleted. The optional call covers a setup that
  // failed before the service was assigned.
  await (await service?.line.engineReaderOrNull(false))?.close();
  await rm(base, { recursive: true, force: true });
});

/**
 * The trailing space keeps 3 from also matching 30 or 300.
 */
const unique = (n: number) => entries.find((entry) => entry.name.includes(`Unique Title ${n} `))!.name;
/**
 * Called while the case table is being built, so a start that no generated name has would throw
 * before any test runs.
 */
const firstNamed = (start: string) => entries.find((entry) => entry.name.startsWith(start))!.name;

describe('search over a generated catalogue against a brute-force oracle', () => {
  it.each([
    ['two words, the first common enough to fill every kind', 'sports hd'],
    ['three words', 'gold sky hd'],
    ['words in another order than the name', 'saffron juniper'],
    ['prefixes of words that are not next to each other', 'falc spo'],
    ['a name whose quality tag is written as a superscript or another tag of its family', 'falcon sports hd'],
    ['a country word with the name', 'UK: Falcon Sports HD'],
    ['a country word alone', 'urdu'],
    ['a country word and a word', 'english gold'],
    ['an entity as the name has it', firstNamed('Night &amp;')],
    ['an entity decoded', 'night & sons'],
    ['a word with its accent dropped', 'foret'],
    ['a hyphenated word written together', 'spiderman'],
    ['an apostrophe left out', 'greys anatomy'],
    ['a whole name with a number and a tag', firstNamed('Gold Plus')],
    ['a word and a digit that starts many numbers', 'title 1'],
    ['a Latin word before a non-Latin one', 'mbc مصر'],
    ['a full title that occurs once', unique(3)],
    ['another full title that occurs once', unique(1997)],
    ['a non-Latin word', 'قناة'],
    ['a Cyrillic word in capitals', 'СПОРТ'],
    ['Chinese characters from inside a word', '电影'],
    ['a Devanagari word', 'हिंदी'],
    ['two non-Latin words', 'مصر قناة'],
    ['a 2-character prefix', 'sp'],
    ['one letter that starts a good share of all words, read by a scan of every item', 's'],
    ['a quality tag alone', 'hd'],
    ['a word and a 2-character prefix', 'sky sp'],
    ['a 2-character prefix of another script', 'но'],
  ])('answers %s (%s) exactly as the oracle, in its order', async (_, query) => {
    const expected = oracle(query);
    // Without this, a query that finds nothing on either side would pass as a match.
    expect(expected.length).toBeGreaterThan(0);
    const found = await service.search(query);
    expect(found.map((item) => Number(item.id))).toEqual(expected);
  });

  // Punctuation is not blank after trimming, so it gets past the early return for empty queries
  // and the search itself has to answer nothing.
  it.each([
    ['a word no name starts', 'zzyzx'],
    ['a known word with one no name starts', 'sky zzyzx'],
    ['punctuation alone', '!!! --'],
  ])('answers nothing for %s', async (_, query) => {
    expect(oracle(query)).toEqual([]);
    expect(await service.search(query)).toEqual([]);
  });

  // The expected names are written out here, which makes this a check of the matching rule that
  // does not depend on the oracle.
  it('finds reordered and scattered words that a single substring never would', async () => {
    const names = (await service.search('saffron juniper')).map((item) => item.name);
    expect(names).toContain('Juniper Saffron');
    expect(names).toContain('Saffron & Juniper');
    const quality = (await service.search('falcon sports hd')).map((item) => item.name);
    expect(quality.some((name) => name.includes('ᴴᴰ'))).toBe(true);
    expect(quality.some((name) => name.includes('1 FHD') || name.includes('2 FHD'))).toBe(true);
    // Both halves count: no plain SD name may slip in, and every name must carry a tag that "hd"
    // accepts, so untagged names are out too.
    expect(quality.every((name) => !name.endsWith(' SD') && /hd|ᴴᴰ|4k|1080p/i.test(name))).toBe(true);
  });
});

// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanTitle } from '../../models/cleanTitle';
import type { FileRoot } from '../../platform/files/common/files';
import { NodeFileSystem } from '../../platform/files/node/nodeFileSystem';
import { NodeSqlite } from '../../platform/sqlite/node/nodeSqlite';
import { SearchItemProfile, SearchQueryMatcher } from '../../search/searchMatching';
import { ClassifiedRow } from '../m3u/m3uClassifier';
import { CatalogueDbStore } from '../store/catalogueDbStore';
import { catalogueSearchTokens } from '../store/catalogueSearchTokens';
import { isGroupNamePlaceholder } from '../vocabulary/channelNames';
import type { CatalogueService } from './catalogueService';
import { catalogueHarness } from './test/catalogueHarness';

const TOKEN_CAP = 4000;
const SUBSTRING_CAP = 500;

interface Entry {
  id: number;
  name: string;
  group: string;
}

/** A fixed pseudo-random sequence, so every run builds the same catalogue. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const words = ['Sky', 'Star', 'Fox', 'Euro', 'News', 'Kids', 'Cinema', 'Max', 'Gold', 'Plus', 'Spor'];
const nonLatin = ['قناة', 'الرياضة', 'مصر', 'Спорт', 'Новости', '新闻', '电影台', 'ニュース'];
const groups = ['UK | Sports', 'FR | Cinema', 'AR | عربي', 'RU | Каналы', 'Kids', 'Sports Extra'];

/**
 * 12,000 names: the first 5,000 all hold "Sports" but never "Sports HD", so a lookup that lets its
 * first word fill the cap misses the "Sports HD" names after them; then mixed Latin names, names in
 * other scripts, Latin and non-Latin words together, and names that occur once.
 */
function catalogue(): Entry[] {
  const random = sequence(15);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const entries: Entry[] = [];
  const add = (name: string, group = pick(groups)) => entries.push({ id: entries.length + 1, name, group });
  for (let i = 0; i < 5000; i++) add(`${pick(words)} Sports ${i % 40}`, 'Sports Extra');
  for (let i = 0; i < 6000; i++) {
    const roll = random();
    if (roll < 0.25) add(`${pick(words)} Sports HD ${i % 7}`);
    else if (roll < 0.6) add(`${pick(words)} ${pick(words)} ${i % 30}`);
    else if (roll < 0.8) add(`${pick(nonLatin)} ${pick(nonLatin)}`);
    else add(`MBC ${pick(nonLatin)} ${pick(['HD', 'SD', ''])}`.trim());
  }
  for (let i = 0; i < 1000; i++) add(`Sports ${pick(words)} Unique Title ${i} ${pick(nonLatin)}`);
  return entries;
}

const entries = catalogue();

function accepts(query: string, entry: Entry): boolean {
  const profile = SearchItemProfile.of(
    cleanTitle(entry.group),
    cleanTitle(entry.name),
    entry.group,
    entry.name,
  );
  return SearchQueryMatcher.forQuery(query).matchesProfile(profile);
}

/**
 * What a search must find: of the items that carry a token starting with every query token (the first
 * 4,000 by id), or, for a query without tokens, of the first 500 whose lower-cased name holds it, those
 * the matcher accepts that are not placeholder rows.
 */
function oracle(query: string): Set<number> {
  const tokens = catalogueSearchTokens(query, '');
  const text = query.trim().toLowerCase();
  const candidates =
    tokens.length === 0
      ? entries.filter((entry) => entry.name.toLowerCase().includes(text)).slice(0, SUBSTRING_CAP)
      : entries
          .filter((entry) => {
            const own = catalogueSearchTokens(entry.name, entry.group);
            return tokens.every((token) => own.some((held) => held.startsWith(token)));
          })
          .slice(0, TOKEN_CAP);
  return new Set(
    candidates
      .filter(
        (entry) => accepts(query, entry) && !isGroupNamePlaceholder(cleanTitle(entry.name), entry.group),
      )
      .map((entry) => entry.id),
  );
}

let base: string;
let service: CatalogueService;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-recall-'));
  const roots: Record<FileRoot, string> = { documents: base, temporary: base, systemTemp: base };
  const sqlite = new NodeSqlite(roots);
  const harness = catalogueHarness();
  service = harness.service;
  Object.assign(harness.platform, { sqlite, files: new NodeFileSystem(roots) });
  const store = new CatalogueDbStore(sqlite, harness.platform.files, () => harness.platform.clock.now());
  Object.assign(service, { dbStore: store });
  const lineKey = (await service.currentLineKey())!;
  const writer = await store.beginGeneration(lineKey, 1, 'm3u');
  await writer.addM3uBatch(
    entries.map(
      (entry) => new ClassifiedRow('live', entry.group, entry.name, `http://tv/${entry.id}`, 'group'),
    ),
  );
  const verdict = await writer.finalizeAndValidate({
    headerSeen: true,
    hasPrevious: false,
    unreadableShare: 0,
  });
  await store.commitGeneration(lineKey, writer, verdict.itemTotal);
});

afterAll(async () => {
  await (await service?.line.engineReaderOrNull(false))?.close();
  await rm(base, { recursive: true, force: true });
});

const idOf = (streamUrl: string | undefined) => Number(streamUrl?.slice('http://tv/'.length));
const unique = (n: number) => entries.find((entry) => entry.name.includes(`Unique Title ${n} `))!.name;

describe('search recall over a generated catalogue', () => {
  it.each([
    ['two words whose first fills the cap alone', 'sports hd'],
    ['three words', 'sky sports hd'],
    ['words with a number', 'gold plus 7'],
    ['a word and a digit that starts over a hundred numbers', 'title 1'],
    ['a Latin word before a non-Latin one', 'mbc مصر'],
    ['a full title that occurs once', unique(3)],
    ['another full title that occurs once', unique(997)],
    ['a non-Latin word', 'قناة'],
    ['a Cyrillic word in capitals', 'СПОРТ'],
    ['Chinese characters', '新闻'],
    ['two non-Latin words', 'مصر قناة'],
    ['a 2-character prefix', 'sp'],
    ['a word and a 2-character prefix', 'sky sp'],
    ['a 2-character prefix of another script', 'но'],
  ])('finds every match of %s and nothing the matcher refuses', async (_, query) => {
    const expected = oracle(query);
    const found = await service.search(query);
    const foundIds = new Set(found.map((item) => idOf(item.streamUrl)));
    expect([...expected].filter((id) => !foundIds.has(id))).toEqual([]);
    const refused = found.filter((item) => !accepts(query, { id: 0, name: item.name, group: item.group }));
    expect(refused.map((item) => item.name)).toEqual([]);
    expect(expected.size).toBeGreaterThan(0);
  });

  it('answers the items that hold every word before those that hold only one', async () => {
    const found = await service.search('sports hd');
    expect(found.length).toBeGreaterThan(1000);
    expect(found.every((item) => item.name.toLowerCase().includes('sports hd'))).toBe(true);
  });
});

import { VexoApiException } from '../../api/vexoApiException';
import { isJsonObject, type JsonObject } from '../../api/vexoReplies';
import { type CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import {
  extractSearchKeywords,
  isCountryQuery,
  SearchItemProfile,
  SearchQueryMatcher,
  searchMatches,
} from '../../search/searchMatching';
import {
  matchesSearch,
  type SearchableItem,
  searchableItemOf,
  searchQueryWords,
  searchRankOf,
} from '../../search/searchWords';
import type { CatalogueDbReader } from '../store/catalogueDbReader';
import type { NamedItem } from '../store/catalogueSearchPage';
import { groupKey, type ItemSearchProfiles } from './catalogueCaches';
import type { CatalogueIndexFiles } from './catalogueIndexFiles';
import type { CatalogueLine } from './catalogueLine';
import { _firstString, _listOf, _parseRow } from './catalogueRows';
import { _withoutPlaceholders, type GroupCatalogue } from './groupCatalogue';

const MAX_LOCAL_RESULTS = 500;
const MAX_SIMILAR = 50;
/** Network calls one search may make on a line without a generation, over all kinds. */
export const SEARCH_CALL_BUDGET = 9;

/** The items of a list that a query finds, in the list's order. */
type ListMatcher = (items: readonly CatalogueItem[]) => CatalogueItem[];

export interface SearchOptions {
  /** Also load a few not yet indexed groups whose names match (true by default). */
  includeUnindexedGroups?: boolean;
}

/** The network calls left to one search; shared by the scans of all its kinds. */
export class _SearchCallBudget {
  remaining = SEARCH_CALL_BUDGET;

  trySpend(): boolean {
    if (this.remaining <= 0) return false;
    this.remaining--;
    return true;
  }
}

/** Keeps the first item of every kind and id, in order; names do not count. */
export function _dedupeById(items: readonly CatalogueItem[]): CatalogueItem[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const key = `${item.kind}|${item.id}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The kind of a backend search row: its own type, else words of its group name. */
export function _kindFromGroup(row: JsonObject, group: string): MediaKind {
  const type = _firstString([row.type, row.kind]).toLowerCase();
  if (type === 'movie' || type === 'vod') return 'movie';
  if (type === 'series') return 'series';
  if (type === 'live' || type === 'channel') return 'live';
  const name = group.toLowerCase();
  if (name.includes('movie') || name.includes('film')) return 'movie';
  if (name.includes('series') || name.includes('serial') || name.includes('show')) return 'series';
  return 'live';
}

/**
 * Free-text search over the bound line: the committed generation's own search, else the backend's
 * search for an M3U line, else the index files, the groups in memory and at most nine panel calls.
 * Every path on the device matches and ranks by one rule: each query word starts a word of the name.
 */
export class CatalogueSearch {
  private lastGenerationSearch:
    | { reader: CatalogueDbReader; query: string; answer: Promise<CatalogueItem[]> }
    | undefined;

  constructor(
    private readonly line: CatalogueLine,
    private readonly indexFiles: Pick<CatalogueIndexFiles, 'indexedKind'>,
    private readonly groupSource: Pick<GroupCatalogue, 'groups' | 'groupItems'>,
  ) {}

  private get caches() {
    return this.line.caches;
  }

  async search(
    query: string,
    { includeUnindexedGroups = true }: SearchOptions = {},
  ): Promise<CatalogueItem[]> {
    const q = query.trim();
    if (q === '') return [];
    const { line } = this;
    const reader = await line.engineReaderOrNull();
    // The generation's own search matches, ranks and drops placeholder rows beside the database.
    if (reader) return _dedupeById(await this._generationSearch(reader, q));
    const binding = await line.binding().catch(() => 'xtream' as const);
    if (binding === 'm3u') {
      const reply = await line.api.fetchPlaylist(line.device, 'm3u_search', [
        ['q', q],
        ['scope', 'all'],
      ]);
      // The backend has matched these already: no matcher, no removal of repeats or placeholders.
      return _listOf(reply)
        .filter(isJsonObject)
        .map((row) => {
          const group = _firstString([row.group, row.group_title, row.category_name]);
          return _parseRow(row, _kindFromGroup(row, group), group);
        });
    }
    const accepts = this._matcherFor(q);
    const collected: CatalogueItem[] = [];
    if (includeUnindexedGroups) {
      const budget = new _SearchCallBudget();
      for (const kind of mediaKinds)
        collected.push(...(await this._searchKindGroups(kind, q, accepts, budget)));
    } else {
      for (const kind of mediaKinds) {
        for (const items of (await this.indexFiles.indexedKind(kind)).values()) {
          collected.push(...accepts(items));
        }
      }
      for (const items of this.caches.groupItems.values()) collected.push(...accepts(items));
    }
    return [..._withoutPlaceholders(_dedupeById(this._ranked(q, collected)))];
  }

  /** One kind on a line without a generation: indexed groups, cached groups, then a few loads. */
  async _searchKindGroups(
    kind: MediaKind,
    query: string,
    accepts: ListMatcher,
    budget: _SearchCallBudget,
  ): Promise<CatalogueItem[]> {
    const { caches } = this;
    const prefix = `${kind}|`;
    const collected: CatalogueItem[] = [];
    const indexed = await this.indexFiles.indexedKind(kind);
    for (const items of indexed.values()) collected.push(...accepts(items));
    for (const [key, items] of caches.groupItems) {
      if (key.startsWith(prefix) && !indexed.has(key.slice(prefix.length))) {
        collected.push(...accepts(items));
      }
    }
    try {
      if (!caches.groupNames.has(kind) && !budget.trySpend()) return collected;
      const names = await this.groupSource.groups(kind);
      const limit = isCountryQuery(query) ? 4 : 3;
      let loaded = 0;
      for (const name of names) {
        if (loaded >= limit) break;
        if (indexed.has(name) || caches.groupItems.has(groupKey(kind, name))) continue;
        if (!searchMatches(name, name, name, query)) continue;
        if (!budget.trySpend()) break;
        loaded++;
        try {
          collected.push(...accepts(await this.groupSource.groupItems(kind, name)));
        } catch (error) {
          if (error instanceof VexoApiException && error.statusCode === 429) break;
        }
      }
    } catch {
      // The panel's group list failed: answer what the device had.
    }
    return collected;
  }

  /** Device only: generation candidates, indexed groups and groups in memory; at most 500. */
  async searchLocal(query: string): Promise<CatalogueItem[]> {
    const q = query.trim();
    if (q === '') return [];
    const { line } = this;
    const accepts = this._matcherFor(q);
    let fromGeneration: readonly CatalogueItem[] = [];
    const elsewhere: CatalogueItem[] = [];
    try {
      const reader = await line.engineReaderOrNull(false);
      if (reader) fromGeneration = await this._generationSearch(reader, q);
      for (const kind of mediaKinds) {
        for (const items of (await this.indexFiles.indexedKind(kind, false)).values()) {
          elsewhere.push(...accepts(items));
        }
      }
      for (const items of this.caches.groupItems.values()) elsewhere.push(...accepts(items));
    } catch {
      // What was found so far still helps.
    }
    // The generation's answer holds no placeholder rows: only the rest is looked through for them.
    const found = [...fromGeneration, ..._withoutPlaceholders(elsewhere)];
    return _dedupeById(this._ranked(q, found)).slice(0, MAX_LOCAL_RESULTS);
  }

  /** Near misses for a search that found nothing: the 50 best by voice score, direct matches left out. */
  async similarTo(text: string): Promise<CatalogueItem[]> {
    const q = extractSearchKeywords(text).trim();
    if (q.length < 2) return [];
    const { line } = this;
    const pool: CatalogueItem[] = [];
    if (line.cachedCreds) {
      for (const kind of mediaKinds) {
        for (const items of (await this.indexFiles.indexedKind(kind, false)).values()) pool.push(...items);
      }
    }
    for (const items of this.caches.groupItems.values()) pool.push(...items);
    const matcher = SearchQueryMatcher.forQuery(q);
    const words = searchQueryWords(q);
    const scored: { item: CatalogueItem; score: number }[] = [];
    for (const item of _dedupeById(pool)) {
      const profile = this._voiceProfileFor(item);
      if (matchesSearch(this._searchableFor(item), words)) continue;
      const score = Math.max(
        matcher.voiceScore(profile.title, profile.titleTokens),
        matcher.voiceScore(profile.cleanGroup, profile.groupTokens),
      );
      if (score > 0) scored.push({ item, score });
    }
    // The sort is stable: equal scores keep the pool's order.
    scored.sort((a, b) => b.score - a.score);
    return scored.slice(0, MAX_SIMILAR).map((entry) => entry.item);
  }

  /** An item of the kind by its exact name in memory, else by exact or clean name among search results. */
  async findByName(kind: MediaKind, name: string): Promise<CatalogueItem | undefined> {
    const wanted = name.trim();
    if (wanted === '') return undefined;
    for (const items of this.caches.groupItems.values()) {
      const found = items.find((item) => item.kind === kind && item.name === wanted);
      if (found) return found;
    }
    const clean = cleanTitle(wanted);
    return (await this.search(wanted, { includeUnindexedGroups: false })).find(
      (item) => item.kind === kind && (item.name === wanted || cleanTitle(item.name) === clean),
    );
  }

  /**
   * The generation's answer to a query, shared by the calls for the same query one after another:
   * the results page asks the device first and then the whole catalogue, which with a generation
   * are one answer.
   */
  _generationSearch(reader: CatalogueDbReader, query: string): Promise<CatalogueItem[]> {
    const last = this.lastGenerationSearch;
    if (last?.reader === reader && last.query === query) return last.answer;
    const answer = reader.search(query);
    this.lastGenerationSearch = { reader, query, answer };
    answer.catch(() => {
      if (this.lastGenerationSearch?.answer === answer) this.lastGenerationSearch = undefined;
    });
    return answer;
  }

  /** Every query word starts some word of the item's name, in any order (quality and country words narrow). */
  /**
   * `findByName` of many items at once: the items in memory first, then, with a generation, the
   * rest in one call beside its database; without one, each through the search.
   */
  async findByNames(wanted: readonly NamedItem[]): Promise<(CatalogueItem | undefined)[]> {
    const names = wanted.map(({ kind, name }) => ({ kind, name: name.trim() }));
    const inMemory = new Map<string, CatalogueItem>();
    for (const items of this.caches.groupItems.values()) {
      for (const item of items) {
        const key = `${item.kind}|${item.name}`;
        if (!inMemory.has(key)) inMemory.set(key, item);
      }
    }
    const found = names.map(({ kind, name }) => (name === '' ? undefined : inMemory.get(`${kind}|${name}`)));
    const missing = names.flatMap((named, at) => (found[at] === undefined && named.name !== '' ? [at] : []));
    if (missing.length === 0) return found;
    const reader = await this.line.engineReaderOrNull();
    const answers = reader
      ? await reader.findByNames(missing.map((at) => names[at]))
      : await Promise.all(missing.map((at) => this.findByName(names[at].kind, names[at].name)));
    missing.forEach((at, i) => {
      found[at] = answers[i];
    });
    return found;
  }

  _matcherFor(query: string): ListMatcher {
    const words = searchQueryWords(query);
    return (items) => {
      const searchable = this._searchableListFor(items);
      const found: CatalogueItem[] = [];
      for (let i = 0; i < items.length; i++) if (matchesSearch(searchable[i], words)) found.push(items[i]);
      return found;
    };
  }

  /** The searchable form of every item of a list, made once per list that stays the same. */
  _searchableListFor(items: readonly CatalogueItem[]): readonly SearchableItem[] {
    const lists = this.caches.searchableLists;
    let searchable = lists.get(items);
    if (searchable?.length !== items.length) {
      searchable = items.map((item) => this._searchableFor(item));
      lists.set(items, searchable);
    }
    return searchable;
  }

  /** The matches in rank order; equal ranks keep the order they were found in. */
  _ranked(query: string, items: readonly CatalogueItem[]): CatalogueItem[] {
    const words = searchQueryWords(query);
    return items
      .map((item, at) => ({ item, at, rank: searchRankOf(this._searchableFor(item), words) }))
      .sort((a, b) => a.rank - b.rank || a.at - b.at)
      .map((entry) => entry.item);
  }

  _searchableFor(item: CatalogueItem): SearchableItem {
    const profile = this._profileFor(item);
    profile.searchable ??= searchableItemOf(item.name, item.group);
    return profile.searchable;
  }

  _voiceProfileFor(item: CatalogueItem): SearchItemProfile {
    const profile = this._profileFor(item);
    profile.voice ??= SearchItemProfile.of(
      cleanTitle(item.group),
      cleanTitle(item.name),
      item.group,
      item.name,
    );
    return profile.voice;
  }

  private _profileFor(item: CatalogueItem): ItemSearchProfiles {
    const { profiles } = this.caches;
    let held = profiles.get(item);
    if (!held) {
      held = {};
      profiles.set(item, held);
    }
    return held;
  }
}

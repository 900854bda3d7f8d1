/*
 * Stands in for the catalogue behind the screen's state, so a test decides what every load
 * returns, when it arrives and whether it fails. Tests fill the maps and fields first; the methods
 * then look answers up by kind and group, and scripted ones pass through one private step that
 * applies delay and failure. Several loads also append a line to a shared call log, so a test can
 * check which requests were made and in what order. Delays run on the clock given to the
 * constructor, so a delayed answer stays pending until that clock's sleep ends.
 */
import { VexoApiException } from '../../../api/vexoApiException';
import type { RecentlyAdded } from '../../../catalogue/service/catalogueCounts';
import type { GroupPages } from '../../../catalogue/service/groupCatalogue';
import { CatalogueItem, type MediaKind } from '../../../models/catalogueItem';
import type { FakeClock } from '../../../platform/clock/test/fakeClock';
import type { ScreenCatalogue } from '../catalogueScreenState';

/** One scripted answer: items, a failure, or either of them after a delay on the fake clock. */
export type Answer =
  readonly CatalogueItem[] | Error | { afterMs: number; answer: readonly CatalogueItem[] | Error };

export const rateLimited = () => new VexoApiException('Too many requests', { statusCode: 429 });
export const unknownCategory = () => new VexoApiException('Unknown category', { statusCode: 404 });
export const transport = () => new VexoApiException("Couldn't reach the server", { kind: 'transport' });

/** `count` items of a group, ids `<prefix>1`…; live unless told. */
export function itemsOf(
  prefix: string,
  count: number,
  kind: MediaKind = 'live',
  group = prefix,
): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) => new CatalogueItem({ id: `${prefix}${i + 1}`, name: `${prefix} ${i + 1}`, group, kind }),
  );
}

/**
 * Group lists, answers and totals share this key form, such as `live|News`, so the same group name
 * under two kinds stays apart.
 */
const key = (kind: MediaKind, group: string) => `${kind}|${group}`;

/**
 * A scripted catalogue for the screen's state: group lists, per-group answers taken one per request
 * (the last repeats), cached and local lists, counts; it records calls and the foreground bracket.
 */
export class FakeScreenCatalogue implements ScreenCatalogue {
  priorityKind: MediaKind | undefined;
  onGroupLanded: ((kind: MediaKind, group: string) => void) | undefined;
  groupLists: Partial<Record<MediaKind, readonly string[] | Error>> = {};
  readonly answers = new Map<string, Answer[]>();
  readonly cached = new Map<string, readonly CatalogueItem[]>();
  readonly local = new Map<
    string,
    readonly CatalogueItem[] | { afterMs: number; answer: readonly CatalogueItem[] }
  >();
  readonly counts = new Map<MediaKind, Map<string, number>>();
  readonly emptyGroups = new Set<string>();
  /** Lists read from index files, by kind; a failure makes the read fail. */
  readonly indexed = new Map<MediaKind, Map<string, readonly CatalogueItem[]> | Error>();
  readonly totals = new Map<string, number>();
  recent: Partial<Record<MediaKind, RecentlyAdded>> = {};
  itemTotal = 0;
  /**
   * Foreground loads begun and not yet ended; a test can expect 0 once each load has closed its
   * bracket.
   */
  foreground = 0;
  readonly calls: string[] = [];
  /** Items per page of `groupPages`; absent answers every group whole. */
  pageSize: number | undefined;
  indexBuilds = 0;
  cacheClears = 0;

  constructor(private readonly clock: FakeClock) {}

  /**
   * Replaces any earlier script for the group instead of adding to it. The rest parameter gives
   * the map its own array, which `groupItems` may shift without touching the caller's data.
   */
  answer(kind: MediaKind, group: string, ...answers: Answer[]): this {
    this.answers.set(key(kind, group), answers);
    return this;
  }

  /**
   * Turns a scripted answer into a promise. A delayed one sleeps on the fake clock and then passes
   * its inner answer through here again, so `{ afterMs: 500, answer: rateLimited() }` stays
   * pending for 500 ms and then rejects. Lists are objects too, hence the test for `afterMs`
   * before anything is unwrapped.
   */
  private settle<T>(answer: T | Error | { afterMs: number; answer: T | Error }): Promise<T> {
    if (answer && typeof answer === 'object' && 'afterMs' in answer) {
      return this.clock.sleep(answer.afterMs).then(() => this.settle(answer.answer));
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as T);
  }

  async groups(kind: MediaKind): Promise<readonly string[]> {
    // Logged before the failure check, so a request that fails still appears in `calls`.
    this.calls.push(`groups ${kind}`);
    const list = this.groupLists[kind] ?? [];
    if (list instanceof Error) throw list;
    return list;
  }

  groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    this.calls.push(`groupItems ${kind} ${group}`);
    const script = this.answers.get(key(kind, group)) ?? [[]];
    // Shifts only while more than one answer is left: a script of A, B gives A, B, B and so on. A
    // group with no script has a single empty list and keeps answering with it.
    const next = script.length > 1 ? script.shift()! : script[0];
    return this.settle(next);
  }

  /** The scripted answer of `groupItems`, in pages of `pageSize` items when one is set. */
  async groupPages(kind: MediaKind, group: string): Promise<GroupPages> {
    // Goes through `groupItems`, so opening the pages logs a `groupItems` call and uses up one
    // scripted answer. Later pages are cut from this same list and use up none.
    const all = await this.groupItems(kind, group);
    const size = this.pageSize;
    if (size === undefined) return { items: all, complete: true, more: async () => all };
    let items = all.slice(0, size);
    const pages: GroupPages = {
      // Getters, because `more` reassigns `items` and the holder of the pages object must see the
      // longer list. With five items and a page size of 2, `items` holds 2, then 4, then 5, and
      // `complete` turns true only at 5. Calling `more` past the end leaves the length at 5.
      get items() {
        return items;
      },
      get complete() {
        return items.length === all.length;
      },
      more: async () => {
        items = all.slice(0, items.length + size);
        return items;
      },
    };
    return pages;
  }

  cachedGroupItems(kind: MediaKind, group: string): readonly CatalogueItem[] {
    return this.cached.get(key(kind, group)) ?? [];
  }

  localGroupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    this.calls.push(`localGroupItems ${kind} ${group}`);
    return this.settle(this.local.get(key(kind, group)) ?? []);
  }

  async indexedGroups(kind: MediaKind): Promise<Map<string, readonly CatalogueItem[]>> {
    const held = this.indexed.get(kind) ?? new Map();
    if (held instanceof Error) throw held;
    // A new map on each read, so a caller that adds or removes groups does not change the script.
    return new Map(held);
  }

  cachedEmptyGroups(_kind: MediaKind): Set<string> {
    return this.emptyGroups;
  }

  async countItems(_kind: MediaKind): Promise<number> {
    return this.itemTotal;
  }

  async groupCounts(kind: MediaKind): Promise<Map<string, number>> {
    this.calls.push(`groupCounts ${kind}`);
    return new Map(this.counts.get(kind) ?? []);
  }

  knownGroupTotal(kind: MediaKind, group: string): number | undefined {
    return this.totals.get(key(kind, group));
  }

  async recentlyAdded(kind: MediaKind): Promise<RecentlyAdded | undefined> {
    return this.recent[kind];
  }

  clearCache(): void {
    this.cacheClears++;
  }

  async startIndexBuild(): Promise<void> {
    this.indexBuilds++;
  }

  async warmSearchIndex(): Promise<void> {}

  beginForegroundLoad(): void {
    this.foreground++;
  }

  endForegroundLoad(): void {
    // Stops at zero, so an end without a begin cannot push the count negative and hide a later
    // load that stays open.
    if (this.foreground > 0) this.foreground--;
  }

  async findByName(): Promise<CatalogueItem | undefined> {
    return undefined;
  }

  async seriesEpisodes(): Promise<readonly CatalogueItem[]> {
    return [];
  }

  /** Search answers by query text; a query without one finds nothing. */
  readonly searchAnswers = new Map<string, Answer>();
  readonly searches: string[] = [];

  search(query: string): Promise<CatalogueItem[]> {
    this.searches.push(query);
    // Copies the list because the return type is mutable while the script is readonly; a caller
    // may sort or extend its result and the next search still gets the scripted order.
    return this.settle(this.searchAnswers.get(query) ?? []).then((items) => [...items]);
  }

  cachedFirstIcon(): string | undefined {
    return undefined;
  }

  /** Puts items in the cache and tells the screen they landed, as a background refresh does. */
  land(kind: MediaKind, group: string, items: readonly CatalogueItem[]): void {
    // The cache is filled before the callback runs, since a listener may read `cachedGroupItems`
    // at once and would otherwise get the old list.
    this.cached.set(key(kind, group), items);
    this.onGroupLanded?.(kind, group);
  }

  /**
   * Fills the cache without calling `onGroupLanded`, for items that are there before the screen
   * looks; returns the fake for chaining.
   */
  cache(kind: MediaKind, group: string, items: readonly CatalogueItem[]): this {
    this.cached.set(key(kind, group), items);
    return this;
  }
}

import { VexoApiException } from '../../api/vexoApiException';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import {
  decodeHtmlEntities,
  groupPlaceholderKeys,
  isGroupNamePlaceholder,
  withoutBidiControls,
} from '../vocabulary/channelNames';
import { groupKey } from './catalogueCaches';
import type { CatalogueIndexFiles } from './catalogueIndexFiles';
import type { CatalogueLine } from './catalogueLine';
import type { RemoteCatalogue } from './remoteCatalogue';

/** Groups held in memory, and groups held in the search tables, each over all kinds. */
export const MAX_CACHED_GROUPS = 40;
const REFRESH_DELAY_MS = 800;
const LOCKOUT_MARGIN_MS = 2_000;
const DEFERRAL_MS = 5_000;
const MAX_DEFERRALS = 12;
/** Attempts after the first that a refresh makes when it meets a 429. */
const MAX_BUSY_RETRIES = 2;

// Cached lists (read-only by type) are answered again and again; cleaning 20,000 names each time is slow.
const filteredLists = new WeakMap<readonly CatalogueItem[], readonly CatalogueItem[]>();

/** Names whose display title may differ in its letters and digits from the name's own runs. */
const cleanedApart = /[^\u0020-\u007e]|[&|[(_]/;
const qualityRuns = new Set(['4K', 'UHD', 'FHD', 'HD', '1080P', '720P']);
const yearRun = /^(?:19|20)\d{2}$/;
const asciiRuns = /[A-Za-z0-9]+/g;

/**
 * The placeholder key of a plain name's display title without cleaning it: for printable ASCII
 * without entities, prefixes, brackets or a year, cleaning only drops quality tags, so the key is
 * the name's other runs of letters and digits. Absent for any other name.
 */
function plainTitleKey(name: string): string | undefined {
  if (cleanedApart.test(name)) return undefined;
  const kept: string[] = [];
  for (const run of name.match(asciiRuns) ?? []) {
    if (yearRun.test(run)) return undefined;
    const upper = run.toUpperCase();
    if (!qualityRuns.has(upper)) kept.push(upper);
  }
  return kept.join(' ');
}

/**
 * What makes a name's letters differ from its own once decoded and upper-cased: an entity, a
 * direction mark, or a letter that upper-cases to ASCII (ß, ı, ſ, ligatures and the rest).
 */
const changedByCleaning =
  '[&\u00df\u0131\u0149\u017f\u01f0\u1e96-\u1e9a\ufb00-\ufb06\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]';

// Rows are checked a group at a time, so the runs of the last group's keys are kept.
let runsOf: ReadonlySet<string> | undefined;
let keyRuns: readonly (readonly string[])[] = [];
/**
 * Any run of the keys in any case, or what cleaning changes: a case-blind match of ASCII meets only
 * ASCII letters, so a name it misses holds no run however it is upper-cased.
 */
let runOrChange: RegExp | undefined;

/**
 * False when no key of the group can be the key of the name's display title. Cleaning only decodes
 * entities, drops direction marks and removes whole pieces, so every run of that key lies inside the
 * name so decoded, upper-cased; names that fail this skip the cleaning. Most names hold no run of
 * any key at all, which one search finds without decoding or upper-casing them.
 */
function mayRepeatGroup(name: string, keys: ReadonlySet<string>): boolean {
  if (keys !== runsOf) {
    keyRuns = [...keys].filter((key) => key !== '').map((key) => key.split(' '));
    const runs = [...new Set(keyRuns.flat())];
    runOrChange = runs.length === 0 ? undefined : new RegExp([...runs, changedByCleaning].join('|'), 'i');
    runsOf = keys;
  }
  if (!runOrChange?.test(name)) return false;
  const upper = withoutBidiControls(decodeHtmlEntities(name)).toUpperCase();
  return keyRuns.some((runs) => runs.every((run) => upper.includes(run)));
}

/** A row that only repeats its own group's name, as divider rows do. */
function isPlaceholderRow(item: CatalogueItem): boolean {
  const keys = groupPlaceholderKeys(item.group);
  if (!mayRepeatGroup(item.name, keys)) return false;
  const key = plainTitleKey(item.name);
  if (key !== undefined) return key !== '' && keys.has(key);
  return isGroupNamePlaceholder(item.cleanName, item.group);
}

/** Drops rows that only repeat their own group's name, as divider rows do. */
export function _withoutPlaceholders(items: readonly CatalogueItem[]): readonly CatalogueItem[] {
  const known = filteredLists.get(items);
  if (known) return known;
  const kept = Object.freeze(items.filter((item) => !isPlaceholderRow(item)));
  filteredLists.set(items, kept);
  return kept;
}

/** Items a group's first page holds: a screenful, whatever the window shows. */
export const FIRST_GROUP_PAGE = 240;
/** Items each later page adds. */
export const GROUP_PAGE = 2400;

/**
 * A group read as the screen asks for it: the items read so far (placeholder rows left out), and the
 * next page on request; complete once the last page was read.
 */
export interface GroupPages {
  readonly items: readonly CatalogueItem[];
  readonly complete: boolean;
  /** Reads the next page; answers every item read so far. Pages are read one at a time. */
  more(): Promise<readonly CatalogueItem[]>;
}

function completePages(items: readonly CatalogueItem[]): GroupPages {
  return { items, complete: true, more: async () => items };
}

/** The provider no longer has the group. */
export function _isNotFoundFailure(failure: VexoApiException): boolean {
  const message = failure.message.toLowerCase();
  return message.includes('not found') || message.includes('unknown category');
}

/**
 * Group names and group items through layered caches: memory (40 groups), the committed
 * generation, a fresh index file, then the network. One load per group runs at a time, and a group
 * answered from a file that may be old or incomplete is refreshed once the user is idle.
 */
export class GroupCatalogue {
  constructor(
    private readonly line: CatalogueLine,
    private readonly remotePath: Pick<
      RemoteCatalogue,
      'fetchGroupItems' | 'm3uGroupNames' | 'xtreamGroupNames'
    >,
    private readonly indexFiles: Pick<CatalogueIndexFiles, 'loadIndexedGroup'>,
  ) {}

  private get caches() {
    return this.line.caches;
  }

  async groups(kind: MediaKind): Promise<readonly string[]> {
    const held = this.caches.groupNames.get(kind);
    if (held) return Object.freeze([...held]);
    const ticket = await this.line.loadTicket();
    const reader = await this.line.engineReaderOrNull();
    const { remotePath } = this;
    let names: readonly string[];
    if (reader) names = await reader.groupNames(kind);
    else if ((await this.line.binding()) === 'm3u') names = await remotePath.m3uGroupNames(kind);
    else names = await remotePath.xtreamGroupNames(kind);
    if (names.length > 0 && this.line.isCurrent(ticket)) this.caches.groupNames.set(kind, [...names]);
    return Object.freeze([...names]);
  }

  async groupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    const key = groupKey(kind, group);
    const held = this.caches.groupItems.get(key);
    if (held) return _withoutPlaceholders(held);
    const pending = this.caches.groupLoads.get(key);
    if (pending) return _withoutPlaceholders(await pending);
    // The line only changes through clearCache, which raises the epoch.
    const epoch = this.line.epoch;
    const load = this._loadGroupItems(kind, group, key);
    this.caches.groupLoads.set(key, load);
    let items: readonly CatalogueItem[];
    try {
      items = await load;
    } finally {
      this._forgetInFlight(key, load);
    }
    if (epoch === this.line.epoch) this._noteGroupLoaded(kind, group, items);
    return _withoutPlaceholders(items);
  }

  /**
   * The group's items a page at a time when the line has a generation, the first page a screenful;
   * otherwise all at once, as `groupItems` answers them. A group read to its end is kept in memory
   * as a whole load would keep it.
   */
  async groupPages(kind: MediaKind, group: string): Promise<GroupPages> {
    const key = groupKey(kind, group);
    const { caches, line } = this;
    const held = caches.groupItems.get(key) ?? (await caches.groupLoads.get(key));
    if (held) return completePages(_withoutPlaceholders(held));
    const ticket = await line.loadTicket();
    const reader = await line.engineReaderOrNull();
    if (!reader) return completePages(await this.groupItems(kind, group));
    const epoch = line.epoch;
    const raw: CatalogueItem[] = [];
    let next: number | undefined = 0;
    let shown: readonly CatalogueItem[] = [];
    let reading: Promise<readonly CatalogueItem[]> | undefined;
    const readPage = async (limit: number): Promise<readonly CatalogueItem[]> => {
      const page = await reader.groupPage(kind, group, next, limit);
      for (const item of page.items) raw.push(item);
      next = page.next;
      shown = Object.freeze([...shown, ..._withoutPlaceholders(page.items)]);
      if (next === undefined && line.isCurrent(ticket) && epoch === line.epoch) {
        caches.groupItems.set(key, raw);
        this._noteGroupLoaded(kind, group, raw);
      }
      return shown;
    };
    await readPage(FIRST_GROUP_PAGE);
    return {
      get items() {
        return shown;
      },
      get complete() {
        return next === undefined;
      },
      more() {
        if (next === undefined) return Promise.resolve(shown);
        reading ??= readPage(GROUP_PAGE).finally(() => {
          reading = undefined;
        });
        return reading;
      },
    };
  }

  /** The layers below memory: generation, fresh index file, network, and a stale file when it fails. */
  async _loadGroupItems(kind: MediaKind, group: string, key: string): Promise<readonly CatalogueItem[]> {
    const { line } = this;
    const ticket = await line.loadTicket();
    const keep = (items: readonly CatalogueItem[]) => {
      if (line.isCurrent(ticket)) this.caches.groupItems.set(key, items);
      return items;
    };
    const reader = await line.engineReaderOrNull();
    if (reader) return keep(await reader.groupItems(kind, group));
    const indexed = await this.indexFiles.loadIndexedGroup(kind, group);
    if (indexed) {
      keep(indexed);
      const total = this.caches.fetchedTotals.get(key) ?? this.caches.remoteTotals.get(key);
      if (total === undefined || indexed.length < total) this._scheduleGroupRefresh(kind, group, key);
      return indexed;
    }
    try {
      return await this.remotePath.fetchGroupItems(kind, group, key);
    } catch (error) {
      if (!(error instanceof VexoApiException)) throw error;
      const notFound = _isNotFoundFailure(error);
      if (!notFound && error.statusCode !== 429 && !error.isTransport) throw error;
      const stale = await this.indexFiles.loadIndexedGroup(kind, group, true);
      if (!stale) {
        if (notFound) return [];
        throw error;
      }
      keep(stale);
      if (!notFound) this._scheduleGroupRefresh(kind, group, key);
      return stale;
    }
  }

  /** Fetches the group again in the background once the user is idle; at most one queued per group. */
  _scheduleGroupRefresh(kind: MediaKind, group: string, key: string, attempt = 0, deferrals = 0): void {
    const { line } = this;
    if (attempt === 0 && deferrals === 0) {
      if (this.caches.refreshQueued.has(key)) return;
      this.caches.refreshQueued.add(key);
    }
    const epoch = line.epoch;
    let delay = DEFERRAL_MS;
    if (deferrals === 0) {
      delay = line.api.isRateLimitLockedOut
        ? line.api.rateLimitRemaining + LOCKOUT_MARGIN_MS
        : REFRESH_DELAY_MS;
    }
    line.platform.clock.setTimeout(() => {
      // After clearCache the queue was emptied and may already hold a request of the new line.
      if (line.epoch !== epoch) return;
      if (line.isUserBusy?.() === true || line.foregroundLoads > 0) {
        if (deferrals < MAX_DEFERRALS) this._scheduleGroupRefresh(kind, group, key, attempt, deferrals + 1);
        else this.caches.refreshQueued.delete(key);
        return;
      }
      void this.refresh(kind, group, key, attempt, epoch);
    }, delay);
  }

  private async refresh(kind: MediaKind, group: string, key: string, attempt: number, epoch: number) {
    const { line } = this;
    try {
      const pending = this.caches.groupLoads.get(key);
      if (pending) await pending;
      else await this.remotePath.fetchGroupItems(kind, group, key, { forceNetwork: true });
      if (line.epoch !== epoch) return;
      this.caches.refreshQueued.delete(key);
      line.onGroupLanded?.(kind, group);
    } catch (error) {
      if (line.epoch !== epoch) return;
      if (error instanceof VexoApiException && error.statusCode === 429 && attempt < MAX_BUSY_RETRIES) {
        this._scheduleGroupRefresh(kind, group, key, attempt + 1, 0);
        return;
      }
      this.caches.refreshQueued.delete(key);
    }
  }

  /** After a successful load: the search tables, picture warm-up and the caps. */
  _noteGroupLoaded(kind: MediaKind, group: string, items: readonly CatalogueItem[]): void {
    const { line } = this;
    if (!line.engineBuilding && !line.hasOpenReader) {
      const tables = this.caches.indexedByKind;
      const table = tables.get(kind) ?? new Map<string, readonly CatalogueItem[]>();
      tables.set(kind, table);
      table.set(group, items);
    }
    line.warmLoadedGroup(kind, items);
    this._capGroupCaches(groupKey(kind, group));
  }

  /** Evicts the earliest stored groups that are not loading, keeping `keep`. */
  _capGroupCaches(keep: string): void {
    const { groupItems, groupLoads, indexedByKind } = this.caches;
    while (groupItems.size > MAX_CACHED_GROUPS) {
      let victim: string | undefined;
      for (const key of groupItems.keys()) {
        if (key !== keep && !groupLoads.has(key)) {
          victim = key;
          break;
        }
      }
      if (victim === undefined) break;
      groupItems.delete(victim);
    }
    let count = 0;
    for (const table of indexedByKind.values()) count += table.size;
    while (count > MAX_CACHED_GROUPS) {
      let largest: Map<string, readonly CatalogueItem[]> | undefined;
      for (const table of indexedByKind.values()) if (!largest || table.size > largest.size) largest = table;
      const first = largest?.keys().next();
      if (!largest || !first || first.done) break;
      largest.delete(first.value);
      count--;
    }
  }

  _forgetInFlight(key: string, load: Promise<readonly CatalogueItem[]>): void {
    if (this.caches.groupLoads.get(key) === load) this.caches.groupLoads.delete(key);
  }

  cachedGroupItems(kind: MediaKind, group: string): readonly CatalogueItem[] {
    return _withoutPlaceholders(this.caches.groupItems.get(groupKey(kind, group)) ?? []);
  }

  async localGroupItems(kind: MediaKind, group: string): Promise<readonly CatalogueItem[]> {
    try {
      const held = this.caches.groupItems.get(groupKey(kind, group));
      if (held) return _withoutPlaceholders(held);
      const reader = await this.line.engineReaderOrNull();
      if (reader) {
        try {
          return _withoutPlaceholders(await reader.groupItems(kind, group));
        } catch {
          // Fall back to the index files below.
        }
      }
      const { indexFiles } = this;
      const stored =
        (await indexFiles.loadIndexedGroup(kind, group)) ??
        (await indexFiles.loadIndexedGroup(kind, group, true));
      return _withoutPlaceholders(stored ?? []);
    } catch {
      return Object.freeze([]);
    }
  }

  knownGroupTotal(kind: MediaKind, group: string): number | undefined {
    const key = groupKey(kind, group);
    const { groupItems, fetchedTotals, remoteTotals, snapshotCounts } = this.caches;
    let best = groupItems.get(key)?.length;
    for (const value of [fetchedTotals.get(key), remoteTotals.get(key), snapshotCounts.get(key)]) {
      if (value !== undefined && value > 0 && (best === undefined || value > best)) best = value;
    }
    return best;
  }

  cachedEmptyGroups(kind: MediaKind): Set<string> {
    const prefix = `${kind}|`;
    const empty = new Set<string>();
    const { groupItems, fetchedTotals, remoteTotals, snapshotCounts } = this.caches;
    for (const [key, items] of groupItems) if (items.length === 0 && key.startsWith(prefix)) empty.add(key);
    for (const totals of [fetchedTotals, remoteTotals, snapshotCounts]) {
      for (const [key, total] of totals) if (total === 0 && key.startsWith(prefix)) empty.add(key);
    }
    return new Set([...empty].map((key) => key.slice(prefix.length)));
  }

  cachedFirstIcon(group: string): string | undefined {
    const icon = this.caches.groupItems.get(groupKey('live', group))?.[0]?.icon?.trim();
    return icon || undefined;
  }
}

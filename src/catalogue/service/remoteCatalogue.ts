import { VexoApiException } from '../../api/vexoApiException';
import { isJsonObject, type JsonObject, textOf } from '../../api/vexoReplies';
import { CatalogueItem, type CatalogueItemFields, type MediaKind } from '../../models/catalogueItem';
import type { XtreamCategory } from '../xtream/xtreamApiClient';
import { groupKey } from './catalogueCaches';
import type { CatalogueLine, LoadTicket } from './catalogueLine';
import { _listOf, _lookupCategoryIds, _namesOf, _parseItems } from './catalogueRows';
import { lineChanged } from './lineChanged';
import { PARSE_ROWS_JOB, type ParseRowsRecord } from './parseRowsJob';
import { yieldToEventLoop } from './yieldToEventLoop';

/** Row lists at least this long are parsed off the page's event loop. */
export const BACKGROUND_PARSE_ROWS = 1_500;
/**
 * The build's pseudo-category of a kind's entries that name no category the panel lists: read from
 * the kind's whole list, they fill the group "Other".
 */
export const UNCATEGORISED: XtreamCategory = Object.freeze({ id: '', name: 'Other' });
/** Payload groups seeded between two yields to the event loop. */
const SEED_SLICE = 50;

function integerOf(value: unknown): number | undefined {
  const text = textOf(value) ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

export interface FetchGroupOptions {
  /** Skip the complete cached M3U list and ask the backend again. */
  forceNetwork?: boolean;
  /** Keep the result in the 40-group memory cache; the build's own fetches do not. */
  fillCache?: boolean;
  /** Fetch only for this line: a build must never receive another line's rows. */
  lineKey?: string;
}

/**
 * The network side of the catalogue while a line has no generation (and of the builder while it
 * makes one): M3U lines through the backend's server-side parse, Xtream lines from the panel.
 * Every group fetched here is also written to its index file under the line it was fetched for.
 */
export class RemoteCatalogue {
  constructor(
    private readonly line: CatalogueLine,
    /** The kind's group names through the group caches, which also hold the category ids. */
    private readonly groups: (kind: MediaKind) => Promise<readonly string[]>,
  ) {}

  private get caches() {
    return this.line.caches;
  }

  /** The group's items from the network; a non-empty result is cached unless told otherwise. */
  async fetchGroupItems(
    kind: MediaKind,
    group: string,
    key: string,
    { forceNetwork = false, fillCache = true, lineKey }: FetchGroupOptions = {},
  ): Promise<readonly CatalogueItem[]> {
    const ticket = await this.line.loadTicket();
    if (lineKey !== undefined && ticket.lineKey !== lineKey) throw lineChanged();
    const binding = await this.line.binding();
    // Credentials read again after a clearCache belong to the line bound now, not to the ticket's.
    if (!this.line.isCurrent(ticket)) throw lineChanged();
    const items =
      binding === 'm3u'
        ? await this._m3uGroupItems(kind, group, key, forceNetwork, ticket)
        : await this._xtreamGroupItems(kind, group, ticket);
    if (fillCache && items.length > 0 && this.line.isCurrent(ticket)) this.caches.groupItems.set(key, items);
    const total = this.caches.fetchedTotals.get(key) ?? this.caches.remoteTotals.get(key);
    if (ticket.lineKey !== undefined) {
      void this.line.indexStore.saveGroup(ticket.lineKey, kind, group, items, total);
    }
    return Object.freeze([...items]);
  }

  // ---- M3U lines ---------------------------------------------------------------------------------

  /** The backend's parsed playlist, fetched once; concurrent first calls each send a request. */
  async m3uPayload(ticket?: LoadTicket): Promise<JsonObject> {
    const held = this.caches.payload;
    if (held) return held;
    const started = ticket ?? (await this.line.loadTicket());
    const payload = await this.line.api.fetchPlaylist(this.line.device, 'm3u');
    if (!this.line.isCurrent(started)) return payload;
    this.caches.payload = payload;
    await this._seedM3uGroups(payload, 'groups', 'live', started);
    await this._seedM3uGroups(payload, 'movie_groups', 'movie', started);
    await this._seedM3uGroups(payload, 'series_groups', 'series', started);
    return payload;
  }

  /** Totals and carried rows of the payload's groups; a group listing no rows is left unseeded. */
  async _seedM3uGroups(
    payload: JsonObject,
    member: string,
    kind: MediaKind,
    ticket: LoadTicket,
  ): Promise<void> {
    const entries = _listOf(payload[member]);
    for (let i = 0; i < entries.length; i++) {
      if (i > 0 && i % SEED_SLICE === 0) await yieldToEventLoop();
      if (!this.line.isCurrent(ticket)) return;
      const entry = entries[i];
      if (!isJsonObject(entry)) continue;
      const name = textOf(entry.name)?.trim() ?? '';
      if (name === '') continue;
      const key = groupKey(kind, name);
      const total = integerOf(entry.total);
      if (total !== undefined && total > 0) this.caches.remoteTotals.set(key, total);
      if (!('items' in entry)) continue;
      const items = _parseItems(_listOf(entry.items), kind, name);
      const cached = this.caches.groupItems.get(key);
      // An empty list would read as "this group is empty" although the payload merely left it out.
      if (items.length > 0 && (!cached || cached.length < items.length))
        this.caches.groupItems.set(key, items);
    }
  }

  async m3uGroupNames(kind: MediaKind): Promise<readonly string[]> {
    const payload = await this.m3uPayload();
    if (kind === 'series') return _namesOf(payload.series_groups) ?? [];
    if (kind === 'movie') return _namesOf(payload.movie_groups) ?? [];
    return _namesOf(payload.group_names) ?? _namesOf(payload.groups) ?? [];
  }

  async _m3uGroupItems(
    kind: MediaKind,
    group: string,
    key: string,
    forceNetwork: boolean,
    ticket: LoadTicket,
  ): Promise<readonly CatalogueItem[]> {
    await this.m3uPayload(ticket);
    const cached = forceNetwork ? undefined : this.caches.groupItems.get(key);
    const total = this.caches.remoteTotals.get(key) ?? 0;
    if (cached && total > 0 && cached.length >= total) return cached;
    const reply = await this.line.api.fetchPlaylist(this.line.device, 'm3u_group', [['group', group]]);
    const items = await this.parseItemsAsync(_listOf(reply), kind, group);
    return cached && items.length < cached.length ? cached : items;
  }

  // ---- Xtream lines ------------------------------------------------------------------------------

  /** The panel's category names of a kind, in its order; also refreshes the kind's category ids. */
  async xtreamGroupNames(kind: MediaKind): Promise<readonly string[]> {
    return (await this.xtreamCategories(kind)).names;
  }

  /** The panel's ids of a group, from the held ids or, failing that, from a fresh category list. */
  async xtreamCategoryIds(kind: MediaKind, group: string): Promise<readonly string[]> {
    if (!this.caches.categoryIds.has(kind)) await this.groups(kind);
    let ids = _lookupCategoryIds(this.caches.categoryIds.get(kind), group);
    if (!ids) {
      this.caches.categoryIds.delete(kind);
      ids = _lookupCategoryIds((await this.xtreamCategories(kind)).ids, group);
    }
    if (ids) return ids;
    throw new VexoApiException(`Unknown category "${group}"`);
  }

  async _xtreamGroupItems(
    kind: MediaKind,
    group: string,
    ticket: LoadTicket,
  ): Promise<readonly CatalogueItem[]> {
    const categoryIds = await this.xtreamCategoryIds(kind, group);
    const client = await this.line.xtreamClient();
    // A client of a line bound meanwhile would answer that line's rows.
    if (!this.line.isCurrent(ticket)) throw lineChanged();
    const items: CatalogueItem[] = [];
    // Categories sharing a name form one group; an entry listed in several of them counts once.
    const seen = new Set<string>();
    for (const categoryId of categoryIds) {
      for await (const batch of client.streamRows(kind, categoryId)) {
        for (const item of await this.parseItemsAsync(batch, kind, group)) {
          if (categoryIds.length > 1 && seen.has(item.id)) continue;
          seen.add(item.id);
          items.push(item);
        }
      }
    }
    if (items.length === 0) {
      // Many panels answer a refused login with an empty list.
      await client.ensureAuthenticated();
      return items;
    }
    if (this.line.isCurrent(ticket)) this.caches.fetchedTotals.set(groupKey(kind, group), items.length);
    return items;
  }

  /**
   * The panel's categories of a kind, in its order, then `UNCATEGORISED`; also refreshes the kind's
   * category ids.
   */
  async xtreamCategoryList(kind: MediaKind): Promise<readonly XtreamCategory[]> {
    return [...(await this.xtreamCategories(kind)).categories, UNCATEGORISED];
  }

  /**
   * One category's items batch by batch, for a build of the line `lineKey`: nothing is collected,
   * cached or written to index files, so a huge category costs the memory of one batch.
   */
  async *streamXtreamCategory(
    kind: MediaKind,
    category: XtreamCategory,
    lineKey: string,
  ): AsyncGenerator<CatalogueItem[]> {
    const ticket = await this.line.loadTicket();
    if (ticket.lineKey !== lineKey) throw lineChanged();
    const client = await this.liveReadyClient(kind);
    // A client of a line bound meanwhile would answer that line's rows.
    if (!this.line.isCurrent(ticket)) throw lineChanged();
    const uncategorised = category.id === UNCATEGORISED.id;
    const listed = uncategorised ? this.listedCategoryIds(kind) : undefined;
    let empty = true;
    for await (const batch of client.streamRows(kind, uncategorised ? undefined : category.id)) {
      if (!this.line.isCurrent(ticket)) throw lineChanged();
      empty = false;
      const rows = listed ? batch.filter((row) => !namesListedCategory(row, listed)) : batch;
      if (rows.length > 0) yield await this.parseItemsAsync(rows, kind, category.name);
    }
    // Many panels answer a refused login with an empty list.
    if (empty) await client.ensureAuthenticated();
  }

  /**
   * The line's client, signed in before a build's live lists so their entries name the format the
   * line allows (a screen's own load takes what the client already knows).
   */
  private async liveReadyClient(kind: MediaKind) {
    const client = await this.line.xtreamClient();
    // Without a sign-in the entries keep the default format; the list's own failures say why.
    if (kind === 'live') await client.ensureAuthenticated().catch(() => {});
    return client;
  }

  private listedCategoryIds(kind: MediaKind): ReadonlySet<string> {
    return new Set([...(this.caches.categoryIds.get(kind)?.values() ?? [])].flat());
  }

  /** Names in panel order, each once; ids per name in panel order. */
  private async xtreamCategories(kind: MediaKind): Promise<{
    categories: readonly XtreamCategory[];
    names: string[];
    ids: Map<string, readonly string[]>;
  }> {
    const ticket = await this.line.loadTicket();
    const categories = await (await this.line.xtreamClient()).categories(kind);
    const ids = new Map<string, string[]>();
    for (const { id, name } of categories) {
      const list = ids.get(name) ?? [];
      if (!list.includes(id)) list.push(id);
      ids.set(name, list);
    }
    if (this.line.isCurrent(ticket)) this.caches.categoryIds.set(kind, ids);
    return { categories, names: [...ids.keys()], ids };
  }

  // ---- Rows --------------------------------------------------------------------------------------

  /** Long lists go to a background job; when it fails they are parsed here instead. */
  async parseItemsAsync(rows: readonly unknown[], kind: MediaKind, group: string): Promise<CatalogueItem[]> {
    if (rows.length < BACKGROUND_PARSE_ROWS) return _parseItems(rows, kind, group);
    try {
      const record: ParseRowsRecord = { group, kindName: kind, rows: [...rows] };
      const fields = await this.line.platform.jobs.run<CatalogueItemFields[]>(PARSE_ROWS_JOB, record);
      return fields.map((item) => new CatalogueItem(item));
    } catch {
      return _parseItems(rows, kind, group);
    }
  }
}

/** Whether a panel entry names one of the listed categories, by `category_id` or in `category_ids`. */
function namesListedCategory(row: JsonObject, listed: ReadonlySet<string>): boolean {
  const ids = [row.category_id, ...(Array.isArray(row.category_ids) ? row.category_ids : [])];
  return ids.some((id) => id !== null && id !== undefined && listed.has(String(id).trim()));
}

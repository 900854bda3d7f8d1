import type { VexoApi } from '../api/vexoApi';
import { isJsonObject, type JsonObject, textOf, type VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem, MediaKind } from '../models/catalogueItem';
import type { Preferences } from '../platform/prefs/common/preferences';
import { ProcessPlatform } from '../platform/processPlatform';

export const FAVOURITES_CACHE_KEY = 'vexo_favourites_cache';
export const FAVOURITES_PENDING_KEY = 'vexo_favourites_pending';

/** One favourite: equal to another of the same kind and ref, whatever their places. */
export class FavouriteRef {
  constructor(
    readonly kind: MediaKind,
    /** The item's name, trimmed: how the backend knows the item. */
    readonly ref: string,
    /** The place among the pinned favourites, from 1; 0 for one without place. */
    readonly pos: number,
  ) {
    Object.freeze(this);
  }

  get isPinned(): boolean {
    return this.pos >= 1;
  }

  equals(other: FavouriteRef): boolean {
    return this.kind === other.kind && this.ref === other.ref;
  }

  toJson(): JsonObject {
    return { kind: this.kind, ref: this.ref, pos: this.pos };
  }
}

/** A change the backend has not accepted yet; it names the wanted state, so sending it twice is harmless. */
class PendingFavOp {
  constructor(
    readonly kind: MediaKind,
    readonly ref: string,
    /** True adds, false removes. */
    readonly fav: boolean,
    readonly pos: number,
  ) {
    Object.freeze(this);
  }

  equals(other: PendingFavOp): boolean {
    return (
      this.kind === other.kind && this.ref === other.ref && this.fav === other.fav && this.pos === other.pos
    );
  }

  toJson(): JsonObject {
    return { kind: this.kind, ref: this.ref, fav: this.fav, pos: this.pos };
  }

  static fromJson(json: JsonObject): PendingFavOp | undefined {
    const kind = kindOf(json.kind);
    const ref = refOf(json.ref);
    if (!kind || ref === '') return undefined;
    return new PendingFavOp(kind, ref, json.fav === true, posOf(json.pos));
  }
}

/**
 * The user's favourite channels, films and series. The backend owns the list; this keeps a copy in
 * the preferences, applies each change locally at once and queues it until the backend accepts it.
 * Instances share the stored queue and merge it before every write, so none erases another's changes.
 */
export class FavouritesService {
  private list: FavouriteRef[] | undefined;
  private queue: PendingFavOp[] = [];
  private localRead = false;
  private flushing = false;
  private loading: Promise<readonly FavouriteRef[]> | undefined;

  constructor(
    private readonly api: VexoApi,
    private readonly device: VexoDevice,
    /** The process's preferences unless a test gives its own. */
    private readonly prefsOverride?: Preferences,
  ) {}

  /**
   * The favourites: the list held unless forced, else one shared load. A failed load still yields
   * the list known from the cache or earlier; it raises only when there is none.
   */
  async load({ force = false }: { force?: boolean } = {}): Promise<readonly FavouriteRef[]> {
    if (!force) {
      if (this.list) return this.cached;
      if (this.loading) return this.loading;
    }
    const pending = this.loadNow();
    this.loading = pending;
    try {
      return await pending;
    } finally {
      if (this.loading === pending) this.loading = undefined;
    }
  }

  /** True once a list is held, so a tile has nothing to wait for before drawing its heart. */
  get isLoaded(): boolean {
    return this.list !== undefined;
  }

  /** Asked by every tile on screen: a scan of the list in memory, nothing else. */
  isFavourite(item: CatalogueItem): boolean {
    const ref = item.name.trim();
    return this.list?.some((favourite) => favourite.kind === item.kind && favourite.ref === ref) ?? false;
  }

  /**
   * Adds the item (after the pinned favourites, with the next place) or removes it, stores the list
   * and the queue, and starts sending without waiting. Rejects when the store cannot be written; the
   * change then still holds in memory and is still sent.
   */
  async toggle(item: CatalogueItem): Promise<readonly FavouriteRef[]> {
    await this.ensureLocal();
    this.list ??= [];
    const adding = !this.isFavourite(item);
    const op = new PendingFavOp(item.kind, item.name.trim(), adding, adding ? this.pinnedCount + 1 : 0);
    this.applyOp(op);
    this.adoptStoredQueue();
    this.queue.push(op);
    const writes = [this.writeList(), this.writeQueue()];
    void this.flushPending();
    await Promise.all(writes);
    return this.cached;
  }

  get pinnedCount(): number {
    return this.list?.filter((favourite) => favourite.isPinned).length ?? 0;
  }

  /** The list as known now; empty before anything was read. */
  get cached(): readonly FavouriteRef[] {
    return Object.freeze([...(this.list ?? [])]);
  }

  private get prefs(): Preferences {
    return this.prefsOverride ?? ProcessPlatform.current.prefs;
  }

  private async loadNow(): Promise<readonly FavouriteRef[]> {
    await this.ensureLocal();
    await this.flushPending();
    try {
      this.list = FavouritesService.parse(await this.api.favouritesGet(this.device));
    } catch (error) {
      if (this.list) return this.cached;
      throw error;
    }
    // Changes the backend has not accepted yet stay visible.
    this.adoptStoredQueue();
    for (const op of this.queue) this.applyOp(op);
    await this.persistList();
    return this.cached;
  }

  /** Reads the stored list and queue once per instance; a damaged value ends the reading silently. */
  private async ensureLocal(): Promise<void> {
    if (this.localRead) return;
    this.localRead = true;
    try {
      const prefs = this.prefs;
      const cache = prefs.getString(FAVOURITES_CACHE_KEY);
      if (!this.list && cache !== null) {
        const decoded: unknown = JSON.parse(cache);
        if (Array.isArray(decoded)) this.list = FavouritesService.parse(decoded.filter(isJsonObject));
      }
      this.queue.push(...(this.storedQueue() ?? []));
    } catch {
      // What was read so far stays.
    }
  }

  /** Rows of the cache or of a backend reply; unknown kinds and empty refs are skipped. */
  private static parse(rows: readonly JsonObject[]): FavouriteRef[] {
    const list: FavouriteRef[] = [];
    for (const row of rows) {
      const kind = kindOf(row.kind);
      const ref = refOf(row.ref);
      if (kind && ref !== '') list.push(new FavouriteRef(kind, ref, posOf(row.pos)));
    }
    return list;
  }

  /**
   * The stored queue, which every instance keeps whole, so it is the one shared record of unsent
   * changes; absent when it cannot be read.
   */
  private storedQueue(): PendingFavOp[] | undefined {
    try {
      const text = this.prefs.getString(FAVOURITES_PENDING_KEY);
      if (text === null) return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return undefined;
      return decoded
        .filter(isJsonObject)
        .map((json) => PendingFavOp.fromJson(json))
        .filter((op) => op !== undefined);
    } catch {
      return undefined;
    }
  }

  /**
   * Takes over the stored queue before a write: it holds this instance's changes and those other
   * instances added; a change missing from it was accepted by the backend through another instance.
   */
  private adoptStoredQueue(): void {
    const stored = this.storedQueue();
    if (stored) this.queue = stored;
  }

  private async writeList(): Promise<void> {
    const rows = (this.list ?? []).map((favourite) => favourite.toJson());
    await this.prefs.setString(FAVOURITES_CACHE_KEY, JSON.stringify(rows));
  }

  private async writeQueue(): Promise<void> {
    await this.prefs.setString(FAVOURITES_PENDING_KEY, JSON.stringify(this.queue.map((op) => op.toJson())));
  }

  // Background writes: the copy in memory stays authoritative for this instance when one fails.
  private persistList(): Promise<void> {
    return this.writeList().catch(() => {});
  }

  private persistPending(): Promise<void> {
    return this.writeQueue().catch(() => {});
  }

  /** Sends the queue in order; a failed send ends the flush with that change still first. */
  private async flushPending(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      this.adoptStoredQueue();
      while (this.queue.length > 0) {
        const op = this.queue[0];
        let rows: JsonObject[];
        try {
          rows = await this.api.favouritesSet(this.device, op.kind, op.ref, op.fav, op.pos);
        } catch {
          return;
        }
        this.adoptStoredQueue();
        // Another instance may have sent it meanwhile; then its successor is first and stays.
        if (this.queue[0]?.equals(op)) this.queue.shift();
        await this.persistPending();
        if (this.queue.length === 0) {
          this.list = FavouritesService.parse(rows);
          await this.persistList();
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private applyOp(op: PendingFavOp): void {
    const list = this.list;
    if (!list) return;
    const index = list.findIndex((favourite) => favourite.kind === op.kind && favourite.ref === op.ref);
    if (!op.fav) {
      if (index >= 0) list.splice(index, 1);
      return;
    }
    if (index >= 0) return;
    let lastPinned = -1;
    list.forEach((favourite, i) => {
      if (favourite.isPinned) lastPinned = i;
    });
    const added = new FavouriteRef(op.kind, op.ref, op.pos);
    if (lastPinned >= 0) list.splice(lastPinned + 1, 0, added);
    else list.push(added);
  }
}

function kindOf(value: unknown): MediaKind | undefined {
  const text = textOf(value) ?? '';
  return text === 'live' || text === 'movie' || text === 'series' ? text : undefined;
}

function refOf(value: unknown): string {
  return (textOf(value) ?? '').trim();
}

function posOf(value: unknown): number {
  const text = textOf(value) ?? '0';
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

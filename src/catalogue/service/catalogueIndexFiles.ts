import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { type GroupTable, groupKey } from './catalogueCaches';
import type { CatalogueLine } from './catalogueLine';

/** An index file younger than this is used without asking the network. */
export const INDEX_FRESH_MS = 21_600_000;

/**
 * The catalogue's side of the per-group index files: writes under the line a group was fetched for,
 * reads of one group with the six-hour freshness rule, and the kind-wide tables search reads.
 */
export class CatalogueIndexFiles {
  constructor(private readonly line: CatalogueLine) {}

  private isFresh(updatedAt: number): boolean {
    return this.line.platform.clock.now() - updatedAt < INDEX_FRESH_MS;
  }

  /** Writes the group under the given line, else the current one; nothing without a line. */
  async _saveIndexedGroup(
    kind: MediaKind,
    group: string,
    items: readonly CatalogueItem[],
    total?: number,
    lineKey?: string,
  ): Promise<void> {
    const key = lineKey ?? (await this.line.currentLineKey());
    if (key !== undefined) await this.line.indexStore.saveGroup(key, kind, group, items, total);
  }

  /** The group's stored items; a file six hours old or more counts only with `allowStale`. */
  async loadIndexedGroup(
    kind: MediaKind,
    group: string,
    allowStale = false,
  ): Promise<readonly CatalogueItem[] | undefined> {
    try {
      const ticket = await this.line.loadTicket();
      if (ticket.lineKey === undefined) return undefined;
      const file = await this.line.indexStore.loadGroup(ticket.lineKey, kind, group);
      if (!file || (!allowStale && !this.isFresh(file.updatedAt))) return undefined;
      if (file.total !== undefined && this.line.isCurrent(ticket)) {
        const { caches } = this.line;
        const totals = (await this.line.binding()) === 'm3u' ? caches.remoteTotals : caches.fetchedTotals;
        const key = groupKey(kind, group);
        if (!totals.has(key)) totals.set(key, file.total);
      }
      return file.items;
    } catch {
      return undefined;
    }
  }

  /**
   * The kind's fresh index files joined with the groups loaded since, a loaded group's list winning.
   * The shared disk read is kept whole, so loaded groups (trimmed to 40) never hide the files.
   */
  async indexedKind(kind: MediaKind, allowCredsFetch = true): Promise<GroupTable> {
    // Credentials held in memory give the line key without any fetch, so the shared read may run.
    const share = allowCredsFetch || this.line.cachedCreds !== undefined;
    const table: GroupTable = new Map(share ? await this.indexedKindFromDisk(kind, true) : []);
    for (const [group, items] of this.line.caches.indexedByKind.get(kind) ?? []) table.set(group, items);
    return table;
  }

  /** One read per kind is shared, unless it may not ask for credentials. */
  indexedKindFromDisk(kind: MediaKind, allowCredsFetch = true): Promise<GroupTable> {
    if (!allowCredsFetch) return this._readIndexedKindFromDisk(kind, false);
    const reads = this.line.caches.indexReads;
    let read = reads.get(kind);
    if (!read) {
      read = this._readIndexedKindFromDisk(kind, true);
      reads.set(kind, read);
    }
    return read;
  }

  async _readIndexedKindFromDisk(kind: MediaKind, allowCredsFetch: boolean): Promise<GroupTable> {
    const table: GroupTable = new Map();
    try {
      const lineKey = allowCredsFetch ? await this.line.currentLineKey() : this.line.ticketNow().lineKey;
      if (lineKey === undefined) {
        // Without a line the shared read must not stay: a later call reads again.
        if (allowCredsFetch) this.line.caches.indexReads.delete(kind);
        return table;
      }
      for (const file of await this.line.indexStore.loadKind(lineKey, kind)) {
        if (this.isFresh(file.updatedAt)) table.set(file.group, file.items);
      }
    } catch {
      // An unreadable folder contributes nothing.
    }
    return table;
  }
}

import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { type SqliteDatabase, SqliteError, type SqliteValue } from '../../platform/sqlite/common/sqlite';
import { EPISODE_COLUMNS, insertStatements, textOf } from './catalogueSchema';
import { type NamedItem, SEARCH_LIMIT_PER_KIND } from './catalogueSearchPage';

/** Rows of one group page: a reply stays far below the bridge's limits however big the group is. */
export const GROUP_PAGE_ROWS = 16_384;
const GROUP_PAGE_FIELDS = 'provider_id, name, icon, ext, stream_url, id';

/** Some items of a group and where the page after them starts; absent after the last. */
export interface GroupPage {
  readonly items: CatalogueItem[];
  readonly next: number | undefined;
}

const nonEmpty = (value: SqliteValue | undefined): string | undefined => textOf(value) || undefined;

function kindOf(value: SqliteValue | undefined): MediaKind {
  return mediaKinds.find((kind) => kind === textOf(value)) ?? 'live';
}

function integerOf(value: unknown): number | null {
  const text = textOf(value)?.trim() ?? '';
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The read side of a committed catalogue generation: groups and their counts, the items of a
 * group, search, series episodes and totals. Keeps no caches; it also stores the episodes fetched
 * for a series, which later builds carry forward. Search runs beside the database, on a connection
 * of its own that `openSearch` opens, so building its index never holds up the other reads.
 */
export class CatalogueDbReader {
  private closed = false;
  private searchDb: Promise<SqliteDatabase> | undefined;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly openSearch: () => Promise<SqliteDatabase> = async () => db,
  ) {}

  async groupNames(kind: MediaKind): Promise<string[]> {
    return [...(await this.groupCounts(kind)).keys()];
  }

  /** Group name to item count, in display order. */
  async groupCounts(kind: MediaKind): Promise<Map<string, number>> {
    const rows = await this.db.all('SELECT name, item_count FROM groups WHERE kind = ? ORDER BY ord', [kind]);
    return new Map(rows.map((row) => [textOf(row.name) ?? '', Number(row.item_count)]));
  }

  async totalFor(kind: MediaKind): Promise<number> {
    const row = await this.db.get('SELECT value FROM meta WHERE key = ?', [`total_${kind}`]);
    if (row !== undefined) return integerOf(row.value) ?? 0;
    let sum = 0;
    for (const count of (await this.groupCounts(kind)).values()) sum += count;
    return sum;
  }

  /** Every item of a group in id order, read page by page so no reply grows with the group. */
  async groupItems(kind: MediaKind, group: string): Promise<CatalogueItem[]> {
    const items: CatalogueItem[] = [];
    let after: number | undefined = 0;
    while (after !== undefined) {
      const page = await this.groupPage(kind, group, after);
      for (const item of page.items) items.push(item);
      after = page.next;
    }
    return items;
  }

  /**
   * One page of a group in id order: at most `limit` items after the row `after` (0 for the first
   * page), and where the next page starts, absent after the last. Rows carry only what differs
   * from item to item; the kind and group are the ones asked for.
   */
  async groupPage(kind: MediaKind, group: string, after = 0, limit = GROUP_PAGE_ROWS): Promise<GroupPage> {
    const [ids, names, icons, exts, streamUrls, rowIds] = (
      await this.db.texts(
        `SELECT ${GROUP_PAGE_FIELDS} FROM items WHERE kind = ? AND group_name = ? AND id > ? ORDER BY id LIMIT ?`,
        [kind, group, after, limit],
      )
    ).columns;
    const items = ids.map(
      (id, row) =>
        new CatalogueItem({
          id,
          name: names[row],
          group,
          kind,
          icon: icons[row] || undefined,
          ext: exts[row] || undefined,
          streamUrl: streamUrls[row] || undefined,
        }),
    );
    return { items, next: items.length < limit ? undefined : Number(rowIds[rowIds.length - 1]) };
  }

  /**
   * The items of the generation that match the query, the best `limitPerKind` of each kind in rank
   * order, kinds in their fixed order; rows that only repeat their group's name are left out.
   */
  async search(query: string, limitPerKind = SEARCH_LIMIT_PER_KIND): Promise<CatalogueItem[]> {
    if (query.trim() === '') return [];
    const rows = await (await this.searchDatabase()).call<SqliteValue[][]>(
      'catalogue.search',
      query,
      limitPerKind,
    );
    return rows.map((row) => this._itemFromValues(row));
  }

  /**
   * The item of each kind and name asked for, in order: the first match of a search for the name
   * whose name is that name or has the same display title; absent when there is none. One call for
   * all of them.
   */
  async findByNames(wanted: readonly NamedItem[]): Promise<(CatalogueItem | undefined)[]> {
    if (wanted.length === 0) return [];
    const rows = await (await this.searchDatabase()).call<(SqliteValue[] | null)[]>(
      'catalogue.findByNames',
      ...wanted.flatMap(({ kind, name }) => [kind, name]),
    );
    return rows.map((row) => (row ? this._itemFromValues(row) : undefined));
  }

  /** Builds the search index ahead of the first search; answers how many items it holds. */
  async warmSearch(): Promise<number> {
    return (await this.searchDatabase()).call<number>('catalogue.searchWarm');
  }

  private searchDatabase(): Promise<SqliteDatabase> {
    if (this.closed) return Promise.reject(new SqliteError('SQLITE_MISUSE', 'The catalogue is closed.'));
    if (!this.searchDb) {
      const opening = this.openSearch();
      this.searchDb = opening;
      // A connection that failed to open is tried again by the next search.
      opening.catch(() => {
        if (this.searchDb === opening) this.searchDb = undefined;
      });
    }
    return this.searchDb;
  }

  /** The episodes of a series: by season, then episode number, then name; unnumbered ones last. */
  async episodesFor(seriesId: string): Promise<CatalogueItem[]> {
    const rows = await this.db.all(
      [
        'SELECT e.*, i.name AS show_name, i.icon AS show_icon',
        'FROM episodes e',
        "LEFT JOIN items i ON i.provider_id = e.show_ref AND i.kind = 'series'",
        'WHERE e.show_ref = ?',
        'ORDER BY (e.season IS NULL), e.season, (e.episode IS NULL), e.episode, e.name',
      ].join('\n'),
      [seriesId],
    );
    return rows.map(
      (row) =>
        new CatalogueItem({
          id: textOf(row.provider_ep_id) ?? '',
          name: textOf(row.name) ?? '',
          group: textOf(row.show_name) ?? '',
          kind: 'movie',
          icon: nonEmpty(row.icon) ?? nonEmpty(row.show_icon),
          ext: nonEmpty(row.ext),
          streamUrl: nonEmpty(row.stream_url),
          seriesInfo: { season: textOf(row.season) ?? '1', episode_num: textOf(row.episode) ?? '' },
        }),
    );
  }

  /** Replaces the stored episodes of a series in one transaction; a failure keeps the old ones. */
  async addEpisodes(seriesId: string, episodes: readonly CatalogueItem[]): Promise<void> {
    const rows = episodes.map((item): SqliteValue[] => {
      const info = item.seriesInfo ?? {};
      return [
        seriesId,
        integerOf(info.season),
        integerOf(info.episode_num ?? info.episode),
        item.name,
        item.icon ?? null,
        item.ext ?? null,
        item.streamUrl ?? null,
        item.id,
      ];
    });
    await this.db
      .batch([
        { sql: 'DELETE FROM episodes WHERE show_ref = ?', params: [seriesId] },
        ...insertStatements('episodes', EPISODE_COLUMNS, rows),
      ])
      .catch(() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const search = await this.searchDb?.catch(() => undefined);
    if (search && search !== this.db) await search.close().catch(() => undefined);
    await this.db.close().catch(() => undefined);
  }

  /** An item from the values of the search page's `SEARCH_ROW_FIELDS`, in that order: rows travel without column names. */
  _itemFromValues([
    providerId,
    name,
    group,
    kind,
    icon,
    ext,
    streamUrl,
  ]: readonly SqliteValue[]): CatalogueItem {
    return new CatalogueItem({
      id: textOf(providerId) ?? '',
      name: textOf(name) ?? '',
      group: textOf(group) ?? '',
      kind: kindOf(kind),
      icon: nonEmpty(icon),
      ext: nonEmpty(ext),
      streamUrl: nonEmpty(streamUrl),
    });
  }
}

import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { SqliteDatabase, SqliteRow, SqliteValue } from '../../platform/sqlite/common/sqlite';
import { EPISODE_COLUMNS, insertStatements, textOf } from './catalogueSchema';
import { catalogueSearchTokens } from './catalogueSearchTokens';

const MAX_TOKEN_IDS = 4000;
const MAX_SUBSTRING_MATCHES = 500;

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
 * group, search candidates, series episodes and totals. Keeps no caches; it also stores the
 * episodes fetched for a series, which later builds carry forward.
 */
export class CatalogueDbReader {
  private closed = false;

  constructor(private readonly db: SqliteDatabase) {}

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

  async groupItems(kind: MediaKind, group: string): Promise<CatalogueItem[]> {
    const rows = await this.db.all('SELECT * FROM items WHERE kind = ? AND group_name = ? ORDER BY id', [
      kind,
      group,
    ]);
    return rows.map((row) => this._itemFromRow(row));
  }

  /**
   * Items that have a token starting with one of the query's tokens (at most 4000), or, when
   * none does, items whose lower-cased name contains the whole query (at most 500). Ranking is
   * the caller's.
   */
  async searchCandidates(query: string): Promise<CatalogueItem[]> {
    const ids = new Set<number>();
    for (const token of catalogueSearchTokens(query, '')) {
      // Tokens hold only a-z and 0-9, so this GLOB equals the escaped LIKE prefix match and,
      // unlike LIKE, which ignores case, can use the token index.
      const rows = await this.db.all('SELECT item_id FROM search_tokens WHERE token GLOB ? LIMIT ?', [
        `${token}*`,
        MAX_TOKEN_IDS,
      ]);
      for (const row of rows) {
        ids.add(Number(row.item_id));
        if (ids.size >= MAX_TOKEN_IDS) break;
      }
      if (ids.size >= MAX_TOKEN_IDS) break;
    }
    if (ids.size === 0) {
      const text = query.trim().toLowerCase();
      if (text === '') return [];
      const rows = await this.db.all(
        "SELECT * FROM items WHERE name_norm LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?",
        [`%${this._likeEscape(text)}%`, MAX_SUBSTRING_MATCHES],
      );
      return rows.map((row) => this._itemFromRow(row));
    }
    const list = [...ids];
    const rows = await this.db.all(
      `SELECT * FROM items WHERE id IN (${list.map(() => '?').join(',')}) ORDER BY id`,
      list,
    );
    return rows.map((row) => this._itemFromRow(row));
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
    await this.db.close().catch(() => undefined);
  }

  _itemFromRow(row: SqliteRow): CatalogueItem {
    return new CatalogueItem({
      id: textOf(row.provider_id) ?? '',
      name: textOf(row.name) ?? '',
      group: textOf(row.group_name) ?? '',
      kind: kindOf(row.kind),
      icon: nonEmpty(row.icon),
      ext: nonEmpty(row.ext),
      streamUrl: nonEmpty(row.stream_url),
    });
  }

  /** Escapes LIKE's wildcards with "\", which must itself be escaped first. */
  _likeEscape(text: string): string {
    return text.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
  }
}

import { CatalogueItem, type MediaKind, mediaKinds } from '../../models/catalogueItem';
import type { SqliteDatabase, SqliteValue } from '../../platform/sqlite/common/sqlite';
import { SearchQueryMatcher } from '../../search/searchMatching';
import { EPISODE_COLUMNS, insertStatements, textOf } from './catalogueSchema';
import { catalogueSearchTokens } from './catalogueSearchTokens';

const MAX_TOKEN_IDS = 4000;
const MAX_SUBSTRING_MATCHES = 500;
/** Distinct tokens of one prefix beyond which it is checked on rows rather than looked up. */
const MAX_MERGED_TOKENS = 16;
/** Prefixes whose token lists one lookup merges; the others are checked on the rows. */
const MERGED_PREFIXES = 2;
/** Rows counted per prefix to rank prefixes by how common they are. */
const COUNT_LIMIT = 4000;
const countedRangeSql =
  '(SELECT count(*) FROM (SELECT 1 FROM search_tokens WHERE token >= ? AND token < ? LIMIT ?))';
const SCAN_STEP = 25_000;
const MAX_SCANNED_ROWS = 200_000;
const MAX_SCAN_MS = 30;
// Tokens hold only a-z and 0-9, all below "{", so [prefix, prefix + "{") is the prefix's range.
const AFTER_TOKEN_CHARACTERS = '{';
// Tokens hold only a-z and 0-9, so this GLOB equals the escaped LIKE prefix match and, unlike LIKE,
// which ignores case, can use the token index.
const prefixMatch = 'token GLOB ?';
// Walks the token index one distinct token at a time (a seek each), stopping past the merge limit.
const distinctTokensSql = [
  'WITH RECURSIVE found(token) AS (',
  '  SELECT (SELECT min(token) FROM search_tokens WHERE token >= @low AND token < @high)',
  '  UNION ALL',
  '  SELECT (SELECT min(token) FROM search_tokens WHERE token > found.token AND token < @high)',
  `  FROM found WHERE found.token IS NOT NULL LIMIT ${MAX_MERGED_TOKENS + 2}`,
  ')',
  'SELECT token FROM found WHERE token IS NOT NULL',
].join('\n');
// The columns `_itemFromValues` reads, in its order; rows travel as values, without column names.
const ITEM_FIELDS = 'provider_id, name, group_name, kind, icon, ext, stream_url';
const ITEM_FIELD_COUNT = 7;

/** The range of the token index that holds the tokens starting with `prefix`. */
function rangeOf(prefix: string): { low: string; high: string } {
  return { low: prefix, high: `${prefix}${AFTER_TOKEN_CHARACTERS}` };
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
    const rows = await this.db.values(
      `SELECT ${ITEM_FIELDS} FROM items WHERE kind = ? AND group_name = ? ORDER BY id`,
      [kind, group],
    );
    return rows.map((row) => this._itemFromValues(row));
  }

  /**
   * Candidates for a query, at most 4000: first the items that carry a token starting with every
   * one of the query's tokens, in id order, then, while room remains, those that carry any of them.
   * When no item carries any, the whole text is looked up in lower-cased names instead (at most 500,
   * within a bounded scan). Ranking is the caller's.
   */
  async searchCandidates(query: string): Promise<CatalogueItem[]> {
    const tokens = catalogueSearchTokens(query, '');
    if (tokens.length === 0) return this._substringCandidates(query);
    const found = await this._withEveryPrefix(tokens);
    const others = new Set<number>();
    for (const token of tokens) {
      // With one token, every item that carries it is already found.
      if (found.size + others.size >= MAX_TOKEN_IDS || tokens.length === 1) break;
      const rows = await this.db.all(`SELECT item_id FROM search_tokens WHERE ${prefixMatch} LIMIT ?`, [
        `${token}*`,
        MAX_TOKEN_IDS,
      ]);
      for (const row of rows) {
        const id = Number(row.item_id);
        if (!found.has(id)) others.add(id);
        if (found.size + others.size >= MAX_TOKEN_IDS) break;
      }
    }
    await this._addCountryCandidates(query, found, others);
    if (found.size + others.size === 0) return this._substringCandidates(query);
    const rows = [...found.values()];
    if (others.size > 0) {
      const byId = new Map(
        (
          await this.db.values(
            `SELECT ${ITEM_FIELDS}, id FROM items WHERE id IN (${[...others].map(() => '?').join(',')})`,
            [...others],
          )
        ).map((row) => [Number(row[ITEM_FIELD_COUNT]), row]),
      );
      for (const id of others) {
        const row = byId.get(id);
        if (row) rows.push(row);
      }
    }
    return rows.map((row) => this._itemFromValues(row));
  }

  /**
   * For a query that names a country or language ("urdu"), the items whose tokens carry one of that
   * country's keywords, after the query's own candidates and within the cap: a keyword under three
   * characters as a whole token ("pk"), a longer one as a prefix ("pakistan…").
   */
  async _addCountryCandidates(
    query: string,
    found: ReadonlyMap<number, unknown>,
    others: Set<number>,
  ): Promise<void> {
    const { countryKeywords } = SearchQueryMatcher.forQuery(query);
    for (const keyword of countryKeywords) {
      const room = MAX_TOKEN_IDS - found.size - others.size;
      if (room <= 0) return;
      const rows =
        keyword.length < 3
          ? await this.db.all('SELECT item_id FROM search_tokens WHERE token = ? LIMIT ?', [keyword, room])
          : await this.db.all(`SELECT item_id FROM search_tokens WHERE ${prefixMatch} LIMIT ?`, [
              `${keyword}*`,
              room,
            ]);
      for (const row of rows) {
        const id = Number(row.item_id);
        if (!found.has(id)) others.add(id);
        if (found.size + others.size >= MAX_TOKEN_IDS) return;
      }
    }
  }

  /**
   * The rows (`ITEM_FIELDS` and id) of the first 4000 items, by id, that carry every prefix. The two
   * least common prefixes, when each is shared by a few distinct tokens, are looked up token by token
   * in id order, so the database merges the lists and stops at the limit; the other prefixes are
   * checked on the rows those lookups answer, or, when none could be merged, on the first 200,000
   * ids of the items.
   */
  async _withEveryPrefix(prefixes: readonly string[]): Promise<Map<number, SqliteValue[]>> {
    const found = new Map<number, SqliteValue[]>();
    // A single prefix needs no ranking: its token lookup below tells whether any item carries it.
    const counts = prefixes.length === 1 ? [1] : await this._prefixCounts(prefixes);
    if (counts.some((count) => count === 0)) return found;
    // The least common prefixes are merged; checking the others on the rows of those is cheaper than
    // walking their long lists, since a merge cannot skip ahead. Past the counting limit, a longer
    // prefix is taken as the rarer one.
    const byCount = prefixes
      .map((prefix, i) => ({ prefix, count: counts[i] }))
      .sort((a, b) => a.count - b.count || b.prefix.length - a.prefix.length);
    const narrow: string[][] = [];
    const wide: string[] = [];
    for (const { prefix } of byCount) {
      if (narrow.length >= MERGED_PREFIXES) {
        wide.push(prefix);
        continue;
      }
      const tokens = (await this.db.all(distinctTokensSql, rangeOf(prefix))).map(
        (row) => textOf(row.token) ?? '',
      );
      if (tokens.length === 0) return found;
      if (tokens.length <= MAX_MERGED_TOKENS) narrow.push(tokens);
      else wide.push(prefix);
    }
    // A superset of the rows that carry each wide prefix, in SQL; the exact check follows on the rows.
    // Names are stored lower-cased as the tokens were made; a group's lower() agrees on ASCII only.
    const wideFilter = wide
      .map(() => `((' ' || name_norm || ' ' || lower(group_name)) GLOB ? OR group_name GLOB '*[^ -~]*')`)
      .join(' AND ');
    const widePatterns = wide.map((prefix) => `*[^a-z0-9]${prefix}*`);
    const idsAfter = narrow
      .map((tokens) => {
        const each = tokens.map(() => 'SELECT item_id FROM search_tokens WHERE token = ? AND item_id > ?');
        return tokens.length === 1 ? each[0] : `SELECT item_id FROM (${each.join(' UNION ')})`;
      })
      .join(' INTERSECT ');
    const page =
      narrow.length > 0
        ? [
            `SELECT ${ITEM_FIELDS}, id FROM (${idsAfter} ORDER BY 1) AS matched`,
            'JOIN items ON items.id = matched.item_id',
            wide.length > 0 ? `WHERE ${wideFilter}` : '',
            'ORDER BY matched.item_id LIMIT ?',
          ].join('\n')
        : [
            `SELECT ${ITEM_FIELDS}, id FROM items`,
            `WHERE id > ? AND id <= (SELECT min(id) FROM items) + ? AND ${wideFilter}`,
            'ORDER BY id LIMIT ?',
          ].join('\n');
    const carriesWide = (row: readonly SqliteValue[]) => {
      if (wide.length === 0) return true;
      const held = catalogueSearchTokens(textOf(row[1]) ?? '', textOf(row[2]) ?? '');
      return wide.every((prefix) => held.some((token) => token.startsWith(prefix)));
    };
    let after = 0;
    for (;;) {
      const limit = MAX_TOKEN_IDS - found.size;
      const params: SqliteValue[] =
        narrow.length > 0
          ? [...narrow.flatMap((tokens) => tokens.flatMap((token) => [token, after])), ...widePatterns]
          : [after, MAX_SCANNED_ROWS, ...widePatterns];
      const rows = await this.db.values(page, [...params, limit]);
      for (const row of rows) if (carriesWide(row)) found.set(Number(row[ITEM_FIELD_COUNT]), row);
      if (rows.length < limit || found.size >= MAX_TOKEN_IDS) break;
      after = Number(rows[rows.length - 1][ITEM_FIELD_COUNT]);
    }
    return found;
  }

  /** How many token rows each prefix has, counted up to 4000, in one statement. */
  async _prefixCounts(prefixes: readonly string[]): Promise<number[]> {
    const rows = await this.db.values(
      `SELECT ${prefixes.map(() => countedRangeSql).join(', ')}`,
      prefixes.flatMap((prefix) => [rangeOf(prefix).low, rangeOf(prefix).high, COUNT_LIMIT]),
    );
    return (rows[0] ?? []).map(Number);
  }

  /**
   * Items whose lower-cased name holds the lower-cased query, in id order, at most 500. Such queries
   * have no token to look up, so the names are scanned in id ranges, and the scan ends after 200,000
   * rows or 30 ms, whichever comes first.
   */
  async _substringCandidates(query: string): Promise<CatalogueItem[]> {
    const text = query.trim().toLowerCase();
    if (text === '') return [];
    const bounds = await this.db.get('SELECT min(id) AS first, max(id) AS last FROM items');
    const first = Number(bounds?.first ?? 0);
    const last = Math.min(Number(bounds?.last ?? 0), first + MAX_SCANNED_ROWS - 1);
    const started = Date.now();
    const items: CatalogueItem[] = [];
    for (let from = first; from <= last; from += SCAN_STEP) {
      if (from > first && Date.now() - started >= MAX_SCAN_MS) break;
      const rows = await this.db.values(
        [
          `SELECT ${ITEM_FIELDS} FROM items`,
          "WHERE id >= ? AND id < ? AND name_norm LIKE ? ESCAPE '\\'",
          'ORDER BY id LIMIT ?',
        ].join('\n'),
        [
          from,
          Math.min(from + SCAN_STEP, last + 1),
          `%${this._likeEscape(text)}%`,
          MAX_SUBSTRING_MATCHES - items.length,
        ],
      );
      for (const row of rows) items.push(this._itemFromValues(row));
      if (items.length >= MAX_SUBSTRING_MATCHES) break;
    }
    return items;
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

  /** An item from the values of `ITEM_FIELDS`, in that order. */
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

  /** Escapes LIKE's wildcards with "\", which must itself be escaped first. */
  _likeEscape(text: string): string {
    return text.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
  }
}

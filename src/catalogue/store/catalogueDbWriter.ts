import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { mediaKinds } from '../../models/catalogueItem';
import type { SqliteDatabase, SqliteStatement, SqliteValue } from '../../platform/sqlite/common/sqlite';
import type { ClassifiedRow } from '../m3u/m3uClassifier';
import { M3uParseStats, type M3uParseStatsMap } from '../m3u/m3uParseStats';
import { type PackedRows, packRows } from '../m3u/packedRows';
import { ADD_M3U_ROWS, BUILD_SEARCH_TOKENS, packedArgs } from './catalogueBuildCalls';
import { CATALOGUE_ROOT, ITEM_INDEXES, insertStatements, quickCheckPassed, textOf } from './catalogueSchema';
import { ITEM_COLUMNS, m3uIdOf, NO_SHOW_KEY } from './m3uRowColumns';

export type CatalogueSource = 'm3u' | 'xtream';

/** The verdict on a finalised generation: whether it may be committed. */
export interface GenerationValidation {
  ok: boolean;
  itemTotal: number;
  /** Empty when ok. */
  message: string;
}

export interface ValidationInputs {
  headerSeen: boolean;
  hasPrevious: boolean;
  previousTotal?: number;
  unreadableShare: number;
}

/** How far the parse of an M3U playlist had got when a batch was stored. */
export interface M3uWindowProgress {
  /** Parser windows stored so far, this one included. */
  window: number;
  /** Playlist byte offset up to which rows are stored. */
  offset: number;
  /** The parse counts of the stored windows. */
  stats: M3uParseStatsMap;
}

const EPISODE_ID_PAGE = 5000;

// Meta keys of the stored M3U progress; they change in the transaction that stores the rows.
const PROGRESS_KEYS = { window: 'm3u_window', offset: 'm3u_offset', stats: 'm3u_stats' } as const;
const CARRIED_FORWARD_KEY = 'episodes_carried_forward';

const value = (text: string | undefined): SqliteValue => text ?? null;

function metaUpsert(key: string, text: string): SqliteStatement {
  return { sql: 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', params: [key, text] };
}

export interface AddXtreamCategoryOptions {
  /** Keep the group's rows: another category of the same name stored them in this generation. */
  joinGroup?: boolean;
  /** Called with each batch's stored items once they are written (not yet committed). */
  onStored?(items: readonly CatalogueItem[]): void;
}

function xtreamRow(kind: MediaKind, category: string, item: CatalogueItem): SqliteValue[] {
  return [
    kind,
    category,
    item.name,
    item.name.toLowerCase(),
    value(item.icon),
    value(item.ext),
    value(item.streamUrl),
    item.id,
    null,
    'xtream',
  ];
}

async function* oneBatch<T>(items: T): AsyncGenerator<T> {
  yield items;
}

/**
 * The write side of one building generation: stores M3U batches or Xtream categories, carries
 * stored episodes over from the previous generation, and finalises and validates the result.
 * Every step may run again after an interruption without duplicating rows.
 */
export class GenerationWriter {
  private closed = false;

  constructor(
    readonly db: SqliteDatabase,
    readonly generation: number,
    readonly source: CatalogueSource,
  ) {}

  /**
   * Stores one batch of classified rows in one transaction. With `progress`, the window's progress
   * is recorded in the same transaction, so what `storedProgress` answers never runs ahead of the
   * stored rows nor lags behind them.
   */
  async addM3uBatch(rows: readonly ClassifiedRow[], progress?: M3uWindowProgress): Promise<void> {
    await this.addM3uPacked(packRows(rows), progress);
  }

  /** `addM3uBatch` of rows as the parser packed them: they go to the database's thread as they are. */
  async addM3uPacked(packed: PackedRows, progress?: M3uWindowProgress): Promise<void> {
    const meta: Array<[string, string]> = progress
      ? [
          [PROGRESS_KEYS.window, String(progress.window)],
          [PROGRESS_KEYS.offset, String(progress.offset)],
          [PROGRESS_KEYS.stats, JSON.stringify(progress.stats)],
        ]
      : [];
    if (packed.count === 0 && meta.length === 0) return;
    await this.db.call(ADD_M3U_ROWS, ...packedArgs(packed, meta));
  }

  /** The progress recorded by the last `addM3uBatch` that carried one; absent when none did. */
  async storedProgress(): Promise<M3uWindowProgress | undefined> {
    const rows = await this.db.all<{ key: string; value: string | null }>(
      'SELECT key, value FROM meta WHERE key IN (?, ?, ?)',
      [PROGRESS_KEYS.window, PROGRESS_KEYS.offset, PROGRESS_KEYS.stats],
    );
    const meta = new Map(rows.map((row) => [row.key, row.value ?? '']));
    const window = Number(meta.get(PROGRESS_KEYS.window));
    const offset = Number(meta.get(PROGRESS_KEYS.offset));
    if (!Number.isSafeInteger(window) || !Number.isSafeInteger(offset)) return undefined;
    const stats = new M3uParseStats();
    try {
      stats.addFromMap(JSON.parse(meta.get(PROGRESS_KEYS.stats) ?? '{}'));
    } catch {
      return undefined;
    }
    return { window, offset, stats: stats.toMap() };
  }

  /** Replaces the rows of one whole panel category, its search tokens included, in one transaction. */
  async addXtreamGroup(kind: MediaKind, category: string, items: readonly CatalogueItem[]): Promise<void> {
    await this.addXtreamCategory(kind, category, oneBatch(items));
  }

  /**
   * Stores one panel category as its batches arrive, in one transaction, so memory holds one batch
   * and an interrupted category leaves nothing behind. By default the group's earlier rows are
   * replaced. With `joinGroup` the rows join those another category of the same name already
   * stored, and an entry already in the group is not stored again. Answers the rows stored.
   */
  async addXtreamCategory(
    kind: MediaKind,
    category: string,
    batches: AsyncIterable<readonly CatalogueItem[]>,
    { joinGroup = false, onStored }: AddXtreamCategoryOptions = {},
  ): Promise<number> {
    const inGroup = 'SELECT id FROM items WHERE kind = ? AND group_name = ?';
    let known: Set<string> | undefined;
    if (joinGroup) {
      const rows = await this.db.all<{ provider_id: string | null }>(
        'SELECT provider_id FROM items WHERE kind = ? AND group_name = ?',
        [kind, category],
      );
      known = new Set(rows.map((row) => row.provider_id ?? ''));
    }
    await this.db.exec('BEGIN');
    try {
      if (!joinGroup) {
        await this.db.batch([
          // Tokens exist here only when finalisation ran before an interruption.
          { sql: `DELETE FROM search_tokens WHERE item_id IN (${inGroup})`, params: [kind, category] },
          { sql: 'DELETE FROM items WHERE kind = ? AND group_name = ?', params: [kind, category] },
        ]);
      }
      let stored = 0;
      for await (const batch of batches) {
        const fresh = known ? batch.filter((item) => !known.has(item.id) && known.add(item.id)) : batch;
        if (fresh.length === 0) continue;
        await this.db.batch(
          insertStatements(
            'items',
            ITEM_COLUMNS,
            fresh.map((item) => xtreamRow(kind, category, item)),
          ),
        );
        stored += fresh.length;
        onStored?.(fresh);
      }
      await this.db.exec('COMMIT');
      return stored;
    } catch (failure) {
      await this.db.exec('ROLLBACK').catch(() => undefined);
      throw failure;
    }
  }

  /**
   * Copies the episodes stored in the previous generation for the series this one still lists.
   * Runs at most once per generation, so a resumed build does not copy them twice. Never fails.
   */
  async carryForwardEpisodes(previousFile: string): Promise<void> {
    try {
      if (await this.metaValue(CARRIED_FORWARD_KEY)) return;
      await this.db.attach('prev', CATALOGUE_ROOT, previousFile);
    } catch {
      return;
    }
    try {
      await this.db.batch([
        {
          sql: [
            'INSERT INTO episodes (show_ref, season, episode, name, icon, ext, stream_url, provider_ep_id)',
            'SELECT show_ref, season, episode, name, icon, ext, stream_url, provider_ep_id',
            'FROM prev.episodes',
            "WHERE show_ref IN (SELECT provider_id FROM items WHERE kind = 'series')",
          ].join('\n'),
        },
        metaUpsert(CARRIED_FORWARD_KEY, '1'),
      ]);
    } catch {
      // The new generation then starts without stored episodes; they are fetched again on demand.
    } finally {
      await this.db.detach('prev').catch(() => undefined);
    }
  }

  /**
   * Groups staged series, builds search tokens, group rows and totals, then checks the result.
   * Safe to run again after an interruption at any point.
   */
  async finalizeAndValidate(inputs: ValidationInputs): Promise<GenerationValidation> {
    if (this.source === 'm3u') await this.db.batch(ITEM_INDEXES.map(({ create }) => ({ sql: create })));
    if (this.source === 'm3u' && (await this.hasSeriesStage())) await this._finalizeSeriesGrouping();
    if (this.source === 'm3u') await this._splitEpisodeIds();
    await this._buildSearchTokens();
    const counts = await this._materializeCounts();
    const itemTotal = mediaKinds.reduce((sum, kind) => sum + counts.get(kind)!, 0);
    const failed = (message: string): GenerationValidation => ({ ok: false, itemTotal, message });

    if (itemTotal < 1) return failed('The build produced no items.');
    if (this.source === 'm3u' && !inputs.headerSeen) return failed('The playlist header was not found.');
    if (inputs.unreadableShare >= 0.05) return failed('Too much of the playlist was unreadable.');
    const previousTotal = inputs.previousTotal ?? 0;
    if (inputs.hasPrevious && previousTotal > 0 && itemTotal < Math.trunc(previousTotal / 2)) {
      return failed(
        `The new catalogue is far smaller than the current one (${itemTotal} vs ${previousTotal}) — keeping the current one.`,
      );
    }
    if (!quickCheckPassed(await this.db.all('PRAGMA quick_check'))) {
      return failed('The new catalogue failed its integrity check.');
    }
    for (const kind of mediaKinds) {
      if ((await this._countKind(kind)) !== counts.get(kind)) {
        return failed('The new catalogue counts do not agree.');
      }
    }
    return { ok: true, itemTotal, message: '' };
  }

  /** Rows stored so far: items plus staged series entries (none once the grouping ran). */
  async writtenRows(): Promise<number> {
    const staged = (await this.hasSeriesStage()) ? await this._count('series_stage') : 0;
    return (await this._count('items')) + staged;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.db.close().catch(() => undefined);
  }

  /**
   * Turns show keys with two or more staged entries into one series item each with their
   * episodes, and single entries (and entries without a show key) into plain series items, then
   * drops the stage, in one transaction. Every key is counted once in one grouping pass, so a
   * show of 100,000 episodes costs what 100,000 shows do. Names are lower-cased here rather than
   * by the database, whose lower() only knows ASCII.
   */
  async _finalizeSeriesGrouping(): Promise<void> {
    type Show = { show_key: string; group_name: string; show_name: string; icon: string | null };
    const shows = await this.db.all<Show>(
      [
        'SELECT show_key, group_name, show_name,',
        '(SELECT icon FROM series_stage s2 WHERE s2.show_key = s.show_key AND icon IS NOT NULL LIMIT 1) AS icon',
        'FROM series_stage s',
        'WHERE show_key <> ?',
        'GROUP BY show_key',
        'HAVING COUNT(*) >= 2',
      ].join('\n'),
      [NO_SHOW_KEY],
    );
    type Single = { group_name: string; name: string } & Record<
      'icon' | 'ext' | 'stream_url' | 'tvg_id' | 'rule',
      string | null
    >;
    const singles = await this.db.all<Single>(
      [
        'SELECT group_name, name, icon, ext, stream_url, tvg_id, rule',
        'FROM series_stage',
        'WHERE show_key = ?',
        'OR show_key IN (SELECT show_key FROM series_stage GROUP BY show_key HAVING COUNT(*) = 1)',
        'ORDER BY id',
      ].join('\n'),
      [NO_SHOW_KEY],
    );
    const showRows = shows.map((s): SqliteValue[] => [
      'series',
      s.group_name,
      s.show_name,
      s.show_name.toLowerCase(),
      s.icon,
      null,
      null,
      s.show_key,
      null,
      'grouped',
    ]);
    const singleRows = singles.map((s): SqliteValue[] => [
      'series',
      s.group_name,
      s.name,
      s.name.toLowerCase(),
      s.icon,
      s.ext,
      s.stream_url,
      s.stream_url === null ? null : m3uIdOf(s.stream_url),
      s.tvg_id,
      s.rule,
    ]);
    await this.db.batch([
      ...insertStatements('items', ITEM_COLUMNS, showRows),
      {
        sql: [
          'INSERT INTO episodes (show_ref, season, episode, name, icon, ext, stream_url, provider_ep_id)',
          'SELECT show_key, season, episode, name, icon, ext, stream_url, stream_url',
          'FROM series_stage',
          "WHERE show_key IN (SELECT provider_id FROM items WHERE kind = 'series' AND rule = 'grouped')",
        ].join('\n'),
      },
      ...insertStatements('items', ITEM_COLUMNS, singleRows),
      { sql: 'DROP TABLE series_stage' },
    ]);
  }

  /**
   * Gives episodes whose id still holds a "|" header suffix the id of their URL alone, page by
   * page; safe to run again, as a split id has no suffix left.
   */
  async _splitEpisodeIds(): Promise<void> {
    let lastId = 0;
    for (;;) {
      const page = await this.db.all<{ id: number; provider_ep_id: string }>(
        "SELECT id, provider_ep_id FROM episodes WHERE id > ? AND instr(provider_ep_id, '|') > 0 ORDER BY id LIMIT ?",
        [lastId, EPISODE_ID_PAGE],
      );
      if (page.length === 0) return;
      await this.db.batch(
        page.map((row) => ({
          sql: 'UPDATE episodes SET provider_ep_id = ? WHERE id = ?',
          params: [m3uIdOf(row.provider_ep_id), row.id],
        })),
      );
      lastId = page[page.length - 1].id;
    }
  }

  /** Fills `search_tokens` beside the database; pairs already present stay. */
  async _buildSearchTokens(): Promise<void> {
    await this.db.call(BUILD_SEARCH_TOKENS);
  }

  /** Rewrites the group rows in order of each group's first item, and the per-kind totals. */
  async _materializeCounts(): Promise<Map<MediaKind, number>> {
    await this.db.run('DELETE FROM groups');
    const groups = await this.db.all<{ kind: string; group_name: string; c: number }>(
      [
        'SELECT kind, group_name, COUNT(*) AS c',
        'FROM items',
        'GROUP BY kind, group_name',
        'ORDER BY MIN(id)',
      ].join('\n'),
    );
    const rows = groups.map((g, i): SqliteValue[] => [g.kind, g.group_name, g.c, i]);
    const statements = insertStatements('groups', ['kind', 'name', 'item_count', 'ord'], rows);
    if (statements.length > 0) await this.db.batch(statements);
    const counts = new Map<MediaKind, number>();
    for (const kind of mediaKinds) {
      const count = await this._countKind(kind);
      counts.set(kind, count);
      await this.db.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [
        `total_${kind}`,
        String(count),
      ]);
    }
    return counts;
  }

  async _countKind(kind: MediaKind): Promise<number> {
    const row = await this.db.get<{ c: number }>('SELECT COUNT(*) AS c FROM items WHERE kind = ?', [kind]);
    return Number(row?.c ?? 0);
  }

  async _count(table: 'items' | 'series_stage'): Promise<number> {
    const row = await this.db.get<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`);
    return Number(row?.c ?? 0);
  }

  private async hasSeriesStage(): Promise<boolean> {
    const row = await this.db.get(
      "SELECT 1 AS present FROM sqlite_master WHERE type = 'table' AND name = ?",
      ['series_stage'],
    );
    return row !== undefined;
  }

  private async metaValue(key: string): Promise<string | undefined> {
    const row = await this.db.get<{ value: string | null }>('SELECT value FROM meta WHERE key = ?', [key]);
    return textOf(row?.value);
  }
}

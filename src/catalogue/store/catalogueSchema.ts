import type { FileRoot } from '../../platform/files/common/files';
import {
  SQLITE_MAX_PARAMS,
  type SqliteStatement,
  type SqliteValue,
} from '../../platform/sqlite/common/sqlite';

/** The file root under which every catalogue file lives. */
export const CATALOGUE_ROOT: FileRoot = 'documents';

export const CATALOGUE_USER_VERSION = 1;

/**
 * The creation script of a generation database, in the order its statements run. The token lookups
 * use the key's own index, so search_tokens has no second index on token; generations made with one
 * read the same.
 */
export const CATALOGUE_CREATION_SCRIPT = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT);
CREATE TABLE groups (
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  item_count INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  PRIMARY KEY (kind, name)
);
CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  name_norm TEXT NOT NULL,
  icon TEXT,
  ext TEXT,
  stream_url TEXT,
  provider_id TEXT,
  tvg_id TEXT,
  rule TEXT
);
CREATE INDEX items_by_group ON items (kind, group_name, id);
CREATE INDEX items_by_provider ON items (provider_id);
CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  show_ref TEXT NOT NULL,
  season INTEGER,
  episode INTEGER,
  name TEXT NOT NULL,
  icon TEXT,
  ext TEXT,
  stream_url TEXT,
  provider_ep_id TEXT
);
CREATE INDEX episodes_by_show ON episodes (show_ref, season, episode);
CREATE TABLE search_tokens (
  token TEXT NOT NULL,
  item_id INTEGER NOT NULL,
  PRIMARY KEY (token, item_id)
);
CREATE TABLE series_stage (
  id INTEGER PRIMARY KEY,
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  show_key TEXT NOT NULL,
  show_name TEXT NOT NULL,
  season INTEGER,
  episode INTEGER,
  icon TEXT,
  ext TEXT,
  stream_url TEXT NOT NULL,
  tvg_id TEXT,
  rule TEXT
);
CREATE INDEX series_stage_by_key ON series_stage (show_key);
`;

/** The creation script as single statements: split at ";", trimmed, empty ones skipped. */
export function creationStatements(): SqliteStatement[] {
  return CATALOGUE_CREATION_SCRIPT.split(';')
    .map((sql) => sql.trim())
    .filter((sql) => sql.length > 0)
    .map((sql) => ({ sql }));
}

const ITEM_INDEX = /^CREATE INDEX (\w+) ON items /;

/**
 * The indexes of `items`, as the creation script makes them. An M3U build only appends items, so
 * it drops them while it stores batches and makes them again before finalising: one sort each,
 * instead of growing them row by row at random places. The committed schema is the same.
 */
export const ITEM_INDEXES: ReadonlyArray<{ name: string; create: string }> = creationStatements().flatMap(
  ({ sql }) => {
    const name = ITEM_INDEX.exec(sql)?.[1];
    return name ? [{ name, create: sql.replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ') }] : [];
  },
);

export const EPISODE_COLUMNS = [
  'show_ref',
  'season',
  'episode',
  'name',
  'icon',
  'ext',
  'stream_url',
  'provider_ep_id',
] as const;

/** The text of a full multi-row INSERT by its head; only a batch's last statement is shorter. */
const fullInsertTexts = new Map<string, string>();

function insertText(head: string, tuple: string, rows: number, full: boolean): string {
  if (!full) return head + Array(rows).fill(tuple).join(', ');
  let text = fullInsertTexts.get(head);
  if (text === undefined) {
    text = head + Array(rows).fill(tuple).join(', ');
    fullInsertTexts.set(head, text);
  }
  return text;
}

/**
 * Multi-row inserts of `rows` into `table`, as many rows per statement as the bound-parameter
 * limit allows. Every row must hold one value per column. A full statement's text is built once
 * and reused, so the database can keep it prepared.
 */
export function insertStatements(
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<readonly SqliteValue[]>,
  conflict: '' | 'OR IGNORE' | 'OR REPLACE' = '',
): SqliteStatement[] {
  const width = columns.length;
  const perStatement = Math.floor(SQLITE_MAX_PARAMS / width);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const verb = conflict ? `INSERT ${conflict}` : 'INSERT';
  const head = `${verb} INTO ${table} (${columns.join(', ')}) VALUES `;
  const statements: SqliteStatement[] = [];
  for (let start = 0; start < rows.length; start += perStatement) {
    const count = Math.min(perStatement, rows.length - start);
    const params: SqliteValue[] = new Array(count * width);
    for (let r = 0; r < count; r += 1) {
      const row = rows[start + r];
      for (let c = 0; c < width; c += 1) params[r * width + c] = row[c];
    }
    statements.push({ sql: insertText(head, tuple, count, count === perStatement), params });
  }
  return statements;
}

/** The first column of the first row of `PRAGMA quick_check`, as text, is "ok". */
export function quickCheckPassed(rows: ReadonlyArray<Record<string, unknown>>): boolean {
  const first = rows[0];
  return first !== undefined && String(Object.values(first)[0]) === 'ok';
}

/** A column value in its text form; absent stays absent. */
export function textOf(value: unknown): string | undefined {
  return value == null ? undefined : String(value);
}

import type Database from 'better-sqlite3';
import type { SqliteValue } from '../../../platform/sqlite/common/sqlite';
import type { SqliteProcedure } from '../../../platform/sqlite/node/sqliteWorker';
import { unpackRows } from '../../m3u/packedRows';
import { ADD_M3U_ROWS, BUILD_SEARCH_TOKENS, unpackedArgs } from '../catalogueBuildCalls';
import { ITEM_INDEXES } from '../catalogueSchema';
import { textSearchTokens } from '../catalogueSearchTokens';
import { ITEM_COLUMNS, itemRow, STAGE_COLUMNS, stageRow } from '../m3uRowColumns';

// The writes of a building generation that run beside its database, on the database's thread:
// the rows of a parser batch and the search tokens go straight in through prepared statements,
// instead of crossing as statements with thousands of bound values.

const prepared = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The connection's statement of `sql`, prepared on first use: a finalised generation has no stage table. */
function statement(db: Database.Database, sql: string): Database.Statement {
  let statements = prepared.get(db);
  if (!statements) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let found = statements.get(sql);
  if (!found) {
    found = db.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}

/** Rows per multi-row INSERT of a batch: one call into the database for many rows. */
const ROWS_PER_INSERT = 64;

function insertSql(table: string, columns: readonly string[], rows: number): string {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`;
}

/** Inserts `rows` in order, `ROWS_PER_INSERT` at a time and the rest one by one. */
function insertRows<T>(
  db: Database.Database,
  table: string,
  columns: readonly string[],
  rows: readonly T[],
  valuesOf: (row: T) => SqliteValue[],
): void {
  if (rows.length === 0) return;
  const many = statement(db, insertSql(table, columns, ROWS_PER_INSERT));
  const one = statement(db, insertSql(table, columns, 1));
  const params: SqliteValue[] = [];
  let at = 0;
  for (; at + ROWS_PER_INSERT <= rows.length; at += ROWS_PER_INSERT) {
    params.length = 0;
    for (let i = at; i < at + ROWS_PER_INSERT; i += 1) params.push(...valuesOf(rows[i]));
    many.run(params);
  }
  for (; at < rows.length; at += 1) one.run(valuesOf(rows[at]));
}

const META_UPSERT = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';

/** Stores one packed batch and its progress (meta pairs as JSON) in one transaction; answers the rows stored. */
const addM3uRows: SqliteProcedure = (db, ...args) => {
  const { packed, meta } = unpackedArgs(args);
  const rows = unpackRows(packed);
  const plain = rows.filter((row) => row.kind !== 'series');
  const staged = rows.filter((row) => row.kind === 'series');
  db.transaction(() => {
    for (const { name } of ITEM_INDEXES) statement(db, `DROP INDEX IF EXISTS ${name}`).run();
    // Plain rows are written before staged ones; the two tables keep their own order.
    insertRows(db, 'items', ITEM_COLUMNS, plain, itemRow);
    insertRows(db, 'series_stage', STAGE_COLUMNS, staged, stageRow);
    for (const [key, value] of meta) statement(db, META_UPSERT).run(key, value);
  })();
  return rows.length;
};

/** Item ids bound per statement of `buildSearchTokens`, as one JSON array. */
const TOKEN_IDS_PER_STATEMENT = 10_000;

/**
 * Fills `search_tokens` for every item, in one transaction; pairs already present stay. The pairs
 * go into the table in key order, so its index grows at its end instead of splitting pages all
 * over: items are read in id order, so each token's ids gather in ascending order, and only the
 * distinct tokens are sorted (ASCII, so in the database's own byte order). Each statement binds
 * one token with a run of its ids. A group's tokens are cut once for all its items.
 */
const buildSearchTokens: SqliteProcedure = (db) => {
  const idsByToken = new Map<string, number[]>();
  const groupTokens = new Map<string, string[]>();
  const add = (token: string, id: number) => {
    const ids = idsByToken.get(token);
    // An item's ids come one after another, so a token met again in the same item is its last id.
    if (!ids) idsByToken.set(token, [id]);
    else if (ids[ids.length - 1] !== id) ids.push(id);
  };
  const items = db
    .prepare('SELECT id, name, group_name FROM items ORDER BY id')
    .raw(true)
    .safeIntegers(false)
    .iterate() as Iterable<[number, string | null, string | null]>;
  for (const [id, name, group] of items) {
    for (const token of textSearchTokens(name ?? '')) add(token, id);
    let tokens = groupTokens.get(group ?? '');
    if (!tokens) {
      tokens = textSearchTokens(group ?? '');
      groupTokens.set(group ?? '', tokens);
    }
    for (const token of tokens) add(token, id);
  }
  const insert = db.prepare(
    'INSERT OR IGNORE INTO search_tokens (token, item_id) SELECT ?, value FROM json_each(?)',
  );
  let pairs = 0;
  db.transaction(() => {
    for (const token of [...idsByToken.keys()].sort()) {
      const ids = idsByToken.get(token)!;
      for (let at = 0; at < ids.length; at += TOKEN_IDS_PER_STATEMENT) {
        pairs += insert.run(token, JSON.stringify(ids.slice(at, at + TOKEN_IDS_PER_STATEMENT))).changes;
      }
    }
  })();
  return pairs;
};

export const catalogueBuildProcedures: Readonly<Record<string, SqliteProcedure>> = {
  [ADD_M3U_ROWS]: addM3uRows,
  [BUILD_SEARCH_TOKENS]: buildSearchTokens,
};

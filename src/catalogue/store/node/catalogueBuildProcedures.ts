import type Database from 'better-sqlite3';
import type { SqliteProcedure } from '../../../platform/sqlite/node/sqliteWorker';
import { unpackRows } from '../../m3u/packedRows';
import { ADD_M3U_ROWS, BUILD_SEARCH_TOKENS, unpackedArgs } from '../catalogueBuildCalls';
import { catalogueSearchTokens } from '../catalogueSearchTokens';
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

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

const ITEM_INSERT = insertSql('items', ITEM_COLUMNS);
const STAGE_INSERT = insertSql('series_stage', STAGE_COLUMNS);
const META_UPSERT = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';

/** Stores one packed batch and its progress (meta pairs as JSON) in one transaction; answers the rows stored. */
const addM3uRows: SqliteProcedure = (db, ...args) => {
  const { packed, meta } = unpackedArgs(args);
  const rows = unpackRows(packed);
  const plain = rows.filter((row) => row.kind !== 'series');
  const staged = rows.filter((row) => row.kind === 'series');
  db.transaction(() => {
    // Plain rows are written before staged ones; the two tables keep their own order.
    if (plain.length > 0) {
      const insert = statement(db, ITEM_INSERT);
      for (const row of plain) insert.run(itemRow(row));
    }
    if (staged.length > 0) {
      const insert = statement(db, STAGE_INSERT);
      for (const row of staged) insert.run(stageRow(row));
    }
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
 * one token with a run of its ids.
 */
const buildSearchTokens: SqliteProcedure = (db) => {
  const idsByToken = new Map<string, number[]>();
  const items = db
    .prepare('SELECT id, name, group_name FROM items ORDER BY id')
    .raw(true)
    .safeIntegers(false)
    .iterate() as Iterable<[number, string | null, string | null]>;
  for (const [id, name, group] of items) {
    for (const token of catalogueSearchTokens(name ?? '', group ?? '')) {
      const ids = idsByToken.get(token);
      if (ids) ids.push(id);
      else idsByToken.set(token, [id]);
    }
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

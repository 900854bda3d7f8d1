import type Database from 'better-sqlite3';
import type { SqliteProcedure } from '../../../platform/sqlite/node/sqliteWorker';
import { unpackRows } from '../../m3u/packedRows';
import { ADD_M3U_ROWS, BUILD_SEARCH_TOKENS, unpackedArgs } from '../catalogueBuildCalls';
import { catalogueSearchTokens } from '../catalogueSearchTokens';
import { ITEM_COLUMNS, itemRow, STAGE_COLUMNS, stageRow } from '../m3uRowColumns';

// The writes of a building generation that run beside its database, on the database's thread:
// the rows of a parser batch and the search tokens go straight in through prepared statements,
// instead of crossing as statements with thousands of bound values.

const TOKEN_PAGE = 5000;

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

/**
 * Fills `search_tokens` for every item, in one transaction; pairs already present stay. The pairs
 * are gathered unordered first and go into the table in key order, so its index grows at its end
 * instead of splitting pages all over.
 */
const buildSearchTokens: SqliteProcedure = (db) => {
  const page = db
    .prepare('SELECT id, name, group_name FROM items WHERE id > ? ORDER BY id LIMIT ?')
    .raw(true);
  let pairs = 0;
  db.transaction(() => {
    db.exec('CREATE TEMP TABLE token_stage (token TEXT NOT NULL, item_id INTEGER NOT NULL)');
    const stage = db.prepare('INSERT INTO token_stage (token, item_id) VALUES (?, ?)');
    for (let lastId = 0; ; ) {
      const rows = page.all(lastId, TOKEN_PAGE) as Array<[number, string | null, string | null]>;
      if (rows.length === 0) break;
      for (const [id, name, group] of rows) {
        for (const token of catalogueSearchTokens(name ?? '', group ?? '')) stage.run(token, id);
      }
      lastId = rows[rows.length - 1][0];
    }
    pairs = db
      .prepare(
        'INSERT OR IGNORE INTO search_tokens (token, item_id) SELECT token, item_id FROM token_stage ORDER BY token, item_id',
      )
      .run().changes;
    db.exec('DROP TABLE token_stage');
  })();
  return pairs;
};

export const catalogueBuildProcedures: Readonly<Record<string, SqliteProcedure>> = {
  [ADD_M3U_ROWS]: addM3uRows,
  [BUILD_SEARCH_TOKENS]: buildSearchTokens,
};

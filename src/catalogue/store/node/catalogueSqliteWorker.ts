import type Database from 'better-sqlite3';
import { mediaKinds } from '../../../models/catalogueItem';
import { registerSqliteProcedures } from '../../../platform/sqlite/node/sqliteWorker';
import { CatalogueSearchIndex, type SearchIndexRow } from '../catalogueSearchIndex';
import { type NamedItem, namedRows, SEARCH_ROW_FIELDS, searchPage } from '../catalogueSearchPage';
import { catalogueBuildProcedures } from './catalogueBuildProcedures';

// The SQLite worker of a catalogue generation: the plain worker, plus the search index built beside
// the database the first time it is asked for and kept for as long as the database is open.

let held: { db: Database.Database; index: CatalogueSearchIndex } | undefined;

function* indexRows(db: Database.Database): Generator<SearchIndexRow> {
  const rows = db.prepare('SELECT id, kind, name, group_name FROM items ORDER BY id').raw(true).iterate();
  for (const [id, kind, name, group] of rows as Iterable<unknown[]>) {
    yield { id: Number(id), kind: String(kind ?? ''), name: String(name ?? ''), group: String(group ?? '') };
  }
}

function indexOf(db: Database.Database): CatalogueSearchIndex {
  if (held?.db !== db) held = { db, index: CatalogueSearchIndex.build(indexRows(db)) };
  return held.index;
}

function byIdSql(count: number): string {
  return `SELECT ${SEARCH_ROW_FIELDS}, id FROM items WHERE id IN (${Array(count).fill('?').join(',')})`;
}

// Lookups by id come in a few sizes again and again: each size is prepared once per connection.
const byIdStatements = new WeakMap<Database.Database, Map<number, Database.Statement>>();

const rowsById = (db: Database.Database) => (ids: readonly number[]) => {
  let statements = byIdStatements.get(db);
  if (!statements) {
    statements = new Map();
    byIdStatements.set(db, statements);
  }
  let statement = statements.get(ids.length);
  if (!statement) {
    statement = db.prepare(byIdSql(ids.length)).raw(true);
    if (statements.size >= 64) statements.clear();
    statements.set(ids.length, statement);
  }
  return statement.all(...ids) as unknown[][];
};

/** Kind and name pairs from the flat arguments of a call; anything else is passed over. */
function namedItemsOf(args: readonly unknown[]): NamedItem[] {
  const wanted: NamedItem[] = [];
  for (let at = 0; at + 1 < args.length; at += 2) {
    const kind = mediaKinds.find((known) => known === args[at]);
    const name = args[at + 1];
    if (kind && typeof name === 'string') wanted.push({ kind, name });
  }
  return wanted;
}

registerSqliteProcedures(catalogueBuildProcedures);
registerSqliteProcedures({
  'catalogue.searchWarm': (db) => indexOf(db).size,
  'catalogue.search': (db, query, limit) =>
    searchPage(indexOf(db), rowsById(db), String(query ?? ''), Number(limit)),
  'catalogue.findByNames': (db, ...args) => namedRows(indexOf(db), rowsById(db), namedItemsOf(args)),
});

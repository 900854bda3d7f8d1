import type Database from 'better-sqlite3';
import { registerSqliteProcedures } from '../../../platform/sqlite/node/sqliteWorker';
import { CatalogueSearchIndex, type SearchIndexRow } from '../catalogueSearchIndex';
import { SEARCH_ROW_FIELDS, searchPage } from '../catalogueSearchPage';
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

registerSqliteProcedures(catalogueBuildProcedures);
registerSqliteProcedures({
  'catalogue.searchWarm': (db) => indexOf(db).size,
  'catalogue.search': (db, query, limit) =>
    searchPage(
      indexOf(db),
      (ids) =>
        db
          .prepare(byIdSql(ids.length))
          .raw(true)
          .all(...ids) as unknown[][],
      String(query ?? ''),
      Number(limit),
    ),
});

function byIdSql(count: number): string {
  return `SELECT ${SEARCH_ROW_FIELDS}, id FROM items WHERE id IN (${Array(count).fill('?').join(',')})`;
}

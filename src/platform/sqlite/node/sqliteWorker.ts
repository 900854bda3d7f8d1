import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { pack } from 'msgpackr';
import { statementFiles } from '../common/fileStatements';
import type { SqliteParams, SqliteStatement, SqliteValue } from '../common/sqlite';
import { isPlainlyReadable, type PackedTexts, packedTextsOf, packedTextsSql } from '../common/sqliteTexts';

// One database connection on its own thread: requests are answered in the order they arrive.

export type SqliteRequest =
  | { id: number; op: 'open'; filename: string; shownAs: string; readonly: boolean }
  | { id: number; op: 'exec'; sql: string }
  | {
      id: number;
      op: 'run' | 'get' | 'all' | 'values' | 'packedValues' | 'texts';
      sql: string;
      params?: SqliteParams;
    }
  | { id: number; op: 'batch'; statements: SqliteStatement[] }
  | { id: number; op: 'attach'; alias: string; filename: string; shownAs: string }
  | { id: number; op: 'detach'; alias: string }
  | { id: number; op: 'call'; procedure: string; args: SqliteValue[] }
  | { id: number; op: 'close' };

export type SqliteReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; code: string; message: string };

let db: Database.Database | undefined;

/** Work that runs beside the database on its thread, over the open connection. */
export type SqliteProcedure = (db: Database.Database, ...args: SqliteValue[]) => unknown;

const procedures = new Map<string, SqliteProcedure>();

/**
 * Adds procedures by name for the "call" request: a feature's worker module imports this one and
 * registers what it runs beside its databases, whose answers cross in msgpack form.
 */
export function registerSqliteProcedures(table: Readonly<Record<string, SqliteProcedure>>): void {
  for (const [name, procedure] of Object.entries(table)) procedures.set(name, procedure);
}
/** Statements by their text: a build runs the same multi-row INSERT thousands of times. */
const prepared = new Map<string, Database.Statement>();
const PREPARED_LIMIT = 64;

function statement(sql: string): Database.Statement {
  let found = prepared.get(sql);
  if (found) {
    // Refreshed, so the map drops the statement used longest ago.
    prepared.delete(sql);
  } else {
    found = connection().prepare(checked(sql).sql);
    if (prepared.size >= PREPARED_LIMIT) prepared.delete(prepared.keys().next().value!);
  }
  prepared.set(sql, found);
  return found;
}

function connection(): Database.Database {
  if (!db) throw Object.assign(new Error('The database is not open.'), { code: 'SQLITE_MISUSE' });
  return db;
}

// Big builds send the same few statements again and again: each text is checked once.
const checkedTexts = new Map<string, boolean>();
/** The app path ("documents/…") of each file this connection opened, by host path. */
const shownPaths = new Map<string, string>();

/**
 * Refuses SQL that would open, create or name a file (the attach request is the only way); answers
 * whether its rows list the connection's files.
 */
function checked(sql: string): { sql: string; listsFiles: boolean } {
  let listsFiles = checkedTexts.get(sql);
  if (listsFiles === undefined) {
    const files = statementFiles(String(sql));
    if (files.refusal) throw Object.assign(new Error(files.refusal), { code: 'SQLITE_AUTH' });
    if (checkedTexts.size >= 256) checkedTexts.clear();
    listsFiles = files.listsFiles;
    checkedTexts.set(sql, listsFiles);
  }
  return { sql, listsFiles };
}

/** Rows that name files show app paths; a file the page did not open (a temporary one) shows none. */
function shownValue(value: unknown): unknown {
  return typeof value === 'string' && value.startsWith('/') ? (shownPaths.get(value) ?? '') : value;
}

function withAppPaths(row: unknown): unknown {
  if (row === undefined) return row;
  return Object.fromEntries(
    Object.entries(row as Record<string, unknown>).map(([k, v]) => [k, shownValue(v)]),
  );
}

function query(sql: string, params: SqliteParams | undefined, all: true): unknown[];
function query(sql: string, params: SqliteParams | undefined, all: false): unknown;
function query(sql: string, params: SqliteParams | undefined, all: boolean): unknown {
  const { listsFiles } = checked(sql);
  const reading = statement(sql);
  // A kept statement may still be in the raw mode that `valuesOf` put it in.
  if (reading.reader) reading.raw(false);
  const rows = all ? reading.all(...bindArgs(params)) : [reading.get(...bindArgs(params))];
  const readableRows = rows.map(readableRow).map((row) => (listsFiles ? withAppPaths(row) : row));
  return all ? readableRows : readableRows[0];
}

// Positional values are spread; named ones go as one object.
function bindArgs(params: SqliteParams | undefined): unknown[] {
  if (params === undefined) return [];
  return Array.isArray(params) ? params : [params];
}

// Integers are read as bigint so that none loses precision; those in the safe range become numbers.
function readable(value: unknown): unknown {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  }
  return value instanceof Uint8Array ? new Uint8Array(value) : value;
}

// Rows come from the driver as fresh objects; converting in place spares a copy of every row.
function readableRow(row: unknown): unknown {
  if (row === undefined) return undefined;
  const record = row as Record<string, unknown>;
  for (const key in record) {
    const value = record[key];
    if (typeof value === 'bigint' || value instanceof Uint8Array) record[key] = readable(value);
  }
  return record;
}

function readableValues(row: unknown): unknown[] {
  const values = row as unknown[];
  for (let i = 0; i < values.length; i++) {
    const value = values[i];
    if (typeof value === 'bigint' || value instanceof Uint8Array) values[i] = readable(value);
  }
  return values;
}

function valuesOf(sql: string, params?: SqliteParams): unknown[][] {
  const { listsFiles } = checked(sql);
  const rows = statement(sql)
    .raw(true)
    .all(...bindArgs(params))
    .map(readableValues);
  return listsFiles ? rows.map((row) => row.map(shownValue)) : rows;
}

/** A value as SQLite casts it to text, null as ''. */
function textOfValue(value: unknown): string {
  if (value === null) return '';
  return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
}

function textsOf(sql: string, params?: SqliteParams): PackedTexts {
  const reading = statement(sql);
  if (!reading.reader)
    throw Object.assign(new Error('Only a query has rows to read.'), { code: 'SQLITE_MISUSE' });
  // The file list's host paths would cross unshown inside the block.
  if (checked(sql).listsFiles) {
    throw Object.assign(new Error('The database list is read with values.'), { code: 'SQLITE_MISUSE' });
  }
  const width = reading.columns().length;
  if (connection().pragma('encoding', { simple: true }) !== 'UTF-8') {
    const rows = valuesOf(sql, params);
    return packedTextsOf(Array.from({ length: width }, (_, c) => rows.map((row) => textOfValue(row[c]))));
  }
  const read = (escaped: boolean) => {
    const [rows, ...columns] = statement(packedTextsSql(sql, width, escaped))
      .raw(true)
      .get(...bindArgs(params)) as [bigint | number, ...(Uint8Array | null)[]];
    return { rows: Number(rows), columns };
  };
  const plain = read(false);
  if (plain.columns.every((block) => isPlainlyReadable(block, plain.rows))) return { columns: plain.columns };
  return { columns: read(true).columns };
}

function run(sql: string, params?: SqliteParams) {
  const result = statement(sql).run(...bindArgs(params));
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

function answer(request: SqliteRequest): unknown {
  switch (request.op) {
    case 'open':
      prepared.clear();
      db = new Database(request.filename, { readonly: request.readonly });
      shownPaths.set(request.filename, request.shownAs);
      db.defaultSafeIntegers(true);
      // Views and triggers a file brings may not call functions or tables that read the host
      // (pragma_database_list): the checks above see only the statements sent, not a file's schema.
      db.pragma('trusted_schema = OFF');
      return undefined;
    case 'exec':
      connection().exec(checked(request.sql).sql);
      return undefined;
    case 'run':
      return run(request.sql, request.params);
    case 'get':
      return query(request.sql, request.params, false);
    case 'all':
      return query(request.sql, request.params, true);
    case 'values':
      return valuesOf(request.sql, request.params);
    case 'texts':
      return textsOf(request.sql, request.params);
    case 'packedValues':
      // One copy of bytes crosses to the main thread instead of a clone of every value.
      return pack(valuesOf(request.sql, request.params));
    case 'batch':
      return connection().transaction((statements: SqliteStatement[]) =>
        statements.map((s) => run(s.sql, s.params)),
      )(request.statements);
    case 'attach':
      // The alias was checked to be a plain identifier; the file name is bound.
      connection().prepare(`ATTACH DATABASE ? AS ${request.alias}`).run(request.filename);
      shownPaths.set(request.filename, request.shownAs);
      return undefined;
    case 'detach':
      connection().prepare(`DETACH DATABASE ${request.alias}`).run();
      return undefined;
    case 'call': {
      const procedure = procedures.get(request.procedure);
      if (!procedure) {
        throw Object.assign(
          new Error(`This database has no procedure ${String(request.procedure).slice(0, 80)}.`),
          {
            code: 'SQLITE_MISUSE',
          },
        );
      }
      return pack(procedure(connection(), ...request.args));
    }
    case 'close':
      prepared.clear();
      db?.close();
      db = undefined;
      return undefined;
  }
}

parentPort!.on('message', (request: SqliteRequest) => {
  let reply: SqliteReply;
  try {
    reply = { id: request.id, ok: true, value: answer(request) };
  } catch (error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // Errors of the driver itself (a missing named parameter, get() on a write) carry no SQLite code.
    reply = {
      id: request.id,
      ok: false,
      code: typeof code === 'string' ? code : 'SQLITE_MISUSE',
      message: String(message ?? error),
    };
  }
  parentPort!.postMessage(reply);
});

import type { FileRoot } from '../../files/common/files';
import type { SqliteTexts } from './sqliteTexts';

/**
 * SQLite databases, one file each, under the app's file roots. Calls are asynchronous because the
 * engine runs beside the files on a worker thread, so a long transaction never blocks a caller.
 */
export type SqliteValue = string | number | bigint | Uint8Array | null;
export type SqliteParams = ReadonlyArray<SqliteValue> | Readonly<Record<string, SqliteValue>>;
export type SqliteRow = Record<string, SqliteValue>;

export interface SqliteRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqliteStatement {
  sql: string;
  params?: SqliteParams;
}

export interface SqliteOpenOptions {
  /** Create the file when missing (default), or fail with `notFound`. */
  create?: boolean;
  readonly?: boolean;
}

export interface SqliteDatabase {
  /** Runs a script of one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult>;
  get<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T | undefined>;
  all<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T[]>;
  /** Like `all`, each row as its values in the order of the selected columns: no names to copy. */
  values(sql: string, params?: SqliteParams): Promise<SqliteValue[][]>;
  /**
   * The rows of one query (a single SELECT, not over the database list) with every value read as
   * text: the fastest way to read many rows whose values are text or may be read as text.
   */
  texts(sql: string, params?: SqliteParams): Promise<SqliteTexts>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: ReadonlyArray<SqliteStatement>): Promise<SqliteRunResult[]>;
  /** ATTACH DATABASE with a bound file name; `alias` must be a plain identifier. */
  attach(alias: string, root: FileRoot, path: string): Promise<void>;
  detach(alias: string): Promise<void>;
  /** Runs a procedure that the database's thread was started with, by name; fails when it has none. */
  call<T = unknown>(procedure: string, ...args: SqliteValue[]): Promise<T>;
  close(): Promise<void>;
}

export interface Sqlite {
  open(root: FileRoot, path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase>;
}

export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The most parameters one statement may bind. */
export const SQLITE_MAX_PARAMS = 4000;

export function isPlainIdentifier(name: string): boolean {
  return /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(name);
}

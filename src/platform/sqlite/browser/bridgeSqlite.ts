/*
 * Carries each SQLite call over the bridge as a named message and holds no database state of its
 * own beyond a handle. Opening a database yields that handle, and every later call sends it first
 * so the host can tell which database is meant. Most answers pass through as they come, while bulk
 * rows and procedure results arrive packed and are decoded here.
 */
import { unpack } from 'msgpackr';
import type { BridgeClient } from '../../bridge/common/bridge';
import type { FileRoot } from '../../files/common/files';
import type {
  Sqlite,
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteParams,
  SqliteRow,
  SqliteRunResult,
  SqliteStatement,
  SqliteValue,
} from '../common/sqlite';
import { type PackedTexts, type SqliteTexts, textsOf } from '../common/sqliteTexts';

/** The page's SQLite: databases live in the host, reached by the handle the host answered. */
export class BridgeSqlite implements Sqlite {
  constructor(private readonly bridge: BridgeClient) {}

  async open(root: FileRoot, path: string, options?: SqliteOpenOptions): Promise<SqliteDatabase> {
    // A refused open rejects here, before any database object exists.
    const handle = await this.bridge.call<string>('sqlite.open', root, path, options);
    return new BridgeDatabase(this.bridge, handle);
  }
}

class BridgeDatabase implements SqliteDatabase {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly handle: string,
  ) {}

  async exec(sql: string): Promise<void> {
    await this.bridge.call('sqlite.exec', this.handle, sql);
  }

  run(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    return this.bridge.call('sqlite.run', this.handle, sql, params);
  }

  /**
   * The row type is the caller's claim; nothing here checks it against the columns selected.
   */
  get<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T | undefined> {
    return this.bridge.call('sqlite.get', this.handle, sql, params);
  }

  all<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T[]> {
    return this.bridge.call('sqlite.all', this.handle, sql, params);
  }

  /**
   * The rows cross as one MessagePack block and become arrays only on this side.
   */
  async values(sql: string, params?: SqliteParams): Promise<SqliteValue[][]> {
    return unpack(await this.bridge.call<Uint8Array>('sqlite.values', this.handle, sql, params));
  }

  /**
   * The host sends one block of bytes per column, and textsOf splits each into strings here.
   */
  async texts(sql: string, params?: SqliteParams): Promise<SqliteTexts> {
    return textsOf(await this.bridge.call<PackedTexts>('sqlite.texts', this.handle, sql, params));
  }

  batch(statements: ReadonlyArray<SqliteStatement>): Promise<SqliteRunResult[]> {
    return this.bridge.call('sqlite.batch', this.handle, statements);
  }

  async attach(alias: string, root: FileRoot, path: string): Promise<void> {
    await this.bridge.call('sqlite.attach', this.handle, alias, root, path);
  }

  async detach(alias: string): Promise<void> {
    await this.bridge.call('sqlite.detach', this.handle, alias);
  }

  async call<T = unknown>(procedure: string, ...args: SqliteValue[]): Promise<T> {
    // The arguments travel as one array, not spread, and the unpacked result is cast to T without
    // a check.
    return unpack(await this.bridge.call<Uint8Array>('sqlite.call', this.handle, procedure, args)) as T;
  }

  async close(): Promise<void> {
    await this.bridge.call('sqlite.close', this.handle);
  }
}

import { pack } from 'msgpackr';
import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import type { FileRoot } from '../../files/common/files';
import {
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqliteParams,
  type SqliteStatement,
  type SqliteValue,
} from '../common/sqlite';
import { type PackedTexts, packedTextsOf } from '../common/sqliteTexts';

interface PackingDatabase extends SqliteDatabase {
  packedValues(sql: string, params?: SqliteParams): Promise<Uint8Array>;
  packedTexts(sql: string, params?: SqliteParams): Promise<PackedTexts>;
  packedCall(procedure: string, args: SqliteValue[]): Promise<Uint8Array>;
}

function hasPackedValues(database: SqliteDatabase): database is PackingDatabase {
  return typeof (database as Partial<PackingDatabase>).packedValues === 'function';
}

/**
 * Host handlers for SQLite: "sqlite.open" answers a handle that the other calls take first. A page
 * reaches only the databases it opened, and they are closed when it goes away; how many may be
 * open at once is the host's to say.
 */
export function sqliteBridge(sqlite: Sqlite): BridgeHandlerFactory {
  return (session) => {
    const databases = new Map<string, SqliteDatabase>();
    let nextId = 1;

    const databaseOf = (handle: string): SqliteDatabase => {
      const database = databases.get(handle);
      if (!database) throw new SqliteError('SQLITE_MISUSE', 'The database is closed.');
      return database;
    };

    let closed = false;
    session.onClose(() => {
      closed = true;
      for (const database of databases.values()) void database.close();
      databases.clear();
    });

    return {
      'sqlite.open': async (root: FileRoot, path: string, options?: SqliteOpenOptions): Promise<string> => {
        const database = await sqlite.open(root, path, options);
        if (closed) {
          // The page went away while this one opened: nobody will close it.
          await database.close();
          throw new SqliteError('SQLITE_MISUSE', 'The page has gone.');
        }
        const handle = String(nextId++);
        databases.set(handle, database);
        return handle;
      },
      'sqlite.exec': (handle: string, sql: string) => databaseOf(handle).exec(sql),
      'sqlite.run': (handle: string, sql: string, params?: SqliteParams) =>
        databaseOf(handle).run(sql, params),
      'sqlite.get': (handle: string, sql: string, params?: SqliteParams) =>
        databaseOf(handle).get(sql, params),
      'sqlite.all': (handle: string, sql: string, params?: SqliteParams) =>
        databaseOf(handle).all(sql, params),
      // Answered in msgpack form, which the page unpacks: big row lists then cross as one block of bytes.
      'sqlite.values': async (handle: string, sql: string, params?: SqliteParams): Promise<Uint8Array> => {
        const database = databaseOf(handle);
        return hasPackedValues(database)
          ? database.packedValues(sql, params)
          : pack(await database.values(sql, params));
      },
      // The blocks cross as SQLite wrote them and are decoded once by the page.
      'sqlite.texts': async (handle: string, sql: string, params?: SqliteParams): Promise<PackedTexts> => {
        const database = databaseOf(handle);
        if (hasPackedValues(database)) return database.packedTexts(sql, params);
        return packedTextsOf((await database.texts(sql, params)).columns);
      },
      'sqlite.batch': (handle: string, statements: SqliteStatement[]) => databaseOf(handle).batch(statements),
      'sqlite.attach': (handle: string, alias: string, root: FileRoot, path: string) =>
        databaseOf(handle).attach(alias, root, path),
      'sqlite.detach': (handle: string, alias: string) => databaseOf(handle).detach(alias),
      // Answered in msgpack form too, packed beside the database.
      'sqlite.call': async (handle: string, procedure: string, args: SqliteValue[]): Promise<Uint8Array> => {
        const database = databaseOf(handle);
        const list = Array.isArray(args) ? args : [];
        return hasPackedValues(database)
          ? database.packedCall(String(procedure), list)
          : pack(await database.call(String(procedure), ...list));
      },
      'sqlite.close': async (handle: string) => {
        const database = databases.get(handle);
        databases.delete(handle);
        await database?.close();
      },
    };
  };
}

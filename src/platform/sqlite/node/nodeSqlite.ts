import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { unpack } from 'msgpackr';
import { type Allowance, hostBudget } from '../../budget/node/hostBudget';
import { checkedSegments, FileAccessError, type FileRoot } from '../../files/common/files';
import { FILE_MODE, FOLDER_MODE, guardIo, HostPaths } from '../../files/node/hostPaths';
import { startModuleWorker } from '../../worker/node/nodeWorkers';
import {
  isPlainIdentifier,
  SQLITE_MAX_PARAMS,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqliteParams,
  type SqliteRow,
  type SqliteRunResult,
  type SqliteStatement,
  type SqliteValue,
} from '../common/sqlite';
import { type PackedTexts, type SqliteTexts, textsOf } from '../common/sqliteTexts';
import type { SqliteReply, SqliteRequest } from './sqliteWorker';

const sqliteWorker = new URL('./sqliteWorker.ts', import.meta.url);
// SQLite gives its journal and WAL files the mode of the database file, so creating that one
// private (0600) is enough.

// Distributes over the union, so each operation keeps its own fields.
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<SqliteRequest>;

/**
 * SQLite on better-sqlite3, each open database on its own worker thread, so a long transaction
 * or integrity check never stalls the host. Files are resolved under the app's roots; database
 * files it creates are private to the user (0600). Every open database counts against the
 * host's `databases` allowance, whoever opened it; past it an open fails busy. `workerModule` is
 * what each thread runs: the plain SQLite worker, or a feature's module that adds procedures to it.
 */
export class NodeSqlite implements Sqlite {
  private readonly paths: HostPaths;

  constructor(
    roots: Record<FileRoot, string>,
    private readonly databases: Allowance = hostBudget().openDatabases,
    private readonly workerModule: URL = sqliteWorker,
  ) {
    this.paths = new HostPaths(roots);
  }

  async open(root: FileRoot, path: string, options: SqliteOpenOptions = {}): Promise<SqliteDatabase> {
    const readonly = options.readonly ?? false;
    const filename = await this.fileFor(root, path, options.create === false || readonly);
    const release = this.databases.take();
    let database: WorkerDatabase;
    try {
      database = new WorkerDatabase(startModuleWorker(this.workerModule), (r, p) =>
        this.fileFor(r, p, false),
      );
    } catch (error) {
      release();
      throw error;
    }
    database.onEnd(release);
    try {
      await database.request({ op: 'open', filename, shownAs: appPath(root, path), readonly });
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  /**
   * The file for `path` under `root`, made empty with its folders unless it must already exist.
   * The path is confined before anything is created, so a planted link leaves nothing outside.
   */
  private async fileFor(root: FileRoot, path: string, mustExist: boolean): Promise<string> {
    if (checkedSegments(path).length === 0) throw new FileAccessError('refused', 'The path names no file.');
    const filename = await this.paths.resolve(root, path);
    if (!existsSync(filename)) {
      if (mustExist) throw new SqliteError('notFound', `There is no database at ${path.slice(0, 120)}.`);
      await guardIo(root, path, async () => {
        await mkdir(dirname(filename), { recursive: true, mode: FOLDER_MODE });
        // An empty file is a new database to SQLite; "wx" leaves a file made meanwhile alone.
        await writeFile(filename, '', { flag: 'wx', mode: FILE_MODE }).catch(
          (error: NodeJS.ErrnoException) => {
            if (error.code !== 'EEXIST') throw error;
          },
        );
      });
    }
    return filename;
  }
}

/** How a database file is shown to callers: its app path, never where it is on the host. */
function appPath(root: FileRoot, path: string): string {
  return [root, ...checkedSegments(path)].join('/');
}

function checkParams(params: SqliteParams | undefined): void {
  const count = params === undefined ? 0 : Array.isArray(params) ? params.length : Object.keys(params).length;
  if (count > SQLITE_MAX_PARAMS) {
    throw new SqliteError(
      'SQLITE_RANGE',
      `A statement binds at most ${SQLITE_MAX_PARAMS} parameters, not ${count}.`,
    );
  }
}

function checkAlias(alias: string): void {
  if (!isPlainIdentifier(alias))
    throw new SqliteError('SQLITE_MISUSE', 'A database alias must be a plain name.');
}

class WorkerDatabase implements SqliteDatabase {
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private ended: SqliteError | undefined;
  private onEnded: () => void = () => {};

  constructor(
    private readonly worker: Worker,
    private readonly fileFor: (root: FileRoot, path: string) => Promise<string>,
  ) {
    worker.on('message', (reply: SqliteReply) => {
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) call?.resolve(reply.value);
      else call?.reject(new SqliteError(reply.code, reply.message));
    });
    worker.on('error', (error) => this.end('SQLITE_ERROR', `The database stopped: ${error.message}`));
    worker.on('exit', () => {
      this.end('SQLITE_MISUSE', 'The database is closed.');
      this.onEnded();
    });
  }

  /** Called once its thread has gone. */
  onEnd(listener: () => void): void {
    this.onEnded = listener;
  }

  request(request: Request): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  async exec(sql: string): Promise<void> {
    await this.request({ op: 'exec', sql });
  }

  async run(sql: string, params?: SqliteParams): Promise<SqliteRunResult> {
    checkParams(params);
    return (await this.request({ op: 'run', sql, params })) as SqliteRunResult;
  }

  async get<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T | undefined> {
    checkParams(params);
    return (await this.request({ op: 'get', sql, params })) as T | undefined;
  }

  async all<T extends SqliteRow = SqliteRow>(sql: string, params?: SqliteParams): Promise<T[]> {
    checkParams(params);
    return (await this.request({ op: 'all', sql, params })) as T[];
  }

  async values(sql: string, params?: SqliteParams): Promise<SqliteValue[][]> {
    checkParams(params);
    return (await this.request({ op: 'values', sql, params })) as SqliteValue[][];
  }

  /** The rows of `values` in msgpack form, packed beside the database. */
  async packedValues(sql: string, params?: SqliteParams): Promise<Uint8Array> {
    checkParams(params);
    return (await this.request({ op: 'packedValues', sql, params })) as Uint8Array;
  }

  async texts(sql: string, params?: SqliteParams): Promise<SqliteTexts> {
    return textsOf(await this.packedTexts(sql, params));
  }

  /** The rows of `texts` as the block SQLite wrote, for the bridge to carry undecoded. */
  async packedTexts(sql: string, params?: SqliteParams): Promise<PackedTexts> {
    checkParams(params);
    return (await this.request({ op: 'texts', sql, params })) as PackedTexts;
  }

  async batch(statements: ReadonlyArray<SqliteStatement>): Promise<SqliteRunResult[]> {
    for (const statement of statements) checkParams(statement.params);
    return (await this.request({ op: 'batch', statements: [...statements] })) as SqliteRunResult[];
  }

  async attach(alias: string, root: FileRoot, path: string): Promise<void> {
    checkAlias(alias);
    const filename = await this.fileFor(root, path);
    await this.request({ op: 'attach', alias, filename, shownAs: appPath(root, path) });
  }

  async detach(alias: string): Promise<void> {
    checkAlias(alias);
    await this.request({ op: 'detach', alias });
  }

  async call<T = unknown>(procedure: string, ...args: SqliteValue[]): Promise<T> {
    return unpack(await this.packedCall(procedure, args)) as T;
  }

  /** A procedure's answer in msgpack form, packed beside the database. */
  packedCall(procedure: string, args: SqliteValue[]): Promise<Uint8Array> {
    checkParams(args);
    return this.request({ op: 'call', procedure, args }) as Promise<Uint8Array>;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    await this.request({ op: 'close' }).catch(() => undefined);
    await this.worker.terminate();
  }

  private end(code: string, message: string): void {
    this.ended ??= new SqliteError(code, message);
    for (const call of this.pending.values()) call.reject(this.ended);
    this.pending.clear();
  }
}

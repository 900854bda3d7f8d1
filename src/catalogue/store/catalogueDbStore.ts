import { type FileSystem, joinPath } from '../../platform/files/common/files';
import type { Sqlite, SqliteDatabase } from '../../platform/sqlite/common/sqlite';
import { CatalogueDbReader } from './catalogueDbReader';
import { type CatalogueSource, GenerationWriter } from './catalogueDbWriter';
import {
  CATALOGUE_ROOT,
  CATALOGUE_USER_VERSION,
  creationStatements,
  quickCheckPassed,
  textOf,
} from './catalogueSchema';

/** The committed generation of a line, as "current.json" holds it. */
export interface CataloguePointer {
  generation: number;
  /** Milliseconds since the epoch. */
  builtAt: number;
  /** "m3u" or "xtream"; the empty text when the file names none. */
  source: string;
  itemTotal: number;
}

const POINTER = 'current.json';
const committedName = /^gen-(\d+)\.db$/;

/**
 * Owns the on-device catalogue of every playlist line: one database file per generation, the
 * pointer that names the committed one and the folder a build keeps its state in. A generation
 * becomes visible only when the pointer is replaced, so a failed build never disturbs readers.
 */
export class CatalogueDbStore {
  constructor(
    private readonly sqlite: Sqlite,
    private readonly files: FileSystem,
    private readonly now: () => number = Date.now,
  ) {}

  /** The line folder, relative to the documents root; not created here. */
  lineDir(lineKey: string): string {
    return joinPath('vexo_catalogue', lineKey);
  }

  /** The file of generation `generation` in `folder`, or its building form. */
  _genFile(folder: string, generation: number, building = false): string {
    return joinPath(folder, `gen-${generation}.db${building ? '.building' : ''}`);
  }

  async readPointer(lineKey: string): Promise<CataloguePointer | undefined> {
    try {
      const path = joinPath(this.lineDir(lineKey), POINTER);
      if (!(await this.files.exists(CATALOGUE_ROOT, path))) return undefined;
      const json: unknown = JSON.parse(await this.files.readText(CATALOGUE_ROOT, path));
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
      const { generation, builtAt, source, itemTotal } = json as Record<string, unknown>;
      if (!Number.isInteger(generation) || !Number.isInteger(builtAt)) return undefined;
      return {
        generation: generation as number,
        builtAt: builtAt as number,
        source: textOf(source) ?? '',
        itemTotal: Number.isInteger(itemTotal) ? (itemTotal as number) : 0,
      };
    } catch {
      return undefined;
    }
  }

  /** Replaces "current.json" through a ".tmp" sibling, so a reader never sees half a pointer. */
  async writePointer(lineKey: string, pointer: CataloguePointer): Promise<void> {
    const folder = this.lineDir(lineKey);
    await this.files.mkdirs(CATALOGUE_ROOT, folder);
    const { generation, builtAt, source, itemTotal } = pointer;
    const path = joinPath(folder, POINTER);
    await this.files.writeText(
      CATALOGUE_ROOT,
      `${path}.tmp`,
      JSON.stringify({ generation, builtAt, source, itemTotal }),
    );
    await this.files.rename(CATALOGUE_ROOT, `${path}.tmp`, path);
  }

  /**
   * Opens the committed generation, or the one before it when that one is missing or fails its
   * integrity check; absent when neither can be served. The pointer is left as it is.
   */
  async openCurrent(lineKey: string): Promise<CatalogueDbReader | undefined> {
    try {
      const pointer = await this.readPointer(lineKey);
      if (!pointer) return undefined;
      const folder = this.lineDir(lineKey);
      for (const candidate of [pointer.generation, pointer.generation - 1]) {
        if (candidate < 1) continue;
        const path = this._genFile(folder, candidate);
        const db = await this.openChecked(path);
        if (db)
          return new CatalogueDbReader(db, () => this.sqlite.open(CATALOGUE_ROOT, path, { readonly: true }));
      }
    } catch {
      // Any other failure leaves the line without a readable catalogue.
    }
    return undefined;
  }

  async nextGeneration(lineKey: string): Promise<number> {
    return ((await this.readPointer(lineKey))?.generation ?? 0) + 1;
  }

  /** Starts generation `generation` from an empty building file, replacing any earlier one. */
  async beginGeneration(
    lineKey: string,
    generation: number,
    source: CatalogueSource,
  ): Promise<GenerationWriter> {
    const folder = this.lineDir(lineKey);
    await this.files.mkdirs(CATALOGUE_ROOT, folder);
    const path = this._genFile(folder, generation, true);
    await this.deleteDatabase(path);
    const db = await this._openBuilding(path);
    try {
      await this._writeMeta(db, generation, source);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return new GenerationWriter(db, generation, source);
  }

  /** Reopens the building file of `generation` when it was begun for `source`; absent otherwise. */
  async resumeGeneration(
    lineKey: string,
    generation: number,
    source: CatalogueSource,
  ): Promise<GenerationWriter | undefined> {
    let db: SqliteDatabase | undefined;
    try {
      const path = this._genFile(this.lineDir(lineKey), generation, true);
      if (!(await this.files.exists(CATALOGUE_ROOT, path))) return undefined;
      db = await this.sqlite.open(CATALOGUE_ROOT, path, { create: false });
      await this._tuneBuilding(db);
      const row = await db.get('SELECT value FROM meta WHERE key = ?', ['source']);
      if (row !== undefined && textOf(row.value) === source)
        return new GenerationWriter(db, generation, source);
    } catch {
      // Unreadable: the build starts a new generation.
    }
    await db?.close().catch(() => undefined);
    return undefined;
  }

  async discardBuilding(lineKey: string, generation: number): Promise<void> {
    await this.deleteDatabase(this._genFile(this.lineDir(lineKey), generation, true)).catch(() => undefined);
  }

  /** Moves the writer's file to its committed name, points "current.json" at it and prunes. */
  async commitGeneration(lineKey: string, writer: GenerationWriter, itemTotal: number): Promise<void> {
    await writer.close();
    const folder = this.lineDir(lineKey);
    const committed = this._genFile(folder, writer.generation);
    await this.deleteDatabase(committed);
    await this.files.rename(CATALOGUE_ROOT, this._genFile(folder, writer.generation, true), committed);
    await this.writePointer(lineKey, {
      generation: writer.generation,
      builtAt: this.now(),
      source: writer.source,
      itemTotal,
    });
    await this.pruneGenerations(lineKey, writer.generation - 1);
  }

  /** Deletes the committed generation files numbered below `lowestKept`; never fails. */
  async pruneGenerations(lineKey: string, lowestKept: number): Promise<void> {
    try {
      const folder = this.lineDir(lineKey);
      if (!(await this.files.exists(CATALOGUE_ROOT, folder))) return;
      for (const entry of await this.files.list(CATALOGUE_ROOT, folder)) {
        const match = committedName.exec(entry.name);
        if (entry.isDirectory || !match || Number(match[1]) >= lowestKept) continue;
        await this.files.delete(CATALOGUE_ROOT, joinPath(folder, entry.name)).catch(() => undefined);
      }
    } catch {
      // Left for the next commit.
    }
  }

  async _openBuilding(path: string): Promise<SqliteDatabase> {
    const db = await this.sqlite.open(CATALOGUE_ROOT, path);
    try {
      await db.batch([...creationStatements(), { sql: `PRAGMA user_version = ${CATALOGUE_USER_VERSION}` }]);
      await this._tuneBuilding(db);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** A rollback journal deleted after each transaction, so a closed database is one file. */
  async _tuneBuilding(db: SqliteDatabase): Promise<void> {
    await db.exec('PRAGMA journal_mode = DELETE');
    await db.exec('PRAGMA synchronous = NORMAL');
  }

  async _writeMeta(db: SqliteDatabase, generation: number, source: CatalogueSource): Promise<void> {
    const upsert = 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)';
    await db.batch([
      { sql: upsert, params: ['schema_version', String(CATALOGUE_USER_VERSION)] },
      { sql: upsert, params: ['source', source] },
      { sql: upsert, params: ['generation', String(generation)] },
      { sql: upsert, params: ['built_at', String(this.now())] },
    ]);
  }

  /** The database at `path` when it opens and passes "PRAGMA quick_check"; closed and absent otherwise. */
  private async openChecked(path: string): Promise<SqliteDatabase | undefined> {
    let db: SqliteDatabase | undefined;
    try {
      if (!(await this.files.exists(CATALOGUE_ROOT, path))) return undefined;
      db = await this.sqlite.open(CATALOGUE_ROOT, path, { create: false });
      if (quickCheckPassed(await db.all('PRAGMA quick_check'))) return db;
    } catch {
      // Try the next candidate.
    }
    await db?.close().catch(() => undefined);
    return undefined;
  }

  /**
   * Deletes a database file with its rollback journal: a journal left by a crash would otherwise
   * be played back into the new file that takes the same name.
   */
  private async deleteDatabase(path: string): Promise<void> {
    await this.files.delete(CATALOGUE_ROOT, `${path}-journal`);
    await this.files.delete(CATALOGUE_ROOT, path);
  }
}

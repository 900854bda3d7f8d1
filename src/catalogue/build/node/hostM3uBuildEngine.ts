import type { CatalogueItemFields } from '../../../models/catalogueItem';
import { splitStreamUrl } from '../../../models/streamUrl';
import { type Clock, systemClock } from '../../../platform/clock/common/clock';
import { type FileSystem, joinPath } from '../../../platform/files/common/files';
import type { HostPaths } from '../../../platform/files/node/hostPaths';
import type { HttpClient } from '../../../platform/http/common/http';
import type { Sqlite } from '../../../platform/sqlite/common/sqlite';
import type { ClassifiedRow } from '../../m3u/m3uClassifier';
import { M3U_MAX_BYTES, M3uDownloader, type M3uDownloadProgress } from '../../m3u/m3uDownloader';
import { M3uParseStats } from '../../m3u/m3uParseStats';
import { type M3uParseBatch, type M3uParseOptions, runM3uParser } from '../../m3u/node/m3uParser';
import { firstKindOf, holdsKind, unpackRows } from '../../m3u/packedRows';
import { CatalogueDbStore } from '../../store/catalogueDbStore';
import type {
  GenerationValidation,
  GenerationWriter,
  M3uWindowProgress,
  ValidationInputs,
} from '../../store/catalogueDbWriter';
import { CATALOGUE_ROOT } from '../../store/catalogueSchema';
import {
  isLineKey,
  type M3uBuildEngine,
  type M3uBuildSession,
  type M3uLiveGroup,
  type M3uParseStep,
} from '../m3uBuildEngine';

const BUILD_FOLDER = 'build';
const PLAYLIST_FILE = 'playlist.m3u';

export interface HostM3uBuildEngineOptions {
  sqlite: Sqlite;
  files: FileSystem;
  http: HttpClient;
  /** Where the parser thread finds the playlist on the host: the same guard the files API uses. */
  paths: HostPaths;
  clock?: Clock;
  /** Starts the parser thread; tests swap in their own. */
  startWorker?: M3uParseOptions['startWorker'];
  /** How long the parser thread may stay silent; tests shorten it. */
  parserStallMs?: number;
  /** Bytes the parser reads per batch window; tests and benchmarks pick other than 4 MiB. */
  parserWindowBytes?: number;
}

/**
 * The host's M3U build engine: downloads a line's playlist into its build folder, parses it on a
 * worker thread and stores every batch beside the database, so neither the playlist nor its rows
 * cross to the page. Only validated line keys and generation numbers name its files.
 */
export class HostM3uBuildEngine implements M3uBuildEngine {
  readonly store: CatalogueDbStore;
  readonly downloader: M3uDownloader;

  constructor(private readonly options: HostM3uBuildEngineOptions) {
    const clock = options.clock ?? systemClock;
    this.store = new CatalogueDbStore(options.sqlite, options.files, () => clock.now());
    this.downloader = new M3uDownloader({
      http: options.http,
      files: options.files,
      clock,
      maxBytes: M3U_MAX_BYTES,
    });
  }

  async begin(lineKey: string, generation: number): Promise<M3uBuildSession> {
    checkLine(lineKey, generation);
    return this.sessionOf(lineKey, await this.store.beginGeneration(lineKey, generation, 'm3u'));
  }

  async resume(lineKey: string, generation: number): Promise<M3uBuildSession | undefined> {
    checkLine(lineKey, generation);
    const writer = await this.store.resumeGeneration(lineKey, generation, 'm3u');
    return writer && this.sessionOf(lineKey, writer);
  }

  private sessionOf(lineKey: string, writer: GenerationWriter): HostM3uBuildSession {
    const buildFolder = joinPath(this.store.lineDir(lineKey), BUILD_FOLDER);
    return new HostM3uBuildSession(this, this.options, lineKey, buildFolder, writer);
  }
}

function checkLine(lineKey: string, generation: number): void {
  if (!isLineKey(lineKey)) throw new RangeError('The line key is not valid.');
  if (!Number.isSafeInteger(generation) || generation < 1) {
    throw new RangeError('The generation must be a positive whole number.');
  }
}

type ParseEvent =
  { batch: M3uParseBatch; release: () => void } | { end: M3uParseStats } | { failure: unknown };

/** One parse run seen as a queue of events that `nextBatch` takes one at a time. */
class ParseRun {
  readonly abort = new AbortController();
  window: number;
  finished: Promise<void>;
  private events: ParseEvent[] = [];
  private waiter: ((event: ParseEvent) => void) | undefined;

  constructor(
    path: string,
    from: M3uWindowProgress,
    readonly base: M3uParseStats,
    worker: Pick<M3uParseOptions, 'startWorker' | 'stallMs' | 'windowBytes' | 'baseUrl'>,
  ) {
    this.window = from.window;
    this.finished = runM3uParser({
      path,
      startOffset: from.offset,
      startWindowIndex: from.window,
      baseStats: base,
      signal: this.abort.signal,
      ...worker,
      // The worker sends its next batch only after this resolves: once this one is taken to be stored.
      onBatch: (batch) => new Promise<void>((release) => this.push({ batch, release })),
    }).then(
      (end) => this.push({ end }),
      (failure: unknown) => this.push({ failure }),
    );
  }

  next(): Promise<ParseEvent> {
    const event = this.events.shift();
    if (event) return Promise.resolve(event);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  /** Cancels the parse and lets go of every batch it holds, so the worker can stop. */
  async stop(): Promise<void> {
    this.abort.abort(new Error('The parse was cancelled.'));
    for (const event of this.events.splice(0)) if ('batch' in event) event.release();
    await this.finished;
  }

  private push(event: ParseEvent): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    if (waiter) waiter(event);
    else this.events.push(event);
  }
}

/** A building M3U generation in the host; see `M3uBuildSession`. */
export class HostM3uBuildSession implements M3uBuildSession {
  private parse: ParseRun | undefined;
  private taking = false;

  constructor(
    private readonly engine: HostM3uBuildEngine,
    private readonly options: HostM3uBuildEngineOptions,
    private readonly lineKey: string,
    private readonly buildFolder: string,
    private writer: GenerationWriter,
  ) {}

  writtenRows(): Promise<number> {
    return this.writer.writtenRows();
  }

  storedProgress(): Promise<M3uWindowProgress | undefined> {
    return this.writer.storedProgress();
  }

  async restart(): Promise<void> {
    await this.writer.close();
    await this.engine.store.discardBuilding(this.lineKey, this.writer.generation);
    this.writer = await this.engine.store.beginGeneration(this.lineKey, this.writer.generation, 'm3u');
  }

  async playlistSize(): Promise<number | undefined> {
    const stat = await this.options.files.stat(CATALOGUE_ROOT, this.playlistPath());
    return stat && !stat.isDirectory ? stat.size : undefined;
  }

  async download(url: string, onProgress: M3uDownloadProgress): Promise<number> {
    return (await this.engine.downloader._download(this.buildFolder, onProgress, url)).bytes;
  }

  async startParse(from: M3uWindowProgress, playlistUrl: string): Promise<void> {
    if (this.parse) throw new Error('A parse is already running.');
    const base = new M3uParseStats();
    base.addFromMap(from.stats);
    const path = await this.options.paths.resolve(CATALOGUE_ROOT, this.playlistPath());
    // Relative entries name places beside the address that served the playlist, after redirects.
    const baseUrl = (await this.engine.downloader.finalUrlOf(this.buildFolder)) ?? playlistUrl;
    const { startWorker, parserStallMs: stallMs, parserWindowBytes: windowBytes } = this.options;
    this.parse = new ParseRun(path, from, base, { startWorker, stallMs, windowBytes, baseUrl });
  }

  async nextBatch(): Promise<M3uParseStep> {
    const parse = this.parse;
    if (!parse) throw new Error('No parse is running.');
    if (this.taking) throw new Error('A batch is already being stored.');
    this.taking = true;
    try {
      const event = await parse.next();
      if ('failure' in event) throw event.failure;
      if ('end' in event) return { done: true, stats: event.end.toMap() };
      // The next batch crosses from the parser while this one is stored: three windows are held
      // at most, this one, the next and the one the parser reads ahead.
      event.release();
      const { packed, endOffset } = event.batch;
      const window = parse.window + 1;
      const stats = parse.base.plus(event.batch.stats).toMap();
      await this.writer.addM3uPacked(packed, { window, offset: endOffset, stats });
      parse.window = window;
      return {
        done: false,
        endOffset,
        window,
        stats,
        kind: firstKindOf(packed),
        liveGroups: holdsKind(packed, 'live') ? liveGroupsOf(unpackRows(packed)) : [],
      };
    } finally {
      this.taking = false;
    }
  }

  finalizeAndValidate(inputs: ValidationInputs): Promise<GenerationValidation> {
    return this.writer.finalizeAndValidate(inputs);
  }

  commit(itemTotal: number): Promise<void> {
    return this.engine.store.commitGeneration(this.lineKey, this.writer, itemTotal);
  }

  async deleteBuildFolder(): Promise<void> {
    await this.options.files.deleteRecursive(CATALOGUE_ROOT, this.buildFolder).catch(() => undefined);
  }

  async discard(): Promise<void> {
    await this.writer.close();
    await this.engine.store.discardBuilding(this.lineKey, this.writer.generation);
  }

  async close(): Promise<void> {
    const parse = this.parse;
    this.parse = undefined;
    await parse?.stop();
    await this.writer.close();
  }

  private playlistPath(): string {
    return joinPath(this.buildFolder, PLAYLIST_FILE);
  }
}

/** The live rows grouped by their group, groups in order of first appearance. */
function liveGroupsOf(rows: readonly ClassifiedRow[]): M3uLiveGroup[] {
  const groups = new Map<string, CatalogueItemFields[]>();
  for (const row of rows) {
    if (row.kind !== 'live') continue;
    const id = splitStreamUrl(row.streamUrl).url;
    const item: CatalogueItemFields = { id, name: row.name, group: row.group, kind: 'live' };
    item.streamUrl = row.streamUrl;
    if (row.icon !== undefined) item.icon = row.icon;
    if (row.ext !== undefined) item.ext = row.ext;
    let items = groups.get(row.group);
    if (!items) {
      items = [];
      groups.set(row.group, items);
    }
    items.push(item);
  }
  return [...groups].map(([group, items]) => ({ group, items }));
}

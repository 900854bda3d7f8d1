import { stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startModuleWorker } from '../../../platform/worker/node/nodeWorkers';
import { M3uParseStats } from '../m3uParseStats';
import { type PackedRows, packedRowsOf } from '../packedRows';
import {
  M3U_PARSER_WORKER_DATA,
  MAX_LINE_BYTES,
  messageOf,
  type ParsedWindow,
  parsedWindows,
  WINDOW_BYTES,
} from './m3uParserWorker';
import { isMap, ParserThread, workerFailed } from './parserThread';
import { CUT_SEARCH_BYTES, type PlaylistPart, playlistParts } from './playlistParts';

const WORKER_MODULE = new URL('./m3uParserWorker.ts', import.meta.url);

/** One parsed window, handed to the batch step before the worker may read on. */
export interface M3uParseBatch {
  /**
   * Its rows as the worker packed them, which the store takes as they are: unpacking every batch
   * on the thread that also parses the head and waits on the workers cost about a tenth of a parse.
   */
  packed: PackedRows;
  /** File offset just after the window: a later parse started here continues without gaps. */
  endOffset: number;
  /** The counts of this run so far, without the base statistics. */
  stats: M3uParseStats;
}

export interface M3uParseOptions {
  /** The playlist file in the host's file system. */
  path: string;
  /** Stores one batch; the worker reads the next window only after this resolves. */
  onBatch(batch: M3uParseBatch): Promise<void> | void;
  startOffset?: number;
  /** Index the worker gives its first window. */
  startWindowIndex?: number;
  /** Counts of the windows stored by earlier runs, added to the final answer. */
  baseStats?: M3uParseStats;
  /** Aborting stops the parse once a running batch step has finished; the parse rejects with the reason. */
  signal?: AbortSignal;
  /** Bytes the worker reads per window; default 4 MiB. */
  windowBytes?: number;
  /** The playlist's own URL, against which relative entries resolve. */
  baseUrl?: string;
  /** Lines longer than this are skipped and counted; default 1 MiB. */
  maxLineBytes?: number;
  /** Starts a parser thread; tests swap in their own. */
  startWorker?: () => Worker;
  /**
   * Most threads that parse parts of the file at once; default one per spare core, up to 4, and
   * behind a head only as many as the rest is big enough for (see `THREAD_MIN_BYTES`).
   */
  threads?: number;
  /** Longest wait for the worker's next message while the host waits on it; default 120 s. */
  stallMs?: number;
  /**
   * Bytes at the start that this thread parses itself while the worker threads boot; by default
   * `HEAD_BYTES` of a file of at least `HEAD_MIN_FILE_BYTES`, else none.
   */
  headBytes?: number;
}

const STALL_MS = 120_000;
/** More than four gained nothing in the parse benchmark, and every thread has a heap of its own. */
const PARSE_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * A thread holds two windows at most, packed as they are read, well under these; without them
 * every thread's heap grows with its garbage to several times that before it is collected.
 */
const PARSER_HEAP_LIMITS = { maxYoungGenerationSizeMb: 8, maxOldGenerationSizeMb: 128 };

/** Starts a thread running the M3U parser worker. */
export function startM3uParserWorker(): Worker {
  return startModuleWorker(WORKER_MODULE, M3U_PARSER_WORKER_DATA, PARSER_HEAP_LIMITS);
}

function statsOf(map: unknown): M3uParseStats {
  const stats = new M3uParseStats();
  if (isMap(map)) stats.addFromMap(map);
  return stats;
}

/** Parts smaller than this are not worth a thread of their own. */
const MIN_PART_BYTES = 1_048_576;

/**
 * A thread boots in about 40 ms and reads its first window about 30 ms slower than the next ones:
 * in that time this thread, idle until the first batch comes, parses about this much of the file
 * itself, and is done with it about when the threads' first batches come in.
 */
const HEAD_BYTES = 4_718_592;
/**
 * Behind a head, a thread pays for its start and warm-up only with at least this much of the rest
 * to parse: the threads share the machine's cores with this one, and a 16 MB playlist parsed in
 * 149 ms on three threads against 162 ms on four.
 */
const THREAD_MIN_BYTES = 3_670_016;
/** Below this the head would leave the threads too little; small files go to the threads whole. */
const HEAD_MIN_FILE_BYTES = 8_388_608;
/** The head is read in windows this small so that the threads' messages are met between them. */
const HEAD_WINDOW_BYTES = 524_288;

/** One per spare core, up to 4; behind a head, no more than `restBytes` has `THREAD_MIN_BYTES` for. */
function defaultThreads(restBytes: number | undefined): number {
  if (restBytes === undefined) return PARSE_THREADS;
  return Math.min(PARSE_THREADS, Math.max(1, Math.floor(restBytes / THREAD_MIN_BYTES)));
}

/**
 * How big the parts of `bytes` of playlist are: at least two for every thread, so that the first
 * window each thread reads, slower than the rest, is not the last one waited for; each fits one
 * window (a part ends within a cut's search of its planned end), and none is needlessly small.
 */
function partBytes(bytes: number, threads: number, windowBytes: number): number {
  const largest = Math.max(1, windowBytes - CUT_SEARCH_BYTES);
  return Math.max(Math.min(MIN_PART_BYTES, largest), Math.min(largest, Math.ceil(bytes / (2 * threads))));
}

/**
 * Parses a playlist on worker threads: the file is cut into parts (see `playlistParts`) that the
 * threads take in turn, each parsing its next part while the one before waits to be stored. Hands
 * each window's rows to `onBatch` in file order, acknowledging a batch only once it is stored.
 * Answers the final counts plus the base statistics; a worker that reports an error, crashes, ends
 * without an answer or goes silent fails with "Parser worker failed: ...".
 */
export async function runM3uParser(options: M3uParseOptions): Promise<M3uParseStats> {
  const { signal } = options;
  signal?.throwIfAborted();
  const startOffset = options.startOffset ?? 0;
  const windowBytes = options.windowBytes ?? WINDOW_BYTES;
  // The threads boot, which takes tens of milliseconds, while the file is cut into parts; as many
  // start as its size gives parts, and any beyond the parts the cuts gave are let go.
  const bytes = await fileBytes(options.path);
  const remaining = bytes === undefined ? 0 : Math.max(0, bytes - startOffset);
  const head = Math.max(
    0,
    Math.trunc(options.headBytes ?? (remaining >= HEAD_MIN_FILE_BYTES ? HEAD_BYTES : 0)),
  );
  const threadsWanted = Math.max(
    1,
    options.threads ?? defaultThreads(head > 0 ? remaining - head : undefined),
  );
  // The head, when there is one, is the first part; the threads share the rest.
  const sizeOf = (total: number, index: number) =>
    head > 0 && index === 0 ? head : partBytes(Math.max(1, total - head), threadsWanted, windowBytes);
  const expected =
    bytes === undefined
      ? 1
      : Math.ceil(
          Math.max(1, remaining - head) /
            partBytes(Math.max(1, remaining - head), threadsWanted, windowBytes),
        );
  let threads = Array.from(
    { length: Math.min(threadsWanted, Math.max(1, expected)) },
    () => new ParserThread((options.startWorker ?? startM3uParserWorker)()),
  );
  const stallMs = options.stallMs ?? STALL_MS;
  try {
    const parts = await playlistParts(
      options.path,
      startOffset,
      sizeOf,
      options.maxLineBytes ?? MAX_LINE_BYTES,
    );
    signal?.throwIfAborted();
    // The threads always have a part: a file cut nowhere is theirs whole.
    const headPart = head > 0 && parts.length > 1 ? parts.shift() : undefined;
    const threadCount = Math.min(threads.length, parts.length);
    const idle = threads.slice(threadCount);
    threads = threads.slice(0, threadCount);
    await Promise.all(idle.map((thread) => thread.stop()));
    for (const [index, thread] of threads.entries()) {
      thread.begin({
        cmd: 'start',
        path: options.path,
        parts: parts.filter((_, part) => part % threadCount === index),
        startWindowIndex: options.startWindowIndex ?? 0,
        windowBytes: options.windowBytes,
        baseUrl: options.baseUrl,
        maxLineBytes: options.maxLineBytes,
      });
    }
    // The counts of the parts already stored in this run.
    let before = new M3uParseStats();
    if (headPart) before = await parseHead(options, headPart, Math.min(windowBytes, HEAD_WINDOW_BYTES));
    for (let part = 0; part < parts.length; part += 1) {
      const thread = threads[part % threadCount];
      for (;;) {
        const message = await thread.next(stallMs, signal);
        if (message.type === 'error') throw workerFailed(message.message);
        // A thread sends it after its last part's last batch, which ends the part below; one
        // that ends without that batch ends its part here.
        if (message.type === 'done') break;
        if (message.type !== 'batch') continue;
        const stats = statsOf(message.stats);
        await options.onBatch({
          packed: packedRowsOf(message.rows),
          endOffset: typeof message.endOffset === 'number' ? Math.trunc(message.endOffset) : startOffset,
          stats: before.plus(stats),
        });
        signal?.throwIfAborted();
        thread.post({ cmd: 'ack' });
        if (message.done === true) {
          before = before.plus(stats);
          break;
        }
      }
    }
    return (options.baseStats ?? new M3uParseStats()).plus(before);
  } finally {
    // Every thread is stopped before the caller hears the answer or the failure.
    await Promise.all(threads.map((thread) => thread.stop()));
  }
}

/**
 * Parses `part` on this thread, window by window, handing each window's rows to `onBatch` as a
 * thread's would be; answers the part's counts. A failure to read fails as a thread's would.
 */
async function parseHead(
  options: M3uParseOptions,
  part: PlaylistPart,
  windowBytes: number,
): Promise<M3uParseStats> {
  const maxLineBytes = options.maxLineBytes ?? 0;
  const windows = parsedWindows(options.path, [part], windowBytes, {
    baseUrl: options.baseUrl,
    maxLineBytes: maxLineBytes > 0 ? maxLineBytes : undefined,
  });
  try {
    for (;;) {
      let next: IteratorResult<ParsedWindow>;
      try {
        next = await windows.next();
      } catch (failure) {
        throw workerFailed(messageOf(failure));
      }
      if (next.done) return new M3uParseStats();
      const { result } = next.value;
      const stats = statsOf(result.resume.stats);
      await options.onBatch({
        packed: result.packed,
        endOffset: result.resume.offset,
        stats,
      });
      options.signal?.throwIfAborted();
      if (result.done) return stats;
    }
  } finally {
    await windows.return(undefined).catch(() => {});
  }
}

/** The file's size, or absent when it cannot be read (its parser then says why). */
async function fileBytes(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

import type { Worker } from 'node:worker_threads';
import { WorkerFailure } from '../../../platform/worker/common/worker';
import { startModuleWorker } from '../../../platform/worker/node/nodeWorkers';
import type { ClassifiedRow } from '../m3uClassifier';
import { PARSER_STOPPED_ANSWERING, parserEndedWithoutAnswer } from '../m3uParserSentences';
import { M3uParseStats } from '../m3uParseStats';
import { type PackedRows, packRows, unpackRows } from '../packedRows';
import { M3U_PARSER_WORKER_DATA } from './m3uParserWorker';

const WORKER_MODULE = new URL('./m3uParserWorker.ts', import.meta.url);

/** One parsed window, handed to the batch step before the worker may read on. */
export interface M3uParseBatch {
  rows: ClassifiedRow[];
  /** The same rows as the worker packed them, to hand on without packing them again. */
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
  /** Starts the parser thread; tests swap in their own. */
  startWorker?: () => Worker;
  /** Longest wait for the worker's next message while the host waits on it; default 120 s. */
  stallMs?: number;
}

const STALL_MS = 120_000;

/** Starts a thread running the M3U parser worker. */
export function startM3uParserWorker(): Worker {
  return startModuleWorker(WORKER_MODULE, M3U_PARSER_WORKER_DATA);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function statsOf(map: unknown): M3uParseStats {
  const stats = new M3uParseStats();
  if (isMap(map)) stats.addFromMap(map);
  return stats;
}

function workerFailed(message: unknown): WorkerFailure {
  return new WorkerFailure(`Parser worker failed: ${String(message)}`);
}

type Outcome = { stats: M3uParseStats } | { failure: unknown };

/**
 * Parses a playlist on a worker thread and hands each window's rows to `onBatch`, acknowledging a
 * batch only once it is stored. Answers the final counts plus the base statistics; a worker that
 * reports an error, crashes, ends without an answer or goes silent fails with "Parser worker failed: ...".
 */
export async function runM3uParser(options: M3uParseOptions): Promise<M3uParseStats> {
  const { signal } = options;
  signal?.throwIfAborted();
  const startOffset = options.startOffset ?? 0;
  const baseStats = options.baseStats ?? new M3uParseStats();
  const worker = (options.startWorker ?? startM3uParserWorker)();

  return new Promise<M3uParseStats>((resolve, reject) => {
    let outcome: Outcome | undefined;
    let queue = Promise.resolve();
    let stallTimer: NodeJS.Timeout | undefined;

    // The clock runs only while the host waits on the worker, never while a batch is being stored.
    const awaitWorker = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(
        () => handle(() => settle({ failure: new WorkerFailure(PARSER_STOPPED_ANSWERING) })),
        options.stallMs ?? STALL_MS,
      );
    };

    // Only the first answer or failure counts; the worker is stopped before the caller hears it.
    const settle = async (first: Outcome) => {
      if (outcome) return;
      outcome = first;
      clearTimeout(stallTimer);
      signal?.removeEventListener('abort', onAbort);
      await worker.terminate();
      if ('stats' in first) resolve(first.stats);
      else reject(first.failure);
    };

    // Everything the worker reports is handled strictly one after another, so a batch is stored
    // before the "done" (or a crash) right behind it is looked at.
    const handle = (task: () => Promise<void> | void) => {
      queue = queue
        .then(() => (outcome ? undefined : task()))
        .catch((failure: unknown) => settle({ failure }));
    };

    const onMessage = async (message: unknown) => {
      if (!isMap(message)) return;
      switch (message.type) {
        case 'ready':
          worker.postMessage({
            cmd: 'start',
            path: options.path,
            startOffset,
            startWindowIndex: options.startWindowIndex ?? 0,
            windowBytes: options.windowBytes,
            baseUrl: options.baseUrl,
            maxLineBytes: options.maxLineBytes,
          });
          awaitWorker();
          return;
        case 'batch': {
          const rows = unpackRows(message.rows);
          await options.onBatch({
            rows,
            packed: rows.length > 0 ? (message.rows as PackedRows) : packRows(rows),
            endOffset: typeof message.endOffset === 'number' ? Math.trunc(message.endOffset) : startOffset,
            stats: statsOf(message.stats),
          });
          if (outcome) return;
          worker.postMessage({ cmd: 'ack' });
          awaitWorker();
          return;
        }
        case 'done':
          await settle({ stats: baseStats.plus(statsOf(message.stats)) });
          return;
        case 'error':
          await settle({ failure: workerFailed(message.message) });
          return;
      }
    };

    const onAbort = () => {
      worker.postMessage({ cmd: 'cancel' });
      handle(() => settle({ failure: signal?.reason }));
    };

    worker.on('message', (message: unknown) => {
      clearTimeout(stallTimer);
      handle(() => onMessage(message));
    });
    worker.on('error', (error: unknown) =>
      handle(() => settle({ failure: workerFailed(error instanceof Error ? error.message : error) })),
    );
    worker.on('exit', (code: number) =>
      handle(() => settle({ failure: new WorkerFailure(parserEndedWithoutAnswer(code)) })),
    );
    signal?.addEventListener('abort', onAbort, { once: true });
    awaitWorker();
  });
}

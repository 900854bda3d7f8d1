import { type FileHandle, open } from 'node:fs/promises';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import { type ClassifiedRow, M3uClassifier, type M3uRawEntry } from '../m3uClassifier';
import { M3uParseStats, type M3uParseStatsMap } from '../m3uParseStats';

/** The start-up value that makes this module run the parser when a worker thread loads it. */
export const M3U_PARSER_WORKER_DATA = 'm3uParserWorker';

const WINDOW_BYTES = 4_194_304;
const LF = 0x0a;
const CR = 0x0d;
const REPLACEMENT = '\uFFFD';
const ATTRIBUTE = /([A-Za-z0-9_-]+)="([^"]*)"/g;

const ATTRIBUTES = [
  ['group-title', 'groupTitle'],
  ['tvg-id', 'tvgId'],
  ['tvg-name', 'tvgName'],
  ['tvg-logo', 'tvgLogo'],
  ['tvg-country', 'tvgCountry'],
  ['tvg-type', 'tvgType'],
] as const;

/** One window's rows in file order, the offset just after its last processed byte, and whether the file ended. */
export interface M3uWindowResult {
  rows: ClassifiedRow[];
  endOffset: number;
  /**
   * Where a later run continues without gaps, with the counts up to there: before an "#EXTINF"
   * line still waiting for its URL, so a resumed parse reads that line again instead of losing it.
   */
  resume: { offset: number; stats: M3uParseStatsMap };
  done: boolean;
}

/** Reads up to `length` bytes at `position`; fewer only at the end of the file. */
async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/**
 * Parses a playlist file window by window: each window ends at a line break, so an entry whose
 * "#EXTINF" line and URL line fall in different windows still pairs up within one run.
 */
export class M3uWindowParser {
  readonly stats = new M3uParseStats();
  pending: M3uRawEntry | undefined;
  /** Where the pending entry's line starts and the counts before it. */
  private pendingStart: { offset: number; stats: M3uParseStatsMap } | undefined;
  done = false;

  /** `windowBytes`: how much one window reads; only tests and benchmarks pick another than 4 MiB. */
  constructor(readonly windowBytes = WINDOW_BYTES) {}

  async parseWindow(file: FileHandle, offset: number): Promise<M3uWindowResult> {
    if (this.done) return { rows: [], endOffset: offset, resume: this.resumeAt(offset), done: true };
    const length = (await file.stat()).size;
    if (offset >= length) {
      this._flushPending();
      this.done = true;
      return { rows: [], endOffset: length, resume: this.resumeAt(length), done: true };
    }

    let buffer = await readAt(file, offset, this.windowBytes);
    let atEnd = offset + buffer.length >= length;
    // A line longer than a window is read whole.
    let hasLineFeed = buffer.includes(LF);
    while (!atEnd && !hasLineFeed) {
      const more = await readAt(file, offset + buffer.length, this.windowBytes);
      if (more.length === 0) {
        atEnd = true;
      } else {
        buffer = Buffer.concat([buffer, more]);
        atEnd = offset + buffer.length >= length;
        hasLineFeed = more.includes(LF);
      }
    }

    const usable = atEnd ? buffer.length : buffer.lastIndexOf(LF) + 1;
    const rows: ClassifiedRow[] = [];
    for (let start = 0; start < usable; ) {
      const lineFeed = buffer.indexOf(LF, start);
      const end = lineFeed < 0 || lineFeed >= usable ? usable : lineFeed;
      this._processLineBytes(buffer.subarray(start, end), rows, offset + start);
      start = end + 1;
    }
    if (atEnd) {
      this._flushPending();
      this.done = true;
    }
    return { rows, endOffset: offset + usable, resume: this.resumeAt(offset + usable), done: atEnd };
  }

  private resumeAt(offset: number): M3uWindowResult['resume'] {
    return this.pendingStart ?? { offset, stats: this.stats.toMap() };
  }

  /** Handles one line (without its line feed) that starts at `lineOffset` in the file; appends at most one row. */
  _processLineBytes(line: Buffer, rows: ClassifiedRow[], lineOffset = 0): void {
    this.stats.totalLines += 1;
    const end = line.length > 0 && line[line.length - 1] === CR ? line.length - 1 : line.length;
    if (end === 0) return;
    const decoded = line.toString('utf8', 0, end);
    const unreadable = decoded.includes(REPLACEMENT);
    if (unreadable) this.stats.nonUtf8Lines += 1;
    // trim() also removes the byte-order mark.
    const text = decoded.trim();
    if (text === '') return;

    if (text.startsWith('#EXTM3U')) {
      this.stats.headerSeen = true;
    } else if (text.startsWith('#EXTINF')) {
      this._flushPending();
      const before = this.stats.toMap();
      before.totalLines -= 1;
      if (unreadable) before.nonUtf8Lines -= 1;
      this.pending = M3uWindowParser._parseExtinf(text);
      this.pendingStart = { offset: lineOffset, stats: before };
    } else if (!text.startsWith('#')) {
      const entry: M3uRawEntry = this.pending ? { ...this.pending, url: text } : { title: '', url: text };
      this.pending = undefined;
      this.pendingStart = undefined;
      this.stats.entries += 1;
      rows.push(M3uClassifier.classify(entry));
    }
  }

  /** The title and attributes of one "#EXTINF" line; `url` is left empty. */
  static _parseExtinf(line: string): M3uRawEntry {
    let text = line.slice(7);
    if (text.startsWith(':')) text = text.slice(1);

    let split = -1;
    let quoted = false;
    for (let i = 0; i < text.length && split < 0; i += 1) {
      if (text[i] === '"') quoted = !quoted;
      else if (text[i] === ',' && !quoted) split = i;
    }
    const attributePart = split < 0 ? text : text.slice(0, split);
    const entry: M3uRawEntry = { title: split < 0 ? '' : text.slice(split + 1).trim(), url: '' };

    const found = new Map<string, string>();
    for (const [, name, value] of attributePart.matchAll(ATTRIBUTE)) {
      const key = name.toLowerCase();
      if (!found.has(key)) found.set(key, value);
    }
    for (const [name, field] of ATTRIBUTES) {
      const value = found.get(name);
      if (value !== undefined) entry[field] = value;
    }
    return entry;
  }

  /** Drops an "#EXTINF" entry that never got its URL line. */
  _flushPending(): void {
    if (this.pending === undefined) return;
    this.stats.droppedNoUrl += 1;
    this.pending = undefined;
    this.pendingStart = undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The parser thread: announces itself with "ready", parses from the offset that "start" names (in
 * windows of its optional "windowBytes", default 4 MiB) and sends each window's rows as one "batch",
 * waiting for "ack" after every batch but the final one, which is followed at once by "done".
 * "cancel" ends the run before the next window.
 */
export function m3uParserWorkerMain(port: MessagePort): void {
  let started = false;
  let cancelled = false;
  let releaseAck: (() => void) | undefined;

  const release = () => {
    releaseAck?.();
    releaseAck = undefined;
  };

  const onMessage = (message: unknown) => {
    if (!isMap(message)) return;
    if (message.cmd === 'start' && !started) {
      started = true;
      const path = message.path == null ? '' : String(message.path);
      const windowBytes = integerOr0(message.windowBytes);
      void run(
        path,
        integerOr0(message.startOffset),
        integerOr0(message.startWindowIndex),
        windowBytes > 0 ? windowBytes : WINDOW_BYTES,
      );
    } else if (message.cmd === 'ack') {
      release();
    } else if (message.cmd === 'cancel') {
      cancelled = true;
      release();
    }
  };

  const run = async (path: string, startOffset: number, startWindowIndex: number, windowBytes: number) => {
    const parser = new M3uWindowParser(windowBytes);
    let file: FileHandle | undefined;
    try {
      file = await open(path, 'r');
      let offset = startOffset;
      let windowIndex = startWindowIndex;
      while (!cancelled) {
        const result = await parser.parseWindow(file, offset);
        offset = result.endOffset;
        // Armed before the send, so an ack can never slip past the wait.
        const acked = new Promise<void>((resolve) => {
          releaseAck = resolve;
        });
        port.postMessage({
          type: 'batch',
          windowIndex,
          endOffset: result.resume.offset,
          done: result.done,
          rows: result.rows.map((row) => row.toMap()),
          stats: result.resume.stats,
        });
        windowIndex += 1;
        if (result.done) break;
        await acked;
      }
      port.postMessage({ type: cancelled ? 'cancelled' : 'done', stats: parser.stats.toMap() });
    } catch (failure) {
      try {
        port.postMessage({ type: 'error', message: messageOf(failure) });
      } catch {
        // Left uncaught, so the thread ends with the failure and the main side hears of it.
        throw failure;
      }
    } finally {
      await file?.close().catch(() => {});
      // Without a listener the port no longer holds the thread open, so it ends by itself.
      port.off('message', onMessage);
    }
  };

  port.on('message', onMessage);
  port.postMessage({ type: 'ready' });
}

// Only a thread started for the parser runs it; importing the module elsewhere has no effect.
if (parentPort && workerData === M3U_PARSER_WORKER_DATA) m3uParserWorkerMain(parentPort);

import { isUtf8 } from 'node:buffer';
import { type FileHandle, open } from 'node:fs/promises';
import { type MessagePort, parentPort, workerData } from 'node:worker_threads';
import {
  CodePageEvidence,
  decodeLegacy,
  type LegacyCodePage,
} from '../../../platform/codecs/common/textEncodings';
import { beginsWith } from '../beginsWith';
import { M3uClassifier, type M3uRawEntry } from '../m3uClassifier';
import { M3uParseStats, type M3uParseStatsMap } from '../m3uParseStats';
import {
  type PackedRows,
  type PackedText,
  packRows,
  RowPacker,
  type SourceLocator,
  transferablesOf,
} from '../packedRows';

/** The start-up value that makes this module run the parser when a worker thread loads it. */
export const M3U_PARSER_WORKER_DATA = 'm3uParserWorker';

export const WINDOW_BYTES = 4_194_304;
/** A longer line is skipped and counted: no playlist line of use comes near it. */
export const MAX_LINE_BYTES = 1_048_576;
const SKIP_CHUNK_BYTES = 65_536;
/**
 * Fewer bytes than most entries take, so that a window's packing is sized once: growing it partway
 * through a window cost each thread a recompile of the packer.
 */
const ENTRY_BYTES_GUESS = 128;
const LF = 0x0a;
const CR = 0x0d;
const HASH = 0x23;
/** A pending entry's start offset below this is a character index still to be turned into bytes: `UNRESOLVED - index`. */
const UNRESOLVED = -1;
const REPLACEMENT = '\uFFFD';
/** A byte above ASCII in a window read as Latin-1. */
const HIGH_BYTE = /[\x80-\xff]/g;
/** Letters of lines that are not UTF-8 gathered from the file before its code page is chosen. */
const CODE_PAGE_EVIDENCE_LETTERS = 4096;
const CODE_PAGE_SCAN_BYTES = 1_048_576;
/** Controls but tab: text in a legacy encoding has none of them. */
const controlCharacter = /(?!\t)\p{Cc}/u;

const STREAM_SCHEME = /^(?:https?|rtmp|rtsp|udp|rtp|mms):\/\//i;
const ANY_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/**
 * A line that names an address, though not one fetched here: another scheme ("acestream://",
 * "plugin://"), a drive or a path ("C:\\", "/storage/", "~/", "../"), or a token holding a slash.
 */
const OTHER_ADDRESS = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|[A-Za-z]:[\\/]|~?[\\/]|\.{1,2}[\\/]|\S+[\\/])/;
/** Characters a URI reference may hold (RFC 3986), "%" included for its escapes. */
const URI_REFERENCE = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+$/;
const MEDIA_EXTENSION = /\.(?:ts|m3u8|m3u|mpd|mp4|mkv|avi|mov|wmv|flv|webm|mpg|mpeg|m4v|mp3|aac|m4a|ogg)$/i;

/** One window's rows in file order, the offset just after its last processed byte, and whether the file ended. */
export interface M3uWindowResult {
  endOffset: number;
  /**
   * Where a later run continues without gaps, with the counts up to there: before an "#EXTINF"
   * (or "#EXTGRP") line still waiting for its URL, so a resumed parse reads that line again
   * instead of losing it.
   */
  resume: { offset: number; stats: M3uParseStatsMap };
  done: boolean;
  /** The rows packed for another thread, their texts given as places in the window's text. */
  packed: PackedRows;
}

export interface M3uWindowParserOptions {
  /** The playlist's own URL, against which relative entries resolve; without it they are skipped. */
  baseUrl?: string;
  /** Lines longer than this many bytes are skipped; default 1 MiB. */
  maxLineBytes?: number;
  /** Where this parser's part of the file ends, at a line end; default the file's end. */
  endOffset?: number;
  /** The file's legacy code page, when a parser of another part of it chose one. */
  codePage?: LegacyCodePage;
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
 * Where the complete lines of `buffer` end: after its last LF, or after its last CR that is not the
 * buffer's final byte (whether an LF follows that one is not known yet). 0 when none ends in it.
 */
function completeLinesEnd(buffer: Buffer): number {
  const lastLf = buffer.lastIndexOf(LF);
  let lastCr = buffer.lastIndexOf(CR);
  if (lastCr === buffer.length - 1) lastCr = lastCr > 0 ? buffer.lastIndexOf(CR, lastCr - 1) : -1;
  return Math.max(lastLf, lastCr) + 1;
}

/**
 * The next position of one character or byte in `text` from a growing start, each stretch searched
 * once. `search` is one of the module's own functions, not a closure made per window, so that the
 * compiled search of one window serves the next.
 */
class NextIndex {
  private found = -1;
  constructor(
    private readonly text: string,
    private readonly search: (text: string, from: number) => number,
  ) {}

  /** The first position at or after `from`, or `Infinity`. */
  next(from: number): number {
    if (this.found === Number.POSITIVE_INFINITY || this.found >= from) return this.found;
    const at = this.search(this.text, from);
    this.found = at < 0 ? Number.POSITIVE_INFINITY : at;
    return this.found;
  }
}

function lineFeedAt(text: string, from: number): number {
  return text.indexOf('\n', from);
}

function carriageReturnAt(text: string, from: number): number {
  return text.indexOf('\r', from);
}

function highByteAt(text: string, from: number): number {
  HIGH_BYTE.lastIndex = from;
  return HIGH_BYTE.exec(text)?.index ?? -1;
}

/** The offset just after the line end at or after `from`, or the file's length when none follows. */
async function skipPastLineEnd(file: FileHandle, from: number, length: number): Promise<number> {
  for (let position = from; position < length; ) {
    const chunk = await readAt(file, position, SKIP_CHUNK_BYTES);
    if (chunk.length === 0) break;
    const lf = chunk.indexOf(LF);
    const cr = chunk.indexOf(CR);
    const at = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
    if (at >= 0) {
      const after = position + at + 1;
      if (chunk[at] === LF) return after;
      const next = at + 1 < chunk.length ? chunk[at + 1] : (await readAt(file, after, 1))[0];
      return next === LF ? after + 1 : after;
    }
    position += chunk.length;
  }
  return length;
}

type LineDecoding = 'utf8' | 'legacy' | 'unreadable';

/** UTF-8, else the file's legacy code page when that gives text without control characters, else UTF-8 with replacements. */
function decodeLine(line: Buffer, codePage: () => LegacyCodePage): { text: string; decoding: LineDecoding } {
  const text = line.toString('utf8');
  if (!text.includes(REPLACEMENT) || isUtf8(line)) return { text, decoding: 'utf8' };
  const legacy = decodeLegacy(line, codePage());
  if (!controlCharacter.test(legacy)) return { text: legacy, decoding: 'legacy' };
  return { text, decoding: 'unreadable' };
}

/**
 * The legacy code page of a file's lines that are not UTF-8, chosen once from the first of them
 * in the file (not in the window a run starts at), so a resumed parse reads them alike.
 */
async function codePageOfFile(file: FileHandle, length: number): Promise<LegacyCodePage> {
  const evidence = new CodePageEvidence();
  for (let position = 0; position < length && evidence.size < CODE_PAGE_EVIDENCE_LETTERS; ) {
    const chunk = await readAt(file, position, CODE_PAGE_SCAN_BYTES);
    if (chunk.length === 0) break;
    const lastLf = chunk.lastIndexOf(LF);
    const lines = position + chunk.length >= length || lastLf < 0 ? chunk : chunk.subarray(0, lastLf + 1);
    if (!isUtf8(lines)) {
      for (let start = 0; start < lines.length; ) {
        const lf = lines.indexOf(LF, start);
        const end = lf < 0 ? lines.length : lf;
        const line = lines.subarray(start, end);
        // Binary junk holds control bytes and says nothing about the text's code page.
        if (!isUtf8(line) && !hasControlByte(line)) evidence.add(line);
        start = end + 1;
      }
    }
    position += lines.length;
  }
  return evidence.choice();
}

function hasControlByte(line: Buffer): boolean {
  for (const byte of line) if (byte < 0x20 && byte !== 0x09 && byte !== CR) return true;
  return false;
}

/** The address with the request headers an "#EXTVLCOPT" asked for, in the "|" form other entries use. */
function withRequestHeaders(url: string, headers: RequestHeaderOptions | undefined): string {
  if (!headers) return url;
  const bar = url.indexOf('|');
  const suffix = bar < 0 ? '' : url.slice(bar + 1).toLowerCase();
  const pairs: string[] = [];
  if (headers.userAgent && !/(?:^|&)\s*user-agent=/.test(suffix)) {
    pairs.push(`User-Agent=${encodeURIComponent(headers.userAgent)}`);
  }
  if (headers.referrer && !/(?:^|&)\s*referer=/.test(suffix)) {
    pairs.push(`Referer=${encodeURIComponent(headers.referrer)}`);
  }
  if (pairs.length === 0) return url;
  return `${url}${bar < 0 ? '|' : '&'}${pairs.join('&')}`;
}

/** What "#EXTVLCOPT:http-user-agent=" and "http-referrer=" lines asked for. */
interface RequestHeaderOptions {
  userAgent?: string;
  referrer?: string;
}

/** An attribute at the start of a title, with the comma or spaces that end it. */
const LEADING_ATTRIBUTE = /^[A-Za-z0-9_-]+="[^"]*"\s*,?/;

const VLC_OPTION = /^#EXTVLCOPT:\s*http-(user-agent|referrer|referer)\s*=\s*(.*)$/i;

/**
 * An entry began ("#EXTINF", or an "#EXTGRP" or "#EXTVLCOPT" before it), with the line it began on
 * and the counts before it.
 */
interface Pending {
  entry?: M3uRawEntry;
  /** An "#EXTGRP" read before the entry's "#EXTINF". */
  group?: string;
  headers?: RequestHeaderOptions;
  /** Where the entry's first line starts; the counts before it are the parser's `startStats`. */
  startOffset: number;
  /** The "#EXTINF" line, and where it starts in the text of the window being read (-1: not in it). */
  line?: string;
  lineStart?: number;
}

/**
 * Where the row being packed had its texts cut from: its "#EXTINF" line and its URL line, as they
 * stand in the window's text, so packing gives those texts as places there.
 */
class RowSource implements SourceLocator {
  private line: string | undefined;
  private lineStart = -1;
  private url = '';
  private urlStart = -1;

  /** The row's lines and where they start in the window's text (-1: not in it). */
  set(line: string | undefined, lineStart: number, url: string, urlStart: number): void {
    this.line = line;
    this.lineStart = lineStart;
    this.url = url;
    this.urlStart = urlStart;
  }

  locate(_row: number, field: PackedText, text: string): number {
    if (field === 'streamUrl') return text === this.url ? this.urlStart : -1;
    if (field !== 'group' && field !== 'name' && field !== 'icon' && field !== 'tvgId') return -1;
    const line = this.line;
    const start = this.lineStart;
    if (line === undefined || start < 0) return -1;
    const at = line.indexOf(text);
    return at < 0 ? -1 : start + at;
  }
}

/**
 * Parses a playlist file window by window: each window ends at a line break (LF, CR LF or a lone
 * CR), so an entry whose "#EXTINF" line and URL line fall in different windows still pairs up
 * within one run.
 */
export class M3uWindowParser {
  readonly stats = new M3uParseStats();
  private pending: Pending | undefined;
  done = false;
  private readonly base: URL | undefined;
  private readonly maxLineBytes: number;
  private readonly endOffset: number;
  /** The code page of lines that are not UTF-8, once the file showed one. */
  codePage: LegacyCodePage | undefined;
  /** The counts before the pending entry's first line. */
  private readonly startStats = new M3uParseStats();
  /** Where the texts of the row being packed come from. */
  private readonly source = new RowSource();
  /** Packs the rows of the window being read as they are made. */
  private packer = new RowPacker();

  /** `windowBytes`: how much one window reads; only tests and benchmarks pick another than 4 MiB. */
  constructor(
    readonly windowBytes = WINDOW_BYTES,
    options: M3uWindowParserOptions = {},
  ) {
    this.base = hierarchicalBase(options.baseUrl);
    this.maxLineBytes = options.maxLineBytes ?? MAX_LINE_BYTES;
    this.endOffset = options.endOffset ?? Number.POSITIVE_INFINITY;
    this.codePage = options.codePage;
  }

  async parseWindow(file: FileHandle, offset: number): Promise<M3uWindowResult> {
    if (this.done) return { ...noRows(), endOffset: offset, resume: this.resumeAt(offset), done: true };
    const fileLength = (await file.stat()).size;
    const length = Math.min(fileLength, this.endOffset);
    if (offset >= length) return this.finish(length);

    let buffer = await readAt(file, offset, Math.min(this.windowBytes, length - offset));
    let atEnd = offset + buffer.length >= length;
    let usable = atEnd ? buffer.length : completeLinesEnd(buffer);
    // A line longer than a window is read whole, up to the cap; reads double, so growing stays linear.
    while (!atEnd && usable === 0) {
      if (buffer.length - 1 > this.maxLineBytes)
        return this.skipOverlongLine(file, offset + buffer.length - 1, length);
      const grow = Math.min(Math.max(this.windowBytes, buffer.length), length - offset - buffer.length);
      const more = await readAt(file, offset + buffer.length, grow);
      buffer = Buffer.concat([buffer, more]);
      atEnd = more.length === 0 || offset + buffer.length >= length;
      usable = atEnd ? buffer.length : completeLinesEnd(buffer);
    }

    const lines = buffer.subarray(0, usable);
    const utf8 = isUtf8(lines);
    if (!this.codePage && !utf8) this.codePage = await codePageOfFile(file, fileLength);
    this.packer = new RowPacker(Math.ceil(usable / ENTRY_BYTES_GUESS));
    const text = utf8 ? this.processUtf8Window(lines, offset) : this.processMixedWindow(lines, offset);
    const packed = this.packer.finish(text);
    // The next window has a text of its own.
    if (this.pending) this.pending.lineStart = -1;
    if (atEnd) return { ...this.finish(offset + usable), packed };
    return { endOffset: offset + usable, resume: this.resumeAt(offset + usable), done: false, packed };
  }

  /**
   * A window that is UTF-8 throughout, the common case, decoded in one go and split into lines
   * (LF, CR LF or a lone CR; neither falls inside a multi-byte sequence); answers its text. Where
   * it holds more than ASCII, a character's place is not its byte's, so a line's length in bytes is
   * counted only when its characters leave it in doubt, and the byte offset of the line an entry
   * began on only when the window ends with that entry pending.
   */
  private processUtf8Window(buffer: Buffer, offset: number): string {
    const text = buffer.toString('utf8');
    this.processUtf8Lines(text, text.length === buffer.length, offset);
    const pending = this.pending;
    if (pending !== undefined && pending.startOffset <= UNRESOLVED) {
      pending.startOffset = offset + Buffer.byteLength(text.slice(0, UNRESOLVED - pending.startOffset));
    }
    return text;
  }

  /**
   * The lines of a UTF-8 window's text, `ascii` when every character is a byte. A loop of its own,
   * left by a plain return: compiled while it runs, it then needs nothing it has not yet met.
   */
  private processUtf8Lines(text: string, ascii: boolean, offset: number): void {
    const returns = new NextIndex(text, carriageReturnAt);
    const maxLineBytes = this.maxLineBytes;
    for (let start = 0; start < text.length; ) {
      let lf = text.indexOf('\n', start);
      if (lf < 0) lf = text.length;
      const cr = returns.next(start);
      const end = Math.min(cr, lf);
      const line = text.slice(start, end);
      const chars = end - start;
      const bytes =
        ascii || chars * 3 <= maxLineBytes || chars > maxLineBytes ? chars : Buffer.byteLength(line);
      this.processLine(line, 'utf8', bytes, ascii ? offset + start : UNRESOLVED - start, start);
      start = end === cr && lf === cr + 1 ? end + 2 : end + 1;
    }
  }

  /**
   * A window with bytes that are not UTF-8, split into lines over its Latin-1 reading, where a
   * character is a byte: an ASCII line is its own text, and only a line that holds other bytes is
   * decoded from them. Answers the Latin-1 text, in which only the ASCII lines are found.
   */
  private processMixedWindow(buffer: Buffer, offset: number): string {
    const text = buffer.toString('latin1');
    const lineFeeds = new NextIndex(text, lineFeedAt);
    const returns = new NextIndex(text, carriageReturnAt);
    const highBytes = new NextIndex(text, highByteAt);
    for (let start = 0; start < text.length; ) {
      const lf = lineFeeds.next(start);
      const cr = returns.next(start);
      const end = Math.min(lf, cr, text.length);
      if (end - start > this.maxLineBytes || highBytes.next(start) < end) {
        this.processLineBytes(buffer.subarray(start, end), offset + start);
      } else {
        this.processLine(text.slice(start, end), 'utf8', end - start, offset + start, start);
      }
      start = end === cr && lf === cr + 1 ? end + 2 : end + 1;
    }
    return text;
  }

  private finish(endOffset: number): M3uWindowResult {
    this._flushPending();
    this.pending = undefined;
    this.done = true;
    return { ...noRows(), endOffset, resume: this.resumeAt(endOffset), done: true };
  }

  /** Counts the line that starts the window and runs past the cap, and ends the window after it. */
  private async skipOverlongLine(file: FileHandle, from: number, length: number): Promise<M3uWindowResult> {
    this.stats.totalLines += 1;
    this.stats.overlongLines += 1;
    const endOffset = await skipPastLineEnd(file, from, length);
    if (endOffset >= length) return this.finish(endOffset);
    return { ...noRows(), endOffset, resume: this.resumeAt(endOffset), done: false };
  }

  private resumeAt(offset: number): M3uWindowResult['resume'] {
    if (this.pending) return { offset: this.pending.startOffset, stats: this.startStats.toMap() };
    return { offset, stats: this.stats.toMap() };
  }

  /** Handles one line (without its line end) that starts at `lineOffset` in the file; appends at most one row. */
  private processLineBytes(line: Buffer, lineOffset: number): void {
    if (line.length > this.maxLineBytes) {
      this.processLine('', 'utf8', line.length, lineOffset);
      return;
    }
    const { text, decoding } =
      line.length === 0
        ? { text: '', decoding: 'utf8' as const }
        : decodeLine(line, () => this.codePageFor(line));
    this.processLine(text, decoding, line.length, lineOffset);
  }

  /** The file's code page; a line handed over without its file chooses from its own bytes. */
  private codePageFor(line: Buffer): LegacyCodePage {
    if (this.codePage) return this.codePage;
    const evidence = new CodePageEvidence();
    evidence.add(line);
    return evidence.choice();
  }

  /**
   * One decoded line of `bytes` bytes that starts at `lineOffset` in the file and at `lineStart` in
   * the window's text (-1 when the line is not in it as it reads).
   */
  private processLine(
    decoded: string,
    decoding: LineDecoding,
    bytes: number,
    lineOffset: number,
    lineStart = -1,
  ): void {
    if (bytes > this.maxLineBytes) {
      this.stats.totalLines += 1;
      this.stats.overlongLines += 1;
      return;
    }
    // trim() also removes the byte-order mark.
    const text = decoded.trim();
    const textStart =
      lineStart < 0 || text.length === decoded.length ? lineStart : lineStart + decoded.indexOf(text);
    const directive = text.charCodeAt(0) === HASH;
    const isEntryStart = directive && beginsWith(text, '#EXTINF');
    const isGroup = directive && !isEntryStart && beginsWith(text, '#EXTGRP');
    const option =
      directive && !isEntryStart && !isGroup && beginsWith(text, '#EXTVLCOPT') ? VLC_OPTION.exec(text) : null;
    if (isEntryStart && this.pending?.entry) this._flushPending();
    // An entry starts here: a resumed parse reads this line again, with the counts before it.
    if ((isEntryStart || isGroup || option) && !this.pending) {
      this.startStats.setFrom(this.stats);
      // Every field set at once, so all pending entries share one shape.
      this.pending = {
        entry: undefined,
        group: undefined,
        headers: undefined,
        startOffset: lineOffset,
        line: undefined,
        lineStart: undefined,
      };
    }

    this.stats.totalLines += 1;
    if (decoding === 'legacy') this.stats.legacyLines += 1;
    if (decoding === 'unreadable') this.stats.nonUtf8Lines += 1;
    if (text === '') return;

    if (isEntryStart) {
      const entry = M3uWindowParser._parseExtinf(text);
      const pending = this.pending!;
      if (pending.group !== undefined) entry.extGroup = pending.group;
      pending.entry = entry;
      pending.line = text;
      pending.lineStart = textStart;
    } else if (isGroup) {
      const group = text.slice(7).replace(/^:/, '').trim();
      const pending = this.pending!;
      if (pending.entry) pending.entry.extGroup = group;
      else pending.group = group;
    } else if (option) {
      const pending = this.pending!;
      const value = option[2].trim();
      if (value) {
        pending.headers ??= {};
        if (option[1].toLowerCase() === 'user-agent') pending.headers.userAgent = value;
        else pending.headers.referrer = value;
      }
    } else if (directive) {
      if (beginsWith(text, '#EXTM3U')) this.stats.headerSeen = true;
    } else {
      const url = this.streamUrlOf(text);
      if (url === undefined) {
        if (OTHER_ADDRESS.test(text)) {
          // An address no player here opens: its entry is read, and left out.
          this.stats.skippedEntries += 1;
          this.pending = undefined;
        } else {
          // A separator or a stray word: the pending entry keeps waiting for its URL.
          this.stats.skippedLines += 1;
        }
        return;
      }
      const pending = this.pending;
      const entry = pending?.entry ?? entryTitled('');
      entry.url = withRequestHeaders(url, pending?.headers);
      if (!pending?.entry && pending?.group !== undefined) entry.extGroup = pending.group;
      this.pending = undefined;
      this.stats.entries += 1;
      this.source.set(pending?.line, pending?.lineStart ?? -1, text, textStart);
      this.packer.add(M3uClassifier.classify(entry), this.source);
    }
  }

  /**
   * The stream URL a line names: as written when it starts with a stream scheme, resolved against
   * the playlist's URL when it is a relative reference to a path or a media file; else absent. A
   * "|" suffix stays as written.
   */
  private streamUrlOf(text: string): string | undefined {
    if (STREAM_SCHEME.test(text)) return text;
    if (!this.base) return undefined;
    const bar = text.indexOf('|');
    const target = bar < 0 ? text : text.slice(0, bar);
    if (ANY_SCHEME.test(target) || !URI_REFERENCE.test(target)) return undefined;
    const path = target.replace(/[?#].*$/, '');
    if (!path.includes('/') && !MEDIA_EXTENSION.test(path)) return undefined;
    let resolved: string;
    try {
      resolved = new URL(target, this.base).href;
    } catch {
      return undefined;
    }
    return bar < 0 ? resolved : resolved + text.slice(bar);
  }

  /** The title and attributes of one "#EXTINF" line; `url` is left empty. */
  static _parseExtinf(line: string): M3uRawEntry {
    let text = line.slice(7);
    if (text.startsWith(':')) text = text.slice(1);

    const split = firstUnquotedComma(text);
    const attributePart = split < 0 ? text : text.slice(0, split);
    let title = split < 0 ? '' : text.slice(split + 1).trim();
    const entry = entryTitled('');
    readAttributes(attributePart, entry);
    // Some tools separate attributes with commas: those after the first one are not the title.
    while (title.includes('="')) {
      const attribute = LEADING_ATTRIBUTE.exec(title);
      if (!attribute) break;
      readAttributes(attribute[0], entry);
      title = title.slice(attribute[0].length).trim();
    }
    entry.title = title;
    return entry;
  }

  /** Drops an "#EXTINF" entry that never got its URL line. */
  _flushPending(): void {
    if (this.pending?.entry === undefined) return;
    this.stats.droppedNoUrl += 1;
    this.pending = undefined;
  }
}

function noRows(): Pick<M3uWindowResult, 'packed'> {
  return { packed: packRows([]) };
}

/** An entry without URL nor attributes. Every entry has the same fields in the same order, absent ones undefined, so all share one shape. */
function entryTitled(title: string): M3uRawEntry {
  return {
    title,
    url: '',
    groupTitle: undefined,
    tvgId: undefined,
    tvgName: undefined,
    tvgLogo: undefined,
    tvgCountry: undefined,
    tvgType: undefined,
    extGroup: undefined,
  };
}

/**
 * Sets the entry's field for every kept `name="value"` of an attribute text, names compared
 * without case, the first of a repeated name kept: the leftmost matches of
 * /([A-Za-z0-9_-]+)="([^"]*)"/g, found in one pass, so a long token without quotes costs its
 * length and not its square.
 */
function readAttributes(text: string, entry: M3uRawEntry): void {
  let from = 0;
  for (;;) {
    const equals = text.indexOf('="', from);
    if (equals < 0) return;
    if (equals === from || !isNameCharacter(text.charCodeAt(equals - 1))) {
      from = equals + 1;
      continue;
    }
    const close = text.indexOf('"', equals + 2);
    if (close < 0) return;
    keepAttribute(entry, fieldEndingAt(text, from, equals), text, equals + 2, close);
    from = close + 1;
  }
}

/**
 * The field of the attribute whose name ends at `end` and starts no earlier than `from`: the
 * name is the longest run of name characters before `end`, so a kept one is one of the kept
 * lengths with no name character in front of it. Nothing is walked back over.
 */
function fieldEndingAt(text: string, from: number, end: number): Field {
  for (const length of KEPT_NAME_LENGTHS) {
    const start = end - length;
    if (start < from) return Field.None;
    if (start > from && isNameCharacter(text.charCodeAt(start - 1))) continue;
    return attributeFieldAt(text, start, end);
  }
  return Field.None;
}

/**
 * The first comma outside double quotes, or -1: jumps from quote to quote, and looks for a comma
 * again only once the one found lay inside quotes, so every character is passed over once.
 */
function firstUnquotedComma(text: string): number {
  let comma = text.indexOf(',');
  for (let at = 0; comma >= 0; ) {
    const open = text.indexOf('"', at);
    if (open < 0 || comma < open) return comma;
    const close = text.indexOf('"', open + 1);
    if (close < 0) return -1;
    at = close + 1;
    if (comma < at) comma = text.indexOf(',', at);
  }
  return -1;
}

/** The lengths of "tvg-id", "tvg-logo" (and its kin) and "group-title" (and "tvg-country"). */
const KEPT_NAME_LENGTHS = [6, 8, 11] as const;

/** The attributes an entry keeps. */
enum Field {
  None,
  GroupTitle,
  TvgId,
  TvgName,
  TvgLogo,
  TvgCountry,
  TvgType,
}

/**
 * The field of the attribute named by `text` from `start` to `end`, names compared without case;
 * compared in place, since most names in a playlist are none of these.
 */
function attributeFieldAt(text: string, start: number, end: number): Field {
  switch (end - start) {
    case 6:
      return sameName(text, start, 'tvg-id') ? Field.TvgId : Field.None;
    case 8:
      if (sameName(text, start, 'tvg-logo')) return Field.TvgLogo;
      if (sameName(text, start, 'tvg-name')) return Field.TvgName;
      return sameName(text, start, 'tvg-type') ? Field.TvgType : Field.None;
    case 11:
      if (sameName(text, start, 'group-title')) return Field.GroupTitle;
      return sameName(text, start, 'tvg-country') ? Field.TvgCountry : Field.None;
    default:
      return Field.None;
  }
}

/** Sets the field to the value from `start` to `end` unless an earlier attribute set it; named stores stay fast. */
function keepAttribute(entry: M3uRawEntry, field: Field, text: string, start: number, end: number): void {
  switch (field) {
    case Field.GroupTitle:
      entry.groupTitle ??= text.slice(start, end);
      return;
    case Field.TvgId:
      entry.tvgId ??= text.slice(start, end);
      return;
    case Field.TvgName:
      entry.tvgName ??= text.slice(start, end);
      return;
    case Field.TvgLogo:
      entry.tvgLogo ??= text.slice(start, end);
      return;
    case Field.TvgCountry:
      entry.tvgCountry ??= text.slice(start, end);
      return;
    case Field.TvgType:
      entry.tvgType ??= text.slice(start, end);
      return;
  }
}

/**
 * Whether `text` at `start` holds `name` (lower case), in any case. A name this short is cut as a
 * copy of its own, which compares several times faster than `startsWith` does in place.
 */
function sameName(text: string, start: number, name: string): boolean {
  const cut = text.slice(start, start + name.length);
  // Of other letters only the Kelvin sign lowers to an ASCII one, and no kept name holds a k.
  return cut === name || cut.toLowerCase() === name;
}

/** An ASCII letter, digit, "_" or "-". */
function isNameCharacter(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f ||
    code === 0x2d
  );
}

/** The playlist URL as a base for relative entries, when it is one of a hierarchical scheme. */
function hierarchicalBase(url: string | undefined): URL | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function integerOr0(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : 0;
}

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A part of the file one parser reads, from `start` up to `end` (a line end), or to the file's end. */
interface Part {
  start: number;
  end?: number;
}

function partsOf(message: Record<string, unknown>): Part[] {
  if (!Array.isArray(message.parts)) return [{ start: integerOr0(message.startOffset) }];
  return message.parts.filter(isMap).map((part) => ({
    start: integerOr0(part.start),
    end: typeof part.end === 'number' ? Math.trunc(part.end) : undefined,
  }));
}

/**
 * The parser thread: announces itself with "ready", parses the "parts" that "start" names one after
 * another (or, without them, from its "startOffset" to the end), in windows of its optional
 * "windowBytes" (default 4 MiB), relative entries resolved against its optional "baseUrl", lines
 * over its optional "maxLineBytes" skipped. It sends each window's rows as one "batch", the last of a
 * part marked "done", and waits for "ack" after every batch but the final one, which is followed at
 * once by "done". "cancel" ends the run before the next window.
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
      const maxLineBytes = integerOr0(message.maxLineBytes);
      const options: M3uWindowParserOptions = {
        baseUrl: typeof message.baseUrl === 'string' ? message.baseUrl : undefined,
        maxLineBytes: maxLineBytes > 0 ? maxLineBytes : undefined,
      };
      const windows = parsedWindows(
        path,
        partsOf(message),
        windowBytes > 0 ? windowBytes : WINDOW_BYTES,
        options,
      );
      void run(windows, integerOr0(message.startWindowIndex));
    } else if (message.cmd === 'ack') {
      release();
    } else if (message.cmd === 'cancel') {
      cancelled = true;
      release();
    }
  };

  const run = async (windows: AsyncGenerator<ParsedWindow>, startWindowIndex: number) => {
    try {
      let windowIndex = startWindowIndex;
      // The next window is parsed while the main side stores the one sent before; it is sent only
      // once that one is acknowledged, so one batch is in flight and two windows are held at most.
      const parseNext = () => {
        const parsed = windows.next();
        // Its failure is met where it is awaited, not as an unhandled rejection while the ack is awaited.
        parsed.catch(() => {});
        return parsed;
      };
      let ahead = parseNext();
      let sentStats = new M3uParseStats().toMap();
      while (!cancelled) {
        const next = await ahead;
        if (next.done || cancelled) break;
        const { result, stats, last } = next.value;
        // Armed before the send, so an ack can never slip past the wait.
        const acked = new Promise<void>((resolve) => {
          releaseAck = resolve;
        });
        port.postMessage(
          {
            type: 'batch',
            windowIndex,
            endOffset: result.resume.offset,
            done: result.done,
            rows: result.packed,
            stats: result.resume.stats,
          },
          transferablesOf(result.packed),
        );
        sentStats = stats;
        windowIndex += 1;
        if (last) break;
        ahead = parseNext();
        await acked;
      }
      // A window parsed ahead but never sent is left out of the counts.
      port.postMessage({ type: cancelled ? 'cancelled' : 'done', stats: sentStats });
    } catch (failure) {
      try {
        port.postMessage({ type: 'error', message: messageOf(failure) });
      } catch {
        // Left uncaught, so the thread ends with the failure and the main side hears of it.
        throw failure;
      }
    } finally {
      await windows.return(undefined).catch(() => {});
      // Without a listener the port no longer holds the thread open, so it ends by itself.
      port.off('message', onMessage);
    }
  };

  port.on('message', onMessage);
  port.postMessage({ type: 'ready' });
}

export interface ParsedWindow {
  result: M3uWindowResult;
  /** The counts of the window's part up to its end. */
  stats: M3uParseStatsMap;
  /** Whether it is the last window of the last part. */
  last: boolean;
}

/** The windows of every part in turn, each part read by a parser of its own that starts afresh. */
export async function* parsedWindows(
  path: string,
  parts: readonly Part[],
  windowBytes: number,
  options: M3uWindowParserOptions,
): AsyncGenerator<ParsedWindow> {
  const file = await open(path, 'r');
  try {
    let codePage: LegacyCodePage | undefined;
    for (const [index, part] of parts.entries()) {
      const parser = new M3uWindowParser(windowBytes, { ...options, endOffset: part.end, codePage });
      for (let offset = part.start; ; ) {
        const result = await parser.parseWindow(file, offset);
        const last = result.done && index === parts.length - 1;
        yield { result, stats: parser.stats.toMap(), last };
        if (result.done) break;
        offset = result.endOffset;
      }
      codePage = parser.codePage;
    }
  } finally {
    await file.close().catch(() => {});
  }
}

// Only a thread started for the parser runs it; importing the module elsewhere has no effect.
if (parentPort && workerData === M3U_PARSER_WORKER_DATA) m3uParserWorkerMain(parentPort);

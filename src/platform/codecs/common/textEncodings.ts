/**
 * Text encodings of playlist files and panel replies: what a byte-order mark or a `charset=` names,
 * and, for text that is not UTF-8 and says nothing, the legacy code page its bytes point to. The
 * decoding itself is the platform's `TextDecoder`; only Windows-1252 keeps a table of its own.
 */

export type LegacyCodePage = 'windows-1251' | 'koi8-r' | 'windows-1252';

export interface ByteOrderMark {
  encoding: 'utf-8' | 'utf-16le' | 'utf-16be';
  length: number;
}

/** The encoding a byte-order mark at the start of `bytes` names; absent without one. */
export function byteOrderMarkOf(bytes: Uint8Array): ByteOrderMark | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { encoding: 'utf-8', length: 3 };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  return undefined;
}

/**
 * The encoding a content type's `charset=` names, by its canonical name ("utf-8", "windows-1251",
 * ...); absent when there is none or the platform does not know it.
 */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (!match) return undefined;
  try {
    return new TextDecoder(match[1]).encoding;
  } catch {
    return undefined;
  }
}

/** Whether text in `encoding` is read as UTF-8 is: UTF-8 itself, or a label the platform takes for it. */
export function isUtf8Label(encoding: string): boolean {
  return encoding === 'utf-8';
}

/**
 * Windows-1252's characters for the bytes 0x80 to 0x9F (every other byte is its own code point).
 * Node's TextDecoder reads that label as ISO-8859-1, so the table is kept here.
 */
const WINDOWS_1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

/** The characters of the bytes 0x80 to 0xFF in each legacy code page. */
const HIGH_HALVES: Record<LegacyCodePage, string> = {
  'windows-1252': (() => {
    let half = WINDOWS_1252_HIGH;
    for (let byte = 0xa0; byte <= 0xff; byte += 1) half += String.fromCharCode(byte);
    return half;
  })(),
  'windows-1251': highHalfOf('windows-1251'),
  'koi8-r': highHalfOf('koi8-r'),
};

function highHalfOf(label: string): string {
  const bytes = new Uint8Array(128);
  for (let i = 0; i < 128; i += 1) bytes[i] = 0x80 + i;
  return new TextDecoder(label).decode(bytes);
}

/** Decodes single-byte text in `codePage`; ASCII bytes stand for themselves. */
export function decodeLegacy(bytes: Uint8Array, codePage: LegacyCodePage): string {
  const half = HIGH_HALVES[codePage];
  let out = '';
  let start = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    if (bytes[i] < 0x80) continue;
    if (i > start) out += String.fromCharCode(...bytes.subarray(start, i));
    out += half[bytes[i] - 0x80];
    start = i + 1;
  }
  if (start === 0) return String.fromCharCode(...bytes);
  // Long ASCII stretches go in pieces, so the argument list stays small.
  for (let at = start; at < bytes.length; at += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(at, Math.min(bytes.length, at + 0x8000)));
  }
  return out;
}

/** How often each Russian letter appears in running text, per mille. */
const RUSSIAN_LETTER_FREQUENCY: Readonly<Record<string, number>> = {
  о: 110,
  е: 85,
  а: 80,
  и: 74,
  н: 67,
  т: 63,
  с: 55,
  р: 47,
  в: 45,
  л: 44,
  к: 35,
  м: 32,
  д: 30,
  п: 28,
  у: 26,
  я: 20,
  ы: 19,
  ь: 17,
  г: 17,
  з: 16,
  б: 16,
  ч: 14,
  й: 12,
  х: 10,
  ж: 9,
  ш: 7,
  ю: 6,
  ц: 5,
  щ: 4,
  э: 3,
  ф: 3,
  і: 30,
  ї: 6,
  є: 4,
};

/** Per byte 0x80 to 0xFF: the letter weight the byte has in a Cyrillic code page. */
function letterWeights(codePage: LegacyCodePage): Float64Array {
  const weights = new Float64Array(128);
  const half = HIGH_HALVES[codePage];
  for (let i = 0; i < 128; i += 1) weights[i] = RUSSIAN_LETTER_FREQUENCY[half[i].toLowerCase()] ?? 0;
  return weights;
}

const CYRILLIC_WEIGHTS = {
  'windows-1251': letterWeights('windows-1251'),
  'koi8-r': letterWeights('koi8-r'),
} as const;

/** Bytes 0xC0 to 0xFF: letters in all three code pages. */
const isLetterByte = (byte: number) => byte >= 0xc0;

/**
 * Gathers the bytes of text that is not UTF-8 and answers the legacy code page they point to.
 * Cyrillic words are runs of letters above 0xC0 in both Cyrillic code pages, where Western text
 * has a lone accented letter between ASCII ones; Windows-1251 and KOI8-R then differ in which
 * bytes are the common letters.
 */
export class CodePageEvidence {
  private letters = 0;
  private lettersInRuns = 0;
  private readonly scores = { 'windows-1251': 0, 'koi8-r': 0 };

  /** Letter bytes seen so far: callers stop gathering once there are enough. */
  get size(): number {
    return this.letters;
  }

  add(bytes: Uint8Array): void {
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i];
      if (byte < 0x80) continue;
      this.scores['windows-1251'] += CYRILLIC_WEIGHTS['windows-1251'][byte - 0x80];
      this.scores['koi8-r'] += CYRILLIC_WEIGHTS['koi8-r'][byte - 0x80];
      if (!isLetterByte(byte)) continue;
      this.letters += 1;
      if ((i > 0 && isLetterByte(bytes[i - 1])) || (i + 1 < bytes.length && isLetterByte(bytes[i + 1]))) {
        this.lettersInRuns += 1;
      }
    }
  }

  choice(): LegacyCodePage {
    if (this.letters === 0 || this.lettersInRuns * 2 < this.letters) return 'windows-1252';
    return this.scores['koi8-r'] > this.scores['windows-1251'] ? 'koi8-r' : 'windows-1251';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    strictUtf8.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Bytes of a non-ASCII run kept back for the next chunk before it is decoded anyway. */
const MAX_CARRIED_BYTES = 65_536;
/** Letters of text that is not UTF-8 gathered before its code page is chosen, and the most bytes held for them. */
const ENOUGH_LETTERS = 128;
const MAX_HELD_BYTES = 8192;

/**
 * Decodes a reply that arrives in chunks. A byte-order mark or a `charset=` decides the encoding;
 * otherwise it is UTF-8, and each run of bytes that is not UTF-8 is read in one legacy code page,
 * chosen from the first such runs (up to a few kilobytes are held back to gather them). A byte-order mark is kept in the text.
 */
export class ReplyTextDecoder {
  private decoder: TextDecoder | undefined;
  /** The code page of the whole reply, when its charset names one. */
  private codePage: LegacyCodePage | undefined;
  /** The code page of the runs that are not UTF-8, once the first was met. */
  private legacyPage: LegacyCodePage | undefined;
  private started = false;
  private carried: Uint8Array = new Uint8Array(0);
  private readonly utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

  constructor(private readonly charset?: string) {}

  /** The text of `chunk`; with `stream` false (the last call) everything held back is decoded too. */
  decode(chunk: Uint8Array, { stream = true }: { stream?: boolean } = {}): string {
    let bytes = this.carried.length > 0 ? concatBytes(this.carried, chunk) : chunk;
    this.carried = new Uint8Array(0);
    if (!this.started) {
      // Three bytes tell every byte-order mark apart; a shorter start waits for more.
      if (bytes.length < 3 && stream) {
        this.carried = bytes;
        return '';
      }
      this.start(bytes);
    }
    if (this.decoder) return this.decoder.decode(bytes, { stream });
    if (this.codePage) return decodeLegacy(bytes, this.codePage);
    let tail = new Uint8Array(0);
    if (stream) {
      // A run of non-ASCII bytes cut by the chunk's end waits until it is whole.
      let end = bytes.length;
      while (end > 0 && bytes[end - 1] >= 0x80 && bytes.length - end < MAX_CARRIED_BYTES) end -= 1;
      if (end === 0 && bytes.length < MAX_CARRIED_BYTES) {
        this.carried = bytes.slice();
        return '';
      }
      if (end > 0) {
        tail = bytes.slice(end);
        bytes = bytes.subarray(0, end);
      }
    }
    this.carried = tail;
    if (isValidUtf8(bytes)) return this.utf8.decode(bytes);
    if (!this.legacyPage) {
      const evidence = new CodePageEvidence();
      forEachRun(bytes, (run, valid) => {
        if (!valid) evidence.add(run);
      });
      // A word or two does not tell the code pages apart: the text waits for a few more.
      if (stream && evidence.size < ENOUGH_LETTERS && bytes.length < MAX_HELD_BYTES) {
        this.carried = concatBytes(bytes, tail);
        return '';
      }
      this.legacyPage = evidence.choice();
    }
    return this.decodeMixed(bytes, this.legacyPage);
  }

  private start(bytes: Uint8Array): void {
    this.started = true;
    const mark = byteOrderMarkOf(bytes);
    const charset = this.charset;
    if (mark && mark.encoding !== 'utf-8') {
      this.decoder = new TextDecoder(mark.encoding, { ignoreBOM: true });
    } else if (!mark && charset && !isUtf8Label(charset)) {
      if (charset === 'windows-1252') this.codePage = 'windows-1252';
      else this.decoder = new TextDecoder(charset, { ignoreBOM: true });
    }
  }

  /** UTF-8 runs as UTF-8, the others in `page`. */
  private decodeMixed(bytes: Uint8Array, page: LegacyCodePage): string {
    let out = '';
    forEachRun(bytes, (run, valid, ascii) => {
      out += ascii ? String.fromCharCode(...run) : valid ? this.utf8.decode(run) : decodeLegacy(run, page);
    });
    return out;
  }
}

/**
 * Calls `visit` for each stretch of ASCII bytes, of whole UTF-8 sequences and of other bytes, in
 * order; a stray byte beside an accented letter spoils only itself.
 */
function forEachRun(
  bytes: Uint8Array,
  visit: (run: Uint8Array, valid: boolean, ascii: boolean) => void,
): void {
  for (let start = 0; start < bytes.length; ) {
    const ascii = bytes[start] < 0x80;
    let end = start + 1;
    while (end < bytes.length && bytes[end] < 0x80 === ascii && end - start < 0x8000) end += 1;
    if (ascii) visit(bytes.subarray(start, end), true, true);
    else visitNonAscii(bytes.subarray(start, end), visit);
    start = end;
  }
}

function visitNonAscii(
  run: Uint8Array,
  visit: (run: Uint8Array, valid: boolean, ascii: boolean) => void,
): void {
  let from = 0;
  let valid = sequenceLength(run, 0) > 0;
  for (let at = 0; at < run.length; ) {
    const length = sequenceLength(run, at);
    if (length > 0 !== valid) {
      visit(run.subarray(from, at), valid, false);
      from = at;
      valid = length > 0;
    }
    at += Math.max(length, 1);
  }
  visit(run.subarray(from), valid, false);
}

/** The length of the well-formed UTF-8 sequence of non-ASCII bytes at `at`, or 0. */
function sequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at];
  const continues = (offset: number, low = 0x80, high = 0xbf) =>
    at + offset < bytes.length && bytes[at + offset] >= low && bytes[at + offset] <= high;
  if (lead >= 0xc2 && lead <= 0xdf) return continues(1) ? 2 : 0;
  if (lead >= 0xe0 && lead <= 0xef) {
    const second =
      lead === 0xe0 ? continues(1, 0xa0) : lead === 0xed ? continues(1, 0x80, 0x9f) : continues(1);
    return second && continues(2) ? 3 : 0;
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    const second =
      lead === 0xf0 ? continues(1, 0x90) : lead === 0xf4 ? continues(1, 0x80, 0x8f) : continues(1);
    return second && continues(2) && continues(3) ? 4 : 0;
  }
  return 0;
}

function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The whole text of a reply's bytes, decoded as `ReplyTextDecoder` does. */
export function decodeReplyText(bytes: Uint8Array, charset?: string): string {
  return new ReplyTextDecoder(charset).decode(bytes, { stream: false });
}

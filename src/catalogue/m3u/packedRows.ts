import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { ClassifiedRow } from './m3uClassifier';

/**
 * A batch of classified rows packed for the trip between threads: their texts as places in one
 * source text (the parser's window, which most of them are cut from) or in one text of the rest,
 * their kinds and numbers in typed arrays whose buffers move without a copy. A text equal to the
 * one its field held last (the group of a run of entries, a show's name) may be given once. Cloning
 * two strings and four buffers costs a fraction of cloning a map per row, or of joining the texts.
 */
export interface PackedRows {
  count: number;
  /** Index into `mediaKinds` per row. */
  kinds: Uint8Array;
  /**
   * Per row, where each text in `TEXTS` order starts: at or after 0 in `source`, else at
   * `-1 - start` in `rest`. Its length is in `lengths`.
   */
  starts: Int32Array;
  /**
   * Per row, the length of each text; `ABSENT_TEXT`, `SAME_TEXT` for the last one of its field, or
   * `NAME_TEXT` for a show name that is the row's own name.
   */
  lengths: Int32Array;
  source: string;
  rest: string;
  /** Per row, season then episode; `ABSENT` for none. */
  numbers: Int32Array;
}

const TEXTS = ['group', 'name', 'streamUrl', 'rule', 'icon', 'ext', 'tvgId', 'showKey', 'showName'] as const;

/** A text field of a packed row. */
export type PackedText = (typeof TEXTS)[number];

/**
 * Finds the text of a row's field in the source text: its start there, or -1 to keep it apart. A
 * method of an object the packer is handed, rather than a function made per window, so that the
 * packer's compiled call stays good from one window to the next.
 */
export interface SourceLocator {
  locate(row: number, field: PackedText, text: string): number;
}

/** Finds no text: every one is kept apart. */
const NOWHERE: SourceLocator = { locate: () => -1 };
const ABSENT_TEXT = -1;
const SAME_TEXT = -2;
/** A show name equal to its row's name: a title without an episode mark names its show whole. */
const NAME_TEXT = -3;
const NAME = 1;
const SHOW_NAME = 8;
const ABSENT = -2_147_483_648;
const KIND_INDEX: ReadonlyMap<MediaKind, number> = new Map(mediaKinds.map((kind, index) => [kind, index]));

/**
 * Packs rows one at a time as they are made, so that none of them outlives the step that made it;
 * texts that the locator finds in the source text are given by their place there.
 */
export class RowPacker {
  private count = 0;
  private kinds: Uint8Array;
  private starts: Int32Array;
  private lengths: Int32Array;
  private numbers: Int32Array;
  private at = 0;
  /**
   * The text each compared field held last. It starts as the empty text, which reads back the same,
   * so that every comparison is of two texts: one with nothing cost each thread a recompile of the
   * packer.
   */
  private readonly last: string[] = new Array<string>(TEXTS.length).fill('');
  /**
   * The texts kept apart, one after another, joined as they come: an array of them changed its kind
   * with each packer's first text, which cost each thread a recompile of the packer.
   */
  private rest = '';

  constructor(capacity = 256) {
    const rows = Math.max(1, capacity);
    this.kinds = new Uint8Array(rows);
    this.starts = new Int32Array(rows * TEXTS.length);
    this.lengths = new Int32Array(rows * TEXTS.length);
    this.numbers = new Int32Array(rows * 2);
  }

  add(item: ClassifiedRow, locator: SourceLocator): void {
    if (this.count === this.kinds.length) this.grow();
    const row = this.count;
    this.kinds[row] = KIND_INDEX.get(item.kind) ?? 0;
    this.put(row, 0, item.group, locator);
    this.place(row, 1, item.name, locator);
    this.place(row, 2, item.streamUrl, locator);
    this.put(row, 3, item.rule, locator);
    this.put(row, 4, item.icon, locator);
    this.put(row, 5, item.ext, locator);
    this.put(row, 6, item.tvgId, locator);
    this.put(row, 7, item.showKey, locator);
    if (
      item.showName !== undefined &&
      item.showName !== this.last[SHOW_NAME] &&
      item.showName === item.name
    ) {
      this.lengths[this.at++] = NAME_TEXT;
    } else {
      this.put(row, SHOW_NAME, item.showName, locator);
    }
    this.numbers[row * 2] = item.season ?? ABSENT;
    this.numbers[row * 2 + 1] = item.episode ?? ABSENT;
    this.count = row + 1;
  }

  /** The rows added so far, against `source`, the text the locator gave places in. */
  finish(source = ''): PackedRows {
    const { count } = this;
    return {
      count,
      kinds: this.kinds.subarray(0, count),
      starts: this.starts.subarray(0, count * TEXTS.length),
      lengths: this.lengths.subarray(0, count * TEXTS.length),
      source,
      rest: this.rest,
      numbers: this.numbers.subarray(0, count * 2),
    };
  }

  /** A field's text, given as the last one's when it repeats it. */
  private put(row: number, field: number, value: string | undefined, locator: SourceLocator): void {
    if (value === undefined) {
      this.lengths[this.at++] = ABSENT_TEXT;
    } else if (value === this.last[field]) {
      this.lengths[this.at++] = SAME_TEXT;
    } else {
      this.last[field] = value;
      this.place(row, field, value, locator);
    }
  }

  /**
   * A field's text, given by its place or in the rest without asking whether it repeats the last
   * one: for a name or an address it seldom does, and comparing two texts cut from lines calls
   * into the runtime, which cost a tenth of a row's packing.
   */
  private place(row: number, field: number, value: string, locator: SourceLocator): void {
    const at = this.at++;
    this.lengths[at] = value.length;
    const start = value.length === 0 ? 0 : locator.locate(row, TEXTS[field], value);
    if (start >= 0) {
      this.starts[at] = start;
      return;
    }
    this.starts[at] = -1 - this.rest.length;
    this.rest += value;
  }

  private grow(): void {
    const grown = <T extends Uint8Array | Int32Array>(array: T, make: (length: number) => T): T => {
      const bigger = make(array.length * 2);
      bigger.set(array);
      return bigger;
    };
    this.kinds = grown(this.kinds, (length) => new Uint8Array(length));
    this.starts = grown(this.starts, (length) => new Int32Array(length));
    this.lengths = grown(this.lengths, (length) => new Int32Array(length));
    this.numbers = grown(this.numbers, (length) => new Int32Array(length));
  }
}

/** Packs `rows`; texts that `locator` finds in `source` are given by their place there. */
export function packRows(
  rows: readonly ClassifiedRow[],
  source = '',
  locator: SourceLocator = NOWHERE,
): PackedRows {
  const packer = new RowPacker(rows.length);
  for (const row of rows) packer.add(row, locator);
  return packer.finish(source);
}

/** The buffers of a packed batch, to hand to `postMessage` as its transfer list. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  return [
    packed.kinds.buffer,
    packed.starts.buffer,
    packed.lengths.buffer,
    packed.numbers.buffer,
  ] as ArrayBuffer[];
}

/** The rows of a packed batch; anything that is not one, or whose places fall outside its texts, reads as no rows. */
export function unpackRows(value: unknown): ClassifiedRow[] {
  if (!isPackedRows(value)) return [];
  const { count, kinds, starts, lengths, source, rest, numbers } = value;
  const rows = new Array<ClassifiedRow>(count);
  // As the packer's: every field's last text starts empty.
  const last: Array<string | undefined> = new Array(TEXTS.length).fill('');
  let at = 0;
  let broken = false;
  const take = (field: number): string | undefined => {
    const length = lengths[at];
    const start = starts[at++];
    if (length === SAME_TEXT) return last[field];
    // The name comes before the show name in every row, so the last one read is this row's.
    if (length === NAME_TEXT) return last[NAME];
    if (length < 0) return undefined;
    const text = start >= 0 ? source : rest;
    const from = start >= 0 ? start : -1 - start;
    if (from + length > text.length) broken = true;
    const part = text.slice(from, from + length);
    last[field] = part;
    return part;
  };
  for (let i = 0; i < count; i += 1) {
    const kind = kindAt(kinds, i);
    const group = take(0) ?? 'Other';
    const name = take(1) ?? '';
    const streamUrl = take(2) ?? '';
    const rule = take(3) ?? 'default';
    const season = numbers[i * 2];
    const episode = numbers[i * 2 + 1];
    rows[i] = new ClassifiedRow(
      kind,
      group,
      name,
      streamUrl,
      rule,
      take(4),
      take(5),
      take(6),
      take(7),
      take(8),
      season === ABSENT ? undefined : season,
      episode === ABSENT ? undefined : episode,
    );
  }
  return broken ? [] : rows;
}

/** `value` when it is a packed batch, else a batch of no rows. */
export function packedRowsOf(value: unknown): PackedRows {
  return isPackedRows(value) ? value : packRows([]);
}

/** The kind of a batch's first row, `live` for a batch of none. */
export function firstKindOf(packed: PackedRows): MediaKind {
  return kindAt(packed.kinds, 0);
}

/** The kind of a packed row; an index out of range, as of a row that is not there, reads as `live`. */
function kindAt(kinds: Uint8Array, row: number): MediaKind {
  return mediaKinds[kinds[row]] ?? 'live';
}

/** Whether any row of the batch is of `kind`: the rows need not be unpacked to tell. */
export function holdsKind(packed: PackedRows, kind: MediaKind): boolean {
  return packed.kinds.includes(KIND_INDEX.get(kind) ?? -1);
}

function isPackedRows(value: unknown): value is PackedRows {
  if (typeof value !== 'object' || value === null) return false;
  const { count, kinds, starts, lengths, source, rest, numbers } = value as Partial<PackedRows>;
  return (
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    kinds instanceof Uint8Array &&
    kinds.length === count &&
    starts instanceof Int32Array &&
    starts.length === count * TEXTS.length &&
    lengths instanceof Int32Array &&
    lengths.length === count * TEXTS.length &&
    numbers instanceof Int32Array &&
    numbers.length === count * 2 &&
    typeof source === 'string' &&
    typeof rest === 'string'
  );
}

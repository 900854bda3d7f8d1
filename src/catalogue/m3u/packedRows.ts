import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { ClassifiedRow } from './m3uClassifier';

/**
 * A batch of classified rows packed for the trip between threads: their texts as places in one
 * source text (the parser's window, which most of them are cut from) or in one text of the rest,
 * their kinds and numbers in typed arrays whose buffers move without a copy. A text equal to the
 * one its field held last (the group of a run of entries, a show's name) is given once. Cloning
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
  /** Per row, the length of each text; `ABSENT_TEXT`, or `SAME_TEXT` for the last one of its field. */
  lengths: Int32Array;
  source: string;
  rest: string;
  /** Per row, season then episode; `ABSENT` for none. */
  numbers: Int32Array;
}

const TEXTS = ['group', 'name', 'streamUrl', 'rule', 'icon', 'ext', 'tvgId', 'showKey', 'showName'] as const;

/** A text field of a packed row. */
export type PackedText = (typeof TEXTS)[number];

/** Finds the text of a row's field in the source text: its start there, or -1 to keep it apart. */
export type SourceLocator = (row: number, field: PackedText, text: string) => number;
const ABSENT_TEXT = -1;
const SAME_TEXT = -2;
const ABSENT = -2_147_483_648;
const KIND_INDEX: ReadonlyMap<MediaKind, number> = new Map(mediaKinds.map((kind, index) => [kind, index]));

/** Packs `rows`; texts that `locate` finds in `source` are given by their place there. */
export function packRows(
  rows: readonly ClassifiedRow[],
  source = '',
  locate: SourceLocator = () => -1,
): PackedRows {
  const count = rows.length;
  const kinds = new Uint8Array(count);
  const starts = new Int32Array(count * TEXTS.length);
  const lengths = new Int32Array(count * TEXTS.length);
  const numbers = new Int32Array(count * 2);
  const last: Array<string | undefined> = new Array(TEXTS.length).fill(undefined);
  const rest: string[] = [];
  let restLength = 0;
  let at = 0;
  let row = 0;
  const put = (field: number, value: string | undefined) => {
    if (value === undefined) {
      lengths[at++] = ABSENT_TEXT;
      return;
    }
    if (value === last[field]) {
      lengths[at++] = SAME_TEXT;
      return;
    }
    last[field] = value;
    lengths[at] = value.length;
    const start = value.length === 0 ? 0 : locate(row, TEXTS[field], value);
    if (start >= 0) {
      starts[at++] = start;
      return;
    }
    starts[at++] = -1 - restLength;
    rest.push(value);
    restLength += value.length;
  };
  for (; row < count; row += 1) {
    const item = rows[row];
    kinds[row] = KIND_INDEX.get(item.kind) ?? 0;
    put(0, item.group);
    put(1, item.name);
    put(2, item.streamUrl);
    put(3, item.rule);
    put(4, item.icon);
    put(5, item.ext);
    put(6, item.tvgId);
    put(7, item.showKey);
    put(8, item.showName);
    numbers[row * 2] = item.season ?? ABSENT;
    numbers[row * 2 + 1] = item.episode ?? ABSENT;
  }
  return { count, kinds, starts, lengths, source, rest: rest.join(''), numbers };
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
  const last: Array<string | undefined> = new Array(TEXTS.length).fill(undefined);
  let at = 0;
  let broken = false;
  const take = (field: number): string | undefined => {
    const length = lengths[at];
    const start = starts[at++];
    if (length === SAME_TEXT) return last[field];
    if (length < 0) return undefined;
    const text = start >= 0 ? source : rest;
    const from = start >= 0 ? start : -1 - start;
    if (from + length > text.length) broken = true;
    const part = text.slice(from, from + length);
    last[field] = part;
    return part;
  };
  for (let i = 0; i < count; i += 1) {
    const kind = mediaKinds[kinds[i]] ?? 'live';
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

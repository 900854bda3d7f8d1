import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { ClassifiedRow } from './m3uClassifier';

/**
 * A batch of classified rows packed for the trip between threads: every text of every row in one
 * string, their lengths, kinds and numbers in typed arrays whose buffers move without a copy.
 * Cloning one string and three buffers costs a fraction of cloning a map per row.
 */
export interface PackedRows {
  count: number;
  /** Index into `mediaKinds` per row. */
  kinds: Uint8Array;
  /** Per row, the length of each text in `TEXTS` order; -1 for an absent one. */
  lengths: Int32Array;
  text: string;
  /** Per row, season then episode; `ABSENT` for none. */
  numbers: Int32Array;
}

const TEXTS = ['group', 'name', 'streamUrl', 'rule', 'icon', 'ext', 'tvgId', 'showKey', 'showName'] as const;
const ABSENT = -2_147_483_648;
const KIND_INDEX: ReadonlyMap<MediaKind, number> = new Map(mediaKinds.map((kind, index) => [kind, index]));

export function packRows(rows: readonly ClassifiedRow[]): PackedRows {
  const count = rows.length;
  const kinds = new Uint8Array(count);
  const lengths = new Int32Array(count * TEXTS.length);
  const numbers = new Int32Array(count * 2);
  const parts: string[] = [];
  let at = 0;
  const put = (value: string | undefined) => {
    if (value === undefined) lengths[at++] = -1;
    else {
      lengths[at++] = value.length;
      parts.push(value);
    }
  };
  for (let i = 0; i < count; i += 1) {
    const row = rows[i];
    kinds[i] = KIND_INDEX.get(row.kind) ?? 0;
    put(row.group);
    put(row.name);
    put(row.streamUrl);
    put(row.rule);
    put(row.icon);
    put(row.ext);
    put(row.tvgId);
    put(row.showKey);
    put(row.showName);
    numbers[i * 2] = row.season ?? ABSENT;
    numbers[i * 2 + 1] = row.episode ?? ABSENT;
  }
  return { count, kinds, lengths, text: parts.join(''), numbers };
}

/** The buffers of a packed batch, to hand to `postMessage` as its transfer list. */
export function transferablesOf(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.lengths.buffer, packed.numbers.buffer] as ArrayBuffer[];
}

/** The rows of a packed batch; anything that is not one reads as no rows. */
export function unpackRows(value: unknown): ClassifiedRow[] {
  if (!isPackedRows(value)) return [];
  const { count, kinds, lengths, text, numbers } = value;
  const rows = new Array<ClassifiedRow>(count);
  let at = 0;
  let offset = 0;
  const take = (): string | undefined => {
    const length = lengths[at++];
    if (length < 0) return undefined;
    const part = text.slice(offset, offset + length);
    offset += length;
    return part;
  };
  for (let i = 0; i < count; i += 1) {
    const kind = mediaKinds[kinds[i]] ?? 'live';
    const group = take() ?? 'Other';
    const name = take() ?? '';
    const streamUrl = take() ?? '';
    const rule = take() ?? 'default';
    const season = numbers[i * 2];
    const episode = numbers[i * 2 + 1];
    rows[i] = new ClassifiedRow(
      kind,
      group,
      name,
      streamUrl,
      rule,
      take(),
      take(),
      take(),
      take(),
      take(),
      season === ABSENT ? undefined : season,
      episode === ABSENT ? undefined : episode,
    );
  }
  return rows;
}

function isPackedRows(value: unknown): value is PackedRows {
  if (typeof value !== 'object' || value === null) return false;
  const { count, kinds, lengths, text, numbers } = value as Partial<PackedRows>;
  return (
    typeof count === 'number' &&
    Number.isInteger(count) &&
    count >= 0 &&
    kinds instanceof Uint8Array &&
    kinds.length === count &&
    lengths instanceof Int32Array &&
    lengths.length === count * TEXTS.length &&
    numbers instanceof Int32Array &&
    numbers.length === count * 2 &&
    typeof text === 'string'
  );
}

import type { SqliteValue } from '../../platform/sqlite/common/sqlite';
import type { PackedRows } from '../m3u/packedRows';

/** The procedures a catalogue database's thread runs for a build, by name. */
export const ADD_M3U_ROWS = 'catalogue.addM3uRows';
export const BUILD_SEARCH_TOKENS = 'catalogue.buildSearchTokens';

/** Meta rows written with a batch, as key and value. */
export type MetaPairs = ReadonlyArray<readonly [string, string]>;

/** A packed batch and its meta rows as procedure arguments: only plain values and bytes cross. */
export function packedArgs(packed: PackedRows, meta: MetaPairs): SqliteValue[] {
  return [
    packed.count,
    packed.kinds,
    bytesOf(packed.lengths),
    packed.text,
    bytesOf(packed.numbers),
    JSON.stringify(meta),
  ];
}

/** The packed batch and meta rows `packedArgs` sent. */
export function unpackedArgs(args: readonly SqliteValue[]): { packed: unknown; meta: MetaPairs } {
  const [count, kinds, lengths, text, numbers, meta] = args;
  const packed = {
    count,
    kinds,
    lengths: lengths instanceof Uint8Array ? int32sOf(lengths) : undefined,
    text,
    numbers: numbers instanceof Uint8Array ? int32sOf(numbers) : undefined,
  };
  const pairs: unknown = typeof meta === 'string' ? JSON.parse(meta) : [];
  return { packed, meta: Array.isArray(pairs) ? (pairs as MetaPairs) : [] };
}

function bytesOf(values: Int32Array): Uint8Array {
  return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
}

function int32sOf(bytes: Uint8Array): Int32Array | undefined {
  if (bytes.byteLength % 4 !== 0) return undefined;
  // A copy when the bytes do not start on a 4-byte boundary of their buffer.
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return new Int32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength / 4);
}

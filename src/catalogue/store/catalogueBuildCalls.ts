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
    bytesOf(packed.starts),
    bytesOf(packed.lengths),
    packed.source,
    packed.rest,
    bytesOf(packed.numbers),
    JSON.stringify(meta),
  ];
}

/** The packed batch and meta rows `packedArgs` sent. */
export function unpackedArgs(args: readonly SqliteValue[]): { packed: unknown; meta: MetaPairs } {
  const [count, kinds, starts, lengths, source, rest, numbers, meta] = args;
  const packed = {
    count,
    kinds,
    starts: int32sOf(starts),
    lengths: int32sOf(lengths),
    source,
    rest,
    numbers: int32sOf(numbers),
  };
  const pairs: unknown = typeof meta === 'string' ? JSON.parse(meta) : [];
  return { packed, meta: Array.isArray(pairs) ? (pairs as MetaPairs) : [] };
}

function bytesOf(values: Int32Array): Uint8Array {
  return new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
}

function int32sOf(bytes: SqliteValue | undefined): Int32Array | undefined {
  if (!(bytes instanceof Uint8Array) || bytes.byteLength % 4 !== 0) return undefined;
  // A copy when the bytes do not start on a 4-byte boundary of their buffer.
  const aligned = bytes.byteOffset % 4 === 0 ? bytes : bytes.slice();
  return new Int32Array(aligned.buffer, aligned.byteOffset, aligned.byteLength / 4);
}

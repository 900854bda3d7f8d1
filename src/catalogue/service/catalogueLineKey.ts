import type { PlaylistCreds } from '../../models/playlistCreds';
import { utf8Encode } from '../../platform/codecs/common/codecs';

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = (1n << 64n) - 1n;

/** The line key of a playlist line: it names the line's folders and per-line preferences. */
export function catalogueSnapshotLineKey(creds: PlaylistCreds): string {
  const source = creds.host ?? creds.m3uUrl ?? '';
  return _fnv1aHex([creds.bindingType, source, creds.username ?? ''].join('|'));
}

/**
 * FNV-1a 64 over the UTF-8 bytes, written as a signed 64-bit number in lower-case hex and padded
 * with "0" in front (also in front of a "-") to 16 characters.
 */
export function _fnv1aHex(text: string): string {
  let hash = FNV_OFFSET;
  for (const byte of utf8Encode(text)) hash = ((hash ^ BigInt(byte)) * FNV_PRIME) & MASK_64;
  return BigInt.asIntN(64, hash).toString(16).padStart(16, '0');
}

import { decodeReplyText } from '../../platform/codecs/common/textEncodings';

/** The bytes within which "#EXTM3U" must start: room for marks, blank lines and stray spaces. */
export const PLAYLIST_HEADER_SCAN_BYTES = 4096;

const HEADER = '#EXTM3U';
/** White space of every kind, the no-break space and byte-order marks included. */
const LEADING_BLANKS = /^[\s\uFEFF]*/;

/**
 * Whether the first bytes of a file or a reply start an M3U playlist: "#EXTM3U", case as written,
 * after any byte-order marks and white space, within the first 4,096 bytes, read in UTF-8 or in the
 * UTF-16 a mark names. Sign-in and the build both ask this, so what binds also builds. Answers
 * absent while `head` is too short to tell and more may follow.
 */
export function playlistHeaderVerdict(head: Uint8Array, complete: boolean): boolean | undefined {
  const text = decodeReplyText(head.subarray(0, PLAYLIST_HEADER_SCAN_BYTES));
  const rest = text.slice(LEADING_BLANKS.exec(text)![0].length);
  if (rest.length >= HEADER.length) return rest.startsWith(HEADER);
  if (complete || head.length >= PLAYLIST_HEADER_SCAN_BYTES) return false;
  return HEADER.startsWith(rest) ? undefined : false;
}

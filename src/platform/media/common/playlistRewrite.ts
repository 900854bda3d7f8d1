/** Turns an absolute URL of a playlist entry into the reference that replaces it in the playlist. */
export type ReferenceMaker = (absoluteUrl: string) => string;

const URI_ATTRIBUTE = /URI="([^"]+)"/g;
const HLS_TAG = new TextEncoder().encode('#EXTM3U');
const WHITE_SPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * Whether bytes begin an HLS playlist ("#EXTM3U" after an optional byte order mark and white space):
 * true or false once they tell, undefined while too few have come.
 */
export function playlistVerdict(bytes: Uint8Array): boolean | undefined {
  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  if (bytes.length < 3 && bytes.length > 0 && bytes[0] === 0xef) return undefined;
  while (at < bytes.length && WHITE_SPACE.has(bytes[at])) at++;
  for (let i = 0; i < HLS_TAG.length; i++) {
    if (at + i >= bytes.length) return undefined;
    if (bytes[at + i] !== HLS_TAG[i]) return false;
  }
  return true;
}

/**
 * Rewrites every entry line and every quoted `URI="…"` attribute of a playlist into the reference
 * `makeReference` gives for it, resolved against `finalUrl` (the URL that answered, after redirects).
 * Other lines keep their bytes, carriage returns included.
 */
export function rewritePlaylist(text: string, finalUrl: string, makeReference: ReferenceMaker): string {
  const register = (reference: string): string => {
    let absolute: string;
    try {
      absolute = new URL(reference, finalUrl).href;
    } catch {
      return reference;
    }
    return makeReference(absolute);
  };
  return text
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        if (!line.includes('URI="')) return line;
        return line.replace(URI_ATTRIBUTE, (_match, uri: string) => `URI="${register(uri)}"`);
      }
      return register(trimmed);
    })
    .join('\n');
}

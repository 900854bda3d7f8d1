/** Turns an absolute URL of a playlist entry into the reference that replaces it in the playlist. */
export type ReferenceMaker = (absoluteUrl: string) => string;

const URI_ATTRIBUTE = /URI="([^"]+)"/g;

/**
 * True when a body fetched from `url` with `contentType` should be read as an HLS playlist: an
 * ".m3u8" path, or a MIME type naming "mpegurl" or "m3u8".
 */
export function looksLikePlaylist(url: string, contentType: string | undefined): boolean {
  let path = '';
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    // An unparsable URL only leaves the content type to decide.
  }
  if (path.endsWith('.m3u8')) return true;
  const mime = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mime.includes('mpegurl') || mime.includes('m3u8');
}

/** True when the text is an HLS playlist: "#EXTM3U" after an optional byte order mark and white space. */
export function isPlaylistText(text: string): boolean {
  return text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .startsWith('#EXTM3U');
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

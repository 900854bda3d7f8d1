/** The two request headers an M3U entry may ask for after its URL; nothing else is ever sent. */
export interface StreamRequestHeaders {
  'user-agent'?: string;
  referer?: string;
}

export interface SplitStreamUrl {
  /** The URL to fetch: the part before the first "|". */
  url: string;
  headers: StreamRequestHeaders;
}

/**
 * Splits the `url|User-Agent=…&Referer=…` form common in M3U lists. Stored rows keep the whole text;
 * everything that fetches or reads the URL's path goes through here first.
 */
export function splitStreamUrl(raw: string): SplitStreamUrl {
  const bar = raw.indexOf('|');
  if (bar < 0) return { url: raw, headers: {} };
  const headers: StreamRequestHeaders = {};
  for (const pair of raw.slice(bar + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim().toLowerCase();
    if (name !== 'user-agent' && name !== 'referer') continue;
    const value = decodeLenient(pair.slice(eq + 1)).trim();
    // A header value with a line break would split the request.
    if (value && !/[\r\n\0]/.test(value)) headers[name] = value;
  }
  return { url: raw.slice(0, bar).trim(), headers };
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

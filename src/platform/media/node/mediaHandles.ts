import { randomBytes } from 'node:crypto';

export const PROXY_PREFIX = '/media/u/';

/** What a handle stands for: a stream URL as given (credentials and a "|…" suffix included) and its scope. */
export interface MediaTarget {
  url: string;
  scope: string;
}

/** Handles kept per generation; two generations live, so a long live session stays bounded. */
const GENERATION_SIZE = 50_000;

interface Entry {
  id: string;
  key: string;
  value: string;
}

/**
 * A map that forgets its oldest half in constant time: lookups see two generations and bring what
 * they find into the newer one, so what is in use is never forgotten.
 */
class TwoGenerations {
  private current = new Map<string, Entry>();
  private previous = new Map<string, Entry>();

  get(key: string): Entry | undefined {
    const found = this.current.get(key);
    if (found) return found;
    const old = this.previous.get(key);
    if (old) this.set(key, old);
    return old;
  }

  set(key: string, entry: Entry): void {
    if (this.current.size >= GENERATION_SIZE) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, entry);
  }
}

/**
 * Opaque proxy paths for stream URLs: `/media/u/<handle>` and, when the URL has a query,
 * `?q=<handle>`. The page never sees a URL, a token or a credential. The path's handle names the
 * URL without its query, so a segment whose token changes on each playlist refresh keeps its path
 * and only its query handle changes, as an engine comparing URLs without their query expects.
 * Handles are random and made at each launch; only what this host handed out resolves.
 */
export class MediaHandles {
  private readonly byKey = new TwoGenerations();
  private readonly byId = new TwoGenerations();

  pathFor(url: string, scope: string): string {
    const { base, query } = splitQuery(url);
    const path = this.handle(`p\n${scope}\n${base}`, JSON.stringify([scope, base]));
    if (query === '') return `${PROXY_PREFIX}${path}`;
    return `${PROXY_PREFIX}${path}?q=${this.handle(`q\n${path}\n${query}`, JSON.stringify([path, query]))}`;
  }

  /** The target of a request path, or null when the path names no handle of this launch. */
  resolve(pathAndQuery: string): MediaTarget | null {
    const parsed = new URL(pathAndQuery, 'http://placeholder');
    if (!parsed.pathname.startsWith(PROXY_PREFIX)) return null;
    const id = parsed.pathname.slice(PROXY_PREFIX.length);
    const target = this.used(id);
    if (!target) return null;
    const [scope, base] = JSON.parse(target.value) as [string, string];
    const q = parsed.searchParams.get('q');
    if (q === null) return { url: base, scope };
    const query = this.used(q);
    if (!query) return null;
    const [owner, text] = JSON.parse(query.value) as [string, string];
    return owner === id ? { url: joinQuery(base, text), scope } : null;
  }

  /** The entry of a handle a request names, kept in both maps: in use, it keeps its handle. */
  private used(id: string): Entry | undefined {
    const entry = this.byId.get(id);
    if (entry && !this.byKey.get(entry.key)) this.byKey.set(entry.key, entry);
    return entry;
  }

  private handle(key: string, value: string): string {
    const known = this.byKey.get(key);
    if (known) {
      // The two maps forget on their own schedules: a key still known brings its handle back.
      if (!this.byId.get(known.id)) this.byId.set(known.id, known);
      return known.id;
    }
    const entry = { id: randomBytes(16).toString('base64url'), key, value };
    this.byKey.set(key, entry);
    this.byId.set(entry.id, entry);
    return entry.id;
  }
}

/**
 * A stream URL split at its query: `base` keeps the scheme, credentials, host, path and a "|…"
 * header suffix; `query` is the text after "?" (fragment dropped), "" without one.
 */
function splitQuery(url: string): { base: string; query: string } {
  const bar = url.indexOf('|');
  const main = bar < 0 ? url : url.slice(0, bar);
  const suffix = bar < 0 ? '' : url.slice(bar);
  const hash = main.indexOf('#');
  const withoutHash = hash < 0 ? main : main.slice(0, hash);
  const mark = withoutHash.indexOf('?');
  if (mark < 0) return { base: withoutHash + suffix, query: '' };
  return { base: withoutHash.slice(0, mark) + suffix, query: withoutHash.slice(mark + 1) };
}

function joinQuery(base: string, query: string): string {
  const bar = base.indexOf('|');
  if (bar < 0) return `${base}?${query}`;
  return `${base.slice(0, bar)}?${query}${base.slice(bar)}`;
}

import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { splitStreamUrl } from '../../../models/streamUrl';
import { HttpFailure } from '../../http/common/http';
import { bare, type ScopedTarget } from './targetPolicy';

export const USER_AGENT = 'Lumeno';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A stream URL as fetched: the part before "|" without its user information, with the user agent
 * and referer it asks for. User information becomes a Basic `authorization` header, sent only to the
 * URL's own origin and never written into a URL handed on.
 */
export interface StreamTarget {
  url: string;
  headers: Record<string, string>;
  /** The "|…" part as given, kept on every URL handed on so its headers travel with it. */
  suffix: string;
  /** The headers for one hop: `authorization` only on the stream's own origin. */
  headersFor(url: string): Record<string, string>;
  /** The stream URL to hand on for an absolute URL reached from this one (an entry, a redirect's end). */
  handOn(absoluteUrl: string): string;
}

export function streamTargetOf(raw: string): StreamTarget {
  const split = splitStreamUrl(raw);
  const headers: Record<string, string> = { 'user-agent': split.headers['user-agent'] ?? USER_AGENT };
  if (split.headers.referer) headers.referer = split.headers.referer;
  const suffix = raw.includes('|') ? raw.slice(raw.indexOf('|')) : '';
  const parsed = parsedUrl(split.url);
  if (!parsed || (parsed.username === '' && parsed.password === '')) {
    return {
      url: split.url,
      headers,
      suffix,
      headersFor: () => headers,
      handOn: (absolute) => absolute + suffix,
    };
  }
  const credentials = { username: parsed.username, password: parsed.password };
  const user = `${decodeLenient(parsed.username)}:${decodeLenient(parsed.password)}`;
  const withAuth = { ...headers, authorization: `Basic ${Buffer.from(user, 'utf8').toString('base64')}` };
  parsed.username = parsed.password = '';
  const origin = parsed.origin;
  return {
    url: parsed.href,
    headers,
    suffix,
    headersFor: (url) => (parsedUrl(url)?.origin === origin ? withAuth : headers),
    handOn: (absolute) => {
      const entry = parsedUrl(absolute);
      if (!entry || entry.origin !== origin) return absolute + suffix;
      entry.username = credentials.username;
      entry.password = credentials.password;
      return entry.href + suffix;
    },
  };
}

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export interface HopOptions {
  target: ScopedTarget;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  /** Until the response head has arrived, connecting included. */
  headTimeoutMs: number;
  signal?: AbortSignal;
}

/**
 * One GET without following redirects, on its own connection. The body is the caller's: read it or
 * `destroy()` it. Limits and aborts fail with an `HttpFailure`.
 */
export function requestHop(url: string, options: HopOptions): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) return reject(cancelled());
    const { url: target, lookup } = options.target.check(url);
    const req = (target.protocol === 'https:' ? https : http).request({
      host: bare(target.hostname),
      port: target.port || undefined,
      path: target.pathname + target.search,
      method: 'GET',
      headers: options.headers,
      agent: false,
      lookup,
    });
    const fail = (failure: HttpFailure) => {
      req.destroy(failure);
      reject(failure);
    };
    const headTimer = setTimeout(
      () => fail(new HttpFailure('timeout', 'The stream server did not answer in time.')),
      options.headTimeoutMs,
    );
    const onAbort = () => fail(cancelled());
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const settle = () => {
      clearTimeout(headTimer);
      options.signal?.removeEventListener('abort', onAbort);
    };
    req.once('socket', (socket) => {
      if (!socket.connecting) return;
      const connectTimer = setTimeout(
        () => fail(new HttpFailure('timeout', 'The stream server could not be reached in time.')),
        options.connectTimeoutMs,
      );
      socket.once('connect', () => clearTimeout(connectTimer));
      socket.once('close', () => clearTimeout(connectTimer));
    });
    req.on('error', (error) => {
      settle();
      reject(error instanceof HttpFailure ? error : new HttpFailure('transport', error.message));
    });
    req.on('response', (res) => {
      settle();
      // Failures after the head reach whoever reads the body; an unread one must not crash the host.
      res.on('error', () => {});
      resolve(res);
    });
    req.end();
  });
}

/** The `location` values of a response, repeats kept (Node's parsed headers keep only the first). */
export function locationsOf(response: IncomingMessage): string[] {
  const values: string[] = [];
  for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
    if (response.rawHeaders[i].toLowerCase() === 'location') values.push(response.rawHeaders[i + 1]);
  }
  return values;
}

export interface FollowedResponse {
  response: IncomingMessage;
  /** The URL that answered, after redirects. */
  finalUrl: string;
}

/**
 * GETs `stream`'s URL, following at most `maxRedirects` redirects by hand on the same scope; each hop
 * gets `stream.headersFor` its URL plus `extraHeaders` (a range).
 */
export async function requestFollowing(
  stream: StreamTarget,
  options: Omit<HopOptions, 'headers'> & { maxRedirects: number; extraHeaders?: Record<string, string> },
): Promise<FollowedResponse> {
  let current = stream.url;
  for (let hop = 0; ; hop++) {
    const headers = { ...stream.headersFor(current), ...options.extraHeaders };
    const response = await requestHop(current, { ...options, headers });
    const [location] = locationsOf(response);
    if (!REDIRECT_STATUSES.has(response.statusCode ?? 0) || !location) return { response, finalUrl: current };
    response.destroy();
    if (hop >= options.maxRedirects) throw new HttpFailure('transport', 'The stream redirects too often.');
    current = resolvedLocation(location, current);
  }
}

function resolvedLocation(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    throw new HttpFailure('transport', 'The stream redirects to a malformed address.');
  }
}

function cancelled(): HttpFailure {
  return new HttpFailure('cancelled', 'The stream request was cancelled.');
}

import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { splitStreamUrl } from '../../../models/streamUrl';
import { HttpFailure } from '../../http/common/http';
import { bare, type ScopedTarget } from './targetPolicy';

export const USER_AGENT = 'Lumeno';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** A stream URL as fetched: the part before "|", with the user agent and referer it asks for. */
export interface StreamTarget {
  url: string;
  headers: Record<string, string>;
  /** The "|…" part as given, kept on every URL handed on so its headers travel with it. */
  suffix: string;
}

export function streamTargetOf(raw: string): StreamTarget {
  const split = splitStreamUrl(raw);
  const headers: Record<string, string> = { 'user-agent': split.headers['user-agent'] ?? USER_AGENT };
  if (split.headers.referer) headers.referer = split.headers.referer;
  return { url: split.url, headers, suffix: raw.includes('|') ? raw.slice(raw.indexOf('|')) : '' };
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

/** GETs `url`, following at most `maxRedirects` redirects by hand on the same scope and headers. */
export async function requestFollowing(
  url: string,
  options: HopOptions & { maxRedirects: number },
): Promise<FollowedResponse> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const response = await requestHop(current, options);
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

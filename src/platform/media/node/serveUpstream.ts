import type { ServerResponse } from 'node:http';
import type { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { playlistVerdict, rewritePlaylist } from '../common/playlistRewrite';
import type { UpstreamBody } from './upstreamBody';

/** Decoded playlists larger than this are refused, never inflated further. */
export const PLAYLIST_CAP_BYTES = 4 * 1024 * 1024;
/** Longest wait for the next chunk while the host reads a body itself. */
const IDLE_MS = 20_000;
/** Leading white space tolerated before "#EXTM3U" is looked for. */
const SNIFF_MAX_BYTES = 4096;

/**
 * On every answer of the proxy and the relay: provider bytes never run as a document of ours, are
 * never sniffed into a script or a page, and are never framed.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "sandbox; default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};

export function setSecurityHeaders(response: ServerResponse): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) response.setHeader(name, value);
}

/** One byte range a client asked for; `end` is inclusive, absent for "to the end". */
export interface ByteRange {
  start: number;
  end?: number;
}

/** A single `bytes=N-` or `bytes=N-M` range; anything else (suffix or multiple ranges) is none. */
export function byteRangeOf(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec((header ?? '').trim());
  if (!match) return undefined;
  const start = Number(match[1]);
  const end = match[2] === '' ? undefined : Number(match[2]);
  if (!Number.isSafeInteger(start) || (end !== undefined && (!Number.isSafeInteger(end) || end < start)))
    return undefined;
  return { start, end };
}

export interface ServeOptions {
  /** The reference that replaces an absolute entry URL in a rewritten playlist. */
  reference(absoluteUrl: string): string;
  /** The content type of a rewritten playlist whose upstream named none. */
  playlistType: string;
  /** The range the client asked for, which upstream may have ignored. */
  range?: ByteRange;
  /** Rewrites a streamed body on its way (a length upstream gave no longer holds). */
  filter?: Transform;
}

/**
 * Answers `response` from an upstream answer: a 200 body whose first bytes are a playlist, whatever
 * its address or content type, is read whole (decoded, capped) and rewritten; a range that upstream
 * ignored is cut from its full body and answered as the 206 asked for; everything else streams as it
 * comes. Headers already set on `response` (security, CORS) are kept. Failures before the head is
 * sent throw, so the caller can answer 502.
 */
export async function serveUpstream(
  upstream: UpstreamBody,
  response: ServerResponse,
  options: ServeOptions,
): Promise<void> {
  const range = options.range;
  // A filtered body from its start needs no range: its length changes anyway.
  const wholeFiltered = options.filter !== undefined && range?.start === 0;
  if (upstream.status === 200 && range && upstream.length !== undefined && !wholeFiltered) {
    return serveIgnoredRange(upstream, response, range, upstream.length);
  }
  if (upstream.status === 200 && !range) {
    const head = await upstream.readHead(
      (bytes) => playlistVerdict(bytes) !== undefined,
      SNIFF_MAX_BYTES,
      IDLE_MS,
    );
    if (playlistVerdict(head) === true) return servePlaylist(upstream, response, options);
  }
  const headers = passedHeaders(upstream);
  if (options.filter) {
    delete headers['content-length'];
    response.writeHead(upstream.status || 502, headers);
    const { head, body } = upstream;
    return pipeline(
      async function* () {
        yield* head;
        yield* body;
      },
      options.filter,
      response,
    );
  }
  response.writeHead(upstream.status || 502, headers);
  await sendRest(upstream, response);
}

async function servePlaylist(upstream: UpstreamBody, response: ServerResponse, options: ServeOptions) {
  const bytes = await upstream.readAll(PLAYLIST_CAP_BYTES, IDLE_MS);
  const text = new TextDecoder('utf-8').decode(bytes);
  const body = Buffer.from(rewritePlaylist(text, upstream.finalUrl, options.reference), 'utf8');
  response
    .writeHead(200, {
      'content-type': upstream.response.headers['content-type'] ?? options.playlistType,
      'content-length': body.length,
      'cache-control': 'no-store',
    })
    .end(body);
}

/** Upstream sent the whole file for a range: skip to its start and answer the range itself. */
async function serveIgnoredRange(
  upstream: UpstreamBody,
  response: ServerResponse,
  range: ByteRange,
  length: number,
): Promise<void> {
  if (range.start >= length) {
    upstream.destroy();
    return void response.writeHead(416, { 'content-range': `bytes */${length}` }).end();
  }
  const end = Math.min(range.end ?? length - 1, length - 1);
  await upstream.skip(range.start, IDLE_MS);
  const headers = passedHeaders(upstream);
  headers['content-range'] = `bytes ${range.start}-${end}/${length}`;
  headers['content-length'] = String(end - range.start + 1);
  headers['accept-ranges'] = 'bytes';
  response.writeHead(206, headers);
  await sendRest(upstream, response, end - range.start + 1);
}

/** The held head, then the rest of the body as it comes; at most `limit` bytes in all when given. */
async function sendRest(upstream: UpstreamBody, response: ServerResponse, limit = Number.POSITIVE_INFINITY) {
  let left = limit;
  for (const chunk of upstream.head) {
    if (left <= 0) break;
    response.write(chunk.length > left ? chunk.subarray(0, left) : chunk);
    left -= chunk.length;
  }
  if (upstream.ended || left <= 0) {
    upstream.destroy();
    return void response.end();
  }
  if (left === Number.POSITIVE_INFINITY) return pipeline(upstream.body, response);
  for await (const chunk of upstream.body) {
    const bytes = chunk as Buffer;
    const part = bytes.length > left ? bytes.subarray(0, left) : bytes;
    if (!response.write(part)) await new Promise((resolve) => response.once('drain', resolve));
    left -= part.length;
    if (left <= 0) break;
  }
  upstream.destroy();
  response.end();
}

const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
];

/** The upstream headers a pass-through answer copies, with "no-store"; a decoded body loses its length and coding. */
export function passedHeaders(upstream: UpstreamBody): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  for (const name of PASSED_HEADERS) {
    if (upstream.decoded && (name === 'content-length' || name === 'content-encoding')) continue;
    const value = upstream.response.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

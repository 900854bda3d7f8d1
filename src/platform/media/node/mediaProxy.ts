import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { HttpFailure } from '../../http/common/http';
import { isPlaylistText, looksLikePlaylist, rewritePlaylist } from '../common/playlistRewrite';
import { decodedBytes } from './bodyEncoding';
import { type MediaSigner, PROXY_PREFIX } from './mediaSigner';
import type { TargetPolicy } from './targetPolicy';
import { requestFollowing, streamTargetOf } from './upstream';

/** Playlists larger than this pass through unchanged. */
export const PLAYLIST_CAP_BYTES = 4 * 1024 * 1024;
const CONNECT_MS = 10_000;
const HEAD_MS = 20_000;
/** Longest wait for the next chunk of a playlist that is read whole. */
const PLAYLIST_IDLE_MS = 20_000;
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
];

export interface MediaProxyOptions {
  policy: TargetPolicy;
  signer: MediaSigner;
  /** Host header values that name this host. */
  allowedHosts(): string[];
}

/**
 * The page's only way to a stream: `GET /media/u/<hmac>/<base64url(url)>` on the page's own origin.
 * It fetches what the signature covers, forwards "range", follows redirects, rewrites playlists so
 * every entry comes back through here, and pipes everything else as it arrives.
 */
export class MediaProxy {
  constructor(private readonly options: MediaProxyOptions) {}

  /** Answers requests under the proxy prefix and returns true; leaves every other request alone. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (!(request.url ?? '').startsWith(PROXY_PREFIX)) return false;
    void this.serve(request, response);
    return true;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.options.allowedHosts().includes(request.headers.host ?? '')) {
      return void response.writeHead(421).end();
    }
    if (request.method !== 'GET') return void response.writeHead(405, { allow: 'GET' }).end();
    const signed = this.options.signer.verify(request.url ?? '');
    if (!signed) return void response.writeHead(403).end();

    const upstreamAbort = new AbortController();
    response.once('close', () => upstreamAbort.abort());
    const stream = streamTargetOf(signed.url);
    const headers = { ...stream.headers };
    if (typeof request.headers.range === 'string') headers.range = request.headers.range;
    try {
      const { response: upstream, finalUrl } = await requestFollowing(stream.url, {
        target: await this.options.policy.scoped(signed.scope),
        headers,
        connectTimeoutMs: CONNECT_MS,
        headTimeoutMs: HEAD_MS,
        maxRedirects: 5,
        signal: upstreamAbort.signal,
      });
      upstreamAbort.signal.addEventListener('abort', () => upstream.destroy(), { once: true });
      const contentType = upstream.headers['content-type'];
      if (upstream.statusCode === 200 && looksLikePlaylist(finalUrl, contentType)) {
        const reference = (absolute: string) =>
          this.options.signer.pathFor(absolute + stream.suffix, signed.scope);
        return await servePlaylist(upstream, response, finalUrl, reference);
      }
      response.writeHead(upstream.statusCode ?? 502, passedHeaders(upstream));
      await pipeline(upstream, response);
    } catch (error) {
      upstreamAbort.abort();
      if (response.headersSent) return void response.destroy();
      const refused = error instanceof HttpFailure && error.kind === 'refused';
      response.writeHead(refused ? 403 : 502).end();
    }
  }
}

/** The upstream headers a pass-through answer copies, with "no-store". */
export function passedHeaders(upstream: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  for (const name of PASSED_HEADERS) {
    const value = upstream.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/**
 * Answers a 200 playlist response: read whole (each chunk within the idle limit), decoded and
 * rewritten through `reference`; bodies past the cap or without "#EXTM3U" pass unchanged.
 * Headers already set on `response` (CORS) are kept.
 */
export async function servePlaylist(
  upstream: IncomingMessage,
  response: ServerResponse,
  finalUrl: string,
  reference: (absolute: string) => string,
  defaultContentType = 'application/vnd.apple.mpegurl',
): Promise<void> {
  const chunks: Buffer[] = [];
  let size = 0;
  const iterator = upstream[Symbol.asyncIterator]();
  for (;;) {
    const next = await withIdleLimit(iterator.next());
    if (next.done) break;
    chunks.push(next.value as Buffer);
    size += (next.value as Buffer).length;
    if (size > PLAYLIST_CAP_BYTES) {
      response.writeHead(200, passedHeaders(upstream));
      for (const chunk of chunks) response.write(chunk);
      // The iterator owns the stream now; keep draining it rather than piping a second reader.
      for (;;) {
        const rest = await iterator.next();
        if (rest.done) break;
        if (!response.write(rest.value)) await new Promise((resolve) => response.once('drain', resolve));
      }
      return void response.end();
    }
  }
  const raw = Buffer.concat(chunks);
  const bytes = decodedBytes(upstream, raw);
  const text = new TextDecoder('utf-8').decode(bytes);
  const contentType = upstream.headers['content-type'];
  if (!isPlaylistText(text)) {
    const headers: Record<string, string | number> = {
      'content-length': bytes.length,
      'cache-control': 'no-store',
    };
    if (contentType) headers['content-type'] = contentType;
    return void response.writeHead(200, headers).end(bytes);
  }
  const body = Buffer.from(rewritePlaylist(text, finalUrl, reference), 'utf8');
  response
    .writeHead(200, {
      'content-type': contentType ?? defaultContentType,
      'content-length': body.length,
      'cache-control': 'no-store',
    })
    .end(body);
}

function withIdleLimit<T>(next: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const idle = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpFailure('timeout', 'The playlist stalled.')), PLAYLIST_IDLE_MS);
  });
  return Promise.race([next, idle]).finally(() => clearTimeout(timer));
}

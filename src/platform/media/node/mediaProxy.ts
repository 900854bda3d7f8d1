import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpFailure } from '../../http/common/http';
import { type HeldResponses, heldKey } from './heldResponses';
import { type MediaHandles, PROXY_PREFIX } from './mediaHandles';
import { byteRangeOf, serveUpstream, setSecurityHeaders } from './serveUpstream';
import type { TargetPolicy } from './targetPolicy';
import { TsAudioFilter } from './tsAudioFilter';
import { requestFollowing, streamTargetOf } from './upstream';
import { UpstreamBody } from './upstreamBody';

const CONNECT_MS = 10_000;
const HEAD_MS = 20_000;
/** Upstream requests the proxy keeps open at once; past it the page is told the host is busy. */
export const MAX_PROXY_UPSTREAMS = 48;

export interface MediaProxyOptions {
  policy: TargetPolicy;
  handles: MediaHandles;
  held: HeldResponses;
  /** Host header values that name this host. */
  allowedHosts(): string[];
  maxUpstreams?: number;
}

/**
 * The page's only way to a stream: `GET /media/u/<handle>` on the page's own origin. It fetches what
 * the handle stands for, forwards "range", follows redirects, rewrites playlists so every entry
 * comes back through here, and pipes everything else as it arrives. A start's first request takes
 * the answer the probe already holds instead of opening another connection.
 */
export class MediaProxy {
  private upstreams = 0;

  constructor(private readonly options: MediaProxyOptions) {}

  /** Answers requests under the proxy prefix and returns true; leaves every other request alone. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    if (!(request.url ?? '').startsWith(PROXY_PREFIX)) return false;
    setSecurityHeaders(response);
    void this.serve(request, response);
    return true;
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (!this.options.allowedHosts().includes(request.headers.host ?? '')) {
      return void response.writeHead(421).end();
    }
    if (request.method !== 'GET') return void response.writeHead(405, { allow: 'GET' }).end();
    const target = this.options.handles.resolve(request.url ?? '');
    if (!target) return void response.writeHead(403).end();
    if (this.upstreams >= (this.options.maxUpstreams ?? MAX_PROXY_UPSTREAMS)) {
      return void response.writeHead(503, { 'retry-after': '1' }).end();
    }
    this.upstreams++;
    const upstreamAbort = new AbortController();
    response.once('close', () => {
      this.upstreams--;
      upstreamAbort.abort();
    });
    const stream = streamTargetOf(target.url);
    const rangeHeader = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const range = byteRangeOf(rangeHeader);
    const key = heldKey(target.url, target.scope);
    const held = this.options.held.take(key);
    let upstream: UpstreamBody | undefined;
    try {
      if (held && (!range || (range.start === 0 && range.end === undefined))) {
        upstream = held;
      } else {
        held?.destroy();
        const followed = await requestFollowing(stream, {
          target: await this.options.policy.scoped(target.scope),
          extraHeaders: rangeHeader ? { range: rangeHeader } : undefined,
          connectTimeoutMs: CONNECT_MS,
          headTimeoutMs: HEAD_MS,
          maxRedirects: 5,
          signal: upstreamAbort.signal,
        });
        upstream = new UpstreamBody(followed.response, followed.finalUrl);
      }
      const opened = upstream;
      upstreamAbort.signal.addEventListener('abort', () => opened.destroy(), { once: true });
      if (upstreamAbort.signal.aborted) return opened.destroy();
      await serveUpstream(opened, response, {
        reference: (absolute) => this.options.handles.pathFor(stream.handOn(absolute), target.scope),
        playlistType: 'application/vnd.apple.mpegurl',
        range,
        filter: audioFilterOf(request.url ?? ''),
      });
    } catch (error) {
      upstreamAbort.abort();
      upstream?.destroy();
      if (response.headersSent) return void response.destroy();
      const refused = error instanceof HttpFailure && error.kind === 'refused';
      response.writeHead(refused ? 403 : 502).end();
    }
  }
}

/** `drop=ac3,eac3` on a path asks for a TS without audio of those codecs (the page cannot decode them). */
function audioFilterOf(pathAndQuery: string): TsAudioFilter | undefined {
  const drop = new URL(pathAndQuery, 'http://placeholder').searchParams.get('drop');
  const codecs = (drop ?? '').split(',').filter((codec) => /^[a-z0-9]+$/.test(codec));
  return codecs.length > 0 ? new TsAudioFilter(new Set(codecs)) : undefined;
}

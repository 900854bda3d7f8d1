import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { type ByteSource, bufferSource, serveBytes } from '../../src/platform/files/node/byteRanges';
import { type Fault, FaultSwitch } from '../shared/faultSwitch';
import { type LoopbackServer, playFault, startLoopbackServer } from '../shared/loopbackServer';
import { livePlaylist, liveSegment, liveSequenceAt, serveEndlessTs } from './liveStreams';
import { mediaSource } from './mediaFixtures';

export interface LoggedRequest {
  path: string;
  range?: string;
  userAgent?: string;
  referer?: string;
}

export interface ExtraBody {
  contentType: string;
  body: string | Buffer;
}

export interface MediaServerOptions {
  /** Small bodies a test serves at paths of its own ("/x/bom.m3u8"). */
  extra?: Record<string, ExtraBody>;
}

export interface MediaServer {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  /** A second origin serving the same routes, for cross-host redirects and entries. */
  readonly otherOrigin: string;
  /** Fault targets: "files", "live", "segment", "endless". */
  readonly faults: FaultSwitch;
  /** Connections open right now, on both origins. */
  openConnections(): number;
  /** Requests of `path` still being answered. */
  openRequests(path: string): number;
  /** Every request in arrival order. */
  readonly requests: LoggedRequest[];
  close(): Promise<void>;
}

/**
 * The streaming test server on 127.0.0.1. Routes:
 * - `/files/<name>`: a committed media file with ranges (`clip-16x9.mp4`, `vod/index.m3u8`, `multi/master.m3u8`, …);
 *   `/as/<file>/<name>` the same under another name (a TS without extension, a WebM as ".mkv");
 * - `/live/index.m3u8` a sliding live window and its `/live/seg/<n>.ts`; `/live/frozen.m3u8` never moves;
 *   `/live/hanging.m3u8` lists segments that never answer;
 * - `/endless.ts` an endless TS at real-time pace; `/silent.ts` a TS head and then nothing;
 * - `/redirect/<n>/<route>` n relative hops, `/cross/<n>/<route>` n hops alternating hosts,
 *   `/duplicate/<route>` two `location` headers; `/delay/<ms>/<route>` holds the head back;
 * - `/once/<id>/<route>` serves once, then 403; `/gzip/<route>` gzips; `/status/<code>`; `/reset`; `/hang`.
 */
export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const faults = new FaultSwitch();
  const requests: LoggedRequest[] = [];
  const used = new Set<string>();
  const started = Date.now();
  const origins: string[] = [];
  const open = new Map<string, number>();

  const route = async (
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
    signal: AbortSignal,
    self: number,
  ): Promise<void> => {
    const [, head, ...rest] = path.split('/');
    const tail = `/${rest.join('/')}`;
    switch (head) {
      case 'files': {
        const fault = faults.take('files');
        if (await playFault(fault, response, signal)) return;
        const source = mediaSource(rest.join('/'));
        if (!source) return notFound(response);
        return serveBytes(request, response, paced(source, fault, signal));
      }
      case 'as': {
        // A committed file under another name: "/as/clip.ts/stream", "/as/clip.webm/film.mkv".
        const fault = faults.take('files');
        if (await playFault(fault, response, signal)) return;
        const source = rest.length === 2 ? mediaSource(rest[0]) : undefined;
        if (!source) return notFound(response);
        return serveBytes(request, response, paced(source, fault, signal));
      }
      case 'live':
        return live(rest.join('/'), request, response, signal);
      case 'endless.ts':
        if (await playFault(faults.take('endless'), response, signal)) return;
        return serveEndlessTs(response, signal);
      case 'silent.ts':
        response.writeHead(200, { 'content-type': 'video/mp2t' });
        response.write(liveSegment(0)!.subarray(0, 188 * 4));
        return hang(signal, response);
      case 'redirect':
      case 'cross': {
        const hops = Number(rest[0]);
        const next = `/${rest.slice(1).join('/')}`;
        if (!Number.isInteger(hops) || hops < 0) return notFound(response);
        if (hops === 0) return route(next, request, response, signal, self);
        const location =
          head === 'redirect'
            ? `/redirect/${hops - 1}${next}`
            : `${origins[1 - self]}/cross/${hops - 1}${next}`;
        return void response.writeHead(302, { location }).end();
      }
      case 'duplicate':
        response.setHeader('location', [tail, tail]);
        return void response.writeHead(302).end();
      case 'delay': {
        await sleep(Number(rest[0]) || 0, undefined, { signal });
        return route(`/${rest.slice(1).join('/')}`, request, response, signal, self);
      }
      case 'once': {
        if (used.has(rest[0])) return void response.writeHead(403).end();
        used.add(rest[0]);
        return route(`/${rest.slice(1).join('/')}`, request, response, signal, self);
      }
      case 'gzip': {
        const source = mediaSource(rest.join('/')) ?? extraSource(tail);
        if (!source) return notFound(response);
        const chunks: Buffer[] = [];
        for await (const chunk of source.open(0, source.length - 1)) chunks.push(chunk as Buffer);
        const body = gzipSync(Buffer.concat(chunks));
        return void response
          .writeHead(200, {
            'content-type': source.contentType,
            'content-encoding': 'gzip',
            'content-length': body.length,
          })
          .end(body);
      }
      case 'status':
        return void response
          .writeHead(Number(rest[0]) || 500, { 'content-type': 'text/plain' })
          .end('failed');
      case 'reset':
        return void request.socket.destroy();
      case 'hang':
        return hang(signal, response);
      default: {
        const source = extraSource(path);
        if (!source) return notFound(response);
        return serveBytes(request, response, source);
      }
    }
  };

  const extraSource = (path: string): ByteSource | undefined => {
    const extra = options.extra?.[path];
    return extra && bufferSource(Buffer.from(extra.body), extra.contentType, new Date(started).toUTCString());
  };

  const live = async (
    name: string,
    request: IncomingMessage,
    response: ServerResponse,
    signal: AbortSignal,
  ) => {
    const playlist = (text: string) =>
      void response
        .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' })
        .end(text);
    const fault = faults.take(name.startsWith('seg/') ? 'segment' : 'live');
    if (await playFault(fault, response, signal)) return;
    if (name === 'index.m3u8')
      return playlist(livePlaylist(liveSequenceAt(Date.now() - started), (n) => `seg/${n}.ts`));
    if (name === 'frozen.m3u8') return playlist(livePlaylist(0, (n) => `seg/${n}.ts`));
    if (name === 'hanging.m3u8') return playlist(livePlaylist(0, (n) => `/hang/${n}.ts`));
    const segment = name.match(/^seg\/(\d+)\.ts$/);
    const bytes = segment ? liveSegment(Number(segment[1])) : undefined;
    if (!bytes) return notFound(response);
    return serveBytes(
      request,
      response,
      paced(bufferSource(bytes, 'video/mp2t', new Date(started).toUTCString()), fault, signal),
    );
  };

  const servers: LoopbackServer[] = [];
  for (let self = 0; self < 2; self++) {
    const index = self;
    const server = await startLoopbackServer(async (request, response, signal) => {
      const url = new URL(request.url ?? '/', 'http://media');
      open.set(url.pathname, (open.get(url.pathname) ?? 0) + 1);
      response.once('close', () => open.set(url.pathname, (open.get(url.pathname) ?? 1) - 1));
      requests.push({
        path: url.pathname,
        range: request.headers.range,
        userAgent: request.headers['user-agent'],
        referer: request.headers.referer,
      });
      if (request.method !== 'GET' && request.method !== 'HEAD') return void response.writeHead(405).end();
      await route(url.pathname, request, response, signal, index);
    });
    servers.push(server);
    origins.push(server.origin);
  }
  return {
    origin: origins[0],
    otherOrigin: origins[1],
    faults,
    requests,
    openConnections: () => servers.reduce((sum, server) => sum + server.connections(), 0),
    openRequests: (path) => open.get(path) ?? 0,
    close: async () => {
      await Promise.all(servers.map((server) => server.close()));
    },
  };
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
}

/** Holds a request open until the client goes or the server closes. */
function hang(signal: AbortSignal, response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    signal.addEventListener('abort', () => resolve(), { once: true });
    response.once('close', () => resolve());
  });
}

/** `source` held to the rate of an armed throttle fault, if one hits this request. */
function paced(source: ByteSource, fault: Fault | undefined, signal: AbortSignal): ByteSource {
  if (fault?.kind !== 'throttle') return source;
  return {
    ...source,
    open: (start, end) => Readable.from(throttle(source.open(start, end), fault.bytesPerSecond, signal)),
  };
}

async function* throttle(
  body: Readable,
  bytesPerSecond: number,
  signal: AbortSignal,
): AsyncGenerator<Buffer> {
  const sliceBytes = Math.max(1, Math.floor(bytesPerSecond / 10));
  for await (const chunk of body) {
    const bytes = chunk as Buffer;
    for (let offset = 0; offset < bytes.length; offset += sliceBytes) {
      yield bytes.subarray(offset, offset + sliceBytes);
      await sleep(100, undefined, { signal });
    }
  }
}

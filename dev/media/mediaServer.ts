import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import { type ByteSource, bufferSource, serveBytes } from '../../src/platform/files/node/byteRanges';
import { type Fault, FaultSwitch } from '../shared/faultSwitch';
import { type LoopbackServer, playFault, startLoopbackServer } from '../shared/loopbackServer';
import { livePlaylist, liveSegment, liveSequenceAt, serveEndlessTs } from './liveStreams';
import { mediaSource } from './mediaFixtures';
import { AUTH_USER } from './streamAccount';

export interface LoggedRequest {
  path: string;
  range?: string;
  userAgent?: string;
  referer?: string;
  authorization?: string;
  /** Bytes the server wrote on the request's connection, set once it closed. */
  bytesSent?: number;
}

/** How files of a route are served: the quirks of the servers providers run. */
interface Quirks {
  /** Range requests get the whole body (200). */
  noRange?: boolean;
  /** No `content-length`: a chunked body, and no ranges either. */
  chunked?: boolean;
  /** Every answer claims this content type. */
  contentType?: string;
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
 * - `/once/<id>/<route>` serves once, then 403; `/gzip/<route>` gzips; `/status/<code>`; `/reset`; `/hang`;
 * - quirks: `/norange/<route>` ignores ranges, `/chunked/<route>` sends files without a length,
 *   `/html/<route>` calls everything "text/html", `/auth/<route>` asks for `AUTH_USER` (401 without),
 *   `/single/<id>/<route>` allows one open request per id (403 to a second);
 * - `/panel/<dir>/play.php` a committed `<dir>/index.m3u8` and `/panel/<dir>/<file>` its entries, all
 *   as "text/html", as PHP panels serve them; `/rotating/index.m3u8` a live window whose segment
 *   tokens change on every fetch; `/expired` a "subscription expired" web page; `/bomb/<n>` a
 *   playlist of n × 16 MiB once gzip is undone (about 16 KiB sent per 16 MiB).
 */
export async function startMediaServer(options: MediaServerOptions = {}): Promise<MediaServer> {
  const faults = new FaultSwitch();
  const requests: LoggedRequest[] = [];
  const used = new Set<string>();
  const singles = new Set<string>();
  let tokens = 0;
  const started = Date.now();
  const origins: string[] = [];
  const open = new Map<string, number>();

  const route = async (
    path: string,
    request: IncomingMessage,
    response: ServerResponse,
    signal: AbortSignal,
    self: number,
    quirks: Quirks = {},
  ): Promise<void> => {
    const [, head, ...rest] = path.split('/');
    const tail = `/${rest.join('/')}`;
    const inner = (more: Quirks) => route(tail, request, response, signal, self, { ...quirks, ...more });
    const send = (source: ByteSource, fault?: Fault) =>
      sendSource(request, response, paced(source, fault, signal), quirks);
    switch (head) {
      case 'files': {
        const fault = faults.take('files');
        if (await playFault(fault, response, signal)) return;
        const source = mediaSource(rest.join('/'));
        if (!source) return notFound(response);
        return send(source, fault);
      }
      case 'as': {
        // A committed file under another name: "/as/clip.ts/stream", "/as/clip.webm/film.mkv".
        const fault = faults.take('files');
        if (await playFault(fault, response, signal)) return;
        const source = rest.length === 2 ? mediaSource(rest[0]) : undefined;
        if (!source) return notFound(response);
        return send(source, fault);
      }
      case 'norange':
        return inner({ noRange: true });
      case 'chunked':
        return inner({ chunked: true });
      case 'html':
        return inner({ contentType: 'text/html; charset=utf-8' });
      case 'auth': {
        const expected = `Basic ${Buffer.from(`${AUTH_USER.username}:${AUTH_USER.password}`).toString('base64')}`;
        if (request.headers.authorization !== expected) {
          return void response.writeHead(401, { 'www-authenticate': 'Basic realm="iptv"' }).end('denied');
        }
        return inner({});
      }
      case 'single': {
        const id = rest[0];
        if (singles.has(id)) return void response.writeHead(403).end('one connection only');
        singles.add(id);
        response.once('close', () => singles.delete(id));
        return route(`/${rest.slice(1).join('/')}`, request, response, signal, self, quirks);
      }
      case 'panel': {
        const dir = rest.slice(0, -1).join('/');
        const file = rest.at(-1) === 'play.php' ? 'index.m3u8' : rest.at(-1);
        const source = mediaSource(`${dir}/${file}`);
        if (!source) return notFound(response);
        return sendSource(request, response, source, { ...quirks, contentType: 'text/html; charset=UTF-8' });
      }
      case 'rotating': {
        if (rest[0] === 'index.m3u8') {
          const token = (tokens++).toString(36);
          const text = livePlaylist(
            liveSequenceAt(Date.now() - started),
            (n) => `seg/${n}.ts?token=${token}`,
          );
          return void response
            .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' })
            .end(text);
        }
        const segment = tail.match(/^\/seg\/(\d+)\.ts$/);
        const bytes =
          segment && new URL(request.url ?? '', 'http://media').searchParams.get('token')
            ? liveSegment(Number(segment[1]))
            : undefined;
        if (!bytes) return void response.writeHead(403).end('bad token');
        return send(bufferSource(bytes, 'video/mp2t', new Date(started).toUTCString()));
      }
      case 'expired':
        return void response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!DOCTYPE html><html><body><h1>Your subscription has expired</h1></body></html>');
      case 'bomb':
        return serveBomb(response, Number(rest[0]) || 1, signal);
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
        if (hops === 0) return route(next, request, response, signal, self, quirks);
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
        return route(`/${rest.slice(1).join('/')}`, request, response, signal, self, quirks);
      }
      case 'once': {
        if (used.has(rest[0])) return void response.writeHead(403).end();
        used.add(rest[0]);
        return route(`/${rest.slice(1).join('/')}`, request, response, signal, self, quirks);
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
      const logged: LoggedRequest = {
        path: url.pathname,
        range: request.headers.range,
        userAgent: request.headers['user-agent'],
        referer: request.headers.referer,
        authorization: request.headers.authorization,
      };
      requests.push(logged);
      const socket = request.socket;
      response.once('close', () => {
        logged.bytesSent = socket.bytesWritten;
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

/** Serves a byte source as the route's quirks say. */
async function sendSource(
  request: IncomingMessage,
  response: ServerResponse,
  source: ByteSource,
  quirks: Quirks,
): Promise<void> {
  const typed = quirks.contentType ? { ...source, contentType: quirks.contentType } : source;
  if (!quirks.chunked && !quirks.noRange) return serveBytes(request, response, typed);
  if (quirks.noRange) delete request.headers.range;
  if (!quirks.chunked) {
    response.setHeader('accept-ranges', 'none');
    return serveBytes(request, response, typed);
  }
  response.writeHead(200, { 'content-type': typed.contentType });
  // Several writes, so the body really goes out in chunks.
  for await (const chunk of typed.open(0, typed.length - 1)) {
    const bytes = chunk as Buffer;
    for (let at = 0; at < bytes.length; at += 16_384) {
      if (!response.write(bytes.subarray(at, at + 16_384))) await drained(response);
    }
  }
  response.end();
}

let bombMember: Buffer | undefined;

/** A gzip body of `count` members of 16 MiB of line feeds each, after a "#EXTM3U" member. */
async function serveBomb(response: ServerResponse, count: number, signal: AbortSignal): Promise<void> {
  bombMember ??= gzipSync(Buffer.alloc(16 * 1024 * 1024, 0x0a), { level: 9 });
  response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-encoding': 'gzip' });
  response.write(gzipSync('#EXTM3U\n'));
  for (let i = 0; i < count && !signal.aborted && !response.destroyed; i++) {
    if (!response.write(bombMember)) await drained(response);
  }
  response.end();
}

/** Resolves when the response can take more, or is gone. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.once('drain', done);
    response.once('close', done);
  });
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

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { type ByteSource, bufferSource, serveBytes } from '../../src/platform/files/node/byteRanges';
import { FaultSwitch } from '../shared/faultSwitch';
import { playFault, sendJson, startLoopbackServer } from '../shared/loopbackServer';
import { LOGO_COUNT, SampleCatalogue, type SampleCategoryKind, type SampleEntry } from './catalogueGenerator';
import { M3uDocument, type M3uLinks } from './m3uDocument';
import { logoPng } from './placeholderAssets';
import { serveSampleStream } from './sampleStreams';
import { categoriesReply, jsonArrayStream, loginReply, seriesInfoReply, streamRows } from './xtreamReplies';

export interface SampleProviderOptions {
  seed?: number;
  /** Playlist entries; default 1000. */
  size?: number;
  port?: number;
  /** Default "lumeno". */
  username?: string;
  /** Default: a random one for this start, so the stand-in never carries a fixed password. */
  password?: string;
  /** The live formats the account allows, as its login says; default HLS and MPEG-TS. */
  liveFormats?: ReadonlyArray<'m3u8' | 'ts'>;
}

export interface SampleProvider {
  /** "http://127.0.0.1:PORT"; also the Xtream server address. */
  readonly origin: string;
  readonly username: string;
  readonly password: string;
  /** The "get.php" playlist link of the account, MPEG-TS output. */
  readonly m3uUrl: string;
  readonly catalogue: SampleCatalogue;
  /**
   * Fault targets: the Xtream action ("login" without one), "m3u" (both playlist paths), "stream"
   * (every stream), "stream/<id>" (one stream and its parts) and "logo". A cut applies to the
   * playlist paths only.
   */
  readonly faults: FaultSwitch;
  /** Stream requests (a stream or one of its parts) received so far, and those still open. */
  streamRequests(): { total: number; open: number };
  close(): Promise<void>;
}

type ListAction = { kind: SampleCategoryKind; list: 'categories' | 'streams' };

const LIST_ACTIONS: Record<string, ListAction> = {
  get_live_categories: { kind: 'live', list: 'categories' },
  get_vod_categories: { kind: 'movie', list: 'categories' },
  get_series_categories: { kind: 'series', list: 'categories' },
  get_live_streams: { kind: 'live', list: 'streams' },
  get_vod_streams: { kind: 'movie', list: 'streams' },
  get_series: { kind: 'series', list: 'streams' },
};

const CUT_GRACE_MS = 100;

/** A stream ("/live/u/p/12.m3u8") or a part under it ("/live/u/p/12/seg/31.ts"). */
const STREAM_PATH = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)(?:\.([a-z0-9]+)|\/([a-z0-9/._-]+))$/;
const LOGO_PATH = /^\/logos\/(\d+)\.png$/;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** `source` whose bodies break off after `afterBytes` bytes, the connection dropping a moment later. */
function cutOff(source: ByteSource, afterBytes: number, signal: AbortSignal): ByteSource {
  return {
    length: source.length,
    etag: source.etag,
    lastModified: source.lastModified,
    contentType: source.contentType,
    open: (start, end) =>
      Readable.from(breakOff(source.open(start, Math.min(end, start + afterBytes - 1)), signal)),
  };
}

async function* breakOff(body: Readable, signal: AbortSignal): AsyncGenerator<Buffer> {
  yield* body;
  // Clients drop bytes they have not read yet when a connection breaks, so they get a moment first.
  await sleep(CUT_GRACE_MS, undefined, { signal });
  throw new Error('The playlist body was cut by a fault.');
}

/**
 * A local IPTV provider serving one account's generated catalogue: the Xtream player API, the
 * playlist as "get.php" and "/playlist.m3u" with ranges and validators, stream paths and logos.
 */
export async function startSampleProvider(options: SampleProviderOptions = {}): Promise<SampleProvider> {
  const catalogue = new SampleCatalogue({ seed: options.seed, size: options.size });
  const username = options.username ?? 'lumeno';
  const password = options.password ?? randomBytes(9).toString('base64url');
  const faults = new FaultSwitch();
  const liveFormats = options.liveFormats ?? ['m3u8', 'ts'];
  // Logos depend on their number alone, so one fixed date is always true for them.
  const mediaDate = new Date(Date.UTC(2025, 0, 1)).toUTCString();
  const documents = new Map<M3uLinks['liveExt'], M3uDocument>();
  const startedAt = Date.now();
  let origin = '';
  let port = 0;

  const accountMatches = (user: string | null | undefined, pass: string | null | undefined): boolean => {
    const userOk = timingSafeEqual(digest(user ?? ''), digest(username));
    const passOk = timingSafeEqual(digest(pass ?? ''), digest(password));
    return userOk && passOk;
  };

  const documentFor = (liveExt: M3uLinks['liveExt']): M3uDocument => {
    let document = documents.get(liveExt);
    if (!document) {
      document = new M3uDocument(catalogue, { origin, username, password, liveExt });
      documents.set(liveExt, document);
    }
    return document;
  };

  async function playerApi(
    query: URLSearchParams,
    response: ServerResponse,
    signal: AbortSignal,
  ): Promise<void> {
    const action = query.get('action') ?? '';
    if (await playFault(faults.take(action || 'login'), response, signal)) return;
    const listed = Object.hasOwn(LIST_ACTIONS, action) ? LIST_ACTIONS[action] : undefined;
    if (!accountMatches(query.get('username'), query.get('password'))) {
      // Panels answer a wrong login on a list with an empty list and elsewhere with auth 0.
      sendJson(response, 200, listed ? [] : { user_info: { auth: 0 } });
      return;
    }
    if (action === '') return sendJson(response, 200, loginReply({ username, password }, port, liveFormats));
    if (action === 'get_series_info') {
      return sendJson(response, 200, seriesInfoReply(catalogue, Number(query.get('series_id')), origin));
    }
    if (!listed) return sendJson(response, 400, { error: 'Unknown action' });
    if (listed.list === 'categories') return sendJson(response, 200, categoriesReply(catalogue, listed.kind));
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    const categoryId = query.get('category_id')?.trim() || undefined;
    await pipeline(jsonArrayStream(streamRows(catalogue, listed.kind, origin, categoryId)), response);
  }

  async function playlist(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL,
    cutAfter: number | undefined,
    signal: AbortSignal,
  ): Promise<void> {
    let document = documentFor('ts');
    if (url.pathname === '/get.php') {
      if (!accountMatches(url.searchParams.get('username'), url.searchParams.get('password'))) {
        return sendJson(response, 401, { error: 'Invalid credentials' });
      }
      const output = (url.searchParams.get('output') ?? '').toLowerCase();
      document = documentFor(output === 'hls' || output === 'm3u8' ? 'm3u8' : 'ts');
    }
    return serveBytes(
      request,
      response,
      cutAfter === undefined ? document : cutOff(document, cutAfter, signal),
    );
  }

  /** The entry a stream path names; `ext` is undefined for a part under the stream's path. */
  function streamEntry(kind: string, id: number, ext: string | undefined): SampleEntry | undefined {
    if (!Number.isSafeInteger(id) || id < 1 || id > catalogue.size) return undefined;
    const entry = catalogue.entry(id - 1);
    if (kind === 'live') {
      // A line serves live streams only in the formats its account allows.
      const allowed = ext === 'ts' || ext === 'm3u8' ? liveFormats.includes(ext) : ext === undefined;
      return entry.kind === 'live' && allowed ? entry : undefined;
    }
    const wanted = kind === 'movie' ? 'movie' : 'episode';
    return entry.kind === wanted && (ext === undefined || entry.ext === ext) ? entry : undefined;
  }

  const streams = { total: 0, open: 0 };
  const server = await startLoopbackServer(async (request, response, signal) => {
    const url = new URL(request.url ?? '/', 'http://provider');
    const path = url.pathname;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('allow', 'GET, HEAD');
      return sendJson(response, 405, { error: 'Method not allowed' });
    }
    if (path === '/player_api.php') return playerApi(url.searchParams, response, signal);
    if (path === '/get.php' || path === '/playlist.m3u') {
      const fault = faults.take('m3u');
      if (await playFault(fault, response, signal)) return;
      return playlist(request, response, url, fault?.kind === 'cut' ? fault.afterBytes : undefined, signal);
    }
    const stream = path.match(STREAM_PATH);
    if (stream) {
      const [, kind, user, pass, id, ext, part] = stream;
      streams.total++;
      streams.open++;
      response.once('close', () => streams.open--);
      if (await playFault(faults.take(`stream/${id}`) ?? faults.take('stream'), response, signal)) return;
      if (!accountMatches(decodeSegment(user), decodeSegment(pass))) {
        return sendJson(response, 401, { error: 'Invalid credentials' });
      }
      const entry = streamEntry(kind, Number(id), ext);
      const base = path.slice(0, path.length - (ext ? ext.length + 1 : part.length + 1));
      const served =
        entry &&
        (await serveSampleStream(
          request,
          response,
          { entry, base, part: ext ? { ext } : { path: part }, startedAt },
          signal,
        ));
      if (!served) sendJson(response, 404, { error: 'No such stream' });
      return;
    }
    const logo = path.match(LOGO_PATH);
    if (logo && Number(logo[1]) < LOGO_COUNT) {
      if (await playFault(faults.take('logo'), response, signal)) return;
      return serveBytes(request, response, bufferSource(logoPng(Number(logo[1])), 'image/png', mediaDate));
    }
    sendJson(response, 404, { error: 'Not found' });
  }, options.port);
  origin = server.origin;
  port = server.port;

  const account = `username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  return {
    origin,
    username,
    password,
    m3uUrl: `${origin}/get.php?${account}&type=m3u_plus&output=ts`,
    catalogue,
    faults,
    streamRequests: () => ({ ...streams }),
    close: () => server.close(),
  };
}

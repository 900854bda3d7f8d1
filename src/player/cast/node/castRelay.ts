/*
 * Runs an HTTP server on the LAN through which one receiver fetches one stream. `start` fixes the
 * source, scope, receiver address and token; a GET is then checked against the peer address and
 * the token, resolved to an upstream URL and fetched under the target policy. While a playlist is
 * served, its references are registered as numbered entries, so the receiver's follow-up requests
 * come back through the same path. The current cast and the set of open requests are shared state:
 * `start` replaces the one and aborts the other, `stop` clears both and closes the server.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { byteRangeOf, serveUpstream, setSecurityHeaders } from '../../../platform/media/node/serveUpstream';
import type { TargetPolicy } from '../../../platform/media/node/targetPolicy';
import { requestFollowing, streamTargetOf } from '../../../platform/media/node/upstream';
import { UpstreamBody } from '../../../platform/media/node/upstreamBody';
import { defaultLanAddress, isLoopbackIpv4, isPrivateIpv4, type LanAddress } from './lanAddress';

/**
 * This and the next limit cover connecting and waiting for the response head. No limit is passed
 * for the body, which for a live stream may take long.
 */
const CONNECT_MS = 10_000;
const HEAD_MS = 20_000;
const MAX_REDIRECTS = 5;
/** A long live cast registers every segment of every playlist fetch; older entries go first. */
export const MAX_ENTRIES = 100_000;
/**
 * The tail is matched loosely here and narrowed in `targetOf`: `/r/<token>/7` yields entry 7,
 * while `/r/<token>/7.ts` matches this pattern but is turned down there.
 */
const ENTRY_PATH = /^\/r\/([0-9a-f]{32})\/(.*)$/;
/**
 * The 32 lowercase hex digits are the 16 random bytes of `start`, so a change of token length must
 * touch both patterns.
 */
const CAST_PATH = /^\/cast\/([0-9a-f]{32})$/;

export interface CastRelayOptions {
  policy: TargetPolicy;
  /** Where the relay binds: the machine's private LAN address. */
  lanAddress?: () => LanAddress;
  /** Test-only: a loopback address is accepted for a receiver on the same machine. */
  allowLoopback?: boolean;
}

/** One cast's stream: what to fetch, the playlist scope its targets obey, who may fetch it. */
export interface RelaySource {
  sourceUrl: string;
  /** The bound playlist's host: every hop's target is checked against it. */
  scope: string;
  /** The receiver's IPv4 address: the only peer the relay answers. */
  receiverAddress: string;
}

/** The relay refuses to serve: no private LAN address to bind to. */
export class CastRelayRefused extends Error {
  override readonly name = 'CastRelayRefused';
}

interface RelayCast extends RelaySource {
  token: string;
  /**
   * Maps the decimal number in an entry's path to its absolute upstream URL, oldest first.
   * `nextEntry` only grows, so a dropped number is not handed out again within the same cast.
   */
  entries: Map<string, string>;
  nextEntry: number;
}

/**
 * Serves one cast's stream to the receiver on the LAN: `/cast/<token>` is the source and
 * `/r/<token>/<n>` the entries of its rewritten playlists. Media bytes stream through; only
 * playlists are read whole. Each `start` makes a new token and empties the entries.
 */
export class CastRelay {
  private server: Server | undefined;
  private baseUrl: string | undefined;
  private cast: RelayCast | undefined;
  /**
   * One controller per request that has passed the checks and whose response has not closed yet.
   */
  private readonly open = new Set<AbortController>();

  constructor(private readonly options: CastRelayOptions) {}

  get running(): boolean {
    return this.server !== undefined;
  }

  get entryCount(): number {
    return this.cast?.entries.size ?? 0;
  }

  get port(): number | undefined {
    return (this.server?.address() as AddressInfo | null)?.port;
  }

  async start(source: RelaySource): Promise<string> {
    // Transfers of the previous cast end here. Its URLs stop working as soon as `cast` is
    // replaced, because their token no longer matches.
    this.abortOpenRequests();
    this.cast = {
      ...source,
      token: randomBytes(16).toString('hex'),
      entries: new Map(),
      nextEntry: 0,
    };
    // A running server is kept, so a second `start` returns the same host and port with a
    // different token.
    if (!this.server) await this.listen();
    return `${this.baseUrl}/cast/${this.cast.token}`;
  }

  async stop(): Promise<void> {
    // The fields are cleared before the wait below, so `running` is false at once and a request
    // that still arrives finds no cast and gets 403.
    const server = this.server;
    this.server = undefined;
    this.baseUrl = undefined;
    this.cast = undefined;
    this.abortOpenRequests();
    if (!server) return;
    // `server.close` waits for existing connections to end, so a stream in progress would hold up
    // the stop without this.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async listen(): Promise<void> {
    const lan = (this.options.lanAddress ?? defaultLanAddress)();
    // The default lookup can fall back to a public or loopback address, so the result is checked
    // before anything binds to it.
    const usable = isPrivateIpv4(lan.address) || (this.options.allowLoopback && isLoopbackIpv4(lan.address));
    if (!usable) throw new CastRelayRefused('Casting needs this device on a private Wi-Fi network.');
    const server = createServer((request, response) => void this.handle(request, response));
    server.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      // Turns a failed bind into a rejection. Port 0 lets the system pick a free port, which is
      // read back for `baseUrl` once listening.
      server.once('error', reject);
      server.listen(0, lan.address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.server = server;
    this.baseUrl = `http://${lan.address}:${(server.address() as AddressInfo).port}`;
  }

  private abortOpenRequests(): void {
    for (const controller of this.open) controller.abort();
    this.open.clear();
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Set before the checks, so that refusals carry these headers too.
    setCors(request, response);
    setSecurityHeaders(response);
    // The request keeps the cast it was admitted under, even if `start` installs another one while
    // it is being served.
    const cast = this.cast;
    if (!cast || peerAddress(request) !== cast.receiverAddress) return void response.writeHead(403).end();
    if (request.method === 'OPTIONS') return void response.writeHead(204).end();
    if (request.method !== 'GET') return void response.writeHead(405).end();
    const target = this.targetOf(cast, new URL(request.url ?? '/', 'http://relay').pathname);
    if (!target) return void response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    const abort = new AbortController();
    this.open.add(abort);
    // `close` fires after a finished response as well as when the receiver hangs up; in the second
    // case the abort stops the upstream fetch.
    response.once('close', () => {
      abort.abort();
      this.open.delete(abort);
    });
    try {
      await this.serve(cast, request, response, target, abort.signal);
    } catch {
      // Once the head is sent the status can't change, so the connection is cut and the receiver
      // doesn't take a partial body for a whole one.
      if (response.headersSent) response.destroy();
      else response.writeHead(502).end();
    }
  }

  private targetOf(cast: RelayCast, path: string): string | undefined {
    const whole = path.match(CAST_PATH);
    if (whole) return whole[1] === cast.token ? cast.sourceUrl : undefined;
    const entry = path.match(ENTRY_PATH);
    if (!entry || entry[1] !== cast.token || !/^\d+$/.test(entry[2])) return undefined;
    return cast.entries.get(entry[2]);
  }

  private async serve(
    cast: RelayCast,
    request: IncomingMessage,
    response: ServerResponse,
    target: string,
    signal: AbortSignal,
  ): Promise<void> {
    const stream = streamTargetOf(target);
    const rangeHeader = typeof request.headers.range === 'string' ? request.headers.range : undefined;
    const { response: answer, finalUrl } = await requestFollowing(stream, {
      target: await this.options.policy.scoped(cast.scope),
      extraHeaders: rangeHeader ? { range: rangeHeader } : undefined,
      connectTimeoutMs: CONNECT_MS,
      headTimeoutMs: HEAD_MS,
      maxRedirects: MAX_REDIRECTS,
      signal,
    });
    const upstream = new UpstreamBody(answer, finalUrl);
    // Covers an abort after the upstream head has arrived, when the body is still being read.
    signal.addEventListener('abort', () => upstream.destroy(), { once: true });
    try {
      await serveUpstream(upstream, response, {
        reference: (absolute) => this.register(cast, stream.handOn(absolute)),
        playlistType: 'application/x-mpegURL',
        range: byteRangeOf(rangeHeader),
      });
    } catch (error) {
      upstream.destroy();
      throw error;
    }
  }

  private register(cast: RelayCast, absolute: string): string {
    const number = String(cast.nextEntry++);
    cast.entries.set(number, absolute);
    // A Map iterates in insertion order, so its first key is the oldest entry: adding number
    // 100000 makes 100,001 entries and drops number 0.
    if (cast.entries.size > MAX_ENTRIES) cast.entries.delete(cast.entries.keys().next().value as string);
    return `${this.baseUrl ?? ''}/r/${cast.token}/${number}`;
  }
}

function setCors(request: IncomingMessage, response: ServerResponse): void {
  const asked = request.headers['access-control-request-headers'];
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-allow-methods', 'GET, OPTIONS');
  response.setHeader(
    'access-control-allow-headers',
    typeof asked === 'string' && asked ? asked : 'Range, Content-Type, Origin, Accept',
  );
}

function peerAddress(request: IncomingMessage): string {
  return (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

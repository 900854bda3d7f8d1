import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';
import type { Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';
import type { Allowance, Release } from '../../budget/node/hostBudget';
import { bare, portOf, TargetPolicy } from '../../media/node/targetPolicy';
import {
  encodeForm,
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  headerValue,
  isHttpUrl,
  TOO_MANY_REDIRECTS,
} from '../common/http';

export interface NodeHttpClientOptions {
  /** The host's own ports (page, bridge): loopback requests to them are refused. */
  refusedPorts?: () => number[];
  /** Checks every hop against the request's scope; by default one that refuses `refusedPorts`. */
  targetPolicy?: Pick<TargetPolicy, 'scoped'>;
  /** The host's bytes held ahead of readers: while it is spent, each body holds one read at most. */
  readAhead?: Allowance;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The host's HTTP client on node:http/https: every header line as sent and as received, bodies
 * exactly as the server sent them (decompressed only when asked), per-call time-outs and redirect control.
 * Every hop, whatever name or redirect led to it, must fit the request's scope; the host's own
 * ports are never reached.
 */
export class NodeHttpClient implements HttpClient {
  private readonly calls = new Set<Call>();
  private readonly policy: Pick<TargetPolicy, 'scoped'>;
  private closed = false;

  constructor(private readonly options: NodeHttpClientOptions = {}) {
    this.policy = options.targetPolicy ?? new TargetPolicy({ refusedPorts: options.refusedPorts });
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('cancelled', 'The HTTP client is closed.');
    if (request.signal?.aborted) throw cancelledFailure();
    const call = new Call(request, () => this.calls.delete(call));
    this.calls.add(call);
    try {
      return await this.follow(call, request);
    } catch (error) {
      throw call.fail(asFailure(error));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const call of [...this.calls])
      call.fail(new HttpFailure('cancelled', 'The HTTP client was closed.'));
  }

  private async follow(call: Call, request: HttpRequest): Promise<HttpResponse> {
    const maxRedirects = request.maxRedirects ?? 5;
    let url = request.url;
    let method: string = request.method ?? 'GET';
    let headers: HeaderList = request.headers ?? [];
    let body: Uint8Array | undefined;
    if (request.form) {
      body = Buffer.from(encodeForm(request.form));
      if (headerValue(headers, 'content-type') === undefined) {
        headers = [...headers, ['content-type', 'application/x-www-form-urlencoded']];
      }
    } else if (request.body !== undefined) {
      body = typeof request.body === 'string' ? Buffer.from(request.body) : request.body;
    }

    const scoped = await this.policy.scoped(request.scope ?? '');
    for (let redirects = 0; ; redirects++) {
      if (call.failure) throw call.failure;
      const { url: target, lookup } = scoped.check(url);
      const res = await this.exchange(call, target, method, headers, body, request.connectTimeoutMs, lookup);
      const status = res.statusCode ?? 0;
      const responseHeaders = headerPairs(res.rawHeaders);
      const location = headerValue(responseHeaders, 'location');
      if (maxRedirects > 0 && REDIRECT_STATUSES.has(status) && location !== undefined) {
        res.destroy();
        if (redirects >= maxRedirects) throw new HttpFailure('transport', TOO_MANY_REDIRECTS);
        url = new URL(location, target).href;
        // As browsers do: the body is dropped where the method turns into GET.
        if (
          ((status === 301 || status === 302) && method === 'POST') ||
          (status === 303 && method !== 'HEAD')
        ) {
          method = 'GET';
          body = undefined;
          headers = headers.filter(([name]) => !/^content-(type|length)$/i.test(name));
        }
        continue;
      }

      call.headArrived();
      const announced = Number(headerValue(responseHeaders, 'content-length'));
      if (method !== 'HEAD' && announced > (request.maxBytes ?? Number.POSITIVE_INFINITY)) {
        throw tooLargeFailure();
      }
      const bodiless = method === 'HEAD' || status === 204 || status === 304;
      if (bodiless) call.finish();
      return {
        status,
        url: target.href,
        headers: responseHeaders,
        body: bodiless ? emptyBody() : bodyOf(call, res, request, this.options.readAhead),
        cancel: async () => {
          call.fail(new HttpFailure('cancelled', 'The response was cancelled.'));
        },
      };
    }
  }

  private exchange(
    call: Call,
    target: URL,
    method: string,
    headers: HeaderList,
    body: Uint8Array | undefined,
    connectTimeoutMs: number | undefined,
    lookup: LookupFunction,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const port = portOf(target);
      // A raw header array keeps order, case and repeats; Node then adds no Host header of its own.
      const raw: string[] = headerValue(headers, 'host') === undefined ? ['host', target.host] : [];
      for (const [name, value] of headers) raw.push(name, value);
      if (body !== undefined && headerValue(headers, 'content-length') === undefined) {
        raw.push('content-length', String(body.length));
      }
      const req = (target.protocol === 'https:' ? https : http).request({
        host: bare(target.hostname),
        port,
        method,
        path: target.pathname + target.search,
        headers: raw,
        agent: false,
        lookup,
      });
      call.attach(req);
      req.on('error', reject);
      req.on('response', (res) => {
        // Failures reach the reader through the call; an unread body must not crash the host.
        res.on('error', () => {});
        call.attach(req, res);
        resolve(res);
      });
      if (connectTimeoutMs !== undefined) {
        req.once('socket', (socket) => {
          if (!socket.connecting) return;
          const timer = setTimeout(
            () => call.fail(new HttpFailure('timeout', 'The connection could not be opened in time.')),
            connectTimeoutMs,
          );
          socket.once('connect', () => clearTimeout(timer));
          socket.once('close', () => clearTimeout(timer));
        });
      }
      req.end(body);
    });
  }
}

/** One request() from start to the end of its body: its timers, its abort signal and the live socket. */
class Call {
  failure: HttpFailure | undefined;
  private done = false;
  private req: ClientRequest | undefined;
  private res: IncomingMessage | undefined;
  private decoder: Transform | undefined;
  private queue: BodyQueue | undefined;
  private readonly totalTimer: NodeJS.Timeout | undefined;
  private headTimer: NodeJS.Timeout | undefined;
  private readonly onAbort = () => this.fail(cancelledFailure());

  constructor(
    private readonly request: HttpRequest,
    private readonly onSettled: () => void,
  ) {
    const { totalTimeoutMs, headersTimeoutMs, signal } = request;
    if (totalTimeoutMs !== undefined) {
      this.totalTimer = setTimeout(
        () => this.fail(new HttpFailure('timeout', 'The request did not complete in time.')),
        totalTimeoutMs,
      );
    }
    if (headersTimeoutMs !== undefined) {
      this.headTimer = setTimeout(
        () => this.fail(new HttpFailure('timeout', 'The server did not answer in time.')),
        headersTimeoutMs,
      );
    }
    signal?.addEventListener('abort', this.onAbort, { once: true });
  }

  attach(req: ClientRequest, res?: IncomingMessage): void {
    this.req = req;
    this.res = res;
  }

  attachDecoder(decoder: Transform): void {
    this.decoder = decoder;
  }

  /** The body's queue, given back when the call fails, also when nobody ever read the body. */
  attachQueue(queue: BodyQueue): BodyQueue {
    this.queue = queue;
    return queue;
  }

  headArrived(): void {
    clearTimeout(this.headTimer);
  }

  /** Ends the call with `failure` unless it already ended; answers the failure that ended it. */
  fail(failure: HttpFailure): HttpFailure {
    if (this.done) return this.failure ?? failure;
    this.failure = failure;
    this.req?.destroy(failure);
    this.res?.destroy(failure);
    this.decoder?.destroy();
    this.queue?.dispose();
    this.finish();
    return failure;
  }

  finish(): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.totalTimer);
    clearTimeout(this.headTimer);
    this.request.signal?.removeEventListener('abort', this.onAbort);
    this.onSettled();
  }
}

/** The queue starts with the head, so bytes that arrive before the first read are kept. */
function bodyOf(
  call: Call,
  res: IncomingMessage,
  request: HttpRequest,
  readAhead: Allowance | undefined,
): AsyncGenerator<Uint8Array> {
  const decoder = request.decodeContent ? contentDecoder(res.headers['content-encoding']) : undefined;
  if (!decoder) return readBody(call, call.attachQueue(drainingQueue(res, readAhead)), request);
  call.attachDecoder(decoder);
  const cut = () =>
    decoder.destroy(new HttpFailure('transport', 'The connection closed before the response ended.'));
  res.once('error', cut);
  res.once('aborted', cut);
  res.once('close', () => {
    if (!res.complete) cut();
  });
  res.pipe(decoder);
  // Inflation streams with back-pressure and stops at the limit, never more than that held.
  return readBody(call, call.attachQueue(drainingQueue(decoder, readAhead)), {
    ...request,
    maxBytes: request.maxBytes ?? DECODED_CEILING_BYTES,
  });
}

/** What a decoded body may hold when its caller names no limit. */
const DECODED_CEILING_BYTES = 1024 * 1024 * 1024;

function contentDecoder(encoding: string | undefined): Transform | undefined {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

async function* readBody(call: Call, chunks: BodyQueue, request: HttpRequest): AsyncGenerator<Uint8Array> {
  const { idleTimeoutMs, maxBytes = Number.POSITIVE_INFINITY } = request;
  let received = 0;
  try {
    while (true) {
      if (call.failure) throw call.failure;
      const idle =
        idleTimeoutMs === undefined
          ? undefined
          : setTimeout(() => call.fail(new HttpFailure('timeout', 'The response stalled.')), idleTimeoutMs);
      const next = await chunks.next().finally(() => clearTimeout(idle));
      if (call.failure) throw call.failure;
      if (next.done) break;
      received += next.value.length;
      if (received > maxBytes) throw tooLargeFailure();
      yield new Uint8Array(next.value.buffer, next.value.byteOffset, next.value.byteLength);
    }
    call.finish();
  } catch (error) {
    throw call.fail(asFailure(error));
  } finally {
    // A reader that stops early (break, return) frees the connection.
    call.fail(new HttpFailure('cancelled', 'The response was cancelled.'));
    chunks.dispose();
  }
}

/** Bytes held before the socket is paused; what arrived stays readable even when the peer aborts. */
const QUEUE_LIMIT_BYTES = 8 * 1024 * 1024;

interface BodyQueue {
  next(): Promise<IteratorResult<Buffer>>;
  /** Gives back what is still held. */
  dispose(): void;
}

/**
 * Reads the response in flowing mode into a queue of its own, so chunks that arrived before an abort
 * are still handed to the reader before the failure (a stream's own iterator drops them). Queued
 * bytes count against the host's `readAhead`; while that is spent the socket pauses after each
 * read, and a reader that empties its queue always gets the next one.
 */
function drainingQueue(res: Readable, readAhead: Allowance | undefined): BodyQueue {
  const queue: Array<{ chunk: Buffer; release: Release }> = [];
  let queued = 0;
  let ended = false;
  let failure: Error | undefined;
  let wake: (() => void) | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
  };
  const full = () => queued >= QUEUE_LIMIT_BYTES || readAhead?.exhausted === true;
  res.on('data', (chunk: Buffer) => {
    queue.push({ chunk, release: readAhead?.force(chunk.length) ?? (() => {}) });
    queued += chunk.length;
    if (full()) res.pause();
    notify();
  });
  res.once('end', () => {
    ended = true;
    notify();
  });
  const onFailure = (error?: Error) => {
    failure ??= error ?? new HttpFailure('transport', 'The connection closed before the response ended.');
    notify();
  };
  res.once('error', onFailure);
  res.once('aborted', () => onFailure());
  res.once('close', () => {
    if (!ended) onFailure();
  });
  return {
    async next() {
      for (;;) {
        const head = queue.shift();
        if (head) {
          queued -= head.chunk.length;
          head.release();
          if (res.isPaused() && (queued === 0 || (queued < QUEUE_LIMIT_BYTES / 2 && !full()))) res.resume();
          return { done: false, value: head.chunk };
        }
        if (failure) throw failure;
        if (ended) return { done: true, value: undefined };
        if (res.isPaused()) res.resume();
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    },
    dispose() {
      for (const { release } of queue.splice(0)) release();
      queued = 0;
    },
  };
}

async function* emptyBody(): AsyncGenerator<Uint8Array> {}

function headerPairs(raw: string[]): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i].toLowerCase(), raw[i + 1]]);
  return pairs;
}

function asFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  return new HttpFailure('transport', error instanceof Error ? error.message : String(error));
}

function cancelledFailure(): HttpFailure {
  return new HttpFailure('cancelled', 'The request was cancelled.');
}

function tooLargeFailure(): HttpFailure {
  return new HttpFailure('tooLarge', 'The response is larger than allowed.');
}

import type { BridgeHandlerFactory } from '../../bridge/common/bridge';
import { type Allowance, type HostBudget, hostBudget, type Release } from '../../budget/node/hostBudget';
import type { HeaderList, HttpClient, HttpRequest, HttpResponse } from '../common/http';
import { HttpFailure } from '../common/http';

/** The most one `http.read` answers; also how far a body is read ahead of the page. */
const READ_LIMIT = 1024 * 1024;

const METHODS: readonly unknown[] = [
  'GET',
  'POST',
  'HEAD',
  'PUT',
  'DELETE',
] satisfies HttpRequest['method'][];

/**
 * The host side of the page's HTTP client: "http.request" answers the head and a handle, "http.read"
 * the body in coalesced chunks, "http.cancel" stops a head or a body. A page's bodies end with its
 * session. How many bodies the host holds open, and how many of their bytes ahead of the pages,
 * is the host's budget to say: past the first, a request is answered busy.
 */
export function httpBridge(
  client: HttpClient,
  budget: Pick<HostBudget, 'openBodies' | 'readAheadBytes'> = hostBudget(),
): BridgeHandlerFactory {
  return (session) => {
    const heads = new Map<string, AbortController>();
    const bodies = new Map<number, ReadAhead>();
    let nextHandle = 1;
    let closed = false;

    session.onClose(() => {
      closed = true;
      for (const controller of heads.values()) controller.abort();
      for (const body of bodies.values()) void body.cancel();
      heads.clear();
      bodies.clear();
    });

    return {
      'http.request': async (value: unknown, id: unknown) => {
        const requestId = text(id);
        const request = requestOf(value);
        const open = budget.openBodies.take();
        const controller = new AbortController();
        heads.set(requestId, controller);
        try {
          const response = await client.request({ ...request, signal: controller.signal });
          if (closed) {
            await response.cancel();
            throw new HttpFailure('cancelled', 'The page has gone.');
          }
          const handle = nextHandle++;
          bodies.set(handle, new ReadAhead(response, budget.readAheadBytes, open));
          return { handle, status: response.status, url: response.url, headers: response.headers };
        } catch (error) {
          open();
          throw error;
        } finally {
          heads.delete(requestId);
        }
      },
      'http.read': async (handle: unknown) => {
        const body = bodies.get(handle as number);
        if (!body) throw new HttpFailure('cancelled', 'The response is closed.');
        try {
          const chunk = await body.read();
          if (chunk === null) bodies.delete(handle as number);
          return chunk;
        } catch (error) {
          bodies.delete(handle as number);
          throw error;
        }
      },
      'http.cancel': async (target: unknown) => {
        if (typeof target === 'string') return void heads.get(target)?.abort();
        const body = bodies.get(target as number);
        bodies.delete(target as number);
        await body?.cancel();
      },
    };
  };
}

/**
 * Reads a body ahead into a bounded buffer, so one round trip carries everything that has arrived.
 * Its bytes count against the host's read-ahead; while that is spent it holds one chunk at most.
 * `closed` is told once the body is done with (read to its end, failed or cancelled).
 */
class ReadAhead {
  private readonly chunks: Array<{ bytes: Uint8Array; release: Release }> = [];
  private size = 0;
  private ended = false;
  private error: unknown;
  private waiters: Array<() => void> = [];

  constructor(
    private readonly response: HttpResponse,
    private readonly readAhead: Allowance,
    private readonly closed: Release,
  ) {
    void this.pump();
  }

  async read(): Promise<Uint8Array | null> {
    while (this.size === 0 && !this.ended) await this.changed();
    if (this.size > 0) return this.take();
    this.closed();
    if (this.error !== undefined) throw this.error;
    return null;
  }

  async cancel(): Promise<void> {
    for (const { release } of this.chunks.splice(0)) release();
    this.size = 0;
    this.ended = true;
    this.error = new HttpFailure('cancelled', 'The response was cancelled.');
    this.closed();
    this.wake();
    await this.response.cancel();
  }

  private async pump(): Promise<void> {
    try {
      for await (const chunk of this.response.body) {
        if (this.ended) break;
        this.chunks.push({ bytes: chunk, release: this.readAhead.force(chunk.length) });
        this.size += chunk.length;
        this.wake();
        while (this.size >= READ_LIMIT || (this.size > 0 && this.readAhead.exhausted)) {
          await this.changed(this.readAhead);
        }
      }
    } catch (error) {
      this.error ??= error;
    }
    this.ended = true;
    this.wake();
  }

  private take(): Uint8Array {
    let count = 0;
    let bytes = 0;
    while (
      count < this.chunks.length &&
      (count === 0 || bytes + this.chunks[count].bytes.length <= READ_LIMIT)
    ) {
      bytes += this.chunks[count++].bytes.length;
    }
    const parts = this.chunks.splice(0, count);
    this.size -= bytes;
    for (const { release } of parts) release();
    this.wake();
    if (parts.length === 1) return parts[0].bytes;
    const out = new Uint8Array(bytes);
    let offset = 0;
    for (const { bytes: part } of parts) {
      out.set(part, offset);
      offset += part.length;
    }
    return out;
  }

  /** Resolves at the next change of this body, or when `freed` gives bytes back. */
  private changed(freed?: Allowance): Promise<void> {
    return new Promise((resolve) => {
      const stop = freed?.onFreed(() => {
        stop?.();
        resolve();
      });
      this.waiters.push(() => {
        stop?.();
        resolve();
      });
    });
  }

  private wake(): void {
    for (const waiter of this.waiters.splice(0)) waiter();
  }
}

function requestOf(value: unknown): HttpRequest {
  if (typeof value !== 'object' || value === null) throw refused('Expected a request.');
  const r = value as Record<string, unknown>;
  if (r.method != null && !METHODS.includes(r.method)) throw refused('Unknown HTTP method.');
  if (r.body != null && typeof r.body !== 'string' && !(r.body instanceof Uint8Array)) {
    throw refused('Expected a text or bytes body.');
  }
  return {
    url: text(r.url),
    method: (r.method ?? undefined) as HttpRequest['method'],
    headers: optional(r.headers, headerList),
    body: (r.body ?? undefined) as HttpRequest['body'],
    form: optional(r.form, headerList),
    maxRedirects: optional(r.maxRedirects, amount),
    connectTimeoutMs: optional(r.connectTimeoutMs, amount),
    headersTimeoutMs: optional(r.headersTimeoutMs, amount),
    idleTimeoutMs: optional(r.idleTimeoutMs, amount),
    totalTimeoutMs: optional(r.totalTimeoutMs, amount),
    maxBytes: optional(r.maxBytes, amount),
    decodeContent: r.decodeContent === true,
    // A request that names no scope reaches public addresses only.
    scope: optional(r.scope, text) ?? '',
  };
}

/** msgpack keeps `undefined` apart from `null`; either means "not given". */
function optional<T>(value: unknown, check: (value: unknown) => T): T | undefined {
  return value === undefined || value === null ? undefined : check(value);
}

function headerList(value: unknown): HeaderList {
  const valid =
    Array.isArray(value) &&
    value.every(
      (line) => Array.isArray(line) && line.length === 2 && line.every((part) => typeof part === 'string'),
    );
  if (!valid) throw refused('Expected a list of name and value pairs.');
  return value as HeaderList;
}

function amount(value: unknown): number {
  if (typeof value !== 'number' || !(value >= 0)) throw refused('Expected a number of zero or more.');
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw refused('Expected a text.');
  return value;
}

function refused(message: string): HttpFailure {
  return new HttpFailure('refused', message);
}

/*
 * Stands in for an HTTP client by answering from scripted routes instead of the network. `request`
 * calls `answer` once per hop, which refuses cancelled requests, records the hop and picks a
 * route; when a reply is not a redirect to follow, `responseOf` turns it into a lazily read body.
 * The `closed` flag and the `interrupts` set are shared between the client and its bodies, so
 * closing also wakes a body that is waiting in a pause. A route has to be registered before the
 * request that needs it.
 */
import {
  encodeForm,
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  headerValue,
} from '../common/http';

/** A body part, or a pause before the next part (timers, so fake clocks drive it). */
export type FakeChunk = string | Uint8Array | { delayMs: number };

/**
 * An empty object is a valid reply: status 200, no headers and a body that ends without a chunk.
 * Pauses can be scripted only in the array form of `body`.
 */
export interface FakeReply {
  status?: number;
  headers?: HeaderList;
  body?: string | Uint8Array | FakeChunk[];
}

/** A fixed reply, a failure to throw, or a function of the request that answers either. */
export type FakeAnswer =
  FakeReply | HttpFailure | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export type FakeUrlMatch = string | ((url: string) => boolean);

/**
 * Describes a single hop, so a request that follows two redirects leaves three of these.
 */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: HeaderList;
  form?: HeaderList;
  /** The raw body as text, or the encoded form. */
  body?: string;
  scope?: string;
}

interface Route {
  method: string;
  url: FakeUrlMatch;
  answer: FakeAnswer;
}

const encoder = new TextEncoder();
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A scriptable `HttpClient` for tests: routes answer by method and URL (the latest matching route
 * wins), every request is recorded, and unmatched requests fail with `transport`. Redirects, `maxBytes`,
 * `signal` and `close()` behave as in the real client; time-outs are scripted as thrown failures.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  /**
   * Each entry ends one pause that is still waiting, and removes itself when it runs.
   */
  private readonly interrupts = new Set<() => void>();
  private closed = false;

  /** Answers `method` ("*" for any) requests to `url` (exact text or a predicate). */
  on(method: string, url: FakeUrlMatch, answer: FakeAnswer): this {
    // Adding at the front is what makes the newest route win, because the lookup takes the first
    // match.
    this.routes.unshift({ method, url, answer });
    return this;
  }

  get(url: FakeUrlMatch, answer: FakeAnswer): this {
    return this.on('GET', url, answer);
  }

  post(url: FakeUrlMatch, answer: FakeAnswer): this {
    return this.on('POST', url, answer);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Zero turns following off, and a redirect reply is then returned like any other.
    const maxRedirects = request.maxRedirects ?? 5;
    let current = request;
    for (let redirects = 0; ; redirects++) {
      const reply = await this.answer(current);
      const status = reply.status ?? 200;
      const headers = reply.headers ?? [];
      const location = headerValue(headers, 'location');
      if (maxRedirects > 0 && REDIRECT_STATUSES.has(status) && location !== undefined) {
        // With the default of 5, five redirects are followed and a sixth redirect reply throws, by
        // which time six requests have been recorded.
        if (redirects >= maxRedirects) throw new HttpFailure('transport', 'Too many redirects');
        const method = current.method ?? 'GET';
        // A POST answered with 301 or 302 continues as GET, while a PUT keeps its method and body.
        // 303 changes everything but HEAD; 307 and 308 change nothing.
        const toGet =
          ((status === 301 || status === 302) && method === 'POST') || (status === 303 && method !== 'HEAD');
        current = { ...current, url: new URL(location, current.url).href };
        if (toGet) current = { ...current, method: 'GET', body: undefined, form: undefined };
        continue;
      }
      return this.responseOf(current, status, headers, reply.body);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    // A woken pause resolves normally; it is the `closed` flag, seen by the body's next check,
    // that makes the reader fail.
    for (const interrupt of [...this.interrupts]) interrupt();
  }

  private async answer(request: HttpRequest): Promise<FakeReply> {
    // Checked before recording, so a request that was already cancelled leaves no trace in
    // `requests`.
    this.check(request);
    const recorded: RecordedRequest = {
      url: request.url,
      method: request.method ?? 'GET',
      headers: request.headers ?? [],
      form: request.form,
      body: request.form
        ? encodeForm(request.form)
        : request.body instanceof Uint8Array
          ? new TextDecoder().decode(request.body)
          : request.body,
      scope: request.scope,
    };
    // Recorded before the route lookup, so unmatched and failing requests can be asserted on too.
    this.requests.push(recorded);
    const route = this.routes.find(
      ({ method, url }) =>
        (method === '*' || method === recorded.method) &&
        (typeof url === 'string' ? url === recorded.url : url(recorded.url)),
    );
    if (!route) throw new HttpFailure('transport', `No fake route for ${recorded.method} ${recorded.url}`);
    if (route.answer instanceof HttpFailure) throw route.answer;
    return typeof route.answer === 'function' ? route.answer(recorded) : route.answer;
  }

  private responseOf(
    request: HttpRequest,
    status: number,
    headers: HeaderList,
    body: FakeReply['body'],
  ): HttpResponse {
    // An empty string still counts as a chunk and yields zero bytes, whereas an undefined body
    // yields nothing.
    const chunks: FakeChunk[] = body === undefined ? [] : Array.isArray(body) ? body : [body];
    const maxBytes = request.maxBytes ?? Number.POSITIVE_INFINITY;
    // A missing or non-numeric length becomes NaN, which compares false, leaving the limit to the
    // byte count in `stream`.
    if (Number(headerValue(headers, 'content-length')) > maxBytes) {
      throw new HttpFailure('tooLarge', 'The response is larger than allowed.');
    }
    let cancelled = false;
    const check = () => {
      if (cancelled) throw new HttpFailure('cancelled', 'The response was cancelled.');
      this.check(request);
    };
    const interrupts = this.interrupts;
    // A pause ends early when the body is cancelled, the signal aborts or the client closes.
    const pause = (ms: number) =>
      new Promise<void>((resolve) => {
        // Reached from the timer, an interrupt or an abort; whichever comes first undoes the other
        // two. It never rejects, since the check after the pause decides whether to throw.
        const done = () => {
          clearTimeout(timer);
          interrupts.delete(done);
          request.signal?.removeEventListener('abort', done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        interrupts.add(done);
        request.signal?.addEventListener('abort', done);
      });
    // Being a generator, it does nothing until first read, so scripted delays start with the
    // reader and not with the response.
    async function* stream(): AsyncGenerator<Uint8Array> {
      let received = 0;
      for (const chunk of chunks) {
        check();
        if (typeof chunk === 'object' && 'delayMs' in chunk) {
          await pause(chunk.delayMs);
          continue;
        }
        const bytes = typeof chunk === 'string' ? encoder.encode(chunk) : chunk;
        received += bytes.length;
        // With a limit of 5 and chunks of 3 and 3 bytes, the first is delivered and the second
        // throws at 6.
        if (received > maxBytes) throw new HttpFailure('tooLarge', 'The response is larger than allowed.');
        yield bytes;
      }
      // Without this last check, a cancel during a trailing pause would look like a normal end of
      // the body.
      check();
    }
    return {
      status,
      url: request.url,
      headers,
      body: stream(),
      cancel: async () => {
        cancelled = true;
        for (const interrupt of [...interrupts]) interrupt();
      },
    };
  }

  private check(request: HttpRequest): void {
    if (this.closed || request.signal?.aborted)
      throw new HttpFailure('cancelled', 'The request was cancelled.');
  }
}

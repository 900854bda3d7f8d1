/**
 * The HTTP client every feature uses: per-call time-outs, redirect control, ranges, raw headers
 * and a streamed, cancellable body. Only http: and https: URLs are fetched, also after redirects.
 */
export type HttpFailureKind = 'timeout' | 'transport' | 'status' | 'tooLarge' | 'refused' | 'cancelled';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export type HeaderList = ReadonlyArray<readonly [string, string]>;

/** The text of the `transport` failure of a request whose redirects went past its limit. */
export const TOO_MANY_REDIRECTS = 'Too many redirects';

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST' | 'HEAD' | 'PUT' | 'DELETE';
  /** Sent in this order; names as given. */
  headers?: HeaderList;
  /** A raw body; mutually exclusive with `form`. */
  body?: string | Uint8Array;
  /** Sent as application/x-www-form-urlencoded, fields in this order. */
  form?: HeaderList;
  /** Redirects to follow; 0 hands a 3xx back with its `location` header. Default 5. */
  maxRedirects?: number;
  /** Time to open the connection; counted as a time-out. */
  connectTimeoutMs?: number;
  /** Time until the response head has arrived (connecting included). */
  headersTimeoutMs?: number;
  /** Longest silence between two body chunks. */
  idleTimeoutMs?: number;
  /** Limit on the whole call, body included. */
  totalTimeoutMs?: number;
  /** Fails with `tooLarge` once more body bytes than this arrive (or are announced). */
  maxBytes?: number;
  /**
   * Undo a gzip, deflate or br `content-encoding` (`maxBytes` then counts decoded bytes). Without it
   * bodies are never decoded: what the server sent is what the body yields.
   */
  decodeContent?: boolean;
  /**
   * Whose address this request belongs to, as configured or typed (the bound playlist's, the
   * backend's, the web host's): every hop may reach only what the host's target policy lets that
   * scope reach (no private or loopback address from a public one, never link-local). Every request
   * carries one; an empty scope reaches public addresses only.
   */
  scope: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The URL that answered, after redirects. */
  readonly url: string;
  /** Every header line in arrival order, names lower-cased; repeated headers stay repeated. */
  readonly headers: HeaderList;
  /** The body, once; chunks as they arrive. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops the body and frees the connection; safe to call twice. */
  cancel(): Promise<void>;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Aborts every call in flight; later calls fail with `cancelled`. */
  close(): Promise<void>;
}

export function headerValue(headers: HeaderList, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [key, value] of headers) if (key === lower) return value;
  return undefined;
}

export function headerValues(headers: HeaderList, name: string): string[] {
  const lower = name.toLowerCase();
  return headers.filter(([key]) => key === lower).map(([, value]) => value);
}

export function encodeForm(fields: HeaderList): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/** Reads the whole body, failing with `tooLarge` past `maxBytes`. */
export async function readAllBytes(
  response: HttpResponse,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    total += chunk.length;
    if (total > maxBytes) {
      await response.cancel();
      throw new HttpFailure('tooLarge', 'The response is larger than allowed.');
    }
    chunks.push(chunk);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

export async function readAllText(response: HttpResponse, maxBytes?: number): Promise<string> {
  return new TextDecoder('utf-8').decode(await readAllBytes(response, maxBytes));
}

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** For code paths that have no network in this build or this test. */
export class NullHttpClient implements HttpClient {
  async request(): Promise<HttpResponse> {
    throw new HttpFailure('transport', 'No network.');
  }
  async close(): Promise<void> {}
}

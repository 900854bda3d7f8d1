import { VexoApiException } from '../../api/vexoApiException';
import type { MediaKind } from '../../models/catalogueItem';
import type { PlaylistCreds } from '../../models/playlistCreds';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/common/clock';
import { charsetOf, decodeReplyText } from '../../platform/codecs/common/textEncodings';
import {
  type HttpClient,
  HttpFailure,
  type HttpResponse,
  headerValue,
  readAllBytes,
  TOO_MANY_REDIRECTS,
} from '../../platform/http/common/http';
import {
  limitedBody,
  ReplyLimitExceeded,
  type ReplyTimeLimit,
  readLimited,
} from '../../platform/http/common/replyLimits';
import {
  JsonFormatError,
  type JsonObject,
  quoteLongIntegers,
  streamJsonArrayBatches,
} from './jsonArrayScanner';

export interface XtreamCategory {
  id: string;
  name: string;
}

const USER_AGENT = 'Lumeno/1.0';
const HEADERS_TIMEOUT_MS = 30_000;
const LIST_STALL_MS = 90_000;
/** Longest silence between two body chunks of the login and category replies. */
const REPLY_IDLE_MS = 90_000;
const MIB = 1_048_576;

/** What each reply may hold once decoded, and how long it may take in all, counted from its request. */
interface ReplyBounds {
  maxBytes: number;
  time: ReplyTimeLimit;
}
const SIGN_IN_BOUNDS: ReplyBounds = { maxBytes: 4 * MIB, time: { baseMs: 30_000 } };
const CATEGORY_BOUNDS: ReplyBounds = {
  maxBytes: 32 * MIB,
  time: { baseMs: 60_000, floorBytesPerSecond: 16_384, maxMs: 600_000 },
};
/** A category of hundreds of thousands of entries is a few hundred megabytes of JSON. */
const STREAM_LIST_BOUNDS: ReplyBounds = {
  maxBytes: 768 * MIB,
  time: { baseMs: 120_000, floorBytesPerSecond: 16_384, maxMs: 3_600_000 },
};
const SERIES_INFO_BOUNDS: ReplyBounds = {
  maxBytes: 64 * MIB,
  time: { baseMs: 90_000, floorBytesPerSecond: 16_384, maxMs: 600_000 },
};

const ACTIONS: Record<MediaKind, { categories: string; streams: string }> = {
  live: { categories: 'get_live_categories', streams: 'get_live_streams' },
  movie: { categories: 'get_vod_categories', streams: 'get_vod_streams' },
  series: { categories: 'get_series_categories', streams: 'get_series' },
};

const UNREADABLE = 'The playlist server answered in a way the app could not read';
const REJECTED = 'The playlist server rejected this username or password';
const STALLED_MID_LIST = 'The playlist server stopped answering mid-list';
const NOT_A_PANEL = 'The playlist server did not answer like an Xtream Codes panel';
export const XTREAM_LINE_INACTIVE =
  'This playlist line is not active (expired or disabled) — contact your provider.';
export const XTREAM_REPLY_TOO_LARGE = "The playlist server's answer was too large to read";
export const XTREAM_REPLY_TOO_SLOW = 'The playlist server took too long to send its answer';
export const XTREAM_REDIRECT_LOOP = 'The playlist server keeps redirecting to itself';

/** The live stream format a line allows, by its account's output formats. */
export type XtreamLiveFormat = 'm3u8' | 'ts';

export interface XtreamApiClientOptions {
  /** Longest silence between two body chunks of the login and category replies. */
  replyIdleMs?: number;
}

/**
 * The client of one Xtream Codes panel. Lists stream through the JSON array scanner in batches; an
 * address typed without a port that times out is tried once on port 8080, and a success there makes
 * the client use port 8080 for the rest of its life.
 */
export class XtreamApiClient {
  private fallback: string | undefined;
  private authenticated = false;
  private liveFormat: XtreamLiveFormat | undefined;
  /** List elements and entries left out because they were not rows or had no id. */
  skipped = 0;

  constructor(
    readonly creds: PlaylistCreds,
    private readonly http: HttpClient,
    private readonly clock: Clock = systemClock,
    private readonly options: XtreamApiClientOptions = {},
  ) {}

  get fallbackBase(): string | undefined {
    return this.fallback;
  }

  apiUri(options: { action?: string; extra?: Record<string, string> } = {}): URL {
    let base = (this.fallback ?? this.creds.host ?? '').trim();
    if (!base) throw new VexoApiException('The playlist has no server address', { kind: 'api' });
    if (!base.includes('://')) base = `http://${base}`;
    let uri: URL;
    try {
      uri = new URL(`${base}/player_api.php`);
    } catch {
      throw new VexoApiException('The playlist has no server address', { kind: 'api' });
    }
    const query = new URLSearchParams();
    query.set('username', this.creds.username ?? '');
    query.set('password', this.creds.password ?? '');
    if (options.action !== undefined) query.set('action', options.action);
    for (const [key, value] of Object.entries(options.extra ?? {})) query.set(key, value);
    uri.search = query.toString();
    return uri;
  }

  async ensureAuthenticated(): Promise<void> {
    if (this.authenticated) return;
    const { response, sentAt } = await this._get(this.apiUri(), this.replyIdleMs);
    const text = withoutByteOrderMark(await this.readText(response, sentAt, SIGN_IN_BOUNDS));
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    // An HTML page, an empty body or a bare list comes from something that is not a panel.
    if (!isObject(json)) throw new VexoApiException(NOT_A_PANEL, { kind: 'api' });
    const userInfo = json.user_info;
    const auth = isObject(userInfo) ? userInfo.auth : undefined;
    if (auth !== true && String(auth) !== '1') {
      throw new VexoApiException(REJECTED, { kind: 'api' });
    }
    const status = isObject(userInfo) ? userInfo.status : undefined;
    if (status !== undefined && status !== null && String(status).trim().toLowerCase() !== 'active') {
      throw new VexoApiException(XTREAM_LINE_INACTIVE, { kind: 'api' });
    }
    // Panels keep answering "Active" for a line whose time ran out.
    const expiresAt = isObject(userInfo) ? expiryOf(userInfo.exp_date) : undefined;
    if (expiresAt !== undefined && expiresAt <= this.clock.now()) {
      throw new VexoApiException(XTREAM_LINE_INACTIVE, { kind: 'api' });
    }
    this.liveFormat = isObject(userInfo) ? liveFormatOf(userInfo.allowed_output_formats) : undefined;
    this.authenticated = true;
  }

  /** Reads the account again, whatever an earlier login said: a line can expire while bound. */
  async checkAccount(): Promise<void> {
    this.authenticated = false;
    await this.ensureAuthenticated();
  }

  async categories(kind: MediaKind): Promise<XtreamCategory[]> {
    const { response, sentAt } = await this._get(
      this.apiUri({ action: ACTIONS[kind].categories }),
      this.replyIdleMs,
    );
    let objects: JsonObject[];
    try {
      const batches = streamJsonArrayBatches(
        this.bounded(response, sentAt, CATEGORY_BOUNDS),
        charsetOfReply(response),
      );
      objects = [];
      for (;;) {
        const next = await batches.next();
        if (next.done) {
          this.skipped += next.value.skipped;
          break;
        }
        objects.push(...next.value);
      }
    } catch (error) {
      if (error instanceof JsonFormatError) throw new VexoApiException(UNREADABLE, { kind: 'api' });
      throw mapBodyFailure(error);
    }
    const categories: XtreamCategory[] = [];
    for (const object of objects) {
      const id = idText(object.category_id ?? object.id);
      if (!id) {
        this.skipped++;
        continue;
      }
      categories.push({ id, name: textOf(object.category_name ?? object.name).trim() || 'Other' });
    }
    // Many panels answer a wrong login with an empty list.
    if (categories.length === 0) await this.ensureAuthenticated();
    return categories;
  }

  /**
   * The category's entries (every entry of the kind without a category id) in batches of up to
   * 250, in the panel's order. Entries without a usable id cannot be played or told apart, so they
   * are skipped and counted. After a sign-in, live entries name the format the line allows (HLS
   * when its account lists it, else MPEG-TS when it lists that) as their container.
   */
  async *streamRows(kind: MediaKind, categoryId: string | undefined): AsyncGenerator<JsonObject[]> {
    // A live row's address ends in the format the line's account allows, once a sign-in told it:
    // the row names it as its container, whatever the row itself said.
    const liveFormat = kind === 'live' ? this.liveFormat : undefined;
    const extra: Record<string, string> = categoryId === undefined ? {} : { category_id: categoryId };
    const { response, sentAt } = await this._get(this.apiUri({ action: ACTIONS[kind].streams, extra }));
    const batches = streamJsonArrayBatches(
      this.bounded(response, sentAt, STREAM_LIST_BOUNDS),
      charsetOfReply(response),
    );
    const idMember = kind === 'series' ? 'series_id' : 'stream_id';
    try {
      for (;;) {
        const next = await this.withinMs(batches.next(), LIST_STALL_MS, () => {
          void response.cancel();
          return new VexoApiException(STALLED_MID_LIST, { kind: 'timeout' });
        });
        if (next.done) {
          this.skipped += next.value.skipped;
          return;
        }
        const rows = next.value.filter((row) => idText(row[idMember]) !== '');
        this.skipped += next.value.length - rows.length;
        if (liveFormat) for (const row of rows) row.container_extension = liveFormat;
        if (rows.length > 0) yield rows;
      }
    } catch (error) {
      throw error instanceof JsonFormatError ? error : mapBodyFailure(error);
    } finally {
      await batches.return({ skipped: 0 });
      await response.cancel();
    }
  }

  async seriesInfo(seriesId: string): Promise<JsonObject> {
    const { response, sentAt } = await this._get(
      this.apiUri({ action: 'get_series_info', extra: { series_id: seriesId } }),
    );
    const text = await this.withinMs(
      this.readText(response, sentAt, SERIES_INFO_BOUNDS),
      SERIES_INFO_BOUNDS.time.baseMs,
      () => {
        void response.cancel();
        return new VexoApiException('The playlist server stopped answering mid-reply', { kind: 'timeout' });
      },
    );
    let json: unknown;
    try {
      json = JSON.parse(quoteLongIntegers(withoutByteOrderMark(text)));
    } catch {
      throw new VexoApiException(UNREADABLE, { kind: 'api' });
    }
    if (!isObject(json)) throw new VexoApiException(UNREADABLE, { kind: 'api' });
    return json;
  }

  /** The body within its bounds, counted from when its request was sent. */
  private bounded(response: HttpResponse, sentAt: number, bounds: ReplyBounds): AsyncIterable<Uint8Array> {
    return limitedBody(response, { ...bounds, startedAt: sentAt, clock: this.clock });
  }

  /** The whole body within its bounds, as text in the encoding its mark, charset or bytes show. */
  private async readText(response: HttpResponse, sentAt: number, bounds: ReplyBounds): Promise<string> {
    try {
      const bytes = await readLimited(response, { ...bounds, startedAt: sentAt, clock: this.clock });
      return decodeReplyText(bytes, charsetOfReply(response));
    } catch (error) {
      throw mapBodyFailure(error);
    }
  }

  private get replyIdleMs(): number {
    return this.options.replyIdleMs ?? REPLY_IDLE_MS;
  }

  async _get(uri: URL, idleTimeoutMs?: number): Promise<SentResponse> {
    try {
      return await this._sendChecked(uri, idleTimeoutMs);
    } catch (error) {
      if (!(error instanceof VexoApiException)) throw error;
      const retry = this._port8080RetryUri(uri, error);
      if (!retry) throw error;
      const sent = await this._sendChecked(retry, idleTimeoutMs);
      this._adoptPort8080Host(retry);
      return sent;
    }
  }

  async _sendChecked(uri: URL, idleTimeoutMs?: number): Promise<SentResponse> {
    const sentAt = this.clock.now();
    let response: HttpResponse;
    try {
      response = await this.http.request({
        url: uri.toString(),
        scope: this.creds.host ?? '',
        headers: [['user-agent', USER_AGENT]],
        decodeContent: true,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
        idleTimeoutMs,
      });
    } catch (error) {
      throw mapTransport(error);
    }
    if (response.status >= 200 && response.status <= 299) return { response, sentAt };
    await readAllBytes(response, MIB).catch(() => {});
    if (response.status === 429) {
      throw new VexoApiException('The playlist server is busy — waiting and retrying', { statusCode: 429 });
    }
    throw new VexoApiException('The playlist server could not answer that request', {
      statusCode: response.status,
    });
  }

  _port8080RetryUri(uri: URL, failure: VexoApiException): URL | undefined {
    // URL drops a port equal to the scheme's default, so "host:80" counts as no port.
    if (failure.effectiveKind !== 'timeout' || uri.port !== '') return undefined;
    const retry = new URL(uri);
    retry.port = '8080';
    return retry;
  }

  _adoptPort8080Host(uri: URL): void {
    if (this.fallback !== undefined) return;
    const path = uri.pathname.replace(/\/player_api\.php$/, '');
    this.fallback =
      `${uri.protocol}//${uri.hostname.includes(':') ? `[${uri.hostname}]` : uri.hostname}:8080${path}`.replace(
        /\/+$/,
        '',
      );
  }

  private withinMs<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => reject(onTimeout()), ms);
    });
    return Promise.race([work, timeout]).finally(() => this.clock.clearTimeout(timer));
  }
}

/** A response with the time its request was sent: whole-reply limits count from there. */
interface SentResponse {
  response: HttpResponse;
  sentAt: number;
}

function mapTransport(error: unknown): unknown {
  if (error instanceof VexoApiException || error instanceof JsonFormatError) return error;
  if (error instanceof HttpFailure && error.kind === 'timeout') {
    return new VexoApiException('The playlist server did not answer in time', { kind: 'timeout' });
  }
  if (error instanceof HttpFailure && error.message === TOO_MANY_REDIRECTS) {
    return new VexoApiException(XTREAM_REDIRECT_LOOP, { kind: 'api' });
  }
  return new VexoApiException('Could not reach the playlist server', { kind: 'transport' });
}

/**
 * Failures while the body streams: a time-out is the idle limit between chunks (the server went
 * quiet mid-reply); a reply past its size or time limit has its own sentence.
 */
function mapBodyFailure(error: unknown): unknown {
  if (error instanceof ReplyLimitExceeded) {
    return error.limit === 'size'
      ? new VexoApiException(XTREAM_REPLY_TOO_LARGE, { kind: 'api' })
      : new VexoApiException(XTREAM_REPLY_TOO_SLOW, { kind: 'timeout' });
  }
  if (error instanceof HttpFailure && error.kind === 'timeout') {
    return new VexoApiException(STALLED_MID_LIST, { kind: 'timeout' });
  }
  return mapTransport(error);
}

function charsetOfReply(response: HttpResponse): string | undefined {
  return charsetOf(headerValue(response.headers, 'content-type'));
}

/** An expiry date in seconds since the epoch, as panels write it (a number or its text); absent for none. */
function expiryOf(value: unknown): number | undefined {
  const seconds =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

function liveFormatOf(formats: unknown): XtreamLiveFormat | undefined {
  if (!Array.isArray(formats) || formats.length === 0) return undefined;
  const named = formats.map((format) => String(format).trim().toLowerCase());
  if (named.includes('m3u8') || named.includes('hls')) return 'm3u8';
  if (named.includes('ts') || named.includes('mpegts')) return 'ts';
  return undefined;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** An id's text: a number or a non-blank text; `false`, `null` and objects are no id. */
function idText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

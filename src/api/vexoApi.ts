import type { MediaKind } from '../models/catalogueItem';
import type { Clock, TimerHandle } from '../platform/clock/common/clock';
import {
  type HeaderList,
  type HttpClient,
  HttpFailure,
  type HttpResponse,
  headerValue,
  readAllBytes,
} from '../platform/http/common/http';
import { _customerSafe } from './customerSafe';
import { decodeReplyText } from './replyText';
import { VexoApiException, type VexoFailureKind } from './vexoApiException';
import {
  countryCodeOf,
  isJsonObject,
  type JsonObject,
  objectsOf,
  TrendSnapshot,
  textOf,
  VexoDevice,
  VexoMessage,
} from './vexoReplies';

/** Form fields in the order they are sent. */
export type FormFields = HeaderList;

export interface VexoApiOptions {
  http: HttpClient;
  clock: Clock;
  /** Such as "https://backend.example"; the endpoint is this plus "/Lumeno/api.php". */
  backendOrigin: string;
}

const ENDPOINT_PATH = '/Lumeno/api.php';
const APP_VERSION_CODE = '85';
const DEFAULT_TIMEOUT_MS = 25_000;
const SHORT_TIMEOUT_MS = 10_000;
const M3U_TIMEOUT_MS = 90_000;
const RATE_LIMIT_LOCKOUT_MS = 60_000;
const RETRY_DELAY_MS = 700;

/** Reads that are safe to send twice; writes and registration never are. */
const retriedActions = new Set([
  'status',
  'get_playlist',
  'fetch_playlist',
  'messages',
  'cw_get',
  'watchlist_get',
  'prefs',
  'trend_get',
]);

/** Fields whose values must never come back to the user inside a server text. */
const secretFields = new Set(['secret', 'password', 'pin']);
// Shorter values match ordinary words and would suppress harmless server texts.
const MIN_SECRET_MATCH_LENGTH = 4;

const TOO_MANY_REQUESTS = 'Too many requests — wait a moment and try again.';
const SERVER_TROUBLE = 'The server is having trouble right now. Please try again in a moment.';
const GENERIC_API_FAILURE = 'Something went wrong. Please try again.';
const TIMED_OUT = 'Request timed out. Check your connection and try again.';
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const UNEXPECTED = 'Unexpected response from the server.';
const PIN_FORMAT = 'PIN must be 4 digits.';

interface RawReply {
  status: number;
  contentType: string | undefined;
  bytes: Uint8Array;
}

/**
 * The one client of the vendor backend: form-encoded POSTs whose `action` names the operation, one
 * JSON object per reply. A 429 locks every action out for 60 seconds; read actions are retried once
 * after 700 ms on a transport failure. Every failure is a `VexoApiException` with a customer-safe text.
 */
export class VexoApi {
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly endpoint: string;
  /** End of the current lock-out; never cleared, it simply lies in the past once over. */
  private rateLimitedUntil: number | undefined;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor({ http, clock, backendOrigin }: VexoApiOptions) {
    this.http = http;
    this.clock = clock;
    this.endpoint = backendOrigin.replace(/\/+$/, '') + ENDPOINT_PATH;
  }

  /** Milliseconds left of the lock-out; zero when there is none. */
  get rateLimitRemaining(): number {
    return Math.max(0, (this.rateLimitedUntil ?? 0) - this.clock.now());
  }

  get isRateLimitLockedOut(): boolean {
    return this.rateLimitedUntil !== undefined && this.clock.now() < this.rateLimitedUntil;
  }

  /**
   * Ends the client: calls in flight are aborted and later calls fail without being sent. The
   * platform's HTTP client is shared with other services, so it stays open.
   */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
  }

  /**
   * Sends one action and answers the reply object; the time-out bounds the wait for the whole reply.
   * A read action is tried once more after a transport failure unless `retry` is off.
   */
  async post(
    action: string,
    fields: FormFields = [],
    timeoutMs = DEFAULT_TIMEOUT_MS,
    retry = retriedActions.has(action),
  ): Promise<JsonObject> {
    try {
      return await this.postOnce(action, fields, timeoutMs);
    } catch (error) {
      if (!(error instanceof VexoApiException && error.isTransport && retry)) throw error;
    }
    await this.clock.sleep(RETRY_DELAY_MS);
    return this.postOnce(action, fields, timeoutMs);
  }

  // ---- Actions -------------------------------------------------------------------------------------

  /** Registers a new device; the reply (or its "data") must carry all three credentials. */
  async register(): Promise<VexoDevice> {
    const reply = await this.post('register');
    const data = reply.data ?? reply;
    if (!isJsonObject(data)) throw unexpectedReply();
    const deviceCode = textOf(data.device_code);
    const secret = textOf(data.secret);
    const virtualMac = textOf(data.virtual_mac);
    if (!deviceCode || !secret || !virtualMac) throw unexpectedReply();
    return new VexoDevice(deviceCode, secret, virtualMac);
  }

  /** The device status, kept whole by the caller. */
  /**
   * The device's status. `once` gives it a single try within `timeoutMs`, for a caller that has a
   * page waiting on it and says so itself once the time is up.
   */
  status(device: VexoDevice, once?: { timeoutMs: number }): Promise<JsonObject> {
    const fields: FormFields = [...identity(device), ['app_version_code', APP_VERSION_CODE]];
    return once ? this.post('status', fields, once.timeoutMs, false) : this.post('status', fields);
  }

  /** The bound playlist's credentials as the backend holds them. */
  getPlaylist(device: VexoDevice): Promise<JsonObject> {
    return this.post('get_playlist', identity(device));
  }

  /** Server-side playlist parsing: "m3u" (the group lists), "m3u_group" or "m3u_search". */
  fetchPlaylist(device: VexoDevice, kind: string, extra: FormFields = []): Promise<JsonObject> {
    const timeout = kind === 'm3u' ? M3U_TIMEOUT_MS : DEFAULT_TIMEOUT_MS;
    return this.post('fetch_playlist', [...identity(device), ['kind', kind], ...extra], timeout);
  }

  /** Binds an M3U link when one is given (not blank), else an Xtream Codes panel. */
  userBind(
    device: VexoDevice,
    m3uUrl?: string,
    name?: string,
    server?: string,
    username?: string,
    password?: string,
  ): Promise<JsonObject> {
    const link = m3uUrl?.trim() ?? '';
    const fields: [string, string][] =
      link !== ''
        ? [
            ['bind_type', 'm3u'],
            ['m3u_url', link],
          ]
        : [
            ['bind_type', 'xtream'],
            ['server', server?.trim() ?? ''],
            ['username', username?.trim() ?? ''],
            ['password', password?.trim() ?? ''],
          ];
    const label = name?.trim() ?? '';
    if (link !== '' && label !== '') fields.push(['name', label]);
    return this.post('user_bind', [...identity(device), ...fields]);
  }

  unbind(device: VexoDevice): Promise<JsonObject> {
    return this.post('unbind', identity(device));
  }

  setPrefs(device: VexoDevice, orientation: 'portrait' | 'landscape' | ''): Promise<JsonObject> {
    return this.post('prefs', [...identity(device), ['orientation', orientation]]);
  }

  /** The country the backend places this connection in; absent on any failure. */
  async geoCountry(): Promise<string | undefined> {
    try {
      return countryCodeOf((await this.post('geo_country', [], SHORT_TIMEOUT_MS)).country);
    } catch (error) {
      if (error instanceof VexoApiException) return undefined;
      throw error;
    }
  }

  async fetchMessages(device: VexoDevice): Promise<VexoMessage[]> {
    const reply = await this.post('messages', identity(device));
    return objectsOf(reply, 'messages').map(VexoMessage.fromJson);
  }

  async registerFcmToken(device: VexoDevice, token: string): Promise<boolean> {
    const reply = await this.post('fcm_register', [
      ...identity(device),
      ['token', token],
      ['platform', 'android'],
    ]);
    return reply.registered === true;
  }

  async favouritesGet(device: VexoDevice): Promise<JsonObject[]> {
    return objectsOf(await this.post('favourites_get', identity(device)), 'favourites');
  }

  async favouritesSet(
    device: VexoDevice,
    kind: MediaKind,
    ref: string,
    fav: boolean,
    pos: number,
  ): Promise<JsonObject[]> {
    const reply = await this.post('favourites_set', [
      ...identity(device),
      ['kind', kind],
      ['ref', ref],
      ['fav', fav ? '1' : '0'],
      ['pos', String(pos)],
    ]);
    return objectsOf(reply, 'favourites');
  }

  async watchlistGet(device: VexoDevice): Promise<JsonObject[]> {
    return objectsOf(await this.post('watchlist_get', identity(device)), 'watchlist');
  }

  async watchlistSet(device: VexoDevice, rows: readonly JsonObject[]): Promise<JsonObject[]> {
    const reply = await this.post('watchlist_set', [
      ...identity(device),
      ['watchlist', JSON.stringify(rows)],
    ]);
    return objectsOf(reply, 'watchlist');
  }

  async cwGet(device: VexoDevice): Promise<JsonObject[]> {
    return objectsOf(await this.post('cw_get', identity(device)), 'entries');
  }

  cwSave(
    device: VexoDevice,
    kind: MediaKind,
    ref: string,
    itemId: string,
    name: string,
    group: string,
    icon: string | undefined,
    seriesInfo: Readonly<Record<string, unknown>> | undefined,
    positionSeconds: number,
    durationSeconds: number,
  ): Promise<JsonObject> {
    return this.post('cw_save', [
      ...identity(device),
      ['kind', kind],
      ['ref', ref],
      ['item_id', itemId],
      ['name', name === '' ? ref : name],
      ['group', group],
      ['icon', icon ?? ''],
      ['series_info', seriesInfo === undefined ? '' : JSON.stringify(seriesInfo)],
      ['position_seconds', String(positionSeconds)],
      ['duration_seconds', String(durationSeconds)],
    ]);
  }

  /** Fire and forget: every failure is swallowed. */
  async trendReport(
    device: VexoDevice,
    event: 'watch' | 'search',
    kind: MediaKind,
    ref: string,
  ): Promise<void> {
    try {
      await this.post(
        'trend_report',
        [...identity(device), ['kind', kind], ['ref', ref], ['event', event]],
        SHORT_TIMEOUT_MS,
      );
    } catch {
      // Trends are a hint for ranking; a lost report changes nothing the user sees.
    }
  }

  /** The trend data; the empty snapshot on any failure. */
  async trendGet(device: VexoDevice): Promise<TrendSnapshot> {
    try {
      return TrendSnapshot.fromReply(await this.post('trend_get', identity(device), SHORT_TIMEOUT_MS));
    } catch {
      return TrendSnapshot.empty;
    }
  }

  async verifyPin(device: VexoDevice, pin: string): Promise<boolean> {
    checkPin(pin);
    const reply = await this.post('verify_pin', [...identity(device), ['pin', pin]]);
    return reply.pin_ok === true;
  }

  async setPin(device: VexoDevice, pin: string): Promise<JsonObject> {
    checkPin(pin);
    return this.post('set_pin', [...identity(device), ['pin', pin]]);
  }

  // ---- Transport -----------------------------------------------------------------------------------

  private async postOnce(action: string, fields: FormFields, timeoutMs: number): Promise<JsonObject> {
    if (this.isRateLimitLockedOut) {
      throw new VexoApiException(TOO_MANY_REQUESTS, { statusCode: 429, kind: 'rateLimited' });
    }
    const secrets = fields
      .filter(([name, value]) => secretFields.has(name) && value.length >= MIN_SECRET_MATCH_LENGTH)
      .map(([, value]) => value);
    const safe = (text: string, fallback: string) =>
      secrets.some((secret) => text.includes(secret)) ? fallback : _customerSafe(text, fallback);
    try {
      const reply = await this.exchange([['action', action], ...fields], timeoutMs);
      if (reply.status === 429) this.rateLimitedUntil = this.clock.now() + RATE_LIMIT_LOCKOUT_MS;
      if (reply.status !== 200) {
        throw new VexoApiException(errorMessageFrom(reply, safe), {
          statusCode: reply.status,
          kind: statusKind(reply.status),
        });
      }
      const body: unknown = JSON.parse(decodeReplyText(reply.bytes, reply.contentType));
      if (!isJsonObject(body)) throw unexpectedReply();
      if (body.ok === false || (body.error !== undefined && body.error !== null)) {
        const text = textOf(body.error) ?? textOf(body.message) ?? 'API error';
        throw new VexoApiException(safe(text, GENERIC_API_FAILURE), { kind: 'api' });
      }
      return body;
    } catch (error) {
      throw asVexoFailure(error);
    }
  }

  /** One POST, read to the end within `timeoutMs` of the clock; 3xx replies come back as they are. */
  private async exchange(form: FormFields, timeoutMs: number): Promise<RawReply> {
    if (this.closed) throw new HttpFailure('cancelled', 'The backend client is closed.');
    const controller = new AbortController();
    this.inFlight.add(controller);
    let timer: TimerHandle | undefined;
    // Settles the call itself, so neither a time-out nor close() depends on the client honouring the signal.
    const interrupted = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        reject(new HttpFailure('timeout', 'The backend did not answer in time.'));
        controller.abort();
      }, timeoutMs);
      controller.signal.addEventListener('abort', () => {
        reject(new HttpFailure('cancelled', 'The backend client is closed.'));
      });
    });
    const send = async (): Promise<RawReply> => {
      const response: HttpResponse = await this.http.request({
        url: this.endpoint,
        scope: this.endpoint,
        method: 'POST',
        form,
        maxRedirects: 0,
        signal: controller.signal,
      });
      const bytes = await readAllBytes(response);
      return { status: response.status, contentType: headerValue(response.headers, 'content-type'), bytes };
    };
    try {
      return await Promise.race([send(), interrupted]);
    } finally {
      this.clock.clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }
}

/** The text of a non-200 reply: its own "error" or "message" when safe, else a plain fallback. */
function errorMessageFrom(reply: RawReply, safe: (text: string, fallback: string) => string): string {
  const fallback = reply.status < 500 ? `HTTP ${reply.status}` : SERVER_TROUBLE;
  let body: unknown;
  try {
    body = JSON.parse(decodeReplyText(reply.bytes, reply.contentType));
  } catch {
    return fallback;
  }
  if (!isJsonObject(body)) return fallback;
  for (const member of ['error', 'message']) {
    const value = body[member];
    if (typeof value === 'string' && value !== '') return safe(value, fallback);
  }
  return fallback;
}

function identity(device: VexoDevice): [string, string][] {
  return [
    ['device_code', device.deviceCode],
    ['secret', device.secret],
  ];
}

function checkPin(pin: string): void {
  if (!/^[0-9]{4}$/.test(pin)) throw new VexoApiException(PIN_FORMAT);
}

function statusKind(status: number): VexoFailureKind {
  if (status === 429) return 'rateLimited';
  return status < 500 ? 'api' : 'server';
}

function unexpectedReply(): VexoApiException {
  return new VexoApiException(UNEXPECTED, { kind: 'server' });
}

/** Only fixed sentences leave here: the transport's own texts may name hosts or addresses. */
function asVexoFailure(error: unknown): VexoApiException {
  if (error instanceof VexoApiException) return error;
  if (error instanceof HttpFailure) {
    if (error.kind === 'timeout') return new VexoApiException(TIMED_OUT, { kind: 'timeout' });
    if (error.kind === 'transport' || error.kind === 'refused' || error.kind === 'cancelled') {
      return new VexoApiException(UNREACHABLE, { kind: 'transport' });
    }
  }
  return unexpectedReply();
}

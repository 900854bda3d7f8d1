import { XtreamApiClient } from '../../catalogue/xtream/xtreamApiClient';
import type { PlaylistCreds } from '../../models/playlistCreds';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { utf8DecodeLenient } from '../../platform/codecs/common/codecs';
import { type HttpClient, type HttpResponse, readAllBytes } from '../../platform/http/common/http';
import { ConnectionCheckResult } from './connectionCheckResult';

const USER_AGENT = 'Lumeno/1.0';
const HEADERS_MS = 12_000;
const BODY_MS = 12_000;
/** Longest wait for the next chunk of the speed sample. */
const SAMPLE_GAP_MS = 6_000;
const SAMPLE_MS = 5_000;
const SAMPLE_MAX_BYTES = 8 * 1024 * 1024;
/** Fewer bytes than this measure the connection's set-up rather than its speed. */
const SAMPLE_MIN_BYTES = 32_768;

class CheckTimeout extends Error {}

/**
 * Tests the bound playlist for real: whether its server answers, whether the line is active and
 * how fast its server sends. Every request is sent directly (no retries, no fallback port), every
 * wait is bounded, and no failure leaves it: failures become the result.
 */
export class ConnectionChecker {
  constructor(
    private readonly client: HttpClient,
    private readonly clock: Clock,
  ) {}

  async run(creds: PlaylistCreds | undefined): Promise<ConnectionCheckResult> {
    if (!creds) return ConnectionCheckResult.noPlaylist;
    try {
      return creds.bindingType === 'm3u' ? await this.runM3u(creds) : await this.runXtream(creds);
    } catch {
      return new ConnectionCheckResult(true, false, false);
    }
  }

  private async runXtream(creds: PlaylistCreds): Promise<ConnectionCheckResult> {
    const panel = new XtreamApiClient(creds, this.client, this.clock);
    let login: URL;
    try {
      login = panel.apiUri();
    } catch {
      return ConnectionCheckResult.badAddress;
    }
    let answering = false;
    let active = false;
    const call = new AbortController();
    try {
      const response = await this.within(HEADERS_MS, call, () => this.get(login, call.signal, true));
      if (isSuccess(response.status)) {
        const bytes = await this.within(BODY_MS, call, () => readAllBytes(response));
        active = authIsOne(utf8DecodeLenient(bytes));
      } else {
        await response.cancel().catch(() => undefined);
      }
      answering = true;
    } catch {
      answering = false;
      active = false;
    }
    const speed = answering
      ? await this.sampleSpeed(panel.apiUri({ action: 'get_live_streams' }))
      : undefined;
    return new ConnectionCheckResult(true, answering, active, speed);
  }

  private async runM3u(creds: PlaylistCreds): Promise<ConnectionCheckResult> {
    const url = parseHttpUrl(creds.m3uUrl ?? '');
    if (!url) return ConnectionCheckResult.badAddress;
    let answering = false;
    let active = false;
    const call = new AbortController();
    try {
      const response = await this.within(HEADERS_MS, call, () => this.get(url, call.signal, true));
      try {
        if (isSuccess(response.status)) {
          const first = await this.within(BODY_MS, call, () => response.body[Symbol.asyncIterator]().next());
          const head = first.done ? '' : utf8DecodeLenient(first.value);
          // trimStart also drops a byte-order mark.
          active = head.trimStart().startsWith('#EXTM3U');
          answering = true;
        }
      } finally {
        await response.cancel().catch(() => undefined);
      }
    } catch {
      answering = false;
      active = false;
    }
    const speed = answering ? await this.sampleSpeed(url) : undefined;
    return new ConnectionCheckResult(true, answering, active, speed);
  }

  /** Megabits per second over at most 5 s or 8 MiB from the start of the request; absent when unmeasured. */
  async sampleSpeed(url: URL): Promise<number | undefined> {
    const start = this.clock.now();
    let bytes = 0;
    const call = new AbortController();
    try {
      const response = await this.within(HEADERS_MS, call, () => this.get(url, call.signal, false));
      try {
        if (!isSuccess(response.status)) return undefined;
        const chunks = response.body[Symbol.asyncIterator]();
        for (;;) {
          const next = await this.within(SAMPLE_GAP_MS, call, () => chunks.next());
          if (next.done) break;
          bytes += next.value.length;
          if (bytes >= SAMPLE_MAX_BYTES || this.clock.now() - start > SAMPLE_MS) break;
        }
      } finally {
        await response.cancel().catch(() => undefined);
      }
    } catch {
      // A stall or a broken body keeps the bytes counted so far.
    }
    const elapsedMs = Math.floor(this.clock.now() - start);
    if (bytes < SAMPLE_MIN_BYTES || elapsedMs < 1) return undefined;
    return (bytes * 8) / (elapsedMs / 1000) / 1_000_000;
  }

  private get(url: URL, signal: AbortSignal, decodeContent: boolean): Promise<HttpResponse> {
    return this.client.request({
      url: url.toString(),
      // Every address checked is built from the bound playlist's own.
      scope: url.toString(),
      headers: [['user-agent', USER_AGENT]],
      decodeContent,
      signal,
    });
  }

  /** `work`'s result, or a `CheckTimeout` once `ms` pass on the checker's clock (the call is aborted then). */
  private async within<T>(ms: number, call: AbortController, work: () => Promise<T>): Promise<T> {
    let timer: TimerHandle | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        call.abort();
        reject(new CheckTimeout());
      }, ms);
    });
    const running = work();
    running.catch(() => undefined);
    try {
      return await Promise.race([running, expired]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** An http or https address with a host; anything else cannot be checked. */
function parseHttpUrl(text: string): URL | undefined {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The panel's `user_info.auth` as text is "1" (the number 1 counts). */
function authIsOne(body: string): boolean {
  let json: unknown;
  try {
    json = JSON.parse(body.replace(/^\uFEFF/, ''));
  } catch {
    return false;
  }
  if (!isObject(json) || !isObject(json.user_info)) return false;
  return String(json.user_info.auth) === '1';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

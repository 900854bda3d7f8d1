import { VexoApiException } from '../../api/vexoApiException';
import { PLAYLIST_HEADER_SCAN_BYTES, playlistHeaderVerdict } from '../../catalogue/m3u/playlistHeader';
import {
  XTREAM_LINE_INACTIVE,
  XTREAM_REDIRECT_LOOP,
  XTREAM_REPLY_TOO_LARGE,
  XTREAM_REPLY_TOO_SLOW,
} from '../../catalogue/xtream/xtreamApiClient';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import type { HttpClient, HttpResponse } from '../../platform/http/common/http';

export const NOT_A_PLAYLIST = "This link didn't give a playlist — check the link and try again.";
export const XTREAM_BUSY = 'Your playlist server is busy right now — wait a minute and try again.';
export const XTREAM_REFUSED = 'Your username or password was not accepted — check them and try again.';
export const XTREAM_UNREACHABLE =
  "Couldn't reach your playlist server — check the address, username and password.";
export const XTREAM_TOO_LARGE =
  'Your playlist server sent far more than a sign-in needs — check the address and try again.';
export const XTREAM_TOO_SLOW = 'Your playlist server is answering too slowly — try again in a while.';
export const XTREAM_REDIRECTS = 'Your playlist server keeps redirecting — check the address and try again.';

/** Failures of the panel's reply that have a sentence of their own on the sign-in form. */
const OWN_SENTENCES: ReadonlyMap<string, string> = new Map([
  [XTREAM_LINE_INACTIVE, XTREAM_LINE_INACTIVE],
  [XTREAM_REPLY_TOO_LARGE, XTREAM_TOO_LARGE],
  [XTREAM_REPLY_TOO_SLOW, XTREAM_TOO_SLOW],
  [XTREAM_REDIRECT_LOOP, XTREAM_REDIRECTS],
]);

const USER_AGENT = 'Lumeno/1.0';
const HEAD_TIMEOUT_MS = 15_000;
const FIRST_BYTES_TIMEOUT_MS = 15_000;

/** What the link checks need: the platform's shared client and the clock for the body's limit. */
export interface PlaylistCheckNet {
  http: HttpClient;
  clock: Clock;
}

/**
 * Completes when `link` serves an M3U playlist: a 2xx answer whose body passes the build's own
 * header check, decoded when the server compressed it. Reads only the first bytes and cancels the
 * rest, since the link may serve hundreds of megabytes; every failure is a `VexoApiException`
 * carrying the playlist sentence.
 */
export async function validateM3uUrl(link: string, net: PlaylistCheckNet): Promise<void> {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'api' });
  }
  if (url.hostname === '') throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'api' });
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'transport' });
  }

  let response: HttpResponse;
  try {
    response = await net.http.request({
      url: url.href,
      // The link as typed: checked before it is bound, it may reach what the bound link will.
      scope: url.href,
      headers: [['user-agent', USER_AGENT]],
      headersTimeoutMs: HEAD_TIMEOUT_MS,
      decodeContent: true,
    });
  } catch {
    throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'transport' });
  }
  try {
    if (response.status < 200 || response.status > 299) {
      throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'api' });
    }
    const isPlaylist = await withinMs(net.clock, readProbe(response), FIRST_BYTES_TIMEOUT_MS);
    if (!isPlaylist) throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'api' });
  } catch (error) {
    if (error instanceof VexoApiException) throw error;
    throw new VexoApiException(NOT_A_PLAYLIST, { kind: 'transport' });
  } finally {
    // The shared client stays open; only this response lets go of its connection.
    await response.cancel().catch(() => {});
  }
}

/** The text shown for a failed Xtream login. */
export function friendlyXtreamLoginError(exception: VexoApiException): string {
  if (exception.statusCode === 429 || exception.kind === 'rateLimited') return XTREAM_BUSY;
  const own = OWN_SENTENCES.get(exception.message);
  if (own) return own;
  const message = exception.message.toLowerCase();
  if (message.includes('rejected') || message.includes('username or password')) return XTREAM_REFUSED;
  return XTREAM_UNREACHABLE;
}

/** Reads the body's first bytes until the header check can tell, and answers it. */
async function readProbe(response: HttpResponse): Promise<boolean> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    chunks.push(chunk);
    total += chunk.length;
    const verdict = playlistHeaderVerdict(concat(chunks, Math.min(total, PLAYLIST_HEADER_SCAN_BYTES)), false);
    if (verdict !== undefined) return verdict;
  }
  return playlistHeaderVerdict(concat(chunks, total), true) === true;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= length) break;
    const part = chunk.subarray(0, length - offset);
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function withinMs<T>(clock: Clock, work: Promise<T>, ms: number): Promise<T> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => reject(new Error('No playlist bytes in time.')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clock.clearTimeout(timer));
}

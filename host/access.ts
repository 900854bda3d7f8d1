import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { KEY_FRAGMENT_PARAMETER, keyOfferedIn } from '../src/platform/bridge/common/bridgeKey';

/**
 * Who may use the bridge and the host's state: requests that name this host, from this host's page,
 * that carry the start's key. The key travels only in the printed address's fragment and in the
 * bridge handshake, never in a cookie: browsers send cookies to every port of a host.
 */
export interface AccessGuard {
  /** Made anew at each start; printed in the app's address, never served. */
  readonly token: string;
  /** Host header values that name this host (no DNS rebinding). */
  allowedHosts(): string[];
}

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenMatches(candidate: string | null | undefined, token: string): boolean {
  const given = Buffer.from(candidate ?? '');
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function namesThisHost(request: IncomingMessage, guard: AccessGuard): boolean {
  return guard.allowedHosts().includes(request.headers.host ?? '');
}

/** True when the handshake offers the bridge's subprotocol with this start's key beside it. */
export function offersKey(request: IncomingMessage, guard: AccessGuard): boolean {
  const header = request.headers['sec-websocket-protocol'];
  return tokenMatches(keyOfferedIn(Array.isArray(header) ? header.join(',') : header), guard.token);
}

/**
 * A signature of `text` under this start's key, for the paths the host hands the page (a ready
 * download): such a path works for this start only and reveals nothing of the key.
 */
export function signatureOf(text: string, guard: AccessGuard): string {
  return createHmac('sha256', guard.token).update(text).digest('base64url');
}

export function signatureMatches(candidate: string | null, text: string, guard: AccessGuard): boolean {
  return tokenMatches(candidate, signatureOf(text, guard));
}

/** The address to print: the page, with the key in its fragment, which the browser never sends. */
export function printedAddressOf(origin: string, token: string): string {
  return `${origin}/#${KEY_FRAGMENT_PARAMETER}=${token}`;
}

/** The key of a printed address, for clients outside a page (tests, benchmarks). */
export function keyOfPrintedAddress(printedAddress: string): string {
  const key = new URLSearchParams(new URL(printedAddress).hash.slice(1)).get(KEY_FRAGMENT_PARAMETER);
  if (!key) throw new Error('The address holds no key.');
  return key;
}

/** The bridge's address for a client outside a page, from the printed address. */
export function bridgeAddressOf(printedAddress: string): string {
  const url = new URL(printedAddress);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/bridge';
  url.search = '';
  url.hash = '';
  return url.toString();
}

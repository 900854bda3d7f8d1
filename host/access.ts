import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * Who may use the page and the bridge: requests that name this host, from this host's page, that
 * carry the start's token in the address Lumeno printed or in the cookie that address set.
 */
export interface AccessGuard {
  /** Made anew at each start; printed in the app's address, never served. */
  readonly token: string;
  /** Host header values that name this host (no DNS rebinding). */
  allowedHosts(): string[];
  /** The cookie carrying the token; cookies are shared across ports, so its name holds the port. */
  cookieName(): string;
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

/** The value of cookie `name` in the request, or undefined. */
export function cookieOf(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function hasAccessCookie(request: IncomingMessage, guard: AccessGuard): boolean {
  return tokenMatches(cookieOf(request, guard.cookieName()), guard.token);
}

/** The cookie the printed address sets: never readable by scripts, never sent from another site. */
export function accessCookieHeader(guard: AccessGuard): string {
  return `${guard.cookieName()}=${guard.token}; Path=/; HttpOnly; SameSite=Strict`;
}

/** The address to print: the page with the token, which trades it for the cookie on first open. */
export function printedAddressOf(origin: string, token: string): string {
  return `${origin}/?token=${token}`;
}

/** The bridge's address for a client outside a page (tests, benchmarks), from the printed address. */
export function bridgeAddressOf(printedAddress: string): string {
  const url = new URL(printedAddress);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/bridge';
  return url.toString();
}

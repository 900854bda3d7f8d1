import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const PROXY_PREFIX = '/media/u/';

export interface SignedTarget {
  /** The stream URL as given, a `|User-Agent=…` suffix included. */
  url: string;
  scope: string;
}

/**
 * Signs proxy paths `/media/u/<hmac>/<base64url(url)>?s=<base64url(scope)>` with a key made at each
 * launch, so the proxy fetches only what this host handed out, for the scope it was handed out for.
 */
export class MediaSigner {
  private readonly key = randomBytes(32);

  pathFor(url: string, scope: string): string {
    return `${PROXY_PREFIX}${this.mac(url, scope)}/${encode(url)}?s=${encode(scope)}`;
  }

  /** The signed target of a request path, or null when the path or its signature is not ours. */
  verify(pathAndQuery: string): SignedTarget | null {
    const parsed = new URL(pathAndQuery, 'http://placeholder');
    const parts = parsed.pathname.slice(PROXY_PREFIX.length).split('/');
    if (!parsed.pathname.startsWith(PROXY_PREFIX) || parts.length !== 2) return null;
    const url = decode(parts[1]);
    const scope = decode(parsed.searchParams.get('s') ?? '');
    const given = Buffer.from(parts[0]);
    const expected = Buffer.from(this.mac(url, scope));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { url, scope };
  }

  private mac(url: string, scope: string): string {
    return createHmac('sha256', this.key).update(`${scope}\n${url}`).digest('base64url');
  }
}

function encode(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function decode(text: string): string {
  return Buffer.from(text, 'base64url').toString('utf8');
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PictureHost } from '../pictureAddresses';
import type { PosterCache } from '../posterCache';

/** Where the host serves cached pictures: `/art/<signature>/<what was signed>`. */
export const PICTURE_PREFIX = '/art/';
/** Browsers keep a picture a week: its address changes with every launch of the host anyway. */
const CACHE_CONTROL = 'private, max-age=604800, immutable';
const SIGNATURE_BYTES = 16;
/** Longer picture addresses are not served: no poster URL needs more. */
const MAX_URL_LENGTH = 4096;

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/** The raster formats a poster comes in, by their first bytes; anything else is not served. */
const formats: ReadonlyArray<{ type: string; matches: (b: Uint8Array) => boolean }> = [
  { type: 'image/png', matches: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', matches: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  {
    type: 'image/webp',
    matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  { type: 'image/avif', matches: (b) => ascii(b, 4, 8) === 'ftyp' && /^avi[fs]$/.test(ascii(b, 8, 12)) },
  { type: 'image/bmp', matches: (b) => b[0] === 0x42 && b[1] === 0x4d },
  { type: 'image/x-icon', matches: (b) => b[0] === 0 && b[1] === 0 && b[2] === 1 && b[3] === 0 },
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The picture type of the bytes, or none for anything that is not a known raster picture. */
export function pictureTypeOf(bytes: Uint8Array): string | undefined {
  return formats.find((format) => format.matches(bytes))?.type;
}

/**
 * Serves the host's poster cache to the page at same-origin addresses. An address carries its
 * picture's URL and scope, signed with a key made at each launch, so only what this host handed
 * out is served and nobody can have it fetch a URL of their own. Pictures go out with their type
 * checked, for the browser to cache; nothing else does.
 */
export class HostPictures implements PictureHost {
  private readonly key = randomBytes(32);

  constructor(private readonly cache: PosterCache) {}

  async addressesOf(urls: readonly string[], scope: string | undefined): Promise<(string | null)[]> {
    return urls.map((url) => {
      const trimmed = url.trim();
      if (!isRemote(trimmed) || trimmed.length > MAX_URL_LENGTH) return null;
      const signed = Buffer.from(JSON.stringify([scope ?? '', trimmed])).toString('base64url');
      return `${PICTURE_PREFIX}${this.signature(signed)}/${signed}`;
    });
  }

  async prefetch(urls: readonly string[], scope: string | undefined): Promise<void> {
    this.cache.prefetch(urls.filter(isRemote), scope);
  }

  async clearFailures(): Promise<void> {
    this.cache.clearFailures();
  }

  clearCache(): Promise<number> {
    return this.cache.clearCache();
  }

  /** Answers a request for a picture address; false for any other path, which goes on to the page. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const path = (request.url ?? '').split('?')[0];
    if (!path.startsWith(PICTURE_PREFIX)) return false;
    const target = this.targetOf(path.slice(PICTURE_PREFIX.length));
    const headers = { 'X-Content-Type-Options': 'nosniff', 'Cross-Origin-Resource-Policy': 'same-origin' };
    if (!target || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { ...headers, 'Cache-Control': 'no-store' }).end();
      return true;
    }
    const bytes = await this.cache.load(target.url, target.scope || undefined);
    const type = bytes && pictureTypeOf(bytes);
    if (!bytes || !type) {
      // Failures are remembered by the cache for a while; the browser asks again next time.
      response.writeHead(404, { ...headers, 'Cache-Control': 'no-store' }).end();
      return true;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Type': type,
      'Content-Length': String(bytes.length),
      'Cache-Control': CACHE_CONTROL,
      // A picture opened on its own runs nothing and reaches nothing.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
    response.end(request.method === 'HEAD' ? undefined : bytes);
    return true;
  }

  private signature(signed: string): string {
    return createHmac('sha256', this.key)
      .update(signed)
      .digest()
      .subarray(0, SIGNATURE_BYTES)
      .toString('base64url');
  }

  private targetOf(rest: string): { url: string; scope: string } | undefined {
    const slash = rest.indexOf('/');
    if (slash < 0) return undefined;
    const given = Buffer.from(rest.slice(0, slash), 'base64url');
    const signed = rest.slice(slash + 1);
    const expected = Buffer.from(this.signature(signed), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const [scope, url] = JSON.parse(Buffer.from(signed, 'base64url').toString('utf8')) as [string, string];
      return typeof scope === 'string' && typeof url === 'string' ? { url, scope } : undefined;
    } catch {
      return undefined;
    }
  }
}

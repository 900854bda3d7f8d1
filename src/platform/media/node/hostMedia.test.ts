import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFiles } from '../../../../dev/media/mediaFixtures';
import { type MediaServer, startMediaServer } from '../../../../dev/media/mediaServer';
import { HostMedia } from './hostMedia';
import { PLAYLIST_CAP_BYTES } from './mediaProxy';

const BIG_PLAYLIST = `#EXTM3U\n${'#EXTINF:2,\nseg.ts\n'.repeat(PLAYLIST_CAP_BYTES / 14)}`;
let media: MediaServer;
let host: HostMedia;
let page: Server;
let pageOrigin = '';
let scope = '';

beforeAll(async () => {
  media = await startMediaServer({
    extra: {
      '/x/bom.m3u8': { contentType: 'text/plain', body: '\uFEFF#EXTM3U\r\n#EXTINF:2,\r\nseg0.ts\r\n' },
      '/x/notplaylist.m3u8': { contentType: 'application/vnd.apple.mpegurl', body: '<html>nope</html>' },
      '/x/big.m3u8': { contentType: 'application/vnd.apple.mpegurl', body: BIG_PLAYLIST },
    },
  });
  scope = media.origin;
  let port = 0;
  host = new HostMedia({ allowedHosts: () => [`127.0.0.1:${port}`], refusedPorts: () => [port] });
  page = createServer((request, response) => {
    if (!host.handle(request, response)) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  port = (page.address() as AddressInfo).port;
  pageOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  page.closeAllConnections();
  await new Promise((resolve) => page.close(resolve));
  await media.close();
});

const proxied = (url: string, init?: RequestInit) =>
  fetch(`${pageOrigin}${host.signer.pathFor(url, scope)}`, init);

describe('resolveFinalUrl', () => {
  it.each([
    ['five redirects answer the fifth location', '/redirect/5/files/clip.ts', '/redirect/0/files/clip.ts'],
    ['a sixth redirect answers none', '/redirect/6/files/clip.ts', null],
    ['a 404 answers none', '/status/404', null],
    ['a duplicate location answers none', '/duplicate/files/clip.ts', null],
    ['an endless 200 answers at once', '/endless.ts', '/endless.ts'],
    ['a reset answers none', '/reset', null],
  ])('%s', async (_name, path, final) => {
    expect(await host.resolveFinalUrl(`${media.origin}${path}`, scope)).toBe(
      final && `${media.origin}${final}`,
    );
  });

  it('follows relative and cross-host locations', async () => {
    expect(await host.resolveFinalUrl(`${media.origin}/cross/3/files/clip.ts`, scope)).toBe(
      `${media.otherOrigin}/cross/0/files/clip.ts`,
    );
  });

  it('answers none when a head never comes (8 s)', async () => {
    expect(await host.resolveFinalUrl(`${media.origin}/hang`, scope)).toBeNull();
  }, 12_000);

  it('sends "Lumeno", or the headers of a |User-Agent=…&Referer=… suffix, and keeps the suffix', async () => {
    const suffix = '|User-Agent=Box%2F1.0&Referer=http://ref.test/';
    const final = await host.resolveFinalUrl(`${media.origin}/redirect/1/files/clip.ts${suffix}`, scope);
    expect(final).toBe(`${media.origin}/redirect/0/files/clip.ts${suffix}`);
    expect(media.requests.at(-1)).toMatchObject({ userAgent: 'Box/1.0', referer: 'http://ref.test/' });
    await host.resolveFinalUrl(`${media.origin}/files/clip.ts`, scope);
    expect(media.requests.at(-1)).toMatchObject({ userAgent: 'Lumeno', referer: undefined });
  });
});

describe('open (the probe)', () => {
  it.each([
    ['/files/vod/index.m3u8', 'hls', false],
    ['/live/index.m3u8', 'hls', false],
    ['/redirect/2/files/clip.ts', 'mpegts', false],
    ['/endless.ts', 'mpegts', true],
    ['/as/clip.ts/stream', 'mpegts', false],
    ['/files/clip-16x9.mp4', 'native', false],
    ['/as/clip.webm/film.mkv', 'native', false],
    ['/gzip/vod/index.m3u8', 'hls', false],
    ['/x/bom.m3u8', 'hls', false],
  ])('%s is played by %s (live %s)', async (path, kind, live) => {
    expect(await host.open(`${media.origin}${path}`, scope)).toMatchObject({ kind, live });
  });

  it('answers the proxy path of the final URL', async () => {
    const opening = await host.open(`${media.origin}/redirect/2/files/clip.ts`, scope);
    expect(host.signer.verify(opening.path)).toEqual({
      url: `${media.origin}/redirect/0/files/clip.ts`,
      scope,
    });
  });

  it.each([
    ['/status/404', { kind: 'status', status: 404 }],
    ['/delay/3000/files/clip.ts', { kind: 'timeout' }],
    ['/redirect/6/files/clip.ts', { kind: 'transport' }],
  ])('%s fails', async (path, failure) => {
    await expect(host.open(`${media.origin}${path}`, scope, 1_000)).rejects.toMatchObject(failure);
  });
});

describe('the media proxy', () => {
  it('forwards a range and keeps the 206 headers', async () => {
    const response = await proxied(`${media.origin}/files/clip-16x9.mp4`, {
      headers: { range: 'bytes=10-19' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(
      `bytes 10-19/${mediaFiles().get('clip-16x9.mp4')!.length}`,
    );
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      mediaFiles().get('clip-16x9.mp4')!.subarray(10, 20),
    );
  });

  it('rewrites entries to signed paths that fetch the entry, also after a cross-host redirect', async () => {
    const text = await (await proxied(`${media.origin}/cross/1/files/vod/index.m3u8`)).text();
    const entries = text.split('\n').filter((line) => line.startsWith('/media/u/'));
    expect(entries).toHaveLength(3);
    expect(host.signer.verify(entries[0])?.url).toBe(`${media.otherOrigin}/cross/0/files/vod/seg0.ts`);
    const segment = await fetch(`${pageOrigin}${entries[1]}`);
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(mediaFiles().get('vod/seg1.ts'));
  });

  it('rewrites URI attributes of a multi-rendition playlist', async () => {
    const text = await (await proxied(`${media.origin}/files/multi/master.m3u8`)).text();
    const uris = [...text.matchAll(/URI="([^"]+)"/g)].map((match) => host.signer.verify(match[1])?.url);
    expect(uris).toEqual(
      ['en', 'fr', 'subs-en'].map(
        (name) => `${media.origin}/files/multi/${name.startsWith('subs') ? name : `audio-${name}`}.m3u8`,
      ),
    );
  });

  it.each([
    ['a byte order mark and CRLF', '/x/bom.m3u8', 'text/plain'],
    ['a gzipped body', '/gzip/vod/index.m3u8', 'application/vnd.apple.mpegurl'],
  ])('rewrites a playlist with %s', async (_name, path, type) => {
    const response = await proxied(`${media.origin}${path}`);
    const text = await response.text();
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(text).toMatch(/^#EXTM3U/);
    expect(text).toMatch(/\n\/media\/u\//);
  });

  it.each([
    ['a body that is no playlist', '/x/notplaylist.m3u8', '<html>nope</html>'],
    ['a playlist over the cap', '/x/big.m3u8', BIG_PLAYLIST],
  ])('passes %s unchanged', async (_name, path, body) => {
    expect(await (await proxied(`${media.origin}${path}`)).text()).toBe(body);
  });

  it('passes upstream error statuses through and answers 502 for a reset', async () => {
    expect((await proxied(`${media.origin}/status/500`)).status).toBe(500);
    expect((await proxied(`${media.origin}/reset`)).status).toBe(502);
  });

  it('closes the upstream connection when the page goes', async () => {
    const before = media.openConnections();
    const controller = new AbortController();
    const response = await proxied(`${media.origin}/endless.ts`, { signal: controller.signal });
    const reader = response.body!.getReader();
    await reader.read();
    expect(media.openConnections()).toBe(before + 1);
    controller.abort();
    await expect.poll(() => media.openConnections()).toBe(before);
  });

  it.each([
    ['a bad signature', (path: string) => path.replace('/media/u/', '/media/u/x'), {}, 403],
    ['another scope', (path: string) => path.replace(/\?s=.*/, '?s=aHR0cDovL290aGVy'), {}, 403],
    ['a foreign Host', (path: string) => path, { host: 'evil.test' }, 421],
    ['a POST', (path: string) => path, { method: 'POST' }, 405],
  ])('refuses %s', async (_name, change, init, status) => {
    const path = change(host.signer.pathFor(`${media.origin}/files/clip.ts`, scope));
    const { host: hostHeader, method } = init as { host?: string; method?: string };
    const response = await new Promise<number>((resolve, reject) => {
      const request = httpRequest(
        `${pageOrigin}${path}`,
        { method: method ?? 'GET', headers: hostHeader ? { host: hostHeader } : {} },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      request.on('error', reject).end();
    });
    expect(response).toBe(status);
  });
});

describe('the target policy', () => {
  /** "public.test" is a public name whose address is loopback, as a rebinding attacker would set it. */
  const lookup: LookupFunction = (hostname, options, callback) => {
    const address = hostname === 'public.test' ? '127.0.0.1' : hostname === 'cloud.test' ? '203.0.113.7' : '';
    if (!address) return callback(Object.assign(new Error('ENOTFOUND'), { code: 'ENOTFOUND' }), '', 0);
    if ((options as { all?: boolean }).all)
      return (callback as (...args: unknown[]) => void)(null, [{ address, family: 4 }]);
    callback(null, address, 4);
  };
  const guarded = new HostMedia({ allowedHosts: () => [], refusedPorts: () => [1], lookup });
  const port = () => new URL(media.origin).port;

  it.each([
    ['a loopback scope reaches loopback', () => media.origin, () => `${media.origin}/files/clip.ts`, true],
    [
      'a public name resolving to 127.0.0.1 is loopback for a loopback scope',
      () => media.origin,
      () => `http://public.test:${port()}/files/clip.ts`,
      true,
    ],
    [
      'a public scope never reaches loopback by name',
      () => 'http://cloud.test',
      () => `http://public.test:${port()}/files/clip.ts`,
      false,
    ],
    [
      'a public scope never reaches a loopback literal',
      () => 'http://cloud.test',
      () => `${media.origin}/files/clip.ts`,
      false,
    ],
    [
      "the host's own port is refused even for loopback",
      () => media.origin,
      () => 'http://127.0.0.1:1/',
      false,
    ],
    ['link-local is refused', () => 'http://169.254.1.1', () => 'http://169.254.169.254/latest', false],
    ['other schemes are refused', () => media.origin, () => 'file:///etc/passwd', false],
  ])('%s', async (_name, scopeOf, urlOf, reaches) => {
    const walked = await guarded.resolveFinalUrl(urlOf(), scopeOf());
    const probe = guarded.open(urlOf(), scopeOf(), 2_000);
    if (reaches) {
      expect(walked).not.toBeNull();
      await expect(probe).resolves.toMatchObject({ kind: 'mpegts' });
    } else {
      expect(walked).toBeNull();
      await expect(probe).rejects.toMatchObject({ kind: 'refused' });
    }
  });
});

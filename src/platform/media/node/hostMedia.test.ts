import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo, LookupFunction } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaFiles } from '../../../../dev/media/mediaFixtures';
import { type MediaServer, startMediaServer } from '../../../../dev/media/mediaServer';
import { AUTH_USER } from '../../../../dev/media/streamAccount';
import { HostMedia } from './hostMedia';
import { PLAYLIST_CAP_BYTES } from './serveUpstream';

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
  fetch(`${pageOrigin}${host.handles.pathFor(url, scope)}`, init);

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
    ['/chunked/files/clip-16x9.mp4', 'native', false],
    ['/chunked/files/clip.mkv', 'native', false],
    ['/chunked/files/clip.ts', 'mpegts', true],
  ])('%s is played by %s (live %s)', async (path, kind, live) => {
    expect(await host.open(`${media.origin}${path}`, scope)).toMatchObject({ kind, live });
  });

  it('answers the proxy path of the final URL', async () => {
    const opening = await host.open(`${media.origin}/redirect/2/files/clip.ts`, scope);
    expect(host.handles.resolve(opening.path)).toEqual({
      url: `${media.origin}/redirect/0/files/clip.ts`,
      scope,
    });
  });

  it('answers what the header says the stream carries', async () => {
    const opening = await host.open(`${media.origin}/files/two-audio.ts`, scope);
    expect(opening.description).toMatchObject({
      container: 'ts',
      video: [{ codec: 'h264' }],
      audio: [
        { codec: 'aac', language: 'eng' },
        { codec: 'aac', language: 'fra' },
      ],
      complete: true,
    });
  });

  it.each([
    ['/status/404', { kind: 'status', status: 404 }],
    ['/expired', { name: 'MediaFailure', kind: 'webPage' }],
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
    expect(host.handles.resolve(entries[0])?.url).toBe(`${media.otherOrigin}/cross/0/files/vod/seg0.ts`);
    const segment = await fetch(`${pageOrigin}${entries[1]}`);
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(mediaFiles().get('vod/seg1.ts'));
  });

  it('rewrites URI attributes of a multi-rendition playlist', async () => {
    const text = await (await proxied(`${media.origin}/files/multi/master.m3u8`)).text();
    const uris = [...text.matchAll(/URI="([^"]+)"/g)].map((match) => host.handles.resolve(match[1])?.url);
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

  it('passes a body that is no playlist unchanged', async () => {
    expect(await (await proxied(`${media.origin}/x/notplaylist.m3u8`)).text()).toBe('<html>nope</html>');
  });

  it('refuses a playlist over the cap', async () => {
    expect((await proxied(`${media.origin}/x/big.m3u8`)).status).toBe(502);
  });

  it('passes upstream error statuses through and answers 502 for a reset', async () => {
    expect((await proxied(`${media.origin}/status/500`)).status).toBe(500);
    expect((await proxied(`${media.origin}/reset`)).status).toBe(502);
  });

  it('closes the upstream connection when the page goes', async () => {
    host.close();
    await expect.poll(() => media.openRequests('/endless.ts')).toBe(0);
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
    ['a handle not handed out', (path: string) => path.replace('/media/u/', '/media/u/x'), {}, 403],
    [
      "another path's query handle",
      (path: string) =>
        path + new URL(host.handles.pathFor(`${media.origin}/x?token=1`, scope), 'http://h').search,
      {},
      403,
    ],
    ['a foreign Host', (path: string) => path, { host: 'evil.test' }, 421],
    ['a POST', (path: string) => path, { method: 'POST' }, 405],
  ])('refuses %s', async (_name, change, init, status) => {
    const path = change(host.handles.pathFor(`${media.origin}/files/clip.ts`, scope));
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

describe('streams as providers serve them', () => {
  const pathsOf = (text: string) => text.split('\n').filter((line) => line.startsWith('/media/u/'));

  it("keeps a segment's path when only its token changes between refreshes of a live playlist", async () => {
    const first = pathsOf(await (await proxied(`${media.origin}/rotating/index.m3u8`)).text());
    const second = pathsOf(await (await proxied(`${media.origin}/rotating/index.m3u8`)).text());
    const withoutQuery = (path: string) => path.replace(/\?[^?]*$/, '');
    const shared = first.filter((path) => second.map(withoutQuery).includes(withoutQuery(path)));
    expect(shared.length).toBeGreaterThan(1);
    for (const path of shared) {
      const again = second.find((other) => withoutQuery(other) === withoutQuery(path))!;
      expect(again).not.toBe(path);
      expect((await fetch(`${pageOrigin}${again}`)).status).toBe(200);
    }
  });

  it('rewrites a playlist that only its first bytes show to be one (no .m3u8, sent as text/html)', async () => {
    const response = await proxied(`${media.origin}/panel/vod/play.php`);
    const entries = pathsOf(await response.text());
    expect(entries).toHaveLength(3);
    const segment = await fetch(`${pageOrigin}${entries[0]}`);
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(mediaFiles().get('vod/seg0.ts'));
  });

  it('sends the user information of an address as Basic authorisation, to its own origin only', async () => {
    const at = new URL(media.origin);
    at.username = encodeURIComponent(AUTH_USER.username);
    at.password = encodeURIComponent(AUTH_USER.password);
    const url = `${at.origin.replace('//', `//${at.username}:${at.password}@`)}/auth/files/vod/index.m3u8`;
    const final = await host.resolveFinalUrl(url, scope);
    expect(final).toBe(url);
    const opening = await host.open(url, scope);
    expect(opening.kind).toBe('hls');
    const entries = pathsOf(await (await fetch(`${pageOrigin}${opening.path}`)).text());
    expect((await fetch(`${pageOrigin}${entries[0]}`)).status).toBe(200);
    const crossing = url.replace('/auth/files/', '/auth/cross/1/files/');
    const before = media.requests.length;
    await host.resolveFinalUrl(crossing, scope);
    const hops = media.requests.slice(before);
    expect(hops.map((hop) => hop.authorization !== undefined)).toEqual([true, false]);
    expect(await host.resolveFinalUrl(url.replace('p%40ss', 'wrong'), scope)).toBeNull();
  });

  it('hands out paths that hold no URL, host, account or token', async () => {
    const secret = 'tok3n-S3CRET';
    const url = `${media.origin}/files/vod/index.m3u8?token=${secret}`;
    const opening = await host.open(url, scope);
    const text = await (await fetch(`${pageOrigin}${opening.path}`)).text();
    const port = new URL(media.origin).port;
    for (const path of [opening.path, ...pathsOf(text)]) {
      const decoded = path
        .split(/[/?=&]/)
        .map((part) => Buffer.from(part, 'base64url').toString('latin1'))
        .join(' ');
      for (const leak of [secret, '127.0.0.1', port, 'vod', 'index', 'seg0']) {
        expect(path).not.toContain(leak);
        expect(decoded).not.toContain(leak);
      }
    }
  });

  it.each([
    ['a file', '/files/clip-16x9.mp4', 200],
    ['a rewritten playlist', '/files/vod/index.m3u8', 200],
    ['an upstream error', '/status/404', 404],
    ['a web page', '/expired', 200],
    ['a failed upstream', '/reset', 502],
  ])('marks %s so it never runs, sniffs or frames as a page of ours', async (_name, path, status) => {
    const response = await proxied(`${media.origin}${path}`);
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get('content-security-policy')).toBe(
      "sandbox; default-src 'none'; frame-ancestors 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('stops inflating a gzip bomb at the cap and answers other requests meanwhile', async () => {
    const before = media.requests.length;
    const bomb = proxied(`${media.origin}/bomb/4096`);
    const small = await proxied(`${media.origin}/files/vod/index.m3u8`);
    expect(small.status).toBe(200);
    expect((await bomb).status).toBe(502);
    const logged = media.requests.slice(before).find((request) => request.path === '/bomb/4096')!;
    await expect.poll(() => logged.bytesSent).toBeDefined();
    // 64 GiB in 64 MiB were on offer; the proxy stopped reading after the cap (socket buffers aside).
    expect(logged.bytesSent).toBeLessThan(24 * 1024 * 1024);
  });

  it('opens one upstream connection for the redirect walk, the probe and the stream', async () => {
    const url = `${media.origin}/single/one/files/clip-16x9.mp4`;
    const before = media.requests.length;
    const final = await host.resolveFinalUrl(url, scope);
    const opening = await host.open(final!, scope);
    const response = await fetch(`${pageOrigin}${opening.path}`, { headers: { range: 'bytes=0-' } });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(mediaFiles().get('clip-16x9.mp4'));
    expect(media.requests.slice(before).map((request) => request.path)).toEqual([
      '/single/one/files/clip-16x9.mp4',
    ]);
  });

  it('closes what a warm-up holds for another stream once a player starts one', async () => {
    host.close();
    await expect.poll(() => media.openConnections()).toBe(0);
    const warmed = await host.resolveFinalUrl(`${media.origin}/endless.ts?warmed`, scope);
    const played = await host.resolveFinalUrl(`${media.origin}/files/clip-16x9.mp4?played`, scope);
    expect(media.openRequests('/endless.ts')).toBe(1);
    await host.open(played!, scope);
    await expect.poll(() => media.openRequests('/endless.ts')).toBe(0);
    expect(warmed).not.toBeNull();
    host.close();
  });

  it.each([
    ['from the middle', 'bytes=100-199', 206, [100, 200]],
    ['to the end', 'bytes=140000-', 206, [140_000]],
    ['past the end', 'bytes=999999999-', 416, []],
  ] as const)('answers a range %s that upstream ignores', async (_name, range, status, slice) => {
    const file = mediaFiles().get('clip-16x9.mp4')!;
    const response = await proxied(`${media.origin}/norange/files/clip-16x9.mp4`, { headers: { range } });
    expect(response.status).toBe(status);
    if (status !== 206) return;
    const end = (slice[1] ?? file.length) - 1;
    expect(response.headers.get('content-range')).toBe(`bytes ${slice[0]}-${end}/${file.length}`);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(file.subarray(slice[0], end + 1));
  });

  it('tells the page the host is busy past its upstream cap', async () => {
    let port = 0;
    const small = new HostMedia({ allowedHosts: () => [`127.0.0.1:${port}`], maxProxyUpstreams: 2 });
    const server = createServer((request, response) => {
      if (!small.handle(request, response)) response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    const open = new AbortController();
    const get = () =>
      fetch(`http://127.0.0.1:${port}${small.handles.pathFor(`${media.origin}/endless.ts`, scope)}`, {
        signal: open.signal,
      });
    try {
      const held = [await get(), await get()];
      expect(held.map((response) => response.status)).toEqual([200, 200]);
      expect((await get()).status).toBe(503);
    } finally {
      open.abort();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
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

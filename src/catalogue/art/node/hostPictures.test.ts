// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../platform/clock/common/clock';
import { MemoryFileSystem } from '../../../platform/files/test/memoryFileSystem';
import { FakeHttpClient } from '../../../platform/http/test/fakeHttp';
import { PosterCache } from '../posterCache';
import { HostPictures, pictureTypeOf } from './hostPictures';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
/**
 * Markup that can run script if opened as a page of this origin, so the tests expect no type for
 * it and a 404.
 */
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
);

let server: Server | undefined;
afterEach(async () => {
  const running = server;
  // Cleared before the wait, so a test that starts no server finds nothing left to close.
  server = undefined;
  if (running) await new Promise((resolve) => running.close(resolve));
});

/** Pictures over a fake provider, served on a loopback port; the provider's requests are kept. */
async function serving(bodies: Record<string, Uint8Array | number>) {
  const http = new FakeHttpClient();
  http.get(
    () => true,
    async (request) => {
      const body = bodies[request.url];
      // A number in bodies stands for a failing status; a URL that is not listed gets an empty
      // body.
      return typeof body === 'number' ? { status: body, body: '' } : { body: body ?? new Uint8Array() };
    },
  );
  // A real PosterCache over in-memory files, so repeated requests go through actual caching
  // without touching the disk.
  const pictures = new HostPictures(
    new PosterCache({ http, files: new MemoryFileSystem(), clock: systemClock }),
  );
  server = createServer((request, response) => {
    void pictures.handle(request, response).then((handled) => {
      // 418 marks a request that handle declined, which keeps it apart from the 404 that handle
      // sends itself.
      if (!handled) response.writeHead(418).end();
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { pictures, http, get: (path: string, init?: RequestInit) => fetch(`${origin}${path}`, init) };
}

describe('pictureTypeOf', () => {
  // The type is read from the bytes alone, with no file name or header to go by; an empty array
  // has no type either.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [new TextEncoder().encode('GIF89a...'), 'image/gif'],
    [new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    [SVG, undefined],
    [new TextEncoder().encode('<html>'), undefined],
    [new Uint8Array(), undefined],
  ])('reads bytes %# as %s', (bytes, type) => {
    expect(pictureTypeOf(bytes)).toBe(type);
  });
});

describe('HostPictures', () => {
  it('serves a picture at the address it signed, typed, for the browser to cache, fetched once under its scope', async () => {
    const { pictures, http, get } = await serving({ 'http://art.test/a.png': PNG });
    // Answers come back in the order asked: the first URL is trimmed and signed, while the
    // relative and the empty one give null.
    const [address, local, nothing] = await pictures.addressesOf(
      [' http://art.test/a.png ', 'a.png', ''],
      'http://panel.test',
    );
    expect([local, nothing]).toEqual([null, null]);
    expect(address).toMatch(/^\/art\/[\w-]+\/[\w-]+$/);
    const response = await get(address!);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toContain('max-age=');
    // nosniff holds the browser to the declared type instead of letting it guess one from the
    // bytes.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await get(address!, { method: 'HEAD' })).status).toBe(200);
    // The GET and the HEAD together cause one fetch. The scope given to addressesOf reaches that
    // fetch although the browser sends nothing but the address.
    expect(http.requests.map((request) => [request.url, request.scope])).toEqual([
      ['http://art.test/a.png', 'http://panel.test'],
    ]);
  });

  // The cases overwrite the first four characters of the signature, keep the signature but swap
  // what follows it, and leave only one segment after "/art/".
  it.each([
    ['a forged signature', (address: string) => address.replace(/\/art\/[\w-]{4}/, '/art/AAAA')],
    [
      'another URL under the signature',
      (address: string) => `${address.slice(0, address.lastIndexOf('/'))}/eyJ4Ijoi`,
    ],
    [
      'no signature at all',
      () => `/art/${Buffer.from('["","http://art.test/a.png"]').toString('base64url')}`,
    ],
  ])('refuses %s without fetching anything', async (_, change) => {
    const { pictures, http, get } = await serving({ 'http://art.test/a.png': PNG });
    const [address] = await pictures.addressesOf(['http://art.test/a.png'], undefined);
    const response = await get(change(address!));
    expect(response.status).toBe(404);
    // The refusal has to come before the fetch, or a made-up address could make the host request a
    // URL it never signed.
    expect(http.requests).toHaveLength(0);
  });

  // The first two fetches succeed but their bytes match no served type; the third fails at the
  // provider. All end in the same answer.
  it.each([
    ['a picture in a format it does not serve', SVG],
    ['a page instead of a picture', new TextEncoder().encode('<html>expired</html>')],
    ['a failed fetch', 404],
  ])('answers 404 that no browser keeps for %s', async (_, body) => {
    const { pictures, get } = await serving({ 'http://art.test/x': body });
    const [address] = await pictures.addressesOf(['http://art.test/x'], undefined);
    const response = await get(address!);
    expect(response.status).toBe(404);
    // Without no-store a browser could keep the failure and go on showing no picture after the
    // provider recovers.
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves other paths to the page and answers only reads', async () => {
    const { pictures, get } = await serving({ 'http://art.test/a.png': PNG });
    // 418 comes from the test server, so handle resolved to false and left the path alone.
    expect((await get('/index.html')).status).toBe(418);
    const [address] = await pictures.addressesOf(['http://art.test/a.png'], undefined);
    // The address is valid, yet a POST gets 404 and not 418: handle claims the path and refuses
    // the method itself.
    expect((await get(address!, { method: 'POST' })).status).toBe(404);
  });
});

import { writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pack, unpack } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_LIMITS } from '../src/platform/bridge/common/bridgeLimits';
import { withTempDir } from '../tests/support/tempDir';
import type { AccessGuard } from './access';
import { attachBridge } from './bridgeServer';
import { servePage } from './staticServer';

const TOKEN = 'a'.repeat(43);
const LIMITS = { ...BRIDGE_LIMITS, frameBytes: 64 * 1024, bytesInFlight: 96 * 1024, concurrentCalls: 3 };

describe('the page and bridge door', () => {
  let server: Server;
  let port: number;
  let closeBridge: () => Promise<void>;
  let dist: Awaited<ReturnType<typeof withTempDir>>;
  let releaseWaits: () => void = () => {};
  let waiting = Promise.resolve();
  const guard: AccessGuard = {
    token: TOKEN,
    allowedHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`],
    cookieName: () => `lumeno_${port}`,
  };
  const cookie = () => `lumeno_${port}=${TOKEN}`;

  beforeAll(async () => {
    dist = await withTempDir('lumeno-dist-');
    await writeFile(
      join(dist.path, 'index.html'),
      '<!doctype html><html><head></head><body>app</body></html>',
    );
    waiting = new Promise<void>((resolve) => {
      releaseWaits = resolve;
    });
    server = createServer(
      servePage({
        distDir: dist.path,
        guard,
        config: { backendOrigin: '', webHost: '' },
        routes: [
          (req, res) => {
            if (!req.url?.startsWith('/media/')) return false;
            res.writeHead(200).end('signed media');
            return true;
          },
        ],
      }),
    );
    closeBridge = attachBridge(
      server,
      guard,
      [
        () => ({
          'echo.say': (text: string) => `heard ${text}`,
          'echo.wait': () => waiting,
          'echo.size': (bytes: Uint8Array) => bytes.length,
        }),
      ],
      LIMITS,
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    releaseWaits();
    await closeBridge();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await dist.remove();
  });

  function get(
    path: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
    return new Promise((resolve, reject) => {
      request(
        { host: '127.0.0.1', port, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (part) => {
            body += part;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      )
        .on('error', reject)
        .end();
    });
  }

  function open(
    query: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; ws?: WebSocket }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, {
        headers: { origin: `http://127.0.0.1:${port}`, ...headers },
      });
      ws.once('open', () => resolve({ status: 101, ws }));
      ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
      ws.once('error', () => resolve({ status: 0 }));
    });
  }

  function call(ws: WebSocket, id: string, method: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve) => {
      const onMessage = (data: Buffer) => {
        const reply = unpack(data) as { i?: string; r?: unknown };
        if (reply.i !== id) return;
        ws.off('message', onMessage);
        resolve(reply.r);
      };
      ws.on('message', onMessage);
      ws.send(pack({ t: 'q', i: id, m: 'call', a: [method, args] }));
    });
  }

  describe('the page', () => {
    it('trades the printed address for an HttpOnly, SameSite=Strict cookie and moves to the bare address', async () => {
      const reply = await get(`/?token=${TOKEN}`);
      expect(reply.status).toBe(303);
      expect(reply.headers.location).toBe('/');
      const [setCookie] = reply.headers['set-cookie'] as string[];
      expect(setCookie.split('; ')).toEqual([cookie(), 'Path=/', 'HttpOnly', 'SameSite=Strict']);
    });

    it.each([
      ['/live?token=TOKEN&x=1', '/live?x=1'],
      ['/.//evil.example/?token=TOKEN', '/evil.example/'],
    ])('moves %s to %s on this site', async (path, location) => {
      expect((await get(path.replace('TOKEN', TOKEN))).headers.location).toBe(location);
    });

    it.each([
      ['a bare request', {}, '/'],
      ['a wrong token', {}, `/?token=${'b'.repeat(43)}`],
      ['a cookie with a wrong token', { cookie: 'lumeno_PORT=' + 'b'.repeat(43) }, '/'],
      ['the right token in a cookie for another port', { cookie: `lumeno_1=${TOKEN}` }, '/'],
      ['the right token under a foreign cookie name', { cookie: `token=${TOKEN}` }, '/index.html'],
    ])(
      'shows %s a short page that points to the printed address, without the token',
      async (_case, headers, path) => {
        const withPort = Object.fromEntries(
          Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
        );
        const reply = await get(path, withPort);
        expect(reply.status).toBe(403);
        expect(reply.body).toContain('Open the address Lumeno printed');
        expect(reply.body).not.toContain(TOKEN);
        expect(reply.headers['set-cookie']).toBeUndefined();
      },
    );

    it('serves the page, with no token in it, to the cookie', async () => {
      const reply = await get('/', { cookie: `other=1; ${cookie()}` });
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('app');
      expect(reply.body).not.toContain(TOKEN);
    });

    it('sends a security policy that allows itself, its bridge, blob: media and data: tracks, and nothing else', async () => {
      const policy = String((await get('/', { cookie: cookie() })).headers['content-security-policy']);
      const directives = Object.fromEntries(
        policy.split('; ').map((directive) => {
          const [name, ...sources] = directive.split(' ');
          return [name, sources.join(' ')];
        }),
      );
      expect(directives).toMatchObject({
        'default-src': "'none'",
        'script-src': "'self'",
        'img-src': "'self' blob:",
        'media-src': "'self' blob: data:",
        'worker-src': "'self' blob:",
        'connect-src': `'self' ws://127.0.0.1:${port}`,
        'frame-ancestors': "'none'",
      });
      expect(policy).not.toMatch(/\*|unsafe|https?:/);
      expect(policy.match(/data:/g)).toHaveLength(1);
    });

    it('hands a mounted route its requests before the cookie guard', async () => {
      expect(await get('/media/u/abc')).toMatchObject({ status: 200, body: 'signed media' });
    });

    it('does not serve a foreign Host', async () => {
      expect((await get('/', { host: 'evil.example', cookie: cookie() })).status).toBe(421);
    });

    it('has no state-changing plain requests', async () => {
      const status = await new Promise<number>((resolve) => {
        request(
          {
            host: '127.0.0.1',
            port,
            path: '/bridge',
            method: 'POST',
            headers: { host: `127.0.0.1:${port}` },
          },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        ).end();
      });
      expect(status).toBe(405);
    });
  });

  describe('the bridge', () => {
    it.each([
      ['no token', '', {}],
      ['a wrong token', `?token=${'b'.repeat(43)}`, {}],
      ['a token of another length', '?token=short', {}],
      ['a cookie for another port', '', { cookie: `lumeno_1=${TOKEN}` }],
      ['a foreign Origin', `?token=${TOKEN}`, { origin: 'http://evil.example' }],
      ['a foreign Host', `?token=${TOKEN}`, { host: 'evil.example' }],
      ['a rebinding Host on our port', `?token=${TOKEN}`, { host: 'evil.example:PORT' }],
    ])('refuses %s with 401', async (_case, query, headers) => {
      const withPort = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
      );
      const { status, ws } = await open(query, withPort);
      ws?.close();
      expect(status).toBe(401);
    });

    it.each([
      ['the token', `?token=${TOKEN}`, {}],
      ['the cookie', '', { cookie: `lumeno_${'PORT'}=${TOKEN}` }],
    ])('opens with %s and answers calls; prototype names are unknown', async (_case, query, headers) => {
      const withPort = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
      );
      const { status, ws } = await open(query, withPort);
      expect(status).toBe(101);
      expect(await call(ws!, '1', 'echo.say', ['hi'])).toEqual({ ok: true, value: 'heard hi' });
      for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']) {
        expect(await call(ws!, name, name, [])).toMatchObject({
          ok: false,
          error: { message: `Unknown bridge method ${name}` },
        });
      }
      ws!.close();
    });
  });

  describe('per-connection limits', () => {
    it('answers calls beyond the concurrent limit "busy" and serves again once they end', async () => {
      const { ws } = await open(`?token=${TOKEN}`);
      const held = [1, 2, 3].map((n) => call(ws!, `w${n}`, 'echo.wait', []));
      expect(await call(ws!, 'over', 'echo.say', ['x'])).toMatchObject({
        ok: false,
        error: { kind: 'busy' },
      });
      releaseWaits();
      await Promise.all(held);
      expect(await call(ws!, 'after', 'echo.say', ['x'])).toMatchObject({ ok: true });
      ws!.close();
    });

    it('answers a frame that would go past the bytes in flight "busy"', async () => {
      const { ws } = await open(`?token=${TOKEN}`);
      waiting = new Promise<void>((resolve) => {
        releaseWaits = resolve;
      });
      // The held call's frame counts until it is answered.
      const held = call(ws!, 'held', 'echo.wait', [new Uint8Array(50 * 1024)]);
      expect(await call(ws!, 'big', 'echo.size', [new Uint8Array(50 * 1024)])).toMatchObject({
        ok: false,
        error: { kind: 'busy' },
      });
      releaseWaits();
      await held;
      expect(await call(ws!, 'fits', 'echo.size', [new Uint8Array(50 * 1024)])).toEqual({
        ok: true,
        value: 51200,
      });
      ws!.close();
    });

    it('closes only the connection that sends a frame over the size limit', async () => {
      const { ws } = await open(`?token=${TOKEN}`);
      const { ws: other } = await open(`?token=${TOKEN}`);
      const closed = new Promise<number>((resolve) => ws!.once('close', (code) => resolve(code)));
      ws!.on('error', () => {});
      ws!.send(
        pack({ t: 'q', i: 'x', m: 'call', a: ['echo.size', [new Uint8Array(LIMITS.frameBytes + 1)]] }),
      );
      expect(await closed).toBe(1009);
      expect(await call(other!, 'still', 'echo.say', ['here'])).toEqual({ ok: true, value: 'heard here' });
      other!.close();
    });
  });
});

/*
 * Runs the page server and the bridge together on one loopback port, with small limits so that a
 * few calls reach them. Plain requests check what the page reveals, how files are cached and which
 * hosts are answered. WebSocket handshakes check who gets in, and calls to four echo handlers then
 * exercise the limits on calls, bytes, frames and queued answers. All tests share the server, the
 * connection budget, the `served` counter and the promise that holds waiting calls, so they depend
 * on earlier connections having left and on that promise being renewed.
 */
import { mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, join } from 'node:path';
import { pack, unpack } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BRIDGE_PROTOCOL, bridgeProtocolsOf } from '../src/platform/bridge/common/bridgeKey';
import { BRIDGE_LIMITS } from '../src/platform/bridge/common/bridgeLimits';
import { HOST_LIMITS, hostBudget } from '../src/platform/budget/node/hostBudget';
import { withTempDir } from '../tests/support/tempDir';
import type { AccessGuard } from './access';
import { attachBridge } from './bridgeServer';
import { HASHED_ASSETS_DIR } from './pageCaching';
import { servePage } from './staticServer';

/**
 * As long as a real key: 32 random bytes make 43 base64url characters. A wrong key of 43
 * characters therefore gets past the length check and is compared byte by byte.
 */
const TOKEN = 'a'.repeat(43);
/**
 * Two 50 KiB calls each fit in a 64 KiB frame, but together they exceed the 96 KiB allowed in
 * flight, so the two byte limits can be tested apart.
 */
const LIMITS = { ...BRIDGE_LIMITS, frameBytes: 64 * 1024, bytesInFlight: 96 * 1024, concurrentCalls: 3 };
/**
 * With these figures a page's share of the answer queue is min(96, 512 / 4) = 96 KiB, so one
 * unsent 1 MiB answer is enough to stop further reading.
 */
const budget = hostBudget({ ...HOST_LIMITS, connections: 2, queuedBytes: 512 * 1024 });

describe('the page and bridge door', () => {
  let server: Server;
  let port: number;
  let closeBridge: () => Promise<void>;
  let dist: Awaited<ReturnType<typeof withTempDir>>;
  let releaseWaits: () => void = () => {};
  let served = 0;
  // `echo.wait` reads this variable when it is called, so a test can put a new pending promise
  // here to hold its own calls. `releaseWaits` must be replaced with it, as it settles only the
  // promise it was made for.
  let waiting = Promise.resolve();
  const guard: AccessGuard = {
    token: TOKEN,
    // Built on each call, because the guard is handed over before the server listens and `port` is
    // known.
    allowedHosts: () => [`127.0.0.1:${port}`, `localhost:${port}`],
  };

  beforeAll(async () => {
    dist = await withTempDir('lumeno-dist-');
    await writeFile(
      join(dist.path, 'index.html'),
      '<!doctype html><html><head></head><body>app</body></html>',
    );
    await writeFile(join(dist.path, 'app.js'), 'console.log(1)');
    await mkdir(join(dist.path, HASHED_ASSETS_DIR));
    await writeFile(join(dist.path, HASHED_ASSETS_DIR, 'index-B1a2c3D4.js'), 'console.log(2)');
    // Lies beside the served folder, not in it, so it can be reached only by following the link
    // below or by climbing out.
    await writeFile(join(dist.path, '..', `${basename(dist.path)}-secret.txt`), 'secret of the user');
    await symlink(join(dist.path, '..', `${basename(dist.path)}-secret.txt`), join(dist.path, 'leak.txt'));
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
          'echo.bytes': (count: number) => {
            served++;
            return new Uint8Array(count);
          },
        }),
      ],
      { limits: LIMITS, budget },
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  // Held calls are let go first, then the bridge closes. The server comes after it, since its
  // close callback waits for the remaining connections to end.
  afterAll(async () => {
    releaseWaits();
    await closeBridge();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await rm(join(dist.path, '..', `${basename(dist.path)}-secret.txt`));
    await dist.remove();
  });

  // Uses node's plain request because fetch would resolve `..` out of the path before sending it
  // and does not let a caller choose the Host header freely. Headers given here override the
  // default Host.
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

  // The case tables are built before beforeAll has set the port, so they write PORT and it is
  // filled in when the test runs.
  const withPort = (headers: Record<string, string>) =>
    Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]));

  // Never rejects: an accepted handshake gives 101, a refused one its HTTP status, and a failure
  // without an HTTP answer 0, so tests can compare the outcome directly.
  function open(
    protocols: string[],
    headers: Record<string, string> = {},
    query = '',
  ): Promise<{ status: number; ws?: WebSocket }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, protocols, {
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
    it.each([
      ['a bare request', '/', {}],
      ['a deep link', '/live', {}],
      ['a stale cookie of an earlier build', '/', { cookie: `lumeno_PORT=${TOKEN}` }],
      ['the key in the query, as earlier builds printed it', `/?token=${TOKEN}`, {}],
      [
        'a page of another loopback port',
        '/',
        { origin: 'http://127.0.0.1:1', referer: 'http://127.0.0.1:1/' },
      ],
    ])('serves %s the public page, with no key and no cookie in the answer', async (_case, path, headers) => {
      const reply = await get(path, withPort(headers));
      expect(reply.status).toBe(200);
      expect(reply.body).toContain('app');
      expect(reply.body).not.toContain(TOKEN);
      expect(JSON.stringify(reply.headers)).not.toContain(TOKEN);
      expect(reply.headers['set-cookie']).toBeUndefined();
    });

    it('sends a security policy that allows itself, its bridge, blob: media and data: tracks, and nothing else', async () => {
      const policy = String((await get('/')).headers['content-security-policy']);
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
      // toMatchObject ignores directives it does not list, so these two checks cover the whole
      // policy: no wildcard, unsafe or http source anywhere, and `data:` just once, which is the
      // one in media-src.
      expect(policy).not.toMatch(/\*|unsafe|https?:/);
      expect(policy.match(/data:/g)).toHaveLength(1);
    });

    it('hands a mounted route its requests before the page', async () => {
      expect(await get('/media/u/abc')).toMatchObject({ status: 200, body: 'signed media' });
    });

    it.each([
      ['a file of the page', '/app.js', 'console.log(1)'],
      ['a planted link, as the page instead', '/leak.txt', 'app'],
      ['a climb out of the folder', '/../leak.txt', 'app'],
    ])('serves %s', async (_, path, body) => {
      const reply = await get(path);
      expect([reply.status, reply.body.includes(body), reply.body.includes('secret')]).toEqual([
        200,
        true,
        false,
      ]);
    });

    // Only a file really found in the content-named folder may be kept for a year (31536000
    // seconds). If the page sent in place of a missing script were cached the same way, the
    // browser would go on using HTML under that script's address.
    it.each([
      [
        'a content-named file of the build',
        `/${HASHED_ASSETS_DIR}/index-B1a2c3D4.js`,
        'public, max-age=31536000, immutable',
      ],
      ['the page', '/', 'no-store'],
      ['the page by its file name', '/index.html', 'no-store'],
      ['a deep link', '/live', 'no-store'],
      ['a file that keeps its name across builds', '/app.js', 'no-store'],
      [
        'a missing content-named file, answered with the page',
        `/${HASHED_ASSETS_DIR}/index-Old00000.js`,
        'no-store',
      ],
      ['a climb out of the content-named folder', `/${HASHED_ASSETS_DIR}/../app.js`, 'no-store'],
    ])('lets the browser keep %s as "%s"', async (_, path, cacheControl) => {
      const reply = await get(path);
      expect([reply.status, reply.headers['cache-control']]).toEqual([200, cacheControl]);
    });

    it('does not serve a foreign Host', async () => {
      expect((await get('/', { host: 'evil.example' })).status).toBe(421);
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
    // `open` sends the right Host and Origin unless a row overrides them, so each row departs from
    // a valid handshake in one respect. The wrong key has the right length and fails on its
    // content; `short` fails on length alone.
    it.each([
      ['no key', [BRIDGE_PROTOCOL], {}],
      ['a wrong key', bridgeProtocolsOf('b'.repeat(43)), {}],
      ['a key of another length', bridgeProtocolsOf('short'), {}],
      ['the key without the bridge protocol', [bridgeProtocolsOf(TOKEN)[1]], {}],
      ['the key in the query, as earlier builds sent it', [BRIDGE_PROTOCOL], {}, `?token=${TOKEN}`],
      ['the key in a stale cookie', [BRIDGE_PROTOCOL], { cookie: `lumeno_PORT=${TOKEN}` }],
      ['a page of another loopback port', bridgeProtocolsOf(TOKEN), { origin: 'http://127.0.0.1:1' }],
      [
        'a page of the same port under another name',
        bridgeProtocolsOf(TOKEN),
        { origin: 'http://evil.example:PORT' },
      ],
      ['a foreign Host', bridgeProtocolsOf(TOKEN), { host: 'evil.example' }],
      ['a rebinding Host on our port', bridgeProtocolsOf(TOKEN), { host: 'evil.example:PORT' }],
    ])('refuses %s with 401 before the upgrade', async (_case, protocols, headers, query = '') => {
      // Should a handshake be accepted by mistake, closing it frees one of the two connection
      // places for later tests.
      const { status, ws } = await open(protocols, withPort(headers), query);
      ws?.close();
      expect(status).toBe(401);
    });

    it('opens with the key, answers with the bridge protocol alone and calls; prototype names are unknown', async () => {
      const { status, ws } = await open(bridgeProtocolsOf(TOKEN));
      expect(status).toBe(101);
      expect(ws!.protocol).toBe(BRIDGE_PROTOCOL);
      expect(await call(ws!, '1', 'echo.say', ['hi'])).toEqual({ ok: true, value: 'heard hi' });
      // The handler set is a plain object and inherits these names, so each must be answered as
      // unknown instead of running the inherited function.
      for (const name of ['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']) {
        expect(await call(ws!, name, name, [])).toMatchObject({
          ok: false,
          error: { message: `Unknown bridge method ${name}` },
        });
      }
      ws!.close();
    });

    it("answers pages past the host's connection limit 503, and lets one in once another leaves", async () => {
      // Closing a socket takes effect on the host only later, so a test that needs both places
      // waits until the earlier connections have left.
      await expect.poll(() => budget.connections.inUse).toBe(0);
      const pages = await Promise.all([1, 2].map(() => open(bridgeProtocolsOf(TOKEN))));
      expect(pages.map((page) => page.status)).toEqual([101, 101]);
      expect((await open(bridgeProtocolsOf(TOKEN))).status).toBe(503);
      pages[0].ws!.close();
      await expect.poll(() => budget.connections.inUse).toBe(1);
      const again = await open(bridgeProtocolsOf(TOKEN));
      expect(again.status).toBe(101);
      again.ws!.close();
      pages[1].ws!.close();
    });
  });

  describe('per-connection limits', () => {
    it('answers calls beyond the concurrent limit "busy" and serves again once they end', async () => {
      await expect.poll(() => budget.connections.inUse).toBe(0);
      const { ws } = await open(bridgeProtocolsOf(TOKEN));
      // Frames of one connection are read in order, so these three calls already fill the limit of
      // three when the fourth arrives.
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
      const { ws } = await open(bridgeProtocolsOf(TOKEN));
      // The test before this one settled the old promise, so a new one must be in place before the
      // call that is to be held.
      waiting = new Promise<void>((resolve) => {
        releaseWaits = resolve;
      });
      // The held call's frame counts until it is answered.
      const held = call(ws!, 'held', 'echo.wait', [new Uint8Array(50 * 1024)]);
      // Two arguments of 51,200 bytes make at least 102,400, over the limit of 98,304, while
      // neither frame alone passes 65,536.
      expect(await call(ws!, 'big', 'echo.size', [new Uint8Array(50 * 1024)])).toMatchObject({
        ok: false,
        error: { kind: 'busy' },
      });
      releaseWaits();
      await held;
      // The host takes a call's bytes off its count before sending the answer, so once `held` has
      // resolved there is room again.
      expect(await call(ws!, 'fits', 'echo.size', [new Uint8Array(50 * 1024)])).toEqual({
        ok: true,
        value: 51200,
      });
      ws!.close();
    });

    it('closes only the connection that sends a frame over the size limit', async () => {
      await expect.poll(() => budget.connections.inUse).toBe(0);
      const { ws } = await open(bridgeProtocolsOf(TOKEN));
      const { ws: other } = await open(bridgeProtocolsOf(TOKEN));
      const closed = new Promise<number>((resolve) => ws!.once('close', (code) => resolve(code)));
      ws!.on('error', () => {});
      // The argument alone is 65,537 bytes, one over the frame limit. Close code 1009 means the
      // message was too big.
      ws!.send(
        pack({ t: 'q', i: 'x', m: 'call', a: ['echo.size', [new Uint8Array(LIMITS.frameBytes + 1)]] }),
      );
      expect(await closed).toBe(1009);
      expect(await call(other!, 'still', 'echo.say', ['here'])).toEqual({ ok: true, value: 'heard here' });
      other!.close();
    });
  });

  describe('a page that stopped reading', () => {
    const MiB = 1024 * 1024;
    // Reaches into the client for its TCP socket: pausing that leaves the data unread, so the
    // host's writes back up as with a stalled page.
    const socketOf = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket;

    it('is read no further while its answers wait, the other page is served meanwhile, and all arrive once it reads', async () => {
      await expect.poll(() => budget.connections.inUse).toBe(0);
      const { ws: stalled } = await open(bridgeProtocolsOf(TOKEN));
      const { ws: other } = await open(bridgeProtocolsOf(TOKEN));
      served = 0;
      const answers: Array<{ i: string; r: { ok: boolean } }> = [];
      stalled!.on('message', (data: Buffer) => answers.push(unpack(data)));
      socketOf(stalled!).pause();
      const send = (n: number) =>
        stalled!.send(pack({ t: 'q', i: `b${n}`, m: 'call', a: ['echo.bytes', [MiB]] }));
      const settle = () => new Promise((resolve) => setTimeout(resolve, 100));
      // One call at a time, as a page issues them, until the host stops taking them.
      let sent = 0;
      // Goes on while every call sent has reached the handler, so it ends with exactly one call
      // unserved. The cap of 200 ends it if the host never stops reading.
      while (served === sent && sent < 200) {
        send(sent++);
        await settle();
      }
      expect(sent).toBeLessThan(200);
      // Within the page's three calls at once, so none of those it sent meanwhile is answered busy.
      send(sent++);
      await settle();
      // Neither the call that ended the loop nor the one after it has run: if the loop stopped at
      // 8 sent and 7 served, there are now 9 sent and still 7 served.
      expect(served).toBe(sent - 2);
      // Past the host's share, no more than one answer is queued beyond it.
      expect(budget.queuedBytes.inUse).toBeLessThan(512 * 1024 + 2 * MiB);
      // This page has no answers queued and no calls running, so it is served even while the
      // host's queue is spent.
      expect(await call(other!, 'meanwhile', 'echo.say', ['x'])).toEqual({ ok: true, value: 'heard x' });
      socketOf(stalled!).resume();
      await expect.poll(() => answers.length, { timeout: 10_000 }).toBe(sent);
      // The calls held back during the stall are answered too, in the order they were sent, and
      // none as busy.
      expect(answers.map((answer) => [answer.i, answer.r.ok])).toEqual(
        Array.from({ length: sent }, (_, n) => [`b${n}`, true]),
      );
      expect(budget.queuedBytes.inUse).toBe(0);
      stalled!.close();
      other!.close();
    });
  });
});

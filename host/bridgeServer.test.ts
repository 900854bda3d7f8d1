import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pack, unpack } from 'msgpackr';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { attachBridge } from './bridgeServer';
import { servePage } from './staticServer';

const TOKEN = 'a'.repeat(43);

describe('the bridge door', () => {
  let server: Server;
  let port: number;
  let closeBridge: () => Promise<void>;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];

  beforeAll(async () => {
    server = createServer(
      servePage({
        distDir: '/nonexistent',
        token: TOKEN,
        config: { backendOrigin: '', webHost: '' },
        allowedHosts,
      }),
    );
    closeBridge = attachBridge(server, { token: TOKEN, allowedHosts }, [
      () => ({ 'echo.say': (text: string) => `heard ${text}` }),
    ]);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await closeBridge();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function open(
    token: string | null,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; ws?: WebSocket }> {
    const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge${query}`, {
        headers: { origin: `http://127.0.0.1:${port}`, ...headers },
      });
      ws.once('open', () => resolve({ status: 101, ws }));
      ws.once('unexpected-response', (_req, res) => resolve({ status: res.statusCode ?? 0 }));
      ws.once('error', () => resolve({ status: 0 }));
    });
  }

  it.each([
    ['no token', null, {}],
    ['a wrong token', 'b'.repeat(43), {}],
    ['a token of another length', 'short', {}],
    ['a foreign Origin', TOKEN, { origin: 'http://evil.example' }],
    ['a foreign Host', TOKEN, { host: 'evil.example' }],
    ['a rebinding Host on our port', TOKEN, { host: `evil.example:${'PORT'}` }],
  ])('refuses %s with 401', async (_case, token, headers) => {
    const withPort = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(port))]),
    );
    const { status, ws } = await open(token, withPort);
    ws?.close();
    expect(status).toBe(401);
  });

  it('answers a call with the right token, Host and Origin', async () => {
    const { status, ws } = await open(TOKEN);
    expect(status).toBe(101);
    const reply = await new Promise<unknown>((resolve) => {
      ws!.once('message', (data) => resolve(unpack(data as Buffer)));
      ws!.send(pack({ t: 'q', i: '1', m: 'call', a: ['echo.say', ['hi']] }));
    });
    expect(reply).toMatchObject({ r: { ok: true, value: 'heard hi' } });
    const unknown = await new Promise<unknown>((resolve) => {
      ws!.once('message', (data) => resolve(unpack(data as Buffer)));
      ws!.send(pack({ t: 'q', i: '2', m: 'call', a: ['toString', []] }));
    });
    expect(unknown).toMatchObject({ r: { ok: false } });
    ws!.close();
  });

  it('does not serve the page to a foreign Host', async () => {
    const status = await new Promise<number>((resolve) => {
      request({ host: '127.0.0.1', port, path: '/', headers: { host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      }).end();
    });
    expect(status).toBe(421);
  });

  it('has no state-changing plain requests', async () => {
    const status = await new Promise<number>((resolve) => {
      request(
        { host: '127.0.0.1', port, path: '/bridge', method: 'POST', headers: { host: `127.0.0.1:${port}` } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      ).end();
    });
    expect(status).toBe(405);
  });
});

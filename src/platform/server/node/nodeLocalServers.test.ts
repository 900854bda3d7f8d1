/*
 * Puts one set of checks to two setups: the Node servers called directly, and the same servers
 * reached through the bridge. Requests are real HTTP over loopback, so statuses, headers,
 * streaming and disconnects must look the same to a peer whichever way the handler is connected.
 * The last block covers what only the bridge adds, closing a page's servers when its session ends.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { headerValue } from '../../http/common/http';
import { BridgeLocalServers } from '../browser/bridgeLocalServers';
import type { LocalHttpServer, LocalRequest, LocalServers } from '../common/server';
import { NodeLocalServers } from './nodeLocalServers';
import { serverBridge } from './serverBridge';

const encoder = new TextEncoder();

/**
 * Factories rather than instances, so each test starts with its own servers and bridge. The direct
 * setup has nothing to close beyond the server itself.
 */
const setups: Array<[string, () => { servers: LocalServers; close(): void }]> = [
  ['in the host', () => ({ servers: new NodeLocalServers(), close: () => {} })],
  [
    'over the bridge',
    () => {
      const bridge = new LocalBridge([serverBridge(new NodeLocalServers())]);
      return { servers: new BridgeLocalServers(bridge), close: () => bridge.close() };
    },
  ],
];

/** Sends a GET and answers the status, a header and the first `chunks` body chunks (all when omitted). */
function get(
  server: LocalHttpServer,
  path: string,
  chunks?: number,
): Promise<{ status: number; type?: string; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each call opens its own connection, so no kept-alive socket carries
    // over from an earlier request.
    const outgoing = request(
      { host: '127.0.0.1', port: server.port, path, agent: false, headers: { 'X-Probe': 'yes' } },
      (res) => {
        let body = '';
        let count = 0;
        const done = () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body });
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          body += chunk;
          // With `chunks` omitted the comparison is never true and the body is read to its end.
          // With 1, the first piece destroys the response, which drops the connection as a leaving
          // peer would.
          if (++count === chunks) {
            res.destroy();
            done();
          }
        });
        res.on('end', done);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe.each(setups)('local servers %s', (_, makeSetup) => {
  let setup: ReturnType<typeof makeSetup>;
  let server: LocalHttpServer | undefined;

  afterEach(async () => {
    // The server goes first, because over the bridge its close() is itself a bridge call. Clearing
    // the variable keeps a later test that fails before listening from closing this server again.
    await server?.close();
    server = undefined;
    setup.close();
  });

  it('answers a request on loopback with a streamed body', async () => {
    setup = makeSetup();
    const seen: LocalRequest[] = [];
    server = await setup.servers.listen(async (incoming) => {
      seen.push(incoming);
      async function* body() {
        yield encoder.encode('hello ');
        yield encoder.encode('world');
      }
      return { status: 206, headers: [['content-type', 'video/mp2t']], body: body() };
    }, '127.0.0.1');
    expect(server.address).toBe('127.0.0.1');
    expect(await get(server, '/relay/1.ts?x=1')).toEqual({
      status: 206,
      type: 'video/mp2t',
      body: 'hello world',
    });
    expect(seen).toMatchObject([{ method: 'GET', path: '/relay/1.ts?x=1' }]);
    // Sent as "X-Probe" and looked up in lower case, since the host lower-cases the names it
    // passes on.
    expect(headerValue(seen[0].headers, 'x-probe')).toBe('yes');
  });

  // A thrown error becomes a 500 on the page's side over the bridge and in the host otherwise. The
  // bad statuses and headers are refused by Node's writeHead before anything is sent, so a bare
  // 500 can still go out; a line break let through would allow an answer to inject headers of its
  // own.
  it.each([
    ['a whole body', async () => ({ status: 200, body: 'whole' }), { status: 200, body: 'whole' }],
    [
      'a handler that throws',
      async () => {
        throw new Error('no');
      },
      { status: 500, body: '' },
    ],
    ['an invalid status code', async () => ({ status: 99, body: 'x' }), { status: 500, body: '' }],
    [
      'a status that is no number',
      async () => ({ status: 'ok' as unknown as number }),
      { status: 500, body: '' },
    ],
    [
      'a header name with a line break',
      async () => ({ status: 200, headers: [['x-a\r\nset-cookie', 'v']] as Array<[string, string]> }),
      { status: 500, body: '' },
    ],
    [
      'a header value with a line break',
      async () => ({ status: 200, headers: [['x-a', 'v\r\nset-cookie: x']] as Array<[string, string]> }),
      { status: 500, body: '' },
    ],
  ])('answers %s', async (_, handler, expected) => {
    setup = makeSetup();
    server = await setup.servers.listen(handler, '127.0.0.1');
    expect(await get(server, '/')).toMatchObject(expected);
  });

  it('stops an endless body when the peer leaves', async () => {
    setup = makeSetup();
    let stopped: () => void = () => {};
    const stop = new Promise<void>((resolve) => {
      stopped = resolve;
    });
    server = await setup.servers.listen(async () => {
      async function* endless() {
        try {
          for (;;) {
            yield encoder.encode('x');
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
        } finally {
          // Runs only when the consumer calls return() on the generator. Directly, the broken
          // pipeline does that; over the bridge, the next "server.chunk" answers false and the
          // page leaves its loop.
          stopped();
        }
      }
      return { status: 200, body: endless() };
    }, '127.0.0.1');
    expect((await get(server, '/', 1)).body).toBe('x');
    // A body that went on after the disconnect would leave this pending until the test times out.
    await stop;
  });

  it('listens on loopback when no address is named', async () => {
    setup = makeSetup();
    server = await setup.servers.listen(async () => ({ status: 204 }));
    // The default belongs to the Node servers and applies to an undefined address. Without it Node
    // would listen on all interfaces.
    expect(server.address).toBe('127.0.0.1');
    expect((await get(server, '/')).status).toBe(204);
  });

  it('lists only non-internal IPv4 addresses', async () => {
    setup = makeSetup();
    const addresses = await setup.servers.ipv4Addresses();
    expect(addresses).not.toContain('127.0.0.1');
    // A machine without a network may list nothing, and the loop then passes without checking
    // anything.
    for (const address of addresses) expect(address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });
});

describe('server bridge', () => {
  it('closes the servers of a page that goes away', async () => {
    const bridge = new LocalBridge([serverBridge(new NodeLocalServers())]);
    const server = await new BridgeLocalServers(bridge).listen(async () => ({ status: 204 }), '127.0.0.1');
    expect((await get(server, '/')).status).toBe(204);
    // The server's own close() is not called, so only the end of the session can take the socket
    // down.
    bridge.close();
    // Refused or reset, depending on when the listening socket is gone.
    await expect(get(server, '/')).rejects.toThrow();
  });
});

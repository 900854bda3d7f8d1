/*
 * Tests the page's HTTP client together with the host's bridge handlers, joined in one process by
 * a `LocalBridge`. Most tests send real requests to loopback servers through `NodeHttpClient`; the
 * "reads" group scripts its replies with `FakeHttpClient` instead. Servers and clients register
 * their teardown in one shared list, which is run newest first after each test. Beyond intact
 * bodies and failure kinds, the tests watch the server's socket and the budget counters, to see
 * that cancelling really releases what the host holds.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { Allowance } from '../../budget/node/hostBudget';
import { HttpFailure, type HttpRequest, readAllBytes, readAllText } from '../common/http';
import { httpBridge } from '../node/httpBridge';
import { NodeHttpClient } from '../node/nodeHttpClient';
import { FakeHttpClient } from '../test/fakeHttp';
import { BridgeHttpClient } from './bridgeHttpClient';

/** The servers of these tests listen on loopback: their requests carry a loopback scope. */
const LOOPBACK = 'http://127.0.0.1';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no step runs again after a later test.
  // Reversing closes a client before the server it was created after.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  // Port 0 lets the system pick a free port, which `address()` can only report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so a request that was never answered would otherwise
        // hold up the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** The page's client over a socketless bridge to the real host client. */
function pageClient(host = new NodeHttpClient(), budget?: Parameters<typeof httpBridge>[1]) {
  // Without a `budget`, the default parameter of `httpBridge` applies and the host's own budget is
  // used.
  const bridge = new LocalBridge([httpBridge(host, budget)]);
  cleanups.push(async () => {
    bridge.close();
    await host.close();
  });
  return { http: new BridgeHttpClient(bridge), bridge };
}

/** Resolves with whether the server's socket closed before the whole body had been written. */
function cutShort(res: ServerResponse): Promise<boolean> {
  res.writeHead(200);
  const chunk = Buffer.alloc(64 * 1024);
  const pump = () => {
    // Writes until the buffer is full, then resumes on `drain`. Nothing calls `end`, so only a
    // dropped connection settles the promise; a client that keeps it open makes the waiting test
    // time out.
    while (!res.destroyed && res.write(chunk)) {}
    if (!res.destroyed) res.once('drain', pump);
  };
  pump();
  return new Promise((resolve) => res.once('close', () => resolve(!res.writableFinished)));
}

/**
 * A promise that fulfils gives `undefined` here and fails the check, so a missing error cannot
 * pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('BridgeHttpClient over the host client', () => {
  it('streams a body of several MB intact, with the head as the host saw it', async () => {
    const payload = randomBytes(5 * 1024 * 1024 + 123);
    const origin = await serve((_req, res) => {
      // The array form sends the repeated header as two separate lines, which is what the test
      // wants to see preserved.
      res.writeHead(200, [
        ['X-Part', '1'],
        ['X-Part', '2'],
      ]);
      // The 5,243,003 bytes go out in 53 writes, the last of 43,003 bytes, so the pieces do not
      // line up with the bridge's 1 MiB reads.
      for (let offset = 0; offset < payload.length; offset += 100_000)
        res.write(payload.subarray(offset, offset + 100_000));
      res.end();
    });
    const response = await pageClient().http.request({ scope: LOOPBACK, url: `${origin}/big` });
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${origin}/big`);
    expect(response.headers.filter(([name]) => name === 'x-part')).toEqual([
      ['x-part', '1'],
      ['x-part', '2'],
    ]);
    expect(Buffer.from(await readAllBytes(response)).equals(payload)).toBe(true);
  });

  it.each<{ kind: string; request: (origin: string) => HttpRequest }>([
    { kind: 'refused', request: () => ({ scope: LOOPBACK, url: 'file:///etc/passwd' }) },
    {
      kind: 'timeout',
      // The handler has no branch for this path, so the head never comes and the 50 ms limit must
      // end the call.
      request: (origin) => ({ scope: LOOPBACK, url: `${origin}/silent`, headersTimeoutMs: 50 }),
    },
    { kind: 'tooLarge', request: (origin) => ({ scope: LOOPBACK, url: `${origin}/sized`, maxBytes: 10 }) },
    { kind: 'transport', request: (origin) => ({ scope: LOOPBACK, url: `${origin}/loop`, maxRedirects: 1 }) },
  ])('a $kind failure reaches the page as that HttpFailure', async ({ kind, request }) => {
    const origin = await serve((req, res) => {
      if (req.url === '/sized') res.writeHead(200, { 'content-length': '1000' }).end(Buffer.alloc(1000));
      // Redirects to itself: with `maxRedirects: 1` the first 302 is followed and the second goes
      // past the limit.
      if (req.url === '/loop') res.writeHead(302, { location: '/loop' }).end();
    });
    expect((await failureOf(pageClient().http.request(request(origin)))).kind).toBe(kind);
  });

  it('an aborted signal cancels the host call while the head is pending', async () => {
    let arrived!: () => void;
    const requested = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const origin = await serve(() => arrived());
    const controller = new AbortController();
    const pending = pageClient().http.request({ scope: LOOPBACK, url: origin, signal: controller.signal });
    // Once the server has seen the request, the host call is surely in flight, and the abort must
    // reach it by its request id because no handle exists yet.
    await requested;
    controller.abort();
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  it('cancel() frees the handle and drops the host connection', async () => {
    let closedEarly!: Promise<boolean>;
    const origin = await serve((_req, res) => {
      closedEarly = cutShort(res);
    });
    const { http, bridge } = pageClient();
    // The response does not expose its handle, so the spy picks it out of the bridge's first
    // answer.
    const call = vi.spyOn(bridge, 'call');
    const response = await http.request({ scope: LOOPBACK, url: origin });
    const { handle } = await (call.mock.results[0].value as Promise<{ handle: number }>);
    await response.body[Symbol.asyncIterator]().next();
    await response.cancel();
    expect(await closedEarly).toBe(true);
    // Asks the host directly, past the page's client. The host forgets the handle before it
    // cancels the response, so after the socket has closed the read must find nothing.
    expect((await failureOf(bridge.call('http.read', handle))).kind).toBe('cancelled');
  });

  it('a page that goes away frees its open bodies', async () => {
    let closedEarly!: Promise<boolean>;
    const origin = await serve((_req, res) => {
      closedEarly = cutShort(res);
    });
    const { http, bridge } = pageClient();
    // The body is left unread on purpose: the host already reads ahead by itself, and only the
    // closing session can stop it.
    await http.request({ scope: LOOPBACK, url: origin });
    bridge.close();
    expect(await closedEarly).toBe(true);
  });
});

describe('BridgeHttpClient reads', () => {
  it('coalesces what has arrived into reads of at most 1 MiB', async () => {
    const part = new Uint8Array(64 * 1024).fill(3);
    // Forty parts of 64 KiB make 2.5 MiB; 16 of them fill one read exactly.
    const fake = new FakeHttpClient().get('http://panel.test/list', { body: Array(40).fill(part) });
    const bridge = new LocalBridge([httpBridge(fake)]);
    const call = vi.spyOn(bridge, 'call');
    const response = await new BridgeHttpClient(bridge).request({
      scope: LOOPBACK,
      url: 'http://panel.test/list',
    });
    // Gives the host time to fill its read-ahead. Without the pause the first read could return
    // with a single part.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await readAllBytes(response)).length).toBe(40 * part.length);
    // Leaves out the first call, which fetched the head, and the last, which answered `null` at
    // the end of the body.
    const reads = call.mock.results.slice(1, -1).map((result) => result.value as Promise<Uint8Array>);
    const sizes = (await Promise.all(reads)).map((chunk) => chunk.length);
    expect(sizes[0]).toBe(1024 * 1024);
    expect(Math.max(...sizes)).toBe(1024 * 1024);
    expect(sizes.length).toBeLessThan(40);
    expect(fake.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'GET http://panel.test/list',
    ]);
  });

  it('close() cancels the calls in flight and refuses later ones', async () => {
    // The long delay keeps the body unfinished, so `close` meets a read that is still waiting.
    const fake = new FakeHttpClient().get('http://panel.test/slow', { body: ['a', { delayMs: 5_000 }, 'b'] });
    const http = new BridgeHttpClient(new LocalBridge([httpBridge(fake)]));
    const response = await http.request({ scope: LOOPBACK, url: 'http://panel.test/slow' });
    const reading = readAllText(response);
    await http.close();
    expect((await failureOf(reading)).kind).toBe('cancelled');
    // Refused by the client itself, before the bridge is called.
    expect((await failureOf(http.request({ scope: LOOPBACK, url: 'http://panel.test/slow' }))).kind).toBe(
      'cancelled',
    );
  });
});

describe("bodies the host holds for pages, under the whole host's budget", () => {
  const KiB = 1024;

  it('answers one body more than the host holds open busy, and opens again once one is read to its end', async () => {
    const origin = await serve((_req, res) => res.end('body'));
    const budget = {
      openBodies: new Allowance(2, 'too many'),
      readAheadBytes: new Allowance(1024 * KiB, 'x'),
    };
    const { http } = pageClient(new NodeHttpClient(), budget);
    const [first] = await Promise.all([1, 2].map(() => http.request({ scope: LOOPBACK, url: origin })));
    // The refusal comes from the bridge layer as a `BridgeError`, so `failureOf`, which insists on
    // `HttpFailure`, does not fit.
    await expect(http.request({ scope: LOOPBACK, url: origin })).rejects.toMatchObject({
      name: 'BridgeError',
      kind: 'busy',
    });
    // Even a fully received body keeps its place until the page has read its end. Finishing this
    // one frees one of the two places, which the next request takes.
    expect(await readAllText(first)).toBe('body');
    expect(await readAllText(await http.request({ scope: LOOPBACK, url: origin }))).toBe('body');
  });

  it("reads no unread body far past the host's read-ahead, and loses nothing once the bodies are read", async () => {
    const payload = randomBytes(16 * 1024 * KiB);
    const origin = await serve((_req, res) => res.end(payload));
    // One allowance serves both the host client and the bridge, so `inUse` adds up what the two
    // layers hold.
    const readAhead = new Allowance(256 * KiB, 'x');
    const host = new NodeHttpClient({ readAhead });
    const { http } = pageClient(host, { openBodies: new Allowance(16, 'x'), readAheadBytes: readAhead });
    // Taken after the payload exists, so its 16 MiB do not count as growth.
    const before = process.memoryUsage().arrayBuffers;
    const bodies = await Promise.all(
      Array.from({ length: 8 }, () => http.request({ scope: LOOPBACK, url: origin })),
    );
    // Half a second for the servers to push as much as the host will accept while nobody reads.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Each body may hold the read it is given while the budget is spent, in each of the two layers;
    // unbounded, eight bodies would hold 8 MiB each.
    expect(readAhead.inUse).toBeLessThan(256 * KiB + 8 * 2 * 64 * KiB);
    // Much wider than the 1,280 KiB allowed above, because this figure covers the whole process,
    // the sending servers included.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * KiB);
    // Read one after another, so each body must get through while the later ones still hold their
    // share of the allowance.
    for (const body of bodies) expect(Buffer.from(await readAllBytes(body)).equals(payload)).toBe(true);
    expect(readAhead.inUse).toBe(0);
  });

  it('gives back what a body held when it is cancelled unread', async () => {
    const origin = await serve((_req, res) => res.end(randomBytes(4 * 1024 * KiB)));
    // Far larger than the 4 MiB body, so the allowance itself never holds the reading back.
    const readAhead = new Allowance(64 * 1024 * KiB, 'x');
    const host = new NodeHttpClient({ readAhead });
    // This test uses the host client without `pageClient`, so it must register the teardown
    // itself.
    cleanups.push(() => host.close());
    const response = await host.request({ scope: LOOPBACK, url: origin });
    // Waits until bytes are really held; otherwise the zero at the end would prove nothing.
    await vi.waitFor(() => expect(readAhead.inUse).toBeGreaterThan(0));
    await response.cancel();
    expect(readAhead.inUse).toBe(0);
  });
});

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, createServer as createTcpServer, type Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { TargetPolicy } from '../../media/node/targetPolicy';
import { HttpFailure, type HttpRequest, headerValues, readAllBytes, readAllText } from '../common/http';
import { NodeHttpClient } from './nodeHttpClient';

/** The servers of these tests listen on loopback: their requests carry a loopback scope. */
const LOOPBACK = 'http://127.0.0.1';

/**
 * Runs once the request has ended. A handler that never answers is allowed: it plays the silent
 * server, and the socket stays open until teardown.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Order matters here: later entries are undone first, and the refused-connection test pops the
 * newest entry to close its server early.
 */
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so the next test starts with none of these
  // entries. Each teardown is awaited before the one beneath it starts.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A loopback server that hands each request, its body read, to `handler`. */
async function serve(handler: Handler): Promise<{ origin: string; port: number }> {
  const server = createServer((req, res) => {
    let body = '';
    // One byte becomes one character, so a chunk boundary cannot split a character while the parts
    // are joined.
    req.setEncoding('latin1');
    req.on('data', (part) => {
      body += part;
    });
    req.on('end', () => handler(req, res, body));
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so the ones left hanging by silent or stalled
        // handlers have to be cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, port };
}

/** A server that writes `head` verbatim once the request has arrived, for byte-exact response heads. */
async function serveRaw(head: string): Promise<string> {
  // The first chunk is taken as the whole request, which suffices for a small GET without a body.
  // `end` then closes the server's side after the text is written.
  const server = createTcpServer((socket) => socket.once('data', () => socket.end(head)));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Streams up to `total` bytes with back-pressure; `closed` tells how far it got before the socket went. */
function endlessBody(res: ServerResponse, total: number): Promise<number> {
  const chunk = Buffer.alloc(64 * 1024, 1);
  let sent = 0;
  const pump = () => {
    while (sent < total) {
      // Counts bytes handed to `write`, including those still buffered, so the figure can exceed
      // what the client received but does not understate it.
      sent += chunk.length;
      // A false result means the buffer is full, so the loop stops and `drain` restarts it. Once
      // the client drops the socket no drain follows, and `sent` stays where it was.
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
  // Attaching the listener after the first pump loses nothing, because `close` is emitted later
  // than this synchronous code.
  return new Promise((resolve) => res.once('close', () => resolve(sent)));
}

function client(options?: ConstructorParameters<typeof NodeHttpClient>[0]): NodeHttpClient {
  const http = new NodeHttpClient(options);
  cleanups.push(() => http.close());
  return http;
}

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  // Success maps to undefined, so a promise that resolves unexpectedly fails the instance check
  // below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/**
 * The default is evaluated per call: each use without `http` gets a new client with its own
 * teardown entry.
 */
async function drain(request: HttpRequest, http = client()): Promise<string> {
  return readAllText(await http.request(request));
}

describe('NodeHttpClient headers and bodies', () => {
  it('sends headers in the given order and case, adds no user agent or encoding, and encodes forms', async () => {
    // Echoes `rawHeaders`, where names and values alternate as received. The parsed `headers`
    // object would lower-case the names and lose the order of repeats.
    const { origin } = await serve((req, res, body) =>
      res.end(JSON.stringify({ raw: req.rawHeaders, body })),
    );
    const seen = JSON.parse(
      await drain({
        scope: LOOPBACK,
        url: `${origin}/form`,
        method: 'POST',
        headers: [
          ['X-Second', 'b'],
          ['x-first', 'a'],
          ['X-Second', 'again'],
        ],
        form: [
          ['action', 'user bind'],
          ['note', 'a&b=c'],
        ],
      }),
    );
    // Names sit at even indexes: in ['X-Second', 'b', 'x-first', 'a'] they are entries 0 and 2.
    const names = seen.raw.filter((_: string, i: number) => i % 2 === 0);
    expect(names.filter((name: string) => /^x-/i.test(name))).toEqual(['X-Second', 'x-first', 'X-Second']);
    expect(names.map((name: string) => name.toLowerCase())).not.toContain('user-agent');
    expect(names.map((name: string) => name.toLowerCase())).not.toContain('accept-encoding');
    // The caller gave no content type, so the client adds this one because a form is present.
    expect(seen.raw).toContain('application/x-www-form-urlencoded');
    // The space turns into a plus, while the & and = inside a value are escaped. Otherwise 'a&b=c'
    // would read as two fields.
    expect(seen.body).toBe('action=user+bind&note=a%26b%3Dc');
  });

  it('reports every response header line in arrival order, names lower-cased', async () => {
    const origin = await serveRaw(
      'HTTP/1.1 200 OK\r\nX-Zed: 1\r\nSet-Cookie: a=1\r\nx-alpha: 2\r\nSET-COOKIE: b=2\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok',
    );
    const response = await client().request({ scope: LOOPBACK, url: origin });
    // The two cookie lines stay apart with x-alpha between them, which holds because the pairs are
    // built from the raw header list rather than from Node's merged object.
    expect(response.headers).toEqual([
      ['x-zed', '1'],
      ['set-cookie', 'a=1'],
      ['x-alpha', '2'],
      ['set-cookie', 'b=2'],
      ['content-length', '2'],
      ['connection', 'close'],
    ]);
    expect(await readAllText(response)).toBe('ok');
  });

  it('hands a gzip body over as the gzip bytes the server sent', async () => {
    const gzipped = gzipSync('#EXTM3U\n'.repeat(100));
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': gzipped.length });
      res.end(gzipped);
    });
    // Without `decodeContent` no decoder is put in the path, so the byte count also matches the
    // compressed content-length.
    const bytes = await readAllBytes(await client().request({ scope: LOOPBACK, url: origin }));
    expect(Buffer.from(bytes).equals(gzipped)).toBe(true);
    expect(gunzipSync(bytes).toString()).toMatch(/^#EXTM3U\n/);
  });

  it.each([
    ['gzip', gzipSync],
    ['x-gzip', gzipSync],
    ['deflate', deflateSync],
    ['br', brotliCompressSync],
    ['identity', (text: string) => Buffer.from(text)],
  ])('decodes a %s body when asked, counting decoded bytes against the limit', async (encoding, encode) => {
    // 17 characters times 500 gives 8,500 bytes. The compressed forms are far smaller than the
    // 1,000-byte limit used below, so only counting after decoding can trip it.
    const text = '[{"stream_id":1}]'.repeat(500);
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-encoding': encoding });
      res.end(encode(text));
    });
    expect(
      await readAllText(await client().request({ scope: LOOPBACK, url: origin, decodeContent: true })),
    ).toBe(text);
    const limited = client().request({ scope: LOOPBACK, url: origin, decodeContent: true, maxBytes: 1000 });
    await expect(limited.then((response) => readAllBytes(response))).rejects.toMatchObject({
      kind: 'tooLarge',
    });
  });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
  ])('stops inflating a %s bomb at the limit while the host keeps answering', async (encoding, encode) => {
    // 16 members of 64 MiB each: a gigabyte once inflated, a few hundred kilobytes on the wire.
    const member = encode(Buffer.alloc(64 * 1024 * 1024));
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-encoding': encoding });
      // Gzip members may be concatenated and are inflated one after another. The Brotli case sends
      // a single stream, whose 64 MiB is still eight times the limit.
      for (let i = 0; i < (encoding === 'gzip' ? 16 : 1); i += 1) res.write(member);
      res.end();
    });
    let ticks = 0;
    // The ticker can fire only when the event loop is free, so a tick count above zero shows that
    // inflation did not block the host.
    const ticker = setInterval(() => {
      ticks += 1;
    }, 1);
    // Taken after the bomb is encoded, so the cost of building it is not charged to the client.
    const rssBefore = process.memoryUsage().rss;
    const response = await client().request({
      scope: LOOPBACK,
      url: origin,
      decodeContent: true,
      maxBytes: 8 * 1024 * 1024,
    });
    await expect(readAllBytes(response)).rejects.toMatchObject({ kind: 'tooLarge' });
    clearInterval(ticker);
    expect(ticks).toBeGreaterThan(0);
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(256 * 1024 * 1024);
  });

  it('fails a body whose encoding is broken or cut short', async () => {
    const gzipped = gzipSync('x'.repeat(10_000));
    const { origin } = await serve((req, res) => {
      res.writeHead(200, { 'content-encoding': 'gzip' });
      // '/cut' stops after the 10-byte gzip header and 10 bytes of data, and the short delay lets
      // them leave before the socket goes. '/bad' ends normally but does not start with a gzip
      // header, so there the decoder itself fails.
      if (req.url === '/cut') {
        res.write(gzipped.subarray(0, 20), () => setTimeout(() => res.socket?.destroy(), 20));
      } else res.end(Buffer.from('not gzip at all'));
    });
    for (const path of ['/bad', '/cut']) {
      const response = await client().request({
        scope: LOOPBACK,
        url: `${origin}${path}`,
        decodeContent: true,
      });
      // zlib raises its own error type for the bad header; the client has to wrap it before the
      // reader sees it.
      await expect(readAllBytes(response)).rejects.toBeInstanceOf(HttpFailure);
    }
  });
});

describe('NodeHttpClient aborted bodies', () => {
  it('hands over every byte that arrived before the peer broke the connection, then fails', async () => {
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': '5000' });
      // Promises 5,000 bytes, delivers 3,000 and then breaks off, so the end of the body can only
      // be an error.
      res.write(Buffer.alloc(3000, 7), () => setTimeout(() => res.socket?.destroy(), 30));
    });
    const response = await client().request({ scope: LOOPBACK, url: origin });
    // The reader starts late, after the connection is already gone.
    await new Promise((resolve) => setTimeout(resolve, 150));
    let received = 0;
    // The error is returned rather than thrown so that `received` can be checked too. A loop that
    // ended normally would give undefined and fail the kind check.
    const failure = await (async () => {
      try {
        for await (const chunk of response.body) received += chunk.length;
      } catch (error) {
        return error as HttpFailure;
      }
    })();
    // The client queues bytes from the moment the head arrives, and its queue is emptied before a
    // stored failure is thrown. Hence all 3,000 bytes come out although the socket died before the
    // first read.
    expect(received).toBe(3000);
    expect(failure?.kind).toBe('transport');
  });
});

describe('NodeHttpClient time-outs', () => {
  // The phase says which promise must reject. The head and total timers can end `request` itself,
  // while the idle timer runs only during a body read. The total timer keeps running after the
  // head, so it appears in both phases.
  it.each([
    { limit: 'headersTimeoutMs', server: 'silent', phase: 'head' },
    { limit: 'totalTimeoutMs', server: 'silent', phase: 'head' },
    { limit: 'idleTimeoutMs', server: 'stalls mid-body', phase: 'body' },
    { limit: 'totalTimeoutMs', server: 'stalls mid-body', phase: 'body' },
  ] as const)(
    '$limit against a server that is $server fails the $phase with timeout',
    async ({ limit, server, phase }) => {
      const { origin } = await serve((_req, res) => {
        if (server === 'stalls mid-body') {
          // 'first part' is 10 of the 100 announced bytes, so the client has to keep waiting for
          // the rest.
          res.writeHead(200, { 'content-length': '100' });
          res.write('first part');
        }
      });
      // The connect limit is set too: a connection that opened must not trip it later.
      const pending = client().request({ scope: LOOPBACK, url: origin, connectTimeoutMs: 50, [limit]: 100 });
      if (phase === 'head') {
        expect((await failureOf(pending)).kind).toBe('timeout');
        return;
      }
      const response = await pending;
      // Stepping the iterator by hand separates the chunk that must arrive from the read that must
      // time out.
      const chunks = response.body[Symbol.asyncIterator]();
      expect(new TextDecoder().decode((await chunks.next()).value)).toBe('first part');
      expect((await failureOf(chunks.next())).kind).toBe('timeout');
    },
  );

  it('times out a connection that the server never accepts', async () => {
    // A listener with a full accept queue makes the kernel drop further SYNs: the connect just hangs.
    const release = new Int32Array(new SharedArrayBuffer(4));
    // The listener needs a thread of its own: `Atomics.wait` blocks that thread right after the
    // port is posted, so its event loop accepts nothing, while this thread stays free to run
    // timers.
    const worker = new Worker(
      `const net = require('node:net');
       const { parentPort, workerData } = require('node:worker_threads');
       const server = net.createServer();
       server.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
         parentPort.postMessage(server.address().port);
         Atomics.wait(workerData, 0, 0);
       });`,
      { eval: true, workerData: release },
    );
    const fillers: Socket[] = [];
    // Storing 1 before `notify` also covers a worker that has not begun to wait: it finds the
    // value changed and does not block.
    cleanups.push(async () => {
      for (const socket of fillers) socket.destroy();
      Atomics.store(release, 0, 1);
      Atomics.notify(release, 0);
      await worker.terminate();
    });
    const port = await new Promise<number>((resolve) => worker.once('message', resolve));
    // Fills the queue until a connect stays pending for 200 ms, or eight sockets have been tried.
    // The sockets are kept open so that their places stay taken.
    for (let opened = true; opened && fillers.length < 8; ) {
      const socket = connect(port, '127.0.0.1');
      fillers.push(socket);
      opened = await new Promise<boolean>((resolve) => {
        socket.once('connect', () => resolve(true));
        setTimeout(() => resolve(false), 200);
      });
    }

    const failure = await failureOf(
      client().request({
        scope: LOOPBACK,
        url: `http://127.0.0.1:${port}/`,
        connectTimeoutMs: 100,
        headersTimeoutMs: 5_000,
      }),
    );
    expect(failure.kind).toBe('timeout');
    // Both time-outs share one kind, so the message tells them apart: the connect timer at 100 ms
    // must fire, not the head timer at 5,000 ms.
    expect(failure.message).toMatch(/connection/);
  });

  it('reports a refused connection as transport', async () => {
    const { port } = await serve(() => {});
    // The newest entry is still the server's, as no client exists yet. Running it closes the port,
    // which was free to bind a moment ago and now has no listener.
    await cleanups.pop()?.();
    expect(
      (await failureOf(client().request({ scope: LOOPBACK, url: `http://127.0.0.1:${port}/` }))).kind,
    ).toBe('transport');
  });
});

describe('NodeHttpClient redirects', () => {
  it('follows a relative location and reports the URL that answered', async () => {
    const { origin } = await serve((req, res) => {
      // Resolved against '/a/start', 'next?x=1' replaces the last path segment and gives
      // '/a/next?x=1'.
      if (req.url === '/a/start') res.writeHead(302, { location: 'next?x=1' }).end();
      else res.end(`at ${req.url}`);
    });
    const response = await client().request({ scope: LOOPBACK, url: `${origin}/a/start` });
    expect(response.url).toBe(`${origin}/a/next?x=1`);
    expect(await readAllText(response)).toBe('at /a/next?x=1');
  });

  it('fails past the limit with "Too many redirects"', async () => {
    let hits = 0;
    const { origin } = await serve((_req, res) => {
      hits++;
      res.writeHead(302, { location: '/again' }).end();
    });
    const failure = await failureOf(client().request({ scope: LOOPBACK, url: origin, maxRedirects: 2 }));
    // With a limit of 2, the answers to hits one and two are followed and the third answer, again
    // a redirect, fails: three hits in all.
    expect([failure.kind, failure.message, hits]).toEqual(['transport', 'Too many redirects', 3]);
  });

  it('hands a 3xx back in manual mode with both location lines', async () => {
    const { origin } = await serve((_req, res) => {
      // An array makes Node write one header line per value, which lets the test check that both
      // survive.
      res.setHeader('location', ['http://one.invalid/', 'http://two.invalid/']);
      res.writeHead(302).end();
    });
    // Zero turns following off instead of failing on the first redirect, so the 302 is an ordinary
    // response.
    const response = await client().request({ scope: LOOPBACK, url: origin, maxRedirects: 0 });
    await response.cancel();
    expect(response.status).toBe(302);
    expect(headerValues(response.headers, 'location')).toEqual([
      'http://one.invalid/',
      'http://two.invalid/',
    ]);
  });

  // 301 and 302 turn a POST into GET, and 303 does so for anything but HEAD. 307 and 308 repeat
  // the method and the body.
  it.each([
    { status: 301, method: 'GET', body: '' },
    { status: 302, method: 'GET', body: '' },
    { status: 303, method: 'GET', body: '' },
    { status: 307, method: 'POST', body: 'a=1' },
    { status: 308, method: 'POST', body: 'a=1' },
  ])('a POST redirected with $status arrives as $method', async ({ status, method, body }) => {
    const { origin } = await serve((req, res, received) => {
      if (req.url === '/post') res.writeHead(status, { location: '/landing' }).end();
      else
        res.end(
          JSON.stringify({ method: req.method, body: received, type: req.headers['content-type'] ?? '' }),
        );
    });
    const seen = JSON.parse(
      await drain({ scope: LOOPBACK, url: `${origin}/post`, method: 'POST', form: [['a', '1']] }),
    );
    // The content type must vanish along with the body: a GET that still announced a form would
    // describe content it does not carry.
    expect(seen).toEqual({ method, body, type: body ? 'application/x-www-form-urlencoded' : '' });
  });
});

describe('NodeHttpClient refusals', () => {
  // Targets are functions because the host port is known only once its server listens. Rows with
  // `url` go straight there; rows with `redirect` reach it through the outside server.
  it.each([
    { name: 'a file: URL', url: () => 'file:///etc/passwd' },
    { name: 'the host port on 127.0.0.1', url: (own: number) => `http://127.0.0.1:${own}/bridge` },
    { name: 'the host port on localhost', url: (own: number) => `http://localhost:${own}/` },
    { name: 'the host port on [::1]', url: (own: number) => `http://[::1]:${own}/` },
    { name: 'a redirect to file:', redirect: () => 'file:///etc/passwd' },
    { name: 'a redirect to the host port', redirect: (own: number) => `http://localhost:${own}/` },
  ])('refuses $name before sending anything', async ({ url, redirect }) => {
    let hostHits = 0;
    const own = await serve((_req, res) => {
      hostHits++;
      res.end('secret');
    });
    const outside = await serve((_req, res) => res.writeHead(302, { location: redirect?.(own.port) }).end());
    const http = client({ refusedPorts: () => [own.port] });
    const failure = await failureOf(
      http.request({ scope: LOOPBACK, url: url ? url(own.port) : outside.origin }),
    );
    expect(failure.kind).toBe('refused');
    // Zero hits show that the check comes before the exchange with the host port, not after its
    // answer.
    expect(hostHits).toBe(0);
  });

  it('still fetches loopback ports that are not the host’s own', async () => {
    const { origin } = await serve((_req, res) => res.end('fine'));
    // Port 1 stands on the refused list and the server's port does not, so loopback as such is no
    // ground for refusal.
    expect(await drain({ scope: LOOPBACK, url: origin }, client({ refusedPorts: () => [1] }))).toBe('fine');
  });
});

describe('NodeHttpClient maxBytes', () => {
  it('fails at once on a content-length above the limit and drops the socket', async () => {
    // Assigned inside the handler, which runs before any response head can reach the client, so it
    // is set by the time it is awaited.
    let closed!: Promise<number>;
    const total = 64 * 1024 * 1024;
    const { origin } = await serve((_req, res) => {
      res.writeHead(200, { 'content-length': total });
      closed = endlessBody(res, total);
    });
    // The failure comes from `request` itself: the announced 67,108,864 bytes are compared with
    // the limit before a body is handed out.
    expect((await failureOf(client().request({ scope: LOOPBACK, url: origin, maxBytes: 1000 }))).kind).toBe(
      'tooLarge',
    );
    // Waits for the server side to close. A client that read everything would let `sent` reach the
    // total.
    expect(await closed).toBeLessThan(total);
  });

  it('fails the body once the stream grows past the limit and drops the socket', async () => {
    let closed!: Promise<number>;
    const total = 64 * 1024 * 1024;
    const { origin } = await serve((_req, res) => {
      // No content-length is sent, so the head gives nothing to compare and the limit can be
      // applied only while reading.
      closed = endlessBody(res, total);
    });
    const response = await client().request({ scope: LOOPBACK, url: origin, maxBytes: 200_000 });
    let received = 0;
    const reading = (async () => {
      for await (const chunk of response.body) received += chunk.length;
    })();
    expect((await failureOf(reading)).kind).toBe('tooLarge');
    // The chunk that crosses the limit is counted but not handed over. With 65,536-byte chunks,
    // three make 196,608 and a fourth would make 262,144, so it is withheld.
    expect(received).toBeLessThanOrEqual(200_000);
    expect(await closed).toBeLessThan(total);
  });
});

describe('NodeHttpClient cancellation', () => {
  it('cancel() drops the connection without reading the rest and may be called twice', async () => {
    let closed!: Promise<number>;
    const total = 64 * 1024 * 1024;
    const { origin } = await serve((_req, res) => {
      closed = endlessBody(res, total);
    });
    const response = await client().request({ scope: LOOPBACK, url: origin });
    await response.cancel();
    // The first call already ended the request, so this one changes nothing and must not throw.
    await response.cancel();
    expect(await closed).toBeLessThan(total);
    // The body was not started before the cancel; its first read finds the recorded failure and
    // throws that.
    expect((await failureOf(readAllBytes(response))).kind).toBe('cancelled');
  });

  it('an aborted signal fails the call with cancelled', async () => {
    const { origin } = await serve(() => {});
    const controller = new AbortController();
    const pending = client().request({ scope: LOOPBACK, url: origin, signal: controller.signal });
    // The delay lets the call get under way, so this covers an abort during the request rather
    // than a signal aborted beforehand.
    setTimeout(() => controller.abort(), 20);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });

  it('close() aborts heads and bodies in flight, and later calls', async () => {
    const { origin } = await serve((req, res) => {
      if (req.url === '/body') res.writeHead(200).write('part');
    });
    const http = client();
    // Left pending on purpose. The call is registered before `request` first waits, so `close`
    // finds it.
    const head = http.request({ scope: LOOPBACK, url: `${origin}/head` });
    const response = await http.request({ scope: LOOPBACK, url: `${origin}/body` });
    const chunks = response.body[Symbol.asyncIterator]();
    // Takes 'part' off the queue, so the next read is truly waiting when `close` is called.
    await chunks.next();
    const body = chunks.next();
    await http.close();
    expect((await failureOf(head)).kind).toBe('cancelled');
    expect((await failureOf(body)).kind).toBe('cancelled');
    // Rejected by the closed flag before any connection is tried.
    expect((await failureOf(http.request({ scope: LOOPBACK, url: origin }))).kind).toBe('cancelled');
  });
});

describe('NodeHttpClient scoped requests', () => {
  // The last column is either the status of an answer or the kind of the failure. The scope is
  // only given to the policy; the client sends no request to it.
  it.each([
    ['a loopback playlist', 'http://127.0.0.1:1/get.php', 200],
    ['a public playlist', 'http://93.184.216.34/get.php', 'refused'],
    ['a private playlist', '192.168.1.20:8080', 'refused'],
  ])('lets %s reach a loopback picture only as its policy says', async (_, scope, outcome) => {
    const { origin } = await serve((_req, res) => res.end('picture'));
    const scoped = new NodeHttpClient({ targetPolicy: new TargetPolicy() });
    cleanups.push(() => scoped.close());
    // Folds both endings into one value, so allowed and refused rows share a single comparison.
    const answer = await scoped.request({ url: `${origin}/p.png`, scope }).then(
      (response) => response.status,
      (error: HttpFailure) => error.kind,
    );
    expect(answer).toBe(outcome);
  });

  it('checks the hop a redirect leads to', async () => {
    const { origin: target } = await serve((_req, res) => res.end('picture'));
    const { origin } = await serve((_req, res) => res.writeHead(302, { location: `${target}/p.png` }).end());
    // Refuses just the target's port, so the first hop passes and the refusal can come only from
    // checking the redirect's location.
    const scoped = new NodeHttpClient({
      targetPolicy: new TargetPolicy({ refusedPorts: () => [Number(new URL(target).port)] }),
    });
    cleanups.push(() => scoped.close());
    // If the call succeeded, this would hold a response, which has no `kind`, and the match would
    // fail.
    const failure = await scoped.request({ url: `${origin}/r`, scope: 'http://127.0.0.1:1' }).catch((e) => e);
    expect(failure).toMatchObject({ kind: 'refused' });
  });
});

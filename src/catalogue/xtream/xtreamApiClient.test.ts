/*
 * Checks how XtreamApiClient builds addresses, signs in, reads categories and streams lists when a
 * panel answers well, oddly, late or without end. In-memory replies drive many of the cases: a
 * predicate on the address picks the answer, and the fake records the requests so a test can prove
 * that no second one was sent. Cases that need a body to hang or never end on a real socket run
 * against a local HTTP server instead. Waits of minutes run on a FakeClock shared by the client
 * and the reply. Sign-in failures are also passed through friendlyXtreamLoginError, which ties the
 * client's messages to the sentences shown at login.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { encodeLegacy, encodeUtf16 } from '../../../tests/support/legacyText';
import type { VexoApiException } from '../../api/vexoApiException';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import type { HttpClient } from '../../platform/http/common/http';
import { HttpFailure } from '../../platform/http/common/http';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import { FakeHttpClient } from '../../platform/http/test/fakeHttp';
import {
  friendlyXtreamLoginError,
  XTREAM_REDIRECTS,
  XTREAM_REFUSED,
  XTREAM_TOO_LARGE,
  XTREAM_UNREACHABLE,
} from '../../screens/login/playlistChecks';
import {
  XTREAM_LINE_INACTIVE,
  XTREAM_REDIRECT_LOOP,
  XTREAM_REPLY_TOO_LARGE,
  XTREAM_REPLY_TOO_SLOW,
  XtreamApiClient,
} from './xtreamApiClient';

/**
 * The username and password hold characters that mean something inside a query (&, #, +, =), so an
 * unescaped credential would split or cut the address. The host is passed on exactly as a user
 * might type it, blanks and scheme included.
 */
const creds = (host: string) =>
  new PlaylistCreds({ bindingType: 'xtream', host, username: 'jo&e', password: 'p#ss+=1' });
const hostOf = (url: string) => new URL(url).host;
const json = (value: unknown) => ({ body: JSON.stringify(value) });

describe('XtreamApiClient', () => {
  it('builds the player API address with encoded credentials', () => {
    const client = new XtreamApiClient(creds(' panel.test '), new FakeHttpClient());
    const uri = client.apiUri({ action: 'get_series_info', extra: { series_id: '7' } });
    expect(uri.origin + uri.pathname).toBe('http://panel.test/player_api.php');
    // searchParams decodes as it reads, so equal pairs prove a full round trip: a bare + in the
    // password would come back as a space. The order is fixed too: credentials, then the action,
    // then the extras.
    expect([...uri.searchParams]).toEqual([
      ['username', 'jo&e'],
      ['password', 'p#ss+=1'],
      ['action', 'get_series_info'],
      ['series_id', '7'],
    ]);
    // A host of blanks is empty once trimmed and must fail with a readable message before an
    // address is built from it.
    expect(() => new XtreamApiClient(creds('  '), new FakeHttpClient()).apiUri()).toThrow(
      'The playlist has no server address',
    );
  });

  // The retry depends on the parsed address having no port. Port 80 on http disappears in parsing
  // and so still counts as none, whereas 2095 was a deliberate choice and is left alone.
  it.each([
    ['panel.test', true],
    ['http://panel.test:80', true],
    ['https://panel.test/base/', true],
    ['panel.test:2095', false],
  ])('a time-out of %s is retried on port 8080: %s', async (host, retried) => {
    // The first route times out for any host but port 8080, and the second answers there with a
    // valid login, so success is possible only through the retry.
    const http = new FakeHttpClient()
      .get((url) => hostOf(url) !== 'panel.test:8080', new HttpFailure('timeout', 'slow'))
      .get((url) => hostOf(url) === 'panel.test:8080', json({ user_info: { auth: 1 } }));
    const client = new XtreamApiClient(creds(host), http);
    if (!retried) {
      await expect(client.ensureAuthenticated()).rejects.toMatchObject({
        message: 'The playlist server did not answer in time',
        kind: 'timeout',
      });
      // A single recorded request shows that the time-out was reported without trying another
      // port.
      expect(http.requests).toHaveLength(1);
      return;
    }
    await client.ensureAuthenticated();
    const scheme = host.startsWith('https') ? 'https' : 'http';
    expect(client.fallbackBase).toBe(`${scheme}://panel.test:8080${host.includes('/base') ? '/base' : ''}`);
    // Addresses built after the switch start from the adopted base, so later calls do not wait for
    // the first port to time out again.
    expect(client.apiUri().host).toBe('panel.test:8080');
  });

  it.each([
    ['a 500', { status: 500 }],
    ['a refused connection', new HttpFailure('transport', 'refused')],
  ])('does not retry %s', async (_case, answer) => {
    // A server that answered with an error, or refused at once, is not a time-out, so the failure
    // goes straight to the caller after one request.
    const http = new FakeHttpClient().get(() => true, answer);
    const client = new XtreamApiClient(creds('panel.test'), http);
    await expect(client.categories('live')).rejects.toMatchObject({ name: 'VexoApiException' });
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    [{ user_info: { auth: 1 } }, true],
    [{ user_info: { auth: '1' } }, true],
    [{ user_info: { auth: 0 } }, false],
    [{ server_info: {} }, 'rejected'],
    [{ user_info: { auth: true } }, true],
    [{ user_info: { auth: 1, status: 'ACTIVE' } }, true],
    ['\uFEFF{"user_info":{"auth":1}}', true],
    [{ user_info: { auth: 1, status: 'Expired' } }, 'inactive'],
    [{ user_info: { auth: '1', status: 'Banned' } }, 'inactive'],
    [{ user_info: { auth: 1, status: 'Disabled' } }, 'inactive'],
    [{ user_info: { auth: 1, status: 'Active', exp_date: '1500000000' } }, 'inactive'],
    [{ user_info: { auth: 1, status: 'Active', exp_date: 1500000000 } }, 'inactive'],
    [{ user_info: { auth: 1, status: 'Active', exp_date: '4100000000' } }, true],
    [{ user_info: { auth: 1, status: 'Active', exp_date: null } }, true],
    [{ user_info: { auth: 1, status: 'Active', exp_date: '' } }, true],
    ['not json', 'not a panel'],
    ['<html><body>It works</body></html>', 'not a panel'],
    ['', 'not a panel'],
    ['[]', 'not a panel'],
  ])('reads the login %j', async (body, verdict) => {
    // Strings are sent as they stand so that broken JSON, HTML and an empty body reach the parser
    // untouched; other values are encoded first. No clock is passed, so exp_date, in seconds, is
    // compared with the real time: one value is long past, the other decades ahead.
    const http = new FakeHttpClient().get(() => true, typeof body === 'string' ? { body } : json(body));
    const login = new XtreamApiClient(creds('panel.test'), http).ensureAuthenticated();
    // Success becomes true and a failure becomes its login sentence, so one comparison below
    // covers both outcomes.
    const failure = await login.then(
      () => true,
      (error: VexoApiException) => friendlyXtreamLoginError(error),
    );
    const expected: Record<string, string> = {
      rejected: XTREAM_REFUSED,
      inactive: XTREAM_LINE_INACTIVE,
      'not a panel': XTREAM_UNREACHABLE,
    };
    // A false verdict (auth is 0) and 'rejected' (no user_info at all) lead to the same refusal
    // sentence.
    expect(failure).toBe(
      verdict === true ? true : verdict === false ? XTREAM_REFUSED : expected[verdict as string],
    );
  });

  it('reads categories by either naming and checks the login behind an empty list', async () => {
    // Two entries are dropped here: the one whose ids are both missing, and the bare null. The
    // entry with a blank name is kept and called Other, because its id still makes it usable.
    const http = new FakeHttpClient()
      .get(
        (url) => url.includes('get_live_categories'),
        json([
          { category_id: ' 1 ', category_name: ' News ' },
          { id: 2, name: 'Sport' },
          { id: 3, name: '  ' },
          { category_id: null, category_name: 'No id' },
          null,
          { category_id: '12345678901234567890', category_name: 'Big' },
        ]),
      )
      .get((url) => url.includes('get_vod_categories'), json([]))
      .get((url) => !url.includes('action='), json({ user_info: { auth: 0 } }));
    const client = new XtreamApiClient(creds('panel.test'), http);
    expect(await client.categories('live')).toEqual([
      { id: '1', name: 'News' },
      { id: '2', name: 'Sport' },
      { id: '3', name: 'Other' },
      { id: '12345678901234567890', name: 'Big' },
    ]);
    expect(client.skipped).toBe(2);
    // The empty movie list triggers a sign-in, which the route without an action answers with auth
    // 0. The live call before it found categories and so never signed in; otherwise it would have
    // failed as well.
    await expect(client.categories('movie')).rejects.toThrow('rejected this username or password');
  });

  it('reads rows of any list shape, skipping and counting entries without an id', async () => {
    // Some panels send an object keyed by position instead of an array, here with a byte order
    // mark in front. Its values are read as the rows.
    const body =
      '\uFEFF{"1":{"stream_id":12345678901234567891,"name":"A","stream_icon":false,"container_extension":""},' +
      '"0":{"stream_id":"","name":"B"},"2":null,"3":{"stream_id":false,"name":"C"},"4":{"stream_id":7,"name":"D"}}';
    const http = new FakeHttpClient().get(() => true, { body });
    const client = new XtreamApiClient(creds('panel.test'), http);
    const rows: unknown[] = [];
    for await (const batch of client.streamRows('movie', '1')) rows.push(...batch);
    expect(rows.map((row) => (row as { name: string }).name)).toEqual(['A', 'D']);
    // This id is beyond the integers a JavaScript number can hold exactly, so plain parsing would
    // change its last digits and point at another stream. It has to arrive as text.
    expect((rows[0] as { stream_id: unknown }).stream_id).toBe('12345678901234567891');
    // The three are B with an empty id, the null entry, and C whose id is false.
    expect(client.skipped).toBe(3);
  });

  // An empty body is an empty list here, though the same body fails a sign-in. Unlike categories,
  // streamRows does not check the login when nothing came.
  it.each(['', '{}', 'null', '[]', '\uFEFF[]'])('reads the list %j as empty', async (body) => {
    const http = new FakeHttpClient().get(() => true, { body });
    const client = new XtreamApiClient(creds('panel.test'), http);
    const rows: unknown[] = [];
    for await (const batch of client.streamRows('live', '1')) rows.push(...batch);
    expect(rows).toEqual([]);
  });

  it('streams 600 entries as batches of 250, 250 and 100', async () => {
    // The first id is 0, which is a valid id: a truthiness test in the filter would drop it and
    // make the first batch 249.
    const rows = Array.from({ length: 600 }, (_, i) => ({ stream_id: i }));
    // Cutting the text every 997 characters makes entries straddle chunk borders, so the scanner
    // has to carry partial ones over.
    const http = new FakeHttpClient().get(() => true, {
      body: JSON.stringify(rows).match(/.{1,997}/gs) ?? [],
    });
    const sizes: number[] = [];
    for await (const batch of new XtreamApiClient(creds('panel.test'), http).streamRows('live', '5')) {
      sizes.push(batch.length);
    }
    expect(sizes).toEqual([250, 250, 100]);
    expect(http.requests[0].url).toContain('action=get_live_streams&category_id=5');
  });

  it('fails a list that stalls for 90 seconds', async () => {
    const clock = new FakeClock();
    // The gap of ten minutes far exceeds the 90-second stall limit, and 90 seconds is still below
    // the list's 120-second base allowance, so the stall message is the one that appears.
    const http = new FakeHttpClient().get(() => true, { body: ['[{"a":1}', { delayMs: 10 * 60_000 }, ']'] });
    const client = new XtreamApiClient(creds('panel.test'), http, clock);
    const rows = client.streamRows('movie', '1')[Symbol.asyncIterator]();
    const first = rows.next();
    // The generator does nothing until next() is called, and the handlers must be attached before
    // the clock moves, or the rejection would arrive with nobody listening.
    const outcome = first.then(
      () => 'batch',
      (error: Error) => error.message,
    );
    await clock.advance(90_000);
    expect(await outcome).toBe('The playlist server stopped answering mid-list');
  });

  it('answers series information as an object, or a readable failure', async () => {
    const http = new FakeHttpClient()
      .get((url) => url.includes('series_id=1'), json({ seasons: [], episodes: { '1': [] } }))
      .get((url) => url.includes('series_id=2'), json([1, 2]));
    const client = new XtreamApiClient(creds('panel.test'), http);
    expect(await client.seriesInfo('1')).toEqual({ seasons: [], episodes: { '1': [] } });
    // An array is valid JSON, yet series information must be an object, so it gets the same
    // message as unparsable text.
    await expect(client.seriesInfo('2')).rejects.toThrow(
      'The playlist server answered in a way the app could not read',
    );
  });

  it('tells a busy panel from another refusal', async () => {
    const http = new FakeHttpClient()
      .get((url) => url.includes('get_live'), { status: 429 })
      .get((url) => url.includes('get_vod'), { status: 403 });
    const client = new XtreamApiClient(creds('panel.test'), http);
    // The client passes just the status code for a 429; the rateLimited kind is worked out by the
    // exception itself.
    await expect(client.categories('live')).rejects.toMatchObject({
      statusCode: 429,
      effectiveKind: 'rateLimited',
    });
    await expect(client.categories('movie')).rejects.toMatchObject({
      message: 'The playlist server could not answer that request',
      statusCode: 403,
    });
  });

  it.each([
    ['a category list', (client: XtreamApiClient) => client.categories('live'), '[{"category_id":"1",'],
    ['a login reply', (client: XtreamApiClient) => client.ensureAuthenticated(), '{"user_info":{'],
  ])('fails %s that stops mid-body over a real connection', async (_case, call, head) => {
    // The handler never ends the response, so the client sees silence after the first bytes rather
    // than a closed connection.
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write(head);
    });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const http = new NodeHttpClient();
    try {
      const { port } = server.address() as AddressInfo;
      // The idle limit drops from 90 seconds to 50 ms because this test waits in real time.
      const client = new XtreamApiClient(creds(`127.0.0.1:${port}`), http, undefined, { replyIdleMs: 50 });
      // The sign-in shares the mid-list wording since both calls map body failures the same way.
      // The time-out comes after the headers were accepted, past the point where port 8080 would
      // be tried.
      await expect(call(client)).rejects.toMatchObject({
        message: 'The playlist server stopped answering mid-list',
        kind: 'timeout',
      });
    } finally {
      await http.close();
      // server.close waits for open connections, and this response never finishes, so the sockets
      // have to be dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});

describe('XtreamApiClient on replies as panels send them', () => {
  // The Cyrillic message gives the three encodings different bytes. The client ignores its text,
  // so these cases prove that the JSON is still readable; the next test checks the letters
  // themselves.
  const SIGN_IN = '{"user_info":{"auth":1,"status":"Active","message":"Добро пожаловать"}}';
  it.each<[string, Uint8Array, string | undefined]>([
    ['undeclared Windows-1251', encodeLegacy(SIGN_IN, 'windows-1251'), undefined],
    ['KOI8-R named by its charset', encodeLegacy(SIGN_IN, 'koi8-r'), 'application/json; charset=koi8-r'],
    ['UTF-16LE with its mark', encodeUtf16(SIGN_IN, 'le'), undefined],
  ])('signs in with a reply in %s', async (_, body, contentType) => {
    const headers: Array<[string, string]> = contentType ? [['content-type', contentType]] : [];
    const http = new FakeHttpClient().get(() => true, { headers, body });
    await expect(
      new XtreamApiClient(creds('panel.test'), http).ensureAuthenticated(),
    ).resolves.toBeUndefined();
  });

  it('reads a category list in Windows-1251 as Cyrillic', async () => {
    // With no content type on the reply, the encoding has to be recognised from the bytes.
    const body = encodeLegacy(
      '[{"category_id":"1","category_name":"Россия"},{"category_id":"2","category_name":"Спорт"}]',
      'windows-1251',
    );
    const http = new FakeHttpClient().get(() => true, { body });
    const categories = await new XtreamApiClient(creds('panel.test'), http).categories('live');
    expect(categories.map((c) => c.name)).toEqual(['Россия', 'Спорт']);
  });

  it.each([
    [
      ['m3u8', 'ts', 'rtmp'],
      ['m3u8', 'm3u8'],
    ],
    [['ts'], ['ts', 'ts']],
    [
      ['TS', 'rtmp'],
      ['ts', 'ts'],
    ],
    [[], [undefined, 'mkv']],
    [undefined, [undefined, 'mkv']],
  ])('names the live container a line allowing %j streams in', async (formats, containers) => {
    // The stream list holds one row without a container and one naming mkv. An allowed format
    // overwrites both, HLS before MPEG-TS and in any letter case; an empty or absent format list
    // leaves them as they came.
    const http = new FakeHttpClient()
      .get(
        (url) => !url.includes('action='),
        json({ user_info: { auth: 1, allowed_output_formats: formats } }),
      )
      .get(
        (url) => url.includes('get_live_streams'),
        json([{ stream_id: 1 }, { stream_id: 2, container_extension: 'mkv' }]),
      );
    const client = new XtreamApiClient(creds('panel.test'), http);
    // The sign-in must come first: streamRows picks up the format when it starts, and without a
    // login there is none to apply.
    await client.ensureAuthenticated();
    const rows: Array<Record<string, unknown>> = [];
    for await (const batch of client.streamRows('live', '1')) rows.push(...batch);
    expect(rows.map((row) => row.container_extension)).toEqual(containers);
  });

  it('says a redirect loop is one', async () => {
    const http = new FakeHttpClient().get(() => true, {
      status: 302,
      headers: [['location', 'http://panel.test/player_api.php']],
    });
    // This message arises when the request fails for too many redirects; a 302 handed back as a
    // plain response would get the general refusal instead.
    await expect(new XtreamApiClient(creds('panel.test'), http).ensureAuthenticated()).rejects.toMatchObject({
      message: XTREAM_REDIRECT_LOOP,
    });
    expect(
      friendlyXtreamLoginError(
        await new XtreamApiClient(creds('panel.test'), http).ensureAuthenticated().catch((e) => e),
      ),
    ).toBe(XTREAM_REDIRECTS);
  });

  it.each<[string, (client: XtreamApiClient) => Promise<unknown>]>([
    ['a sign-in', (client) => client.ensureAuthenticated()],
    ['a category list', (client) => client.categories('live')],
  ])('stops %s that never ends at its size limit', async (_, call) => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // call.length is the function's parameter count, 1 in both cases, so the opening is written
      // each time. It starts a name that is never closed, so no entry is ever complete and the
      // size limit has to end the read.
      res.write(call.length && '[{"category_id":"1","category_name":"');
      // The filler is the letter a, which keeps the open string valid. With 64 KiB per chunk, the
      // sign-in's 4 MiB limit is passed at the 64th chunk and the category list's 32 MiB at the
      // 512th.
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      const pump = () => {
        // write returns false once the buffer is full; waiting for drain then lets the event loop
        // run and keeps the unsent data from growing without bound.
        while (res.write(chunk));
        res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const http = new NodeHttpClient();
    try {
      const { port } = server.address() as AddressInfo;
      const failure = await call(new XtreamApiClient(creds(`127.0.0.1:${port}`), http)).catch(
        (e: VexoApiException) => e,
      );
      expect(failure).toMatchObject({ message: XTREAM_REPLY_TOO_LARGE });
      expect(friendlyXtreamLoginError(failure as VexoApiException)).toBe(XTREAM_TOO_LARGE);
    } finally {
      await http.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  /** A panel whose reply arrives in `chunks`, the clock moving on by `stepMs` before each. */
  function drippingPanel(clock: FakeClock, chunks: string[], stepMs: number): HttpClient {
    return {
      request: async (request) => ({
        status: 200,
        url: request.url,
        headers: [],
        body: (async function* () {
          // The generator runs when the reader asks for a chunk, so time passes during the read
          // and not before it.
          for (const chunk of chunks) {
            await clock.advance(stepMs);
            yield new TextEncoder().encode(chunk);
          }
        })(),
        cancel: async () => {},
      }),
      close: async () => {},
    };
  }

  // Each pause stays under the 90-second silence limits, so the whole-reply limit alone can stop
  // these. The sign-in's third chunk comes at 33 seconds against 30; the list's third comes at 135
  // seconds against a base of 120.
  it.each<[string, (client: XtreamApiClient) => Promise<unknown>, string[], number]>([
    [
      'a sign-in past 30 seconds',
      (client) => client.ensureAuthenticated(),
      ['{"user_info":', '{"auth":', '1}}'],
      11_000,
    ],
    [
      'a list a batch every 45 seconds',
      async (client) => {
        // Batches are thrown away, but the loop is needed: the request is not sent until the
        // generator is iterated.
        for await (const _ of client.streamRows('movie', '1'));
      },
      Array.from({ length: 4 }, (_, i) => {
        const rows = JSON.stringify(Array.from({ length: 250 }, (_, j) => ({ stream_id: i * 250 + j })));
        // Dropping the brackets and leading with [ or a comma joins the chunks into one array: ids
        // 0 to 249 first, then 250 to 499. Every chunk completes a batch, so the list keeps making
        // progress while it is too slow.
        return `${i ? ',' : '['}${rows.slice(1, -1)}`;
      }),
      45_000,
    ],
  ])('stops %s that drips past its whole time limit', async (_, call, chunks, stepMs) => {
    const clock = new FakeClock();
    // Panel and client must share one clock, or the drip would not count against the client's
    // limits.
    const client = new XtreamApiClient(creds('panel.test'), drippingPanel(clock, chunks, stepMs), clock);
    const failure = await call(client).catch((e: VexoApiException) => e);
    expect(failure).toMatchObject({ message: XTREAM_REPLY_TOO_SLOW, kind: 'timeout' });
  });
});

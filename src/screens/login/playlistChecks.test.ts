/*
 * Checks how a playlist link is probed and how a failed Xtream login is put into words. `serve`
 * scripts one answer behind a client that counts the chunks taken and notes a cancel, so the tests
 * can tell how much of a body was read as well as what was decided. Long pauses in the bodies sit
 * on a fake clock, so reading too far would hang instead of passing unnoticed. `failureOf` checks
 * the type and sentence of a failure, which leaves the tests to compare its kind.
 */
import { describe, expect, it } from 'vitest';
import { watch } from '../../api/test/fakeBackend';
import { VexoApiException } from '../../api/vexoApiException';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import {
  type HttpClient,
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http/common/http';
import { type FakeChunk, FakeHttpClient } from '../../platform/http/test/fakeHttp';
import {
  friendlyXtreamLoginError,
  NOT_A_PLAYLIST,
  validateM3uUrl,
  XTREAM_BUSY,
  XTREAM_REFUSED,
  XTREAM_UNREACHABLE,
} from './playlistChecks';

const LINK = 'http://lists.test/get.m3u';

/** Counts the body chunks the caller took and whether it cancelled the response. */
class WatchedHttp implements HttpClient {
  chunksRead = 0;
  cancelled = false;
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: FakeHttpClient) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this.inner.request(request);
    const body = response.body;
    // An arrow function, because `this` inside the generator below would not be the client.
    const onChunk = () => this.chunksRead++;
    // Status and headers pass through unchanged. The body becomes a lazy generator, so a chunk
    // counts only when the caller pulls it.
    return {
      ...response,
      body: (async function* () {
        for await (const chunk of body) {
          onChunk();
          yield chunk;
        }
      })(),
      cancel: async () => {
        // Noted before the inner cancel runs, so the flag is set even if that call fails.
        this.cancelled = true;
        await response.cancel();
      },
    };
  }

  close = () => this.inner.close();
}

function serve(body: FakeChunk[], status = 200) {
  const http = new WatchedHttp(new FakeHttpClient().get(LINK, { status, body }));
  const clock = new FakeClock();
  // The link can be replaced, which lets a test check a bad address against the same client.
  return { http, clock, check: (link = LINK) => validateM3uUrl(link, { http, clock }) };
}

async function failureOf(promise: Promise<unknown>): Promise<VexoApiException> {
  // Turns the rejection into a value. A check that succeeds gives undefined and fails the next
  // expectation, so a missing failure can't slip through.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VexoApiException);
  expect((error as Error).message).toBe(NOT_A_PLAYLIST);
  return error as VexoApiException;
}

describe('validateM3uUrl', () => {
  it.each<[string, FakeChunk[]]>([
    ['the mark at once', ['#EXTM3U\n#EXTINF:-1,One\n']],
    ['a byte-order mark and blank lines first', ['\uFEFF\r\n  \n\t#EXTM3U x-tvg-url=""\n']],
    ['the mark split over chunks', ['\n\n#EX', 'TM', '3U\n']],
  ])('accepts %s with a 15-second head limit and the app agent', async (_, body) => {
    const t = serve(body);
    // The spaces around the link must be gone from the request's URL below.
    await t.check(` ${LINK} `);
    expect(t.http.requests[0]).toMatchObject({
      url: LINK,
      headers: [['user-agent', 'Lumeno/1.0']],
      headersTimeoutMs: 15_000,
    });
    // Success cancels too, since the rest of the list is not wanted.
    expect(t.http.cancelled).toBe(true);
  });

  it('stops reading once the mark is seen and cancels the rest of a large list', async () => {
    // Reading on would stall on the pause; the check must answer from the first two chunks.
    const t = serve(['  #EXT', 'M3U\n', { delayMs: 60_000 }, '#EXTINF:-1,One\n']);
    await t.check();
    // "  #EXT" leaves the answer open and "M3U" settles it, so the paused third chunk is never
    // asked for.
    expect(t.http.chunksRead).toBe(2);
    expect(t.http.cancelled).toBe(true);
  });

  it('decides on the first 4 KiB when they hold only white space', async () => {
    // 3,000 bytes are too few to decide. The second chunk brings 6,000, which is cut to 4,096 and
    // refused, although the mark would follow later.
    const t = serve([' '.repeat(3000), ' '.repeat(3000), { delayMs: 60_000 }, '#EXTM3U']);
    expect((await failureOf(t.check())).kind).toBe('api');
    expect(t.http.chunksRead).toBe(2);
  });

  // The 404 body begins with a valid mark, so its status alone must refuse it. The empty body
  // yields no chunk and is judged after the reading loop ends.
  it.each<[string, FakeChunk[], number]>([
    ['an HTML page', ['<!doctype html><title>Login</title>'], 200],
    ['an empty body', [], 200],
    ['a refused link', ['#EXTM3U\n', { delayMs: 60_000 }, 'never read'], 404],
  ])('refuses %s as kind api', async (_, body, status) => {
    const t = serve(body, status);
    expect((await failureOf(t.check())).kind).toBe('api');
    expect(t.http.cancelled).toBe(true);
  });

  it('cancels a refused body without reading it', async () => {
    const t = serve(['<html>', { delayMs: 60_000 }, 'more'], 403);
    await failureOf(t.check());
    // The status is checked before the body is touched, so not even the first chunk is pulled.
    expect(t.http.chunksRead).toBe(0);
  });

  it('fails with kind transport when no body bytes arrive within 15 seconds', async () => {
    const t = serve([{ delayMs: 60_000 }, '#EXTM3U']);
    const result = watch(t.clock, t.check());
    // One millisecond short of the limit the check is still waiting; the next one ends it.
    await t.clock.advance(14_999);
    expect(result.settledAt).toBeUndefined();
    await t.clock.advance(1);
    // Gives the promise callbacks behind the timer, including the cancel, a turn to run before the
    // result is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result.error).toMatchObject({ message: NOT_A_PLAYLIST, kind: 'transport' });
    expect(t.http.cancelled).toBe(true);
  });

  // The order of the checks shows in the kinds: a file URL has no host and fails as `api` before
  // its scheme is looked at, while the ftp link has a host and fails on the scheme as `transport`.
  it.each([
    ['not a URL', 'lists.test/get.m3u', 'api'],
    ['an empty host', 'file:///tmp/get.m3u', 'api'],
    ['another scheme', 'ftp://lists.test/get.m3u', 'transport'],
  ])('refuses %s before sending anything', async (_, link, kind) => {
    const t = serve(['#EXTM3U']);
    expect((await failureOf(t.check(link))).kind).toBe(kind);
    expect(t.http.requests).toEqual([]);
  });

  it('maps an unreachable server to kind transport', async () => {
    // The request itself fails here, so there is no response to count or cancel and the plain fake
    // client is enough.
    const http = new FakeHttpClient().get(
      LINK,
      new HttpFailure('transport', 'getaddrinfo ENOTFOUND lists.test'),
    );
    const failure = await failureOf(validateM3uUrl(LINK, { http, clock: new FakeClock() }));
    expect(failure.kind).toBe('transport');
  });
});

describe('friendlyXtreamLoginError', () => {
  // Busy answers are recognised by status or kind before the message is read. A refusal is found
  // by its words in any letter case, so "Wrong Username or Password" matches without its 401 being
  // consulted. A time-out matches neither and gets the unreachable sentence.
  it.each([
    ['a 429', new VexoApiException('The playlist server is busy', { statusCode: 429 }), XTREAM_BUSY],
    ['a rate limit', new VexoApiException('Too many', { kind: 'rateLimited' }), XTREAM_BUSY],
    [
      'the client’s refusal',
      new VexoApiException('The playlist server rejected this username or password', { kind: 'api' }),
      XTREAM_REFUSED,
    ],
    [
      'a wrong login',
      new VexoApiException('Wrong Username or Password', { statusCode: 401 }),
      XTREAM_REFUSED,
    ],
    [
      'a time-out',
      new VexoApiException('The playlist server did not answer in time', { kind: 'timeout' }),
      XTREAM_UNREACHABLE,
    ],
  ])('answers %s', (_, exception, sentence) => {
    expect(friendlyXtreamLoginError(exception)).toBe(sentence);
  });
});

/*
 * Exercises the one request path that the backend actions share. A post goes to a fake network,
 * and the reply is followed through decoding, JSON parsing and the check for a refusal, up to the
 * returned object or the `VexoApiException`. The kind, status code and message of that exception
 * are the contract tested most closely. Lock-out, retry and time-out depend on time, so those
 * tests start the call, keep its outcome with `watch` and then advance the fake clock by exact
 * amounts.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http/common/http';
import type { FakeReply } from '../platform/http/test/fakeHttp';
import { DEVICE, ENDPOINT, fakeBackend, jsonReply, passTime, watch } from './test/fakeBackend';
import { VexoApiException } from './vexoApiException';

const TOO_MANY = 'Too many requests — wait a moment and try again.';
const SERVER_TROUBLE = 'The server is having trouble right now. Please try again in a moment.';
const UNEXPECTED = 'Unexpected response from the server.';

async function failureOf(promise: Promise<unknown>): Promise<VexoApiException> {
  // Success maps to undefined, so a call that wrongly succeeds fails the class check below instead
  // of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VexoApiException);
  return error as VexoApiException;
}

describe('VexoApi.post', () => {
  it('posts the action first, then the fields in order, form-encoded to the endpoint', async () => {
    const { api, http } = fakeBackend(jsonReply({ ok: true, value: 1 }));
    await expect(
      api.post('status', [
        ['device_code', 'D'],
        ['secret', 'S'],
        ['app_version_code', '85'],
      ]),
    ).resolves.toEqual({ ok: true, value: 1 });
    expect(http.requests).toHaveLength(1);
    // The body is compared as encoded text, which fixes the field order as well as the encoding.
    expect(http.requests[0]).toMatchObject({
      url: ENDPOINT,
      method: 'POST',
      body: 'action=status&device_code=D&secret=S&app_version_code=85',
    });
  });

  // An error member refuses the reply even beside `ok: true`. "Failed host lookup" contains unsafe
  // fragments and gives way to the general text, while the number 7 is shown as "7".
  it.each([
    ['ok false alone', { ok: false }, 'API error'],
    ['an empty error', { error: '' }, 'Something went wrong. Please try again.'],
    ['an error text', { ok: true, error: 'Device blocked' }, 'Device blocked'],
    ['ok false with a message', { ok: false, message: 'Try later' }, 'Try later'],
    [
      'an error naming a host',
      { error: 'Failed host lookup: api.example' },
      'Something went wrong. Please try again.',
    ],
    ['a numeric error', { error: 7 }, '7'],
  ])('refuses a 200 reply with %s', async (_, body, message) => {
    const { api } = fakeBackend(jsonReply(body));
    const failure = await failureOf(api.post('unbind'));
    // The HTTP exchange itself succeeded, so the failure carries no status code and has the kind
    // "api".
    expect(failure).toMatchObject({ message, kind: 'api', statusCode: undefined });
  });

  // A null error counts as no error, unlike the empty text, which refuses.
  it('accepts ok true with a null error', async () => {
    const { api } = fakeBackend(jsonReply({ ok: true, error: null }));
    await expect(api.post('unbind')).resolves.toEqual({ ok: true, error: null });
  });

  // The status picks the kind: 429 is "rateLimited", 5xx is "server", and the other codes here are
  // "api". A usable text in the reply wins as message, with "message" read when "error" is empty.
  // Otherwise a 5xx gives the general trouble text and the others "HTTP" with the code, as for the
  // 401 whose text contains "http".
  it.each<[string, FakeReply, string, number | undefined, string]>([
    ['a JSON list', jsonReply([1, 2]), UNEXPECTED, undefined, 'server'],
    ['a body that is not JSON', jsonReply('<html>'), UNEXPECTED, undefined, 'server'],
    ['a 503 with an error text', jsonReply({ error: 'Maintenance' }, 503), 'Maintenance', 503, 'server'],
    ['a 503 with an HTML body', { status: 503, body: '<html>down</html>' }, SERVER_TROUBLE, 503, 'server'],
    ['a 500 whose error is empty', jsonReply({ error: '', message: 'Later' }, 500), 'Later', 500, 'server'],
    ['a 404 with an empty body', { status: 404 }, 'HTTP 404', 404, 'api'],
    ['a 401 whose text names a URL', jsonReply({ error: 'see https://x.io' }, 401), 'HTTP 401', 401, 'api'],
    ['a 302 (not followed)', { status: 302, headers: [['location', '/elsewhere']] }, 'HTTP 302', 302, 'api'],
    ['a 429', { status: 429 }, 'HTTP 429', 429, 'rateLimited'],
    [
      'a transport failure',
      new HttpFailure('transport', 'ECONNREFUSED 10.0.0.1') as never,
      '',
      undefined,
      'transport',
    ],
  ])('fails on %s', async (_, answer, message, statusCode, kind) => {
    const { api, clock } = fakeBackend(answer);
    const outcome = watch(clock, api.post('unbind'));
    await passTime(clock, 1000);
    const failure = outcome.error as VexoApiException;
    expect(failure).toBeInstanceOf(VexoApiException);
    expect(failure.kind).toBe(kind);
    expect(failure.statusCode).toBe(statusCode);
    // The row leaves its message column empty; what counts is the fixed text, which keeps the
    // address in the raw failure away from the user.
    if (kind === 'transport') {
      expect(failure.message).toBe('Could not reach the server. Check your connection and try again.');
    } else expect(failure.message).toBe(message);
  });

  it('never puts a sent secret or password into a message, even when the server echoes it', async () => {
    // The fake server repeats the secret it was sent. The echoed text is short and holds none of
    // the fragments that `_customerSafe` looks for, so that rule alone would let it pass.
    const { api } = fakeBackend((request) => {
      const secret = request.form?.find(([name]) => name === 'secret')?.[1];
      return jsonReply({ error: `Bad secret ${secret}` }, 403);
    });
    const failure = await failureOf(api.unbind(DEVICE));
    expect(failure.message).toBe('HTTP 403');
    expect(String(failure)).not.toContain(DEVICE.secret);
  });

  describe('text decoding', () => {
    // Here é is the single byte 0xe9, followed by the closing quote and brace. UTF-8 writes it as
    // the two bytes 0xc3 0xa9, which Latin-1 reads as "Ã©".
    const latin1 = Uint8Array.from(
      [...'{"error":"Caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]),
    );
    const utf8 = new TextEncoder().encode('{"error":"Café"}');
    // The decoded text is observed through the refusal, since an error in the reply becomes the
    // message. The body is parsed as JSON even under a text content type.
    it.each<[string, string | undefined, Uint8Array, string]>([
      ['JSON without a charset as UTF-8', 'application/json', utf8, 'Café'],
      ['JSON with a Latin-1 charset as Latin-1', 'application/json; charset=ISO-8859-1', latin1, 'Café'],
      ['a quoted charset', 'application/json; charset="utf-8"', utf8, 'Café'],
      ['text without a charset as Latin-1', 'text/html', utf8, 'CafÃ©'],
      ['a reply without a content type as Latin-1', undefined, latin1, 'Café'],
      ['a windows-1252 charset through its own table', 'text/plain; charset=windows-1252', latin1, 'Café'],
    ])('reads %s', async (_, contentType, body, message) => {
      const { api } = fakeBackend({
        status: 200,
        headers: contentType ? [['content-type', contentType]] : [],
        body,
      });
      expect((await failureOf(api.post('unbind'))).message).toBe(message);
    });

    // In both rows the decoder throws: one label names no charset, and the other charset ends at
    // 0x7f while é needs higher bytes. The caller sees only the general failure.
    it.each([
      ['an unknown charset', 'application/json; charset=x-unknown', utf8],
      ['non-ASCII bytes under US-ASCII', 'application/json; charset=us-ascii', utf8],
    ])('fails on %s as an unexpected reply', async (_, contentType, body) => {
      const { api } = fakeBackend({ status: 200, headers: [['content-type', contentType]], body });
      expect(await failureOf(api.post('unbind'))).toMatchObject({ message: UNEXPECTED, kind: 'server' });
    });
  });

  describe('429 lock-out', () => {
    it('refuses every action for 60 seconds without sending, then sends again', async () => {
      let status = 429;
      // The status is read anew for each request, so changing the variable below changes the later
      // replies.
      const { api, clock, http } = fakeBackend(() => jsonReply({ ok: true }, status));
      expect((await failureOf(api.post('user_bind'))).kind).toBe('rateLimited');
      // From here the server would accept, so a further refusal can only come from the client
      // itself.
      status = 200;
      expect(api.isRateLimitLockedOut).toBe(true);
      expect(api.rateLimitRemaining).toBe(60_000);

      // The lock-out belongs to the client and not to the action: `user_bind` caused it, and these
      // others are refused too.
      for (const action of ['status', 'register', 'trend_get']) {
        const failure = await failureOf(api.post(action));
        expect(failure).toMatchObject({ message: TOO_MANY, statusCode: 429, kind: 'rateLimited' });
        expect(failure.isTransport).toBe(false);
      }
      // One millisecond before the end the lock-out still holds; it lifts at exactly 60,000 ms.
      await passTime(clock, 59_999);
      expect(api.rateLimitRemaining).toBe(1);
      await failureOf(api.post('status'));
      expect(http.requests).toHaveLength(1);

      await passTime(clock, 1);
      expect(api.isRateLimitLockedOut).toBe(false);
      expect(api.rateLimitRemaining).toBe(0);
      await expect(api.post('status')).resolves.toEqual({ ok: true });
      expect(http.requests).toHaveLength(2);
    });

    it('starts with no lock-out', () => {
      const { api } = fakeBackend();
      expect(api.isRateLimitLockedOut).toBe(false);
      expect(api.rateLimitRemaining).toBe(0);
    });
  });

  describe('retry', () => {
    // These are sent a second time when no reply came. "prefs" is among them although it sends a
    // setting.
    const readActions = [
      'status',
      'get_playlist',
      'fetch_playlist',
      'messages',
      'cw_get',
      'watchlist_get',
      'prefs',
      'trend_get',
    ];
    // These are sent once only. The list goes by behaviour and not by name, so "favourites_get"
    // belongs here.
    const otherActions = [
      'register',
      'user_bind',
      'unbind',
      'cw_save',
      'favourites_get',
      'set_pin',
      'geo_country',
    ];

    // A transport failure or a time-out earns a repeat for the first group. The last three rows
    // did get a reply, so even `status` is not sent again after a refusal, a 502 or a broken body.
    it.each([
      ...readActions.map((action) => [action, new HttpFailure('transport', 'reset'), 2] as const),
      ...readActions.map((action) => [action, new HttpFailure('timeout', 'slow'), 2] as const),
      ...otherActions.map((action) => [action, new HttpFailure('transport', 'reset'), 1] as const),
      ['status', jsonReply({ error: 'Refused' }), 1] as const,
      ['status', jsonReply({}, 502), 1] as const,
      ['status', jsonReply('not json'), 1] as const,
    ])('sends %s failing with %o %i time(s)', async (action, answer, sends) => {
      const { api, clock, sentActions } = fakeBackend(answer);
      const outcome = watch(clock, api.post(action));
      // At 699 ms the retry must still be waiting; the next millisecond completes the 700 ms
      // pause, and the zero step lets the second request go out.
      await passTime(clock, 699);
      expect(sentActions()).toEqual([action]);
      await passTime(clock, 1);
      await passTime(clock, 0);
      expect(sentActions()).toEqual(Array(sends).fill(action));
      expect(outcome.error).toBeInstanceOf(VexoApiException);
    });

    it('answers with the second reply when the retry succeeds', async () => {
      let calls = 0;
      const { api, clock } = fakeBackend(() => {
        calls++;
        if (calls === 1) throw new HttpFailure('transport', 'reset');
        return jsonReply({ ok: true, second: true });
      });
      const outcome = watch(clock, api.post('messages'));
      await passTime(clock, 700);
      await passTime(clock, 0);
      expect(outcome.value).toEqual({ ok: true, second: true });
    });

    // The sum is 25,000 for the first attempt, 700 for the pause and 25,000 for the second, which
    // makes 50,700 ms. The second attempt gets a full time-out of its own.
    it('gives up on a read that times out twice after twice its time-out plus 0.7 seconds', async () => {
      const { api, clock, http } = fakeBackend(() => new Promise<never>(() => {}));
      const start = clock.now();
      const outcome = watch(clock, api.post('status', [], 25_000));
      await passTime(clock, 25_000);
      await passTime(clock, 700);
      expect(http.requests).toHaveLength(2);
      // This reaches 50,699 ms, the last moment at which the call may still be open.
      await passTime(clock, 24_999);
      expect(outcome.settledAt).toBeUndefined();
      await passTime(clock, 1);
      expect(outcome.settledAt! - start).toBe(50_700);
      expect(outcome.error).toMatchObject({
        message: 'Request timed out. Check your connection and try again.',
        kind: 'timeout',
        statusCode: undefined,
      });
    });
  });

  it('sends nothing after close and aborts what is in flight', async () => {
    const { api, clock, http } = fakeBackend(() => new Promise<never>(() => {}));
    const pending = watch(clock, api.post('unbind'));
    // Closing does two things: the hanging request ends as a transport failure without waiting for
    // its time-out, and a later post fails the same way before it is sent. The request count
    // therefore stays at one.
    api.close();
    await passTime(clock, 0);
    expect(pending.error).toMatchObject({ kind: 'transport' });
    expect((await failureOf(api.post('unbind'))).kind).toBe('transport');
    expect(http.requests).toHaveLength(1);
  });
});

describe('VexoApiException.isTransport', () => {
  // A kind decides when there is one, so "transport" holds even with status 500. Without a kind, a
  // status code means that the server did answer and gives false; with neither, the failure counts
  // as transport.
  it.each([
    [{}, true],
    [{ kind: 'timeout' }, true],
    [{ kind: 'transport', statusCode: 500 }, true],
    [{ kind: 'api' }, false],
    [{ statusCode: 429 }, false],
    [{ statusCode: 404 }, false],
    [{ statusCode: 503 }, false],
  ] as const)('%o gives %s', (options, expected) => {
    expect(new VexoApiException('x', options).isTransport).toBe(expected);
  });

  it('reads as its name and message', () => {
    expect(String(new VexoApiException('PIN must be 4 digits.'))).toBe(
      'VexoApiException: PIN must be 4 digits.',
    );
  });
});

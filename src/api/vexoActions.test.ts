/*
 * Pins down what the named backend actions send and how they read their replies. A test builds a
 * client over a fake network, makes one or two calls and then inspects either the recorded form
 * fields or the typed result. Time-outs and retries run on a fake clock, so the test has to move
 * time itself and let pending promises run between the steps. Failures are expected in two shapes:
 * some actions reject with a `VexoApiException`, while `geoCountry`, `trendGet` and `trendReport`
 * settle with an empty answer instead.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../platform/http/common/http';
import { DEVICE, fakeBackend, jsonReply, passTime, watch } from './test/fakeBackend';
import type { VexoApi } from './vexoApi';
import { VexoApiException } from './vexoApiException';
import { TrendItem, VexoDevice, VexoMessage } from './vexoReplies';

/**
 * The two identity fields follow directly after the action, in this order, in the forms that
 * spread them.
 */
const ID = [
  ['device_code', DEVICE.deviceCode],
  ['secret', DEVICE.secret],
];

describe('backend actions', () => {
  // Forms are lists of pairs because order matters. In `userBind` a non-blank link wins: it is
  // trimmed, sent as "m3u", and the server argument is ignored. A link of blanks switches to
  // "xtream", where the name is not sent and an absent password goes out as an empty field.
  // `cwSave` puts the ref in place of an empty name and sends an absent icon or series information
  // as empty text, so its field list keeps the same length.
  it.each<[string, (api: VexoApi) => Promise<unknown>, string[][]]>([
    ['register', (api) => api.register(), [['action', 'register']]],
    ['geoCountry', (api) => api.geoCountry(), [['action', 'geo_country']]],
    ['status', (api) => api.status(DEVICE), [['action', 'status'], ...ID, ['app_version_code', '85']]],
    ['getPlaylist', (api) => api.getPlaylist(DEVICE), [['action', 'get_playlist'], ...ID]],
    [
      'fetchPlaylist',
      (api) =>
        api.fetchPlaylist(DEVICE, 'm3u_search', [
          ['q', 'news'],
          ['scope', 'all'],
        ]),
      [['action', 'fetch_playlist'], ...ID, ['kind', 'm3u_search'], ['q', 'news'], ['scope', 'all']],
    ],
    [
      'userBind with an M3U link',
      (api) => api.userBind(DEVICE, ' http://list/get.php ', ' My list '),
      [
        ['action', 'user_bind'],
        ...ID,
        ['bind_type', 'm3u'],
        ['m3u_url', 'http://list/get.php'],
        ['name', 'My list'],
      ],
    ],
    [
      'userBind with an M3U link and a blank name',
      (api) => api.userBind(DEVICE, 'http://list', '  ', 'ignored'),
      [['action', 'user_bind'], ...ID, ['bind_type', 'm3u'], ['m3u_url', 'http://list']],
    ],
    [
      'userBind with a blank M3U link',
      (api) => api.userBind(DEVICE, '   ', 'Name', ' panel:8080 ', ' user '),
      [
        ['action', 'user_bind'],
        ...ID,
        ['bind_type', 'xtream'],
        ['server', 'panel:8080'],
        ['username', 'user'],
        ['password', ''],
      ],
    ],
    ['unbind', (api) => api.unbind(DEVICE), [['action', 'unbind'], ...ID]],
    [
      'setPrefs',
      (api) => api.setPrefs(DEVICE, 'landscape'),
      [['action', 'prefs'], ...ID, ['orientation', 'landscape']],
    ],
    ['fetchMessages', (api) => api.fetchMessages(DEVICE), [['action', 'messages'], ...ID]],
    [
      'registerFcmToken',
      (api) => api.registerFcmToken(DEVICE, 'tok'),
      [['action', 'fcm_register'], ...ID, ['token', 'tok'], ['platform', 'android']],
    ],
    ['favouritesGet', (api) => api.favouritesGet(DEVICE), [['action', 'favourites_get'], ...ID]],
    [
      'favouritesSet',
      (api) => api.favouritesSet(DEVICE, 'series', 'Show', false, 3),
      [['action', 'favourites_set'], ...ID, ['kind', 'series'], ['ref', 'Show'], ['fav', '0'], ['pos', '3']],
    ],
    ['watchlistGet', (api) => api.watchlistGet(DEVICE), [['action', 'watchlist_get'], ...ID]],
    [
      'watchlistSet',
      (api) => api.watchlistSet(DEVICE, [{ key: 'movie|1', added_at: 5 }]),
      [['action', 'watchlist_set'], ...ID, ['watchlist', '[{"key":"movie|1","added_at":5}]']],
    ],
    ['cwGet', (api) => api.cwGet(DEVICE), [['action', 'cw_get'], ...ID]],
    [
      'cwSave with series information',
      (api) =>
        api.cwSave(DEVICE, 'movie', 'Ep 1', '77', 'Episode', 'Drama', 'http://i', { season: 1 }, 60, 1200),
      [
        ['action', 'cw_save'],
        ...ID,
        ['kind', 'movie'],
        ['ref', 'Ep 1'],
        ['item_id', '77'],
        ['name', 'Episode'],
        ['group', 'Drama'],
        ['icon', 'http://i'],
        ['series_info', '{"season":1}'],
        ['position_seconds', '60'],
        ['duration_seconds', '1200'],
      ],
    ],
    [
      'cwSave with an empty name and no series information',
      (api) => api.cwSave(DEVICE, 'movie', 'Film', '9', '', 'G', undefined, undefined, 0, 0),
      [
        ['action', 'cw_save'],
        ...ID,
        ['kind', 'movie'],
        ['ref', 'Film'],
        ['item_id', '9'],
        ['name', 'Film'],
        ['group', 'G'],
        ['icon', ''],
        ['series_info', ''],
        ['position_seconds', '0'],
        ['duration_seconds', '0'],
      ],
    ],
    [
      'trendReport',
      (api) => api.trendReport(DEVICE, 'search', 'live', 'BBC One'),
      [['action', 'trend_report'], ...ID, ['kind', 'live'], ['ref', 'BBC One'], ['event', 'search']],
    ],
    ['trendGet', (api) => api.trendGet(DEVICE), [['action', 'trend_get'], ...ID]],
    ['verifyPin', (api) => api.verifyPin(DEVICE, '0420'), [['action', 'verify_pin'], ...ID, ['pin', '0420']]],
    ['setPin', (api) => api.setPin(DEVICE, '1234'), [['action', 'set_pin'], ...ID, ['pin', '1234']]],
  ])('%s sends its fields in order', async (_, call, form) => {
    // One reply serves the whole table: `register` needs the three device members, and the other
    // actions must cope with a reply that lacks theirs.
    const reply = { data: { device_code: 'D', secret: 'S', virtual_mac: 'M' } };
    const { api, http } = fakeBackend(jsonReply(reply));
    await call(api);
    // Comparing the whole list of requests also proves that exactly one was sent.
    expect(http.requests.map((request) => request.form)).toEqual([form]);
  });

  // The time-out of `fetchPlaylist` depends on the kind: the full "m3u" list gets 90 seconds, a
  // single group 25.
  it.each<[string, (api: VexoApi) => Promise<unknown>, number]>([
    ['fetchPlaylist "m3u"', (api) => api.fetchPlaylist(DEVICE, 'm3u'), 90_000],
    [
      'fetchPlaylist "m3u_group"',
      (api) => api.fetchPlaylist(DEVICE, 'm3u_group', [['group', 'News']]),
      25_000,
    ],
    ['status', (api) => api.status(DEVICE), 25_000],
    ['trendGet', (api) => api.trendGet(DEVICE), 10_000],
  ])('%s waits %i ms before its retry starts the clock again', async (_, call, timeout) => {
    // The answer never settles, so only the client's own time-out can end an attempt.
    const { api, clock, http } = fakeBackend(() => new Promise<never>(() => {}));
    watch(clock, call(api));
    // For `status` this stops at 24,999 ms, and the next step reaches 25,699. The time-out at
    // 25,000 plus the 700 ms pause puts the second request at 25,700, so one request is still
    // right here.
    await passTime(clock, timeout - 1);
    await passTime(clock, 700);
    expect(http.requests).toHaveLength(1);
    await passTime(clock, 1);
    // Moving by zero gives the promise chains a turn, so that the retry due at this instant is
    // really sent.
    await passTime(clock, 0);
    expect(http.requests).toHaveLength(2);
  });

  // These actions are not repeated, so the call settles at its first time-out, with no pause and
  // no second attempt added.
  it.each<[string, (api: VexoApi) => Promise<unknown>, number]>([
    ['geoCountry', (api) => api.geoCountry(), 10_000],
    ['trendReport', (api) => api.trendReport(DEVICE, 'watch', 'movie', 'Film'), 10_000],
    ['unbind', (api) => api.unbind(DEVICE), 25_000],
  ])('%s gives up after %i ms', async (_, call, timeout) => {
    const { api, clock } = fakeBackend(() => new Promise<never>(() => {}));
    const outcome = watch(clock, call(api));
    const start = clock.now();
    await passTime(clock, timeout);
    // `watch` notes the time for fulfilment and rejection alike, so one check fits `trendReport`,
    // which swallows its failure, and `unbind`, which rejects.
    expect(outcome.settledAt! - start).toBe(timeout);
  });

  describe('register', () => {
    // A null "data" counts as absent, and the device is then read from the top level of the reply.
    it.each([
      ['its "data"', { ok: true, data: { device_code: 'D1', secret: 'S1', virtual_mac: 'M1' } }],
      ['the reply itself', { device_code: 'D1', secret: 'S1', virtual_mac: 'M1', data: null }],
    ])('reads the device from %s', async (_, reply) => {
      const { api } = fakeBackend(jsonReply(reply));
      await expect(api.register()).resolves.toEqual(new VexoDevice('D1', 'S1', 'M1'));
    });

    it('takes numeric credentials as text', async () => {
      const { api } = fakeBackend(jsonReply({ data: { device_code: 42, secret: 'S1', virtual_mac: 'M1' } }));
      expect((await api.register()).deviceCode).toBe('42');
    });

    // A "data" of the wrong type does not lead to a partial device. Numbers are taken as text, but
    // a missing, null or empty credential fails the whole reply.
    it.each([
      ['"data" is a list', { data: [{ device_code: 'D', secret: 'S', virtual_mac: 'M' }] }],
      ['"data" is a text', { data: 'D' }],
      ['the secret is missing', { data: { device_code: 'D', virtual_mac: 'M' } }],
      ['the device code is empty', { data: { device_code: '', secret: 'S', virtual_mac: 'M' } }],
      ['the virtual MAC is null', { device_code: 'D', secret: 'S', virtual_mac: null }],
    ])('fails as an unexpected reply when %s', async (_, reply) => {
      const { api } = fakeBackend(jsonReply(reply));
      // The rejection is turned into a value. Had the call succeeded, this would hold a device and
      // the class check below would fail.
      const failure = await api.register().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(VexoApiException);
      expect(failure).toMatchObject({ message: 'Unexpected response from the server.', kind: 'server' });
    });
  });

  describe('geoCountry', () => {
    // Only a text of two letters counts, and it comes back in lower case. The number 12 is not
    // turned into text here, unlike a numeric device code.
    it.each([
      [{ country: 'PK' }, 'pk'],
      [{ country: 'PAK' }, undefined],
      [{ country: '' }, undefined],
      [{ country: 12 }, undefined],
      [{}, undefined],
    ])('reads %o as %s', async (reply, expected) => {
      const { api } = fakeBackend(jsonReply(reply));
      expect(await api.geoCountry()).toBe(expected);
    });

    it('answers absent during a lock-out without sending', async () => {
      const { api, http } = fakeBackend(jsonReply({}, 429));
      // The 429 starts the lock-out. Its rejection is dropped because only the effect on the next
      // call matters, and the request count stays at this one.
      await api.unbind(DEVICE).catch(() => {});
      expect(await api.geoCountry()).toBeUndefined();
      expect(http.requests).toHaveLength(1);
    });

    // The refusal outweighs the usable country in the same reply.
    it('answers absent on a refusal', async () => {
      const { api } = fakeBackend(jsonReply({ ok: false, country: 'de' }));
      expect(await api.geoCountry()).toBeUndefined();
    });
  });

  // Numbers become text, so id 7 reads as "7"; a null or missing member becomes empty text, and an
  // entry that is no object is skipped.
  it('reads messages as text, numbers included, and tolerates missing members', async () => {
    const { api } = fakeBackend(
      jsonReply({
        messages: [
          { id: 7, title: 'Hi', body: null, created_at: 1700000000 },
          'junk',
          { id: 'b', body: 'x' },
        ],
      }),
    );
    expect(await api.fetchMessages(DEVICE)).toEqual([
      new VexoMessage('7', 'Hi', '', '1700000000'),
      new VexoMessage('b', '', 'x', ''),
    ]);
  });

  // The rows cover a missing member, a text, an object and null; none of them may reach the caller
  // as anything but a list.
  it.each([
    ['fetchMessages', (api: VexoApi) => api.fetchMessages(DEVICE), {}],
    ['favouritesGet', (api: VexoApi) => api.favouritesGet(DEVICE), { favourites: 'none' }],
    ['watchlistGet', (api: VexoApi) => api.watchlistGet(DEVICE), { watchlist: { a: 1 } }],
    ['cwGet', (api: VexoApi) => api.cwGet(DEVICE), { entries: null }],
  ])('%s answers an empty list when its member is missing or not a list', async (_, call, reply) => {
    const { api } = fakeBackend(jsonReply(reply));
    expect(await call(api)).toEqual([]);
  });

  // The setters are listed with the getters because they too answer with the list found in the
  // reply. Null and the nested list `[3]` do not count as objects.
  it.each([
    ['favouritesGet', (api: VexoApi) => api.favouritesGet(DEVICE), 'favourites'],
    ['favouritesSet', (api: VexoApi) => api.favouritesSet(DEVICE, 'movie', 'F', true, 0), 'favourites'],
    ['watchlistGet', (api: VexoApi) => api.watchlistGet(DEVICE), 'watchlist'],
    ['watchlistSet', (api: VexoApi) => api.watchlistSet(DEVICE, []), 'watchlist'],
    ['cwGet', (api: VexoApi) => api.cwGet(DEVICE), 'entries'],
  ])('%s keeps only the objects of "%s", in order', async (_, call, member) => {
    const { api } = fakeBackend(jsonReply({ [member]: [{ n: 1 }, 2, null, [3], { n: 4 }] }));
    expect(await call(api)).toEqual([{ n: 1 }, { n: 4 }]);
  });

  // Only the boolean true counts, stricter than the device-status flags, which also accept 1 and
  // "true".
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('registerFcmToken reads "registered" %j as %s', async (registered, expected) => {
    const { api } = fakeBackend(jsonReply({ ok: true, registered }));
    expect(await api.registerFcmToken(DEVICE, 't')).toBe(expected);
  });

  describe('PIN actions', () => {
    // The last value is four Arabic-Indic digits: digits to Unicode, yet refused, since only 0 to
    // 9 are accepted.
    it.each(['12a4', '12345', '123', '', '١٢٣٤'])('refuse %j locally without sending', async (pin) => {
      const { api, http } = fakeBackend(jsonReply({ pin_ok: true }));
      // Both calls start while the array is built, so the refusal must come as a rejected promise;
      // a synchronous throw would escape before the catch is attached.
      for (const call of [api.verifyPin(DEVICE, pin), api.setPin(DEVICE, pin)]) {
        const failure = await call.catch((e: unknown) => e);
        expect(failure).toBeInstanceOf(VexoApiException);
        // Neither a status code nor a kind is set, which tells this local refusal from one that
        // the server gave.
        expect(failure).toMatchObject({
          message: 'PIN must be 4 digits.',
          statusCode: undefined,
          kind: undefined,
        });
      }
      // The fake server would have confirmed the PIN, so an empty request list is the proof that
      // it was not asked.
      expect(http.requests).toHaveLength(0);
    });

    it.each([
      [true, true],
      ['true', false],
      [undefined, false],
    ])('verifyPin reads "pin_ok" %j as %s', async (pinOk, expected) => {
      const { api } = fakeBackend(jsonReply({ pin_ok: pinOk }));
      expect(await api.verifyPin(DEVICE, '0000')).toBe(expected);
    });
  });

  describe('trends', () => {
    // Kinds are matched by exact letter case, so "Movie" is dropped, as are the empty ref, the
    // bare text and the item without a kind. The country is lowered from "GB" to "gb".
    it('keeps well-formed items in order and reads the country', async () => {
      const { api } = fakeBackend(
        jsonReply({
          country: 'GB',
          items: [
            { kind: 'movie', ref: 'Film', count: 9 },
            { kind: 'Movie', ref: 'Upper' },
            { kind: 'live', ref: '' },
            'text',
            { kind: 'series', ref: 'Show' },
            { ref: 'No kind' },
          ],
        }),
      );
      const snapshot = await api.trendGet(DEVICE);
      expect(snapshot.country).toBe('gb');
      expect(snapshot.items).toEqual([new TrendItem('movie', 'Film'), new TrendItem('series', 'Show')]);
      expect(snapshot.hasData).toBe(true);
    });

    // A malformed item list does not cost the country, which is still read as "de"; a refusal or a
    // transport failure leaves it undefined.
    it.each([
      ['items that are not a list', jsonReply({ country: 'de', items: {} }), 'de'],
      ['a refusal', jsonReply({ error: 'no' }), undefined],
      ['a transport failure', new HttpFailure('transport', 'down'), undefined],
    ])('answer a snapshot without items on %s', async (_, answer, country) => {
      const { api, clock } = fakeBackend(answer);
      const outcome = watch(clock, api.trendGet(DEVICE));
      // Needed for the transport row: `trend_get` is repeated after 700 ms, and the snapshot comes
      // only once the second attempt has failed too.
      await passTime(clock, 700);
      await passTime(clock, 0);
      expect(outcome.value).toMatchObject({ country, items: [], hasData: false });
    });

    // Callers may leave the report unobserved, so even a 500 has to end in a fulfilled promise.
    it('reports without ever failing', async () => {
      const { api } = fakeBackend(jsonReply({}, 500));
      await expect(api.trendReport(DEVICE, 'watch', 'movie', 'Film')).resolves.toBeUndefined();
    });
  });
});

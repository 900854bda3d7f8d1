import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withTempDir } from '../../../tests/support/tempDir';
import { type BackendStandIn, startBackendStandIn } from '../backendStandIn';

type Body = Record<string, unknown>;

describe('device actions', () => {
  let backend: BackendStandIn;
  let identity: Record<string, string>;

  // The default for `as` is evaluated on each call, so it picks up the device that `beforeEach`
  // stored last. Passing `{}` sends no credentials, and a field given by the test wins over an
  // identity field of the same name.
  const post = async (fields: Record<string, string>, as = identity) => {
    const response = await fetch(`${backend.origin}/Lumeno/api.php`, {
      method: 'POST',
      body: new URLSearchParams({ ...as, ...fields }),
    });
    return { status: response.status, body: (await response.json()) as Body };
  };
  // Registers with `{}` so that the previous test's credentials do not go along with the request.
  const newDevice = async () => {
    const data = (await post({ action: 'register' }, {})).body.data as Record<string, string>;
    return { device_code: data.device_code, secret: data.secret };
  };

  beforeAll(async () => {
    backend = await startBackendStandIn();
  });
  // A fresh device per test keeps lists, resume points and the count of PIN tries from leaking
  // between tests.
  beforeEach(async () => {
    identity = await newDevice();
  });
  afterAll(() => backend.close());

  it.each([
    'fetch_playlist',
    'prefs',
    'messages',
    'fcm_register',
    'favourites_get',
    'favourites_set',
    'watchlist_get',
    'watchlist_set',
    'cw_get',
    'cw_save',
    'trend_report',
    'trend_get',
    'verify_pin',
    'set_pin',
  ])('%s refuses a device without its secret', async (action) => {
    // Sends the device code but no secret. Several of these actions also lack fields they require,
    // such as `kind`, so a 401 rather than a 400 shows that identity is checked before the fields.
    const reply = await post({ action, device_code: identity.device_code, pin: '1234' }, {});
    expect(reply).toMatchObject({ status: 401, body: { ok: false } });
  });

  it('geo_country needs no identity and answers the settable country', async () => {
    expect((await post({ action: 'geo_country' }, {})).body).toEqual({ ok: true, country: 'gb' });
    backend.db.geoCountry = 'pk';
    expect((await post({ action: 'geo_country' }, {})).body.country).toBe('pk');
    // The store outlives this test, and the trend test below expects `gb` again.
    backend.db.geoCountry = 'gb';
  });

  describe('favourites', () => {
    const set = (kind: string, ref: string, fav: '1' | '0', pos: number) =>
      post({ action: 'favourites_set', kind, ref, fav, pos: String(pos) });

    it('keeps pinned favourites by place, then the others in the order added', async () => {
      await set('live', 'News 24', '1', 0);
      await set('movie', 'Heat', '1', 2);
      await set('series', 'Dark', '1', 1);
      await set('live', 'Sport 1', '1', 0);
      // Repeats the key `movie|Heat`, which must replace the earlier row rather than add a second
      // one.
      await set('movie', 'Heat', '1', 2);
      // A removal still needs a valid `pos`, because the action checks it before it acts on the
      // flag.
      const reply = await set('live', 'News 24', '0', 0);
      // Dark sorts at 1 and Heat at 2. Sport 1 has place 0, which means unpinned and sorts at the
      // largest safe integer, so it comes last although its `pos` is the lowest.
      expect(reply.body.favourites).toEqual([
        { kind: 'series', ref: 'Dark', pos: 1 },
        { kind: 'movie', ref: 'Heat', pos: 2 },
        { kind: 'live', ref: 'Sport 1', pos: 0 },
      ]);
      expect((await post({ action: 'favourites_get' })).body.favourites).toEqual(reply.body.favourites);
    });

    // Each case breaks one field and leaves the others valid, so the 400 can only come from that
    // field. The kind is trimmed but not lower-cased, and a place may hold digits only, which
    // rules out "2.5".
    it.each([
      ['a kind in other letter case', { kind: 'Movie', ref: 'Heat', fav: '1', pos: '0' }],
      ['a blank title', { kind: 'movie', ref: '  ', fav: '1', pos: '0' }],
      ['a flag other than 1 or 0', { kind: 'movie', ref: 'Heat', fav: 'yes', pos: '0' }],
      ['a fractional place', { kind: 'movie', ref: 'Heat', fav: '1', pos: '2.5' }],
    ])('refuses %s', async (_, fields) => {
      expect(await post({ action: 'favourites_set', ...fields })).toMatchObject({ status: 400 });
    });
  });

  describe('watchlist', () => {
    it('replaces the list with the sent rows in their shape, dropping rows it cannot key', async () => {
      // Saved first so that its absence from the later answer proves replacement, not merging.
      await post({ action: 'watchlist_set', watchlist: JSON.stringify([{ kind: 'movie', name: 'Old' }]) });
      // The first two rows are kept but normalised: item id 7 becomes "7", `added_at` "5" becomes
      // 5, a missing `ref` falls back to the name, 9.7 is cut to 9 and a `series_info` that is no
      // object becomes null. The last three have a wrong kind, no title, or are not objects, and
      // are dropped.
      const sent = [
        {
          kind: 'series',
          ref: 'Dark',
          item_id: 7,
          name: 'Dark',
          series_info: { season: '1' },
          added_at: '5',
        },
        { kind: 'live', name: 'News', icon: 'http://l.test/n.png', reminder_at: 9.7, series_info: 'x' },
        { kind: 'Movie', name: 'Wrong kind' },
        { kind: 'movie', ref: '', name: '' },
        'not an object',
      ];
      const reply = await post({ action: 'watchlist_set', watchlist: JSON.stringify(sent) });
      const expected = [
        {
          kind: 'series',
          ref: 'Dark',
          item_id: '7',
          name: 'Dark',
          group: '',
          icon: '',
          ext: '',
          series_info: { season: '1' },
          added_at: 5,
          reminder_at: 0,
        },
        {
          kind: 'live',
          ref: 'News',
          item_id: '',
          name: 'News',
          group: '',
          icon: 'http://l.test/n.png',
          ext: '',
          series_info: null,
          added_at: 0,
          reminder_at: 9,
        },
      ];
      expect(reply.body.watchlist).toEqual(expected);
      // Reading the list back shows that the normalised rows were stored, not just echoed by the
      // set action.
      expect((await post({ action: 'watchlist_get' })).body.watchlist).toEqual(expected);
    });

    it('takes a full list of 200 rows in one form', async () => {
      // Each row is close to 300 characters of JSON, so the list passes 50,000 characters before
      // form encoding adds more. A smaller limit on the request body would fail here.
      const rows = Array.from({ length: 200 }, (_, i) => ({
        kind: 'movie',
        ref: `A rather long film title number ${i} (2021)`,
        item_id: String(100000 + i),
        name: `A rather long film title number ${i} (2021)`,
        group: 'EN | Action & Adventure Films',
        icon: `http://127.0.0.1:8642/logos/${i}.png`,
        ext: 'mkv',
        series_info: null,
        added_at: 1766300000000 + i,
        reminder_at: 0,
      }));
      const reply = await post({ action: 'watchlist_set', watchlist: JSON.stringify(rows) });
      expect(reply.status).toBe(200);
      expect(reply.body.watchlist).toHaveLength(200);
    });

    it('refuses a watchlist that is not a JSON list', async () => {
      // Valid JSON, but an object instead of a list.
      expect(await post({ action: 'watchlist_set', watchlist: '{"kind":"movie"}' })).toMatchObject({
        status: 400,
      });
    });
  });

  describe('continue watching', () => {
    // A valid, unfinished point at 60 of 6000 seconds; a test overrides just the fields it is
    // about. With `item_id` empty, the item is keyed by its ref as `movie|Heat`.
    const save = (fields: Record<string, string>) =>
      post({
        action: 'cw_save',
        kind: 'movie',
        ref: 'Heat',
        item_id: '',
        name: 'Heat',
        group: 'Films',
        icon: '',
        series_info: '',
        position_seconds: '60',
        duration_seconds: '6000',
        ...fields,
      });

    it('keeps one resume point per item, newest first, and drops a finished one', async () => {
      // The spaces around 42 are part of the key, since the action reads the item id untrimmed.
      await save({
        item_id: ' 42 ',
        kind: 'series',
        ref: 'Ep 1',
        series_info: '{"season":"1","episode":"1"}',
      });
      await save({});
      // Same key as the save before, so the position moves from 60 to 120 and no third entry
      // appears.
      await save({ position_seconds: '120' });
      const entries = (await post({ action: 'cw_get' })).body.entries as Body[];
      expect(entries.map((e) => [e.kind, e.ref, e.position_seconds])).toEqual([
        ['movie', 'Heat', 120],
        ['series', 'Ep 1', 60],
      ]);
      expect(entries[1]).toMatchObject({ item_id: ' 42 ', series_info: { season: '1', episode: '1' } });
      // An empty `series_info` field is stored as null, not as an empty object.
      expect(entries[0].series_info).toBeNull();
      expect(typeof entries[0].updated_at).toBe('number');

      // Both ways to finish an item: 0 of 0, where position equals length, removes the film, and
      // 6000 of the default 6000 removes the episode. The second must repeat the item id with its
      // spaces to hit the same key.
      await save({ position_seconds: '0', duration_seconds: '0' });
      await save({ item_id: ' 42 ', kind: 'series', ref: 'Ep 1', position_seconds: '6000' });
      expect((await post({ action: 'cw_get' })).body.entries).toEqual([]);
    });

    it('keeps a point whose length is unknown', async () => {
      // 60 of 0 is not finished: the two differ, and reaching the length counts only when the
      // length is above 0.
      await save({ duration_seconds: '0' });
      expect((await post({ action: 'cw_get' })).body.entries).toHaveLength(1);
    });

    // "[1]" parses as JSON but is an array, which the action does not take as an object; "-5"
    // fails because a count may hold digits only.
    it.each([
      ['series information that is not an object', { series_info: '[1]' }],
      ['a position that is not a whole number', { position_seconds: '-5' }],
      ['an unknown kind', { kind: 'episode' }],
    ])('refuses %s', async (_, fields) => {
      expect(await save(fields)).toMatchObject({ status: 400 });
    });

    it('keeps each device to its own points', async () => {
      await save({});
      const other = await newDevice();
      expect((await post({ action: 'cw_get' }, other)).body.entries).toEqual([]);
    });
  });

  describe('parent PIN', () => {
    it('verifies only the PIN that was set, and status reports it set', async () => {
      // Without a PIN set, a try is answered as a plain mismatch, not as an error.
      expect((await post({ action: 'verify_pin', pin: '0000' })).body.pin_ok).toBe(false);
      expect((await post({ action: 'status' })).body.pin_set).toBe(false);
      expect((await post({ action: 'set_pin', pin: '4821' })).body).toEqual({ ok: true, pin_set: true });
      expect((await post({ action: 'verify_pin', pin: '4821' })).body.pin_ok).toBe(true);
      expect((await post({ action: 'verify_pin', pin: '4820' })).body.pin_ok).toBe(false);
      expect((await post({ action: 'status' })).body.pin_set).toBe(true);
      // The same digits fail for a device that never set them, so a PIN belongs to one device.
      const other = await newDevice();
      expect((await post({ action: 'verify_pin', pin: '4821' }, other)).body.pin_ok).toBe(false);
    });

    it('refuses an eleventh try within a minute with 429, for that device only', async () => {
      // Wrong tries are answered normally up to the tenth; the next one is refused whatever its
      // PIN. The second device still gets its 200, which shows that tries are counted per device.
      for (let n = 0; n < 10; n++) {
        expect((await post({ action: 'verify_pin', pin: '0000' })).status).toBe(200);
      }
      expect(await post({ action: 'verify_pin', pin: '0000' })).toMatchObject({ status: 429 });
      const other = await newDevice();
      expect((await post({ action: 'verify_pin', pin: '0000' }, other)).status).toBe(200);
    });

    // Too short, too long, a letter among the digits, and empty: a PIN is exactly four digits.
    it.each(['123', '12345', '12a4', ''])('refuses the PIN "%s"', async (pin) => {
      expect(await post({ action: 'set_pin', pin })).toMatchObject({ status: 400 });
    });
  });

  it('answers the inbox of the device, newest first, with seeded messages', async () => {
    const other = await newDevice();
    // A message without a device code reaches every device, whereas the private one below belongs
    // to another device and must not show up in this inbox.
    const everyone = backend.db.addMessage({ title: 'Hello', body: 'For all', createdAt: 1_700_000_000 });
    backend.db.addMessage({ title: 'Private', body: 'Not yours', deviceCode: other.device_code });
    const mine = backend.db.addMessage({
      title: 'Yours',
      body: 'Only you',
      createdAt: 1_800_000_000,
      deviceCode: identity.device_code,
    });
    // The older message was added first, so this order comes from `created_at` and not from
    // insertion.
    expect((await post({ action: 'messages' })).body.messages).toEqual([
      { id: mine, title: 'Yours', body: 'Only you', created_at: 1_800_000_000 },
      { id: everyone, title: 'Hello', body: 'For all', created_at: 1_700_000_000 },
    ]);
  });

  it('counts trend reports over seeded counts', async () => {
    backend.db.addTrend('movie', 'Trend film', 3);
    backend.db.addTrend('live', 'Trend channel', 2);
    // Watch and search events weigh the same: 2 seeded plus 3 reported gives 5, which lifts the
    // channel above the film's 3.
    for (const event of ['watch', 'search', 'watch']) {
      await post({ action: 'trend_report', kind: 'live', ref: 'Trend channel', event });
    }
    expect(await post({ action: 'trend_report', kind: 'live', ref: 'X', event: 'like' })).toMatchObject({
      status: 400,
    });
    const reply = (await post({ action: 'trend_get' })).body;
    expect(reply.country).toBe('gb');
    // Compares only the two leading items, so further trend rows would not break the test.
    expect((reply.items as Body[]).slice(0, 2)).toEqual([
      { kind: 'live', ref: 'Trend channel', count: 5 },
      { kind: 'movie', ref: 'Trend film', count: 3 },
    ]);
  });

  it('stores the orientation that status answers', async () => {
    expect((await post({ action: 'prefs', orientation: 'landscape' })).body.orientation).toBe('landscape');
    expect((await post({ action: 'status' })).body.orientation).toBe('landscape');
    expect(await post({ action: 'prefs', orientation: 'sideways' })).toMatchObject({ status: 400 });
  });

  // A token of one space is trimmed to nothing and refused as missing.
  it.each([
    ['a token', 'tok-123', 200],
    ['no token', ' ', 400],
  ])('fcm_register with %s answers %i', async (_, token, status) => {
    const reply = await post({ action: 'fcm_register', token, platform: 'android' });
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.body.registered).toBe(true);
  });
});

describe('parent PIN on a database file', () => {
  it('stores no PIN in the clear', async () => {
    const dir = await withTempDir();
    try {
      const dbPath = join(dir.path, 'backend.db');
      const backend = await startBackendStandIn({ dbPath });
      const { device_code } = (
        (await (
          await fetch(`${backend.origin}/Lumeno/api.php`, { method: 'POST', body: 'action=register' })
        ).json()) as { data: Record<string, string> }
      ).data;
      // Set directly on the store; the check below proves that the PIN was really saved, without
      // which the search for its digits would pass for nothing.
      backend.db.setPin(device_code, '7305');
      expect(backend.db.verifyPin(device_code, '7305')).toBe(true);
      // Closed before the read, so the file is examined after the server has finished with it.
      await backend.close();
      expect(readFileSync(dbPath).includes(Buffer.from('7305'))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      await dir.remove();
    }
  });
});

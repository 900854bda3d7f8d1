import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { VexoApi } from '../src/api/vexoApi';
import type { VexoDevice } from '../src/api/vexoReplies';
import { type Clock, systemClock } from '../src/platform/clock/common/clock';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';

describe('VexoApi against the backend stand-in', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  const http = new NodeHttpClient();
  let api: VexoApi;
  let device: VexoDevice;

  // Reads `backend.origin` at the call, so it works only once `beforeAll` has started the backend.
  // Each call gives a client with its own lock-out state over the shared HTTP client.
  const clientWith = (clock: Clock) => new VexoApi({ http, clock, backendOrigin: backend.origin });

  beforeAll(async () => {
    [backend, provider] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ seed: 9, size: 300 }),
    ]);
    api = clientWith(systemClock);
    device = await api.register();
    // The spaces around the address and name are deliberate: the `status` and `get_playlist` round
    // trips expect both back trimmed, so ' Sample ' must return as 'Sample'.
    await api.userBind(device, ` ${provider.m3uUrl} `, ' Sample ');
  });
  afterAll(async () => {
    await Promise.all([backend.close(), provider.close()]);
    await http.close();
  });

  it('registers a device with all three credentials', () => {
    expect(device.deviceCode).toMatch(/^[A-Z2-9]{8}$/);
    expect(device.secret.length).toBeGreaterThanOrEqual(32);
    expect(device.virtualMac).toMatch(/^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/);
  });

  // Vitest reads this table while collecting tests, before `beforeAll` has run. Each row therefore
  // wraps its work in a function, which touches `device`, `backend` and `provider` only when its
  // test runs.
  const roundTrips: [string, () => Promise<void>][] = [
    [
      'status',
      async () => {
        expect(await api.status(device)).toMatchObject({
          ok: true,
          has_binding: true,
          binding_type: 'm3u',
          playlist_name: 'Sample',
        });
      },
    ],
    [
      'get_playlist',
      async () => {
        expect((await api.getPlaylist(device)).data).toMatchObject({ m3u_url: provider.m3uUrl });
      },
    ],
    [
      'fetch_playlist',
      async () => {
        const payload = await api.fetchPlaylist(device, 'm3u');
        // Group and title names are taken from the replies, so the test holds for whatever the
        // seed generates. The group's announced `total` must equal the number of items it then
        // delivers.
        const [first] = payload.movie_groups as { name: string; total: number }[];
        const group = await api.fetchPlaylist(device, 'm3u_group', [['group', first.name]]);
        expect(group.items).toHaveLength(first.total);
        const name = (group.items as { name: string }[])[0].name;
        const found = await api.fetchPlaylist(device, 'm3u_search', [
          ['q', name],
          ['scope', 'all'],
        ]);
        expect(found.items).toContainEqual(expect.objectContaining({ name, type: 'movie' }));
      },
    ],
    [
      'prefs',
      async () => {
        await api.setPrefs(device, 'portrait');
        expect((await api.status(device)).orientation).toBe('portrait');
      },
    ],
    [
      'geo_country',
      async () => {
        expect(await api.geoCountry()).toBe('gb');
      },
    ],
    [
      'messages',
      async () => {
        // The numeric id and time go in as numbers but must reach the caller as strings:
        // 1766000000 comes back as '1766000000'.
        const id = backend.db.addMessage({ title: 'Welcome', body: 'Hi', createdAt: 1_766_000_000 });
        expect(await api.fetchMessages(device)).toContainEqual(
          expect.objectContaining({ id: String(id), title: 'Welcome', createdAt: '1766000000' }),
        );
      },
    ],
    [
      'fcm_register',
      async () => {
        expect(await api.registerFcmToken(device, 'token-1')).toBe(true);
      },
    ],
    [
      'favourites_set, favourites_get',
      async () => {
        // Both the reply to the write and a separate read must give the whole list, so this row
        // needs a device with no earlier favourites.
        expect(await api.favouritesSet(device, 'movie', 'Heat', true, 1)).toEqual([
          { kind: 'movie', ref: 'Heat', pos: 1 },
        ]);
        expect(await api.favouritesGet(device)).toEqual([{ kind: 'movie', ref: 'Heat', pos: 1 }]);
      },
    ],
    [
      'watchlist_set, watchlist_get',
      async () => {
        // Empty strings, the null `series_info` and the zero `reminder_at` must all survive the
        // trip; a field dropped or turned into another empty value fails the comparison.
        const row = {
          kind: 'series',
          ref: 'Dark',
          item_id: '7',
          name: 'Dark',
          group: 'Drama',
          icon: '',
          ext: '',
          series_info: null,
          added_at: 1_766_000_000_000,
          reminder_at: 0,
        };
        expect(await api.watchlistSet(device, [row])).toEqual([row]);
        expect(await api.watchlistGet(device)).toEqual([row]);
      },
    ],
    [
      'cw_save, cw_get',
      async () => {
        const info = { season: '1', episode: '2' };
        await api.cwSave(device, 'series', 'Dark S01E02', '12', '', 'Dark', undefined, info, 95, 3000);
        expect(await api.cwGet(device)).toEqual([
          expect.objectContaining({
            kind: 'series',
            item_id: '12',
            name: 'Dark S01E02',
            series_info: info,
            position_seconds: 95,
            duration_seconds: 3000,
          }),
        ]);
      },
    ],
    [
      'trend_report, trend_get',
      async () => {
        await api.trendReport(device, 'watch', 'live', 'News 24');
        const snapshot = await api.trendGet(device);
        expect(snapshot.country).toBe('gb');
        expect(snapshot.items).toContainEqual(expect.objectContaining({ kind: 'live', ref: 'News 24' }));
      },
    ],
    [
      'set_pin, verify_pin',
      async () => {
        await api.setPin(device, '2468');
        expect(await api.verifyPin(device, '2468')).toBe(true);
        // A wrong PIN is an ordinary answer, resolved as false, not a rejected call.
        expect(await api.verifyPin(device, '1357')).toBe(false);
      },
    ],
  ];

  it.each(roundTrips)('%s', (_, run) => run());

  it('unbind', async () => {
    // Uses a second device so that the shared one keeps its binding. Afterwards `status` still
    // answers, with `has_binding` false, while asking for the playlist is refused with 404.
    const other = await api.register();
    await api.userBind(other, '', undefined, 'http://p.test', 'ann', 'pw');
    await api.unbind(other);
    expect((await api.status(other)).has_binding).toBe(false);
    await expect(api.getPlaylist(other)).rejects.toMatchObject({ statusCode: 404, kind: 'api' });
  });

  it('fails with the backend refusal as a customer-safe text', async () => {
    await expect(api.favouritesSet(device, 'movie', ' ', true, 0)).rejects.toMatchObject({
      message: 'Missing title.',
      statusCode: 400,
      kind: 'api',
    });
  });

  it('after a 429, refuses every action at once without reaching the stand-in', async () => {
    // A client of its own keeps the lock-out away from `api`, which other tests go on using.
    const locked = clientWith(systemClock);
    // The fault is limited to `status`, so the refusals of `cwGet` and `setPin` below must come
    // from the client's own lock.
    backend.faults.rateLimit({ only: 'status' });
    await expect(locked.status(device)).rejects.toMatchObject({ statusCode: 429, kind: 'rateLimited' });
    // Counted after the 429 itself, so any later request would raise the number and fail the
    // comparison below.
    const reached = backend.received();

    for (const call of [
      () => locked.status(device),
      () => locked.cwGet(device),
      () => locked.setPin(device, '1111'),
    ]) {
      await expect(call()).rejects.toMatchObject({
        message: 'Too many requests — wait a moment and try again.',
        statusCode: 429,
      });
    }
    // Unlike the device actions, the country lookup does not reject during a lock-out; it resolves
    // to undefined.
    expect(await locked.geoCountry()).toBeUndefined();
    expect(backend.received()).toBe(reached);
    expect(locked.isRateLimitLockedOut).toBe(true);
    // The lock-out belongs to one client.
    expect((await api.status(device)).ok).toBe(true);
  });

  describe('a dropped connection', () => {
    const sleepingClock = () => {
      // The spy records each delay and still waits on the real clock, so the retry test really
      // lasts its 700 ms.
      const sleep = vi.fn((ms: number, signal?: AbortSignal) => systemClock.sleep(ms, signal));
      return { clock: { ...systemClock, sleep }, sleep };
    };

    it('on a read action is sent again once after 700 ms and succeeds', async () => {
      const { clock, sleep } = sleepingClock();
      // Read before the fault is set, so the drop hits the client under test and not this
      // reference read.
      const expected = await api.cwGet(device);
      backend.faults.drop({ only: 'cw_get' });
      const before = backend.received('cw_get');
      expect(await clientWith(clock).cwGet(device)).toEqual(expected);
      expect(backend.received('cw_get') - before).toBe(2);
      expect(sleep.mock.calls.map(([ms]) => ms)).toEqual([700]);
    });

    // After a dropped connection the client cannot know whether a write took effect, so repeating
    // it could apply it twice. The count must rise by exactly 1 and no delay may be started.
    it.each([
      [
        'cw_save',
        (client: VexoApi) => client.cwSave(device, 'movie', 'Heat', '', '', '', '', undefined, 5, 50),
      ],
      ['favourites_set', (client: VexoApi) => client.favouritesSet(device, 'live', 'News', true, 0)],
    ])('on the write action %s is not sent again', async (action, call) => {
      const { clock, sleep } = sleepingClock();
      backend.faults.drop({ only: action });
      const before = backend.received(action);
      await expect(call(clientWith(clock))).rejects.toMatchObject({
        message: 'Could not reach the server. Check your connection and try again.',
        kind: 'transport',
      });
      expect(backend.received(action) - before).toBe(1);
      expect(sleep).not.toHaveBeenCalled();
    });
  });
});

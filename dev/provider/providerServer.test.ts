/*
 * Runs real sample provider servers and checks their answers over HTTP. The first block shares one
 * server, whose playlist is fetched once into `full` and serves as the yardstick for the range and
 * fault tests. Expected counts, ids and seasons are mostly read from `provider.catalogue`, so they
 * follow the seed and size. Faults are armed inside a test and cleared after it. The last two
 * blocks start servers of their own, to compare playlists across restarts and passwords chosen at
 * start.
 */
import { get as httpGet } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loopedMp4 } from '../media/loopedMp4';
import { mediaFiles } from '../media/mediaFixtures';
import type { SampleFilm } from './catalogueGenerator';
import { type SampleProvider, startSampleProvider } from './providerServer';
import { FILM_LOOPS, sampleVideoFile } from './sampleStreams';

type Row = Record<string, unknown>;

/** A GET through node:http, which, unlike fetch, hands over the bytes that came before a lost connection. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ body: Buffer; complete: boolean }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so a cut one is not shared with or
    // reused by another request.
    const request = httpGet(url, { headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // "close" also comes after a lost connection, when "end" does not; `complete` then tells
      // whether the whole message arrived.
      response.on('close', () => resolve({ body: Buffer.concat(chunks), complete: response.complete }));
    });
    // Covers a failure before any response; once a response has begun, the promise settles through
    // "close" above.
    request.on('error', reject);
  });
}

describe('sample provider', () => {
  let provider: SampleProvider;
  let full: Buffer;

  // Expects status 200 on every call, refused logins included, so tests of other statuses use
  // `get` instead. With `account` false the caller supplies the credentials, or none.
  const api = async (params: Record<string, string>, account = true): Promise<unknown> => {
    const query = new URLSearchParams({
      ...(account ? { username: provider.username, password: provider.password } : {}),
      ...params,
    });
    const response = await fetch(`${provider.origin}/player_api.php?${query}`);
    expect(response.status).toBe(200);
    return response.json();
  };

  // Takes a full URL, such as `m3uUrl` or a logo link, or a path on the provider. The signal lets
  // a test end a stream that does not finish by itself.
  const get = (path: string, headers: Record<string, string> = {}, signal?: AbortSignal) =>
    fetch(path.startsWith('http') ? path : provider.origin + path, { headers, signal });

  // The password holds a slash and a space, so a link that leaves it unencoded would split the
  // path or break the URL.
  beforeAll(async () => {
    // 1200 entries span several render blocks of the playlist, so ranges cross block edges.
    provider = await startSampleProvider({ seed: 5, size: 1200, username: 'ann', password: 'p/ss w' });
    full = Buffer.from(await (await get(provider.m3uUrl)).arrayBuffer());
  });
  // Keeps a fault that was armed but not used up from hitting the next test.
  afterEach(() => provider.faults.clear());
  afterAll(() => provider.close());

  describe('Xtream player API', () => {
    it('accepts the account and describes the server', async () => {
      const reply = (await api({})) as { user_info: Row; server_info: Row };
      expect(reply.user_info).toMatchObject({ auth: 1, username: 'ann', status: 'Active' });
      // `URL.port` is a string and the match is strict about types, so the API has to report its
      // port as a string too.
      expect(reply.server_info).toMatchObject({
        port: new URL(provider.origin).port,
        server_protocol: 'http',
      });
    });

    it.each([
      ['a wrong password', { username: 'ann', password: 'nope' }],
      ['a wrong user name', { username: 'bob', password: 'p/ss w' }],
      ['no credentials', {}],
    ])('refuses %s', async (_, account) => {
      // A refused login is still a 200 reply: the bare call answers `auth: 0`, and a list action
      // answers an empty list.
      expect(await api(account, false)).toEqual({ user_info: { auth: 0 } });
      expect(await api({ ...account, action: 'get_live_streams' }, false)).toEqual([]);
    });

    // The series row has no count key, because `get_series` lists shows while the catalogue's
    // count is of episodes; `shows.length` is used there. `as const` keeps the keys as literals,
    // so they can index the catalogue.
    it.each([
      ['get_live_categories', 'get_live_streams', 'stream_id', 'liveCount'],
      ['get_vod_categories', 'get_vod_streams', 'stream_id', 'filmCount'],
      ['get_series_categories', 'get_series', 'series_id', undefined],
    ] as const)(
      '%s holds the category of every row of %s',
      async (categoriesAction, rowsAction, idKey, countKey) => {
        const categories = (await api({ action: categoriesAction })) as Row[];
        const ids = new Set(categories.map((c) => c.category_id));
        // Equal sizes mean that no category id occurs twice.
        expect(ids.size).toBe(categories.length);
        for (const c of categories) expect(String(c.category_name).trim()).not.toBe('');

        const rows = (await api({ action: rowsAction })) as Row[];
        const expected = countKey ? provider.catalogue[countKey] : provider.catalogue.shows.length;
        expect(rows).toHaveLength(expected);
        expect(new Set(rows.map((r) => r[idKey])).size).toBe(rows.length);
        for (const row of rows) expect(ids.has(row.category_id)).toBe(true);

        // Each filtered list may hold only its own category, so a sum equal to the full list shows
        // that filtering neither loses nor repeats rows.
        let filtered = 0;
        for (const id of ids) {
          const inCategory = (await api({ action: rowsAction, category_id: String(id) })) as Row[];
          expect(inCategory.every((r) => r.category_id === id)).toBe(true);
          filtered += inCategory.length;
        }
        expect(filtered).toBe(rows.length);
      },
    );

    it('lists films with their container and a logo on the provider', async () => {
      const films = (await api({ action: 'get_vod_streams' })) as Row[];
      expect(new Set(films.map((f) => f.container_extension))).toEqual(new Set(['mp4', 'mkv', 'm3u8']));
      // Takes the first film that has a logo, since some have none.
      const logo = films.find((f) => f.stream_icon)?.stream_icon as string;
      const response = await get(logo);
      expect(response.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell the format's name.
      expect(
        Buffer.from(await response.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    });

    it('answers series information with seasons and playable episodes', async () => {
      const [series] = (await api({ action: 'get_series' })) as Row[];
      const info = (await api({ action: 'get_series_info', series_id: String(series.series_id) })) as {
        seasons: Row[];
        info: Row;
        episodes: Record<string, Row[]>;
      };
      // The catalogue gives the expected seasons and container, so the test does not depend on
      // which show comes first.
      const show = provider.catalogue.show(Number(series.series_id))!;
      expect(info.info).toMatchObject({ name: series.name, category_id: series.category_id });
      // Season numbers are string keys counted from "1". Object.keys lists such integer-like keys
      // in ascending order, whatever order they were added in.
      expect(Object.keys(info.episodes)).toEqual(show.seasons.map((_, i) => String(i + 1)));
      expect(info.seasons.map((s) => s.episode_count)).toEqual(show.seasons);
      for (const [season, episodes] of Object.entries(info.episodes)) {
        // Episode numbers start again at 1 in each season.
        expect(episodes.map((e) => e.episode_num)).toEqual(episodes.map((_, k) => k + 1));
        for (const e of episodes)
          expect(e).toMatchObject({ season: Number(season), container_extension: show.ext });
      }
      const first = info.episodes['1'][0];
      // Encoded, the password is "p%2Fss%20w"; the raw slash would add a path segment.
      const account = `${encodeURIComponent('ann')}/${encodeURIComponent('p/ss w')}`;
      expect((await get(`/series/${account}/${first.id}.${first.container_extension}`)).status).toBe(200);
      // An unknown series is answered with the usual shape left empty and status 200, not with an
      // error.
      expect(await api({ action: 'get_series_info', series_id: '999999' })).toEqual({
        seasons: [],
        info: {},
        episodes: {},
      });
    });

    it('answers an unknown action with an error', async () => {
      // "constructor" is a name that plain objects inherit, so a bare lookup in a table of actions
      // would find something for it. The expected answer is the same 400 as for any unknown
      // action.
      const query = new URLSearchParams({ username: 'ann', password: 'p/ss w', action: 'constructor' });
      expect((await get(`/player_api.php?${query}`)).status).toBe(400);
    });
  });

  describe('M3U playlist', () => {
    it('starts with the header and holds one entry with its URL per catalogue entry', () => {
      const lines = full.toString('utf8').split('\n');
      expect(lines[0]).toBe('#EXTM3U');
      // The groups capture the tvg-name, the group title and the display name. The title needs at
      // least one character, so an entry without a category would not match.
      const extinf =
        /^#EXTINF:-1 tvg-id="[^"]*" tvg-name="([^"]*)" tvg-logo="[^"]*" group-title="([^"]+)",(.+)$/;
      const entries = lines.filter((l) => l.startsWith('#EXTINF'));
      expect(entries).toHaveLength(provider.catalogue.size);
      lines.forEach((line, i) => {
        if (!line.startsWith('#EXTINF')) return;
        const match = line.match(extinf);
        expect(match?.[1]).toBe(match?.[3]);
        // The URL must be on the very next line, with the account encoded and one of the known
        // extensions.
        expect(lines[i + 1]).toMatch(
          /^http:\/\/127\.0\.0\.1:\d+\/(live|movie|series)\/ann\/p%2Fss%20w\/\d+\.(ts|mp4|mkv|m3u8)$/,
        );
      });
    });

    it('sends the same bytes and validators every time, on both paths', async () => {
      const again = await get(provider.m3uUrl);
      expect(Buffer.from(await again.arrayBuffer()).equals(full)).toBe(true);
      // The plain path needs no credentials in its URL and must give the same bytes and
      // validators.
      const plain = await get('/playlist.m3u');
      expect(Buffer.from(await plain.arrayBuffer()).equals(full)).toBe(true);
      for (const h of ['etag', 'last-modified']) expect(plain.headers.get(h)).toBe(again.headers.get(h));
      expect(again.headers.get('content-length')).toBe(String(full.length));
      expect(again.headers.get('accept-ranges')).toBe('bytes');
    });

    it('gives HLS stream links for HLS output, under another tag', async () => {
      // Only the output parameter changes, so the difference in links and tag comes from it alone.
      const hls = await get(provider.m3uUrl.replace('output=ts', 'output=hls'));
      const text = await hls.text();
      expect(text).toMatch(/\/live\/ann\/[^/]+\/\d+\.m3u8\n/);
      expect(text).not.toMatch(/\.ts\n/);
      // A one-byte range is enough to read the tag without fetching the playlist again.
      const ts = await get(provider.m3uUrl, { range: 'bytes=0-0' });
      await ts.arrayBuffer();
      expect(hls.headers.get('etag')).not.toBe(ts.headers.get('etag'));
    });

    it('refuses the playlist link of a wrong account', async () => {
      expect((await get(provider.m3uUrl.replace('username=ann', 'username=bob'))).status).toBe(401);
    });

    // Start and end are arguments for `subarray`, whose end is exclusive: "bytes=100-199" becomes
    // 100 and 200. A negative start stands for a suffix range, here the last 50 bytes.
    it.each([
      ['bytes=0-0', 0, 1],
      ['bytes=100-199', 100, 200],
      ['bytes=60000-130000', 60_000, 130_001],
      ['bytes=-50', -50, undefined],
      ['bytes=150000-', 150_000, undefined],
    ])('answers %s with 206 and those bytes', async (range, start, end) => {
      const response = await get(provider.m3uUrl, { range });
      // A suffix start is turned into an absolute offset, because content-range reports absolute
      // positions.
      const expected = full.subarray(start < 0 ? full.length + start : start, end);
      const first = start < 0 ? full.length + start : start;
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(
        `bytes ${first}-${first + expected.length - 1}/${full.length}`,
      );
      expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
    });

    it('answers a range past the end with 416 and the size', async () => {
      // The last valid offset is `length - 1`, so this is the first start that cannot be
      // satisfied.
      const response = await get(provider.m3uUrl, { range: `bytes=${full.length}-` });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${full.length}`);
    });

    // A validator that does not match makes the server ignore the range and send the whole
    // playlist with 200. The weak form of the current tag counts as no match, since if-range calls
    // for a strong comparison.
    it('honours if-range only for the current tag or date', async () => {
      const probe = await get(provider.m3uUrl, { range: 'bytes=0-0' });
      const etag = probe.headers.get('etag')!;
      const date = probe.headers.get('last-modified')!;
      const statusWith = async (ifRange: string) => {
        const response = await get(provider.m3uUrl, { range: 'bytes=10-', 'if-range': ifRange });
        // Reads the body to its end so that the connection is released before the next request.
        await response.arrayBuffer();
        return response.status;
      };
      expect(await statusWith(etag)).toBe(206);
      expect(await statusWith(date)).toBe(206);
      expect(await statusWith('"stale"')).toBe(200);
      expect(await statusWith(`W/${etag}`)).toBe(200);
      expect(await statusWith('Wed, 01 Jan 2020 00:00:00 GMT')).toBe(200);
    });

    it('answers HEAD with the headers alone', async () => {
      // Calls fetch directly because `get` has no way to set the method.
      const response = await fetch(provider.m3uUrl, { method: 'HEAD' });
      expect(response.headers.get('content-length')).toBe(String(full.length));
      expect((await response.arrayBuffer()).byteLength).toBe(0);
    });
  });

  describe('streams', () => {
    const account = `ann/${encodeURIComponent('p/ss w')}`;

    it('serves a live channel as an endless TS and as a live window whose segments sit under its path', async () => {
      // The TS stream has no end, so the test reads one chunk and then aborts; waiting for the
      // whole body would hang.
      const controller = new AbortController();
      const endless = await get(`/live/${account}/1.ts`, {}, controller.signal);
      expect(endless.headers.get('content-type')).toBe('video/mp2t');
      expect(endless.headers.get('content-length')).toBeNull();
      const { value } = await endless.body!.getReader().read();
      // MPEG-TS packets start with the sync byte 0x47, so the stream begins on a packet edge.
      expect(value?.[0]).toBe(0x47);
      controller.abort();
      const window = await (await get(`/live/${account}/1.m3u8`)).text();
      // Without the end marker, a player treats the playlist as live and keeps reloading it.
      expect(window).not.toContain('#EXT-X-ENDLIST');
      const segment = window.split('\n').find((line) => line.endsWith('.ts'))!;
      expect(segment).toMatch(new RegExp(`^/live/${account}/1/seg/\\d+\\.ts$`));
      expect((await get(segment)).status).toBe(200);
      // Segments check the account as well: the same path with a wrong password is refused.
      expect((await get(segment.replace(account, 'ann/nope'))).status).toBe(401);
    });

    it('serves HLS films as VOD playlists, every other one with renditions, parts under the film', async () => {
      // Collects the HLS films from the catalogue itself; the type predicate narrows the entries
      // so that `streamId` and `ext` can be used below.
      const films = Array.from({ length: provider.catalogue.size }, (_, i) =>
        provider.catalogue.entry(i),
      ).filter((entry): entry is SampleFilm => entry.kind === 'movie' && entry.ext === 'm3u8');
      const kinds = new Set<string>();
      // Twelve films keep the test short, and both kinds of playlist have to turn up among them.
      for (const film of films.slice(0, 12)) {
        const text = await (await get(`/movie/${account}/${film.streamId}.m3u8`)).text();
        kinds.add(text.includes('#EXT-X-MEDIA:') ? 'multi' : 'vod');
        // The first line that starts with a slash is the first link, as tag lines start with "#".
        const entry = text.split('\n').find((line) => line.startsWith('/'))!;
        expect(entry.startsWith(`/movie/${account}/${film.streamId}/`)).toBe(true);
        expect((await get(entry)).status).toBe(200);
        // A plain VOD film runs ten minutes: its 2 s segments, round after round.
        if (!text.includes('#EXT-X-MEDIA:')) expect(text.match(/#EXTINF:2\.0+,/g)).toHaveLength(300);
      }
      expect(kinds).toEqual(new Set(['multi', 'vod']));
    });

    // The expected media are wrapped in functions, so they are loaded when the test runs and not
    // while the table is built.
    it.each([
      ['mp4', () => loopedMp4(mediaFiles().get(sampleVideoFile('mp4'))!, FILM_LOOPS)],
      ['mkv', () => mediaFiles().get(sampleVideoFile('mkv'))!],
    ])(
      'serves an %s film from the committed test media, the same on every request and following ranges',
      async (ext, media) => {
        const film = Array.from({ length: provider.catalogue.size }, (_, i) =>
          provider.catalogue.entry(i),
        ).find((entry): entry is SampleFilm => entry.kind === 'movie' && entry.ext === ext)!;
        const path = `/movie/${account}/${film.streamId}.${film.ext}`;
        const whole = Buffer.from(await (await get(path)).arrayBuffer());
        // Compared with `equals` on the raw bytes, so the film must match the expected media
        // exactly and not just in length.
        expect(whole.equals(media())).toBe(true);
        const tail = await get(path, { range: 'bytes=100000-' });
        expect(tail.status).toBe(206);
        expect(tail.headers.get('content-range')).toBe(`bytes 100000-${whole.length - 1}/${whole.length}`);
        expect(Buffer.from(await tail.arrayBuffer()).equals(whole.subarray(100_000))).toBe(true);
      },
    );

    // With 1200 entries the live channels hold ids 1 to 660, so 1200 * 0.55 + 1 = 661 is the first
    // film. Logo numbers stop at 499.
    it.each([
      ['a wrong password', `/live/ann/nope/1.ts`, 401],
      ['a film id on the live path', `/live/${account}/${1200 * 0.55 + 1}.ts`, 404],
      ['a film with the wrong container', `/movie/${account}/${1200 * 0.55 + 1}.avi`, 404],
      ['an id past the catalogue', `/movie/${account}/99999.mp4`, 404],
      ['a logo that does not exist', '/logos/999.png', 404],
    ])('refuses %s', async (_, path, status) => {
      expect((await get(path)).status).toBe(status);
    });
  });

  describe('faults', () => {
    // A call to another action neither fails nor uses up the fault; the first call to the named
    // one takes it, and the next succeeds.
    it('answers 429 for the named action only', async () => {
      provider.faults.rateLimit({ only: 'get_live_streams' });
      expect(Array.isArray(await api({ action: 'get_live_categories' }))).toBe(true);
      // Uses `get` because `api` would fail on a status other than 200.
      const query = new URLSearchParams({ username: 'ann', password: 'p/ss w', action: 'get_live_streams' });
      expect((await get(`/player_api.php?${query}`)).status).toBe(429);
      expect(Array.isArray(await api({ action: 'get_live_streams' }))).toBe(true);
    });

    // The armed count is of body bytes sent, not a position in the playlist: a range from 500 cut
    // after 300 bytes delivers bytes 500 to 799.
    it.each([
      ['the whole playlist', {}, 0],
      ['a range', { range: 'bytes=500-' }, 500],
    ])('cuts %s after the armed byte count, then serves it whole', async (_, headers, start) => {
      provider.faults.cut(300, { only: 'm3u' });
      // Needs `rawGet`, since fetch would reject and lose the bytes that did arrive.
      const cut = await rawGet(provider.m3uUrl, headers);
      expect(cut.complete).toBe(false);
      expect(cut.body).toEqual(full.subarray(start, start + 300));
      const again = await rawGet(provider.m3uUrl, headers);
      expect(again.complete).toBe(true);
      // Buffer.equals: a deep comparison of the whole playlist is slow.
      expect(again.body.equals(full.subarray(start))).toBe(true);
    });

    it('drops the playlist connection, then serves it again', async () => {
      provider.faults.drop({ only: 'm3u' });
      // The connection goes before any response does, so fetch itself rejects and there is no
      // status to check.
      await expect(get(provider.m3uUrl)).rejects.toThrow();
      expect((await get(provider.m3uUrl, { range: 'bytes=0-0' })).status).toBe(206);
    });
  });
});

describe('sample provider restarts', () => {
  const playlistOf = async (provider: SampleProvider) => {
    const response = await fetch(provider.m3uUrl);
    return { etag: response.headers.get('etag'), bytes: Buffer.from(await response.arrayBuffer()) };
  };

  it('serves the same playlist after a restart and another one for another account', async () => {
    const options = { seed: 2, size: 50, username: 'u', password: 'secret-one' };
    const first = await startSampleProvider(options);
    // The restarted server must take the same port, because the origin is written into the
    // playlist's URLs; another port would change the bytes and the tag.
    const port = Number(new URL(first.origin).port);
    const before = await playlistOf(first);
    // Awaited so that the port is free before the next server asks for it.
    await first.close();

    const again = await startSampleProvider({ ...options, port });
    const after = await playlistOf(again);
    await again.close();
    expect(after.etag).toBe(before.etag);
    expect(after.bytes.equals(before.bytes)).toBe(true);

    // Only the password differs. It is part of each stream URL, so the bytes and the tag change
    // with it.
    const other = await startSampleProvider({ ...options, port, password: 'secret-two' });
    const changed = await playlistOf(other);
    await other.close();
    expect(changed.etag).not.toBe(before.etag);
  });
});

describe('sample provider defaults', () => {
  it('makes up a password for each start', async () => {
    // Both servers run at once, and neither is given a port or an account, so the defaults have to
    // let two instances live side by side.
    const [a, b] = await Promise.all([startSampleProvider({ size: 10 }), startSampleProvider({ size: 10 })]);
    // The servers are closed in `finally`, so a failed expectation does not leave them running.
    try {
      expect(a.password).not.toBe(b.password);
      expect(a.password.length).toBeGreaterThanOrEqual(12);
      // The made-up password is encoded here too, so the check holds whichever characters it
      // contains.
      expect(a.m3uUrl).toBe(
        `${a.origin}/get.php?username=lumeno&password=${encodeURIComponent(a.password)}&type=m3u_plus&output=ts`,
      );
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type SampleProvider, startSampleProvider } from '../../provider/providerServer';
import { type BackendStandIn, startBackendStandIn } from '../backendStandIn';

type Body = Record<string, unknown>;
type Row = Record<string, string>;

describe('fetch_playlist', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let identity: Record<string, string>;

  // `identity` is still undefined for the register call, and spreading undefined adds no fields,
  // so the same helper serves before and after registration.
  const post = async (fields: Record<string, string>) => {
    const response = await fetch(`${backend.origin}/Lumeno/api.php`, {
      method: 'POST',
      body: new URLSearchParams({ ...identity, ...fields }),
    });
    return { status: response.status, body: (await response.json()) as Body };
  };
  const bind = (fields: Record<string, string>) => post({ action: 'user_bind', ...fields });
  const fetchKind = (kind: string, extra: Record<string, string> = {}) =>
    post({ action: 'fetch_playlist', kind, ...extra });

  beforeAll(async () => {
    // The servers do not depend on each other and start together; registration has to wait for the
    // backend. The fixed seed and size go to the provider's catalogue.
    [backend, provider] = await Promise.all([
      startBackendStandIn(),
      startSampleProvider({ seed: 3, size: 600 }),
    ]);
    const registered = await post({ action: 'register' });
    const data = registered.body.data as Row;
    identity = { device_code: data.device_code, secret: data.secret };
  });
  // A fault left in place would break the downloads of the tests that follow.
  afterEach(() => provider.faults.clear());
  afterAll(() => Promise.all([backend.close(), provider.close()]));

  describe('on a bound M3U link', () => {
    // Runs after the outer `beforeAll`, so the device and the provider's link exist by now.
    beforeAll(async () => {
      expect((await bind({ bind_type: 'm3u', m3u_url: provider.m3uUrl })).status).toBe(200);
    });

    it('"m3u" answers the group lists of the three kinds with their totals', async () => {
      const { status, body } = await fetchKind('m3u');
      expect(status).toBe(200);
      // Adds up the group totals of one list in the reply, so that each kind can be held against
      // the catalogue's own count.
      const total = (member: string) =>
        (body[member] as { total: number }[]).reduce((sum, group) => sum + group.total, 0);
      const { catalogue } = provider;
      expect(total('groups')).toBe(catalogue.liveCount);
      expect(total('movie_groups')).toBe(catalogue.filmCount);
      // Series groups count episodes rather than shows, because each episode is a playlist entry
      // of its own.
      expect(total('series_groups')).toBe(catalogue.episodeCount);
      expect(body.total).toBe(catalogue.size);
      const liveNames = catalogue.categories('live').map((c) => c.name);
      expect(body.group_names).toEqual((body.groups as { name: string }[]).map((g) => g.name));
      // Compared as sets, since the reply lists groups by first appearance in the playlist and the
      // catalogue may order its categories otherwise.
      expect(new Set(body.group_names as string[])).toEqual(new Set(liveNames));
    });

    it('"m3u_group" answers the rows of one group, which the app can play', async () => {
      // Takes the catalogue's first film, which is expected to be the first row of its group as
      // well.
      const film = [...provider.catalogue.films()][0];
      const group = provider.catalogue.category(film.categoryId)!.name;
      const { body } = await fetchKind('m3u_group', { group });
      const items = body.items as Row[];
      expect(items.length).toBe(
        [...provider.catalogue.films()].filter((f) => f.categoryId === film.categoryId).length,
      );
      expect(items[0]).toMatchObject({ type: 'movie', name: film.name, group, ext: film.ext });
      // Fetches the row's link from the provider, so the test covers a working address and not
      // just its text.
      expect((await fetch(items[0].url)).status).toBe(200);
      // An unknown group is an empty list, not an error; only a missing group name is refused.
      expect((await fetchKind('m3u_group', { group: 'No such group' })).body.items).toEqual([]);
    });

    it('"m3u_search" answers the rows whose name holds every word', async () => {
      const name = [...provider.catalogue.liveChannels()][5].name;
      const words = name.split(/\s+/).filter((w) => w.length > 1);
      // Puts the last word in capitals ahead of the first. From a name like "UK | News Seven" the
      // query would be "SEVEN UK", which matches only if letter case and word order are ignored.
      const q = `${words.at(-1)?.toUpperCase()} ${words[0]}`;
      const { body } = await fetchKind('m3u_search', { q, scope: 'all' });
      const names = (body.items as Row[]).map((r) => r.name);
      expect(names).toContain(name);
      for (const found of names) expect(found.toLowerCase()).toContain(words[0].toLowerCase());
    });

    // The unknown kind is refused before any download. The other three are refused by the handler
    // of their kind, which runs once the playlist is parsed, so they depend on the working link
    // bound above.
    it.each([
      ['an unknown kind', 'xtream', {}, 400],
      ['a group fetch without a group', 'm3u_group', {}, 400],
      ['a search without text', 'm3u_search', { q: ' ', scope: 'all' }, 400],
      ['a search of another scope', 'm3u_search', { q: 'news', scope: 'live' }, 400],
    ])('refuses %s', async (_, kind, extra, status) => {
      expect(await fetchKind(kind, extra)).toMatchObject({ status, body: { ok: false } });
    });

    it('fails with 502 when the playlist download breaks off', async () => {
      // Breaks off the playlist download only; the action must report the failure upstream as 502
      // instead of answering from a partial list.
      provider.faults.cut(500, { only: 'm3u' });
      expect(await fetchKind('m3u')).toMatchObject({ status: 502, body: { ok: false } });
    });
  });

  // Bindings are functions because this table is built while tests are collected, before
  // `beforeAll` has set `provider`. A binding the action will not download from gives 400, while a
  // download that turns out not to be a playlist gives 502.
  it.each<[string, () => Record<string, string>, number]>([
    [
      'an Xtream binding',
      () => ({ bind_type: 'xtream', server: 'http://p.test', username: 'u', password: 'p' }),
      400,
    ],
    ['a link off this machine', () => ({ bind_type: 'm3u', m3u_url: 'http://10.11.12.13/list.m3u' }), 400],
    [
      'a link that is not a playlist',
      () => ({ bind_type: 'm3u', m3u_url: `${provider.origin}/logos/1.png` }),
      502,
    ],
  ])('refuses %s', async (_, binding, status) => {
    await bind(binding());
    expect(await fetchKind('m3u')).toMatchObject({ status, body: { ok: false } });
  });

  it('answers 404 without a binding', async () => {
    // Clears the binding that the earlier tests left on the shared device.
    await post({ action: 'unbind' });
    expect(await fetchKind('m3u')).toMatchObject({ status: 404, body: { ok: false } });
  });
});

/*
 * Checks how a backend reply becomes playlist credentials, and how those credentials and a
 * catalogue item become a stream URL or an error. The first group goes through a fake backend,
 * because `creds` sends a request on each call. The URL groups use hand-made credentials instead,
 * since building a URL is synchronous and needs no reply. Expected URLs are written out in full,
 * so a change in path, encoding or extension shows up.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend, jsonReply } from '../api/test/fakeBackend';
import { VexoApiException } from '../api/vexoApiException';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { PlaylistCreds } from '../models/playlistCreds';
import { StreamUrls } from './streamUrls';

function urlsAnswering(reply: unknown) {
  const backend = fakeBackend(jsonReply(reply));
  // The backend's own members are passed along, so a test can look at the requests sent as well as
  // the result.
  return { ...backend, urls: new StreamUrls(backend.api, DEVICE) };
}

/**
 * Without `ext` the URL ends in "mp4", and the name "Film" is what the error messages quote. Given
 * fields come last and so override these defaults.
 */
const film = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '501', name: 'Film', group: 'Movies', kind: 'movie', ...fields });

const xtream = (fields: Partial<ConstructorParameters<typeof PlaylistCreds>[0]> = {}) =>
  new PlaylistCreds({
    bindingType: 'xtream',
    host: 'http://panel.tv:8080',
    username: 'u',
    password: 'p',
    ...fields,
  });

describe('StreamUrls.creds', () => {
  // The second reply is read at its top level because its `data` is a string, not an object. Only
  // "m3u" selects that type, so "stalker" ends up as "xtream". The host is the first value that is
  // not null, even if nothing remains of it: "/" is chosen over "b.tv", loses its slash and
  // becomes undefined.
  it.each([
    [
      'an Xtream panel inside "data"',
      {
        data: {
          binding_type: ' XTREAM ',
          server_url: ' http://panel.tv:8080/// ',
          username: 'u',
          password: 'p',
        },
      },
      {
        bindingType: 'xtream',
        host: 'http://panel.tv:8080',
        username: 'u',
        password: 'p',
        m3uUrl: undefined,
      },
    ],
    [
      'an M3U link in the reply itself',
      { type: 'M3U', m3uUrl: 'http://list/get.php', username: '', data: 'ignored' },
      {
        bindingType: 'm3u',
        host: undefined,
        username: undefined,
        password: undefined,
        m3uUrl: 'http://list/get.php',
      },
    ],
    [
      'an unknown type, "server" before "host", numeric credentials',
      { binding_type: 'stalker', server: 'a.tv', host: 'b.tv', username: 42, password: 7, m3u_url: '' },
      { bindingType: 'xtream', host: 'a.tv', username: '42', password: '7', m3uUrl: undefined },
    ],
    [
      'an empty first host that hides the later ones',
      { server_url: '/', host: 'b.tv' },
      { bindingType: 'xtream', host: undefined },
    ],
  ])('reads %s', async (_, reply, expected) => {
    const { urls } = urlsAnswering(reply);
    // Fields that a row does not name stay unchecked, as with the user name in the last row.
    expect(await urls.creds()).toMatchObject(expected);
  });

  it('asks the backend on every call and passes its failure on unchanged', async () => {
    const { urls, http, sentActions } = urlsAnswering({ error: 'No playlist bound' });
    const failure = await urls.creds().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(VexoApiException);
    expect(failure).toMatchObject({ message: 'No playlist bound', kind: 'api' });
    // The second failure is swallowed because only its request matters: two calls must give two
    // entries, which shows that a failure is not remembered either.
    await urls.creds().catch(() => {});
    expect(sentActions()).toEqual(['get_playlist', 'get_playlist']);
    expect(http.requests[0].form?.slice(1)).toEqual([
      ['device_code', DEVICE.deviceCode],
      ['secret', DEVICE.secret],
    ]);
  });
});

describe('StreamUrls.vodUrl', () => {
  // One instance serves the whole group, as `vodUrl` depends only on its arguments; the empty
  // reply is never read.
  const { urls } = urlsAnswering({});

  it.each([
    ['a film', film({ ext: 'mkv' }), xtream(), 'http://panel.tv:8080/movie/u/p/501.mkv'],
    [
      'a film whose container is in capitals',
      film({ ext: 'MKV' }),
      xtream(),
      'http://panel.tv:8080/movie/u/p/501.mkv',
    ],
    [
      'an episode (series information)',
      film({ ext: '.mp4', seriesInfo: { season: 1 } }),
      xtream(),
      'http://panel.tv:8080/series/u/p/501.mp4',
    ],
    [
      'a series item',
      film({ kind: 'series', ext: ' ..ts ' }),
      xtream(),
      'http://panel.tv:8080/series/u/p/501.ts',
    ],
    ['no extension', film({ ext: ' . ' }), xtream(), 'http://panel.tv:8080/movie/u/p/501.mp4'],
    [
      'a host with trailing slashes and a path',
      film(),
      xtream({ host: 'https://p.tv/x//' }),
      'https://p.tv/x/movie/u/p/501.mp4',
    ],
    [
      'a scheme-less host',
      film(),
      xtream({ host: 'panel.tv:25461' }),
      'http://panel.tv:25461/movie/u/p/501.mp4',
    ],
    [
      'credentials that need encoding',
      film(),
      xtream({ username: 'a b/c', password: 'p@ss#?' }),
      'http://panel.tv:8080/movie/a%20b%2Fc/p%40ss%23%3F/501.mp4',
    ],
    [
      'an M3U entry',
      film({ streamUrl: '  http://cdn/film.m3u8 ' }),
      new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://list' }),
      'http://cdn/film.m3u8',
    ],
  ])('builds the URL of %s', (_, item, creds, expected) => {
    expect(urls.vodUrl(item, creds)).toBe(expected);
  });

  // The host is checked before the user name and password, and both before the id. "//" is not an
  // empty string, but nothing is left once its trailing slashes are removed, so it counts as no
  // host.
  it.each([
    [
      'an M3U entry without URL',
      film({ streamUrl: '  ' }),
      new PlaylistCreds({ bindingType: 'm3u' }),
      'No stream URL for "Film".',
    ],
    ['no host', film(), xtream({ host: undefined }), 'No server host in the bound playlist.'],
    ['a host of slashes', film(), xtream({ host: '//' }), 'No server host in the bound playlist.'],
    ['no user name', film(), xtream({ username: '' }), 'No username/password in the bound playlist.'],
    ['no password', film(), xtream({ password: undefined }), 'No username/password in the bound playlist.'],
  ])('refuses %s', (_, item, creds, message) => {
    // An `Error` object makes `toThrow` compare the whole message; a plain string would accept a
    // part of it.
    expect(() => urls.vodUrl(item, creds)).toThrow(new Error(message));
  });
});

describe('StreamUrls.playbackUrl', () => {
  const { urls } = urlsAnswering({});
  // Overrides the film's kind and id only, so errors about a channel still name "Film".
  const channel = (fields: Partial<CatalogueItemFields> = {}) => film({ kind: 'live', id: '77', ...fields });
  // It has no host and no credentials, so any attempt to build an Xtream path from it would throw.
  const m3u = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://list' });

  // Only "ts", in any case, selects that ending; a missing or other extension gives "m3u8". M3U
  // entries return their own trimmed URL before the id is looked at, which is why "a/b" passes
  // there.
  it.each([
    ['an Xtream channel', channel(), xtream(), 'http://panel.tv:8080/live/u/p/77.m3u8'],
    [
      'an Xtream channel of a line that allows HLS',
      channel({ ext: 'm3u8' }),
      xtream(),
      'http://panel.tv:8080/live/u/p/77.m3u8',
    ],
    [
      'an Xtream channel of a TS-only line',
      channel({ ext: 'TS' }),
      xtream(),
      'http://panel.tv:8080/live/u/p/77.ts',
    ],
    [
      'a channel of a bare host',
      channel(),
      xtream({ host: 'panel.tv:25461/' }),
      'http://panel.tv:25461/live/u/p/77.m3u8',
    ],
    [
      'a password with a space and a slash',
      channel(),
      xtream({ password: 'a b/c' }),
      'http://panel.tv:8080/live/u/a%20b%2Fc/77.m3u8',
    ],
    [
      'an M3U channel ending in ".ts"',
      channel({ streamUrl: 'http://cdn/live/77.ts ' }),
      m3u,
      'http://cdn/live/77.ts',
    ],
    [
      'an M3U channel with an id no path could hold',
      channel({ id: 'a/b', streamUrl: 'http://cdn/x.ts' }),
      m3u,
      'http://cdn/x.ts',
    ],
    ['an Xtream film', film(), xtream(), 'http://panel.tv:8080/movie/u/p/501.mp4'],
    [
      'an id of dots and dashes',
      film({ id: 'a-1.b_2' }),
      xtream(),
      'http://panel.tv:8080/movie/u/p/a-1.b_2.mp4',
    ],
  ])('builds the URL of %s', (_, item, creds, expected) => {
    expect(urls.playbackUrl(item, creds)).toBe(expected);
  });

  // The id goes into the path as it stands, so it must consist of letters, digits, dots,
  // underscores and dashes, with at least one character. "..%2F" fails on its percent sign, not on
  // its dots.
  it.each([
    ['a slash', 'a/b'],
    ['a query', '7?x=1'],
    ['a space', '7 8'],
    ['an encoded slash', '..%2F'],
    ['nothing', ''],
  ])('refuses an Xtream id with %s as having no stream URL', (_, id) => {
    // Live and film URLs are built by different methods that share the id check, so both are
    // tried.
    for (const item of [channel({ id }), film({ id })]) {
      expect(() => urls.playbackUrl(item, xtream())).toThrow(new Error('No stream URL for "Film".'));
    }
  });

  it('plays an M3U channel by its own URL, not a built one', () => {
    // The message tells the two routes apart: had the code gone on to build a URL, the missing
    // host would have been reported instead.
    expect(() => urls.liveUrl(channel({ streamUrl: '' }), m3u)).toThrow('No stream URL for "Film".');
  });
});

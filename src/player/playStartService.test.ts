/*
 * Covers the work done before a player starts: following a playback URL to its final address,
 * keeping that result for a while, and opening the stream ahead. A scripted resolver holds each
 * walk open until the test answers it, and a fake clock moves time, so expiry, time-outs and late
 * answers happen in a chosen order. `prepareFor` reports its result or failure to the caller,
 * `peekPrepared` reads only what is cached, and `warm` does the same preparation without letting a
 * failure out. The last group checks which items get an HLS hint.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend } from '../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import { PlaylistCreds } from '../models/playlistCreds';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { PlayStartService } from './playStartService';
import { StreamUrls } from './streamUrls';
import { videoFormatHintFor } from './videoFormatHint';

const item = (fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id: '7', name: 'News', group: 'G', kind: 'live', ...fields });
const creds = new PlaylistCreds({
  bindingType: 'xtream',
  host: 'http://panel.tv',
  username: 'u',
  password: 'p',
});
/**
 * This is the URL expected for the default `item()` with `creds`: host, `live`, user name,
 * password, then id 7. It is also the key that `forget` takes.
 */
const PLAYBACK = 'http://panel.tv/live/u/p/7.m3u8';
const urls = new StreamUrls(fakeBackend().api, DEVICE);

/** A resolver whose walks the test settles by hand, counting them. */
function scriptedResolver() {
  // `answer` is the promise's own resolve function, so a test can settle walks late or out of
  // order. The length of the array is the number of walks started.
  const walks: { url: string; scope: string; answer: (url: string | null) => void }[] = [];
  return {
    walks,
    resolveFinalUrl: (url: string, scope: string) =>
      new Promise<string | null>((answer) => walks.push({ url, scope, answer })),
  };
}

function setup() {
  const clock = new FakeClock();
  const resolver = scriptedResolver();
  return { clock, resolver, service: new PlayStartService(resolver, clock) };
}

describe('PlayStartService', () => {
  it('walks with the playlist host as scope and caches the final URL', async () => {
    const { resolver, service } = setup();
    const prepared = service.prepareFor(creds, item(), urls);
    // Nothing has been awaited yet, so this also requires `prepareFor` to reach the resolver
    // within the call.
    expect(resolver.walks.map(({ url, scope }) => [url, scope])).toEqual([[PLAYBACK, 'http://panel.tv']]);
    resolver.walks[0].answer('http://cdn/final.m3u8');
    expect(await prepared).toEqual({ url: 'http://cdn/final.m3u8', playbackUrl: PLAYBACK, fromCache: false });
    expect(service.peekPrepared(creds, item(), urls)).toEqual({
      url: 'http://cdn/final.m3u8',
      playbackUrl: PLAYBACK,
      fromCache: true,
    });
  });

  // An entry lasts ten minutes, or 600,000 ms, with the end excluded: one millisecond less is
  // still served, the exact age is walked again.
  it.each([
    [599_999, true],
    [600_000, false],
  ])('serves an entry %i ms old from the cache: %s', async (age, cached) => {
    const { clock, resolver, service } = setup();
    const first = service.prepareFor(creds, item(), urls);
    resolver.walks[0].answer('http://cdn/final.m3u8');
    await first;
    await clock.advance(age);
    const again = service.prepareFor(creds, item(), urls);
    expect(resolver.walks).toHaveLength(cached ? 1 : 2);
    // The second walk must be answered by hand. The clock stands still from here, so the time-out
    // would not end it and the await below would hang.
    if (!cached) resolver.walks[1].answer('http://cdn/again.m3u8');
    expect(await again).toMatchObject({ fromCache: cached });
  });

  it('gives up on a walk after 4 seconds, caches nothing and walks again next time', async () => {
    const { clock, resolver, service } = setup();
    const prepared = service.prepareFor(creds, item(), urls);
    await clock.advance(4_000);
    // After the time-out the caller still gets something to play: the unresolved playback URL
    // stands in as the final one.
    expect(await prepared).toEqual({ url: PLAYBACK, playbackUrl: PLAYBACK, fromCache: false });
    // The walk itself goes on after the time-out. Its late answer must not enter the cache, and
    // advancing by 0 lets that answer run through before the check.
    resolver.walks[0].answer('http://cdn/late.m3u8');
    await clock.advance(0);
    expect(service.peekPrepared(creds, item(), urls)).toBeUndefined();
    void service.prepareFor(creds, item(), urls);
    expect(resolver.walks).toHaveLength(2);
  });

  it('shares one walk between concurrent prepares', async () => {
    const { resolver, service } = setup();
    const both = Promise.all([
      service.prepareFor(creds, item(), urls),
      service.prepareFor(creds, item(), urls),
    ]);
    resolver.walks[0].answer(null);
    const [a, b] = await both;
    expect(resolver.walks).toHaveLength(1);
    // `toBe` asks for the very same object, so both callers share one result, even when the walk
    // answers null.
    expect(a).toBe(b);
  });

  // The first walk times out at 4 seconds, so the second prepare starts walk number two. When the
  // first is then answered, its clean-up must not remove the entry of the second. The third
  // prepare shows this by joining the second walk: the count stays at 2 instead of rising to 3.
  it('keeps a newer in-flight walk when an older one of the same URL ends', async () => {
    const { clock, resolver, service } = setup();
    const older = service.prepareFor(creds, item(), urls);
    await clock.advance(4_000);
    await older;
    const newer = service.prepareFor(creds, item(), urls);
    resolver.walks[0].answer('http://cdn/old.m3u8');
    await clock.advance(0);
    void service.prepareFor(creds, item(), urls);
    expect(resolver.walks).toHaveLength(2);
    resolver.walks[1].answer('http://cdn/new.m3u8');
    expect((await newer).url).toBe('http://cdn/new.m3u8');
  });

  it('forgets one resolved URL on request', async () => {
    const { resolver, service } = setup();
    const prepared = service.prepareFor(creds, item(), urls);
    resolver.walks[0].answer('http://cdn/final.m3u8');
    await prepared;
    // The key is the playback URL, not the final address it resolved to.
    service.forget(PLAYBACK);
    expect(service.peekPrepared(creds, item(), urls)).toBeUndefined();
  });

  it('fails to prepare an item without a URL, and warm swallows every failure', async () => {
    const { service, resolver } = setup();
    const noHost = new PlaylistCreds({ bindingType: 'xtream' });
    await expect(service.prepareFor(noHost, item(), urls)).rejects.toThrow('No server host');
    const catalogue = (playlistCreds: () => Promise<PlaylistCreds>, cachedCreds?: PlaylistCreds) => ({
      api: fakeBackend().api,
      device: DEVICE,
      cachedCreds,
      playlistCreds,
    });
    expect(() =>
      service.warm(
        item(),
        catalogue(async () => noHost),
      ),
    ).not.toThrow();
    expect(() =>
      service.warm(
        item(),
        catalogue(() => Promise.reject(new Error('offline'))),
      ),
    ).not.toThrow();
    // The credentials without a host are the cached ones here, so the failure can arise inside the
    // call itself and not in a later promise.
    expect(() =>
      service.warm(
        item(),
        catalogue(async () => creds, noHost),
      ),
    ).not.toThrow();
    await Promise.resolve();
    expect(resolver.walks).toHaveLength(0);
    service.warm(
      item(),
      catalogue(async () => creds),
    );
    // `warm` is not awaited, so the test yields microtask turns until the credentials have arrived
    // and the walk has begun.
    await Promise.resolve();
    await Promise.resolve();
    expect(resolver.walks).toHaveLength(1);
  });

  it('opens the stream ahead once a warm-up knows its URL, from a walk or the cache', async () => {
    const clock = new FakeClock();
    const resolver = scriptedResolver();
    const opened: string[][] = [];
    const prestarted: string[] = [];
    const players = {
      create: () => {
        throw new Error('not here');
      },
      createForFile: () => {
        throw new Error('not here');
      },
      prestart: (url: string) => prestarted.push(url),
    };
    // The service is built by hand because `setup` gives it neither a `preopen` nor players. Both
    // are recorded here to tell the two ways of opening ahead apart.
    const service = new PlayStartService(
      { ...resolver, preopen: (url, scope) => opened.push([url, scope]) },
      clock,
      players,
    );
    const catalogue = {
      api: fakeBackend().api,
      device: DEVICE,
      cachedCreds: creds,
      playlistCreds: async () => creds,
    };
    service.warm(item(), catalogue);
    expect(opened).toEqual([]);
    resolver.walks[0].answer('http://cdn/final.m3u8');
    // The walk's answer passes through several promises before `preopen` is called, so the test
    // polls instead of counting turns.
    await expect.poll(() => opened).toEqual([['http://cdn/final.m3u8', 'http://panel.tv']]);
    // A URL that comes from a walk is only preopened; `prestart` is for one found in the cache.
    expect(prestarted).toEqual([]);
    service.warm(item(), catalogue);
    // A cached URL is handed to the players within the tap, before anything is awaited.
    expect(prestarted).toEqual(['http://cdn/final.m3u8']);
    // The cached URL is preopened again as well, without a second walk.
    await expect.poll(() => opened).toHaveLength(2);
    expect(resolver.walks).toHaveLength(1);
  });
});

describe('videoFormatHintFor', () => {
  // A live channel counts as HLS by default, even with `.ts`, unless its extension or path names
  // another container such as mp4 or mkv. A film gets the hint only when something says m3u8. The
  // odd spellings, ` MKV ` and `.MP4?t=1`, require case, outer spaces and the query to be ignored.
  it.each([
    ['a live Xtream channel without extension', item(), 'hls'],
    ['a live M3U channel ending in ".ts"', item({ streamUrl: 'http://cdn/live/7.ts' }), 'hls'],
    [
      'a live channel whose path ends in ".mp4" before a query',
      item({ streamUrl: 'http://cdn/a.MP4?t=1' }),
      undefined,
    ],
    ['a live channel with extension "mkv"', item({ ext: ' MKV ' }), undefined],
    ['a film with extension "m3u8"', item({ kind: 'movie', ext: 'm3u8' }), 'hls'],
    ['a film whose URL is a playlist', item({ kind: 'movie', streamUrl: 'http://cdn/f.m3u8?x' }), 'hls'],
    ['a film with extension "ts"', item({ kind: 'movie', ext: 'ts' }), undefined],
  ])('%s: %s', (_, subject, hint) => {
    expect(videoFormatHintFor(subject)).toBe(hint);
  });
});

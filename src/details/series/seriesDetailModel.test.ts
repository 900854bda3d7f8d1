/*
 * Drives `SeriesDetailModel` without rendering anything, through a fake clock, an episode cache
 * and a catalogue whose replies are scripted per request. Each test builds its own set with
 * `makeModel`, normally calls `start()`, then awaits `clock.advance` so that settled promises and
 * due timers reach the model before its fields are checked. The loading tests cover retry timing,
 * the cache, an empty reply and a closed page. The playing tests check the request handed to
 * `onPlay`, watch mode and the scroll threshold.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { SeriesEpisodesCache } from '../seriesEpisodesCache';
import { type SeriesCatalogue, SeriesDetailModel, type WatchState } from './seriesDetailModel';

const show = new CatalogueItem({ id: 's1', name: 'Harbour (2021)', group: 'Drama', kind: 'series' });
/**
 * Episode numbers start at 1 but indexes at 0, so `episodes[1]` is `e2`; the playing tests depend
 * on that offset.
 */
const episodes = [1, 2, 3].map(
  (n) =>
    new CatalogueItem({
      id: `e${n}`,
      name: `Harbour E${n}`,
      group: 'Drama',
      kind: 'movie',
      seriesInfo: { season: 1, episode_num: n },
    }),
);
/**
 * `s1` is the open series itself and must be in this group, otherwise the test for leaving it out
 * would prove nothing.
 */
const others = ['s1', 'o1', 'o2', 'o3', 'o4'].map(
  (id) => new CatalogueItem({ id, name: id, group: 'Drama', kind: 'series' }),
);

/** A catalogue whose episode replies are scripted; every request is counted. */
function fakeCatalogue(replies: (() => Promise<readonly CatalogueItem[]>)[]) {
  // An object rather than a bare number, so a test holding `calls` sees later increments.
  const calls = { episodes: 0 };
  const catalogue: SeriesCatalogue = {
    seriesEpisodes: () => {
      // The index stops at the last reply, which then repeats: with one scripted reply, a second
      // request computes min(1, 0) = 0 and gets it again.
      const reply = replies[Math.min(calls.episodes, replies.length - 1)];
      calls.episodes++;
      return reply();
    },
    groupItems: async () => others,
    api: {} as SeriesCatalogue['api'],
    device: {} as SeriesCatalogue['device'],
    cachedCreds: undefined,
    playlistCreds: () => new Promise(() => {}),
  };
  return { catalogue, calls };
}

/**
 * A function, so that the rejected promise is created only when a request is made and has a
 * handler waiting for it.
 */
const fail = () => Promise.reject(new Error('panel down'));
const ok = (list: readonly CatalogueItem[]) => () => Promise.resolve(list);

/**
 * The catalogue is returned too because cache entries are stored and looked up by series id
 * together with the catalogue object.
 */
function makeModel(
  replies: (() => Promise<readonly CatalogueItem[]>)[],
  watch: WatchState = { watchedKeys: new Set(), resumeEntries: new Map() },
  cache?: SeriesEpisodesCache,
) {
  const clock = new FakeClock();
  const { catalogue, calls } = fakeCatalogue(replies);
  const played: PlayRequest[] = [];
  const model = new SeriesDetailModel(
    { item: show, catalogue, onPlay: (request) => played.push(request), onOpenSeries: () => undefined },
    {
      clock,
      cache: cache ?? new SeriesEpisodesCache(clock),
      loadWatchState: async () => watch,
      warm: () => undefined,
    },
  );
  return { model, clock, calls, played, catalogue };
}

describe('loading the episodes', () => {
  it('reloads after 3, 6, 12, 20 and 20 s, says so from the fifth failure, and clears it on success', async () => {
    const { model, clock, calls } = makeModel([fail, fail, fail, fail, fail, fail, ok(episodes)]);
    model.start();
    // `start()` has already made request 1; this lets its rejection reach the model, which then
    // sets the 3 s timer.
    await clock.advance(0);
    const reloadsAt: number[] = [];
    for (const wait of [3_000, 6_000, 12_000, 20_000, 20_000]) {
      const before = calls.episodes;
      // One millisecond short of the delay nothing may have been asked; the next millisecond must
      // bring exactly one request.
      await clock.advance(wait - 1);
      expect(calls.episodes).toBe(before);
      await clock.advance(1);
      reloadsAt.push(calls.episodes);
      // Request 5 goes out after 3 + 6 + 12 + 20 = 41 s, and its failure is the fifth in a row,
      // which raises the flag.
      if (calls.episodes === 5) expect(model._loadError).toBe(true);
    }
    expect(reloadsAt).toEqual([2, 3, 4, 5, 6]);
    expect(model._loading).toBe(true);
    // The sixth failure waits 20 s as well, since the last delay repeats; the seventh reply is the
    // list.
    await clock.advance(20_000);
    expect(calls.episodes).toBe(7);
    expect(model._loadError).toBe(false);
    expect(model._loading).toBe(false);
    expect(model._episodes).toBe(episodes);
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows a cached list at once and asks nothing', async () => {
    const clock = new FakeClock();
    const cache = new SeriesEpisodesCache(clock);
    const { model, calls, catalogue } = makeModel([ok(episodes)], undefined, cache);
    // Must come before `start()`, which looks in the cache synchronously; hence the checks below
    // need no clock advance.
    cache.store(episodes, show.id, catalogue);
    model.start();
    expect(model._loading).toBe(false);
    expect(calls.episodes).toBe(0);
  });

  it('does not keep an empty reply, and shows up to three other series, never this one', async () => {
    const cache = new SeriesEpisodesCache(new FakeClock());
    const { model, clock, catalogue } = makeModel([ok([])], undefined, cache);
    model.start();
    await clock.advance(0);
    expect(model._episodes).toEqual([]);
    // Of the five in the group `s1` is filtered out first, then the limit of three cuts `o4`.
    expect(model._otherSeries.map((s) => s.id)).toEqual(['o1', 'o2', 'o3']);
    expect(cache.lookup(show.id, catalogue)).toBeUndefined();
  });

  it('drops what arrives after the page closed', async () => {
    // Assigned when the request is made inside `start()`, so `settle` can be called only after
    // that.
    let settle!: (list: readonly CatalogueItem[]) => void;
    const { model, clock } = makeModel([() => new Promise((resolve) => (settle = resolve))]);
    model.start();
    model.dispose();
    settle(episodes);
    await clock.advance(0);
    expect(model._episodes).toEqual([]);
  });
});

describe('playing', () => {
  const started = new ContinueWatchingEntry({
    key: WatchHistoryStore.keyFor(episodes[1]),
    itemId: 'e2',
    name: 'Harbour E2',
    group: 'Drama',
    kind: 'movie',
    positionSeconds: 90,
    durationSeconds: 1800,
    updatedAt: 0,
  });

  it('resumes a started episode at its stored position in the whole list', async () => {
    const watch = {
      watchedKeys: new Set([WatchHistoryStore.keyFor(episodes[0]), started.key]),
      resumeEntries: new Map([[started.key, started]]),
    };
    const { model, clock, played } = makeModel([ok(episodes)], watch);
    model.start();
    await clock.advance(0);
    // With `e1` and `e2` watched, the resume episode is `e3`; playing `e2` below still finds its
    // own entry, 90 s becoming 90,000 ms.
    expect(model._resumeEpisode).toBe(episodes[2]);
    model._playEpisode(episodes[1]);
    expect(played[0]).toMatchObject({
      item: episodes[1],
      startIndex: 1,
      resumePosition: 90_000,
      startFullscreen: true,
    });
    expect(played[0].items).toBe(model._episodes);
  });

  it('enters watch mode on the first episode when nothing was watched', async () => {
    const { model, clock } = makeModel([ok(episodes)]);
    model.start();
    await clock.advance(0);
    model._openWatch();
    expect(model._watching).toBe(true);
    expect(model._watchEpisode).toBe(episodes[0]);
    model._closeWatch();
    expect(model._watching).toBe(false);
  });

  it('shows the compact bar only past 320 px', () => {
    const { model } = makeModel([ok(episodes)]);
    // The comparison is strict: 321 shows the bar, exactly 320 hides it again.
    model._onLandscapeScroll(321);
    expect(model._compactHeader).toBe(true);
    model._onLandscapeScroll(320);
    expect(model._compactHeader).toBe(false);
  });
});

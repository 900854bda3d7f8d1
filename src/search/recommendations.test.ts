/*
 * Runs the recommendation service against an in-memory catalogue and checks the ids it offers on
 * the film, series and live tabs. The small builders make catalogue items, and `history` wraps
 * them in a store that has just `loadAll`. The order of its arguments stands for the watch order,
 * newest first, so the first one that fits the tab becomes the seed and the rest merely count as
 * watched. The film and episode arrays are shared by the cases, which works because the service
 * filters and slices them into new arrays.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import { WatchHistoryEntry, WatchHistoryStore } from '../player/watchHistoryStore';
import { type RecommendationCatalogue, RecommendationService } from './recommendations';

const film = (n: number, group = 'Drama') =>
  new CatalogueItem({ id: `f${n}`, name: `Film ${n}`, group, kind: 'movie', icon: 'i' });
const show = (id: string, name: string, group = 'Shows') =>
  new CatalogueItem({ id, name, group, kind: 'series' });
/**
 * An episode has kind `movie` plus `seriesInfo`, and its group is the series' name. That shape
 * sends the service down its episode path.
 */
const episode = (n: number) =>
  new CatalogueItem({
    id: `e${n}`,
    name: `Saga S01E0${n}`,
    group: 'Saga',
    kind: 'movie',
    seriesInfo: { season: '1', episode_num: String(n) },
  });

/**
 * `watchedAt` is 0 throughout, so position in the array is what ranks the entries.
 */
const entry = (item: CatalogueItem) =>
  new WatchHistoryEntry({
    key: WatchHistoryStore.keyFor(item),
    itemId: item.id,
    name: item.name,
    group: item.group,
    kind: item.kind,
    seriesInfo: item.seriesInfo,
    watchedAt: 0,
    playCount: 1,
  });
const history = (...items: CatalogueItem[]) => ({ loadAll: () => items.map(entry) });

const films = Array.from({ length: 12 }, (_, i) => film(i + 1));
const saga = show('s1', 'Saga');
const episodes = Array.from({ length: 9 }, (_, i) => episode(i + 1));
const catalogue: RecommendationCatalogue = {
  // Unknown groups answer an empty list rather than failing, as a case with a missing category
  // would need.
  groupItems: async (kind, group) => {
    if (kind === 'movie' && group === 'Drama') return films;
    if (kind === 'series' && group === 'Shows') return [saga, show('s2', 'Other'), show('s3', 'Third')];
    if (kind === 'live') return [new CatalogueItem({ id: 'l1', name: 'News', group, kind: 'live' })];
    return [];
  },
  seriesEpisodes: async () => episodes,
  findByName: async (kind: MediaKind, name: string) =>
    kind === 'series' && name === 'Saga' ? saga : undefined,
};
const service = new RecommendationService(catalogue);
const ids = (items: readonly CatalogueItem[] | undefined) => (items ?? []).map((item) => item.id);

describe('RecommendationService', () => {
  it('follows the fourth film of a group with the fifth on, skipping watched ones', async () => {
    const result = await service.load(history(films[3], films[5]), 'movie');
    // f4 sits at index 3, so the list resumes at index 4. The watched f6 is dropped before the cut
    // to five, which lets f10 in.
    expect(ids(result.upNext)).toEqual(['f5', 'f7', 'f8', 'f9', 'f10']);
    expect(ids(result.because?.items)).toEqual([
      'f1',
      'f2',
      'f3',
      'f5',
      'f7',
      'f8',
      'f9',
      'f10',
      'f11',
      'f12',
    ]);
  });

  it('starts a film not found in its group from the first unwatched ones', async () => {
    const stray = new CatalogueItem({ id: 'x', name: 'Stray', group: 'Drama', kind: 'movie' });
    expect(ids((await service.load(history(stray, films[0]), 'movie')).upNext)).toEqual([
      'f2',
      'f3',
      'f4',
      'f5',
      'f6',
    ]);
  });

  it('after episode 3 offers episodes 4 to 8 and other series of its category', async () => {
    const result = await service.load(history(episodes[2], episodes[4]), 'series');
    // e5 stays although it was watched: once the seed episode is found at index 2, the service
    // takes `slice(3, 8)` unfiltered.
    expect(ids(result.upNext)).toEqual(['e4', 'e5', 'e6', 'e7', 'e8']);
    expect(ids(result.because?.items)).toEqual(['s2', 's3']);
  });

  it('gives a watched series its first five unwatched episodes', async () => {
    // Here the seed is the series itself, so there is no position to resume from and the watched
    // e1 is filtered out.
    const result = await service.load(history(saga, episodes[0]), 'series');
    expect(ids(result.upNext)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6']);
  });

  it.each([
    [
      'a live-only history on the film tab',
      history(new CatalogueItem({ id: 'l9', name: 'X', group: 'News', kind: 'live' })),
      'movie',
    ],
    [
      'an episode of a series findByName cannot find',
      history(
        new CatalogueItem({
          id: 'u1',
          name: 'Lost S01E01',
          group: 'Lost',
          kind: 'movie',
          seriesInfo: { season: '1' },
        }),
      ),
      'series',
    ],
    ['an empty history', history(), 'series'],
  ] as const)('answers nothing for %s', async (_, store, kind) => {
    const result = await service.load(store, kind);
    expect([result.because, ids(result.upNext)]).toEqual([undefined, []]);
  });

  it("gives the live tab the channel's group and no up next", async () => {
    const channel = new CatalogueItem({ id: 'l9', name: 'Geo', group: 'News', kind: 'live' });
    const result = await service.load(history(channel), 'live');
    expect([ids(result.because?.items), ids(result.upNext)]).toEqual([['l1'], []]);
  });

  it('never fails', async () => {
    // The rejection leaves `because`, which looks the series up outside its own `try`, so the
    // outer catch in `load` supplies the empty answer.
    const broken = new RecommendationService({
      ...catalogue,
      findByName: () => Promise.reject(new Error('x')),
    });
    expect(await broken.load(history(episodes[0]), 'series')).toEqual({ upNext: [] });
  });
});

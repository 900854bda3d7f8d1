/*
 * Supplies the Flow page benches with generated titles and with the dependencies to load them. The
 * feeds are reproducible: one comes from a seeded generator, the other from indexes alone. A feed
 * is wrapped in a catalogue of one group per kind, which in turn becomes part of a full set of
 * page dependencies whose other members are inert stubs.
 */
import { SeededRandom } from '../../src/ai/seededRandom';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { PlaylistCreds } from '../../src/models/playlistCreds';
import { ValueNotifier } from '../../src/platform/ui/common/changeNotifier';
import type { FlowCatalogue, FlowPageDeps } from '../../src/smart/page/flowPageModel';
import type { WatchlistStore } from '../../src/watchlist/watchlistStore';

const COUNTRIES = ['UK', 'IN', 'PK'];
const WORDS = ['Night', 'River', 'Storm', 'King', 'City', 'Road', 'Secret', 'Last', 'House', 'Fire'];

/** A feed as playlists give it: three countries, episode markers, years, and 10 % on 7 shared pictures. */
export function realisticFeed(count: number, seed: number): CatalogueItem[] {
  // One generator serves the whole feed, so the order of draws is part of the result: a film takes
  // five, a series six. An added or moved draw changes the titles after it.
  const random = new SeededRandom(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random.next() * list.length)];
  return Array.from({ length: count }, (_, i) => {
    const series = random.next() < 0.4;
    const title = `${pick(WORDS)} ${pick(WORDS)}${series ? ` S0${1 + (i % 3)}E${1 + (i % 12)}` : ` (${1990 + (i % 34)})`}`;
    const sharedPicture = random.next() < 0.1;
    // A marker such as `S03E3` or `S01E10` has five or six characters, so the last six of the
    // title always hold it whole.
    return new CatalogueItem({
      id: String(i),
      name: series ? `${pick(WORDS)} Show ${i % 400} ${title.slice(-6)}` : `${title} ${i}`,
      group: `${pick(COUNTRIES)} | ${series ? 'Series' : 'Movies'}`,
      kind: series ? 'series' : 'movie',
      icon: sharedPicture ? `http://art.example/shared/${i % 7}.jpg` : `http://art.example/p/${i}.jpg`,
    });
  });
}

/**
 * The opposite extreme to the mixed feed: one group, one picture, and names that differ only in
 * the number.
 */
export function allSameFeed(count: number): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: String(i),
        name: `Film ${i} X`,
        group: 'UK | Movies',
        kind: 'movie',
        icon: 'http://art.example/same.jpg',
      }),
  );
}

/** A line of two groups, every film in one and every series in the other: one batch loads it all. */
export function twoGroupCatalogue(titles: readonly CatalogueItem[]): FlowCatalogue {
  // `api` and `device` are empty objects behind a cast, so code that reads a member of them gets
  // undefined.
  return {
    api: {} as FlowCatalogue['api'],
    device: {} as FlowCatalogue['device'],
    cachedCreds: undefined,
    playlistCreds: async () => new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://line.invalid' }),
    restoreSnapshot: async () => undefined,
    groups: async (kind: MediaKind) => [kind],
    // The group argument is ignored: `groups` names one group per kind, so filtering by kind gives
    // its full content in feed order.
    groupItems: async (kind: MediaKind) => titles.filter((item) => item.kind === kind),
    recentlyAdded: async () => undefined,
    seriesEpisodes: async () => [],
  };
}

/** A Flow page over `titles` with nothing else: no history, watchlist, country, ads or network. */
export function benchFlowDeps(
  titles: readonly CatalogueItem[],
  change: Partial<FlowPageDeps> = {},
): FlowPageDeps {
  // `change` is spread last and replaces whole members: a new `playStart` must bring both `warm`
  // and `prepareFor`.
  return {
    catalogue: twoGroupCatalogue(titles),
    countryPreference: '',
    // This promise never settles, so detection gives no answer and code that awaits it goes no
    // further.
    detectCountry: () => new Promise(() => {}),
    loadHistory: async () => ({ loadAll: () => [] }),
    loadWatchlist: async () => ({ loadAll: () => [] }) as unknown as WatchlistStore,
    playStart: {
      warm: () => {},
      prepareFor: async () => ({ url: 'http://line.invalid/v.mp4', playbackUrl: '', fromCache: false }),
    },
    bannerVisible: new ValueNotifier(false),
    adsAllowed: () => false,
    // Months count from 0, so 11 is December. The fixed day keeps results from depending on when
    // the bench runs.
    today: () => new Date(2026, 11, 26),
    ...change,
  };
}

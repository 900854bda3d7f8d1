/*
 * Checks where each tap on the home page leads, without rendering anything. The harness gives the
 * navigation a set of fake pages that write every opening into a list as text, and play requests
 * are also kept whole for closer checks. The tests vary what the navigation asks about, such as a
 * bound playlist, landscape, the catalogue's answers and the watched keys, then compare the list.
 * Comparing the entire list also proves that nothing else was opened.
 */
import { describe, expect, it } from 'vitest';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import {
  HOME_NEEDS_PLAYLIST,
  HomeNavigation,
  type HomeNavigationCatalogue,
  type HomePages,
} from './homeNavigation';

/**
 * Items have no stream address unless a test adds one, so a plain series item stands for a whole
 * series whose episodes must be looked up.
 */
const item = (id: string, kind: MediaKind, extra: Partial<CatalogueItem> = {}) =>
  new CatalogueItem({ id, name: `Title ${id}`, group: 'G', kind, ...extra });

/**
 * Episodes carry the kind movie; the series information is what sets them apart from films.
 */
const episodes = ['e1', 'e2', 'e3'].map((id) =>
  item(id, 'movie', { streamUrl: `http://x/${id}.mp4`, seriesInfo: { season: 1 } }),
);

/** Every page the navigation opened, as text, with fakes for the catalogue and history. */
function harness({
  bound = true,
  landscape = false,
  seriesEpisodes = async () => episodes as readonly CatalogueItem[],
  findByName = async () => undefined as CatalogueItem | undefined,
  watched = [] as string[],
  catalogue = true,
}: {
  bound?: boolean;
  landscape?: boolean;
  seriesEpisodes?: HomeNavigationCatalogue['seriesEpisodes'];
  findByName?: HomeNavigationCatalogue['findByName'];
  watched?: string[];
  catalogue?: boolean;
} = {}) {
  // Entries are kept in call order, so a test can tell a single opening from a repeated or
  // additional one.
  const opened: string[] = [];
  const plays: PlayRequest[] = [];
  const pages: HomePages = {
    canBrowse: () => bound,
    // Asked for on each call, as the catalogue may not exist yet; the catalogue: false option
    // stands for that state.
    catalogue: () => (catalogue ? { seriesEpisodes, findByName } : undefined),
    landscape: () => landscape,
    notice: (message) => opened.push(`notice: ${message}`),
    play: (request) => {
      plays.push(request);
      opened.push(`play ${request.item.id}`);
    },
    // JSON drops fields that are undefined, so {} in an expectation means no option was given a
    // value.
    openCatalogue: (kind, args) => opened.push(`catalogue ${kind} ${JSON.stringify(args)}`),
    openSmart: () => opened.push('smart'),
    openMore: () => opened.push('more'),
    openFavourites: () => opened.push('favourites'),
    openSearchResults: (text) => opened.push(`search ${text}`),
    openVoiceCommand: (text) => opened.push(`voice ${text}`),
    // A side page is either a theme or a country, told apart by which field is present.
    openSidePage: (page) =>
      opened.push('theme' in page ? `theme ${page.theme.id}` : `country ${page.countryCode}`),
    openMovieDetail: (film) => opened.push(`film page ${film.id}`),
    openSeriesDetail: (series) => opened.push(`series page ${series.id}`),
    watchedKeys: async () => new Set(watched),
  };
  return { navigation: new HomeNavigation(pages), opened, plays };
}

/**
 * The defaults carry an empty topic and neither kind nor country code, so each test adds just the
 * field that should decide the route. The group Grp is what later appears as initialGroup.
 */
const tile = (fields: Partial<TopCategoryTile>): TopCategoryTile => ({
  topic: '',
  label: 'L',
  group: 'Grp',
  ...fields,
});

describe('HomeNavigation while no playlist is bound', () => {
  // Each way into the catalogue has to pass the same check, and the exact list shows one notice
  // and no page behind it.
  it.each([
    ['the catalogue', (n: HomeNavigation) => n.openCatalogue('live')],
    ['favourites', (n: HomeNavigation) => n.openFavourites()],
    ['search', (n: HomeNavigation) => n.openSearchResults('news')],
    ['voice', (n: HomeNavigation) => n.openVoiceCommand('news')],
    ['a theme tile', (n: HomeNavigation) => n.openDashboardTile(tile({ topic: 'sports' }))],
    ['a country tile', (n: HomeNavigation) => n.openDashboardTile(tile({ countryCode: 'de' }))],
    ['a rail section', (n: HomeNavigation) => n.onDesktopNavSelect('movies')],
    ['a bottom navigation section', (n: HomeNavigation) => n.onNavSelect('series')],
  ])('refuses %s with one snack bar', (_name, open) => {
    const { navigation, opened } = harness({ bound: false });
    open(navigation);
    expect(opened).toEqual([`notice: ${HOME_NEEDS_PLAYLIST}`]);
  });

  // These pages do not depend on a playlist, so they must open without one and without a notice.
  it.each([
    ['More', (n: HomeNavigation) => n.openMore(), 'more'],
    ['the Flow page', (n: HomeNavigation) => n.onNavSelect('smart'), 'smart'],
    ['More from the rail', (n: HomeNavigation) => n.onDesktopNavSelect('more'), 'more'],
  ])('still opens %s', (_name, open, page) => {
    const { navigation, opened } = harness({ bound: false });
    open(navigation);
    expect(opened).toEqual([page]);
  });
});

describe('HomeNavigation.openDashboardTile', () => {
  // The country code is tried in both orientations because the same tile leads to the live
  // catalogue in landscape and to the country page in portrait. The last row uses an unknown
  // topic, which falls back to the live catalogue at the tile's group.
  it.each([
    [
      'a country tile in landscape: the live catalogue of that country',
      true,
      tile({ countryCode: 'de' }),
      'catalogue live {"countryScope":"de"}',
    ],
    ['a country tile in portrait: the country page', false, tile({ countryCode: 'de' }), 'country de'],
    [
      'a collection tile: its kind at its group',
      true,
      tile({ topic: 'bollywood', kind: 'movie' }),
      'catalogue movie {"initialGroup":"Grp"}',
    ],
    ['a curated theme: the theme page', true, tile({ topic: 'sports' }), 'theme sports'],
    [
      'any other topic: the live catalogue at the group',
      false,
      tile({ topic: 'zz-unknown' }),
      'catalogue live {"initialGroup":"Grp"}',
    ],
  ])('%s', (_name, landscape, dashboardTile, page) => {
    const { navigation, opened } = harness({ landscape });
    navigation.openDashboardTile(dashboardTile);
    expect(opened).toEqual([page]);
  });
});

describe('HomeNavigation section choices', () => {
  // Home is the page already showing, so its empty string means that nothing may open. The const
  // assertion keeps the section names as literals, which the method's parameter type needs.
  it.each([
    ['home', ''],
    ['live', 'catalogue live {}'],
    ['movies', 'catalogue movie {}'],
    ['series', 'catalogue series {}'],
    ['flow', 'smart'],
    ['favourites', 'favourites'],
    ['more', 'more'],
  ] as const)('the rail section %s', (section, page) => {
    const { navigation, opened } = harness();
    navigation.onDesktopNavSelect(section);
    expect(opened).toEqual(page ? [page] : []);
  });
});

describe('HomeNavigation.onHeroTap', () => {
  const show = item('show', 'series');

  // With e1 watched the play starts at e2; with all three watched there is no next one and it
  // starts over at e1.
  it.each([
    ['nothing watched: the first episode', [], 'e1'],
    ['the first watched: the next one', ['e1'], 'e2'],
    ['every episode watched: the first again', ['e1', 'e2', 'e3'], 'e1'],
  ])('a whole series with %s, full screen through its episodes', async (_name, watchedIds, playedId) => {
    // The keys are made by the history store's own function, so they match the form the navigation
    // compares against.
    const watched = episodes.filter((e) => watchedIds.includes(e.id)).map(WatchHistoryStore.keyFor);
    const { navigation, plays } = harness({ watched });
    await navigation.onHeroTap(show);
    expect(plays).toHaveLength(1);
    const [request] = plays;
    expect(request.item.id).toBe(playedId);
    expect(request.items).toEqual(episodes);
    // Identity, not equality: the start index has to point at the very item being played. For e2
    // that is index 1.
    expect(request.items[request.startIndex]).toBe(request.item);
    expect(request.startFullscreen).toBe(true);
  });

  // An empty list and a rejected one end alike, on the series page. The awaited tap also shows
  // that the rejection does not reach the caller.
  it.each([
    ['no episodes', async () => []],
    ['a failing episode list', async () => Promise.reject(new Error('offline'))],
  ])('a whole series with %s opens its page', async (_name, seriesEpisodes) => {
    const { navigation, opened } = harness({ seriesEpisodes });
    await navigation.onHeroTap(show);
    expect(opened).toEqual(['series page show']);
  });

  // Both items carry a stream, so no episodes are looked up and the list holds the item alone at
  // index 0. Only the film starts full screen.
  it.each([
    ['a film plays alone full screen', item('f', 'movie', { streamUrl: 'http://x/f.mp4' }), true],
    [
      'a series item with its own stream plays alone',
      item('s', 'series', { streamUrl: 'http://x/s.mp4' }),
      false,
    ],
  ])('%s', async (_name, slide, fullscreen) => {
    const { navigation, plays } = harness();
    await navigation.onHeroTap(slide);
    expect(plays.map((p) => [p.item, p.items, p.startIndex, p.startFullscreen])).toEqual([
      [slide, [slide], 0, fullscreen],
    ]);
  });

  it('a channel opens the live view on it instead of a player of its own', async () => {
    const { navigation, plays, opened } = harness();
    const slide = item('c', 'live', { streamUrl: 'http://x/c.ts' });
    await navigation.onHeroTap(slide);
    expect(plays).toEqual([]);
    expect(opened).toHaveLength(1);
    // Only the kind is checked here; the options after it are left open.
    expect(opened[0]).toMatch(/^catalogue live /);
  });

  // The episode list answers only when the test says so, which keeps the first tap unfinished
  // while others arrive.
  it('ignores taps while a series is resolving, then takes them again', async () => {
    let answer: (list: readonly CatalogueItem[]) => void = () => {};
    // Each call replaces answer with its own resolver, so answer always belongs to the latest
    // request.
    const seriesEpisodes = () => new Promise<readonly CatalogueItem[]>((resolve) => (answer = resolve));
    const { navigation, plays } = harness({ seriesEpisodes });
    const first = navigation.onHeroTap(show);
    // Awaiting these two taps works only because an ignored tap returns at once; one that waited
    // for episodes would hang the test.
    await navigation.onHeroTap(show);
    await navigation.onHeroTap(item('other', 'series'));
    answer(episodes);
    await first;
    expect(plays).toHaveLength(1);
    const again = navigation.onHeroTap(show);
    // Nothing is awaited after the tap, so the episodes must be requested synchronously within it.
    // Otherwise this would call the first request's spent resolver and the second tap would never
    // finish.
    answer(episodes);
    await again;
    expect(plays).toHaveLength(2);
  });

  // A playlist is bound here but the catalogue is not there yet, and the tap passes without even a
  // notice.
  it('does nothing with a whole series before a catalogue exists', async () => {
    const { navigation, opened } = harness({ catalogue: false });
    await navigation.onHeroTap(show);
    expect(opened).toEqual([]);
  });
});

describe('HomeNavigation.onRecentlyWatchedTap', () => {
  // Holds only the fields of a history entry that the navigation is given here; toItem hands back
  // the same item each time.
  const entry = (watchedItem: CatalogueItem) => ({
    kind: watchedItem.kind,
    name: watchedItem.name,
    toItem: () => watchedItem,
  });
  const episode = item('ep', 'movie', { streamUrl: 'http://x/ep.mp4', seriesInfo: { season: 2 } });
  const channel = item('ch', 'live', { streamUrl: 'http://x/ch.ts' });

  // The catalogue finds nothing by name in these cases, so each route follows from the stored item
  // alone. The episode goes to the film page because its kind is movie, and a series item opens
  // its page or plays depending on whether it has a stream.
  it.each([
    ['an episode opens the film page for it', episode, 'film page ep'],
    ['a film opens its page', item('f', 'movie', { streamUrl: 'http://x/f.mp4' }), 'film page f'],
    ['a whole series opens its series page', item('s', 'series'), 'series page s'],
    [
      'a channel opens the live catalogue playing it',
      channel,
      `catalogue live ${JSON.stringify({ initialPlayingItem: channel })}`,
    ],
    [
      'a series item with its own stream plays alone',
      item('si', 'series', { streamUrl: 'http://x/si.mp4' }),
      'play si',
    ],
  ])('%s', async (_name, watchedItem, page) => {
    const { navigation, opened } = harness();
    await navigation.onRecentlyWatchedTap(entry(watchedItem));
    expect(opened).toEqual([page]);
  });

  // The ids old and new show which item won. A find may replace the stored entry, but not when
  // that would turn an episode into a title without series information.
  it.each([
    [
      'a found title replaces one without a stream',
      item('old', 'movie'),
      item('new', 'movie', { streamUrl: 'u' }),
      'film page new',
    ],
    [
      'an episode keeps itself over a find without series information',
      item('old', 'movie', { seriesInfo: { season: 1 } }),
      item('new', 'movie', { streamUrl: 'u' }),
      'film page old',
    ],
    [
      'nothing found keeps the entry',
      item('old', 'live'),
      undefined,
      `catalogue live ${JSON.stringify({ initialPlayingItem: item('old', 'live') })}`,
    ],
  ])('%s', async (_name, stored, found, page) => {
    const { navigation, opened } = harness({ findByName: async () => found });
    await navigation.onRecentlyWatchedTap(entry(stored));
    expect(opened).toEqual([page]);
  });

  // The channel would need no episodes to open, yet the tap is still dropped while there is no
  // catalogue.
  it('does nothing before a catalogue exists', async () => {
    const { navigation, opened } = harness({ catalogue: false });
    await navigation.onRecentlyWatchedTap(entry(channel));
    expect(opened).toEqual([]);
  });
});

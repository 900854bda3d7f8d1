/*
 * Checks how lists of raw group names become the home carousel's tiles, using small hand-made
 * playlists and exact expected output. The curated list is built in stages that share one set of
 * used labels, so the expected arrays pin both the order of the stages and which later tile gives
 * way to an earlier one. Further blocks test the helpers those stages call and the plain topic
 * tiles that fill up a short list. The functions take plain arrays and return new ones, so no
 * setup is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  _isPakistaniDramaGroup,
  _representativeLiveGroup,
  curatedDashboardTiles,
  homeTopCategoryTiles,
  popularLiveTileOrder,
} from './dashboardTiles';
import { themeById } from './themes';

const labels = (tiles: { label: string }[]) => tiles.map((tile) => tile.label);

describe('curatedDashboardTiles', () => {
  it('gives nothing for three empty lists', () => {
    expect(curatedDashboardTiles('gb', [], [], [])).toEqual([]);
  });

  // Drama comes last, as a popular theme, because PK DRAMA is not a group of the user's country;
  // sports and news are not repeated there since their topics are already used.
  it('composes own topics, countries, collections and popular themes in order', () => {
    const tiles = curatedDashboardTiles(
      'gb',
      ['UK SPORTS', 'UK NEWS', 'UK FOOTBALL', 'PK DRAMA'],
      ['BOLLYWOOD HD'],
      ['TURKISH SERIES'],
    );
    expect(tiles).toEqual([
      { topic: 'sports', label: 'UK Sports', group: 'UK SPORTS' },
      { topic: 'news', label: 'UK News', group: 'UK NEWS' },
      { topic: 'football', label: 'UK Football', group: 'UK FOOTBALL' },
      { topic: '', label: 'UK', group: 'UK SPORTS', countryCode: 'gb' },
      { topic: '', label: 'Pakistan', group: 'PK DRAMA', countryCode: 'pk' },
      { topic: 'bollywood', label: 'Bollywood Movies', group: 'BOLLYWOOD HD', kind: 'movie' },
      { topic: 'turkish-dramas', label: 'Turkish Dramas', group: 'TURKISH SERIES', kind: 'series' },
      { topic: 'drama', label: 'Drama', group: 'PK DRAMA' },
    ]);
  });

  // Four tiles are below the minimum of five, so the top-up runs too, but its one candidate is UK
  // General again and the list stays at four.
  it('uses the group topic without a theme, once per topic, and looks for countries in film and series groups', () => {
    const tiles = curatedDashboardTiles(
      'gb',
      ['UK GENERAL', 'UK | GENERAL', 'ACCOUNT INFORMATION'],
      ['US MOVIES'],
      ['DE SERIEN'],
    );
    expect(labels(tiles)).toEqual(['UK General', 'UK', 'USA', 'Germany']);
    expect(tiles[2]).toEqual({ topic: '', label: 'USA', group: 'US MOVIES', countryCode: 'us' });
  });

  it('adds a top-up tile only when its label is still free', () => {
    const tiles = curatedDashboardTiles('gb', ['DE SPORTS', 'DE NEWS'], [], []);
    expect(labels(tiles)).toEqual(['Germany', 'Sports', 'News']);
  });

  // The first stages give three tiles, and the top-up stops at five, so CITY gets none. The topic
  // is the last non-country token, which turns UK GENERAL TWO into "UK Two".
  it('tops up from the topic tiles when fewer than five were added', () => {
    const tiles = curatedDashboardTiles(
      'gb',
      ['UK GENERAL', 'UK GENERAL TWO', 'LOCAL', 'REGIONAL', 'CITY'],
      [],
      [],
    );
    expect(labels(tiles)).toEqual(['UK General', 'UK Two', 'UK', 'Local', 'Regional']);
    expect(tiles[3]).toEqual({ topic: 'local', label: 'Local', group: 'LOCAL' });
  });

  it('returns at most 30 tiles', () => {
    const live = Array.from({ length: 40 }, (_, i) => `UK TOPIC${i}`);
    const tiles = curatedDashboardTiles('gb', live, [], []);
    expect(tiles).toHaveLength(30);
    expect(tiles[29].group).toBe('UK TOPIC29');
  });

  // UK DRAMAS matches the drama keywords but fails the slot's extra test. URDU DRAMAS passes by
  // keyword without having a country, hence no Pakistan tile. The filter drops the UK country
  // tile, which is beside the point here.
  it.each([
    [['UK DRAMAS'], []],
    [['URDU DRAMAS'], ['Pakistani Dramas']],
    [['PK DRAMAS'], ['Pakistan', 'Pakistani Dramas']],
  ])('series groups %j give the collection tiles %j', (series, expected) => {
    const tiles = curatedDashboardTiles('xx', [], [], series);
    expect(labels(tiles.filter((tile) => tile.kind !== undefined || tile.countryCode === 'pk'))).toEqual(
      expected,
    );
  });
});

describe('_isPakistaniDramaGroup', () => {
  it.each([
    ['PK DRAMAS', true],
    ['urdu dramas', true],
    ['UK DRAMAS', false],
    ['URDUDRAMA', false],
  ])('%s is %s', (name, expected) => {
    expect(_isPakistaniDramaGroup(name)).toBe(expected);
  });
});

describe('_representativeLiveGroup', () => {
  it('finds the first group the theme page would show, skipping account information', () => {
    const sports = themeById('sports')!;
    expect(_representativeLiveGroup(sports, ['ACCOUNT INFORMATION', 'UK GENERAL', 'DE | SNOOKER'])).toBe(
      'DE | SNOOKER',
    );
    // The wider sport-category test applies to the theme id "sports" alone, so a snooker group
    // cannot stand for football.
    expect(_representativeLiveGroup(themeById('football')!, ['DE | SNOOKER'])).toBeUndefined();
  });

  it('lists the popular themes in their fixed order', () => {
    expect(popularLiveTileOrder.map((theme) => theme.id)).toEqual([
      'sports',
      'entertainment',
      'kids',
      'news',
      'movies',
      'drama',
      'music',
      'documentary',
      'religion',
      '247',
    ]);
  });
});

describe('homeTopCategoryTiles', () => {
  // KIDS TV yields the topic "tv", its last token, so it ranks with the rest and not among the
  // leading kids topic.
  it('puts own-country topics first, then football, efl, nfl and kids, then the rest', () => {
    const tiles = homeTopCategoryTiles(
      ['UK SPORTS', 'KIDS TV', 'PK NEWS', 'US NFL', 'ACCOUNT INFORMATION'],
      'gb',
    );
    expect(tiles).toEqual([
      { topic: 'sports', label: 'UK Sports', group: 'UK SPORTS' },
      { topic: 'nfl', label: 'NFL', group: 'US NFL' },
      { topic: 'tv', label: 'Tv', group: 'KIDS TV' },
      { topic: 'news', label: 'News', group: 'PK NEWS' },
    ]);
  });

  // The group UK consists of a country token alone; its topic is empty and it gets no tile.
  it('orders the leading topics by the fixed list, not by appearance', () => {
    const tiles = homeTopCategoryTiles(['MUSIC', 'KIDS', 'US NFL', 'EFL', 'DE FOOTBALL', 'UK'], 'gb');
    expect(labels(tiles)).toEqual(['Football', 'EFL', 'NFL', 'Kids', 'Music']);
  });

  it('gives nothing for no groups', () => {
    expect(homeTopCategoryTiles([], 'gb')).toEqual([]);
  });
});

/*
 * Exercises the theme rules through their exported functions, with small hand-made group names and
 * catalogue items in place of a real catalogue. The first blocks pin whole-token matching and the
 * order of the theme tables; the later ones build on both to check which theme a group gets and
 * how the sections of a page are sorted, labelled and filled. Expected lists are compared in
 * order, so reordering a table can fail a test even when no keyword changed.
 */
import { describe, expect, it } from 'vitest';
import {
  type CategoryTheme,
  groupIsSportCategory,
  groupMatchesTheme,
  liveThemesBySpecificity,
  nameMatchesKeywords,
  sportsCategorySectionsFor,
  sportsKeywords,
  sportThemes,
  type ThemeItem,
  themeById,
  themeForGroupName,
  themeSectionsFor,
} from './themes';

/**
 * The assertion only quiets the compiler: a mistyped id gives undefined here and fails later,
 * where a field of the theme is read.
 */
const themeNamed = (id: string): CategoryTheme => themeById(id)!;
const item = (id: string, name: string, group: string): ThemeItem => ({ id, name, group });

describe('nameMatchesKeywords', () => {
  // A phrase has to match a run of neighbouring whole tokens. "PREMIER UK LEAGUE" fails because UK
  // stands between the two words, and "FORMULA1" fails because it is one token where the phrase
  // has two. Both "24/7" and "24-7" split into 24 and 7, so either spelling matches.
  it.each([
    ['SPORTSNET', ['SPORT'], false],
    ['FORMULA 1 HD', ['FORMULA 1'], true],
    ['FORMULA1', ['FORMULA 1'], false],
    ['24/7 SHOWS', ['24/7'], true],
    ['24-7 SERIES', ['24/7'], true],
    ['uk premier league', ['PREMIER LEAGUE'], true],
    ['PREMIER UK LEAGUE', ['PREMIER LEAGUE'], false],
    ['ANYTHING', [''], false],
    ['ANYTHING', [], false],
  ])('%s with %j gives %s', (name, keywords, expected) => {
    expect(nameMatchesKeywords(name, keywords)).toBe(expected);
  });
});

describe('theme tables', () => {
  // Lookup takes the first theme that matches, so this order is behaviour. Premier League is
  // pulled out of third place in the sport table; the rest keep their table order.
  it('orders premier-league first and the broad sports theme last', () => {
    expect(liveThemesBySpecificity.map((t) => t.id)).toEqual([
      'premier-league',
      'cricket',
      'football',
      'wwe',
      'nfl',
      'hockey',
      'ppv',
      'olympics',
      'entertainment',
      'kids',
      'news',
      'music',
      'documentary',
      'religion',
      '247',
      'drama',
      'movies',
      'sports',
    ]);
  });

  it('lists every sport theme keyword among the sports keywords', () => {
    // The count catches a keyword added or dropped by accident; a deliberate change to the list
    // must change this number too.
    expect(sportsKeywords).toHaveLength(37);
    for (const theme of sportThemes)
      expect(sportsKeywords).toEqual(expect.arrayContaining([...theme.keywords]));
  });

  it.each([
    ['kids', 'Kids'],
    ['247', '24/7 Shows'],
    ['premier-league', 'Premier League'],
  ])('themeById(%s) is labelled %s', (id, label) => {
    expect(themeById(id)?.label).toBe(label);
  });

  // Ids are compared exactly, so the upper-case form of "kids" finds nothing.
  it('answers absent for an unknown id', () => {
    expect(themeById('KIDS')).toBeUndefined();
  });
});

describe('themeForGroupName', () => {
  // Several names match more than one theme and show which wins: "KIDS NEWS" is kids because that
  // theme stands before news, and "CRICKET SPORTS" is cricket because the broad sports theme is
  // tried last.
  it.each([
    ['UK PREMIER LEAGUE FOOTBALL', 'premier-league'],
    ['UK SPORTS', 'sports'],
    ['KIDS NEWS', 'kids'],
    ['PK DRAMAS', 'drama'],
    ['MOVIES 4K', 'movies'],
    ['US | NFL SUNDAY TICKET', 'nfl'],
    ['CRICKET SPORTS', 'cricket'],
    ['UK | 24/7', '247'],
    ['CARTOON NETWORK', 'kids'],
  ])('%s gives %s', (name, id) => {
    expect(themeForGroupName(name)?.id).toBe(id);
  });

  // "NICKELODEON" is a brand phrase of the kids theme, yet as a group name it gets no theme, since
  // only keywords are tried on groups.
  it.each(['UK GENERAL', 'NICKELODEON', ''])('%j gives absent (brand phrases play no part)', (name) => {
    expect(themeForGroupName(name)).toBeUndefined();
  });
});

describe('groupIsSportCategory and groupMatchesTheme', () => {
  it.each([
    ['ACCOUNT INFORMATION', false],
    ['DE | SNOOKER', true],
    ['TENNIS CHANNEL', true],
    ['ESPORTS', false],
    ['UK MOTO GP', true],
  ])('groupIsSportCategory(%s) is %s', (name, expected) => {
    expect(groupIsSportCategory(name)).toBe(expected);
  });

  // "DE | SNOOKER" carries neither SPORT nor SPORTS; it belongs to the sports theme through the
  // wider sports keyword list. "UK FOOTBALL" matches two themes, as this test is not exclusive the
  // way themeForGroupName is.
  it.each([
    ['DE | SNOOKER', 'sports', true],
    ['UK FOOTBALL', 'sports', true],
    ['UK FOOTBALL', 'football', true],
    ['DE | SNOOKER', 'football', false],
    ['UK NEWS', 'news', true],
    ['ESPORTS', 'sports', false],
  ])('groupMatchesTheme(%s, %s) is %s', (name, id, expected) => {
    expect(groupMatchesTheme(name, themeNamed(id))).toBe(expected);
  });
});

describe('sportsCategorySectionsFor', () => {
  const groups = ['US | NFL', 'UK CRICKET', 'PK CRICKET', 'UK SPORTS', 'DE FUSSBALL SOCCER', 'UK FOOTBALL'];

  it('ranks own country by sub-tier, then football, cricket and the rest', () => {
    // The code is passed in upper case to show that it is lowered before comparing. The three UK
    // groups come first in the order general, football, cricket; then the German football group,
    // the Pakistani cricket group and finally the NFL.
    const sections = sportsCategorySectionsFor('GB', [...groups, 'UK GENERAL', 'ACCOUNT INFORMATION']);
    expect(sections.map((s) => s.groups)).toEqual([
      ['UK SPORTS'],
      ['UK FOOTBALL'],
      ['UK CRICKET'],
      ['DE FUSSBALL SOCCER'],
      ['PK CRICKET'],
      ['US | NFL'],
    ]);
    // "Cricket" is already taken by the UK group, so the Pakistani one gets its country name in
    // front. The other labels are unique and stay short.
    expect(sections.map((s) => [s.countryCode, s.label])).toEqual([
      ['gb', 'Sports'],
      ['gb', 'Football'],
      ['gb', 'Cricket'],
      ['de', 'Fussball Soccer'],
      ['pk', 'Pakistan Cricket'],
      ['us', 'NFL'],
    ]);
    expect(sections.every((s) => s.items.length === 0)).toBe(true);
  });

  it('keeps input order inside a tier and falls back to the raw name without a country', () => {
    // All three land in the last tier, so input order decides. "GOLF" and "GOLF |" both clean to
    // "Golf"; the second has no country to prepend and keeps its raw name.
    const sections = sportsCategorySectionsFor('gb', ['GOLF', 'GOLF |', 'TENNIS']);
    expect(sections.map((s) => [s.countryCode, s.label])).toEqual([
      [undefined, 'Golf'],
      [undefined, 'GOLF |'],
      [undefined, 'Tennis'],
    ]);
  });
});

describe('themeSectionsFor', () => {
  const news = themeNamed('news');

  it('groups by country, the user first, and picks brand channels from other groups', () => {
    // The group "GENERAL" names no country, so this channel can reach the Pakistani section only
    // through its own name.
    const geo = item('7', 'GEO NEWS HD', 'GENERAL');
    const sections = themeSectionsFor(
      'pk',
      ['UK NEWS', 'PK NEWS', 'WORLD NEWS', 'GENERAL'],
      new Map([['GENERAL', [geo]]]),
      news,
    );
    expect(sections).toEqual([
      { countryCode: 'pk', label: 'Pakistan News', groups: ['PK NEWS'], items: [geo] },
      { countryCode: 'gb', label: 'UK News', groups: ['UK NEWS'], items: [] },
      { countryCode: undefined, label: 'International News', groups: ['WORLD NEWS'], items: [] },
    ]);
  });

  it('takes a brand id once, skips matched and account groups, and opens buckets for item countries', () => {
    const cnn = item('1', 'CNN INTERNATIONAL', 'US GENERAL');
    // Item 1 is taken from "US GENERAL", so its copy in "MIXED" is dropped. Item 2 is no news
    // brand, item 4 sits in a group already shown whole, and item 5 is in an account group. That
    // leaves item 3 for the UK and item 1 for a USA section that has no groups.
    const sections = themeSectionsFor(
      'gb',
      ['US GENERAL', 'MIXED', 'UK NEWS', 'ACCOUNT INFORMATION'],
      new Map([
        ['US GENERAL', [cnn, item('2', 'HBO', 'US GENERAL')]],
        ['MIXED', [item('1', 'CNN COPY', 'MIXED'), item('3', 'BBC WORLD', 'MIXED')]],
        ['UK NEWS', [item('4', 'SKY NEWS', 'UK NEWS')]],
        ['ACCOUNT INFORMATION', [item('5', 'BBC INFO', 'ACCOUNT INFORMATION')]],
      ]),
      news,
    );
    expect(sections.map((s) => [s.label, s.groups, s.items.map((i) => i.id)])).toEqual([
      ['UK News', ['UK NEWS'], ['3']],
      ['USA News', [], ['1']],
    ]);
  });

  // The channel name contains the keyword MUSIC, but keywords are tried on groups only, and
  // without brand phrases the items are not scanned.
  it('ignores the items of a theme without brand phrases', () => {
    const sections = themeSectionsFor(
      'gb',
      ['UK MUSIC', 'GENERAL'],
      new Map([['GENERAL', [item('1', 'MTV MUSIC', 'GENERAL')]]]),
      themeNamed('music'),
    );
    expect(sections).toEqual([{ countryCode: 'gb', label: 'UK Music', groups: ['UK MUSIC'], items: [] }]);
  });

  it('yields sections of groups only for an empty item map, and nothing without a match', () => {
    // "KIDS" comes first in the input but has no country, so its international section still goes
    // last.
    expect(themeSectionsFor('gb', ['KIDS', 'UK KIDS'], new Map(), themeNamed('kids'))).toEqual([
      { countryCode: 'gb', label: 'UK Kids', groups: ['UK KIDS'], items: [] },
      { countryCode: undefined, label: 'International Kids', groups: ['KIDS'], items: [] },
    ]);
    expect(themeSectionsFor('gb', ['UK GENERAL'], new Map(), news)).toEqual([]);
  });
});

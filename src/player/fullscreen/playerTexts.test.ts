/*
 * Checks the texts the player derives from a catalogue item's name, group and series information.
 * Table rows hold an input and the expected text, and the callbacks build a fresh item where a
 * function needs one, so no state passes between cases. Many rows pin a fallback: what is shown
 * when a token, a year or a group piece is absent.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import {
  bannerCategoryLabel,
  cardNameAndYear,
  categoryShortName,
  episodeDisplayTitle,
  episodeNumber,
  episodeSeason,
  playerInitials,
  seasonEpisodeLabel,
  seriesDisplayName,
  strictInteger,
  vodMetaSuffix,
} from './playerTexts';

const item = (fields: Partial<CatalogueItemFields>) =>
  new CatalogueItem({ id: '1', name: 'x', group: '', kind: 'series', ...fields });

describe('series and episode names', () => {
  // "Pilot" has no token, so its series information makes the group the series name. "S02E04: Fog"
  // has nothing before the token and no information, so the whole title stays.
  it.each([
    ['Night Shift S01E03 - The Long Walk', undefined, 'Night Shift', 'The Long Walk'],
    ['Night Shift S01 E03', undefined, 'Night Shift', 'Night Shift'],
    ['Harbour Lights', undefined, 'Harbour Lights', 'Harbour Lights'],
    ['Pilot', { season: '1' }, 'Harbour', 'Pilot'],
    ['S02E04: Fog', undefined, 'S02E04: Fog', 'Fog'],
  ])('%s', (name, seriesInfo, series, episode) => {
    const episodeItem = item({ name, group: 'Harbour', seriesInfo });
    expect(seriesDisplayName(episodeItem)).toBe(series);
    expect(episodeDisplayTitle(episodeItem)).toBe(episode);
  });

  it.each([
    [{ season: '2', episode_num: '10' }, 'Show', 'S2 · E10'],
    [{ season: '01', episode: '05' }, 'Show', 'S1 · E5'],
    [undefined, 'Show s03e07', 'S3 · E7'],
    [undefined, 'Show', undefined],
  ])('label of %o %s', (seriesInfo, name, label) => {
    expect(seasonEpisodeLabel(item({ name, seriesInfo }))).toBe(label);
  });

  // Season and episode are resolved separately: "Show S04E09" with only episode "7" gives 4 from
  // the name and 7 from the information.
  it.each([
    ['Show s02e05', undefined, '2', '5'],
    ['Show', undefined, '1', ''],
    ['Show', { season: '3', episode_num: '12' }, '3', '12'],
    ['Show S04E09', { episode: '7' }, '4', '7'],
  ])('season and episode of %s %o', (name, seriesInfo, season, episode) => {
    const episodeItem = item({ name, seriesInfo });
    expect(episodeSeason(episodeItem)).toBe(season);
    expect(episodeNumber(episodeItem)).toBe(episode);
  });

  // A plain parseInt would read "5a" as 5.
  it('reads integers only from whole digit texts', () => {
    expect([strictInteger('05'), strictInteger('5a'), strictInteger(''), strictInteger('-1')]).toEqual([
      5,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('initials and card texts', () => {
  it.each([
    ['', '?'],
    ['  ', '?'],
    ['bbc news hd', 'BN'],
    ['arte', 'A'],
    ['🎬 cinema', '🎬C'],
  ])('initials of %j', (text, initials) => {
    expect(playerInitials(text)).toBe(initials);
  });

  // A bare "1995" stays the name, since cutting the year off would leave nothing to show.
  it.each([
    ['River Town (1995)', 'River Town', '1995'],
    ['River Town 1995', 'River Town', '1995'],
    ['1995', '1995', undefined],
    ['River Town', 'River Town', undefined],
  ])('card name and year of %s', (name, cardName, year) => {
    expect(cardNameAndYear(item({ name, kind: 'movie' }))).toEqual(
      year ? { name: cardName, year } : { name: cardName },
    );
  });

  // The year counts anywhere in the name here, not just at its end, and a group that is only a
  // bracket block adds no part.
  it.each([
    ['River Town 1995 fhd', '[EN] Action', ' • 1995 • FHD • Action'],
    ['Plain', '', ''],
    ['Plain 720p', '[EN]', ' • 720P'],
  ])('meta suffix of %s in %s', (name, group, suffix) => {
    expect(vodMetaSuffix(item({ name, group, kind: 'movie' }))).toBe(suffix);
  });

  it.each([
    ['[EN] Action', 'Action'],
    ['UK | Drama', 'Drama'],
    ['[EN] UK | Drama', 'Drama'],
    ['[EN]', '[EN]'],
  ])('short category name of %s', (group, short) => {
    expect(categoryShortName(group)).toBe(short);
  });

  // "News |" ends in an empty piece, so the whole group is the heading.
  it.each([
    ['Arena 1', 'UK | Premier League', 'Football'],
    ['City News', 'UK | News', 'News'],
    ['City News', 'News |', 'News |'],
  ])('banner heading of %s in %s', (name, group, label) => {
    expect(bannerCategoryLabel(item({ name, group, kind: 'live' }))).toBe(label);
  });
});

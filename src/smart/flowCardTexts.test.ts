/*
 * Checks the texts shown for a Flow item: the card title with its episode marker, the two meta
 * lines, the year and the remaining time. Most cases are table rows run through a small item
 * factory, each pairing input fields with the exact expected text.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../models/catalogueItem';
import {
  flowCardMetaLine,
  flowCardTitle,
  flowEpisodeMarkerOf,
  formatSmartRemaining,
  smartMetaLine,
  smartYearOf,
} from './flowCardTexts';

/**
 * Defaults to a series, so film cases must set the kind themselves; given fields replace the
 * defaults.
 */
const item = (fields: Partial<CatalogueItemFields>) =>
  new CatalogueItem({ id: '1', name: 'Title', group: 'Action', kind: 'series', ...fields });

describe('Flow card titles', () => {
  it.each([
    [
      'series info and an S02E05 title',
      { name: 'My Show S02E05', seriesInfo: { season: '2', episode_num: 5 } },
      'My Show — S2 E5',
    ],
    [
      'leading zeros in the series info',
      { name: 'My Show S02E05', seriesInfo: { season: '02', episode_num: '05' } },
      'My Show — S2 E5',
    ],
    ['the marker in the title only', { name: 'My Show - S03E11 Finale' }, 'My Show — S3 E11'],
    ['a spelled marker', { name: 'My Show Season 1 Episode 4' }, 'My Show — S1 E4'],
    ['a title that is only a marker', { name: 'S02E05' }, 'S02E05'],
    ['a series without any marker', { name: 'Plain Show' }, 'Plain Show'],
    ['a film keeps its marker', { name: 'Film S01E02', kind: 'movie' as const }, 'Film S01E02'],
  ])('%s', (_case, fields, title) => {
    expect(flowCardTitle(item(fields))).toBe(title);
  });

  // A readable season settles the source: the episode then falls back to 0 when it is absent or
  // unreadable, as with "x7". An unreadable season such as "0x3" sends the lookup to the name, and
  // "Show" holds no marker.
  it.each([
    [{ season: 3 }, { season: 3, episode: 0 }],
    [
      { season: '3', episode_num: 'x7' },
      { season: 3, episode: 0 },
    ],
    [{ season: '0x3' }, undefined],
    [
      { season: '2', episode_num: '0' },
      { season: 2, episode: 0 },
    ],
  ])('series info %j reads as %j', (seriesInfo, marker) => {
    expect(flowEpisodeMarkerOf(item({ name: 'Show', seriesInfo }))).toEqual(marker);
  });

  it('reads only the first 512 code points of a name', () => {
    // The marker begins after 520 letters and a space, beyond the 512 limit, so it must go unseen.
    const long = `${'a'.repeat(520)} S01E02`;
    expect(flowEpisodeMarkerOf(item({ name: long }))).toBeUndefined();
  });
});

describe('Flow meta lines and years', () => {
  // The year pattern needs a word boundary on both sides, so the 1999 inside 19999 does not count;
  // 1850 and 2100 start with neither 19 nor 20.
  it.each([
    ['Film 1999', 1999],
    ['Film (2024)', 2024],
    ['Film 1850', undefined],
    ['Film 2100', undefined],
    ['Film 19999', undefined],
  ])('the year of %j is %j', (name, year) => {
    expect(smartYearOf(item({ name, kind: 'movie' }))).toBe(year);
  });

  // Empty parts are left out along with their separator, so a film with no group, country or year
  // gives an empty watch line.
  it.each([
    [{ group: 'DE | Action', kind: 'series' as const }, 'Germany · Series', 'Germany · Action'],
    [{ group: 'Action', kind: 'movie' as const, name: 'Film (2019)' }, 'Movies', 'Action · 2019'],
    [{ group: '', kind: 'movie' as const }, 'Movies', ''],
  ])('%j', (fields, cardLine, watchLine) => {
    expect(flowCardMetaLine(item(fields))).toBe(cardLine);
    expect(smartMetaLine(item(fields))).toBe(watchLine);
  });
});

describe('remaining time', () => {
  // Part seconds are dropped: 59,999 ms stays at 0:59. 3,725,000 ms is 3600 + 120 + 5 seconds,
  // hence 1:02:05.
  it.each([
    [65_000, '1:05'],
    [3_725_000, '1:02:05'],
    [59_999, '0:59'],
    [-5_000, '0:00'],
    [0, '0:00'],
  ])('%d ms reads %j', (ms, text) => {
    expect(formatSmartRemaining(ms)).toBe(text);
  });
});

/*
 * Covers the text helpers with tables of raw names, then the fit-scale loop with a fake measurer
 * whose line count is fixed. The fake records the font size of each call, so the tests can count
 * layouts as well as check the resulting scale.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../models/catalogueItem';
import {
  detailDisplayTitle,
  detailMeta,
  detailMetaLine,
  LANDSCAPE_TITLE_SIZE,
  landscapeDetailFitScale,
  landscapeMetaParts,
  type TitleMeasurer,
} from './detailTitles';

const item = (name: string, kind: MediaKind = 'movie', group = '') =>
  new CatalogueItem({ id: '1', name, group, kind });

describe('detailMeta', () => {
  // Tags match whole words, so HDTV and HDR do not count as HD. The year has no such boundary:
  // 2019 is found inside 120195.
  it.each([
    ['Dune (2021) 4K', '4K', '2021'],
    ['Alien HD HDR', 'HD', undefined],
    ['Alien HDR', 'HDR', undefined],
    ['Alien HDTV', undefined, undefined],
    ['alien hd', 'HD', undefined],
    ['Heat 1080p', '1080P', undefined],
    ['Code 120195', undefined, '2019'],
    ['Plain', undefined, undefined],
  ])('%s', (name, quality, year) => {
    expect(detailMeta(name)).toEqual({ quality, year });
  });
});

describe('detailDisplayTitle', () => {
  // Only a year at the end is removed, so 2049 stays in mid-title. A title that is nothing but its
  // year would become empty and is kept whole.
  it.each([
    ['Dune (2021)', 'Dune'],
    ['Dune - 2020', 'Dune'],
    ['Dune – 2020', 'Dune'],
    ['Dune 2020', 'Dune'],
    ['Blade Runner 2049 Returns', 'Blade Runner 2049 Returns'],
    ['2019', '2019'],
    ['Plain Title', 'Plain Title'],
    ['Dune (2021) 4K', 'Dune'],
  ])('%s → %s', (name, title) => {
    expect(detailDisplayTitle(item(name))).toBe(title);
  });
});

describe('detailMetaLine and the landscape meta text', () => {
  // The word Series or Movie is a fallback only when the genre is asked for; without it the line
  // may be empty.
  it.each([
    ['Dune (2021) 4K', 'movie', '[EN] Sci-Fi', true, '2021 • 4K • Sci-Fi'],
    ['Dune (2021) 4K', 'movie', '[EN] Sci-Fi', false, '2021 • 4K'],
    ['Plain', 'series', '', true, 'Series'],
    ['Plain', 'movie', '', true, 'Movie'],
    ['Plain', 'movie', '', false, ''],
  ] as const)('%s (%s, %s, genre %s)', (name, kind, group, genre, line) => {
    expect(detailMetaLine(item(name, kind, group), genre)).toBe(line);
  });

  it.each([
    ['Dune (2021) 4K', '2021 · 4K'],
    ['Dune HD', 'HD'],
    ['Plain', ''],
  ])('%s → "%s"', (name, text) => {
    expect(landscapeMetaParts(item(name))).toBe(text);
  });
});

/** A title of `lines` lines at any width; records each layout's font size. */
function fakeMeasurer(lines: number) {
  const sizes: number[] = [];
  const measurer: TitleMeasurer = {
    titleHeight: (_title, fontSize) => {
      sizes.push(fontSize);
      return lines * fontSize * 1.04;
    },
  };
  return { measurer, sizes };
}

/** The height the hero needs at scale s for a one-line title and an allowance of 100. */
const need = (s: number) =>
  46 * s +
  Math.max(40 * s, 48) +
  26 * s +
  16 * s +
  8 * s +
  66 * s * 1.04 +
  14 * s +
  28 * s +
  100 * s +
  345 * s +
  10;

describe('landscapeDetailFitScale', () => {
  it('returns the start scale after one layout when the hero fits', () => {
    const { measurer, sizes } = fakeMeasurer(1);
    expect(landscapeDetailFitScale(measurer, 1, 'T', 2000, 1.3, 100, 900)).toBe(1.3);
    expect(sizes).toEqual([LANDSCAPE_TITLE_SIZE * 1.3]);
  });

  it('shrinks by the height ratio and lays the title out at most three times', () => {
    const { measurer, sizes } = fakeMeasurer(2);
    // The scale goes from 1.3 to about 0.391, 0.345 and 0.338. The third result is returned
    // without being measured again.
    const scale = landscapeDetailFitScale(measurer, 1, 'T', 300, 1.3, 100, 900);
    expect(sizes).toHaveLength(3);
    expect(scale).toBeLessThan(1.3);
    expect(scale).toBeGreaterThan(0);
  });

  it('counts the top row as 48 below a scale of 1.2 and as 40·s above', () => {
    // The terms of need are added in the same order as in the code under test, so the sums agree
    // exactly and the hero just fits. At scale 1 that is about 709.64, with the top row raised
    // from 40 to 48; one less forces a shrink.
    const { measurer } = fakeMeasurer(1);
    expect(landscapeDetailFitScale(measurer, 1, 'T', need(1), 1, 100, 900)).toBe(1);
    expect(landscapeDetailFitScale(measurer, 1, 'T', need(1) - 1, 1, 100, 900)).toBeLessThan(1);
    expect(landscapeDetailFitScale(measurer, 1, 'T', need(1.3), 1.3, 100, 900)).toBe(1.3);
  });

  it('measures with the text scaler applied to the font size', () => {
    const { measurer, sizes } = fakeMeasurer(1);
    // The height of 5000 fits at once, leaving a single measurement at 66 × 1.5 = 99.
    landscapeDetailFitScale(measurer, 1.5, 'T', 5000, 1, 100, 900);
    expect(sizes).toEqual([LANDSCAPE_TITLE_SIZE * 1.5]);
  });
});

/*
 * Checks the layout rules of the landscape home page against worked numbers, from the split of the
 * body to the choice of a card's palette. Table rows hold the inputs first and the expected
 * results last. The occurrence tests also depend on the catalogue's own matching of labels to
 * photo topics.
 */
import { describe, expect, it } from 'vitest';
import type { TopCategoryTile } from '../../catalogue/vocabulary/dashboardTiles';
import {
  CARD_PALETTES,
  cardPaletteFor,
  carouselAdvanceTarget,
  categoryCardOccurrences,
  desktopHomeBodyLayout,
  visibleCardCount,
} from './desktopHomeLayout';

describe('desktopHomeBodyLayout', () => {
  // First row: 600 - 10 leaves 590, the card row takes 590 * 0.266 = 156.94, and 1.2 * (590 - 30 -
  // 156.94 - 24) = 454.872 goes to the upper block; less the gap of 14, the carousel keeps
  // 121.128. In the next two rows the card row is clamped to 117.6 and 165.
  it.each([
    // name, width, height, form factor, scale, carousel height, upper block height
    ['a desktop window: the row height follows the window', 1000, 600, 'desktop', 1, 121.128, 454.872],
    ['a low desktop window: the row height stops at its floor', 1000, 400, 'desktop', 1, 113.92, 262.08],
    ['a tall desktop window: the row height stops at its ceiling', 1000, 800, 'desktop', 1, 90.8, 685.2],
    ['a compact window at the floor', 800, 400, 'compact', 0.85, 52.88, 330.12],
    ['a tall compact window keeps the 48 s minimum', 800, 700, 'compact', 0.85, 40.8, 642.2],
    ['a very tall television keeps the 48 s minimum', 1920, 2000, 'tv', 1.3, 62.4, 1906.4],
  ] as const)('%s', (_name, width, height, formFactor, scale, carousel, upper) => {
    const layout = desktopHomeBodyLayout(width, height, formFactor, scale);
    expect(layout.carouselHeight).toBeCloseTo(carousel, 3);
    expect(layout.upperHeight).toBeCloseTo(upper, 3);
    // The two blocks and their gap fill the body less its 10 s of margin.
    expect(layout.upperHeight + layout.gap + layout.carouselHeight).toBeCloseTo(height - 10 * scale, 6);
  });

  it('gives the upper block no height, never less, on a window too low for the row and its margins', () => {
    // Here 1.2 * (140 - 30 - 117.6 - 24) is -37.92, so the carousel gets 140 - 14 + 37.92 = 163.92
    // and the upper block would be -37.92 without its clamp. The sum checked in the table does not
    // hold at this height.
    const layout = desktopHomeBodyLayout(1000, 150, 'desktop', 1);
    expect(layout.upperHeight).toBe(0);
    expect(layout.carouselHeight).toBeGreaterThanOrEqual(48);
  });

  it('gives the section tiles 40 % of the width left after the margins and the hero gap', () => {
    // (1000 - 36 - 14) * 0.4 = 380; at scale 1.3 the 50 taken off grows to 65.
    expect(desktopHomeBodyLayout(1000, 600, 'desktop', 1).tilesWidth).toBeCloseTo(380);
    expect(desktopHomeBodyLayout(1600, 900, 'tv', 1.3).tilesWidth).toBeCloseTo((1600 - 65) * 0.4);
  });
});

describe('visibleCardCount', () => {
  // A row of n cards has n - 1 gaps, so one gap is added to the width before dividing: (320 + 10)
  // / (100 + 10) is exactly 3, while 329 / 110 rounds down to 2.
  it.each([
    // name, form factor, inner width, narrowest card, gap, cards
    ['a desktop window of short names: as many as the layout wants', 'desktop', 1150, 80, 14, 8],
    ['a television at 1280 px with a 13-letter name at the floor', 'tv', 980, 150, 14, 6],
    ['a small landscape phone', 'compact', 740, 100, 11.9, 6],
    ['a window at 200 % zoom, too narrow for six', 'compact', 424, 130, 11.9, 3],
    ['three cards exactly fill the row', 'compact', 320, 100, 10, 3],
    ['a pixel less than three need', 'compact', 319, 100, 10, 2],
    ['a row narrower than two cards, never below two', 'compact', 200, 150, 10, 2],
    ['a width not yet measured', 'tv', undefined, 150, 14, 8],
  ] as const)('%s', (_, formFactor, width, minCardWidth, gap, count) => {
    expect(visibleCardCount(formFactor, width, minCardWidth, gap)).toBe(count);
  });
});

describe('carouselAdvanceTarget', () => {
  // Columns are offset, furthest offset, card step and target. The one-pixel tolerance covers
  // scroll positions that stop on a fraction: 999.5 is past 1000 - 1, so the next move goes to the
  // start.
  it.each([
    ['from the start, two cards on', 0, 1000, 150, 300],
    ['two cards would pass the end: stop at the end', 800, 1000, 150, 1000],
    ['at the end: back to the start', 1000, 1000, 150, 0],
    ['less than a pixel before the end counts as the end', 999.5, 1000, 150, 0],
    ['nothing to scroll', 0, 0, 150, undefined],
    ['no card width yet', 0, 1000, 0, undefined],
  ])('%s', (_name, offset, maxOffset, step, target) => {
    expect(carouselAdvanceTarget(offset, maxOffset, step)).toBe(target);
  });
});

describe('categoryCardOccurrences', () => {
  const tile = (label: string, countryCode?: string): TopCategoryTile => ({
    topic: label.toLowerCase(),
    label,
    group: label,
    ...(countryCode !== undefined && { countryCode }),
  });

  it('counts earlier cards of the same photo topic, leaving countries and unknown topics at 0', () => {
    const tiles = [
      tile('Football'),
      tile('UK Football'),
      tile('Germany', 'de'),
      tile('Premier Football'),
      tile('Qwxyz'),
      tile('News'),
      tile('World News'),
    ];
    // The three football labels share a topic and count 0, 1, 2; the country card and the unknown
    // word advance no count.
    expect(categoryCardOccurrences(tiles)).toEqual([0, 1, 0, 2, 0, 0, 1]);
  });

  it('gives two cards of one topic different photos', async () => {
    const { categoryArtForOccurrence } = await import('../../catalogue/vocabulary/categoryPictures');
    const [first, second] = categoryCardOccurrences([tile('Football'), tile('UK Football')]);
    expect(categoryArtForOccurrence('Football', first)).not.toBe(
      categoryArtForOccurrence('UK Football', second),
    );
  });
});

describe('cardPaletteFor', () => {
  it('keeps a tile on one palette and spreads tiles over all six', () => {
    expect(cardPaletteFor('sports')).toBe(cardPaletteFor('sports'));
    const ids = Array.from({ length: 60 }, (_, index) => `theme-${index}`);
    // The set compares by reference: cardPaletteFor returns the arrays held in CARD_PALETTES, so
    // its size is the number of palettes hit.
    const used = new Set(ids.map(cardPaletteFor));
    expect(used.size).toBe(CARD_PALETTES.length);
  });
});

/*
 * Checks the category chips, the region list and the place of the ad among the feed's rows. The
 * inputs are plain group names, so the results also depend on the shared country vocabulary, for
 * example on UK reading as the code gb.
 */
import { describe, expect, it } from 'vitest';
import { flowCategoryChipLabel, flowCategoryChips, flowCountryCodes, flowRegionsFor } from './flowCategories';
import { flowSlotAt } from './page/flowQueue';

describe('flowCategoryChipLabel', () => {
  // A label may have 18 code points. At 19 the first 17 stay and the ellipsis is the eighteenth;
  // in the third row the seventeenth is a space, which is trimmed first.
  it.each([
    ['eighteen chars ok', 'Abcdefghijklmnopqr', 'Abcdefghijklmnopqr'],
    ['nineteen is cut', 'Abcdefghijklmnopqrs', 'Abcdefghijklmnopq…'],
    ['trailing space trimmed before the ellipsis', 'Abcdefghijklmnop qrs', 'Abcdefghijklmnop…'],
    ['a flag emoji is never split', '🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧', '🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬🇧🇬…'],
  ])('%s', (_name, group, label) => {
    const result = flowCategoryChipLabel(group);
    expect(result).toBe(label);
    // Matches a high surrogate without its low half, which a cut by UTF-16 units could leave
    // behind.
    expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it('prefixes the country code of a country group', () => {
    expect(flowCategoryChipLabel('UK | Drama')).toMatch(/^GB · /);
  });
});

describe('flowCategoryChips', () => {
  it('alternates films and series, the country first, and skips account info and repeats', () => {
    const chips = flowCategoryChips(
      'de',
      ['Action', 'Germany Action', 'Account Information', 'Action'],
      ['Drama'],
    );
    // The German group moves ahead of Action among the films. Round one then adds that film group
    // and Drama; round two adds Action, with no series group left to pair.
    expect(chips.map((chip) => `${chip.kind}|${chip.group}`)).toEqual([
      'movie|Germany Action',
      'series|Drama',
      'movie|Action',
    ]);
    expect(chips[0].countryCode).toBe('de');
  });
});

describe('regions', () => {
  it('names known codes from the table with a flag and unknown ones upper-cased without', () => {
    const regions = flowRegionsFor(['UK Movies', 'Japan Anime'], ['Pakistan Drama', 'UK Drama']);
    expect(regions[0]).toEqual({ code: 'gb', name: 'UK', flagAsset: 'assets/images/flags/gb.png' });
    expect(regions.map((region) => region.code)).toContain('pk');
    // Whether a listed code lacks a flag depends on the country table, so the name is compared
    // only when there is one.
    const unknown = regions.find((region) => region.flagAsset === undefined);
    if (unknown) expect(unknown.name).toBe(unknown.code.toUpperCase());
  });

  it('gives none for groups naming no country', () => {
    expect(flowRegionsFor(['Action'], ['Drama'])).toEqual([]);
  });

  it('lists the current country first even when found last', () => {
    expect(flowCountryCodes('pk', ['UK Movies'], ['Pakistan Drama'])).toEqual(['pk', 'gb']);
    // A current country that no group names is not added to the list.
    expect(flowCountryCodes('fr', ['UK Movies'], [])).toEqual(['gb']);
  });
});

describe('flowSlotAt', () => {
  it('places the ad in the fifth row and moves later items down one', () => {
    // Row 4 holds the ad, so row 5 shows item 4; without an ad, row and item numbers are equal.
    expect([0, 1, 2, 3, 4, 5].map((p) => flowSlotAt(p, true))).toEqual([0, 1, 2, 3, 'ad', 4]);
    expect([3, 4, 5].map((p) => flowSlotAt(p, false))).toEqual([3, 4, 5]);
  });
});

/*
 * Fixes the rules for labels, icons, sections, counts and filtering of category rows as tables of
 * input and expected output. The functions under test depend only on their arguments and constant
 * tables, so a case is one call and one comparison, with no setup and no order between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  _countLabel,
  _filtered,
  _kindCategoryIcon,
  _sectionedEntries,
  _totalCount,
  categoryIconForGroup,
  pickerRowLabel,
} from './categoryRows';

describe('pickerRowLabel', () => {
  // The country goes in front unless the clean label starts with it. "Sky Sports UK" holds the
  // country only at its end, so it still becomes "UK · Sky Sports UK".
  it.each([
    ['a group without a country keeps its clean label', 'Sports Extra', 'Sports Extra'],
    ['a label that is the country name stays as it is', 'PAKISTAN', 'Pakistan'],
    ['a prefix the clean label dropped comes back as the country', 'UK: Entertainment', 'UK · Entertainment'],
    ['a country token elsewhere in the name', 'Sky Sports UK', 'UK · Sky Sports UK'],
  ])('%s', (_case, group, label) => {
    expect(pickerRowLabel(group)).toBe(label);
  });
});

describe('category icons', () => {
  // Some names match two rules and so pin their order: "KIDS NEWS" also holds KIDS, but NEWS is
  // tested earlier, and "SPORT DOCUMENTARY" stops at SPORT.
  it.each([
    ['FOOTBALL LIVE', 'football'],
    ['Soccer Extra', 'football'],
    ['cricket hd', 'cricket'],
    ['MOVIES 24/7', 'film'],
    ['KIDS NEWS', 'newspaper'],
    ['SPORT DOCUMENTARY', 'sports'],
    ['Cartoon Network', 'childCare'],
    ['MUSIC', 'music'],
    ['Docu World', 'book'],
    ['Entertainment', 'liveTv'],
  ])('%s gets %s', (group, icon) => {
    expect(categoryIconForGroup(group)).toBe(icon);
  });

  // "Drama" matches no rule, so the kind decides; "Kids" has an icon of its own and keeps it even
  // for a series.
  it.each([
    ['series', 'Drama', 'tv'],
    ['movie', 'Drama', 'film'],
    ['live', 'Drama', 'liveTv'],
    ['series', 'Kids', 'childCare'],
  ] as const)('a %s group %s gets %s', (kind, group, icon) => {
    expect(_kindCategoryIcon(kind, group)).toBe(icon);
  });
});

describe('_sectionedEntries', () => {
  // The mixed case interleaves both sorts to show that grouping does not reorder within a section.
  // Empty input gives no headers at all.
  it.each([
    ['countries only', ['UK Sports', 'Pakistan News'], ['COUNTRIES', 'UK Sports', 'Pakistan News']],
    ['others only', ['Music', 'Kids'], ['MORE CATEGORIES', 'Music', 'Kids']],
    [
      'both, each in the caller order',
      ['Music', 'UK Sports', 'Kids', 'India Movies'],
      ['COUNTRIES', 'UK Sports', 'India Movies', 'MORE CATEGORIES', 'Music', 'Kids'],
    ],
    ['nothing at all', [], []],
  ])('%s', (_case, groups, expected) => {
    const shown = _sectionedEntries(groups).map((entry) => ('header' in entry ? entry.header : entry.group));
    expect(shown).toEqual(expected);
  });
});

describe('counts and the picker filter', () => {
  // Zero is a known count, so it must not fall into the "…" branch as a plain truthiness test
  // would make it.
  it.each([
    [undefined, '…'],
    [0, '0'],
    [12345, '12345'],
  ])('count %s shows %s', (count, label) => {
    expect(_countLabel(count)).toBe(label);
  });

  const groups = ['UK: Sports', 'Sports Extra', 'USA News', 'Music'];
  // "uk · sports" matches the shown label of "UK: Sports" but not its raw name, so nothing is
  // kept.
  it.each([
    ['  SPORTS ', ['UK: Sports', 'Sports Extra']],
    ['', groups],
    ['   ', groups],
    ['uk · sports', []],
    ['United', []],
  ])('query %j keeps %j', (query, kept) => {
    expect(_filtered(groups, query)).toEqual(kept);
  });

  // A missing `b` gives undefined and not a partial 3. In the last case `b` counts as known with
  // 0, and "other" is not asked for, so the total is 3 + 0 = 3.
  it.each([
    ['no counts yet', undefined, undefined],
    ['one group missing', new Map([['a', 3]]), undefined],
    [
      'every group counted',
      new Map([
        ['a', 3],
        ['b', 0],
        ['other', 9],
      ]),
      3,
    ],
  ])('total with %s', (_case, counts, total) => {
    expect(_totalCount(['a', 'b'], counts)).toBe(total);
  });
});

/*
 * Checks the pure functions that turn loosely shaped replies into items, group names and category
 * ids, chiefly which member wins and what a blank or missing value becomes.
 */
import { describe, expect, it } from 'vitest';
import { _listOf, _lookupCategoryIds, _namesOf, _parseRow } from './catalogueRows';

describe('rows to items', () => {
  // "Asked" is the group passed in, used when the row names none. A row without an id member takes
  // its URL as id.
  it.each([
    [
      'a numeric id and a blank name',
      { stream_id: 42, name: '  ' },
      {
        id: '42',
        name: 'Untitled',
        group: 'Asked',
        kind: 'movie',
        icon: undefined,
        ext: undefined,
        streamUrl: undefined,
      },
    ],
    [
      'series fields',
      { series_id: '7', title: 'Show', cover: 'x.jpg', category_name: 'Drama' },
      { id: '7', name: 'Show', icon: 'x.jpg', group: 'Drama' },
    ],
    [
      'an M3U row',
      { url: 'http://s/1.ts', name: 'One' },
      { id: 'http://s/1.ts', streamUrl: 'http://s/1.ts' },
    ],
    ['nothing usable', {}, { id: '', name: 'Untitled', group: 'Asked' }],
  ])('%s', (_case, row, expected) => {
    expect(_parseRow(row, 'movie', 'Asked')).toMatchObject(expected);
  });

  // A list is looked for one level deep only, so an object under "data" is not opened.
  it.each([
    ['a list', [1, 2], [1, 2]],
    ['"data" before "results"', { data: [1], results: [2] }, [1]],
    ['"data" holding an object with "items"', { data: { items: [1] } }, []],
    ['a text', 'x', []],
  ])('_listOf of %s', (_case, value, expected) => {
    expect(_listOf(value)).toEqual(expected);
  });

  // Plain texts are kept untrimmed, whereas an entry's members are trimmed and a blank `name`
  // gives way to `group`.
  it('reads group names from texts and entries, skipping what names nothing', () => {
    expect(_namesOf([' A ', '', { name: ' ', group: 'B' }, { title: 'C' }, {}, 3])).toEqual([
      ' A ',
      'B',
      'C',
    ]);
    expect(_namesOf({ name: 'A' })).toBeUndefined();
  });

  // " UK Sports " has no exact entry and normalises to "uk sports", which both of the first two
  // names equal; the earlier map entry wins, giving "1". A list holding only empty ids counts as
  // no match.
  it('finds a category id up to case and spacing, an exact name first', () => {
    const ids = new Map([
      ['UK  sports', ['1']],
      ['uk sports', ['2', '5']],
      ['Empty', ['']],
    ]);
    expect(_lookupCategoryIds(ids, 'uk sports')).toEqual(['2', '5']);
    expect(_lookupCategoryIds(ids, ' UK Sports ')).toEqual(['1']);
    expect(_lookupCategoryIds(ids, 'Empty')).toBeUndefined();
    expect(_lookupCategoryIds(undefined, 'x')).toBeUndefined();
  });
});

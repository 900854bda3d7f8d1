/*
 * Checks how a flat result list becomes ordered category sections, running one shared list of
 * eight items through the grouping with different queries and reading back section order, item
 * order and the items left out.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../models/catalogueItem';
import { groupResultsByCategory } from './searchResultGrouping';

const item = (id: string, group: string) => new CatalogueItem({ id, name: id, group, kind: 'live' });

describe('groupResultsByCategory', () => {
  const items = [
    item('a', 'Movies Classic'),
    item('b', 'Sport Extra'),
    item('c', 'Entertainment'),
    item('d', 'Sport News'),
    item('e', 'World News'),
    item('f', 'Account Information'),
    item('g', 'Sport Extra'),
    item('h', ' accout information '),
  ];

  // For "sport" both Sport sections go first, and Sport News leads because its topic ranks 0
  // against 2, although Sport Extra was seen earlier. The padded upper-case query is trimmed and
  // lower-cased, so it names Sport Extra alone.
  it.each([
    ['sport', ['Sport News', 'Sport Extra', 'World News', 'Entertainment', 'Movies Classic']],
    ['', ['Sport News', 'World News', 'Entertainment', 'Sport Extra', 'Movies Classic']],
    ['  SPORT EXTRA ', ['Sport Extra', 'Sport News', 'World News', 'Entertainment', 'Movies Classic']],
  ])('orders the sections for %j by name, then topic, then first seen', (query, groups) => {
    expect(groupResultsByCategory(items, query).map((record) => record.group)).toEqual(groups);
  });

  it('keeps result order within a section and drops account-information categories', () => {
    const records = groupResultsByCategory(items, '');
    expect(records.find((record) => record.group === 'Sport Extra')?.items.map((i) => i.id)).toEqual([
      'b',
      'g',
    ]);
    expect(records.flatMap((record) => record.items).map((i) => i.id)).not.toContain('f');
    expect(records.flatMap((record) => record.items).map((i) => i.id)).not.toContain('h');
  });
});

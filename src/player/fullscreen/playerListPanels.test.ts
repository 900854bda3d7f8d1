import { describe, expect, it } from 'vitest';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import { isBannerList, listPanelTitle } from './playerListPanels';

const item = (id: string, fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id, name: id, group: 'News', kind: 'live', ...fields });

describe('list panel or banner panel', () => {
  it.each([
    ['one live channel', [item('a')], false],
    ['live channels of one group', [item('a'), item('b'), item('c')], true],
    ['live channels of two groups', [item('a'), item('b', { group: 'Sports' })], false],
    ['films of one group', [item('a', { kind: 'movie' }), item('b', { kind: 'movie' })], false],
  ])('%s', (_case, items, banner) => {
    expect(isBannerList(items, items[0])).toBe(banner);
  });

  it.each([
    [item('a'), 'Channels'],
    [item('a', { kind: 'movie' }), 'More movies'],
    [item('a', { kind: 'movie', seriesInfo: { season: '1' } }), 'Episodes'],
    [item('a', { kind: 'series' }), 'Episodes'],
  ])('titles the list of %o', (current, title) => {
    expect(listPanelTitle(current)).toBe(title);
  });
});

/*
 * Checks the getters an item derives from its raw fields, starting from one default item that each
 * case overrides.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from './catalogueItem';

/**
 * The overrides are spread last, so they win over the defaults.
 */
const item = (fields: Partial<ConstructorParameters<typeof CatalogueItem>[0]>) =>
  new CatalogueItem({ id: '1', name: 'UK | News HD', group: 'News', kind: 'live', ...fields });

describe('CatalogueItem', () => {
  it.each([
    [undefined, false],
    ['   ', false],
    ['http://logo/x.png', true],
  ])('hasIcon for icon %j is %s', (icon, expected) => {
    expect(item({ icon }).hasIcon).toBe(expected);
  });

  it('cleans its name for display and keeps the raw one', () => {
    const news = item({});
    // The "UK | " prefix and the " HD" tag both go.
    expect(news.cleanName).toBe('News');
    expect(news.name).toBe('UK | News HD');
  });
});

/*
 * Checks the title shown for an item against its kind, group and episode data, since the same
 * prefix is dropped or kept depending on the group beside it.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from './catalogueItem';
import { displayTitleOf } from './displayTitle';

/**
 * An episode is marked by `seriesInfo` alone; its kind stays `movie`, as in the real items.
 */
const item = (kind: MediaKind, name: string, group: string, episode = false) =>
  new CatalogueItem({
    id: '1',
    name,
    group,
    kind,
    seriesInfo: episode ? { season: '2', episode: '6' } : undefined,
  });

describe('displayTitleOf', () => {
  // "UK: News One" keeps its prefix because its group, "DE Entertainment", names another country.
  // "★★★" cleans to an empty text, so the raw name is shown instead. "Long Road 2002" keeps its
  // year, which has no dash before it.
  it.each([
    ['a pipe-framed country', item('live', '|US| Meridian News HD', 'US | News'), 'Meridian News'],
    [
      'its group country before a colon',
      item('live', 'US: Northwind Kids HEVC', 'US - Kids'),
      'Northwind Kids HEVC',
    ],
    [
      'its group country before a dash',
      item('live', 'US - Blue Harbour News 1', 'US| News'),
      'Blue Harbour News 1',
    ],
    ['another country than its group', item('live', 'UK: News One', 'DE Entertainment'), 'UK: News One'],
    ['a copy of its group', item('live', 'UK SPORTS: Sky Sports 1', 'UK SPORTS'), 'Sky Sports 1'],
    ['a trailing tag on a channel', item('live', 'BBC One [Backup]', 'UK'), 'BBC One'],
    ['a quality tag before a dash', item('movie', '4K - Long Road 2002', 'Drama'), 'Long Road 2002'],
    [
      'a film with its group country',
      item('movie', 'IT - The Quiet Harbour (2001)', 'IT - Drama'),
      'The Quiet Harbour (2001)',
    ],
    [
      'an episode, whose group is its show',
      item('movie', 'Crossroads - S02E06 - Ember', 'Crossroads', true),
      'Crossroads - S02E06 - Ember',
    ],
    ['a name made only of decoration', item('live', '★★★', 'UK'), '★★★'],
  ])('%s: %j', (_, entry, shown) => {
    // Without a second argument the item's own name is used, so the title goes through the
    // per-item cache.
    expect(displayTitleOf(entry)).toBe(shown);
  });
});

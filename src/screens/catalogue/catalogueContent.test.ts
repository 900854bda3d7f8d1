/*
 * Runs one table of screen states through portraitContent and landscapeContent and compares each
 * answer as a short string. A case names only the fields that differ from an idle movie tab, and
 * the same overrides go to both layouts, so a row shows side by side where they agree and where
 * they part. Several rows set two competing fields at once, which pins the order in which the
 * rules are tried.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueItem } from '../../models/catalogueItem';
import { type ContentState, landscapeContent, portraitContent } from './catalogueContent';

/**
 * The rules pass items through untouched and the summary reads only their ids, so these few fields
 * are enough.
 */
const film = { id: 'f1', name: 'Film', kind: 'movie', group: 'Action' } as CatalogueItem;
const channel = { id: 'c1', name: 'One', kind: 'live', group: 'News' } as CatalogueItem;

/**
 * The defaults are a movie tab at rest with one category and no items. Left as they are, they fall
 * through every rule to 'No movies in this category yet.', so any other answer comes from the
 * overrides.
 */
function state(overrides: Partial<ContentState>): ContentState {
  return {
    _kind: 'movie',
    _isSearching: false,
    _loading: false,
    _itemsLoading: false,
    _items: [],
    _itemsGroup: undefined,
    _selectedGroup: undefined,
    _error: undefined,
    _aiView: false,
    _aiPicks: [],
    _allView: false,
    _allItems: [],
    _allLoading: false,
    _liveView: 'sections',
    _liveSections: [],
    _sectionItems: new Map(),
    _failedSections: new Set(),
    _categoriesFailed: false,
    _emptyInScope: undefined,
    _groups: ['Action'],
    ...overrides,
  };
}

/** A short name for what a layout shows, so the table reads at a glance. */
function shown(content: ReturnType<typeof portraitContent>): string {
  switch (content.kind) {
    case 'grid':
      // An empty grid still prints the space after the word, so no picks in portrait read 'grid
      // +extras +ai' with two spaces.
      return `grid ${content.items.map((item) => item.id).join(',')}${content.extras ? ' +extras' : ''}${
        content.aiHeader ? ' +ai' : ''
      }`;
    // Only the kind of a retry is printed, so a failed live section reads '[section]' without its
    // group.
    case 'message':
      return `message ${content.text}${content.retry ? ` [${content.retry.kind}]` : ''}`;
    // Search, spinner and sections carry nothing but their kind.
    default:
      return content.kind;
  }
}

/**
 * Items present and both group fields equal is what counts as the group being on screen, so an
 * items load keeps this grid. With 'Drama' loaded and 'Action' selected the same load gives a
 * spinner, and so does the All view, whatever the two groups are.
 */
const cachedGroup = { _items: [film], _itemsGroup: 'Action', _selectedGroup: 'Action' };

describe('what the content area shows', () => {
  // Each row holds a name, the overrides, the portrait answer and the landscape answer. In the row
  // with no section resolved, landscape falls back to the first group, 'Sport', finds neither
  // items nor a failure for it and spins, while portrait answers 'sections' without looking at
  // either.
  it.each<[string, Partial<ContentState>, string, string]>([
    ['searching beats a load error', { _isSearching: true, _error: 'Boom' }, 'search', 'search'],
    ['a tab load', { _loading: true }, 'spinner', 'spinner'],
    [
      'a cached group keeps its grid while it reloads',
      { ...cachedGroup, _itemsLoading: true },
      'grid f1 +extras',
      'grid f1',
    ],
    [
      'a group load over another group',
      { _items: [film], _itemsGroup: 'Drama', _selectedGroup: 'Action', _itemsLoading: true },
      'spinner',
      'spinner',
    ],
    ['a reload in the All view', { ...cachedGroup, _allView: true, _loading: true }, 'spinner', 'spinner'],
    [
      'a load error, retried as it failed',
      { _error: 'Boom', _items: [film] },
      'message Boom [failedLoad]',
      'message Boom [failedLoad]',
    ],
    ['AI picks', { _aiView: true, _aiPicks: [film] }, 'grid f1 +extras +ai', 'grid f1'],
    [
      'no AI picks',
      { _aiView: true },
      'grid  +extras +ai',
      'message No recommendations yet. Watch something first, or pick a category.',
    ],
    ['the All view', { _allView: true, _allItems: [film] }, 'grid f1 +extras', 'grid f1'],
    ['the All view loading', { _allView: true, _allLoading: true }, 'spinner', 'spinner'],
    [
      'the All view empty',
      { _allView: true },
      'message No movies in this category yet.',
      'message No movies in this category yet.',
    ],
    ['a group', cachedGroup, 'grid f1 +extras', 'grid f1'],
    [
      'categories that failed',
      { _groups: [], _categoriesFailed: true },
      'message Categories could not be loaded. [categories]',
      'message Categories could not be loaded. [categories]',
    ],
    ['no groups', { _groups: [] }, 'message No categories yet.', 'message No categories yet.'],
    [
      'no groups from the scoped country, a sentence of its own and no retry',
      { _groups: [], _emptyInScope: 'us' },
      'message This playlist has no movies from USA.',
      'message This playlist has no movies from USA.',
    ],
    [
      'an empty group',
      { _itemsGroup: 'Action' },
      'message No movies in this category yet.',
      'message No movies in this category yet.',
    ],
    // Live: sections one under another in portrait, the first section as a grid in landscape.
    [
      'live sections',
      { _kind: 'live', _liveSections: ['News'], _sectionItems: new Map([['News', [channel]]]) },
      'sections',
      'grid c1',
    ],
    ['live sections, none resolved yet', { _kind: 'live', _groups: ['Sport'] }, 'sections', 'spinner'],
    [
      'live sections, the first failed',
      { _kind: 'live', _liveSections: ['News'], _failedSections: new Set(['News']) },
      'sections',
      "message Couldn't load this category. [section]",
    ],
    ['live, no groups at all', { _kind: 'live', _groups: [] }, 'sections', 'message No live categories yet.'],
    [
      'live All view has no extras',
      { _kind: 'live', _allView: true, _allItems: [channel] },
      'grid c1',
      'grid c1',
    ],
    [
      'live one group',
      { _kind: 'live', _liveView: 'single', _items: [channel], _itemsGroup: 'News', _selectedGroup: 'News' },
      'grid c1 +extras',
      'grid c1',
    ],
    [
      'live has no AI view',
      { _kind: 'live', _liveView: 'single', _aiView: true, _items: [channel] },
      'grid c1 +extras',
      'grid c1',
    ],
  ])('%s', (_name, overrides, portrait, landscape) => {
    // Each layout gets a state object of its own, though collections inside the overrides are
    // shared by both calls.
    expect(shown(portraitContent(state(overrides)))).toBe(portrait);
    expect(shown(landscapeContent(state(overrides)))).toBe(landscape);
  });
});

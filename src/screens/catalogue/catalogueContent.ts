import { countryNameForCode } from '../../catalogue/vocabulary/countries';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { CatalogueScreenState } from './catalogueScreenState';

export const EMPTY_GROUP_TEXT: Record<MediaKind, string> = {
  live: 'No channels in this category yet.',
  movie: 'No movies in this category yet.',
  series: 'No series in this category yet.',
};

export const NO_CATEGORIES_TEXT = 'No categories yet.';
const KIND_WORDS: Record<MediaKind, string> = { live: 'channels', movie: 'movies', series: 'series' };
/** A country-scoped tab with nothing of its kind from that country: the filter's empty result. */
export function emptyInScopeText(kind: MediaKind, country: string): string {
  return `This playlist has no ${KIND_WORDS[kind]} from ${countryNameForCode(country)}.`;
}
export const CATEGORIES_FAILED_TEXT = 'Categories could not be loaded.';
export const NO_LIVE_CATEGORIES_TEXT = 'No live categories yet.';
export const SECTION_FAILED_TEXT = "Couldn't load this category.";
export const NO_PICKS_PORTRAIT_TEXT =
  'No recommendations yet. Watch something first, or pick a category above.';
export const NO_PICKS_LANDSCAPE_TEXT = 'No recommendations yet. Watch something first, or pick a category.';

/** What "Try again" under a message repeats. */
export type ContentRetry =
  { kind: 'failedLoad' } | { kind: 'categories' } | { kind: 'section'; group: string };

/** What fills the content area under the top row or header. */
export type CatalogueContent =
  | { kind: 'search' }
  | { kind: 'spinner' }
  | { kind: 'sections' }
  | { kind: 'message'; icon: 'cloudOff' | 'inbox'; text: string; retry?: ContentRetry }
  | {
      kind: 'grid';
      items: readonly CatalogueItem[];
      /** The tab's carousel or pills and its recommendation rows above the cells. */
      extras: boolean;
      /** The AI header (and its empty text) above the cells. */
      aiHeader: boolean;
    };

/** The state the content is decided from. */
export type ContentState = Pick<
  CatalogueScreenState,
  | '_kind'
  | '_isSearching'
  | '_loading'
  | '_itemsLoading'
  | '_items'
  | '_itemsGroup'
  | '_selectedGroup'
  | '_error'
  | '_aiView'
  | '_aiPicks'
  | '_allView'
  | '_allItems'
  | '_allLoading'
  | '_liveView'
  | '_liveSections'
  | '_sectionItems'
  | '_failedSections'
  | '_categoriesFailed'
  | '_emptyInScope'
  | '_groups'
>;

const SPINNER: CatalogueContent = { kind: 'spinner' };

function message(icon: 'cloudOff' | 'inbox', text: string, retry?: ContentRetry): CatalogueContent {
  return retry ? { kind: 'message', icon, text, retry } : { kind: 'message', icon, text };
}

function grid(items: readonly CatalogueItem[], extras = false, aiHeader = false): CatalogueContent {
  return { kind: 'grid', items, extras, aiHeader };
}

/**
 * The rules both layouts start with: search, then a spinner unless the selected group's items are
 * already on screen (a cached group keeps its grid while its fresh load runs), then a load error.
 */
function leadingContent(state: ContentState): CatalogueContent | undefined {
  if (state._isSearching) return { kind: 'search' };
  const groupOnScreen =
    !state._allView &&
    state._items.length > 0 &&
    state._itemsGroup !== undefined &&
    state._itemsGroup === state._selectedGroup;
  if ((state._loading || state._itemsLoading) && !groupOnScreen) return SPINNER;
  if (state._error) return message('cloudOff', state._error, { kind: 'failedLoad' });
  return undefined;
}

function emptyContent(state: ContentState): CatalogueContent {
  if (state._emptyInScope !== undefined)
    return message('inbox', emptyInScopeText(state._kind, state._emptyInScope));
  if (state._categoriesFailed) return message('cloudOff', CATEGORIES_FAILED_TEXT, { kind: 'categories' });
  if (state._groups.length === 0) return message('inbox', NO_CATEGORIES_TEXT);
  return message('inbox', EMPTY_GROUP_TEXT[state._kind]);
}

/** The portrait content: the live sections one under another, grids with the tab's extras. */
export function portraitContent(state: ContentState): CatalogueContent {
  const leading = leadingContent(state);
  if (leading) return leading;
  const live = state._kind === 'live';
  if (state._aiView && !live) return grid(state._aiPicks, true, true);
  if (state._allView) {
    if (state._allItems.length > 0) return grid(state._allItems, !live);
    if (state._allLoading) return SPINNER;
    return message('inbox', EMPTY_GROUP_TEXT[state._kind]);
  }
  if (live && state._liveView === 'sections') return { kind: 'sections' };
  if (state._items.length > 0) return grid(state._items, true);
  return emptyContent(state);
}

/** The landscape content: the live tab shows its first default section as a full grid. */
export function landscapeContent(state: ContentState): CatalogueContent {
  const leading = leadingContent(state);
  if (leading) return leading;
  const live = state._kind === 'live';
  if (state._allView) {
    if (state._allItems.length > 0) return grid(state._allItems);
    return state._allLoading ? SPINNER : message('inbox', EMPTY_GROUP_TEXT[state._kind]);
  }
  if (live && state._liveView === 'sections') {
    const group = state._liveSections[0] ?? state._groups[0];
    if (group === undefined) return message('inbox', NO_LIVE_CATEGORIES_TEXT);
    const items = state._sectionItems.get(group);
    if (items) return grid(items);
    if (state._failedSections.has(group))
      return message('cloudOff', SECTION_FAILED_TEXT, { kind: 'section', group });
    return SPINNER;
  }
  if (state._aiView && !live)
    return state._aiPicks.length === 0 ? message('inbox', NO_PICKS_LANDSCAPE_TEXT) : grid(state._aiPicks);
  if (state._items.length > 0) return grid(state._items);
  return emptyContent(state);
}

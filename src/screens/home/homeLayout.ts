import { recentlyWatchedRowHeight } from './homeRowTexts';
import type { HomeState } from './homeScreenModel';

/** What the portrait column needs below the hero: counts, cards, the pill and the bottom space. */
const BELOW_HERO = 407;
const MIN_HERO = 160;
const HISTORY_SHARE = 0.38;

/** The portrait hero's height for the page's width and height; a history row takes its share first. */
export function homeHeroHeight(width: number, maxHeight: number, hasHistory: boolean): number {
  const row = hasHistory ? recentlyWatchedRowHeight(width - 32) + 16 : 0;
  let height = maxHeight - BELOW_HERO - row;
  if (hasHistory) height = Math.min(height, HISTORY_SHARE * maxHeight);
  return Math.max(height, MIN_HERO);
}

/** Whether the refresh overlay covers the page: a refresh not pulled, or a failed one, with nothing saved to show. */
export function refreshOverlayShown(
  state: Pick<HomeState, 'refreshing' | 'refreshFromPull' | 'refreshFailed'>,
  hasSavedContent: boolean,
): boolean {
  return ((state.refreshing && !state.refreshFromPull) || state.refreshFailed) && !hasSavedContent;
}

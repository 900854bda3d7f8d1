import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { WatchHistoryStore } from '../../player/watchHistoryStore';

/**
 * The film's play request: full screen, no resume point, stepping through `siblings` from the
 * entry with the film's item key (a rebuilt copy counts); a film missing from them plays alone.
 */
export function filmPlayRequest(film: CatalogueItem, siblings: readonly CatalogueItem[]): PlayRequest {
  const key = WatchHistoryStore.keyFor(film);
  const index = siblings.findIndex((sibling) => WatchHistoryStore.keyFor(sibling) === key);
  if (index < 0) return new PlayRequest({ item: film, items: [film], startIndex: 0, startFullscreen: true });
  return new PlayRequest({ item: film, items: siblings, startIndex: index, startFullscreen: true });
}

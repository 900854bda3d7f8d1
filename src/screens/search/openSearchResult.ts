import type { FavouritesService } from '../../catalogue/favouritesService';
import type { DesktopSection } from '../../desktop/desktopShell';
import { detailRouteFor } from '../../details/detailRoutes';
import type { SeriesCatalogue } from '../../details/series/seriesDetailModel';
import type { CatalogueItem } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { Route } from '../../platform/ui/browser/navigator/route';

/** What routing a tapped result needs of the page it was tapped on. */
export interface SearchResultContext {
  push(route: Route): void;
  landscape: boolean;
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  onOpenLive: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
  onDesktopNav?: (section: DesktopSection) => void;
}

/** An episode plays on its own; only a whole series (no stream of its own) has a series page. */
function isEpisode(item: CatalogueItem): boolean {
  return item.seriesInfo !== undefined || (item.kind === 'series' && Boolean(item.streamUrl));
}

/**
 * Sends a tapped result where it belongs: a series or film to its page, a live channel to the live
 * view in portrait, anything else straight to the player with the list it was tapped in.
 */
export function openSearchResult(
  context: SearchResultContext,
  item: CatalogueItem,
  items: readonly CatalogueItem[],
): void {
  const { catalogue, onPlay, favourites, onDesktopNav } = context;
  if (!isEpisode(item) && (item.kind === 'series' || item.kind === 'movie')) {
    const route = detailRouteFor(item, items, {
      catalogue,
      onPlay,
      libraryActions: true,
      favourites,
      onDesktopNav,
    });
    if (route) context.push(route);
    return;
  }
  if (item.kind === 'live' && !context.landscape) {
    context.onOpenLive(item);
    return;
  }
  onPlay(playRequestWithin(item, items));
}

/** A request for `item` stepping through `items`; an item not in the list plays with itself alone. */
export function playRequestWithin(item: CatalogueItem, items: readonly CatalogueItem[]): PlayRequest {
  const index = items.indexOf(item);
  if (index < 0) return new PlayRequest({ item, items: [item], startIndex: 0 });
  return new PlayRequest({ item, items, startIndex: index });
}

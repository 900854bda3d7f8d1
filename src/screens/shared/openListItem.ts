import type { FavouritesService } from '../../catalogue/favouritesService';
import { detailRouteFor } from '../../details/detailRoutes';
import type { SeriesCatalogue } from '../../details/series/seriesDetailModel';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import type { Route } from '../../platform/ui/browser/navigator/route';
import { playRequestInList } from '../catalogue/stageRequest';

export interface ListItemContext {
  push(route: Route): void;
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  favourites?: FavouritesService;
}

/**
 * A tap on a tile of a list page: a film opens its page with the list as siblings, a whole series
 * (no stream of its own) its series page; anything else plays within the list, not full screen.
 */
export function openListItem(
  context: ListItemContext,
  item: CatalogueItem,
  items: readonly CatalogueItem[],
): void {
  const wholeSeries = item.kind === 'series' && !item.streamUrl;
  if (wholeSeries || item.kind === 'movie') {
    const route = detailRouteFor(item, items, {
      catalogue: context.catalogue,
      onPlay: context.onPlay,
      libraryActions: true,
      favourites: context.favourites,
    });
    if (route) context.push(route);
    return;
  }
  context.onPlay(playRequestInList(item, items));
}

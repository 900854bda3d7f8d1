import { createElement } from 'react';
import type { FavouritesService } from '../catalogue/favouritesService';
import type { DesktopSection } from '../desktop/desktopShell';
import type { CatalogueItem } from '../models/catalogueItem';
import type { PlayRequest } from '../models/playRequest';
import { pageCode } from '../pageCode';
import { pageRouteOf, type Route } from '../platform/ui/browser/navigator/route';
import type { MovieDetailScreenProps } from './film/movieDetailScreen';
import type { SeriesCatalogue } from './series/seriesDetailModel';
import type { SeriesDetailScreenProps } from './series/seriesDetailScreen';

export const MOVIE_DETAIL_ROUTE = '/movie-detail';
export const SERIES_DETAIL_ROUTE = '/series-detail';

/** The page route of a film's detail page, its code loaded on demand. */
export function movieDetailRoute(props: MovieDetailScreenProps): Route {
  return pageRouteOf(
    pageCode.movieDetail,
    ({ MovieDetailScreen }) => createElement(MovieDetailScreen, props),
    {
      name: MOVIE_DETAIL_ROUTE,
      arguments: props.item,
    },
  );
}

/** The page route of a series' detail page, its code loaded on demand. */
export function seriesDetailRoute(props: SeriesDetailScreenProps): Route {
  return pageRouteOf(
    pageCode.seriesDetail,
    ({ SeriesDetailScreen }) => createElement(SeriesDetailScreen, props),
    {
      name: SERIES_DETAIL_ROUTE,
      arguments: props.item,
    },
  );
}

/** What every opener of a detail page hands it besides the title. */
export interface DetailOpenContext {
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  /** False only from the kids pages. */
  libraryActions: boolean;
  favourites?: FavouritesService;
  onDesktopNav?: (section: DesktopSection) => void;
}

/** The detail page of a film or series, with the list it was opened from; live channels have none. */
export function detailRouteFor(
  item: CatalogueItem,
  siblings: readonly CatalogueItem[],
  context: DetailOpenContext,
): Route | undefined {
  const { catalogue, onPlay, libraryActions, favourites, onDesktopNav } = context;
  if (item.kind === 'series')
    return seriesDetailRoute({ item, catalogue, onPlay, libraryActions, favourites, onDesktopNav });
  if (item.kind === 'movie')
    return movieDetailRoute({ item, onPlay, siblings, libraryActions, catalogue, favourites });
  return undefined;
}

import type { FavouritesService } from '../catalogue/favouritesService';
import type { DesktopSection } from '../desktop/desktopShell';
import type { CatalogueItem } from '../models/catalogueItem';
import type { PlayRequest } from '../models/playRequest';
import type { Route } from '../platform/ui/browser/navigator/route';
import { movieDetailRoute } from './film/movieDetailScreen';
import type { SeriesCatalogue } from './series/seriesDetailModel';
import { seriesDetailRoute } from './series/seriesDetailScreen';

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

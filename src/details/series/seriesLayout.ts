import type { FavouritesService } from '../../catalogue/favouritesService';
import type { SeriesDetailModel } from './seriesDetailModel';

/** What both layouts of the series page draw from: the shared model and the page's arguments. */
export interface SeriesLayoutProps {
  model: SeriesDetailModel;
  libraryActions: boolean;
  favourites?: FavouritesService;
  onClose: () => void;
}

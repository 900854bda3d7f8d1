import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { PlayStartService } from '../../player/playStartService';
import type { LumenoRootController } from '../../rootController';
import { searchResultsRoute } from './searchResultsScreen';

/** Plays through the root's "/player" route after warming the stream. */
export function rootOnPlay(root: LumenoRootController, catalogue: CatalogueService) {
  return (request: PlayRequest) => {
    PlayStartService.instance.warm(request.item, catalogue);
    root.play(request);
  };
}

/** Opens the live view playing the channel. */
export function rootOpenLive(root: LumenoRootController) {
  return (item: CatalogueItem) => root.openCatalogue('live', { initialPlayingItem: item });
}

export const SEARCH_NEEDS_CATALOGUE = 'Search works once your playlist is synced.';

/**
 * Opens the results page over the root's services: plays through the "/player" route after a
 * warm-up and opens channels in the live view. False, and nothing opens, before a catalogue exists.
 */
export function openSearch(
  root: LumenoRootController,
  {
    query,
    spokenText,
    onDesktopNav,
  }: { query: string; spokenText?: string; onDesktopNav?: (section: DesktopSection) => void },
): boolean {
  const { catalogueService: catalogue, favouritesService, trendingService } = root.state;
  if (!catalogue) return false;
  void root.navigator.push(
    searchResultsRoute({
      catalogue,
      initialQuery: query,
      spokenText,
      onPlay: rootOnPlay(root, catalogue),
      onOpenLive: rootOpenLive(root),
      favourites: favouritesService,
      trending: trendingService,
      onDesktopNav,
    }),
  );
  return true;
}

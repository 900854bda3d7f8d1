import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { PlayStartService } from '../../player/playStartService';
import type { LumenoRootController } from '../../rootController';
import { openVoiceCommand } from '../voice/voiceRoute';
import { searchResultsRoute } from './searchResultsRoute';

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
 * Opens the results page (the voice page for spoken words) over the root's services: plays through the "/player" route after a
 * warm-up and opens channels in the live view. False, and nothing opens, before a catalogue exists.
 */
export function openSearch(
  root: LumenoRootController,
  {
    query,
    spokenText,
    onDesktopNav,
    autofocus,
  }: {
    query: string;
    spokenText?: string;
    onDesktopNav?: (section: DesktopSection) => void;
    /** The search field takes the keyboard at once (a page's search button). */
    autofocus?: boolean;
  },
): boolean {
  const { catalogueService: catalogue, favouritesService, trendingService, kidsModeActive } = root.state;
  if (!catalogue) return false;
  // A spoken request may start playback, which kids mode leaves to its own pages.
  if (spokenText !== undefined && !kidsModeActive) {
    void openVoiceCommand(root.navigator, {
      catalogue,
      spokenText,
      onPlay: rootOnPlay(root, catalogue),
      onOpenLive: rootOpenLive(root),
      favourites: favouritesService,
      trending: trendingService,
      excludeLive: false,
    });
    return true;
  }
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
      autofocus,
    }),
  );
  return true;
}

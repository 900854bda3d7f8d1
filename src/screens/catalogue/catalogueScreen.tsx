import { useEffect, useState } from 'react';
import type { AdAudience } from '../../ads/unityAdsService';
import type { TrendingService } from '../../ai/trendingService';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import type { Clock } from '../../platform/clock/common/clock';
import { useListenable } from '../../platform/ui/browser/useListenable';
import type { ContinueWatchingSync } from '../../player/continueWatchingSync';
import { CatalogueInterimBody } from './catalogueInterimBody';
import { CatalogueScreenState, type ScreenCatalogue } from './catalogueScreenState';

/** What the root's catalogue route may ask for besides the kind. */
export interface CatalogueRouteArgs {
  initialGroup?: string;
  countryScope?: string;
  initialPlayingItem?: CatalogueItem;
}

export interface CatalogueScreenProps extends CatalogueRouteArgs {
  catalogue: ScreenCatalogue;
  clock: Clock;
  rateLimitRemaining: () => number;
  onPlay: (request: PlayRequest) => void;
  initialKind: MediaKind;
  continueWatchingSync?: ContinueWatchingSync;
  favourites?: FavouritesService;
  trending?: TrendingService;
  homeCategories: readonly string[];
  countryPreference?: string;
  adAudience: () => AdAudience;
  onOpenFavourites: () => void;
  onOpenMore: () => void;
  /** Opens a film's or series' detail page; without it their tiles play directly. */
  onOpenDetails?: (item: CatalogueItem, items: readonly CatalogueItem[]) => void;
}

/** A series is opened through its details; only one with a stream of its own plays from a tile. */
function playable(item: CatalogueItem): boolean {
  return item.kind !== 'series' || (item.streamUrl ?? '').trim() !== '';
}

/**
 * The tabbed browser of one media kind. Its state is made when the screen mounts and disposed
 * when it unmounts (a double mount makes and ends two), and is fixed to the inputs it opened with.
 */
export function CatalogueScreen(props: CatalogueScreenProps) {
  const [state, setState] = useState<CatalogueScreenState>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen keeps the inputs it was opened with.
  useEffect(() => {
    const made = new CatalogueScreenState({ ...props });
    made.start();
    setState(made);
    return () => {
      made.dispose();
      setState(undefined);
    };
  }, []);
  useListenable(state);
  return (
    <CatalogueInterimBody
      state={state}
      favourites={props.favourites}
      kind={state?._kind ?? props.initialKind}
      onPlay={(items, index) => {
        if (items[index].kind !== 'live' && props.onOpenDetails) props.onOpenDetails(items[index], items);
        else if (playable(items[index]))
          props.onPlay(new PlayRequest({ item: items[index], items, startIndex: index }));
      }}
    />
  );
}

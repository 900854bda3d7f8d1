import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AdAudience } from '../../ads/unityAdsService';
import type { TrendingService } from '../../ai/trendingService';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { useWindowSize } from '../../desktop/desktopLayout';
import { type DesktopSection, DesktopShell } from '../../desktop/desktopShell';
import { useFocusOnAppear } from '../../desktop/pageFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import type { Clock } from '../../platform/clock/common/clock';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { type AppNavigator, useNavigator, useRouteCovered } from '../../platform/ui/browser/navigator';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import type { ContinueWatchingSync } from '../../player/continueWatchingSync';
import { openKindCategoriesList } from '../categories/kindCategoriesListScreen';
import { openLiveCategoriesPicker } from '../categories/liveCategoriesPickerScreen';
import {
  type CatalogueScreenRoutes,
  CatalogueScreenState,
  type ScreenCatalogue,
} from './catalogueScreenState';
import { LandscapeCatalogue } from './landscapeCatalogue';
import { type PlayTile, PortraitCatalogue } from './portraitCatalogue';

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
  onOpenFlow?: () => void;
  onOpenFavourites: () => void;
  onOpenMore: () => void;
  /** Opens a film's or series' detail page, with the list it came from and the series page's rail choice. */
  onOpenDetails?: (
    item: CatalogueItem,
    siblings: readonly CatalogueItem[],
    onDesktopNav?: (section: DesktopSection) => void,
  ) => void;
  /** Resolves an item's stream ahead of playback. */
  warm?: (item: CatalogueItem) => void;
  /** Draws the live playing view of the state's playing channel. */
  renderLivePlaying?: (state: CatalogueScreenState, item: CatalogueItem) => ReactNode;
  /** Draws the landscape stage of the state's playing channel. */
  renderLandscapeStage?: (state: CatalogueScreenState, item: CatalogueItem) => ReactNode;
}

function routesOver(navigator: AppNavigator, props: CatalogueScreenProps): CatalogueScreenRoutes {
  return {
    popUntilFirst: () => navigator.popUntilFirst(),
    popTop: () => navigator.pop(),
    openMovieDetail: (item, siblings) => props.onOpenDetails?.(item, siblings),
    openSeriesDetail: (item, onDesktopNav) => props.onOpenDetails?.(item, [], onDesktopNav),
    openKindCategories: (list) => openKindCategoriesList(navigator, list),
    openLiveCategoriesPicker: (picker) => openLiveCategoriesPicker(navigator, picker),
  };
}

/**
 * The tabbed browser of one media kind. Its state is made when the screen mounts and disposed
 * when it unmounts (a double mount makes and ends two), and is fixed to the inputs it opened with.
 */
export function CatalogueScreen(props: CatalogueScreenProps) {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [state, setState] = useState<CatalogueScreenState>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen keeps the inputs it was opened with.
  useEffect(() => {
    const made = new CatalogueScreenState({
      ...props,
      routes: routesOver(navigator, props),
      localeTag: () => window.navigator.language,
      showNote: (note) => snackBars.show(note),
      isLandscape: () => window.innerWidth > window.innerHeight,
    });
    made.start();
    setState(made);
    return () => {
      made.dispose();
      setState(undefined);
    };
  }, []);
  useListenable(state);
  // A player or page that closes over the screen may have moved or dropped a resume point.
  const covered = useRouteCovered();
  useEffect(() => {
    if (!covered) void state?._reloadContinueWatching();
  }, [covered, state]);
  const landscape = isLandscape(useWindowSize());
  const frame = useRef<HTMLDivElement>(null);
  // As every shell screen: opened from the rail by keys, the rail's current section keeps the focus.
  useFocusOnAppear(frame, landscape && state !== undefined);
  const onTap: PlayTile = useCallback((items, index) => state?._onItemTap(items[index], items), [state]);
  const playing = state?._kind === 'live' ? state._playingItem : undefined;
  if (landscape && state) {
    const stage = playing && props.renderLandscapeStage?.(state, playing);
    const section = state._kind === 'movie' ? 'movies' : state._kind;
    return (
      <div className="catalogue-frame" ref={frame}>
        <DesktopShell selected={section} onSelect={(chosen) => state._onDesktopNavSelect(chosen)} showLogo>
          {stage || (
            <LandscapeCatalogue
              state={state}
              favourites={props.favourites}
              onTap={onTap}
              onOpenFavourites={props.onOpenFavourites}
            />
          )}
        </DesktopShell>
      </div>
    );
  }
  const livePlaying = state && playing && props.renderLivePlaying?.(state, playing);
  return (
    <PortraitCatalogue
      state={state}
      favourites={props.favourites}
      kind={state?._kind ?? props.initialKind}
      livePlaying={livePlaying}
    />
  );
}

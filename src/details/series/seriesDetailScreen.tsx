import { useEffect, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { useWindowSize } from '../../desktop/desktopLayout';
import type { DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import {
  useBackLayer,
  useNavigator,
  useRoute,
  useRouteCovered,
} from '../../platform/ui/browser/navigator/navigatorView';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { seriesDetailRoute } from '../detailRoutes';
import { SeriesEpisodesCache } from '../seriesEpisodesCache';
import { SeriesDetailLandscape } from './seriesDetailLandscape';
import {
  type SeriesCatalogue,
  SeriesDetailModel,
  type SeriesDetailServices,
  type WatchState,
} from './seriesDetailModel';
import { SeriesDetailPortrait } from './seriesDetailPortrait';

export interface SeriesDetailScreenProps {
  item: CatalogueItem;
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  /** False from the kids pages: no watchlist or download controls. */
  libraryActions: boolean;
  /** The favourite chip shows only with it. */
  favourites?: FavouritesService;
  /** Handed on to the series pages opened from this one; the page never calls it. */
  onDesktopNav?: (section: DesktopSection) => void;
  services?: SeriesDetailServices;
}

async function loadWatchState(): Promise<WatchState> {
  const history = await WatchHistoryStore.load();
  const resume = await ContinueWatchingStore.load();
  const resumeEntries = new Map(resume.loadAll().map((entry) => [entry.key, entry]));
  const watchedKeys = new Set([...history.loadAll().map((entry) => entry.key), ...resumeEntries.keys()]);
  return { watchedKeys, resumeEntries };
}

function processServices(): SeriesDetailServices {
  return {
    clock: systemClock,
    cache: SeriesEpisodesCache.instance,
    loadWatchState,
    warm: (item, catalogue) => PlayStartService.instance.warm(item, catalogue),
  };
}

/**
 * The page of one series. Its model lives as long as the page; the layout follows the window's
 * orientation without reloading. Watching inline is a layer: back leaves watch mode, then the page.
 */
export function SeriesDetailScreen(props: SeriesDetailScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [model, setModel] = useState<SeriesDetailModel>();
  const landscape = isLandscape(useWindowSize());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs it was opened with.
  useEffect(() => {
    const made = new SeriesDetailModel(
      {
        item: props.item,
        catalogue: props.catalogue,
        onPlay: props.onPlay,
        onOpenSeries: (series) => void navigator.push(seriesDetailRoute({ ...props, item: series })),
      },
      props.services ?? processServices(),
    );
    made.start();
    setModel(made);
    return () => {
      made.dispose();
      setModel(undefined);
    };
  }, []);
  useListenable(model);
  useBackLayer(model?._watching ?? false, () => model?._closeWatch());
  // Back from a player: what was watched there moves the watch button on.
  const covered = useRouteCovered();
  useEffect(() => {
    if (!covered) void model?._loadWatchState();
  }, [covered, model]);
  if (!model) return null;
  const layout = {
    model,
    libraryActions: props.libraryActions,
    favourites: props.favourites,
    onClose: () => navigator.close(route),
  };
  return landscape ? <SeriesDetailLandscape {...layout} /> : <SeriesDetailPortrait {...layout} />;
}

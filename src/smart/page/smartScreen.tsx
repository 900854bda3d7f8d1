import { UnityAdsService } from '../../ads/unityAdsService';
import type { VexoAppState } from '../../appState';
import { CountryDetection } from '../../catalogue/vocabulary/countries';
import { useWindowSize } from '../../desktop/desktopLayout';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { SectionChrome } from '../../screens/shared/sectionChrome';
import { WatchlistStore } from '../../watchlist/watchlistStore';
import { useOwnedModel } from '../useOwnedModel';
import { FlowInlineWatchScreen } from '../watch/flowInlineWatchScreen';
import { FlowWatchScreen } from '../watch/flowWatchScreen';
import { FlowFeedList } from './flowFeedList';
import { FlowPageModel } from './flowPageModel';
import './smartScreen.css';

/** What opens the Flow page: the home page, the root's Flow entries and the More page. */
export interface SmartScreenArgs {
  appState: VexoAppState;
  onPlay(request: PlayRequest): void;
  onOpenCatalogue(kind: MediaKind): void;
  onPlayLive(channel: CatalogueItem): void;
  /** The home page's detected country, lower-case. */
  initialCountry?: string;
}

/** Pushes the Flow page. */
export function openSmartScreen(navigator: AppNavigator, args: SmartScreenArgs): Promise<unknown> {
  return navigator.push(pageRoute(() => <SmartScreen {...args} />, { name: '/smart' }));
}

function modelFor({ appState, initialCountry }: SmartScreenArgs): FlowPageModel {
  const ads = UnityAdsService.instance;
  return new FlowPageModel({
    catalogue: appState.catalogueService,
    favourites: appState.favouritesService,
    trending: appState.trendingService,
    initialCountry,
    countryPreference: appState.countryPreference,
    detectCountry: () => new CountryDetection(appState.api, navigator.language).detect(),
    loadHistory: () => WatchHistoryStore.load(),
    loadWatchlist: () => WatchlistStore.load(),
    playStart: PlayStartService.instance,
    bannerVisible: ads.bannerVisible,
    // TODO(flow): the ad card comes with the Flow page layout; until then no row is kept for it.
    adsAllowed: () => false,
    today: () => new Date(),
  });
}

/**
 * The Flow page. This first form shows the feed as one column of cards with a muted preview on the
 * centred card; a card opens its watch page. TODO(flow): header, chips, categories, region picker,
 * the landscape grid and the card actions.
 */
export function SmartScreen(args: SmartScreenArgs) {
  const navigator = useNavigator();
  const landscape = isLandscape(useWindowSize());
  const model = useOwnedModel(() => modelFor(args));

  const openItem = (item: CatalogueItem) => {
    if (!model) return;
    const catalogue = args.appState.catalogueService;
    const { movies, series, feed } = model.state;
    const resolveUrl = (entry: CatalogueItem) => model.resolveUrl(entry);
    if (catalogue && !landscape) {
      void navigator.push(
        pageRoute(
          () => (
            <FlowInlineWatchScreen
              item={item}
              catalogue={catalogue}
              onPlay={args.onPlay}
              resolveUrl={resolveUrl}
              favourites={args.appState.favouritesService}
              pool={item.kind === 'series' ? series : movies}
            />
          ),
          { name: '/flow/watch' },
        ),
      );
      return;
    }
    if (item.kind === 'series' && (item.streamUrl ?? '') === '') {
      if (!catalogue) return;
      void navigator.push(
        pageRoute(
          () => (
            <FlowWatchScreen
              series={item}
              catalogue={catalogue}
              onPlay={args.onPlay}
              resolveUrl={resolveUrl}
            />
          ),
          { name: '/flow/series' },
        ),
      );
      return;
    }
    if (catalogue) PlayStartService.instance.warm(item, catalogue);
    const index = feed.indexOf(item);
    args.onPlay(
      new PlayRequest({ item, items: feed, startIndex: Math.max(index, 0), startFullscreen: true }),
    );
  };

  return (
    <SectionChrome portraitSection="smart" landscapeSection="flow">
      <section className="smart-screen" data-testid="smart-screen">
        {model && <FlowFeedList model={model} portrait={!landscape} onOpen={openItem} />}
      </section>
    </SectionChrome>
  );
}

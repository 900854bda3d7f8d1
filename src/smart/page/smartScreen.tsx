/*
 * Opens the Flow page and connects its model to the app's services, the navigator and the player.
 * The pushed route renders `SmartScreen`, which obtains the model, and `SmartPage` mounts only
 * once there is one. From then on the page redraws from `model.state`, while taps leave through
 * two sets of callbacks: the header's, rebuilt on every render, and a `FlowActions` object built
 * once. Because that object outlives single renders, it reads orientation and mounted state
 * through a shared ref.
 */
import { useEffect, useRef, useState } from 'react';
import { adAudienceFor } from '../../ads/adPolicy';
import { UnityAdsService } from '../../ads/unityAdsService';
import type { VexoAppState } from '../../appState';
import { CountryDetection } from '../../catalogue/vocabulary/countries';
import { desktopScaleOf, useWindowSize } from '../../desktop/desktopLayout';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { showCastDevicePicker } from '../../player/cast/browser/castDevicePicker';
import { CastService } from '../../player/cast/common/castService';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { useRoot } from '../../rootContext';
import { SectionChrome } from '../../screens/shared/sectionChrome';
import { WatchlistStore } from '../../watchlist/watchlistStore';
import { SmartInlinePlayer } from '../player/smartInlinePlayer';
import { smartSearchRoute } from '../search/smartSearchPage';
import { useOwnedModel } from '../useOwnedModel';
import { FlowInlineWatchScreen } from '../watch/flowInlineWatchScreen';
import { FlowWatchScreen } from '../watch/flowWatchScreen';
import { FlowActions } from './flowActions';
import { FlowFeedList } from './flowFeedList';
import { FlowHeader, type FlowHeaderActions } from './flowHeader';
import { FlowPageIcon } from './flowPageIcons';
import { FlowPageModel } from './flowPageModel';
import { FlowCategoriesView, openRegionPicker } from './flowRegions';
import './smartScreen.css';
import { PageHeading } from '../../screens/shared/pageHeading';

/**
 * Default time on screen, four seconds, for notes raised by the header callbacks. `FlowActions`
 * passes its own duration and does not get this default.
 */
const NOTE_MS = 4000;
export const FLOW_MESSAGES_NEED_DEVICE = 'Messages show once this device is registered.';
export const FLOW_SEARCH_NEEDS_DEVICE = 'Search works once this device is registered.';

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
  // The closure keeps this `args` object, so a caller that later builds a new one does not change
  // a page already open.
  return navigator.push(pageRoute(() => <SmartScreen {...args} />, { name: '/smart' }));
}

/** The ad card needs the free-with-ads audience and both the grid and Flow ad switches. */
function flowAdsAllowed(): boolean {
  // The switches are read anew on each call, and the model receives the function rather than its
  // result. With the 'freeAds' audience, the grid switch on and the Flow switch off, the answer is
  // false.
  const ads = UnityAdsService.instance;
  return adAudienceFor(ads.ads_enabled) === 'freeAds' && ads.ads_unity_grid && ads.ads_place_flow;
}

/**
 * Gathers what the model needs. History, watchlist and country detection go in as functions, so
 * building the model starts none of them; each runs when the model calls it.
 */
function modelFor({ appState, initialCountry }: SmartScreenArgs): FlowPageModel {
  return new FlowPageModel({
    catalogue: appState.catalogueService,
    favourites: appState.favouritesService,
    trending: appState.trendingService,
    initialCountry,
    countryPreference: appState.countryPreference,
    // `navigator` here is the browser's global object, which supplies the language. Inside
    // `SmartPage` the same name is the app's navigator, so this line cannot simply be moved there.
    detectCountry: () => new CountryDetection(appState.api, navigator.language).detect(),
    loadHistory: () => WatchHistoryStore.load(),
    loadWatchlist: () => WatchlistStore.load(),
    playStart: PlayStartService.instance,
    bannerVisible: UnityAdsService.instance.bannerVisible,
    adsAllowed: flowAdsAllowed,
    // A new date per call lets a page left open past midnight see the new day.
    today: () => new Date(),
  });
}

/**
 * The Flow page: the collapsible header over the feed (a column in portrait, a grid of three in
 * landscape) or the categories view, with the picture-in-picture player floating over both.
 */
export function SmartScreen(args: SmartScreenArgs) {
  // The model can still be absent on a render, and hooks may not be called conditionally. Keeping
  // the page in its own component lets `SmartPage` subscribe to a model that is certain to exist.
  const model = useOwnedModel(() => modelFor(args));
  return model ? <SmartPage args={args} model={model} /> : null;
}

function SmartPage({ args, model }: { args: SmartScreenArgs; model: FlowPageModel }) {
  useListenable(model);
  const navigator = useNavigator();
  const root = useRoot();
  const snackBars = useSnackBars();
  const size = useWindowSize();
  const landscape = isLandscape(size);
  // Mutable values for callbacks that are created once. A plain variable would freeze at the first
  // render: a page opened in portrait would still report `landscape` as false after a rotation.
  const latest = useRef({ landscape, shown: true });
  latest.current.landscape = landscape;
  useEffect(() => {
    // Set again on mount, not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more in development; otherwise `shown` would stay false
    // there.
    latest.current.shown = true;
    return () => {
      // Lets an action that finishes after the page has unmounted find out that it is gone.
      latest.current.shown = false;
    };
  }, []);
  const { appState } = args;
  const note = (message: string, durationMs = NOTE_MS) => snackBars.show({ message, durationMs });

  // The page's services are fixed for its lifetime: the actions are built once.
  const [actions] = useState(() => {
    const catalogue = appState.catalogueService;
    // The cast itself is the host's one session: this page's service only starts it and leaves it be.
    let cast: CastService | undefined;
    // Created at the first use and then kept, so the device picker and `castTo` work with the same
    // service, and a page that never casts creates none.
    const castService = () => (cast ??= new CastService());
    // The watch pages pushed below resolve their addresses through this page's model as well, so
    // they depend on it while they are open.
    const resolveUrl = (entry: CatalogueItem) => model.resolveUrl(entry);
    return new FlowActions({
      model,
      hasCatalogue: catalogue !== undefined,
      favourites: appState.favouritesService,
      loadWatchlist: () => WatchlistStore.load(),
      cast: { castTo: (device, item, url, scope) => castService().castTo(device, item, url, scope) },
      pickCastDevice: () => showCastDevicePicker(navigator, castService()),
      landscape: () => latest.current.landscape,
      shown: () => latest.current.shown,
      note: (message, durationMs) => snackBars.show({ message, durationMs }),
      openInlineWatch: (item, pool) => {
        // Without a catalogue the call does nothing and shows no note. As `catalogue` is a const,
        // the check also narrows its type inside the route builder.
        if (!catalogue) return;
        void navigator.push(
          pageRoute(
            () => (
              <FlowInlineWatchScreen
                item={item}
                catalogue={catalogue}
                onPlay={args.onPlay}
                resolveUrl={resolveUrl}
                favourites={appState.favouritesService}
                pool={pool}
              />
            ),
            { name: '/flow/watch' },
          ),
        );
      },
      // Series get a page of their own, which takes neither the pool nor the favourites that the
      // inline watch page receives.
      openSeriesWatch: (series) => {
        if (!catalogue) return;
        void navigator.push(
          pageRoute(
            () => (
              <FlowWatchScreen
                series={series}
                catalogue={catalogue}
                onPlay={args.onPlay}
                resolveUrl={resolveUrl}
              />
            ),
            { name: '/flow/series' },
          ),
        );
      },
      // Yields undefined without a catalogue, otherwise whatever the service's `warm` returns.
      warm: (item) => catalogue && PlayStartService.instance.warm(item, catalogue),
      // `args` is the one from the first render, since this closure is never rebuilt.
      play: (request) => args.onPlay(request),
    });
  });

  const header: FlowHeaderActions = {
    openMore: () => root.openMoreFromRoute(),
    openSearch: () => {
      // Looked up at the tap. If it is missing, the note replaces the search page, because the
      // return comes before the push.
      const catalogue = appState.catalogueService;
      if (!catalogue) return note(FLOW_SEARCH_NEEDS_DEVICE);
      void navigator.push(
        smartSearchRoute({
          catalogue,
          onPlay: args.onPlay,
          onPlayLive: args.onPlayLive,
          favourites: appState.favouritesService,
          trending: appState.trendingService,
        }),
      );
    },
    // Messages depend on the registered device, not on the catalogue as search does.
    openMessages: () => (appState.device ? root.openMessages() : note(FLOW_MESSAGES_NEED_DEVICE)),
    openRegionPicker: () => void openRegionPicker(navigator, model),
  };

  const { categoriesOpen, pipItem, pipSource, soundOn } = model.state;
  const scale = landscape ? desktopScaleOf(size) : 1;
  // The window plays `pipItem`, but a tap or fullscreen opens `pipSource` when there is one. If
  // the source is a title A and the item a title B, B plays and A opens. With no source, both are
  // the item.
  const pipTitle = pipSource ?? pipItem;
  return (
    <SectionChrome portraitSection="smart" landscapeSection="flow" landscapeTopBar={false}>
      <section
        className="smart-screen"
        data-testid="smart-screen"
        data-orientation={landscape ? 'landscape' : 'portrait'}
      >
        <PageHeading text="Flow" />
        <FlowHeader model={model} landscape={landscape} scale={scale} actions={header} />
        <div className="smart-screen__body">
          {categoriesOpen ? (
            <FlowCategoriesView model={model} />
          ) : (
            <FlowFeedList model={model} portrait={!landscape} actions={actions} />
          )}
        </div>
        {pipItem && pipTitle && (
          <div
            className={`flow-pip flow-pip--${landscape ? 'landscape' : 'portrait'}`}
            data-key="flow-pip-player"
          >
            <SmartInlinePlayer
              item={pipItem}
              resolveUrl={(entry) => model.resolveUrl(entry)}
              soundOn={soundOn}
              onToggleSound={() => model.toggleMute()}
              fullControls={false}
              doubleTapSeek={false}
              compact
              flowPoster
              onFullscreen={() => {
                // The floating player is closed before the next one opens. `pipTitle` was captured
                // by this render, so it still holds the title after the model's state has changed.
                actions.closePip();
                void actions.openFullscreen(pipTitle);
              }}
              onTap={() => {
                actions.closePip();
                actions.openItem(pipTitle);
              }}
            />
            <button
              type="button"
              className="flow-pip__close"
              data-key="flow-pip-close"
              aria-label="Close"
              onClick={() => actions.closePip()}
            >
              <FlowPageIcon name="close" size={16} />
            </button>
          </div>
        )}
      </section>
    </SectionChrome>
  );
}

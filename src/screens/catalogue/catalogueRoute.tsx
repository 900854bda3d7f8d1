/*
 * Connects the catalogue screen of one media kind to the services held in the root's state.
 * Without a catalogue service it shows a placeholder; with one it hands the services down and
 * turns the screen's callbacks into calls on the root, its navigator and the play start service.
 * The two playing views receive the screen object itself and leave or change the playing channel
 * through its methods.
 */
import { DesktopLivePlayingView } from '../../desktop/livePlaying/desktopLivePlayingView';
import { detailRouteFor } from '../../details/detailRoutes';
import type { MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { ProcessPlatform } from '../../platform/processPlatform';
import { PlayStartService } from '../../player/playStartService';
import { useRoot } from '../../rootContext';
import { openMultiScreen } from '../multi_screen/multiScreenRoute';
import { KIND_TITLES } from '../shared/kindTitles';
import { PlaceholderPage } from '../shared/placeholderPage';
import { type CatalogueRouteArgs, CatalogueScreen } from './catalogueScreen';
import { LivePlayingView } from './livePlaying/livePlayingView';
import { stageFullPlayerRequest } from './stageRequest';

/** The root's catalogue route: the screen of a kind over the application state's services. */
export function CatalogueRoute({ kind, args }: { kind: MediaKind; args: CatalogueRouteArgs }) {
  // Must stay above the early return: a hook placed below it would be skipped while there is no
  // catalogue, and React needs the same hooks in each render.
  const root = useRoot();
  const state = root.state;
  const catalogue = state.catalogueService;
  if (!catalogue) {
    // The two navigation bars name the film section differently: portrait takes 'movie' as it is,
    // landscape needs 'movies'. Live and series use one name for both.
    return (
      <PlaceholderPage
        title={KIND_TITLES[kind]}
        text="Categories and channels appear here once your playlist is synced."
        portraitSection={kind}
        landscapeSection={kind === 'movie' ? 'movies' : kind}
      />
    );
  }
  // The device is looked up when the button is pressed, not when the route renders. Without one
  // the promise resolves and nothing opens, so callers can wait on it either way.
  const openMulti = () => {
    const device = state.device;
    return device
      ? openMultiScreen(root.navigator, { catalogue, api: state.api, device })
      : Promise.resolve();
  };
  // Shared by the screen, the detail route and the landscape stage, so a request from any of them
  // warms its item before the root receives it. LivePlayingView goes to root.play directly.
  const play = (request: PlayRequest) => {
    PlayStartService.instance.warm(request.item, catalogue);
    root.play(request);
  };
  // The rate limit and the ad audience are passed as functions, so the screen reads the value of
  // the moment instead of the one at render time.
  return (
    <CatalogueScreen
      catalogue={catalogue}
      clock={ProcessPlatform.current.clock}
      rateLimitRemaining={() => state.api.rateLimitRemaining}
      onPlay={play}
      onOpenDetails={(item, items, onDesktopNav) => {
        const route = detailRouteFor(item, items, {
          catalogue,
          onPlay: play,
          libraryActions: true,
          favourites: state.favouritesService,
          onDesktopNav,
        });
        // An item may have no detail route, and then nothing is pushed. The promise of the push is
        // dropped on purpose, as the callback has no use for its result.
        if (route) void root.navigator.push(route);
      }}
      warm={(item) => PlayStartService.instance.warm(item, catalogue)}
      onOpenFlow={() => root.openSmart()}
      initialKind={kind}
      initialGroup={args.initialGroup}
      countryScope={args.countryScope}
      initialPlayingItem={args.initialPlayingItem}
      continueWatchingSync={state.continueWatchingSync}
      favourites={state.favouritesService}
      trending={state.trendingService}
      homeCategories={state.homeCategories}
      countryPreference={state.countryPreference || undefined}
      adAudience={() => state.adAudience}
      onOpenFavourites={() => root.openFavouritesFromRoute()}
      onOpenMore={() => root.openMoreFromRoute()}
      renderLandscapeStage={(screen, item) => (
        <DesktopLivePlayingView
          catalogue={catalogue}
          item={item}
          items={screen._playingItems}
          onExit={(lastPlayed) => screen._exitPlaying(lastPlayed)}
          favourites={state.favouritesService}
          onOpenFullPlayer={(channel, items) => play(stageFullPlayerRequest(channel, items))}
          openMultiScreen={openMulti}
        />
      )}
      renderLivePlaying={(screen, item) => (
        <LivePlayingView
          catalogue={catalogue}
          item={item}
          onExit={() => screen._exitPlaying()}
          onPlay={(request) => root.play(request)}
          onOpenChannel={(channel, list) => screen._onLiveChannelChanged(channel, list)}
          favourites={state.favouritesService}
          trending={state.trendingService}
          fullscreen={screen._playingFullscreen}
          onToggleFullscreen={() => screen._togglePlayingFullscreen()}
          openMultiScreen={openMulti}
        />
      )}
    />
  );
}

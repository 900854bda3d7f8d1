/*
 * Renders the start page and wires one home model to the navigator, the app state and the root's
 * services. HomeScreen listens to the app state and the model, measures the window and picks a
 * body: the unbound column, the landscape shell or the portrait column inside pull-to-refresh. The
 * components below it take the model and the navigation object as props and read model.state while
 * rendering, so a model change reaches them through the re-render of HomeScreen. Taps go out
 * through the navigation object, whose callbacks read the root's state at the moment of the tap.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { UnityBannerStrip } from '../../ads/adTiles';
import { UnityAdsService } from '../../ads/unityAdsService';
import type { VexoAppState } from '../../appState';
import { CountryFlagBadge } from '../../catalogue/widgets/countryFlagBadge';
import { useWindowSize } from '../../desktop/desktopLayout';
import { DesktopHome } from '../../desktop/home/desktopHome';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { detailRouteFor } from '../../details/detailRoutes';
import type { PlayRequest } from '../../models/playRequest';
import { openMore } from '../../more/openMore';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator, useRoute, useRouteCovered } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useRoot } from '../../rootContext';
import { openCountryPage } from '../country/countryRoute';
import { pushOnboardingWizard } from '../onboarding/onboardingRoute';
import { RuntimePermissions } from '../onboarding/runtimePermissions';
import { openSearch, rootOnPlay, SEARCH_NEEDS_CATALOGUE } from '../search/openSearch';
import { PageHeading } from '../shared/pageHeading';
import { PullToRefresh } from '../shared/pullToRefresh';
import { SectionChrome } from '../shared/sectionChrome';
import { openThemePage } from '../theme/themeRoute';
import { HeroLoadingProgress, HomeHeroFallback, HomeSectionCards } from './heroProgress';
import { HomeHeroCarousel } from './homeHeroCarousel';
import { homeHeroHeight, refreshOverlayShown } from './homeLayout';
import { HomeNavigation } from './homeNavigation';
import { RecentlyWatchedRow } from './homeRows';
import { HomeScreenModel, type HomeState } from './homeScreenModel';
import { HomeSearchPill } from './homeSearchPill';
import './homeScreen.css';

/**
 * Upper bound of the portrait row: with 25 entries in the history the first 10 are shown, in the
 * order the model holds them.
 */
const RECENTLY_WATCHED = 10;
const NOTICE_MS = 4000;

/** The home model of this page, made once and attached while the page is shown. */
function useHomeScreenModel(appState: VexoAppState): HomeScreenModel {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs when the component mounts, so re-renders keep this model with its slides
  // and load state. A different appState passed later would attach the same model again, not build
  // a new one.
  const [model] = useState(() => new HomeScreenModel(appState));
  // What attach returns becomes the effect's cleanup: the model is detached on unmount, and also
  // before it is attached again when a dependency changes.
  useEffect(
    () =>
      model.attach({
        navigation: navigator,
        // The extra arrow drops the timestamp that requestAnimationFrame hands to its callback, so
        // the model's callback runs without arguments.
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
        // Compared when the model asks, not when it is attached, so a page pushed in the meantime
        // counts as being on top.
        isOnTop: () => navigator.top === route,
        showOnboarding: (store) => {
          const { platform, updateService } = appState;
          return pushOnboardingWizard(navigator, {
            store,
            permissions: new RuntimePermissions(platform.notifications, updateService.installer),
            crash: platform.crash,
          });
        },
      }),
    [model, appState, navigator, route],
  );
  // Every page the home opens may have played something: the history is read again on return
  // (the model read it when it was made).
  const covered = useRouteCovered();
  // A ref and not state, because remembering the last value must not cause a render. It starts as
  // false, so the first run of the effect does not read the history a second time.
  const wasCovered = useRef(false);
  useEffect(() => {
    // Runs on the change from covered to uncovered: for covered going false, true, false the
    // history is read once, at the last step.
    if (wasCovered.current && !covered) model._loadWatchHistory();
    wasCovered.current = covered;
  }, [covered, model]);
  // Subscribes the calling component to the model; without it, changes of model.state would not
  // re-render the page.
  return useListenable(model);
}

/** The home's routes over the root's pages and services. */
/** A restored snapshot stands for the bound line until a status reply says otherwise. */
function showsLine(appState: VexoAppState, home: HomeScreenModel): boolean {
  // The model sets snapshotTime back to undefined when the line is dropped, so a snapshot shown
  // earlier does not keep the page in its bound look after a log-out.
  return appState.isActivated || home.state.snapshotTime !== undefined;
}

/**
 * Builds the navigation object once per set of dependencies and keeps it current through getters
 * and refs. Anything that can change while the page lives, such as the catalogue, the favourites
 * or the orientation, has to be read inside a callback; a value captured here would go stale.
 */
function useHomeNavigation(
  appState: VexoAppState,
  home: HomeScreenModel,
  landscape: boolean,
): HomeNavigation {
  const root = useRoot();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // Guards against a second More page from a double tap. A ref changes at once, while a state
  // value would still read false in a second tap handled before the next render.
  const opening = useRef(false);
  // The orientation goes through a ref so that turning the device does not rebuild the navigation
  // object. The line below refreshes it on each render, and the landscape callback reads it when
  // called.
  const latest = useRef({ landscape });
  latest.current = { landscape };
  return useMemo(() => {
    // A function and not a value: the catalogue service may be undefined when the memo runs and be
    // there by the time of a tap.
    const state = () => root.state;
    const notice = (message: string) => snackBars.show({ message, durationMs: NOTICE_MS });
    // With a catalogue the request goes through the handler that rootOnPlay makes for it; without
    // one it goes straight to the root, so playing does not depend on a catalogue.
    const play = (request: PlayRequest) => {
      const catalogue = state().catalogueService;
      if (catalogue) rootOnPlay(root, catalogue)(request);
      else root.play(request);
    };
    // Serves films and series alike. The item is also passed as a list of one, and nothing is
    // pushed when there is no catalogue or detailRouteFor gives no route for the item.
    const openDetail = (item: Parameters<typeof detailRouteFor>[0]) => {
      const catalogue = state().catalogueService;
      if (!catalogue) return;
      const route = detailRouteFor(item, [item], {
        catalogue,
        onPlay: play,
        libraryActions: true,
        favourites: state().favouritesService,
      });
      if (route) void navigator.push(route);
    };
    // Typed and spoken searches meet here. A false result from openSearch means the search did not
    // open, and the user gets a notice instead of a tap without effect. The callback refers to
    // navigation, which is declared further down; that works because it runs after the assignment.
    const search = (request: { query: string; spokenText?: string }) => {
      if (
        !openSearch(root, { ...request, onDesktopNav: (section) => navigation.onDesktopNavSelect(section) })
      )
        notice(SEARCH_NEEDS_CATALOGUE);
    };
    const navigation: HomeNavigation = new HomeNavigation({
      // The local catalogue opens from a restored snapshot too, before (or without) a status reply.
      canBrowse: () => showsLine(state(), home) && state().catalogueService !== undefined,
      catalogue: () => state().catalogueService,
      landscape: () => latest.current.landscape,
      notice,
      play,
      openCatalogue: (kind, args) => root.openCatalogue(kind, args),
      openSmart: () => root.openSmart(),
      openMore: () => {
        // The flag is set before openMore is called and cleared in finally, so it is released
        // whether that promise resolves or rejects. Clearing it on success alone would leave the
        // menu dead after one failure.
        if (opening.current) return;
        opening.current = true;
        void openMore(navigator, appState, {
          onRefresh: () => home._refreshForMore(),
          updateService: appState.updateService,
          onOpenSmart: () => root.openSmart(),
        }).finally(() => {
          opening.current = false;
        });
      },
      openFavourites: () => root.openFavouritesFromRoute(),
      openSearchResults: (text) => search({ query: text }),
      // The same words are sent twice: as the query, and as spokenText, which tells the search
      // that they came by voice.
      openVoiceCommand: (text) => search({ query: text, spokenText: text }),
      // The page argument is told apart by its shape: one with a theme key opens the theme page,
      // any other is read as a country page by its countryCode. Both share the same catalogue,
      // play handler and favourites, read at this moment, and without a catalogue nothing opens.
      openSidePage: (page) => {
        const catalogue = state().catalogueService;
        if (!catalogue) return;
        const deps = { catalogue, onPlay: play, favourites: state().favouritesService };
        if ('theme' in page) {
          void openThemePage(
            navigator,
            {
              ...deps,
              country: home._effectiveCountry,
              onLandscapeNavigation: (section) => navigation.onDesktopNavSelect(section),
              onSearch: (text) => search({ query: text }),
              onVoice: (text) => search({ query: text, spokenText: text }),
            },
            page.theme,
          );
        } else void openCountryPage(navigator, deps, page.countryCode);
      },
      openMovieDetail: openDetail,
      openSeriesDetail: openDetail,
      watchedKeys: () => home._watchedKeys(),
    });
    return navigation;
  }, [root, navigator, snackBars, appState, home]);
}

/**
 * The start page. In portrait a column of the hero, the section cards, the recently watched row
 * and the search pill over the bottom navigation; in landscape the shell around the home body.
 * Before a playlist is bound it greets the user and says where the device stands.
 */
export function HomeScreen({ appState }: { appState: VexoAppState }) {
  const state = useListenable(appState);
  const home = useHomeScreenModel(appState);
  const size = useWindowSize();
  const landscape = isLandscape(size);
  const navigation = useHomeNavigation(appState, home, landscape);
  // Decides between the greeting and the real content. With no status reply yet but a restored
  // snapshot this is true, so the saved hero shows at once.
  const showsContent = showsLine(state, home);
  // The unbound column is tested first and therefore serves both orientations. Pull-to-refresh
  // wraps the portrait column alone; the landscape shell gets its own onRefresh. The scrollers
  // selector names the element of the surrounding chrome that scrolls, since the column itself
  // sits inside it.
  const body = !showsContent ? (
    <UnboundColumn appState={appState} navigation={navigation} country={home.state.detectedCountry} />
  ) : landscape ? (
    <LandscapeHome home={home} navigation={navigation} />
  ) : (
    <PullToRefresh
      onRefresh={() => home._onPullRefresh()}
      scrollers=".section-chrome__content"
      className="home__pull"
    >
      <PortraitColumn
        appState={appState}
        home={home}
        navigation={navigation}
        height={size.height}
        width={size.width}
      />
    </PullToRefresh>
  );
  return (
    <SectionChrome
      portraitSection="home"
      landscapeSection="home"
      onPortraitSelect={(section) => navigation.onNavSelect(section)}
      onLandscapeSelect={(section) => navigation.onDesktopNavSelect(section)}
      landscapeTopBar={false}
    >
      <section
        className={landscape && showsContent ? 'home home--landscape' : 'home'}
        data-testid="home-screen"
      >
        {body}
        <RefreshOverlay model={home} />
      </section>
    </SectionChrome>
  );
}

/**
 * Maps the model's state and the navigation's methods onto the props of the landscape shell. It
 * does not subscribe to anything itself. The hero counts as loading during the sections load as
 * well as during the later hero refresh, so the two phases look like one.
 */
function LandscapeHome({ home, navigation }: { home: HomeScreenModel; navigation: HomeNavigation }) {
  const { state } = home;
  return (
    <DesktopHome
      countryCode={state.detectedCountry}
      heroSlides={state.heroSlides}
      heroLoading={state.sectionsLoading || state.heroRefreshing}
      heroProgress={state.heroSectionStates}
      onHeroTap={(item) => void navigation.onHeroTap(item)}
      heroPreviewUrl={(item) => home._heroPreviewUrl(item)}
      onHeroLiveFailed={(item) => home._onHeroLiveFailed(item)}
      counts={state.counts}
      tiles={state.dashboardTiles}
      onOpenKind={(kind) => navigation.openCatalogue(kind)}
      onOpenTile={(tile) => navigation.openDashboardTile(tile)}
      onSearch={(text) => navigation.openSearchResults(text)}
      onVoice={(text) => navigation.openVoiceCommand(text)}
      onOpenFavourites={() => navigation.openFavourites()}
      onOpenMore={() => navigation.openMore()}
      onRefresh={() => void home._refreshHome()}
      flagServiceBaseUrl={flagServiceBaseUrl()}
    />
  );
}

/**
 * A function, so the address is looked up at render time and not at import, when no platform may
 * be installed. The isInstalled check comes before the access to current; until then the flag
 * badge receives undefined.
 */
const flagServiceBaseUrl = () =>
  ProcessPlatform.isInstalled ? ProcessPlatform.current.config.flagServiceBaseUrl : undefined;

/** Menu, the centred logo and the detected country's flag (an empty space of its size until known). */
function PortraitTopBar({
  navigation,
  country,
}: {
  navigation: HomeNavigation;
  country: string | undefined;
}) {
  return (
    <header className="home-top-bar">
      <VexoFocusable onTap={() => navigation.openMore()} borderRadius="50%" initialFocus label="Menu">
        <span className="home-top-bar__menu" role="img" aria-label="Menu" title="Menu">
          <ShellIcon name="menu" size={28} />
        </span>
      </VexoFocusable>
      <div className="home-top-bar__logo">
        <LumenoLogo layout="inline" height={44} />
      </div>
      <span className="home-top-bar__flag">
        {country !== undefined && (
          <CountryFlagBadge countryCode={country} diameter={30} flagServiceBaseUrl={flagServiceBaseUrl()} />
        )}
      </span>
    </header>
  );
}

/**
 * Shown while neither a binding nor a snapshot exists. The section cards stay tappable, but
 * canBrowse of the navigation is false in this state, because it tests the same condition that
 * selected this column.
 */
function UnboundColumn({
  appState,
  navigation,
  country,
}: {
  appState: VexoAppState;
  navigation: HomeNavigation;
  country: string | undefined;
}) {
  const state = useListenable(appState);
  // The order matters: without a device the first text wins, even if the backend is also
  // unreachable. The advice to add a playlist appears when a device exists and the backend is not
  // marked unreachable.
  const status = !state.device
    ? 'Connecting this device — check your connection if this takes long.'
    : state.backendUnreachable
      ? "Lumeno can't be reached right now — check your connection; it keeps trying."
      : 'No playlist is linked to this device yet: add one from Menu.';
  return (
    <div className="home-column">
      <PortraitTopBar navigation={navigation} country={country} />
      <h1 className="home-unbound__headline">Your TV. Your Playlist. Your Way.</h1>
      <p className="home-unbound__status">{status}</p>
      {state.lineNotice && (
        <p className="home-unbound__notice" role="status">
          {state.lineNotice}
        </p>
      )}
      <HomeSectionCards onOpen={(kind) => navigation.openCatalogue(kind)} />
      <div className="home-column__end" />
    </div>
  );
}

function PortraitColumn({
  appState,
  home,
  navigation,
  width,
  height,
}: {
  appState: VexoAppState;
  home: HomeScreenModel;
  navigation: HomeNavigation;
  width: number;
  height: number;
}) {
  const state = useListenable(appState);
  const ads = UnityAdsService.instance;
  // The shortened list drives two things that must agree: whether the row is rendered, and the
  // flag that homeHeroHeight gets to size the hero for a page with or without that row.
  const history = home.state.watchHistory.slice(0, RECENTLY_WATCHED);
  // All three must hold: the audience is freeAds, and both switches of the ad service are on. One
  // false value leaves out the banner together with its wrapper.
  const showBanner = state.adAudience === 'freeAds' && ads.ads_unity_grid && ads.ads_place_home;
  return (
    <div className="home-column">
      <PageHeading text="Home" />
      <PortraitTopBar navigation={navigation} country={home.state.detectedCountry} />
      <div
        className="home-column__hero"
        data-testid="home-hero"
        style={{ height: homeHeroHeight(width, height, history.length > 0) }}
      >
        <HomeHero state={home.state} home={home} navigation={navigation} />
      </div>
      <HomeSectionCards
        onOpen={(kind) => navigation.openCatalogue(kind)}
        counts={home.state.counts.size > 0 ? home.state.counts : undefined}
      />
      {history.length > 0 && (
        <RecentlyWatchedRow
          entries={history}
          onTap={(entry) => void navigation.onRecentlyWatchedTap(entry)}
          favourites={state.favouritesService}
        />
      )}
      {showBanner && (
        <div className="home-column__banner">
          <UnityBannerStrip />
        </div>
      )}
      <div className="home-column__search">
        <HomeSearchPill
          fullWidth
          onSubmit={(text) => navigation.openSearchResults(text)}
          onVoice={(text) => navigation.openVoiceCommand(text)}
        />
      </div>
      <div className="home-column__end" />
    </div>
  );
}

/** The carousel when there are slides, else the loading report while loads run, else the logo. */
function HomeHero({
  state,
  home,
  navigation,
}: {
  state: HomeState;
  home: HomeScreenModel;
  navigation: HomeNavigation;
}) {
  const { heroSlides, sectionsLoading, heroRefreshing, heroSectionStates } = state;
  let hero: ReactNode;
  // Slides are tested before the loading flags, so a refresh over a filled hero keeps the carousel
  // on screen. With 0 slides and heroRefreshing true the progress report appears; with 0 slides
  // and both flags false, the fallback.
  if (heroSlides.length > 0)
    hero = (
      <div className="home-column__carousel" data-testid="home-hero-titles">
        <HomeHeroCarousel
          edgeToEdge
          slides={heroSlides}
          onTap={(item) => void navigation.onHeroTap(item)}
          previewUrl={(item) => home._heroPreviewUrl(item)}
          onLiveFailed={(item) => home._onHeroLiveFailed(item)}
        />
      </div>
    );
  else if (sectionsLoading || heroRefreshing)
    hero = <HeroLoadingProgress states={heroSectionStates} edgeToEdge />;
  else hero = <HomeHeroFallback edgeToEdge />;
  return hero;
}

/** Covers a page with nothing saved to show while a refresh runs, or after one failed. */
function RefreshOverlay({ model }: { model: HomeScreenModel }) {
  const { refreshing } = model.state;
  // Past this check two cases remain, told apart by refreshing alone: true gives the spinner,
  // false is presented as a failed refresh. The button starts the same _refreshHome as the
  // landscape shell, and its initialFocus lets a remote or keyboard reach it at once.
  if (!refreshOverlayShown(model.state, model._hasSavedContent)) return null;
  return (
    <div className="home-overlay" role="status">
      {refreshing ? (
        <>
          <span className="home-overlay__spinner" />
          <p>Refreshing your content…</p>
        </>
      ) : (
        <>
          <ShellIcon name="refresh" size={32} />
          <p className="home-overlay__title">Couldn't refresh your content.</p>
          <p>Check your connection and try again.</p>
          <VexoFocusable onTap={() => void model._refreshHome()} borderRadius={12} initialFocus>
            <span className="home-overlay__button">Try again</span>
          </VexoFocusable>
        </>
      )}
    </div>
  );
}

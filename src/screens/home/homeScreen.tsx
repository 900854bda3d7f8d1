import { useEffect, useMemo, useRef, useState } from 'react';
import { UnityBannerStrip } from '../../ads/adTiles';
import { UnityAdsService } from '../../ads/unityAdsService';
import type { VexoAppState } from '../../appState';
import { useWindowSize } from '../../desktop/desktopLayout';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { MoreScreen } from '../../more/moreScreen';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator, useRoute, useRouteCovered } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { PlayStartService } from '../../player/playStartService';
import { type WatchHistoryEntry, WatchHistoryStore } from '../../player/watchHistoryStore';
import { useRoot } from '../../rootContext';
import { LibraryEntries } from '../library/libraryEntries';
import { pushOnboardingWizard } from '../onboarding/onboardingWizard';
import { RuntimePermissions } from '../onboarding/runtimePermissions';
import { openSearch, rootOnPlay, rootOpenLive, SEARCH_NEEDS_CATALOGUE } from '../search/openSearch';
import { openSearchResult } from '../search/openSearchResult';
import { SectionChrome } from '../shared/sectionChrome';
import { HeroLoadingProgress, HomeHeroFallback, HomeSectionCards } from './heroProgress';
import { HomeCatalogueModel, type HomeKindSummary } from './homeCatalogue';
import { HomeHeroCarousel } from './homeHeroCarousel';
import { homeHeroHeight } from './homeLayout';
import { RecentlyWatchedRow } from './homeRows';
import { HomeScreenModel } from './homeScreenModel';
import { HomeSearchPill } from './homeSearchPill';
import './homeScreen.css';

/** The home model of this page, made once and attached while the page is shown. */
function useHomeScreenModel(appState: VexoAppState): HomeScreenModel {
  const navigator = useNavigator();
  const route = useRoute();
  const [model] = useState(() => new HomeScreenModel(appState));
  useEffect(
    () =>
      model.attach({
        navigation: navigator,
        afterFrame: (callback) => requestAnimationFrame(() => callback()),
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
  return useListenable(model);
}

/**
 * The start page. It greets the user, says where the device stands and shows the hero carousel
 * (sized to leave room for the rows below it in portrait), the section cards, the recently watched
 * row and the groups. TODO(home): the landscape home body and the final portrait column.
 */
export function HomeScreen({ appState }: { appState: VexoAppState }) {
  const state = useListenable(appState);
  const home = useHomeScreenModel(appState);
  const root = useRoot();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const opening = useRef(false);
  const service = state.catalogueService;
  const catalogue = useMemo(() => (service ? new HomeCatalogueModel(service) : undefined), [service]);
  const kinds = useListenable(catalogue)?.kinds ?? [];
  // A new epoch (a refresh, another bound line) loads again.
  const epoch = service?.epoch;
  const ads = UnityAdsService.instance;
  const size = useWindowSize();
  const portrait = !isLandscape(size);
  const history = useRecentlyWatched();
  // A restored snapshot stands for the bound line until a status reply says otherwise.
  const bound = state.isActivated || home._hasSavedContent;
  const showBanner =
    portrait &&
    state.isActivated &&
    state.adAudience === 'freeAds' &&
    ads.ads_unity_grid &&
    ads.ads_place_home;
  useEffect(() => {
    if (catalogue && state.isActivated && epoch !== undefined) void catalogue.load();
  }, [catalogue, state.isActivated, epoch]);
  const openMore = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      await MoreScreen.open(navigator, appState, {
        onRefresh: () => appState.requestHomeRefresh(),
        updateService: appState.updateService,
        onOpenSmart: () => root.openSmart(),
      });
    } finally {
      opening.current = false;
    }
  };
  const search = (request: { query: string; spokenText?: string }) => {
    if (!openSearch(root, request)) snackBars.show({ message: SEARCH_NEEDS_CATALOGUE });
  };
  const headline = bound ? 'Your playlist is ready' : 'Your TV. Your Playlist. Your Way.';
  const detail = !state.device
    ? 'Connecting this device — check your connection if this takes long.'
    : bound
      ? 'Browse Live TV, Movies and Series from the menu.'
      : 'No playlist is linked to this device yet: add one from Menu.';
  return (
    <SectionChrome portraitSection="home" landscapeSection="home">
      <section className="home-standin" data-testid="home-screen">
        {portrait && (
          <div className="home-standin__search">
            <HomeSearchPill
              fullWidth
              onSubmit={(text) => search({ query: text })}
              onVoice={(text) => search({ query: text, spokenText: text })}
            />
          </div>
        )}
        <div className="home-standin__hero">
          <h1>{headline}</h1>
          <p>{detail}</p>
          {state.lineNotice && (
            <p className="home-standin__notice" role="status">
              {state.lineNotice}
            </p>
          )}
          <VexoFocusable
            onTap={() => void openMore()}
            borderRadius={12}
            className="home-standin__add"
            initialFocus
          >
            <span className="home-standin__add-face">More</span>
          </VexoFocusable>
          {state.device && (
            <dl className="home-standin__device">
              <dt>Device ID</dt>
              <dd>{state.device.virtualMac}</dd>
            </dl>
          )}
        </div>
        {bound && (
          <HomeHero
            model={home}
            edgeToEdge={portrait}
            height={portrait ? homeHeroHeight(size.width, size.height, history.length > 0) : undefined}
          />
        )}
        {bound && portrait && <HomeRecentlyWatched entries={history} />}
        <HomeSectionCards
          onOpen={(kind: MediaKind) => root.openCatalogue(kind)}
          counts={bound && home.state.counts.size > 0 ? home.state.counts : undefined}
        />
        {showBanner && (
          <div className="home-standin__banner">
            <UnityBannerStrip />
          </div>
        )}
        {state.isActivated && <LibraryEntries />}
        {kinds.length > 0 && <HomeCatalogueList kinds={kinds} />}
        <RefreshOverlay model={home} />
      </section>
    </SectionChrome>
  );
}

/** The hero carousel at a fixed height, else the loading report while the sections load, else the logo. */
function HomeHero({
  model,
  edgeToEdge,
  height,
}: {
  model: HomeScreenModel;
  edgeToEdge: boolean;
  height?: number;
}) {
  const { heroSlides, sectionsLoading, heroRefreshing, heroSectionStates } = model.state;
  const root = useRoot();
  const navigator = useNavigator();
  const landscape = !edgeToEdge;
  const openSlide = (item: CatalogueItem) => {
    const catalogue = root.state.catalogueService;
    if (!catalogue) return;
    openSearchResult(
      {
        push: (route) => void navigator.push(route),
        landscape,
        catalogue,
        onPlay: rootOnPlay(root, catalogue),
        onOpenLive: rootOpenLive(root),
        favourites: root.state.favouritesService,
      },
      item,
      heroSlides,
    );
  };
  if (heroSlides.length > 0)
    return (
      <div className="home-standin__carousel" data-testid="home-hero-titles" style={{ height }}>
        <HomeHeroCarousel
          edgeToEdge={edgeToEdge}
          slides={heroSlides}
          onTap={openSlide}
          previewUrl={(item) => model._heroPreviewUrl(item)}
          onLiveFailed={(item) => model._onHeroLiveFailed(item)}
        />
      </div>
    );
  return (
    <div className="home-standin__hero-area">
      {sectionsLoading || heroRefreshing ? (
        <HeroLoadingProgress states={heroSectionStates} edgeToEdge={edgeToEdge} />
      ) : (
        <HomeHeroFallback edgeToEdge={edgeToEdge} />
      )}
    </div>
  );
}

const RECENTLY_WATCHED = 10;

/** The ten newest watched items, read again whenever the home comes back on top (after playing). */
function useRecentlyWatched(): readonly WatchHistoryEntry[] {
  const covered = useRouteCovered();
  const [entries, setEntries] = useState<readonly WatchHistoryEntry[]>([]);
  useEffect(() => {
    if (covered) return;
    let shown = true;
    void WatchHistoryStore.load().then(
      (store) => shown && setEntries(store.loadAll().slice(0, RECENTLY_WATCHED)),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [covered]);
  return entries;
}

function HomeRecentlyWatched({ entries }: { entries: readonly WatchHistoryEntry[] }) {
  const root = useRoot();
  const navigator = useNavigator();
  const open = (entry: WatchHistoryEntry) => {
    const catalogue = root.state.catalogueService;
    if (!catalogue) return;
    const items = entries.map((each) => each.toItem());
    const item = items[entries.indexOf(entry)];
    openSearchResult(
      {
        push: (route) => void navigator.push(route),
        landscape: false,
        catalogue,
        onPlay: rootOnPlay(root, catalogue),
        onOpenLive: rootOpenLive(root),
        favourites: root.state.favouritesService,
      },
      item,
      items,
    );
  };
  return <RecentlyWatchedRow entries={entries} onTap={open} favourites={root.state.favouritesService} />;
}

/** Covers a page with nothing saved to show while a refresh runs, or after one failed. */
function RefreshOverlay({ model }: { model: HomeScreenModel }) {
  const { refreshing, refreshFromPull, refreshFailed } = model.state;
  if (!((refreshing && !refreshFromPull) || refreshFailed) || model._hasSavedContent) return null;
  return (
    <div className="home-standin__overlay" role="status">
      {refreshing ? (
        <>
          <span className="home-standin__spinner" />
          <p>Refreshing your content…</p>
        </>
      ) : (
        <>
          <p className="home-standin__overlay-title">Couldn't refresh your content.</p>
          <p>Check your connection and try again.</p>
          <VexoFocusable onTap={() => void model._refreshHome()} borderRadius={12} initialFocus>
            <span className="home-standin__add-face">Try again</span>
          </VexoFocusable>
        </>
      )}
    </div>
  );
}

const kindLabels: Record<HomeKindSummary['kind'], string> = {
  live: 'Live TV',
  movie: 'Movies',
  series: 'Series',
};
/** Groups listed per kind; the rest are reached through the catalogue tabs. */
const LISTED_GROUPS = 12;

function HomeCatalogueList({ kinds }: { kinds: readonly HomeKindSummary[] }) {
  const root = useRoot();
  return (
    <div className="home-catalogue" data-testid="home-catalogue">
      {kinds.map(({ kind, total, groups }) => (
        <section key={kind} className="home-catalogue__kind">
          <VexoFocusable onTap={() => root.openCatalogue(kind)} borderRadius={8}>
            <h2>
              {kindLabels[kind]}
              {total !== undefined && <span className="home-catalogue__total">{total.toLocaleString()}</span>}
            </h2>
          </VexoFocusable>
          <ul>
            {groups.slice(0, LISTED_GROUPS).map(({ name, count }) => (
              <li key={name}>
                <VexoFocusable
                  onTap={() => root.openCatalogue(kind, { initialGroup: name })}
                  borderRadius={8}
                  className="home-catalogue__row"
                >
                  <span>{name}</span>
                  {count !== undefined && (
                    <span className="home-catalogue__count">{count.toLocaleString()}</span>
                  )}
                </VexoFocusable>
              </li>
            ))}
          </ul>
          {groups.length > LISTED_GROUPS && (
            <p className="home-catalogue__more">{`+ ${groups.length - LISTED_GROUPS} more groups`}</p>
          )}
        </section>
      ))}
    </div>
  );
}

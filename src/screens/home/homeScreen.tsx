import { useEffect, useMemo, useRef } from 'react';
import { UnityBannerStrip } from '../../ads/adTiles';
import { UnityAdsService } from '../../ads/unityAdsService';
import { VexoApiException } from '../../api/vexoApiException';
import type { VexoAppState } from '../../appState';
import { useWindowSize } from '../../desktop/desktopLayout';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useRoot } from '../../rootContext';
import { PlaylistLoginScreen } from '../login/playlistLoginScreen';
import { SectionChrome } from '../shared/sectionChrome';
import { HomeCatalogueModel, type HomeKindSummary } from './homeCatalogue';
import { useHomeOnboarding } from './useHomeOnboarding';
import './homeScreen.css';

/**
 * The start page. This first form greets the user and says where the device stands; the hero
 * carousel and rows come with the home feature. TODO(home): rows, hero and search.
 */
export function HomeScreen({ appState }: { appState: VexoAppState }) {
  const state = useListenable(appState);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const opening = useRef(false);
  const service = state.catalogueService;
  const catalogue = useMemo(() => (service ? new HomeCatalogueModel(service) : undefined), [service]);
  const kinds = useListenable(catalogue)?.kinds ?? [];
  // A new epoch (a refresh, another bound line) loads again.
  const epoch = service?.epoch;
  useHomeOnboarding(appState);
  const ads = UnityAdsService.instance;
  const portrait = !isLandscape(useWindowSize());
  const showBanner =
    portrait &&
    state.isActivated &&
    state.adAudience === 'freeAds' &&
    ads.ads_unity_grid &&
    ads.ads_place_home;
  useEffect(() => {
    if (catalogue && state.isActivated && epoch !== undefined) void catalogue.load();
  }, [catalogue, state.isActivated, epoch]);
  const addPlaylist = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      if (!appState.device) await appState.registerDevice();
      await navigator.push<boolean>(
        pageRoute(() => <PlaylistLoginScreen appState={appState} title="Add Playlist" />, {
          name: '/add-playlist',
        }),
      );
    } catch (error) {
      snackBars.show({
        message:
          error instanceof VexoApiException
            ? error.message
            : "Couldn't register this device — check your connection and try again.",
      });
    } finally {
      opening.current = false;
    }
  };
  const headline = state.isActivated ? 'Your playlist is ready' : 'Welcome to Lumeno';
  const detail = !state.device
    ? 'Connecting this device — check your connection if this takes long.'
    : state.isActivated
      ? 'Browse Live TV, Movies and Series from the menu.'
      : 'Add a playlist to start watching Live TV, Movies and Series.';
  return (
    <SectionChrome portraitSection="home" landscapeSection="home">
      <section className="home-standin" data-testid="home-screen">
        <div className="home-standin__hero">
          <h1>{headline}</h1>
          <p>{detail}</p>
          {state.lineNotice && (
            <p className="home-standin__notice" role="status">
              {state.lineNotice}
            </p>
          )}
          <VexoFocusable
            onTap={() => void addPlaylist()}
            borderRadius={12}
            className="home-standin__add"
            initialFocus
          >
            <span className="home-standin__add-face">Add Playlist</span>
          </VexoFocusable>
          {state.device && (
            <dl className="home-standin__device">
              <dt>Device ID</dt>
              <dd>{state.device.virtualMac}</dd>
            </dl>
          )}
        </div>
        {showBanner && (
          <div className="home-standin__banner">
            <UnityBannerStrip />
          </div>
        )}
        {kinds.length > 0 && <HomeCatalogueList kinds={kinds} />}
      </section>
    </SectionChrome>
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

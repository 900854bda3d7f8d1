/*
 * Supplies the More page with its menu sections, device identity and callbacks. The hook listens
 * to the app state, and both the sections and the identity are worked out again on each render. A
 * chosen menu action goes through `run`, which gives a new `MoreActionHandler` the page's options
 * and a table of destinations, opened through the navigator or the root. Notes raised here after
 * an awaited step are held back once the page's route is complete.
 */
import { createElement } from 'react';
import { VexoApiException } from '../api/vexoApiException';
import type { VexoAppState } from '../appState';
import type { OrientationPref } from '../orientation/orientationService';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { useNavigator, useRoute } from '../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../platform/ui/browser/navigator/route';
import { useSnackBars } from '../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../platform/ui/browser/useListenable';
import { useRoot } from '../rootContext';
import { openDownloadsPage, openWatchlistPage } from '../screens/library/libraryRoutes';
import { PlaylistLoginScreen } from '../screens/login/playlistLoginScreen';
import { openPortalPage } from '../screens/more/externalLinks';
import { openMultiScreen } from '../screens/multi_screen/multiScreenRoute';
import type { AppUpdateService } from '../update/appUpdateService';
import { ConnectionCheckScreen } from './connectionCheck/connectionCheckScreen';
import { MoreActionHandler } from './moreActionHandler';
import { deviceIdentity, type MoreAction, moreSections } from './moreMenu';
import { ORIENTATION_SAVE_FAILED } from './moreOrientation';
import { WhyAdsScreen } from './whyAdsScreen';

export interface MoreOptions {
  /** Reloads the page that opened More; the player's More has none. */
  onRefresh?: () => void;
  updateService?: AppUpdateService;
  onOpenSmart?: () => void;
}

const NOTE_MS = 4000;

function push(navigator: AppNavigator, name: string, page: () => ReturnType<typeof createElement>) {
  // The page's result is dropped, so destinations built on this resolve to nothing. `addPlaylist`
  // pushes directly because it needs the result.
  return navigator.push(pageRoute(page, { name })).then(() => undefined);
}

/** The More page's state and actions, shared by its list and tile layouts. */
export function useMoreModel(appState: VexoAppState, options: MoreOptions) {
  useListenable(appState);
  const navigator = useNavigator();
  const route = useRoute();
  const root = useRoot();
  const snackBars = useSnackBars();
  // Read at the moment of the call, not at render: an awaited step may finish after the user has
  // left the page.
  const isShown = () => !route.isComplete;
  const showNote = (message: string) => snackBars.show({ message, durationMs: NOTE_MS });

  const addPlaylist = async () => {
    try {
      // Registers only when there is no device yet. If that fails, the flow ends here and the
      // login page is not opened.
      if (!appState.device) await appState.registerDevice();
    } catch (error) {
      if (isShown())
        showNote(
          error instanceof VexoApiException
            ? error.message
            : "Couldn't register this device — check your connection and try again.",
        );
      return;
    }
    const saved = await navigator.push(
      pageRoute(() => createElement(PlaylistLoginScreen, { appState, title: 'Add Playlist' }), {
        name: '/add-playlist',
      }),
    );
    // A new binding goes on at the root: its first sync there, then the home.
    if (saved === true) navigator.popUntilFirst();
  };

  const run = (action: MoreAction) =>
    new MoreActionHandler({
      appState,
      navigator,
      isShown,
      showNote,
      ...options,
      destinations: {
        multiScreen: async () => {
          // Taken from the app state when the action runs. Without a catalogue or a device the
          // action does nothing.
          const { catalogueService: catalogue, device, api } = appState;
          if (catalogue && device) await openMultiScreen(navigator, { catalogue, api, device });
        },
        openFavourites: () => root.openFavouritesFromRoute(true),
        openMessages: () => root.openMessages(),
        openWatchlist: () => openWatchlistPage(root),
        openDownloads: () => openDownloadsPage(root),
        openPortal: (page) => openPortalPage(appState.platform.config.webHost, page),
        addPlaylist,
        whyAds: () => push(navigator, '/why-ads', () => createElement(WhyAdsScreen)),
        kidsMode: () => navigator.push(root.kidsRoute()).then(() => undefined),
      },
    }).handle(action);

  const openConnectionCheck = () =>
    push(navigator, '/connection-check', () =>
      createElement(ConnectionCheckScreen, {
        // Makes sure the record the check reads is stored; the credentials never reach the page's view.
        loadCreds: async () => {
          const catalogue = appState.catalogueService;
          // A missing catalogue and a rejected read both answer false, so the screen gets a plain
          // yes or no.
          if (!catalogue) return false;
          return catalogue.playlistCreds().then(
            () => true,
            () => false,
          );
        },
        check: appState.connectionCheck,
      }),
    );

  const setOrientation = async (value: OrientationPref) => {
    try {
      // `setPref` swallows storage and backend failures itself; what lands in the catch is the
      // platform refusing the orientation, and by then the new preference is already adopted in
      // memory. With no service the call is skipped and no note appears.
      await appState.orientationService?.setPref(value);
    } catch {
      if (isShown()) showNote(ORIENTATION_SAVE_FAILED);
    }
  };

  return {
    sections: moreSections(appState),
    orientation: appState.orientationService,
    setOrientation,
    device: deviceIdentity(appState),
    updateService: options.updateService,
    run,
    openConnectionCheck,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the layouts without a
 * second declaration.
 */
export type MoreModel = ReturnType<typeof useMoreModel>;

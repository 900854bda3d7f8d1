/*
 * Wires the root controller to the app's pages, dialogs and browser features, then draws its
 * navigator. `createLumenoApp` first makes the table of page builders and the table of UI actions,
 * and the controller last, from both. Those closures share the `root` variable and read it when
 * called, so they see the finished controller. `LumenoApp` hands the window, the controller and
 * the snack bars down through contexts and disposes the controller when it unmounts.
 */
import { type ReactNode, useEffect } from 'react';
import type { AppServices } from './appState';
import { loadKidsContent } from './catalogue/vocabulary/kidsContentLoader';
import { useWindowSize, WindowMetricsContext } from './desktop/desktopLayout';
import { vexoAppBuilder } from './desktop/navigationGuard';
import { refocusPageIfLost } from './desktop/pageFocus';
import { openMore } from './more/openMore';
import { maybeShowFirstLoginOrientationPrompt } from './orientation/orientationPicker';
import { pageCode } from './pageCode';
import { isLandscape } from './platform/lifecycle/common/lifecycle';
import { WebNotifications } from './platform/notifications/browser/webNotifications';
import type { Platform } from './platform/platform';
import { NavigatorView } from './platform/ui/browser/navigator/navigatorView';
import { showVexoDialog } from './platform/ui/browser/overlays/modalRoutes';
import { SnackBarController } from './platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from './platform/ui/browser/overlays/snackBarHost';
import { useListenable } from './platform/ui/browser/useListenable';
import { RootContext } from './rootContext';
import { LumenoRootController, type RootPages, type RootUi } from './rootController';
import { HomeScreen } from './screens/home/homeScreen';
import { SplashScreen } from './screens/splash/splashScreen';
import { SyncScreen } from './screens/sync/syncScreen';
import { webAddressOf } from './screens/welcome/qrLoginUrl';
import { followSessionHistory } from './sessionHistory';
import './lumenoApp.css';

/**
 * The order of the checks matters: loading wins over everything, and the sync screen needs both
 * activation and a pending sync. Every other state, a device not yet activated included, gets the
 * home screen. Listening to the state is what moves the page from one to the next.
 */
function RootPage({ root, webHost }: { root: LumenoRootController; webHost: string }) {
  const state = useListenable(root.state);
  const { width, height } = useWindowSize();
  if (state.loading) return <SplashScreen width={width} height={height} webAddress={webAddressOf(webHost)} />;
  if (state.isActivated && state.syncPending) return <SyncScreen appState={state} />;
  return <HomeScreen appState={state} />;
}

function NoteDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="vexo-note">
      <p>{text}</p>
      <button type="button" className="vexo-note__button" onClick={onClose}>
        OK
      </button>
    </div>
  );
}

/** What the root view draws: its controller and the snack bars every screen shows. */
export interface LumenoAppParts {
  platform: Platform;
  root: LumenoRootController;
  snackBars: SnackBarController;
}

/** Builds the root view's controller with the app's pages and dialogs. */
export function createLumenoApp(platform: Platform, services: AppServices): LumenoAppParts {
  const snackBars = new SnackBarController(platform.clock);
  const webHost = platform.config.webHost;
  // Declared ahead of its value because the builders and UI actions below close over it, while the
  // controller needs both tables to be constructed. A closure run before the assignment would read
  // undefined.
  let root: LumenoRootController;
  // Every page but the root loads its code on demand; the root controller opens each once it is in.
  const pages: RootPages = {
    root: () => <RootPage root={root} webHost={webHost} />,
    // `loaded` is read synchronously here and in the builders below, so the page's code must be in
    // before its builder runs. The `code` table at the end names the code each builder needs; a
    // new on-demand page needs an entry in both.
    noDevicePlayer: () => {
      const { NoDevicePlayerPage } = pageCode.player.loaded;
      return <NoDevicePlayerPage />;
    },
    player: (request, callbacks) => {
      const { PlayerHostScreen } = pageCode.player.loaded;
      return <PlayerHostScreen appState={root.state} request={request} callbacks={callbacks} />;
    },
    catalogue: (kind, args) => {
      const { CatalogueRoute } = pageCode.catalogue.loaded;
      return <CatalogueRoute kind={kind} args={args} />;
    },
    // A film or episode request goes to the player through `root.play`, whereas a live channel
    // opens the live catalogue with that channel as its initial playing item.
    smart: () => {
      const { SmartScreen } = pageCode.smart.loaded;
      return (
        <SmartScreen
          appState={root.state}
          onPlay={(request) => root.play(request)}
          onOpenCatalogue={(kind) => root.openCatalogue(kind)}
          onPlayLive={(channel) => root.openCatalogue('live', { initialPlayingItem: channel })}
        />
      );
    },
    // The services are taken from the state when the page is built, not when this table is made.
    favourites: (pushed) => {
      const { FavouritesScreen } = pageCode.favourites.loaded;
      const state = root.state;
      return (
        <FavouritesScreen
          favouritesService={state.favouritesService}
          catalogueService={state.catalogueService}
          orientationService={state.orientationService}
          pushed={pushed}
          onPlay={(request) => root.play(request)}
        />
      );
    },
    kids: () => {
      const { KidsScreen } = pageCode.kids.loaded;
      return (
        <KidsScreen
          appState={root.state}
          onPlay={(request) => root.play(request)}
          loadContent={loadKidsContent}
        />
      );
    },
    welcome: () => {
      const { WelcomeScreen } = pageCode.welcome.loaded;
      return <WelcomeScreen appState={root.state} webHost={webHost} />;
    },
    // Without a device there is nobody to fetch messages for, so the page draws nothing.
    messages: () => {
      const { MessagesScreen } = pageCode.messages.loaded;
      const { api, device } = root.state;
      return device ? <MessagesScreen api={api} device={device} prefs={platform.prefs} /> : null;
    },
    code: {
      noDevicePlayer: pageCode.player,
      player: pageCode.player,
      catalogue: pageCode.catalogue,
      smart: pageCode.smart,
      favourites: pageCode.favourites,
      kids: pageCode.kids,
      welcome: pageCode.welcome,
      messages: pageCode.messages,
    },
  };
  const note = (text: string) =>
    showVexoDialog<void>(root.navigator, {
      barrierDismissible: true,
      name: '/note',
      builder: (close) => <NoteDialog text={text} onClose={() => close()} />,
    }).then(() => undefined);
  // The prompt may close over a page that changed under it, and the permission wizard may cover
  // the root before focus is back: the root's first control takes it once the root is on top again.
  const refocusWhenRootIsBack = () => {
    // Runs at once, since the root may already be on top, and again on each navigator change. The
    // listener goes only after a refocus has happened, so a wizard still covering the root merely
    // postpones it.
    const check = () => {
      if (!root.atRoot()) return;
      // Waiting a frame lets the uncovered page be drawn first. The root is checked again
      // afterwards because another route may have opened meanwhile; the listener then stays for
      // the next return.
      ui.afterNextFrame(() => {
        if (!root.atRoot()) return;
        // The orientation is read now, not when the prompt opened, so a window turned in between
        // counts.
        refocusPageIfLost(isLandscape(platform.window.size));
        root.navigator.removeListener(check);
      });
    };
    root.navigator.addListener(check);
    check();
  };
  const ui: RootUi = {
    showSnackBar: (request) => snackBars.show(request),
    showFirstBreakNote: () => note('A short ad supports this free app — thank you.'),
    // Opened from the player, More gets no options at all: no home refresh, update service or way
    // to the smart page.
    openMore: (fromPlayer) =>
      void openMore(
        root.navigator,
        root.state,
        fromPlayer
          ? {}
          : {
              onRefresh: () => root.state.requestHomeRefresh(),
              updateService: root.state.updateService,
              onOpenSmart: () => root.openSmart(),
            },
      ),
    // False when there is no orientation service yet. Otherwise focus recovery starts once the
    // prompt call has finished, whether or not anything was shown.
    showOrientationPrompt: async () => {
      const service = root.state.orientationService;
      if (!service) return false;
      const shown = await maybeShowFirstLoginOrientationPrompt(root.navigator, service, () => root.atRoot());
      refocusWhenRootIsBack();
      return shown;
    },
    // The update dialogs' code is loaded on demand, so this action and the two below wait for it
    // before showing anything, and a rejected load rejects their promise.
    showPendingInstallFailureIfAny: async () =>
      (await pageCode.updateDialogs.load()).showPendingInstallFailureIfAny(
        root.navigator,
        root.state.updateService,
        () => true,
      ),
    showUpdateDialog: async (info) =>
      (await pageCode.updateDialogs.load()).showUpdateDialog(root.navigator, root.state.updateService, info),
    showUpdateAnnouncement: async (info) =>
      (await pageCode.updateDialogs.load()).showUpdateAnnouncementDialog(
        root.navigator,
        info,
        root.state.updateService,
      ),
    // A frame callback runs before the browser paints; the zero timeout moves the work into a
    // later task, once that frame's callbacks are done. Browsers generally pause frames in a
    // hidden page, so the callback may wait until it is visible.
    afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
    followRoutes: (reopenPages) => followSessionHistory(root, window, reopenPages),
  };
  root = new LumenoRootController(platform, services, pages, ui);
  // Only the browser notifications take a banner hook. With it, a notification shows as a "title:
  // body" snack bar whose View button runs the notification's own open action.
  if (platform.notifications instanceof WebNotifications) {
    platform.notifications.showBanner = (notification, open) =>
      snackBars.show({
        message: `${notification.title}: ${notification.body}`,
        action: { label: 'View', onPressed: open },
      });
  }
  return { platform, root, snackBars };
}

/** The root view: owns the root controller for its life and draws the navigator in the app's chrome. */
export function LumenoApp({ app }: { app: LumenoAppParts }) {
  const { platform, root, snackBars } = app;
  // Nothing happens on mount; the effect exists for its cleanup, which disposes the controller on
  // unmount or when another one replaces it.
  useEffect(() => () => root.dispose(), [root]);
  // Pointer events bubble from the pages to this outer element, so activity is noted in one place.
  // Moves count as well as presses.
  const wrap = (content: ReactNode) => (
    <div
      className="lumeno-app"
      onPointerDown={() => root.noteActivity()}
      onPointerMove={() => root.noteActivity()}
    >
      {vexoAppBuilder(content)}
    </div>
  );
  // The contexts wrap the navigator, so whatever pages it draws can reach the same window,
  // controller and snack bars.
  return (
    <WindowMetricsContext value={platform.window}>
      <RootContext value={root}>
        <SnackBarScope controller={snackBars}>
          {wrap(<NavigatorView navigator={root.navigator} />)}
        </SnackBarScope>
      </RootContext>
    </WindowMetricsContext>
  );
}

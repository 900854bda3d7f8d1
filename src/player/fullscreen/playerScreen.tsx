import { type ReactNode, useEffect, useState } from 'react';
import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import { FavouritesService } from '../../catalogue/favouritesService';
import { desktopFormFactorOf, useWindowSize } from '../../desktop/desktopLayout';
import { DesktopRail, DesktopSection } from '../../desktop/desktopShell';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { ThrottledDebugPrint } from '../../platform/debug/common/throttledDebugPrint';
import { ProcessPlatform } from '../../platform/processPlatform';
import { HardwareKeyboard, isActivateKey } from '../../platform/ui/browser/hardwareKeyboard';
import {
  useBackLayer,
  useNavigator,
  useRoute,
  useRouteCovered,
} from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { openCategoryChannels } from '../../screens/categories/categoryChannelsScreen';
import { VexoBottomNav, VexoSection } from '../../screens/navigation/vexoBottomNav';
import { ContinueWatchingStore } from '../continueWatchingStore';
import { ContinueWatchingSync } from '../continueWatchingSync';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { WatchHistoryStore } from '../watchHistoryStore';
import { ConnectingView } from '../widgets/connectingView';
import { NowPlayingBar } from '../widgets/playerControls';
import { ListPanel } from './playerListPanels';
import { BelowPanel } from './playerPanels';
import { type PlayerCatalogue, PlayerScreenModel, type PlayerScreenServices } from './playerScreenModel';
import { BrowserPlayerSystemUi } from './playerSystemUi';
import { PlayerMessage, PlayerVideoArea } from './playerVideoArea';
import { PLAY_PAUSE_FOCUS_KEY, type PlayerView } from './playerView';
import './playerScreen.css';

/** The catalogue as the player uses it, with the group lists of "See All". */
export interface PlayerScreenCatalogue extends PlayerCatalogue {
  groupItems(kind: 'live', group: string): Promise<readonly CatalogueItem[]>;
}

export interface PlayerScreenProps {
  request: PlayRequest | undefined;
  api: VexoApi;
  device: VexoDevice;
  catalogue?: PlayerScreenCatalogue;
  onSection: (section: VexoSection) => void;
  onFinished: () => void;
  onOpenFavourites: () => void;
  onOpenMore: () => void;
  /** Kids mode holds: no bottom navigation or rail leads elsewhere. */
  kidsMode?: boolean;
  services?: PlayerScreenServices;
}

const debugOutput = new ThrottledDebugPrint(systemClock);

function processServices(showSnackBar: (message: string) => void): PlayerScreenServices {
  return {
    clock: systemClock,
    players: ProcessPlatform.current.video,
    playStart: PlayStartService.instance,
    activity: PlaybackActivity.instance,
    sleepTimer: SleepTimerService.instance,
    prefs: ProcessPlatform.current.prefs,
    systemUi: new BrowserPlayerSystemUi(),
    loadHistory: () => WatchHistoryStore.load(),
    loadResumeStore: () => ContinueWatchingStore.load(),
    makeFavourites: (api, device) => new FavouritesService(api, device),
    makeResumeSync: (api, device) => new ContinueWatchingSync(api, device),
    debugPrint: (line) => debugOutput.print(line),
    showSnackBar,
    keyFor: (item) => WatchHistoryStore.keyFor(item),
  };
}

const ARROWS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

/** The section of the navigation that matches what plays. */
function currentSection(model: PlayerScreenModel): VexoSection {
  const item = model.current;
  if (!model.request || !item) return VexoSection.home;
  if (item.seriesInfo !== undefined) return VexoSection.series;
  return item.kind === 'live'
    ? VexoSection.live
    : item.kind === 'movie'
      ? VexoSection.movie
      : VexoSection.series;
}

const desktopSectionOf: Record<VexoSection, DesktopSection> = {
  home: DesktopSection.home,
  live: DesktopSection.live,
  movie: DesktopSection.movies,
  series: DesktopSection.series,
  smart: DesktopSection.flow,
};

/**
 * The "/player" route's content: plays a `PlayRequest` and its list full screen, with a portrait
 * and a landscape layout over one `PlayerScreenModel`. Back leaves full screen before the player,
 * unless the request asked to start in full screen.
 */
export function PlayerScreen(props: PlayerScreenProps) {
  const snackBars = useSnackBars();
  const navigator = useNavigator();
  const route = useRoute();
  const [model] = useState(
    () =>
      new PlayerScreenModel(
        {
          request: props.request,
          api: props.api,
          device: props.device,
          catalogue: props.catalogue,
          onFinished: props.onFinished,
          onClose: () => navigator.close(route),
        },
        props.services ?? processServices((message) => snackBars.show({ message })),
      ),
  );
  useListenable(model);
  const covered = useRouteCovered();
  const size = useWindowSize();
  const landscape = size.width > size.height;
  const item = model.current;

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  useEffect(() => model.noteOrientation(landscape ? 'landscape' : 'portrait'));
  // Full screen entered in the player is a layer of its own; one opened so is the player itself.
  useBackLayer(!model.mayLeave, () => void model.exitFullscreen());
  useBackLayer(model.sidePanelOpen, () => model.closeSidePanel());
  useEffect(() => {
    if (covered) return;
    return HardwareKeyboard.instance.addHandler((event) => {
      if (event.type !== 'keydown' || !model.ready || model.error !== undefined) return false;
      const showsControls = ARROWS.has(event.key) || isActivateKey(event);
      if (!model.remoteKey(showsControls)) return false;
      requestAnimationFrame(() =>
        document.querySelector<HTMLElement>(`[data-focus-key="${PLAY_PAUSE_FOCUS_KEY}"]`)?.focus(),
      );
      return true;
    });
  }, [covered, model]);

  const phoneSeriesLandscape =
    landscape &&
    Math.min(size.width, size.height) < 600 &&
    item !== undefined &&
    (item.seriesInfo !== undefined || item.kind === 'series');
  const catalogue = props.catalogue;
  const view: PlayerView = {
    model,
    landscape,
    phoneSeriesLandscape,
    back: () => {
      if (model.mayLeave) navigator.close(route);
      else void model.exitFullscreen();
    },
    openCategory: catalogue
      ? () => {
          const current = model.current;
          if (!current) return;
          void openCategoryChannels(navigator, { catalogue, group: current.group }).then((chosen) => {
            if (chosen) model.playItem(chosen);
          });
        }
      : undefined,
  };
  const section = currentSection(model);
  const titleBar =
    !model.fullscreen &&
    model.request &&
    !landscape &&
    item &&
    item.kind === 'live' &&
    item.seriesInfo === undefined;
  const body = <PlayerBody view={view} />;
  return (
    <div
      className="player-screen"
      data-testid="player-screen"
      data-layout={landscape ? 'landscape' : 'portrait'}
    >
      {titleBar && <header className="player-title-bar">{item.cleanName}</header>}
      {model.fullscreen || props.kidsMode ? (
        body
      ) : landscape ? (
        <div className="player-screen__with-rail">
          <DesktopRail
            selected={desktopSectionOf[section]}
            formFactor={desktopFormFactorOf(size)}
            onSelect={(chosen) => {
              if (chosen === DesktopSection.favourites) props.onOpenFavourites();
              else if (chosen === DesktopSection.more) props.onOpenMore();
              else props.onSection(vexoSectionOf(chosen));
            }}
          />
          {body}
        </div>
      ) : (
        <div className="player-screen__with-nav">
          {body}
          <VexoBottomNav selected={section} onSelect={props.onSection} />
        </div>
      )}
    </div>
  );
}

function vexoSectionOf(section: Exclude<DesktopSection, 'favourites' | 'more'>): VexoSection {
  const sections: Record<typeof section, VexoSection> = {
    home: VexoSection.home,
    live: VexoSection.live,
    movies: VexoSection.movie,
    series: VexoSection.series,
    flow: VexoSection.smart,
  };
  return sections[section];
}

/** The states before playback, then the layout of the window: full screen, portrait column or landscape row. */
function PlayerBody({ view }: { view: PlayerView }) {
  const { model } = view;
  let content: ReactNode;
  if (!model.request) content = <PlayerMessage text="Nothing to play." showRetry={false} />;
  else if (model.credsError !== undefined)
    content = <PlayerMessage text={model.credsError} retry={() => void model.loadCredsAndPlay()} showRetry />;
  else if (!model.creds) content = <ConnectingView slow={model.slowLink} />;
  else content = <PlayerLayout view={view} />;
  return <div className="player-body">{content}</div>;
}

function PlayerLayout({ view }: { view: PlayerView }) {
  const { model, landscape } = view;
  const item = model.current;
  const video = <PlayerVideoArea view={view} />;
  if (model.fullscreen || view.phoneSeriesLandscape) {
    const panel = model.fullscreen ? <ListPanel view={view} /> : <BelowPanel view={view} />;
    return (
      <div className="player-layout player-layout--overlay">
        {video}
        <aside
          className={model.sidePanelOpen ? 'player-side-panel player-side-panel--open' : 'player-side-panel'}
          data-testid="player-side-panel"
          inert={!model.sidePanelOpen}
        >
          {panel}
        </aside>
      </div>
    );
  }
  if (!landscape) {
    return (
      <div className="player-layout player-layout--portrait">
        <div className="player-layout__video-box">{video}</div>
        {model.belowPanelOpen && (
          <div className="player-layout__below">
            <BelowPanel view={view} />
          </div>
        )}
      </div>
    );
  }
  const live = item?.kind === 'live' && item.seriesInfo === undefined;
  return (
    <div className="player-layout player-layout--landscape">
      {model.belowPanelOpen && (
        <div className="player-layout__side">
          <BelowPanel view={view} />
        </div>
      )}
      <div className="player-layout__stage">
        <div className="player-layout__stage-video">{video}</div>
        {live && item && (
          <div className="player-layout__now-playing">
            <NowPlayingBar item={item} />
          </div>
        )}
      </div>
    </div>
  );
}

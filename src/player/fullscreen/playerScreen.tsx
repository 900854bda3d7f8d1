/*
 * Turns a PlayRequest into the player page and chooses its layout from the window's shape and the
 * model's full-screen state. PlayerScreen creates one PlayerScreenModel, opens it on mount, closes
 * it on unmount and renders again when it notifies. Keys, back presses and buttons call the model,
 * while PlayerBody and PlayerLayout only read it through the view. Services can be passed in as a
 * set; otherwise processServices collects the ones of the running process.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import { FavouritesService } from '../../catalogue/favouritesService';
import { desktopFormFactorOf, useWindowSize } from '../../desktop/desktopLayout';
import { DesktopRail, DesktopSection } from '../../desktop/desktopShell';
import { FULL_BLEED } from '../../desktop/layoutRoot';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import type { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { ThrottledDebugPrint } from '../../platform/debug/common/throttledDebugPrint';
import { ProcessPlatform } from '../../platform/processPlatform';
import { HardwareKeyboard } from '../../platform/ui/browser/hardwareKeyboard';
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
import { LiveSession, type LiveSessionHost } from '../live/liveSession';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { WatchHistoryStore } from '../watchHistoryStore';
import { ConnectingView } from '../widgets/connectingView';
import { GlassRoundButton, NowPlayingBar } from '../widgets/playerControls';
import { ChannelNumberOverlay } from '../zap/channelNumberOverlay';
import { useChannelZapKeys } from '../zap/useChannelZapKeys';
import { type PlayerKeyCommand, playerKeyCommand } from './playerKeys';
import { ListPanel } from './playerListPanels';
import { BelowPanel } from './playerPanels';
import { type PlayerCatalogue, PlayerScreenModel, type PlayerScreenServices } from './playerScreenModel';
import { BrowserPlayerSystemUi } from './playerSystemUi';
import { PlayerMessage, PlayerVideoArea } from './playerVideoArea';
import { PLAY_PAUSE_FOCUS_KEY, type PlayerView, SEEK_BAR_FOCUS_KEY } from './playerView';
import './playerScreen.css';

/** The catalogue as the player uses it, with the group lists of "See All". */
export interface PlayerScreenCatalogue extends PlayerCatalogue {
  /**
   * Called by liveHostOf to fill a live session's list, besides its use by the "See All" page.
   */
  groupItems(kind: 'live', group: string): Promise<readonly CatalogueItem[]>;
}

/**
 * request, api, device, catalogue, onFinished and services are read once, when the model is
 * created. A later change to them does not reach that model; the section callbacks and kidsMode
 * are read at every render.
 */
export interface PlayerScreenProps {
  /**
   * Undefined is allowed and leads to the "Nothing to play." message.
   */
  request: PlayRequest | undefined;
  api: VexoApi;
  device: VexoDevice;
  /**
   * Without a catalogue the view has no openCategory and the model gets no live host.
   */
  catalogue?: PlayerScreenCatalogue;
  onSection: (section: VexoSection) => void;
  onFinished: () => void;
  onOpenFavourites: () => void;
  onOpenMore: () => void;
  /** Kids mode holds: no bottom navigation or rail leads elsewhere. */
  kidsMode?: boolean;
  /**
   * Replaces the whole set; it is not merged with the process services.
   */
  services?: PlayerScreenServices;
}

/**
 * Kept at module level so that all players share one throttle instead of starting a new one with
 * each screen.
 */
const debugOutput = new ThrottledDebugPrint(systemClock);

/**
 * Mixes shared and fresh parts: playback activity, sleep timer, play start and live session are
 * single instances that outlive the screen, while the system UI is created anew. The loaders and
 * makers are functions, so nothing is loaded until the model calls them.
 */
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
    liveSession: LiveSession.instance,
    showSnackBar,
    keyFor: (item) => WatchHistoryStore.keyFor(item),
  };
}

/** The section of the navigation that matches what plays. */
function currentSection(model: PlayerScreenModel): VexoSection {
  // Series info outranks the kind, as in BelowPanel, so the highlighted section agrees with the
  // panel on display. Without a request or an item the result is home.
  const item = model.current;
  if (!model.request || !item) return VexoSection.home;
  if (item.seriesInfo !== undefined) return VexoSection.series;
  return item.kind === 'live'
    ? VexoSection.live
    : item.kind === 'movie'
      ? VexoSection.movie
      : VexoSection.series;
}

/**
 * The keys are the values of VexoSection. Typed as a full Record, the table stops compiling when a
 * section is added without a counterpart here.
 */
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
  // The initialiser function runs on the first render only, so one model lives as long as the
  // mounted screen. Building it directly in the body would make a new model at every render.
  const [model] = useState(
    () =>
      new PlayerScreenModel(
        {
          request: props.request,
          api: props.api,
          device: props.device,
          catalogue: props.catalogue,
          onFinished: props.onFinished,
          // Names this screen's own route rather than simply going back, since another page may
          // lie on top when playback asks to close.
          onClose: () => navigator.close(route),
          liveHost: props.catalogue && liveHostOf(props.catalogue, props.api, props.device),
        },
        props.services ?? processServices((message) => snackBars.show({ message })),
      ),
  );
  // This subscription redraws the whole tree. The components below read plain model fields and get
  // a new view object at each render.
  useListenable(model);
  const covered = useRouteCovered();
  const size = useWindowSize();
  // A square window counts as portrait.
  const landscape = size.width > size.height;
  const item = model.current;

  // Opening waits for the effect, so rendering itself starts no playback. The cleanup closes the
  // same model on unmount.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Has no dependency list, so it runs after every render and often reports an unchanged
  // orientation. It stands after the effect that opens the model, because effects run in order and
  // the model is then open before the first report.
  useEffect(() => model.noteOrientation(landscape ? 'landscape' : 'portrait'));
  // Full screen entered in the player is a layer of its own; one opened so is the player itself.
  useBackLayer(!model.mayLeave, () => void model.exitFullscreen());
  // While the side panel is open, back closes it.
  useBackLayer(model.sidePanelOpen, () => model.closeSidePanel());
  // Typed digits are turned into a list position only on commit, against the length of the list at
  // that moment. The digits entered so far are drawn by the overlay further down.
  const entry = useChannelZapKeys(
    {
      onStep: (step) => model.zapStep(step),
      onCommit: (typed) => model.zapTo(typed.resolveIndex(model.items.length)),
    },
    model.isLive,
  );
  // Keys are handled only while no other page covers the player. When covered changes, the cleanup
  // returned by addHandler runs first. The handler reads the model when a key arrives, so it need
  // not be registered again for each new state.
  useEffect(() => {
    if (covered) return;
    return HardwareKeyboard.instance.addHandler((event) => {
      if (event.type !== 'keydown' || !model.request) return false;
      // Comes before the lookup, so keys without a player command are reported as well.
      model.noteRemoteKey();
      // controlsVisible alone is not enough: before the player is ready the bar counts as hidden
      // even when the flag is set. An error counts as visible controls regardless of the flag.
      const barShown = model.controlsVisible && model.ready && model.error === undefined;
      const command = playerKeyCommand(event, {
        live: model.isLive,
        controlsVisible: barShown || model.error !== undefined,
      });
      // False marks the key as not handled here; true is returned only after a command has run.
      if (!command) return false;
      runPlayerCommand(model, command, event.repeat);
      return true;
    });
  }, [covered, model]);

  // The shorter side separates phones from larger windows: 844x390 qualifies for a series,
  // 1280x720 does not. A match selects the overlay layout even outside full screen.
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
    // Follows the same rule as the back layer above: the route closes only if the model may be
    // left, otherwise full screen ends first.
    back: () => {
      if (model.mayLeave) navigator.close(route);
      else void model.exitFullscreen();
    },
    openCategory: catalogue
      ? () => {
          // Read at the time of the click, so the page opens for the group that is playing then.
          const current = model.current;
          if (!current) return;
          void openCategoryChannels(navigator, { catalogue, group: current.group }).then((chosen) => {
            // Closing the page without a choice yields nothing, and playback stays as it is.
            if (chosen) model.playItem(chosen);
          });
        }
      : undefined,
  };
  const section = currentSection(model);
  // Only a live channel in a portrait window outside full screen gets the bar. The item test
  // inside the chain also lets TypeScript accept the item in the header below.
  const titleBar =
    !model.fullscreen &&
    model.request &&
    !landscape &&
    item &&
    item.kind === 'live' &&
    item.seriesInfo === undefined;
  // The branches below place this element at different depths, so React mounts the body anew when
  // full screen or the layout changes. Anything that must survive the change belongs in the model,
  // which is held above it.
  const body = <PlayerBody view={view} />;
  return (
    <div
      className="player-screen"
      data-testid="player-screen"
      data-layout={landscape ? 'landscape' : 'portrait'}
      {...(model.fullscreen && landscape && { [FULL_BLEED]: '' })}
    >
      {titleBar && (
        <header className="player-title-bar">
          <GlassRoundButton
            icon="back"
            tooltip="Back"
            diameter={38}
            iconSize={20}
            onTap={() => view.back()}
          />
          <span className="player-title-bar__name">{displayTitleOf(item)}</span>
        </header>
      )}
      {entry.digits !== '' && <ChannelNumberOverlay text={entry.digits} />}
      {model.fullscreen || props.kidsMode ? (
        body
      ) : landscape ? (
        <div className="player-screen__with-rail">
          <DesktopRail
            selected={desktopSectionOf[section]}
            formFactor={desktopFormFactorOf(size)}
            onSelect={(chosen) => {
              // Favourites and more have no VexoSection, so they are handled first; what remains
              // fits the narrower parameter of vexoSectionOf.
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

/** What a live request's session fills its list from and warms its channels with. */
function liveHostOf(catalogue: PlayerScreenCatalogue, api: VexoApi, device: VexoDevice): LiveSessionHost {
  // Narrows the catalogue to what warming a channel needs and adds the api and device.
  const source = {
    api,
    device,
    // A getter, so each read returns the credentials that the catalogue holds at that time. A
    // plain property would freeze the value present when the host was built.
    get cachedCreds() {
      return catalogue.cachedCreds;
    },
    playlistCreds: () => catalogue.playlistCreds(),
  };
  // Warming goes through the shared PlayStartService, the same instance that processServices gives
  // the model.
  return {
    groupItems: (group) => catalogue.groupItems('live', group),
    warm: (item) => PlayStartService.instance.warm(item, source),
  };
}

/** Runs a remote key's command; a seek shows the controls with the seek bar focused, to seek on. */
function runPlayerCommand(model: PlayerScreenModel, command: PlayerKeyCommand, repeat: boolean): void {
  // Waits for the next frame because the controls may not be in the page yet when the command
  // runs. If the element is still missing, nothing is focused.
  const focus = (key: string) =>
    requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-focus-key="${key}"]`)?.focus());
  switch (command) {
    case 'channelUp':
    case 'channelDown':
      // Up moves one place forward in the list and down one place back.
      model.zapStep(command === 'channelUp' ? 1 : -1);
      break;
    case 'seekBack':
    case 'seekForward':
      // A false result ends the command, so a seek that was not carried out does not bring up the
      // controls. repeat tells the model that the key is being held.
      if (!model.seekBy(command === 'seekForward' ? 1 : -1, repeat)) break;
      // Tested before showControls, while the flag still tells whether the controls were hidden.
      // If they were already showing, the focus stays where the user put it.
      if (!model.controlsVisible) focus(SEEK_BAR_FOCUS_KEY);
      model.showControls();
      break;
    case 'playPause':
      model.togglePlayPause();
      break;
    case 'play':
      model.play();
      break;
    case 'pause':
      model.pause();
      break;
    case 'next':
    case 'previous':
      // The position is passed on unclamped: "previous" at index 0 asks for -1, and "next" on the
      // last item asks for the length of the list.
      model.switchTo(model.index + (command === 'next' ? 1 : -1));
      break;
    case 'showControls':
      model.showControls();
      focus(PLAY_PAUSE_FOCUS_KEY);
  }
}

/**
 * The inverse of desktopSectionOf. The two sections without a counterpart are excluded by type, so
 * callers have to deal with them before calling.
 */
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
  // The order of the tests matters: a failed load can leave the credentials missing too, so the
  // error is tested first. Otherwise the connecting view would hide the message and its retry
  // button.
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
  // Here the video has the whole area and the panel slides over it. A series on a phone in
  // landscape shares this form but shows its episodes, while full screen shows the list.
  if (model.fullscreen || view.phoneSeriesLandscape) {
    const panel = model.fullscreen ? <ListPanel view={view} /> : <BelowPanel view={view} />;
    // The closed panel stays mounted, which keeps its contents in place. inert takes it out of
    // focus order and pointer input until it opens.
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
  // Portrait stacks the panel under the video. Closing it removes it from the tree, unlike the
  // overlay's side panel.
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
  // Uses the same test as the title bar, so a live item with series info counts as a series and
  // gets no now-playing bar.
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

/*
 * Draws the live view from a LivePlayingViewState and turns taps, remote keys and pulls into calls
 * on it. The main component builds the state and its services once, starts and disposes them with
 * the mount, and redraws when the state notifies. The child components read the state directly and
 * keep no copy, so a change they should show has to end in a notification. The player with its
 * overlays or mini bar sits above the country pills, the category bar and the grid. The grid is
 * one plain list or, with a country selected, a virtual list of sections.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TrendingService } from '../../../ai/trendingService';
import type { FavouritesService } from '../../../catalogue/favouritesService';
import type { CatalogueService } from '../../../catalogue/service/catalogueService';
import { countryNameForCode, flagAssetForCode } from '../../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../../catalogue/widgets/catalogueTile';
import { ChannelLogo } from '../../../catalogue/widgets/channelLogo';
import { useWindowSize } from '../../../desktop/desktopLayout';
import { useFocusOnAppear } from '../../../desktop/pageFocus';
import { VexoFocusable } from '../../../desktop/vexoFocus';
import type { CatalogueItem } from '../../../models/catalogueItem';
import { displayTitleOf } from '../../../models/displayTitle';
import { itemUnionKey } from '../../../models/itemUnionKey';
import type { PlayRequest } from '../../../models/playRequest';
import { systemClock } from '../../../platform/clock/common/clock';
import { isLandscape } from '../../../platform/lifecycle/common/lifecycle';
import { type AppNavigator, useBackLayer, useNavigator } from '../../../platform/ui/browser/navigator';
import { showVexoDialog } from '../../../platform/ui/browser/overlays';
import { useSnackBars } from '../../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../../platform/ui/browser/useListenable';
import { showCastDevicePicker } from '../../../player/cast/browser/castDevicePicker';
import type { CastDevice } from '../../../player/cast/common/castDevice';
import { CastService } from '../../../player/cast/common/castService';
import { InlinePlayer } from '../../../player/inline/inlinePlayer';
import { LiveSession } from '../../../player/live/liveSession';
import { PlayStartService } from '../../../player/playStartService';
import { StreamUrls } from '../../../player/streamUrls';
import { nowPlayingDisplayName, nowPlayingMetaSegments } from '../../../player/widgets/playerControlTexts';
import { ChannelNumberOverlay } from '../../../player/zap/channelNumberOverlay';
import { useChannelZapKeys } from '../../../player/zap/useChannelZapKeys';
import { openAllCategoriesList } from '../../categories/allCategoriesListScreen';
import { CHANNELS_FAILED } from '../../categories/categoryChannels';
import { ListIcon } from '../../categories/categoryIcons';
import { LiveChannelsGrid, liveCellHeight } from '../../categories/liveChannelsGrid';
import { searchResultsRoute } from '../../search/searchResultsRoute';
import { PullToRefresh } from '../../shared/pullToRefresh';
import { type CountrySection, type LivePlayingViewServices, LivePlayingViewState } from './livePlayingState';
import { LiveIcon, type LiveIconName } from './liveViewIcons';
import { playerAreaHeight } from './playerArea';
import './livePlayingView.css';

export interface LivePlayingViewProps {
  catalogue: CatalogueService;
  item: CatalogueItem;
  onExit: () => void;
  /**
   * Passed on to the search page only. Channels chosen in this view are reported through
   * onOpenChannel.
   */
  onPlay: (request: PlayRequest) => void;
  /** Told of every channel change, with the list the view zaps through. */
  onOpenChannel: (item: CatalogueItem, list: readonly CatalogueItem[]) => void;
  favourites?: FavouritesService;
  trending?: TrendingService;
  /**
   * Owned by the caller. The view asks for a change through onToggleFullscreen and then draws what
   * it is given.
   */
  fullscreen: boolean;
  onToggleFullscreen: () => void;
  /** Opens the multi-view; absent, the button is not shown. */
  openMultiScreen?: () => Promise<unknown>;
}

/** Asks before a cast ends; `playHere` ends the sentence, as the view words it. */
export function confirmStopCasting(
  navigator: AppNavigator,
  device: CastDevice,
  playHere = 'play on this phone again.',
): Promise<boolean> {
  // A dialog closed by neither button may answer with something other than a boolean. The
  // comparison with true turns that into a refusal, so the cast goes on.
  return showVexoDialog<boolean>(navigator, {
    name: 'stop-casting',
    builder: (close) => (
      <div className="live-view__dialog">
        <h2>Casting to {device.name}</h2>
        <p>This channel is playing on your TV. Stop casting to {playHere}</p>
        <div className="live-view__dialog-actions">
          <button type="button" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="is-filled" onClick={() => close(true)}>
            Stop casting
          </button>
        </div>
      </div>
    ),
  }).then((answer) => answer === true);
}

/**
 * Called once, on the first render. Its closures keep the props of that moment, while newer inputs
 * reach the state through update.
 */
function servicesFor(
  props: LivePlayingViewProps,
  navigator: AppNavigator,
  castService: CastService,
  showNote: (message: string) => void,
): LivePlayingViewServices {
  const { catalogue, favourites } = props;
  return {
    clock: systemClock,
    rateLimit: catalogue.api,
    warm: (item) => PlayStartService.instance.warm(item, catalogue),
    // The credentials are asked for at each cast and not kept here, so the URL is built from what
    // the catalogue holds at that time.
    castUrl: async (item) =>
      new StreamUrls(catalogue.api, catalogue.device).playbackUrl(item, await catalogue.playlistCreds()),
    castService,
    pickCastDevice: () => showCastDevicePicker(navigator, castService),
    confirmStopCasting: (device) => confirmStopCasting(navigator, device),
    openAllCategories: (groups, counts, selectedGroup) =>
      openAllCategoriesList(navigator, { groups, counts, selectedGroup, catalogue, favourites }),
    openSearch: (scopeGroup, onChannel) => {
      // A channel picked there closes the page and plays in this view.
      const route = searchResultsRoute({
        scopeKind: 'live',
        scopeGroup,
        catalogue,
        initialQuery: '',
        autofocus: true,
        onPlay: props.onPlay,
        favourites,
        trending: props.trending,
        // Refers to the route it belongs to, which works because it runs only after a pick, when
        // the constant has long been assigned. The page is closed first, and then the channel is
        // handed to the view.
        onOpenLive: (item) => {
          navigator.close(route);
          onChannel(item);
        },
      });
      return navigator.push(route);
    },
    // Resolves at once when the prop is absent, so the state need not know whether a multi-view
    // exists.
    openMultiScreen: () => props.openMultiScreen?.() ?? Promise.resolve(),
    showNote,
    favourites,
    session: LiveSession.instance,
  };
}

/**
 * The portrait live view: the inline player of the current channel over the category bar, the
 * country pills and the channel grid; full screen it is the player alone, turned a quarter turn.
 */
export function LivePlayingView(props: LivePlayingViewProps) {
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  // The initialiser function runs on the first render only, which gives the component one cast
  // service for its whole life. Calling the constructor in the body would make another at each
  // render.
  const [castService] = useState(() => new CastService());
  // Held for its identity: the object stays the same while its fields change. Redraws come from
  // useListenable below, not from a new value here.
  const [state] = useState(
    () =>
      new LivePlayingViewState(
        props,
        servicesFor(props, navigator, castService, (message) =>
          snackBars.show({ message, durationMs: 4000 }),
        ),
      ),
  );
  useListenable(state);
  // The typed number is resolved against the length of the visible list at the moment it is
  // committed, so channels that landed while the user was typing count as well.
  const numberEntry = useChannelZapKeys({
    onStep: (step) => state._zapStep(step),
    onCommit: (entry) => state._zapCommit(entry.resolveIndex(state._visibleItems.length)),
  });
  // Listeners and timers are tied to the mount, not to the render that built the state. On the way
  // out the state goes before the cast service, because its dispose still removes a listener from
  // that service.
  useEffect(() => {
    state.start();
    state._showBottomOverlay();
    return () => {
      state.dispose();
      castService.dispose();
    };
  }, [state, castService]);
  // Without a dependency list this runs after each render and passes the newest props. It does not
  // loop, because update redraws only when the screen brings another channel. Its place after the
  // starting effect means that start has run before the first update.
  useEffect(() => state.update(props));

  // Back leaves full screen first, then the view.
  useBackLayer(true, props.onExit);
  useBackLayer(props.fullscreen, props.onToggleFullscreen);

  const box = useRef<HTMLDivElement>(null);
  // The zero size is not seen by the user: the layout effect measures the box and the second
  // render happens before the browser paints.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Focus is asked for in landscape and only once the first load is over. Before that the category
  // bar is a spinner, and the button that carries the initial focus does not exist.
  useFocusOnAppear(box, isLandscape(useWindowSize()) && !state._loading);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Both layouts return a div at the same place in the tree, so React keeps the element when
    // full screen toggles and the observer goes on watching the right one. That is why an empty
    // dependency list is enough.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // In both layouts this is the sole child of the first div inside the box, so React keeps the
  // mounted player when full screen toggles. A further wrapper in just one of them would mount the
  // player anew.
  const player = <PlayerArea state={state} props={props} digits={numberEntry.digits} />;
  if (props.fullscreen) {
    // Width and height are swapped for the quarter turn: a box of 360 by 800 gives the player an
    // area of 800 by 360.
    return (
      <div ref={box} className="live-view live-view--fullscreen" data-testid="live-view">
        <div className="live-view__turned" style={{ width: size.height, height: size.width }}>
          {player}
        </div>
      </div>
    );
  }
  // The scrollers selector names the scrolling element of CountrySections by its class, so a new
  // class name there needs the same change here. The player's height follows from the measured
  // width and the mini flag.
  return (
    <div ref={box} className="live-view" data-testid="live-view">
      <div className="live-view__player" style={{ height: playerAreaHeight(size.width, state._mini) }}>
        {player}
      </div>
      <div className="live-view__gap" />
      {state._countryCodes.length > 0 && <CountryRow state={state} />}
      <CategoryBar state={state} onExit={props.onExit} />
      <PullToRefresh
        onRefresh={() => state._refreshGrid()}
        scrollers=".tile-grid, .live-view__sections"
        className="live-view__grid-area"
      >
        <GridArea state={state} favourites={props.favourites} />
      </PullToRefresh>
    </div>
  );
}

function RoundButton({
  icon,
  tooltip,
  onTap,
  viewKey,
  glass = false,
  filled = false,
  colour,
  pressed,
}: {
  icon: LiveIconName;
  /**
   * Also serves as the accessible name, since the button holds an icon and no text.
   */
  tooltip: string;
  onTap: () => void;
  viewKey: string;
  glass?: boolean;
  filled?: boolean;
  colour?: string;
  /** A toggle's state; leaves the button a plain action when absent. */
  pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className={glass ? 'live-round-button live-round-button--glass' : 'live-round-button'}
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={pressed}
      data-key={viewKey}
      style={colour ? { color: colour } : undefined}
      onClick={(event) => {
        // The overlay buttons lie inside the player area, which has a click handler of its own.
        // Without this a tap on the heart would also bring up the play overlay.
        event.stopPropagation();
        onTap();
      }}
    >
      <LiveIcon name={icon} size={21} filled={filled} />
    </button>
  );
}

function PlayerArea({
  state,
  props,
  digits,
}: {
  state: LivePlayingViewState;
  props: LivePlayingViewProps;
  /** The channel number typed so far. */
  digits: string;
}) {
  const { catalogue } = props;
  const current = state._current;
  // The key makes React mount a new player for each channel shown instead of passing a new item to
  // the old one. With a receiver connected the player is paused and stays mounted. In mini mode
  // the area has no click handler, because MiniBar lays its own button there.
  return (
    <div
      className={state._mini ? 'live-view__area is-mini' : 'live-view__area'}
      data-key="live-player-area"
      onClick={state._mini ? undefined : () => state._showPlayOverlay()}
    >
      <div className="live-view__video">
        <InlinePlayer
          key={state._playerKey}
          item={current}
          api={catalogue.api}
          device={catalogue.device}
          catalogue={catalogue}
          showSeekBar={false}
          muted={false}
          paused={state.castDevice !== null}
          onTap={() => state._showPlayOverlay()}
          onBrokenChange={(broken) => state._setPlayerBroken(broken)}
          handover={LiveSession.instance}
        />
      </div>
      {state._mini ? (
        <MiniBar state={state} onExit={props.onExit} />
      ) : (
        <>
          {state._playOverlayVisible && <PlayInfoOverlay state={state} props={props} />}
          {!props.fullscreen && state._bottomOverlayVisible && <BottomOverlay state={state} props={props} />}
          {digits !== '' && <ChannelNumberOverlay text={digits} />}
          <div className="live-view__edge-bar" />
        </>
      )}
    </div>
  );
}

function PlayInfoOverlay({ state, props }: { state: LivePlayingViewState; props: LivePlayingViewProps }) {
  const current = state._current;
  // The segments are joined and set in capitals: News and HD would read NEWS · HD. Without
  // segments the line is left out.
  const meta = nowPlayingMetaSegments(current);
  return (
    <div className="live-view__play-info" data-key="live-play-info">
      <span className="live-view__logo">
        <ChannelLogo title={displayTitleOf(current)} logoUrl={current.icon} initialsSize={17} fit="contain" />
      </span>
      <span className="live-view__play-texts">
        <span className="live-view__play-name">{nowPlayingDisplayName(current)}</span>
        {meta.length > 0 && <span className="live-view__play-meta">{meta.join(' · ').toUpperCase()}</span>}
      </span>
      <RoundButton
        glass
        viewKey="fullscreen-button"
        icon={props.fullscreen ? 'exitFullscreen' : 'fullscreen'}
        tooltip={props.fullscreen ? 'Exit fullscreen' : 'Fullscreen'}
        onTap={() => {
          // Restarts the overlay timer before the layout changes, so the button stays up for a
          // full second after the tap and can be used to switch back.
          state._showPlayOverlay();
          props.onToggleFullscreen();
        }}
      />
      <RoundButton
        glass
        viewKey="pip-minimize-button"
        icon="pip"
        tooltip="Minimise"
        onTap={() => state._setMini(true)}
      />
    </div>
  );
}

function BottomOverlay({ state, props }: { state: LivePlayingViewState; props: LivePlayingViewProps }) {
  // While a toggle runs this is the flipped value, so the fill, the colour and the pressed state
  // all change with the tap and go back together if it fails.
  const favourite = state.isFavourite;
  // Read at each draw and not stored. The state listens to the cast service and redraws, which
  // keeps the icon in step with the connection.
  const casting = state.castDevice !== null;
  return (
    <div className="live-view__bottom" data-key="live-bottom-overlay">
      <span className="live-view__bottom-title">
        <span className="live-view__live-badge">LIVE</span>
        <span className="live-view__bottom-name">{nowPlayingDisplayName(state._current)}</span>
      </span>
      <RoundButton
        viewKey="live-fav-button"
        icon="heart"
        filled={favourite}
        colour={favourite ? '#ff4d6d' : undefined}
        tooltip="Favourite"
        pressed={favourite}
        onTap={() => void state._toggleFavourite()}
      />
      <RoundButton
        viewKey="cast-button"
        icon={casting ? 'castConnected' : 'cast'}
        tooltip={casting ? 'Casting' : 'Cast'}
        onTap={() => void state._onCastTap()}
      />
      {props.openMultiScreen && (
        <RoundButton
          viewKey="multi-screen-button"
          icon="grid"
          tooltip="Multi Screen"
          onTap={() => void state._openMultiScreen()}
        />
      )}
      <RoundButton
        viewKey="live-fullscreen-button"
        icon={props.fullscreen ? 'exitFullscreen' : 'fullscreen'}
        tooltip={props.fullscreen ? 'Exit fullscreen' : 'Fullscreen'}
        onTap={props.onToggleFullscreen}
      />
    </div>
  );
}

function MiniBar({ state, onExit }: { state: LivePlayingViewState; onExit: () => void }) {
  // Shared by the area over the video, the text and the expand button, so all three lead back to
  // the full player in the same way.
  const expand = () => state._setMini(false);
  return (
    <>
      <button
        type="button"
        className="live-view__mini-catcher"
        data-key="pip-video-expand"
        aria-label="Expand"
        onClick={expand}
      />
      <div className="live-view__mini-bar">
        <button type="button" className="live-view__mini-texts" onClick={expand}>
          <span className="live-view__mini-name">{nowPlayingDisplayName(state._current)}</span>
          <span className="live-view__mini-group">{state._current.group}</span>
        </button>
        <RoundButton viewKey="pip-expand-button" icon="openInFull" tooltip="Expand" onTap={expand} />
        <RoundButton
          viewKey="pip-close-button"
          icon="close"
          tooltip="Stop watching"
          onTap={() => {
            // Reset before the exit is reported, because onExit may take the view down, after
            // which the state no longer redraws.
            state._setMini(false);
            onExit();
          }}
        />
      </div>
    </>
  );
}

function BarZone({
  icon,
  label,
  onTap,
  viewKey,
}: {
  icon: 'back' | 'search';
  label: string;
  onTap: () => void;
  viewKey: string;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={21} label={label}>
      <span className="live-view__zone" title={label} data-key={viewKey}>
        <ListIcon name={icon} size={21} />
      </span>
    </VexoFocusable>
  );
}

function CategoryBar({ state, onExit }: { state: LivePlayingViewState; onExit: () => void }) {
  // Until the first load has ended there are no groups to choose from, so a spinner replaces the
  // whole bar, the Back and Search zones included.
  if (state._loading)
    return (
      <div className="live-view__bar-loading">
        <span className="live-view__spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  // With no category selected, as in the country view, the label falls back to All Categories.
  // This button carries the initial focus that the main component asks for once loading is over.
  return (
    <div className="live-view__bar-wrap">
      <div className="live-view__bar">
        <BarZone icon="back" label="Back" onTap={onExit} viewKey="live-bar-back" />
        <span className="live-view__divider" />
        <VexoFocusable
          onTap={() => void state._openAllCategories()}
          borderRadius={21}
          className="live-view__categories"
          initialFocus
        >
          <span className="live-view__categories-face" data-key="live-bar-categories">
            <LiveIcon name="arrowDown" size={18} />
            <span className="live-view__categories-label">{state._selectedCategory ?? 'All Categories'}</span>
          </span>
        </VexoFocusable>
        <span className="live-view__divider" />
        <BarZone
          icon="search"
          label="Search"
          onTap={() => void state._openSearch()}
          viewKey="live-bar-search"
        />
      </div>
    </div>
  );
}

function CountryRow({ state }: { state: LivePlayingViewState }) {
  return (
    <div className="live-view__countries" data-key="live-country-row">
      {state._countryCodes.map((code) => {
        // Without a selected country the state holds undefined, which equals no code, and so no
        // pill is marked. Tapping a marked pill clears the country again.
        const selected = code === state._selectedCountry;
        const flag = flagAssetForCode(code);
        return (
          <VexoFocusable key={code} onTap={() => state._selectCountry(code)} borderRadius={999}>
            <span
              className={selected ? 'live-view__pill is-selected' : 'live-view__pill'}
              data-key={`countryPill:${code}`}
            >
              {flag && (
                <img
                  className="live-view__pill-flag"
                  src={`${import.meta.env.BASE_URL}${flag}`}
                  alt=""
                  onError={(event) => {
                    // A flag that fails to load is hidden, which leaves the country's name alone
                    // in the pill instead of a broken image.
                    event.currentTarget.style.display = 'none';
                  }}
                />
              )}
              {countryNameForCode(code)}
            </span>
          </VexoFocusable>
        );
      })}
    </div>
  );
}

/**
 * The presence of onRetry decides the form. With it the text is an alert with an icon and a
 * button; without it the same component makes a plain statement, as for an empty category.
 */
function Message({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="live-view__message" role={onRetry ? 'alert' : undefined}>
      {onRetry && <ListIcon name="cloudOff" size={48} />}
      <p>{text}</p>
      {onRetry && (
        <VexoFocusable onTap={onRetry} borderRadius={12}>
          <span className="live-view__retry">Try again</span>
        </VexoFocusable>
      )}
    </div>
  );
}

function useChannelTile(state: LivePlayingViewState, favourites: FavouritesService | undefined) {
  // While the stream is broken no tile is marked as playing, although the channel stays current
  // and stepping still starts from it.
  const playingKey = state._playerBroken ? undefined : itemUnionKey(state._current);
  // A remote drives the view in landscape: its tiles then draw the focus frame.
  const tvFocus = isLandscape(useWindowSize());
  // The renderer keeps its identity until a dependency changes. A redraw for an overlay timer
  // therefore hands the grid the same function, while a channel change gives a new playingKey and
  // with it a new function that moves the mark.
  return useCallback(
    (channel: CatalogueItem) => (
      <CatalogueTile
        item={channel}
        favourites={favourites}
        titleLines={2}
        playing={itemUnionKey(channel) === playingKey}
        tvFocus={tvFocus}
        onTap={() => state._selectChannel(channel)}
      />
    ),
    [state, favourites, playingKey, tvFocus],
  );
}

function GridArea({
  state,
  favourites,
}: {
  state: LivePlayingViewState;
  favourites: FavouritesService | undefined;
}) {
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // at each render.
  const renderTile = useChannelTile(state, favourites);
  const spinner = (
    <span className="live-view__spinner live-view__spinner--centre" role="progressbar" aria-label="Loading" />
  );
  const country = state._selectedCountry;
  // The tests run by priority: a load hides an error, and an error hides the channels. After a
  // failed category the message therefore stays, even with other groups loaded, until a retry or
  // another choice clears it.
  if (state._loading || state._groupLoading) return spinner;
  if (state._error !== undefined) return <Message text={state._error} onRetry={() => state._retry()} />;
  const visible = state._visibleItems;
  // Outside the country view one channel is enough to draw the grid, even while a fill is still
  // running. Further channels join with the redraws of the fill.
  if (country === undefined && visible.length > 0)
    return <LiveChannelsGrid items={visible} renderTile={renderTile} className="live-view__grid" />;
  const sections = state._countrySections;
  // Sections include groups that are still to load, so this branch is taken before the country's
  // first channel has landed and shows a small spinner under each such header.
  if (country !== undefined && sections.length > 0)
    return <CountrySections sections={sections} renderTile={renderTile} />;
  // At this point there is nothing to list. Each mode has its own busy flag: the general fill for
  // the plain grid, the country's fill for the sections.
  if ((country === undefined && state._filling) || (country !== undefined && state._countryLoading))
    return spinner;
  // This flag is set only when a fill failed with no channel loaded at all, so the retry is a full
  // refresh and not the reload of one group. Without a failure the selection is simply empty.
  if (state._fillFailed) return <Message text={CHANNELS_FAILED} onRetry={() => void state._refreshGrid()} />;
  return <Message text="No channels in this category yet." />;
}

/**
 * One row of the virtual list. The index of a tile row is the position of its first channel within
 * the section, which tells the rows of one group apart.
 */
type SectionRow =
  | { kind: 'header'; group: string }
  | { kind: 'tiles'; group: string; index: number; items: readonly CatalogueItem[] }
  | { kind: 'pending'; group: string };

/**
 * Flattens the sections into rows, three channels to a tile row. A section with 7 channels gives a
 * header and rows starting at 0, 3 and 6, with 3, 3 and 1 tiles. A section without channels gives
 * a header and a pending row, as the state lists an empty section only while its group is still to
 * load.
 */
function sectionRows(sections: readonly CountrySection[]): SectionRow[] {
  const rows: SectionRow[] = [];
  for (const section of sections) {
    rows.push({ kind: 'header', group: section.group });
    if (section.items.length === 0) rows.push({ kind: 'pending', group: section.group });
    for (let at = 0; at < section.items.length; at += 3)
      rows.push({ kind: 'tiles', group: section.group, index: at, items: section.items.slice(at, at + 3) });
  }
  return rows;
}

function CountrySections({
  sections,
  renderTile,
}: {
  sections: readonly CountrySection[];
  renderTile: (item: CatalogueItem) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = sectionRows(sections);
  // The ref is empty during the first render, so 360 serves until a later render can read the real
  // width.
  const width = scroller.current?.clientWidth ?? 360;
  // Three columns, matching the step of three in sectionRows. A width of 360 gives (360 - 32 - 24)
  // / 3, about 101.3 for a cell.
  const cell = (width - 32 - 24) / 3;
  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function and not the element itself, since the element does not exist yet while the first
    // render runs.
    getScrollElement: () => scroller.current,
    // These heights serve until a row is mounted and measured. Tile rows use the same
    // liveCellHeight as the style below, so a change to one has to reach the other or the scroll
    // length will shift as rows appear.
    estimateSize: (index) =>
      rows[index].kind === 'header' ? 44 : rows[index].kind === 'pending' ? 48 : liveCellHeight(cell) + 16,
    getItemKey: (index) => {
      // Keys follow the content and not the position, so a measured height stays with its row when
      // a section above gains tiles. For News the tile row starting at 3 has the key News, a NUL
      // character and 3, while the header ends in its kind.
      const row = rows[index];
      return row.kind === 'tiles' ? `${row.group}\u0000${row.index}` : `${row.group}\u0000${row.kind}`;
    },
    overscan: 3,
    paddingEnd: 16,
  });
  // The inner div is as tall as all rows together, which gives the scroll bar its true range,
  // while only the rows near the visible part are mounted.
  return (
    <div ref={scroller} className="live-view__sections">
      <div className="live-view__sections-space" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const row = rows[virtual.index];
          // The virtualizer reads data-index to learn which row it is measuring, so the attribute
          // must stay on the element that carries the ref. The offset comes from the sizes of the
          // rows above it.
          return (
            <div
              key={virtual.key}
              ref={virtualizer.measureElement}
              data-index={virtual.index}
              className="live-view__section-row"
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {row.kind === 'header' ? (
                <h3 className="live-view__section-header" data-key={`countrySection:${row.group}`}>
                  {cleanGroupLabel(row.group).toUpperCase()}
                </h3>
              ) : row.kind === 'pending' ? (
                <div className="live-view__section-pending">
                  <span
                    className="live-view__spinner live-view__spinner--small"
                    role="progressbar"
                    aria-label="Loading"
                  />
                </div>
              ) : (
                <div className="live-view__section-tiles" style={{ height: liveCellHeight(cell) }}>
                  {row.items.map((item) => (
                    <div key={itemUnionKey(item)}>{renderTile(item)}</div>
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

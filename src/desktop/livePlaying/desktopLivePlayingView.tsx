/*
 * Draws the landscape live view around one `DesktopLivePlayingState`, made on the first render and
 * started by an effect. Components read that state while drawing, and its notifications redraw the
 * view, so the sidebar and the player show the same channel. Row taps, channel keys and typed
 * numbers call the state, which hands them to the shared `LiveSession`; the change comes back as a
 * notification. Focus is steered from two sides: the sidebar moves it to the playing row after a
 * zap, and the stage's column keeps the overlay up while a key's focus is inside it.
 */
import {
  type CSSProperties,
  type MouseEvent,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { shortChannelName } from '../../catalogue/vocabulary/channelNames';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { PlayingPill } from '../../catalogue/widgets/tileBadges';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { itemUnionKey } from '../../models/itemUnionKey';
import { systemClock } from '../../platform/clock/common/clock';
import { useBackLayer, useNavigator, useRouteCovered } from '../../platform/ui/browser/navigator';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { showCastDevicePicker } from '../../player/cast/browser/castDevicePicker';
import { CastService } from '../../player/cast/common/castService';
import { InlinePlayer } from '../../player/inline/inlinePlayer';
import { LiveSession } from '../../player/live/liveSession';
import { PlaybackActivity } from '../../player/playbackActivity';
import { PlayStartService } from '../../player/playStartService';
import { StreamUrls } from '../../player/streamUrls';
import { ChannelNumberOverlay } from '../../player/zap/channelNumberOverlay';
import { useChannelZapKeys } from '../../player/zap/useChannelZapKeys';
import { confirmStopCasting } from '../../screens/catalogue/livePlaying/livePlayingView';
import { LiveIcon, type LiveIconName } from '../../screens/catalogue/livePlaying/liveViewIcons';
import { FitText } from '../browse/fitText';
import { useDesktopLayout } from '../desktopLayout';
import { ROW_INDEX, useKeyedVirtualList } from '../keyedVirtualList';
import { VexoFocusable, vexoFocusDecoration } from '../tvFocus';
import { VexoFocusable as FrameFocusable } from '../vexoFocus';
import { DesktopLivePlayingState, stageMetaSegments } from './desktopLivePlayingState';
import './desktopLivePlayingView.css';
import { PageHeading } from '../../screens/shared/pageHeading';
import { ARROW_SKIP } from '../pageFocus';

/**
 * `item`, `items` and the services are taken when the state is created, on the first render. New
 * values for `item` or `items` later do not move a running stage; the host has to mount the view
 * afresh for that.
 */
export interface DesktopLivePlayingViewProps {
  catalogue: CatalogueService;
  item: CatalogueItem;
  /**
   * The list to start with. When it holds at most one channel and the channel has a group, the
   * session fills the list from that group.
   */
  items: readonly CatalogueItem[];
  /**
   * Gets the channel and list as they are at the moment of the call, after zaps and a group fill,
   * not the ones the view was opened with.
   */
  onOpenFullPlayer: (item: CatalogueItem, items: readonly CatalogueItem[]) => void;
  /** Back to the host's grid, told the channel that played last. */
  onExit: (lastPlayed: CatalogueItem) => void;
  /**
   * Without it the heart button is not drawn.
   */
  favourites?: FavouritesService;
  /** Opens the multi-view over the stage. */
  openMultiScreen: () => Promise<unknown>;
}

const BRAND = 'var(--vexo-brand-gradient)';
/** The channel list's padding (`.stage-sidebar__list`), room for a highlighted row's glow. */
const LIST_PADDING = 4;

/**
 * The drawn circle is hidden from assistive technology, so `label` is the button's name there.
 * Sizes follow the layout: at scale 1.5 the circle is 66 px and its icon 30.
 */
function GlassRoundButton({
  icon,
  label,
  colour,
  onTap,
  scale,
  viewKey,
  filled = false,
  pressed,
}: {
  icon: LiveIconName;
  label: string;
  colour: string;
  onTap: () => void;
  scale: number;
  viewKey: string;
  filled?: boolean;
  /**
   * Left out for buttons that are not toggles; here the favourite passes it, cast and full screen
   * do not.
   */
  pressed?: boolean;
}) {
  return (
    <FrameFocusable onTap={onTap} borderRadius="50%" viewKey={viewKey} label={label} pressed={pressed}>
      <span
        className="stage-glass-button"
        aria-hidden="true"
        style={{ width: 44 * scale, height: 44 * scale, color: colour }}
      >
        <LiveIcon name={icon} size={20 * scale} filled={filled} />
      </span>
    </FrameFocusable>
  );
}

/** A row redraws only when its own props change: not on each scroll of the list or tick of the stage. */
const ChannelRow = memo(function ChannelRow({
  item,
  position,
  playing,
  onAir,
  scale,
  autofocus,
  onTapItem,
}: {
  item: CatalogueItem;
  /**
   * Counted from 1, the same number a viewer types to reach the row.
   */
  position: number;
  /**
   * This is the stage's current channel, whether or not its stream works; `onAir` adds that
   * condition.
   */
  playing: boolean;
  /** The stage really plays it (a broken stream is current, not playing). */
  onAir: boolean;
  scale: number;
  /** Takes the focus once drawn. */
  autofocus: boolean;
  /**
   * Must keep its identity between draws, or `memo` sees a changed prop and every drawn row
   * redraws.
   */
  onTapItem: (item: CatalogueItem, playing: boolean) => void;
}) {
  const radius = 12 * scale;
  const onTap = () => onTapItem(item, playing);
  const title = cleanTitle(item.name);
  return (
    <VexoFocusable
      onTap={onTap}
      autofocus={autofocus}
      className="stage-row-focus"
      builder={(highlighted) => {
        // The highlight is tested before `playing`, so a focused playing row gets the focus
        // decoration with the brand gradient as its fill, and other focused rows get the dark
        // fill.
        let look: CSSProperties = { borderRadius: radius };
        if (highlighted)
          look = vexoFocusDecoration(radius, playing ? undefined : '#0C1119', playing ? BRAND : undefined);
        else if (playing)
          look = {
            borderRadius: radius,
            backgroundImage: BRAND,
            boxShadow: '0 4px 14px rgb(255 0 106 / 0.35)',
          };
        // The sidebar finds the row to focus by this `data-key`, so its form must stay in step
        // with the selector there. The number is padded to three places: 7 becomes two spaces and
        // a 7.
        return (
          <div
            className="stage-row"
            data-key={`stage-row:${itemUnionKey(item)}`}
            data-playing={playing}
            data-highlighted={highlighted}
            style={{ ...look, padding: `${6 * scale}px ${10 * scale}px` }}
            onClick={onTap}
          >
            <span
              className="stage-row__number"
              style={{ width: 30 * scale, color: playing ? 'rgb(255 255 255 / 0.85)' : '#66727F' }}
            >
              {String(position).padStart(3, ' ')}
            </span>
            <span className="stage-row__logo" style={{ width: 34 * scale, height: 34 * scale }}>
              <ChannelLogo title={title} logoUrl={item.icon} initialsSize={10} fit="contain" />
            </span>
            <FitText text={shortChannelName(title)} size={13.5} weight={700} className="stage-row__name" />
            {onAir && <PlayingPill iconOnly />}
          </div>
        );
      }}
    />
  );
});

/**
 * For Tab: a way past a long channel list to the stage's own controls. Shown while it holds focus;
 * arrows pass over it, since they reach the stage from any row.
 */
function SkipChannelList() {
  // Focuses the first match in document order within the stage's column, so a control in the
  // player's box comes before those in the info row. With no match, the focus stays on this
  // button.
  const skip = (event: MouseEvent<HTMLButtonElement>) => {
    const stage = event.currentTarget.closest('.desktop-stage');
    stage?.querySelector<HTMLElement>('.desktop-stage__column :is(button, [tabindex="0"])')?.focus();
  };
  // The attribute's name is held in a constant, so it has to be spread in as a computed key.
  return (
    <button type="button" className="stage-sidebar__skip" onClick={skip} {...{ [ARROW_SKIP]: '' }}>
      Skip the channel list
    </button>
  );
}

/**
 * Does not listen to the state itself: it redraws because the view above does, while the `state`
 * object stays the same. Wrapping it in `memo` would therefore hide zaps from it.
 */
function ChannelSidebar({
  state,
  scale,
  broken,
  onExit,
  onOpenFull,
}: {
  state: DesktopLivePlayingState;
  scale: number;
  /**
   * Takes the playing pill off the current row, which keeps its playing colours.
   */
  broken: boolean;
  onExit: () => void;
  onOpenFull: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const sidebar = useRef<HTMLElement>(null);
  // The distance from one row's top to the next. Each slot is 4 * scale shorter, which makes the
  // gap: at scale 1.5 the step is 75 px, the slot 69 and the gap 6.
  const step = 50 * scale;
  const items = state._items;
  // Opens already scrolled to the current channel, so that its row is among the first drawn and
  // can take the focus. Index 12 at scale 1 starts at 600 px; a channel missing from the list
  // gives -1, which is raised to 0.
  const { virtualizer, holdsFocus, listProps } = useKeyedVirtualList({
    count: items.length,
    scroller: list,
    rowStep: step,
    padding: LIST_PADDING,
    initialOffset: Math.max(0, state.currentIndex) * step,
  });
  // `onOpenFull` is a new function on each draw. Reading it through a ref lets `onTapItem` stay
  // the same function and still call the latest one.
  const latestOpenFull = useRef(onOpenFull);
  latestOpenFull.current = onOpenFull;
  // A tap on the playing row opens the full player; on another row it zaps there. `state` is the
  // one dependency, and it lasts as long as the view.
  const onTapItem = useCallback(
    (item: CatalogueItem, playing: boolean) => (playing ? latestOpenFull.current() : state._zapSelect(item)),
    [state],
  );
  // Taken from the current channel, so the heading follows a zap into another group; an empty
  // group reads "Channels".
  const group = state._current.group;
  // While another route lies on top, the effect below leaves the focus alone. Uncovering changes
  // this value, which runs the effect again and brings the focus back to the playing row.
  const covered = useRouteCovered();
  // Text may grow more than the layout does: with scale 1.2 and grow 1.5 the sidebar is 375 px
  // wide rather than 300.
  const { grow } = useDesktopLayout();
  // A string, so the effect below compares channels by value: a redraw with an equal channel in a
  // new object does not pull the focus back.
  const playingKey = itemUnionKey(state._current);
  // Also a dependency of the effect, since a group fill can move the same channel, say from index
  // 0 to 6, and the list must then scroll to its new place. It is -1 when the list lacks the
  // channel.
  const playingIndex = state.currentIndex;
  // The focus follows the playing row: after a zap here or in the full-screen player, and on the
  // way back from it, unless the remote has moved on to a control outside the list.
  useEffect(() => {
    const aside = sidebar.current;
    if (covered || playingIndex < 0 || !aside) return;
    const active = document.activeElement;
    // Focus counts as lost when it rests on nothing, on the body, or on an element that is no
    // longer visible. In those cases the row may take it.
    const lost = !(active instanceof HTMLElement) || active === document.body || !active.checkVisibility();
    // A visible control outside the sidebar keeps its focus. One inside gives it up to the playing
    // row, and that includes the way back to the grid at the top.
    if (!lost && !aside.contains(active)) return;
    // Has to come before the search for the row, because the virtual list draws just the rows near
    // the viewport. With 'auto' it does not scroll when the row is already in view.
    virtualizer.scrollToIndex(playingIndex, { align: 'auto' });
    // A row scrolled into range is drawn in a later render, so the search runs once now and up to
    // ten times more, one per frame, then gives up.
    let frames = 10;
    const focusRow = () => {
      // Escaped because a quote or backslash in a key would otherwise end or change the quoted
      // selector.
      const row = aside.querySelector(`[data-key="stage-row:${CSS.escape(playingKey)}"]`);
      // The focusable element is the wrapper around the drawn row, not the row itself.
      const target = row?.closest<HTMLElement>('.vexo-tv-focus');
      // Without `preventScroll` the browser would scroll as well and could undo the position the
      // virtual list has just chosen.
      if (target) target.focus({ preventScroll: true });
      else if (frames-- > 0) requestAnimationFrame(focusRow);
    };
    focusRow();
  }, [covered, playingKey, playingIndex, virtualizer]);
  return (
    <aside
      ref={sidebar}
      data-focus-region="stage-channels"
      className="stage-sidebar"
      // As wide as the ten-foot names need where they outgrow the layout's scale.
      style={{
        width: 250 * Math.max(scale, grow),
        borderTopRightRadius: 20 * scale,
        borderBottomRightRadius: 20 * scale,
      }}
    >
      <FrameFocusable onTap={onExit} borderRadius={12 * scale} viewKey="desktop-playing-back-to-grid">
        <span className="stage-sidebar__back" style={{ height: 44 * scale }}>
          <span aria-hidden="true">‹</span>
          <span className="stage-sidebar__group">{group === '' ? 'Channels' : cleanGroupLabel(group)}</span>
          <span className="stage-sidebar__grid">GRID</span>
        </span>
      </FrameFocusable>
      <SkipChannelList />
      <div className="stage-sidebar__divider" />
      {items.length === 0 ? (
        <p className="stage-sidebar__empty">
          {state._loadingGroup ? 'Loading…' : 'No channels in this category yet.'}
        </p>
      ) : (
        <div ref={list} className="stage-sidebar__list" {...listProps}>
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((entry) => {
              const item = items[entry.index];
              // Passed down as a plain boolean, so a zap changes the props of two rows, the one
              // left and the one reached, as long as the list keeps its item objects.
              const playing = state.isCurrent(item);
              // Keyed by channel rather than index, so a row and its focus survive a shift in
              // position. The list's own padding already pushes the rows down, so it is taken off
              // the offset: a start of 154 is drawn at 150.
              return (
                <div
                  key={itemUnionKey(item)}
                  className="stage-sidebar__slot"
                  {...{ [ROW_INDEX]: entry.index }}
                  style={{
                    transform: `translateY(${entry.start - LIST_PADDING}px)`,
                    height: step - 4 * scale,
                  }}
                >
                  <ChannelRow
                    item={item}
                    position={entry.index + 1}
                    playing={playing}
                    onAir={playing && !broken}
                    scale={scale}
                    // Drawn again as the keys walk back past it, it leaves the focus where they are.
                    autofocus={playing && !holdsFocus()}
                    onTapItem={onTapItem}
                  />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </aside>
  );
}

/**
 * Holds the stage's overlay while the focus is in its column (the player, the chip under it, the
 * overlay's buttons), so a remote reaches those buttons, and while a dialog one of them opened is
 * up, so the focus it gives back finds its button. Native listeners: that focus comes back while
 * React commits the dialog's removal, and React's own focus handlers never hear of it.
 */
function useOverlayHeldByFocus(column: RefObject<HTMLElement | null>, state: DesktopLivePlayingState) {
  // Uses `focusin` and `focusout` because they bubble, unlike `focus` and `blur`: one pair on the
  // column also covers overlay buttons that come and go.
  useEffect(() => {
    const element = column.current;
    if (!element) return;
    // Only a key's focus: a tap on the title still shows the overlay for its one second.
    const enter = (event: FocusEvent) => {
      // Moving between two controls in the column calls this again, which is harmless:
      // `_holdOverlay` ignores a value it already has.
      if ((event.target as Element).matches(':focus-visible')) state._holdOverlay(true);
    };
    const leave = (event: FocusEvent) => {
      // `relatedTarget` is the element the focus goes to. A move within the column ends here;
      // null, when nothing takes the focus, is not contained and carries on.
      if (element.contains(event.relatedTarget as Node | null)) return;
      // A modal dialog takes the focus out of the column. Letting go now would remove the overlay
      // a second later, and with it the button the dialog returns the focus to.
      if (document.querySelector('dialog:modal')) return;
      state._holdOverlay(false);
    };
    element.addEventListener('focusin', enter);
    element.addEventListener('focusout', leave);
    return () => {
      element.removeEventListener('focusin', enter);
      element.removeEventListener('focusout', leave);
    };
  }, [column, state]);
}

/**
 * The landscape live view: the zapping list at the left and the stage, a 16:9 inline player with
 * its info row and pop-up buttons. It counts as one running playback for its whole life, zaps by
 * channel keys and digits while its route is on top, and keeps its own channel and list.
 */
export function DesktopLivePlayingView(props: DesktopLivePlayingViewProps) {
  const { catalogue } = props;
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const { text, scale } = useDesktopLayout();
  // Made once and owned by this view, which disposes it on unmount; the state just borrows it.
  const [castService] = useState(() => new CastService());
  // Reported by the inline player and passed to the sidebar, where it decides whether the current
  // row shows as really playing.
  const [broken, setBroken] = useState(false);
  // The initializer form matters: a plain argument would build another state on every render.
  // Nothing is acquired or subscribed here; that waits for `start`.
  const [state] = useState(
    () =>
      new DesktopLivePlayingState(props.item, props.items, {
        clock: systemClock,
        groupItems: (group) => catalogue.groupItems('live', group),
        warm: (item) => PlayStartService.instance.warm(item, catalogue),
        // Credentials and address are worked out when a cast begins, not when the view opens. If
        // either fails, the error reaches `_castTo`, which turns it into a note.
        castUrl: async (item) =>
          new StreamUrls(catalogue.api, catalogue.device).playbackUrl(item, await catalogue.playlistCreds()),
        castService,
        pickCastDevice: () => showCastDevicePicker(navigator, castService),
        confirmStopCasting: (device) => confirmStopCasting(navigator, device, 'play here again.'),
        showNote: (message) => snackBars.show({ message, durationMs: 4000 }),
        playback: PlaybackActivity.instance,
        session: LiveSession.instance,
        favourites: props.favourites,
      }),
  );
  // The render below reads the state's getters directly, so this subscription is what makes a zap,
  // a favourite, the overlay or a cast change show up.
  useListenable(state);
  // The number is resolved on commit against the list of that moment, which a group fill may have
  // lengthened while the digits were typed. A number with no position in it leaves the channel as
  // it is.
  const entry = useChannelZapKeys({
    onStep: (delta) => state._zapStep(delta),
    onCommit: (typed) => state._zapCommit(typed.resolveIndex(state._items.length)),
  });
  // Runs after the first render. Until then the getters answer from the `item` and `items` props,
  // so the first draw already shows the right channel and list.
  useEffect(() => {
    state.start();
    return () => {
      // Goes first because it takes the state's listener off the cast service, which the next line
      // disposes.
      state.dispose();
      castService.dispose();
    };
  }, [state, castService]);
  // The stage is a layer over its host's grid: Back returns to the grid, never past the screen.
  const exit = () => props.onExit(state._current);
  // `exit` reads the current channel when Back is pressed, so the host learns where the zapping
  // ended rather than where it began.
  useBackLayer(true, exit);

  const column = useRef<HTMLDivElement>(null);
  useOverlayHeldByFocus(column, state);

  const current = state._current;
  const title = cleanTitle(current.name);
  // For a channel from France with the label Sport this reads "FRANCE · SPORT". With neither known
  // it is empty, and the info line shows just the live mark.
  const meta = stageMetaSegments(current).join(' · ');
  // Shared by a tap on the video, the overlay's full-screen button and OK on the playing row, so
  // each of them hands over the same channel and list.
  const openFull = () => props.onOpenFullPlayer(state._current, state._items);
  // Empty when no number is being typed, and the large number is then not drawn.
  const digits = entry.digits;
  // The player is keyed by channel: a zap unmounts it and mounts a new one, while a redraw with an
  // equal channel keeps the running one. It is paused as long as a cast device is connected. The
  // overlay's buttons exist just while the overlay is visible, so a remote depends on the hold to
  // reach them. The title takes no Tab stop; a tap on it flashes the overlay.
  return (
    <div className="desktop-stage" data-testid="desktop-live-stage">
      <PageHeading text={title} />
      <ChannelSidebar state={state} scale={scale} broken={broken} onExit={exit} onOpenFull={openFull} />
      <div
        className="desktop-stage__column"
        ref={column}
        style={{
          marginLeft: 18 * scale,
          padding: `${12 * scale}px ${22 * scale}px ${14 * scale}px 0`,
          gap: 14 * scale,
        }}
      >
        <div className="desktop-stage__area">
          <div
            className="desktop-stage__box"
            style={{ borderRadius: 22 * scale }}
            data-key="desktop-stage-player"
          >
            <InlinePlayer
              key={itemUnionKey(current)}
              item={current}
              api={catalogue.api}
              device={catalogue.device}
              catalogue={catalogue}
              showSeekBar={false}
              muted={false}
              paused={state.castDevice !== null}
              onTap={openFull}
              // OK on the playing row opens the full player, as a tap on the video does.
              videoReachedByKeys={false}
              onBrokenChange={setBroken}
              handover={LiveSession.instance}
            />
            {state._overlayVisible && (
              <div className="desktop-stage__overlay" data-key="desktop-stage-overlay">
                <div className="desktop-stage__card" style={{ left: 16 * scale, top: 14 * scale }}>
                  <span
                    className="desktop-stage__card-logo"
                    style={{ width: 58 * scale, height: 58 * scale }}
                  >
                    <ChannelLogo title={title} logoUrl={current.icon} initialsSize={15} fit="contain" />
                  </span>
                  <span>
                    <strong style={{ fontSize: text(21) }}>{title}</strong>
                    <span className="desktop-stage__meta">
                      <span className="desktop-stage__live">● LIVE</span> {meta}
                    </span>
                  </span>
                </div>
                <div
                  className="desktop-stage__buttons"
                  style={{ right: 16 * scale, top: 14 * scale, gap: 9 * scale }}
                >
                  {props.favourites && (
                    <GlassRoundButton
                      icon="heart"
                      label="Favourite"
                      pressed={state._isFav}
                      colour={state._isFav ? '#FFC400' : '#fff'}
                      filled={state._isFav}
                      viewKey="desktop-stage-favourite"
                      scale={scale}
                      onTap={() => void state._toggleFavourite()}
                    />
                  )}
                  <GlassRoundButton
                    icon={state.castDevice ? 'castConnected' : 'cast'}
                    label="Cast"
                    colour="#fff"
                    viewKey="desktop-stage-cast"
                    scale={scale}
                    onTap={() => void state._onCastTap()}
                  />
                  <GlassRoundButton
                    icon="fullscreen"
                    label="Full screen"
                    colour="#fff"
                    viewKey="desktop-stage-fullscreen"
                    scale={scale}
                    onTap={openFull}
                  />
                </div>
                <div className="desktop-stage__edge" />
              </div>
            )}
          </div>
        </div>
        <div className="desktop-stage__info">
          <span className="desktop-stage__info-logo" style={{ width: 52 * scale, height: 52 * scale }}>
            <ChannelLogo title={title} logoUrl={current.icon} initialsSize={13} fit="contain" />
          </span>
          <span className="desktop-stage__info-text" style={{ marginLeft: 12 * scale }}>
            <button
              type="button"
              tabIndex={-1}
              className="desktop-stage__title"
              data-key="desktop-stage-title"
              style={{ fontSize: text(31) }}
              onClick={() => state._flashOverlay()}
            >
              {title}
            </button>
            <span className="desktop-stage__meta" style={{ marginTop: 5 * scale }}>
              <span className="desktop-stage__live">● LIVE</span> {meta}
            </span>
          </span>
          <VexoFocusable
            onTap={() => void props.openMultiScreen()}
            builder={(highlighted) => (
              <span
                className="desktop-stage__chip"
                data-key="desktop-stage-multi-screen"
                style={highlighted ? vexoFocusDecoration(999, '#0C1119') : undefined}
                onClick={() => void props.openMultiScreen()}
              >
                <LiveIcon name="grid" size={16 * scale} />
                <span style={{ fontSize: text(13) }}>Multi Screen</span>
              </span>
            )}
          />
        </div>
      </div>
      {digits !== '' && (
        <div className="desktop-stage__number">
          <ChannelNumberOverlay text={digits} />
        </div>
      )}
    </div>
  );
}

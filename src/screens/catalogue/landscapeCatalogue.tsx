/*
 * Draws the wide catalogue screen from one shared CatalogueScreenState: a sidebar, a header that
 * is either a title row or a search row, and the content below it. Its controls mostly call
 * methods of that state, so a tap shows on screen once the state has changed and the screen is
 * rendered again. The content is chosen by landscapeContent; in the grid, a tapped tile goes up to
 * onTap with its whole list and its position there. Refs and effects hold what is local to the
 * page: which zoom half was pressed, where the focus goes, and the measured grid element.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { PictureAddresses } from '../../catalogue/art/pictureAddresses';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { DesktopGridHeader } from '../../desktop/browse/desktopGridHeader';
import { DesktopLiveTile, DesktopPosterTile, useDesktopTileLook } from '../../desktop/browse/desktopTiles';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { ShellIcon, type ShellIconName } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';
import { EMPTY_GROUP_TEXT, landscapeContent } from './catalogueContent';
import type { CatalogueScreenState } from './catalogueScreenState';
import { CatalogueSidebar } from './catalogueSidebar';
import { desktopGridCellHeight, desktopGridColumns, desktopGridGap, desktopGridRowGap } from './desktopGrid';
import {
  AdCell,
  ContentMessage,
  MessageView,
  type PlayTile,
  SEARCH_HINTS,
  SearchContent,
  Spinner,
} from './portraitCatalogue';
import './landscapeCatalogue.css';
import { KIND_TITLES } from '../shared/kindTitles';
import { PageHeading } from '../shared/pageHeading';

/**
 * Both signs share the horizontal stroke `M5 12h14`; the plus adds a vertical one through the same
 * centre, so the two halves of the pill line up.
 */
function StepIcon({ plus, size }: { plus: boolean; size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
    >
      <path d={plus ? 'M5 12h14M12 5v14' : 'M5 12h14'} />
    </svg>
  );
}

/**
 * The wrapper carries the label and the drawn circle is hidden from screen readers, so the button
 * is announced once. Sizes multiply by `scale`: at 1.5 the circle is 60 px wide and its icon 30
 * px.
 */
function HeaderRoundButton({
  icon,
  viewKey,
  label,
  onTap,
  scale,
  iconColor,
}: {
  icon: ShellIconName;
  /**
   * The search button's key is also written out in the selector with which DesktopSearchField
   * hands the focus back; the two must change together.
   */
  viewKey: string;
  label: string;
  onTap: () => void;
  scale: number;
  iconColor?: string;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius={40 * scale} viewKey={viewKey} label={label}>
      <span
        className="desktop-round-button"
        aria-hidden="true"
        style={{ width: 40 * scale, height: 40 * scale, color: iconColor ?? 'rgb(255 255 255 / 0.92)' }}
      >
        <ShellIcon name={icon} size={20 * scale} filled={icon === 'star'} />
      </span>
    </VexoFocusable>
  );
}

interface StepperHalf {
  enabled: boolean;
  viewKey: string;
  onTap: () => void;
}

/** A two-half pill; a disabled half has no callback, so it neither reacts nor takes the focus. */
function ZoomStepperPill({ minus, plus, scale }: { minus: StepperHalf; plus: StepperHalf; scale: number }) {
  const pill = useRef<HTMLSpanElement>(null);
  // The key of the half pressed last. It is a ref because writing it needs no render, and it stays
  // set until that half is found disabled.
  const tapped = useRef('');
  // A half pressed to its bound takes the focus no more: the other half takes it, not the page's first control.
  useLayoutEffect(() => {
    // Runs after every render, as the effect has no dependency list. The comparison is with
    // `false` on purpose: before any press nothing is found, `undefined !== false` holds and the
    // effect leaves. Example: at poster step 2 the plus is pressed, the state goes to 3, the plus
    // is drawn disabled, and the minus gets the focus.
    if ([minus, plus].find((side) => side.viewKey === tapped.current)?.enabled !== false) return;
    // Cleared so that the focus moves once; otherwise each later render with this half still
    // disabled would pull the focus back into the pill.
    tapped.current = '';
    pill.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  });
  const half = (side: StepperHalf, isPlus: boolean) => (
    <VexoFocusable
      onTap={
        side.enabled
          ? () => {
              // Noted before the callback runs, because the callback can lead to the very render
              // whose effect reads it.
              tapped.current = side.viewKey;
              side.onTap();
            }
          : undefined
      }
      borderRadius={40 * scale}
      viewKey={side.viewKey}
      label={isPlus ? 'Zoom in' : 'Zoom out'}
    >
      <span
        className="zoom-stepper__half"
        aria-hidden="true"
        aria-disabled={!side.enabled}
        style={{
          width: 38 * scale,
          height: 40 * scale,
          color: side.enabled ? 'rgb(255 255 255 / 0.92)' : 'rgb(255 255 255 / 0.35)',
        }}
      >
        <StepIcon plus={isPlus} size={20 * scale} />
      </span>
    </VexoFocusable>
  );
  return (
    <span className="zoom-stepper" ref={pill} style={{ borderRadius: 40 * scale }}>
      {half(minus, false)}
      <span className="zoom-stepper__divider" style={{ height: 20 * scale }} />
      {half(plus, true)}
    </span>
  );
}

/**
 * The literal bounds equal the ranges of LiveGridZoom (2 to 8) and PosterGridZoom (-5 to 3). They
 * must change together, or a half would stay enabled with no step left to take, or go dead too
 * early.
 */
function ZoomControls({ state, scale }: { state: CatalogueScreenState; scale: number }) {
  if (state._kind === 'live') {
    const columns = state._liveGridColumns;
    return (
      <ZoomStepperPill
        scale={scale}
        minus={{
          enabled: columns > 2,
          viewKey: 'live-grid-zoom-out',
          onTap: () => state._setLiveGridColumns(columns - 1),
        }}
        plus={{
          enabled: columns < 8,
          viewKey: 'live-grid-zoom-in',
          onTap: () => state._setLiveGridColumns(columns + 1),
        }}
      />
    );
  }
  // Kinds other than live share this one step. Each tap asks for one more or one less than the
  // value this render saw.
  const step = state._posterZoomStep;
  return (
    <ZoomStepperPill
      scale={scale}
      minus={{
        enabled: step > -5,
        viewKey: 'poster-grid-zoom-out',
        onTap: () => state._setPosterZoomStep(step - 1),
      }}
      plus={{
        enabled: step < 3,
        viewKey: 'poster-grid-zoom-in',
        onTap: () => state._setPosterZoomStep(step + 1),
      }}
    />
  );
}

/**
 * The title row and the search row each draw their own cluster, so opening or closing the search
 * mounts new buttons instead of moving the old ones. A focus held by one of them does not survive
 * the change by itself.
 */
function HeaderCluster({
  state,
  searchOpen,
  scale,
  onOpenFavourites,
}: {
  state: CatalogueScreenState;
  searchOpen: boolean;
  scale: number;
  onOpenFavourites: () => void;
}) {
  return (
    <span className="desktop-header-cluster" style={{ gap: 8 * scale }}>
      <HeaderRoundButton
        icon="refresh"
        label="Refresh"
        viewKey="catalogue-refresh"
        scale={scale}
        onTap={() => void state._refresh()}
      />
      <HeaderRoundButton
        icon="search"
        label="Search"
        viewKey="catalogue-search-open"
        scale={scale}
        // In the search form the button stays reachable but does nothing.
        onTap={searchOpen ? () => {} : () => state._openDesktopSearch()}
      />
      <HeaderRoundButton
        icon="star"
        label="Favourites"
        viewKey="catalogue-favourites-open"
        scale={scale}
        iconColor="#FFC400"
        onTap={onOpenFavourites}
      />
      <ZoomControls state={state} scale={scale} />
    </span>
  );
}

function DesktopSearchField({ state, scale }: { state: CatalogueScreenState; scale: number }) {
  const { text } = useDesktopLayout();
  const field = useRef<HTMLInputElement>(null);
  // The input takes the focus one frame after it is mounted; if the field goes away within that
  // frame, the request is cancelled.
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  // The button is looked up a frame later because the title row need not be in the document right
  // after the state call. If it is not found, the optional call leaves the focus alone.
  const close = () => {
    field.current?.blur();
    state._closeDesktopSearch();
    // The header is drawn afresh without the field: the focus goes back to the button that opened it.
    requestAnimationFrame(() =>
      document.querySelector<HTMLElement>('[data-key="catalogue-search-open"]')?.focus(),
    );
  };
  const hint = SEARCH_HINTS[state._kind];
  return (
    <label className="desktop-search-field" style={{ height: 38 * scale, borderRadius: 26 * scale }}>
      <ShellIcon name="search" size={19 * scale} />
      <input
        ref={field}
        type="text"
        enterKeyHint="search"
        placeholder={hint}
        aria-label={hint}
        value={state._query}
        style={{ fontSize: text(14.5) }}
        onChange={(event) => state._onSearchChanged(event.target.value)}
      />
      <VexoFocusable
        onTap={() => void state._onCatalogueMicTap()}
        borderRadius="50%"
        viewKey="catalogue-search-mic"
        label="Voice search"
      >
        <span
          className={
            state._listening ? 'desktop-search-field__button is-listening' : 'desktop-search-field__button'
          }
          title="Voice search"
        >
          <ShellIcon name="mic" size={19 * scale} />
        </span>
      </VexoFocusable>
      <VexoFocusable onTap={close} borderRadius="50%" viewKey="catalogue-search-close" label="Close search">
        <span className="desktop-search-field__button" aria-hidden="true">
          ×
        </span>
      </VexoFocusable>
    </label>
  );
}

/** The pictures of tiles about to mount are asked for at once: the tiles mount with them in place. */
function askPictureAddresses(items: readonly CatalogueItem[]): void {
  const addresses = PictureAddresses.instance;
  // Items without an icon are skipped. The promises are dropped, since only starting the lookups
  // matters here.
  for (const item of items) if (item.icon) void addresses.addressOf(item.icon);
}

/**
 * The empty case is settled here, outside DesktopGridCells, so that component's hooks run on every
 * one of its renders and its width is measured only while there are tiles to lay out.
 */
function DesktopGrid(props: {
  state: CatalogueScreenState;
  items: readonly CatalogueItem[];
  onTap: PlayTile;
}) {
  if (props.items.length === 0)
    return <MessageView icon="inbox" text={EMPTY_GROUP_TEXT[props.state._kind]} />;
  return <DesktopGridCells {...props} />;
}

function DesktopGridCells({
  state,
  items,
  onTap,
}: {
  state: CatalogueScreenState;
  items: readonly CatalogueItem[];
  onTap: PlayTile;
}) {
  const { scale, formFactor } = useDesktopLayout();
  const live = state._kind === 'live';
  const compact = formFactor === 'compact';
  const grid = useRef<HTMLDivElement>(null);
  const width = useElementWidth(grid);
  // Gives a tile its index without searching the list on each render. The keys are the item
  // objects themselves, so an equal copy is not found, and an object listed twice answers its last
  // index.
  const positions = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
  const look = useDesktopTileLook();
  // Keeps its identity until one of the listed inputs changes, so a render of the grid for another
  // reason hands TileGrid the same function.
  const renderTile = useCallback(
    (item: CatalogueItem) => {
      // The index belongs to exactly this `items` array, so the two are handed over together. An
      // item the map does not know falls back to the first position.
      const tap = () => onTap(items, positions.get(item) ?? 0);
      return live ? (
        <DesktopLiveTile item={item} look={look} onTap={tap} />
      ) : (
        <DesktopPosterTile item={item} look={look} onTap={tap} />
      );
    },
    [live, items, positions, onTap, look],
  );
  const cellHeight = useCallback((w: number) => desktopGridCellHeight(live, scale, w), [live, scale]);
  const columns = desktopGridColumns({
    live,
    width,
    scale,
    compact,
    posterZoomStep: state._posterZoomStep,
    liveGridColumns: state._liveGridColumns,
  });
  return (
    <div ref={grid} className="desktop-grid" data-testid="desktop-grid" data-columns={columns}>
      <TileGrid
        items={items}
        columns={columns}
        cellHeight={cellHeight}
        gap={desktopGridGap(live, scale)}
        rowGap={desktopGridRowGap(live, scale, compact)}
        padding={0}
        endPadding={4 * scale}
        overscanRows={1}
        renderTile={renderTile}
        adIndex={state._adCellIndex(items.length)}
        renderAd={AdCell}
        onEndReached={state._nearGridEnd}
        prepareItems={askPictureAddresses}
        focusKeys={state._focusAfterStage}
        onFocusTaken={() => {
          // The wanted focus is used once: without this a later pass of the grid would be given
          // the same keys and could take the focus again.
          state._focusAfterStage = undefined;
        }}
      />
    </div>
  );
}

/** The content under the header: search results, a load state, or the grid the state shows. */
function DesktopContent({
  state,
  favourites,
  onTap,
}: {
  state: CatalogueScreenState;
  favourites?: FavouritesService;
  onTap: PlayTile;
}) {
  const { size } = useDesktopLayout();
  const content = landscapeContent(state);
  switch (content.kind) {
    case 'search':
      return (
        <SearchContent state={state} favourites={favourites} landscape width={size.width} onPlay={onTap} />
      );
    case 'message':
      return <ContentMessage state={state} content={content} />;
    case 'grid':
      return <DesktopGrid state={state} items={content.items} onTap={onTap} />;
    // Any kind without a case above ends as a spinner, so a new kind of content needs its own case
    // or it looks like a load that never ends.
    default:
      return <Spinner />;
  }
}

/**
 * The catalogue screen wider than tall: the category sidebar, the header with its search and zoom
 * buttons, and the grid of what the state shows. It keeps no state of its own.
 */
export function LandscapeCatalogue({
  state,
  favourites,
  onTap,
  onOpenFavourites,
}: {
  state: CatalogueScreenState;
  favourites?: FavouritesService;
  onTap: PlayTile;
  onOpenFavourites: () => void;
}) {
  const { scale } = useDesktopLayout();
  const live = state._kind === 'live';
  // Typed text keeps the search row up even when the open flag is off, so the title row returns
  // only when the flag is off and the query is empty.
  const searchOpen = state._desktopSearchOpen || state._query !== '';
  const header = state._desktopCatalogueHeaderInfo();
  // True while an item is still playing, outside full screen, although the screen now shows
  // another kind than live. As a plain boolean it restarts the effect below only when it flips.
  const leftover = state._playingItem !== undefined && !live && !state._playingFullscreen;
  // A channel never plays behind a film or series tab.
  useEffect(() => {
    if (!leftover) return;
    const frame = requestAnimationFrame(() => {
      // Read again from the state, because a frame has passed since the render: the user may be
      // back on live or in full screen by now, and then playback must go on.
      if (state._playingItem !== undefined && state._kind !== 'live' && !state._playingFullscreen)
        state._exitPlaying();
    });
    // Drops the pending exit when the condition ends or the screen is unmounted before the frame
    // comes.
    return () => cancelAnimationFrame(frame);
  }, [leftover, state]);
  return (
    <div className="desktop-browse" data-testid="catalogue-screen" data-kind={state._kind}>
      <PageHeading text={KIND_TITLES[state._kind]} />
      <CatalogueSidebar state={state} />
      <div
        className="desktop-browse__main"
        style={{
          marginLeft: 16 * scale,
          padding: `${5 * scale}px ${22 * scale}px ${2 * scale}px 0`,
          gap: 4 * scale,
        }}
      >
        {searchOpen ? (
          <div className="desktop-browse__search" style={{ paddingInline: 16 * scale, gap: 8 * scale }}>
            <DesktopSearchField state={state} scale={scale} />
            <HeaderCluster state={state} searchOpen scale={scale} onOpenFavourites={onOpenFavourites} />
          </div>
        ) : (
          <DesktopGridHeader
            title={header.title}
            subtitle={header.countWords}
            titleHeight={1.0}
            trailing={
              <HeaderCluster
                state={state}
                searchOpen={false}
                scale={scale}
                onOpenFavourites={onOpenFavourites}
              />
            }
          />
        )}
        <div className="desktop-browse__content">
          <DesktopContent state={state} favourites={favourites} onTap={onTap} />
        </div>
      </div>
    </div>
  );
}

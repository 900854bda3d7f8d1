/*
 * Builds the portrait catalogue from a single CatalogueScreenState: the components read its fields
 * and call its methods on a tap, keeping only refs and measured sizes for themselves.
 * PortraitCatalogue chooses between the playing view, a spinner and the browse area. In the browse
 * area, portraitContent decides which view the content takes, and Content maps that decision to
 * search results, a spinner, a message, live sections or a grid. Taps on tiles travel back up
 * through onPlay with the list and the index. The exported pieces also take a landscape flag,
 * which is false on every path from PortraitCatalogue.
 */
import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { UnityBannerStrip, UnityBannerTile } from '../../ads/adTiles';
import {
  AI_CHIP_KEY,
  AiCategoryChip,
  GenreChip,
  MovieCategoriesCarousel,
  useSelectedChipAtFront,
} from '../../catalogue/carousel/movieCategoriesCarousel';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { cleanGroupLabel, isAccountInfoGroup } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import {
  GlassGradientPill,
  portraitLiveTileWidth,
  SectionTilePlaceholder,
} from '../../catalogue/widgets/tileBadges';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { desktopScaleOf, useWindowSize } from '../../desktop/desktopLayout';
import { FOCUS_FRAME } from '../../desktop/focusRing';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { useElementSize } from '../../platform/ui/browser/useElementWidth';
import { ListIcon } from '../categories/categoryIcons';
import {
  AiRecommendationsHeader,
  ContinueWatchingRow,
  RecentlyAddedRow,
  RecommendationRow,
} from '../home/homeRows';
import { VexoBottomNav } from '../navigation/vexoBottomNav';
import { PullToRefresh } from '../shared/pullToRefresh';
import {
  CATEGORIES_FAILED_TEXT,
  type CatalogueContent,
  NO_CATEGORIES_TEXT,
  NO_LIVE_CATEGORIES_TEXT,
  NO_PICKS_PORTRAIT_TEXT,
  portraitContent,
} from './catalogueContent';
import type { CatalogueScreenState } from './catalogueScreenState';
import { CatalogueSidebar } from './catalogueSidebar';
import './portraitCatalogue.css';
import { KIND_TITLES } from '../shared/kindTitles';
import { PageHeading } from '../shared/pageHeading';

/**
 * Also the threshold of the "See More" link: a section with a total of 3 has none, one with 4
 * does.
 */
const SECTION_TILES = 3;

/** Columns of a grid: by the window's width in landscape, by the zoom step in portrait. */
export function gridColumns(
  landscape: boolean,
  allLive: boolean,
  windowWidth: number,
  posterStep: number,
): number {
  // A higher zoom step means fewer, larger posters, held between 2 and 5 columns: step 1 gives 2,
  // step 0 gives 3, step -1 gives 4, and -2 or below gives 5. Lists of live channels ignore the
  // step.
  if (!landscape) return allLive ? 3 : Math.min(5, Math.max(2, 3 - posterStep));
  // The widest matching threshold wins. A window 1280 pixels wide gets 5 columns of live tiles, or
  // 4 for other lists; below 700 it is 3 and 2.
  const live =
    windowWidth >= 1920 ? 7 : windowWidth >= 1600 ? 6 : windowWidth >= 1100 ? 5 : windowWidth >= 700 ? 4 : 3;
  return allLive ? live : live - 1;
}

/** The cell height for a tile width: the picture, the 6-pixel gap and the title lines. */
export function gridCellHeight(landscape: boolean, allLive: boolean, w: number): number {
  // Landscape leaves 20 pixels for the title: a tile 160 wide is 90 + 26 = 116 high for live and
  // 120 + 26 = 146 otherwise. The ratios have to match the aspectRatio that ItemsGrid gives its
  // tiles.
  if (landscape) return (allLive ? (w * 9) / 16 : (w * 3) / 4) + 6 + 20;
  // Portrait leaves 36 pixels, as ItemsGrid allows two title lines there: a tile 120 wide is 162
  // high for live (square picture) and 222 for a poster.
  return (allLive ? w : (w * 3) / 2) + 6 + 36;
}

export function Spinner() {
  return <span className="catalogue-body__spinner" role="progressbar" aria-label="Loading" />;
}

type MessageIcon = 'cloudOff' | 'inbox' | 'searchOff';

/**
 * Translates message icons to ListIcon names; only searchOff is drawn under another name. The
 * data-icon attribute keeps the message's own name.
 */
const MESSAGE_ICONS = { cloudOff: 'cloudOff', inbox: 'inbox', searchOff: 'search' } as const;

/** A centred message; an error (one with "Try again") shows the cloud-off icon unless told otherwise. */
export function MessageView({
  text,
  onRetry,
  icon = onRetry ? 'cloudOff' : 'inbox',
}: {
  text: string;
  icon?: MessageIcon;
  /**
   * Has to be destructured before icon, whose default reads it; the other way round, the default
   * would read an uninitialised binding and throw.
   */
  onRetry?: () => void;
}) {
  return (
    <div className="catalogue-body__message" data-testid="catalogue-message" data-icon={icon}>
      <span className="catalogue-body__message-icon">
        <ListIcon name={MESSAGE_ICONS[icon]} size={48} />
      </span>
      <p>{text}</p>
      {onRetry && (
        <VexoFocusable onTap={onRetry} borderRadius={12} initialFocus>
          <span className="catalogue-body__retry">Try again</span>
        </VexoFocusable>
      )}
    </div>
  );
}

/** The message a content rule asks for, with its "Try again". */
export function ContentMessage({
  state,
  content,
}: {
  state: CatalogueScreenState;
  content: Extract<CatalogueContent, { kind: 'message' }>;
}) {
  // Held in a const so that the narrowing to the "section" case still applies inside the arrow
  // function, where the group is read at tap time.
  const retry = content.retry;
  // Stays undefined when the content offers no retry; MessageView then leaves out the button and,
  // if no icon is given either, falls back to the inbox.
  let onRetry: (() => void) | undefined;
  if (retry?.kind === 'failedLoad') onRetry = () => void state._retryFailedLoad();
  else if (retry?.kind === 'categories') onRetry = () => void state._retryCategories();
  else if (retry?.kind === 'section') onRetry = () => void state._retryLiveSection(retry.group);
  return <MessageView text={content.text} icon={content.icon} onRetry={onRetry} />;
}

/**
 * Passed to TileGrid as its renderAd function, so it takes no props and keeps the same identity
 * between renders.
 */
export function AdCell() {
  return (
    <div className="catalogue-body__ad">
      <UnityBannerTile />
    </div>
  );
}

/** A chip strip that keeps its selected chip (`data-chip` of `selectedKey`) in view; the selected chip is not tappable. */
function ChipStrip({
  selectedKey,
  chipCount,
  children,
}: {
  selectedKey: string | undefined;
  /**
   * The number of group chips, handed to the hook next to the selected key.
   */
  chipCount: number;
  children: ReactNode;
}) {
  // The ref has to sit on the element that directly holds the chips, since the hook works on that
  // strip.
  const strip = useSelectedChipAtFront(selectedKey, chipCount);
  return (
    <div ref={strip} className="genre-strip">
      {children}
    </div>
  );
}

function LiveCategoryChips({ state }: { state: CatalogueScreenState }) {
  // Checked before the groups, so that a list still being loaded shows a spinner and not the empty
  // gap.
  if (state._loading) return <SmallSpinner />;
  // Account information groups get no chip. The count passed to the strip is taken after this
  // filter, so it agrees with the chips drawn.
  const groups = state._groups.filter((group) => !isAccountInfoGroup(group));
  if (groups.length === 0) return <div className="catalogue-body__gap" />;
  // Outside the single-group view no chip counts as selected, even if the state still holds a
  // group, so every chip can be tapped to open its group.
  const selectedKey = state._liveView === 'single' ? state._selectedGroup : undefined;
  return (
    <ChipStrip selectedKey={selectedKey} chipCount={groups.length}>
      {groups.map((group) => {
        const selected = group === selectedKey;
        return (
          <GenreChip
            key={group}
            chipKey={group}
            label={cleanGroupLabel(group)}
            selected={selected}
            onTap={() => {
              // A tap on the group already open does nothing, which avoids loading it again.
              if (!selected) void state._openLiveGroup(group);
            }}
          />
        );
      })}
    </ChipStrip>
  );
}

function SeriesCategoryPills({ state }: { state: CatalogueScreenState }) {
  if (state._loading) return <SmallSpinner />;
  if (state._groups.length === 0) return <div className="catalogue-body__gap" />;
  return (
    <ChipStrip
      selectedKey={state._aiView ? AI_CHIP_KEY : state._selectedGroup}
      chipCount={state._groups.length}
    >
      <AiCategoryChip selected={state._aiView} onTap={() => !state._aiView && state._selectAiView()} />
      {state._groups.map((group) => {
        // The AI view overrides the stored group. While it is on, no group chip is selected, so
        // the group that was open before can be tapped to return to it.
        const selected = !state._aiView && group === state._selectedGroup;
        return (
          <GenreChip
            key={group}
            chipKey={group}
            label={cleanGroupLabel(group)}
            selected={selected}
            onTap={() => {
              if (!selected) void state._loadGroup(state._kind, group);
            }}
          />
        );
      })}
    </ChipStrip>
  );
}

/**
 * Names the one live group on screen and leads back to the sections; without a selected group the
 * heading is empty.
 */
function SingleGroupHeader({ state }: { state: CatalogueScreenState }) {
  return (
    <div className="catalogue-body__single-header">
      <VexoFocusable
        onTap={() => void state._backToLiveSections()}
        borderRadius={18}
        viewKey="live-back-link"
      >
        <span className="catalogue-body__back">
          <span aria-hidden="true">‹ </span>Live TV
        </span>
      </VexoFocusable>
      <h2>{state._selectedGroup === undefined ? '' : cleanGroupLabel(state._selectedGroup)}</h2>
    </div>
  );
}

/** The film carousel or the series pills above a grid with the tab's extras. */
function TabCategories({ state }: { state: CatalogueScreenState }) {
  // In the "all" view the carousel gets no selected group, although the state may still hold one.
  // The live tab falls through to null, as its chips are drawn above the content area by
  // PortraitCatalogue.
  if (state._kind === 'movie')
    return (
      <MovieCategoriesCarousel
        groups={state._groups}
        selectedGroup={state._allView ? undefined : state._selectedGroup}
        onSelect={(group) => void state._selectCategory(group)}
        aiSelected={state._aiView}
        onAiSelect={() => state._selectAiView()}
      />
    );
  if (state._kind === 'series') return <SeriesCategoryPills state={state} />;
  return null;
}

/** The history rows above a film or series grid; nothing when no row has items. */
function TabRows({ state, favourites }: { state: CatalogueScreenState; favourites?: FavouritesService }) {
  // Rows are collected first so that the wrapper element can be left out altogether when there are
  // none.
  const rows: ReactNode[] = [];
  const onRecent = (item: CatalogueItem) => state._onRecentTap(item);
  if (state._kind === 'series') {
    const recent = state._recentlyAdded;
    // True when the grid below already lists the group the recent items come from; the row would
    // only repeat it. In the "all" view the row stays, whatever group is stored.
    const onScreen = !state._allView && state._selectedGroup === recent?.group;
    if (recent && recent.items.length > 0 && !onScreen)
      rows.push(
        <RecentlyAddedRow
          key="recent"
          label="Series"
          items={recent.items}
          onTap={onRecent}
          favourites={favourites}
        />,
      );
  }
  if (state._kind === 'movie') {
    const because = state._because;
    // The title is stored apart from the items and may be missing, in which case the row gets an
    // empty one.
    if (because && because.items.length > 0)
      rows.push(
        <RecommendationRow
          key="because"
          fourAcross
          title={state._becauseTitle ?? ''}
          items={because.items}
          onTap={onRecent}
          favourites={favourites}
        />,
      );
    // Taps here go to _onUpNextTap, while the other rows of this component share _onRecentTap.
    if (state._upNext.length > 0)
      rows.push(
        <RecommendationRow
          key="up-next"
          fourAcross
          title="Up Next"
          items={state._upNext}
          onTap={(item) => state._onUpNextTap(item)}
          favourites={favourites}
        />,
      );
  }
  if (rows.length === 0) return null;
  return (
    <div className="catalogue-body__tab-rows" data-testid="catalogue-tab-rows">
      {rows}
    </div>
  );
}

/** What stands above a grid's cells and scrolls with them. */
function GridExtras({
  state,
  favourites,
  extras,
  aiHeader,
  empty,
}: {
  state: CatalogueScreenState;
  favourites?: FavouritesService;
  /**
   * Turns on the categories and, outside the live tab, the continue-watching row and the history
   * rows. The history rows also give way to the AI view; continue watching does not.
   */
  extras: boolean;
  aiHeader: boolean;
  /**
   * Read only together with aiHeader: the note about missing picks stands under the AI header when
   * the grid has no cells.
   */
  empty: boolean;
}) {
  return (
    <>
      {extras && <TabCategories state={state} />}
      {extras && state._kind !== 'live' && state._continueWatching.length > 0 && (
        <div className="catalogue-body__tab-rows">
          <ContinueWatchingRow
            entries={state._continueWatching}
            onResume={(entry) => state._onContinueTap(entry)}
            favourites={favourites}
            onRemove={(entry) => void state._onContinueRemove(entry)}
          />
        </div>
      )}
      {extras && state._kind !== 'live' && !state._aiView && (
        <TabRows state={state} favourites={favourites} />
      )}
      {aiHeader && (
        <div className="catalogue-body__ai-header">
          <AiRecommendationsHeader />
        </div>
      )}
      {aiHeader && empty && (
        <div className="catalogue-body__ai-empty">
          <ListIcon name="inbox" size={48} />
          <p>{NO_PICKS_PORTRAIT_TEXT}</p>
        </div>
      )}
    </>
  );
}

function SmallSpinner() {
  return (
    <span
      className="catalogue-body__spinner catalogue-body__spinner--small"
      role="progressbar"
      aria-label="Loading"
    />
  );
}

/** A tapped tile, with the list it stands in. */
export type PlayTile = (items: readonly CatalogueItem[], index: number) => void;

/**
 * Serves as both the placeholder and the accessible name of the search field.
 */
export const SEARCH_HINTS: Record<MediaKind, string> = {
  live: 'Search channels',
  movie: 'Search movies',
  series: 'Search series',
};

const PILL_LABELS: Record<MediaKind, string> = {
  live: 'Live Categories',
  movie: 'Movie Categories',
  series: 'Series Categories',
};

/** The category pill and the search field with its mic and clear buttons. */
function TopRow({ state }: { state: CatalogueScreenState }) {
  const kind = state._kind;
  const field = useRef<HTMLInputElement>(null);
  // The live tab opens a picker, the film and series tabs their categories page. The pill is drawn
  // only once there are groups, so neither opens from here without any.
  const openPill = () => {
    if (kind === 'live') state._openLiveCategoriesPicker();
    else void state._openKindCategories();
  };
  return (
    <div className="catalogue-body__top-row">
      {state._groups.length > 0 && <GlassGradientPill label={PILL_LABELS[kind]} onTap={openPill} compact />}
      <label className="catalogue-body__search">
        <ShellIcon name="search" size={18} />
        <input
          ref={field}
          type="text"
          enterKeyHint="search"
          placeholder={SEARCH_HINTS[kind]}
          aria-label={SEARCH_HINTS[kind]}
          {...{ [FOCUS_FRAME]: '.catalogue-body__search' }}
          value={state._query}
          onChange={(event) => state._onSearchChanged(event.target.value)}
        />
        {state._query !== '' && (
          <VexoFocusable
            onTap={() => {
              state._onSearchChanged('');
              // Clearing the query removes this very button, so focus is moved to the field by
              // hand; otherwise it would be lost with the button.
              field.current?.focus();
            }}
            borderRadius="50%"
            label="Clear search"
          >
            <span className="catalogue-body__search-button" title="Clear search" data-key="search-clear">
              ×
            </span>
          </VexoFocusable>
        )}
        <VexoFocusable
          onTap={() => void state._onCatalogueMicTap()}
          borderRadius="50%"
          label={state._listening ? 'Stop listening' : 'Voice search'}
        >
          <span
            className={
              state._listening
                ? 'catalogue-body__search-button is-listening'
                : 'catalogue-body__search-button'
            }
            title={state._listening ? 'Stop listening' : 'Voice search'}
            data-key="catalogue-search-mic"
          >
            <ShellIcon name="mic" size={18} />
          </span>
        </VexoFocusable>
      </label>
    </div>
  );
}

export function SearchContent({ state, favourites, landscape, width, onPlay }: ViewProps) {
  // Trimmed for the message and the retry only; the field itself keeps the text as typed.
  const query = state._query.trim();
  // The spinner appears only with nothing to show. During a repeated search the earlier results
  // stay on screen until the state replaces them.
  if (state._searching && state._searchResults.length === 0) return <Spinner />;
  // Tested before the results, so an error hides any that are left from an earlier search. The
  // retry runs the trimmed query again.
  if (state._searchError)
    return (
      <MessageView icon="cloudOff" text={state._searchError} onRetry={() => void state._runSearch(query)} />
    );
  if (state._searchResults.length === 0)
    return <MessageView icon="searchOff" text={`Nothing matches "${query}".`} />;
  const scope = state._searchScopeGroup;
  // Remains undefined for a search without a group, and then no line is drawn above the grid. With
  // a group, the text tells matches inside it from results of everywhere, shown because the group
  // had none.
  let scopeLine: string | undefined;
  if (scope !== undefined) {
    const label = cleanGroupLabel(scope);
    const words = state._headerCountWords(state._searchResults.length);
    scopeLine = state._searchScopeMissed
      ? `Not in ${label} — showing ${words} from everywhere`
      : `In ${label} — ${words}`;
  }
  return (
    <div className="catalogue-body__search-content">
      {scopeLine && (
        <p className="catalogue-body__scope" data-key="search-scope-label">
          {scopeLine}
        </p>
      )}
      <ItemsGrid
        state={state}
        items={state._searchResults}
        favourites={favourites}
        landscape={landscape}
        windowWidth={width}
        onPlay={onPlay}
        withAds={false}
      />
    </div>
  );
}

/**
 * Shared by the views under ContentArea, which passes the same props down unchanged; width is the
 * window's width, not that of the content box.
 */
export interface ViewProps {
  state: CatalogueScreenState;
  favourites: FavouritesService | undefined;
  landscape: boolean;
  width: number;
  onPlay: PlayTile;
}

function LiveSections({ state, favourites, landscape, width, onPlay }: ViewProps) {
  if (state._liveSections.length === 0) return <MessageView icon="inbox" text={NO_LIVE_CATEGORIES_TEXT} />;
  return (
    <div className="catalogue-body__sections">
      {state._liveSections.map((group) => {
        // Undefined means not loaded yet and draws placeholders; an empty list means loaded
        // without channels and draws a note. The two must stay distinct.
        const items = state._sectionItems.get(group);
        // The group's count when the state has one. Only this number is printed in the heading,
        // never the length of the loaded list.
        const count = state._counts?.get(group);
        // Falls back to the loaded items when no count is known. While both are missing the total
        // is undefined and "See More" is shown, so the group can be opened before its tiles
        // arrive.
        const total = count ?? items?.length;
        let body: ReactNode;
        // Comes before the check for items, because a section that failed may have none and would
        // otherwise show placeholders with no way to retry.
        if (state._failedSections.has(group)) {
          body = (
            <VexoFocusable onTap={() => void state._retryLiveSection(group)} borderRadius={12}>
              <p className="catalogue-body__note">Couldn't load this section — tap to retry.</p>
            </VexoFocusable>
          );
        } else if (!items) {
          body = (
            <div className="catalogue-body__section-row">
              {['first', 'second', 'third'].map((slot) => (
                <SectionTilePlaceholder key={slot} landscape={false} screenWidth={width} />
              ))}
            </div>
          );
        } else if (items.length === 0) {
          body = <p className="catalogue-body__note">No channels in this category yet.</p>;
        } else {
          // Only the first three tiles are drawn, but a tap passes the full list and the index in
          // it, so the player receives the channels beyond the visible ones too. The key falls
          // back to the name when the id is empty.
          body = (
            <div className="catalogue-body__section-row">
              {items.slice(0, SECTION_TILES).map((item) => (
                <div
                  key={item.id || item.name}
                  style={{ width: landscape ? undefined : portraitLiveTileWidth(width) }}
                >
                  <CatalogueTile
                    item={item}
                    favourites={favourites}
                    tvFocus={landscape}
                    onTap={() => onPlay(items, items.indexOf(item))}
                  />
                </div>
              ))}
            </div>
          );
        }
        return (
          <section key={group} className="catalogue-body__section" data-testid="live-section">
            <div className="catalogue-body__section-title">
              <h2>
                {cleanGroupLabel(group)}
                {count !== undefined && ` • ${count}`}
              </h2>
              {(total === undefined || total > SECTION_TILES) && (
                <VexoFocusable onTap={() => void state._openLiveGroup(group)} borderRadius={8}>
                  <span className="catalogue-body__see-more">
                    See More<span aria-hidden="true"> ›</span>
                  </span>
                </VexoFocusable>
              )}
            </div>
            {body}
          </section>
        );
      })}
    </div>
  );
}

function ItemsGrid({
  state,
  items,
  favourites,
  landscape,
  windowWidth,
  onPlay,
  withAds = true,
  header,
}: {
  state: CatalogueScreenState;
  items: readonly CatalogueItem[];
  favourites: FavouritesService | undefined;
  landscape: boolean;
  windowWidth: number;
  onPlay: PlayTile;
  /**
   * Search results turn this off; the ad's index is then undefined instead of being asked of the
   * state.
   */
  withAds?: boolean;
  header?: ReactNode;
}) {
  // The length test matters because every() is true for an empty list. An empty or mixed list
  // therefore takes the poster layout.
  const allLive = items.length > 0 && items.every((item) => item.kind === 'live');
  const columns = gridColumns(landscape, allLive, windowWidth, state._posterZoomStep);
  // Lets a tap find its index without scanning a long list. The keys are the item objects
  // themselves, so the map is rebuilt with each new list; an object listed twice maps to its last
  // position.
  const positions = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
  // Memoised together with cellHeight below, so both functions keep their identity until something
  // they read changes.
  const renderTile = useCallback(
    (item: CatalogueItem) => (
      <CatalogueTile
        item={item}
        favourites={favourites}
        tvFocus={landscape}
        onTap={() => onPlay(items, positions.get(item) ?? 0)}
        titleLines={landscape ? 1 : 2}
        aspectRatio={landscape ? (allLive ? 16 / 9 : 4 / 3) : undefined}
        fit={landscape ? 'cover' : 'contain'}
      />
    ),
    [favourites, landscape, allLive, onPlay, items, positions],
  );
  // The grid works out the tile width and asks for the height, so this must follow the same
  // landscape and allLive values as the tiles and the columns.
  const cellHeight = useCallback((w: number) => gridCellHeight(landscape, allLive, w), [landscape, allLive]);
  return (
    <TileGrid
      items={items}
      columns={columns}
      cellHeight={cellHeight}
      gap={12}
      rowGap={16}
      padding={16}
      renderTile={renderTile}
      adIndex={withAds ? state._adCellIndex(items.length) : undefined}
      renderAd={AdCell}
      header={header}
      onEndReached={state._nearGridEnd}
    />
  );
}

/** The content area's view of the state, under pull to refresh. */
function Content(props: ViewProps) {
  const { state, favourites, width, onPlay } = props;
  const content = portraitContent(state);
  // A content kind without a case below would leave this undefined and render an empty area, with
  // no compile error, since ReactNode allows undefined.
  let view: ReactNode;
  switch (content.kind) {
    case 'search':
      view = <SearchContent {...props} />;
      break;
    case 'spinner':
      view = <Spinner />;
      break;
    case 'message':
      view = <ContentMessage state={state} content={content} />;
      break;
    case 'sections':
      view = <LiveSections {...props} />;
      break;
    case 'grid':
      // The grid is drawn even without items, because its header may hold the categories and the
      // AI note. When neither flag is set the header is undefined, not an empty element.
      view = (
        <ItemsGrid
          state={state}
          items={content.items}
          favourites={favourites}
          landscape={false}
          windowWidth={width}
          onPlay={onPlay}
          header={
            content.extras || content.aiHeader ? (
              <GridExtras
                state={state}
                favourites={favourites}
                extras={content.extras}
                aiHeader={content.aiHeader}
                empty={content.items.length === 0}
              />
            ) : undefined
          }
        />
      );
  }
  // The scrollers selector names the scrolling elements inside the view; .catalogue-body__sections
  // is the root of LiveSections, so renaming that class means changing it here too.
  return (
    <PullToRefresh
      onRefresh={() => state._refresh()}
      scrollers=".tile-grid, .catalogue-body__sections"
      className="catalogue-body__pull"
    >
      {view}
    </PullToRefresh>
  );
}

/** The left panel of a wide content box while there are no groups to list. */
function CategoryList({ state }: { state: CatalogueScreenState }) {
  // Loading wins over a failure, and a failure over the plain "no categories" text, so a retry
  // under way shows the spinner.
  let body: ReactNode;
  if (state._loading) body = <Spinner />;
  else if (state._categoriesFailed)
    body = (
      <>
        <p>{CATEGORIES_FAILED_TEXT}</p>
        <VexoFocusable onTap={() => void state._retryCategories()} borderRadius={8}>
          <span className="catalogue-body__text-button">Try again</span>
        </VexoFocusable>
      </>
    );
  else body = <p>{NO_CATEGORIES_TEXT}</p>;
  return (
    <div className="catalogue-body__category-list" data-testid="catalogue-category-list">
      {body}
    </div>
  );
}

/**
 * The content area: on the film and series tabs a box wider than tall (a phone with its keyboard
 * open, a short split-screen window) gets the category sidebar at its left.
 */
function ContentArea(props: ViewProps) {
  const { state } = props;
  const box = useRef<HTMLDivElement>(null);
  // Measures the content box and not the window, because the rows above and the navigation below
  // take height from it.
  const size = useElementSize(box);
  const windowSize = useWindowSize();
  // Strictly wider than tall, so a square box stays without a panel. A box of 640 by 300 on the
  // film tab gets one; on the live tab none does.
  const wide = state._kind !== 'live' && size.width > size.height;
  // Stays undefined in a box that isn't wide, which also drops the spacer. The spacer is 16 pixels
  // times the desktop scale of the window.
  let panel: ReactNode;
  if (wide)
    panel =
      state._loading || state._groups.length === 0 ? (
        <CategoryList state={state} />
      ) : (
        <CatalogueSidebar state={state} />
      );
  return (
    <div ref={box} className="catalogue-body__main" data-wide={wide || undefined}>
      {panel}
      {panel && <div style={{ width: 16 * desktopScaleOf(windowSize), flex: 'none' }} />}
      <div className="catalogue-body__view">
        <Content {...props} />
      </div>
    </div>
  );
}

const NAV_SECTIONS = { live: 'live', movie: 'movie', series: 'series' } as const;

/**
 * The catalogue screen taller than wide: the top row, the live chips or one-group header, the
 * content the state shows and the bottom navigation; a playing channel fills it with the live view.
 */
export function PortraitCatalogue({
  state,
  favourites,
  kind,
  livePlaying,
}: {
  /**
   * Undefined until the state exists; the frame and heading are drawn already, with a spinner in
   * place of the browse area.
   */
  state: CatalogueScreenState | undefined;
  favourites: FavouritesService | undefined;
  /**
   * Sets the heading and the selected navigation entry, so both work before there is a state; the
   * browse area goes by the state's own kind.
   */
  kind: MediaKind;
  /** The live playing view, drawn in place of the browse area while a channel plays. */
  livePlaying?: ReactNode;
}) {
  const size = useWindowSize();
  // Turns the list and index of a tapped tile into the item and its list, the form _onItemTap
  // takes. Without a state the tap does nothing.
  const onTap: PlayTile = useCallback((items, index) => state?._onItemTap(items[index], items), [state]);
  // Needs both a state and a view to draw; null and undefined both count as nothing playing.
  const playing = state !== undefined && livePlaying !== undefined && livePlaying !== null;
  // The navigation is hidden without a state and during full-screen play. The full-screen flag
  // counts only while something plays, so a leftover value can't hide the navigation from the
  // browse area.
  const showNav = state !== undefined && !(playing && state._playingFullscreen);
  let browse: ReactNode;
  if (playing) browse = livePlaying;
  else if (!state) browse = <Spinner />;
  else {
    // A search hides the chips and the one-group header, while the top row stays so that the query
    // can still be edited. The header needs the single-group view as well.
    const live = state._kind === 'live';
    browse = (
      <>
        <TopRow state={state} />
        {live && !state._isSearching && <LiveCategoryChips state={state} />}
        {live && !state._isSearching && state._liveView === 'single' && <SingleGroupHeader state={state} />}
        <ContentArea
          state={state}
          favourites={favourites}
          landscape={false}
          width={size.width}
          onPlay={onTap}
        />
        {state._liveSearchBannerAllowed && <UnityBannerStrip />}
      </>
    );
  }
  return (
    <div className="catalogue-frame catalogue-frame--portrait">
      <div
        className={
          playing ? 'catalogue-body catalogue-body--playing' : 'catalogue-body catalogue-body--portrait'
        }
        data-testid="catalogue-screen"
        data-kind={kind}
      >
        <PageHeading text={KIND_TITLES[kind]} />
        {browse}
      </div>
      {showNav && (
        <>
          <div className="catalogue-frame__band" />
          <div className="catalogue-frame__bottom-nav">
            <VexoBottomNav
              selected={NAV_SECTIONS[kind]}
              onSelect={(section) => state?._onNavSelect(section)}
            />
          </div>
        </>
      )}
    </div>
  );
}

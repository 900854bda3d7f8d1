import { type ReactNode, useCallback, useMemo, useRef } from 'react';
import { UnityBannerTile } from '../../ads/adTiles';
import {
  AiCategoryChip,
  GenreChip,
  MovieCategoriesCarousel,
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
import { useWindowSize } from '../../desktop/desktopLayout';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { type DesktopSection, SectionChrome, type VexoSection } from '../shared/sectionChrome';
import type { CatalogueScreenState } from './catalogueScreenState';
import './portraitCatalogue.css';

const SECTIONS: Record<
  MediaKind,
  { portrait: 'live' | 'movie' | 'series'; landscape: 'live' | 'movies' | 'series' }
> = {
  live: { portrait: 'live', landscape: 'live' },
  movie: { portrait: 'movie', landscape: 'movies' },
  series: { portrait: 'series', landscape: 'series' },
};

export const EMPTY_GROUP_TEXT: Record<MediaKind, string> = {
  live: 'No channels in this category yet.',
  movie: 'No movies in this category yet.',
  series: 'No series in this category yet.',
};

const SECTION_TILES = 3;

/** Columns of a grid: by the window's width in landscape, by the zoom step in portrait. */
export function gridColumns(
  landscape: boolean,
  allLive: boolean,
  windowWidth: number,
  posterStep: number,
): number {
  if (!landscape) return allLive ? 3 : Math.min(5, Math.max(2, 3 - posterStep));
  const live =
    windowWidth >= 1920 ? 7 : windowWidth >= 1600 ? 6 : windowWidth >= 1100 ? 5 : windowWidth >= 700 ? 4 : 3;
  return allLive ? live : live - 1;
}

/** The cell height for a tile width: the picture, the 6-pixel gap and the title lines. */
export function gridCellHeight(landscape: boolean, allLive: boolean, w: number): number {
  if (landscape) return (allLive ? (w * 9) / 16 : (w * 3) / 4) + 6 + 20;
  return (allLive ? w : (w * 3) / 2) + 6 + 36;
}

export function Spinner() {
  return <span className="catalogue-body__spinner" role="progressbar" aria-label="Loading" />;
}

export function MessageView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="catalogue-body__message" data-testid="catalogue-message">
      <p>{text}</p>
      {onRetry && (
        <VexoFocusable onTap={onRetry} borderRadius={12} initialFocus>
          <span className="catalogue-body__retry">Try again</span>
        </VexoFocusable>
      )}
    </div>
  );
}

export function AdCell() {
  return (
    <div className="catalogue-body__ad">
      <UnityBannerTile />
    </div>
  );
}

/** A chip strip; the selected chip is not tappable. */
function ChipStrip({ children }: { children: ReactNode }) {
  return <div className="genre-strip">{children}</div>;
}

function LiveCategoryChips({ state }: { state: CatalogueScreenState }) {
  if (state._loading) return <SmallSpinner />;
  const groups = state._groups.filter((group) => !isAccountInfoGroup(group));
  if (groups.length === 0) return <div className="catalogue-body__gap" />;
  return (
    <ChipStrip>
      {groups.map((group) => {
        const selected = state._liveView === 'single' && group === state._selectedGroup;
        return (
          <GenreChip
            key={group}
            label={cleanGroupLabel(group)}
            selected={selected}
            onTap={() => {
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
    <ChipStrip>
      <AiCategoryChip selected={state._aiView} onTap={() => !state._aiView && state._selectAiView()} />
      {state._groups.map((group) => {
        const selected = !state._aiView && group === state._selectedGroup;
        return (
          <GenreChip
            key={group}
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

function SingleGroupHeader({ state }: { state: CatalogueScreenState }) {
  return (
    <div className="catalogue-body__single-header">
      <VexoFocusable
        onTap={() => void state._backToLiveSections()}
        borderRadius={18}
        viewKey="live-back-link"
      >
        <span className="catalogue-body__back">‹ Live TV</span>
      </VexoFocusable>
      <h2>{state._selectedGroup === undefined ? '' : cleanGroupLabel(state._selectedGroup)}</h2>
    </div>
  );
}

/** The film carousel or the series pills above the tab's content; nothing on the live tab. */
function TabCategories({ state }: { state: CatalogueScreenState }) {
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
  return (
    <>
      <LiveCategoryChips state={state} />
      {state._liveView === 'single' && <SingleGroupHeader state={state} />}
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
          value={state._query}
          onChange={(event) => state._onSearchChanged(event.target.value)}
        />
        {state._query !== '' && (
          <VexoFocusable
            onTap={() => {
              state._onSearchChanged('');
              field.current?.focus();
            }}
            borderRadius="50%"
          >
            <span className="catalogue-body__search-button" title="Clear search" data-key="search-clear">
              ×
            </span>
          </VexoFocusable>
        )}
        <VexoFocusable onTap={() => void state._onCatalogueMicTap()} borderRadius="50%">
          <span
            className={
              state._listening
                ? 'catalogue-body__search-button is-listening'
                : 'catalogue-body__search-button'
            }
            title={state._listening ? 'Stop listening' : 'Voice search'}
            data-key="search-mic"
          >
            <ShellIcon name="mic" size={18} />
          </span>
        </VexoFocusable>
      </label>
    </div>
  );
}

export function SearchContent({ state, favourites, landscape, width, onPlay }: ViewProps) {
  const query = state._query.trim();
  if (state._searching && state._searchResults.length === 0) return <Spinner />;
  if (state._searchError)
    return <MessageView text={state._searchError} onRetry={() => void state._runSearch(query)} />;
  if (state._searchResults.length === 0) return <MessageView text={`Nothing matches "${query}".`} />;
  const scope = state._searchScopeGroup;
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

export interface ViewProps {
  state: CatalogueScreenState;
  favourites: FavouritesService | undefined;
  landscape: boolean;
  width: number;
  onPlay: PlayTile;
}

function LiveSections({ state, favourites, landscape, width, onPlay }: ViewProps) {
  if (state._liveSections.length === 0) return <MessageView text="No live categories yet." />;
  return (
    <div className="catalogue-body__sections">
      {state._liveSections.map((group) => {
        const items = state._sectionItems.get(group);
        const count = state._counts?.get(group);
        const total = count ?? items?.length;
        let body: ReactNode;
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
                  <span className="catalogue-body__see-more">See More ›</span>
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
}: {
  state: CatalogueScreenState;
  items: readonly CatalogueItem[];
  favourites: FavouritesService | undefined;
  landscape: boolean;
  windowWidth: number;
  onPlay: PlayTile;
  withAds?: boolean;
}) {
  const allLive = items.length > 0 && items.every((item) => item.kind === 'live');
  const columns = gridColumns(landscape, allLive, windowWidth, state._posterZoomStep);
  const positions = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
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
    />
  );
}

function View(props: ViewProps) {
  const { state, favourites, landscape, width, onPlay } = props;
  const retry = () => void state._retryFailedLoad();
  if (state._isSearching) return <SearchContent {...props} />;
  if (state._loading) return <Spinner />;
  if (state._groups.length === 0) {
    if (state._error) return <MessageView text={state._error} onRetry={retry} />;
    if (state._categoriesFailed)
      return (
        <MessageView text="Categories could not be loaded." onRetry={() => void state._retryCategories()} />
      );
    return <MessageView text="No categories yet." />;
  }
  const grid = (items: readonly CatalogueItem[]) => (
    <ItemsGrid
      state={state}
      items={items}
      favourites={favourites}
      landscape={landscape}
      windowWidth={width}
      onPlay={onPlay}
    />
  );
  if (state._kind === 'live' && state._liveView === 'sections' && !state._allView)
    return (
      <LiveSections
        state={state}
        favourites={favourites}
        landscape={landscape}
        width={width}
        onPlay={onPlay}
      />
    );
  if (state._aiView) {
    if (state._aiPicks.length === 0)
      return <MessageView text="No recommendations yet. Watch something first, or pick a category above." />;
    return grid(state._aiPicks);
  }
  if (state._allView) {
    if (state._allItems.length > 0) return grid(state._allItems);
    if (state._allLoading) return <Spinner />;
    if (state._error) return <MessageView text={state._error} onRetry={retry} />;
    return <MessageView text={EMPTY_GROUP_TEXT[state._kind]} />;
  }
  if (state._items.length > 0) return grid(state._items);
  if (state._error) return <MessageView text={state._error} onRetry={retry} />;
  if (state._itemsLoading || state._itemsGroup === undefined) return <Spinner />;
  return <MessageView text={EMPTY_GROUP_TEXT[state._kind]} />;
}

/**
 * The catalogue screen taller than wide, above the bottom navigation: the tab's entries (AI or the
 * live sections, All, every group with its count) and the view the state shows.
 */
export function PortraitCatalogue({
  state,
  favourites,
  kind,
  livePlaying,
}: {
  state: CatalogueScreenState | undefined;
  favourites: FavouritesService | undefined;
  kind: MediaKind;
  /** The live playing view, drawn in place of the browse area while a channel plays. */
  livePlaying?: ReactNode;
}) {
  const size = useWindowSize();
  const onTap: PlayTile = useCallback((items, index) => state?._onItemTap(items[index], items), [state]);
  const chrome = {
    portraitSection: SECTIONS[kind].portrait,
    landscapeSection: SECTIONS[kind].landscape,
    onPortraitSelect: state && ((section: VexoSection) => state._onNavSelect(section)),
    onLandscapeSelect: state && ((section: DesktopSection) => state._onDesktopNavSelect(section)),
  };
  if (state && livePlaying)
    return (
      <SectionChrome {...chrome} bare={state._playingFullscreen}>
        <div
          className="catalogue-body catalogue-body--playing"
          data-testid="catalogue-screen"
          data-kind={kind}
        >
          {livePlaying}
        </div>
      </SectionChrome>
    );
  return (
    <SectionChrome {...chrome}>
      <div
        className="catalogue-body catalogue-body--portrait"
        data-testid="catalogue-screen"
        data-kind={kind}
      >
        {state && <TopRow state={state} />}
        {state && !state._isSearching && <TabCategories state={state} />}
        <div className="catalogue-body__main">
          <div className="catalogue-body__view">
            {state ? (
              <View
                state={state}
                favourites={favourites}
                landscape={false}
                width={size.width}
                onPlay={onTap}
              />
            ) : (
              <Spinner />
            )}
          </div>
        </div>
      </div>
    </SectionChrome>
  );
}

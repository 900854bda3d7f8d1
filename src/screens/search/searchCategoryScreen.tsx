/*
 * Shows the search results of one category as a tile grid, with a list for switching category
 * beside it in landscape. The chosen group name is local state, and the items, title, column count
 * and tile shape are worked out from it on each render. Tapping a tile passes the shown items to
 * `openSearchResult`, so a played result steps through its own category.
 */
import { useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { useWindowSize } from '../../desktop/desktopLayout';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { RoundBackButton } from '../../details/detailWidgets';
import type { SeriesCatalogue } from '../../details/series/seriesDetailModel';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemViewKey } from '../../models/itemUnionKey';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import type { SearchCategoryRecord } from '../../search/searchResultGrouping';
import { openSearchResult } from './openSearchResult';
import './searchCategoryScreen.css';

export interface SearchCategoryScreenProps {
  kindLabel: string;
  groups: readonly SearchCategoryRecord[];
  selectedGroup: string;
  catalogue: SeriesCatalogue;
  onPlay: (request: PlayRequest) => void;
  onOpenLive: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
}

/** The items of the named category; the first category's when none has that name. */
export function selectedCategoryItems(
  groups: readonly SearchCategoryRecord[],
  selected: string,
): readonly CatalogueItem[] {
  // An unknown name falls back to the first category, and an empty `groups` gives an empty list
  // instead of throwing.
  return (groups.find((record) => record.group === selected) ?? groups[0])?.items ?? [];
}

/** Every result of one category as a grid; in landscape beside a list of the kind's categories. */
export function SearchCategoryScreen({
  kindLabel,
  groups,
  selectedGroup,
  catalogue,
  onPlay,
  onOpenLive,
  favourites,
}: SearchCategoryScreenProps) {
  const navigator = useNavigator();
  const landscape = isLandscape(useWindowSize());
  // The prop only seeds the state on mount; a later change of `selectedGroup` does not move the
  // selection.
  const [selected, setSelected] = useState(selectedGroup);
  const items = selectedCategoryItems(groups, selected);
  // `every` is true for an empty list, so the length check keeps an empty category in the poster
  // layout. One item that is not live is enough to turn the whole grid to posters.
  const isLive = items.length > 0 && items.every((item) => item.kind === 'live');
  // Repeats the fallback of `selectedCategoryItems`, so the title and the marked row name the
  // category whose items are on screen. Change both together. Without any groups the requested
  // name still gives a title.
  const shownGroup =
    groups.find((record) => record.group === selected)?.group ?? groups[0]?.group ?? selected;
  const columns = landscape ? 5 : isLive ? 3 : 2;
  // The key remounts the grid when the category changes, so nothing it holds carries over to the
  // next one. Cell height is the picture plus 42 pixels: a 120 wide channel cell is 120 + 42 = 162
  // high, a poster cell 180 + 42 = 222. The 1.5 must match the 2 / 3 aspect ratio given to the
  // tile.
  const grid = (
    <TileGrid
      key={shownGroup}
      className="search-category__grid"
      items={items}
      columns={columns}
      gap={12}
      rowGap={16}
      padding={16}
      cellHeight={(width) => (isLive ? width : width * 1.5) + 6 + 36}
      renderTile={(item) => (
        <CatalogueTile
          key={itemViewKey(item)}
          item={item}
          aspectRatio={isLive ? 1 : 2 / 3}
          titleLines={2}
          favourites={favourites}
          tvFocus={landscape}
          onTap={() =>
            openSearchResult(
              { push: (route) => void navigator.push(route), landscape, catalogue, onPlay, onOpenLive },
              item,
              items,
            )
          }
        />
      )}
    />
  );
  // Only the displayed text is cleaned; lookups, keys and the selection keep using the raw group
  // name.
  const title = <h1 className="search-category__title">{cleanGroupLabel(shownGroup)}</h1>;
  if (!landscape)
    return (
      <div className="search-category search-category--portrait" data-testid="search-category">
        <div className="search-category__header">
          <RoundBackButton onTap={() => navigator.pop()} />
          {title}
        </div>
        {grid}
      </div>
    );
  // Choosing a row only sets state, so switching category pushes no route.
  return (
    <div className="search-category search-category--landscape" data-testid="search-category">
      <nav className="search-category__sidebar" aria-label="Categories">
        <p className="search-category__kind">{kindLabel}</p>
        <h2 className="search-category__heading">CATEGORIES</h2>
        {groups.map((record) => (
          <VexoFocusable
            key={record.group}
            onTap={() => setSelected(record.group)}
            borderRadius={8}
            initialFocus={record.group === shownGroup}
            className={`search-category__row${record.group === shownGroup ? ' search-category__row--selected' : ''}`}
          >
            <span className="search-category__row-label">{cleanGroupLabel(record.group)}</span>
            <span className="search-category__row-count">{record.items.length}</span>
          </VexoFocusable>
        ))}
      </nav>
      <div className="search-category__main">
        {title}
        {grid}
      </div>
    </div>
  );
}

import type { FavouritesService } from '../../catalogue/favouritesService';
import { disambiguatedGroupLabels } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { SearchCategoryRecord } from '../../search/searchResultGrouping';

const SIDE = 16;
const GAP = 12;

/** Columns of a results row: about one per 112 pixels, 3 to 12, then one fewer per zoom step, 2 to 12. */
export function searchColumns(screenWidth: number, zoomStep: number): number {
  const base = Math.min(12, Math.max(3, Math.round((screenWidth - 2 * SIDE) / 112)));
  return Math.min(12, Math.max(2, base - zoomStep));
}

export function searchTileWidth(screenWidth: number, columns: number): number {
  return (screenWidth - 2 * SIDE - (columns - 1) * GAP) / columns;
}

/** A stable view key of an item; never its stream address. */
export const itemViewKey = (item: CatalogueItem) => `${item.kind}|${item.id || item.name}`;

export interface SearchSectionsProps {
  records: readonly SearchCategoryRecord[];
  live: boolean;
  screenWidth: number;
  zoomStep: number;
  landscape: boolean;
  favourites?: FavouritesService;
  onTap: (item: CatalogueItem, list: readonly CatalogueItem[]) => void;
  onSeeMore: (record: SearchCategoryRecord) => void;
}

/** One row of posters per category, a few shown in portrait, twelve in landscape, with "See More". */
export function SearchSections({
  records,
  live,
  screenWidth,
  zoomStep,
  landscape,
  favourites,
  onTap,
  onSeeMore,
}: SearchSectionsProps) {
  const columns = searchColumns(screenWidth, zoomStep);
  const width = searchTileWidth(screenWidth, columns);
  const shownCount = landscape ? 12 : Math.max(columns, 3);
  const rowHeight = (live ? width : 1.5 * width) + 46;
  // Two groups may clean to one label ("US | News", "UK | News"): each section keeps its own heading.
  const labels = disambiguatedGroupLabels(records.map((record) => record.group));
  return (
    <>
      {records.map((record) => {
        const shown = record.items.slice(0, shownCount);
        return (
          <section key={record.group} className="search-section" data-testid="search-section">
            <div className="search-section__header">
              <h3>{labels.get(record.group)}</h3>
              {shown.length < record.items.length && (
                <button type="button" className="search-section__more" onClick={() => onSeeMore(record)}>
                  See More
                </button>
              )}
            </div>
            <div className="search-section__row" style={{ height: rowHeight }}>
              {shown.map((item) => (
                <div key={itemViewKey(item)} className="search-section__tile" style={{ width }}>
                  <CatalogueTile
                    item={item}
                    aspectRatio={live ? 1 : 2 / 3}
                    titleLines={2}
                    favourites={favourites}
                    tvFocus={landscape}
                    onTap={() => onTap(item, record.items)}
                  />
                </div>
              ))}
            </div>
          </section>
        );
      })}
    </>
  );
}

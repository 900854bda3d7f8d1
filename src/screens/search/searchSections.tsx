import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { disambiguatedGroupLabels } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile, tileTitleHeight, useTileTitleSize } from '../../catalogue/widgets/catalogueTile';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemViewKey } from '../../models/itemUnionKey';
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

/** Height of a section's header line and the space under it, before its row. */
const HEADER_HEIGHT = 40;
/** Space under each section. */
const SECTION_GAP = 24;

export interface SearchSectionsProps {
  records: readonly SearchCategoryRecord[];
  /** The column the sections scroll in: only the sections near its view are drawn. */
  scroller: RefObject<HTMLElement | null>;
  live: boolean;
  screenWidth: number;
  /** The scroller is at most this tall: its rows are drawn for that before it is measured. */
  screenHeight: number;
  zoomStep: number;
  landscape: boolean;
  favourites?: FavouritesService;
  onTap: (item: CatalogueItem, list: readonly CatalogueItem[]) => void;
  onSeeMore: (record: SearchCategoryRecord) => void;
}

/**
 * One row of posters per category, a few shown in portrait, twelve in landscape, with "See More".
 * Sections are drawn only near the view of their scrolling column, so a long result list mounts a
 * screenful of tiles, not all of them.
 */
export function SearchSections({
  records,
  scroller,
  live,
  screenWidth,
  screenHeight,
  zoomStep,
  landscape,
  favourites,
  onTap,
  onSeeMore,
}: SearchSectionsProps) {
  const columns = searchColumns(screenWidth, zoomStep);
  const width = searchTileWidth(screenWidth, columns);
  const shownCount = landscape ? 12 : Math.max(columns, 3);
  // The picture, then the title's two lines at the layout's type size and a little room below them.
  const rowHeight = (live ? width : 1.5 * width) + Math.ceil(tileTitleHeight(useTileTitleSize())) + 8;
  const sectionHeight = HEADER_HEIGHT + rowHeight + SECTION_GAP;
  const list = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOutTop(list);
  const virtualizer = useVirtualizer({
    count: records.length,
    // Until the list is laid out the virtualizer has no column: it draws the rows of a screen-high
    // column scrolled to its top.
    getScrollElement: () => (laidOut ? scroller.current : null),
    estimateSize: () => sectionHeight,
    overscan: 2,
    // Where the sections start in the column, below what comes before them (a country header).
    scrollMargin: laidOut?.top ?? 0,
    initialRect: { width: screenWidth, height: screenHeight },
  });
  // Sections are measured again when the row formula gives another height.
  useLayoutEffect(() => {
    if (sectionHeight >= 0) virtualizer.measure();
  }, [virtualizer, sectionHeight]);
  // Two groups may clean to one label ("US | News", "UK | News"): each section keeps its own heading.
  const labels = disambiguatedGroupLabels(records.map((record) => record.group));
  return (
    <div ref={list} className="search-sections" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const record = records[row.index];
        const shown = record.items.slice(0, shownCount);
        return (
          <section
            key={record.group}
            className="search-section"
            data-testid="search-section"
            style={{
              transform: `translateY(${row.start - (laidOut?.top ?? 0)}px)`,
              height: sectionHeight - SECTION_GAP,
            }}
          >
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
    </div>
  );
}

/**
 * The list's top inside its column once the browser has laid the page out for a frame, and again
 * whenever the list resizes; nothing before. Reading a position (as the virtualizer does of its
 * column) right after the page changed lays the page out inside the task that changed it, making
 * one long task of the answer's arrival; a resize observation comes once that layout is done.
 */
function useLaidOutTop(list: RefObject<HTMLElement | null>): { top: number } | undefined {
  const [laidOut, setLaidOut] = useState<{ top: number }>();
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const observer = new ResizeObserver(() =>
      setLaidOut((old) => (old?.top === element.offsetTop ? old : { top: element.offsetTop })),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [list]);
  return laidOut;
}

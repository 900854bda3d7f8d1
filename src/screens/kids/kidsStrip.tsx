import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import { tileAspectRatio } from '../../catalogue/widgets/catalogueTile';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';

export const KIDS_TILE_WIDTH = 120;
const GAP = 12;
/** The strip's padding above and below plus the tile's gap between picture and title. */
const STRIP_INSET = 8 + 6;

/** The picture and two title lines at the type size of the layout on screen. */
function stripHeight(kind: MediaKind): string {
  const picture = KIDS_TILE_WIDTH / tileAspectRatio(kind);
  return `calc(${picture + STRIP_INSET}px + 2.5 * var(--catalogue-tile-title-size))`;
}

/**
 * A kids row's sideways strip: every item of the row, but only the tiles in view (and a few on each
 * side, so arrow keys always find the next one) exist in the page.
 */
export function KidsStrip({
  items,
  kind,
  renderTile,
}: {
  items: readonly CatalogueItem[];
  kind: MediaKind;
  renderTile: (item: CatalogueItem) => ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    horizontal: true,
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => KIDS_TILE_WIDTH + GAP,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="kids-strip" style={{ height: stripHeight(kind) }} data-testid="kids-strip">
      <div className="kids-strip__space" style={{ width: Math.max(0, virtualizer.getTotalSize() - GAP) }}>
        {virtualizer.getVirtualItems().map((cell) => {
          const item = items[cell.index];
          return (
            <div
              key={itemUnionKey(item)}
              className="kids-strip__cell"
              data-index={cell.index}
              style={{ transform: `translateX(${cell.start}px)` }}
            >
              {renderTile(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

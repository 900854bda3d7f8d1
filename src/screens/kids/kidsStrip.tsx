import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';

export const KIDS_TILE_WIDTH = 120;
const GAP = 12;

/**
 * A kids row's sideways strip: every item of the row, but only the tiles in view (and a few on each
 * side, so arrow keys always find the next one) exist in the page.
 */
export function KidsStrip({
  items,
  height,
  renderTile,
}: {
  items: readonly CatalogueItem[];
  height: number;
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
    <div ref={scroller} className="kids-strip" style={{ height }} data-testid="kids-strip">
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

import type { ReactNode } from 'react';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import type { CatalogueItem } from '../../models/catalogueItem';

/** A portrait live cell: the square picture, the tile's 6-pixel gap and two title lines. */
export const liveCellHeight = (w: number) => w + 6 + 36;

/** Live channels three across, 12 apart, rows 16 apart, 16 around; cells are drawn as they scroll in. */
export function LiveChannelsGrid({
  items,
  renderTile,
  className,
}: {
  items: readonly CatalogueItem[];
  renderTile: (item: CatalogueItem) => ReactNode;
  className?: string;
}) {
  return (
    <TileGrid
      items={items}
      columns={3}
      cellHeight={liveCellHeight}
      gap={12}
      rowGap={16}
      padding={16}
      renderTile={renderTile}
      className={className}
    />
  );
}

import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import { useKeyScrollDrawing } from '../../platform/ui/browser/keyScrollDrawing';
import { useElementSize, useElementWidth } from '../../platform/ui/browser/useElementWidth';
import './tileGrid.css';

export interface TileGridProps {
  items: readonly CatalogueItem[];
  columns: number;
  /** Height of one cell for a cell width: the caller's cell formula; every row has this height. */
  cellHeight: (cellWidth: number) => number;
  /** Space between cells across. */
  gap: number;
  /** Space between rows; `gap` unless given. */
  rowGap?: number;
  /** Space around the cells on every side; `gap` unless given. */
  padding?: number;
  /** Draws one item; keep it stable (memoised) so unchanged cells are not drawn again. */
  renderTile: (item: CatalogueItem) => ReactNode;
  /** The ad cell goes before the item at this index. */
  adIndex?: number;
  renderAd?: () => ReactNode;
  /** Room left under the last row (a bottom bar over the grid). */
  endPadding?: number;
  /** Rows drawn beyond the visible ones on each side; at least 1. */
  overscanRows?: number;
  /** Drawn above the cells, scrolling with them as one piece. */
  header?: ReactNode;
  className?: string;
  /**
   * Items, by union key in order of preference, whose tile takes the focus once the grid is drawn
   * (the channel a stage over the grid played); `onFocusTaken` is told when one has it.
   */
  focusKeys?: readonly string[];
  onFocusTaken?: () => void;
  /** Told when the rows drawn come near the last one: a list read page by page reads the next. */
  onEndReached?: () => void;
  /**
   * Told the items of the rows next to the drawn ones on both sides, before they are drawn: what
   * their tiles will ask for (a picture's address) is then known when a key or a scroll mounts them.
   */
  prepareItems?: (items: readonly CatalogueItem[]) => void;
}

/**
 * The width of a cell, as a CSS length its tiles can size text by without being size containers
 * of their own, which a row of tiles would lay out one by one.
 */
export const CELL_WIDTH = '--tile-grid-cell-width';
/** The grid's width is read in whole pixels: its cells may be up to this much narrower in all. */
const WIDTH_ROUNDING = 0.5;

/** Rows from the last one within which the drawn rows count as near the end. */
const END_ROWS = 6;

/** Rows past each end of the drawn ones whose items are prepared ahead (`prepareItems`). */
const PREPARED_ROWS = 2;

type Cell = { kind: 'item'; item: CatalogueItem } | { kind: 'ad' };

/**
 * The cells of the items with the ad cell before `adIndex`, read by index: a grid of thousands of
 * items builds only the cells it draws.
 */
function cellsOf(items: readonly CatalogueItem[], adIndex: number | undefined) {
  const withAd = adIndex !== undefined && adIndex < items.length ? adIndex : -1;
  return {
    count: items.length + (withAd >= 0 ? 1 : 0),
    at(index: number): Cell {
      if (withAd < 0 || index < withAd) return { kind: 'item', item: items[index] };
      return index === withAd ? { kind: 'ad' } : { kind: 'item', item: items[index - 1] };
    },
    /** The cell of the item at `itemIndex`. */
    cellOf(itemIndex: number): number {
      return withAd >= 0 && itemIndex >= withAd ? itemIndex + 1 : itemIndex;
    },
  };
}

/** The narrowest cell whose title still reads: a zoomed page gets fewer columns, not thinner ones. */
export const MIN_CELL_WIDTH = 72;

/**
 * The columns a grid shows: the ones asked for, fewer when the width left for cells would make
 * them narrower than `MIN_CELL_WIDTH`, never fewer than one. Before the width is known, as asked.
 */
export function fittedColumns(columns: number, width: number, gap: number, padding: number): number {
  const asked = Math.max(1, columns);
  if (width <= 0) return asked;
  const room = Math.floor((width - 2 * padding + gap) / (MIN_CELL_WIDTH + gap));
  return Math.max(1, Math.min(asked, room));
}

const ARROWS: Record<string, (index: number, columns: number) => number> = {
  ArrowLeft: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i, c) => i - c,
  ArrowDown: (i, c) => i + c,
};

/**
 * Where an arrow key moves the focus inside a grid of `count` cells: the cell index, or -1 when
 * the key leaves the grid (the first column, the first row, the last cell). Down into a shorter
 * last row lands on its last cell.
 */
export function gridTarget(key: string, index: number, columns: number, count: number): number {
  const move = ARROWS[key];
  if (!move) return -1;
  const column = index % columns;
  if (key === 'ArrowLeft' && column === 0) return -1;
  if (key === 'ArrowRight' && (column === columns - 1 || index + 1 >= count)) return -1;
  const target = move(index, columns);
  if (target < 0) return -1;
  if (target >= count) {
    const lastRow = Math.floor((count - 1) / columns);
    return key === 'ArrowDown' && Math.floor(index / columns) < lastRow ? count - 1 : -1;
  }
  return target;
}

const GridCell = memo(function GridCell({
  item,
  index,
  renderTile,
}: {
  item: CatalogueItem;
  index: number;
  renderTile: (item: CatalogueItem) => ReactNode;
}) {
  return (
    <div className="tile-grid__cell" data-cell-index={index}>
      {renderTile(item)}
    </div>
  );
});

/**
 * A virtual grid of catalogue tiles on its own scroll layer: only the rows on screen (and the
 * overscan) exist in the page. Cells are keyed by item key, so a reused row never shows another
 * item's state. Arrow keys move the focus by index, scrolling the target into view and focusing it
 * once it mounts; at the grid's edges they are left to the navigation guard.
 */
export function TileGrid({
  items,
  columns,
  cellHeight,
  gap,
  rowGap = gap,
  padding = gap,
  renderTile,
  adIndex,
  renderAd,
  endPadding = 0,
  overscanRows = 2,
  header,
  className,
  focusKeys,
  onFocusTaken,
  onEndReached,
  prepareItems,
}: TileGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const headerBox = useRef<HTMLDivElement>(null);
  const headerHeight = useElementSize(headerBox).height;
  /** The cell to focus once its row is drawn, and the cell the keys moved from (-1: none). */
  const pendingFocus = useRef<{ target: number; from: number } | undefined>(undefined);

  const withAd = renderAd ? adIndex : undefined;
  const cells = useMemo(() => cellsOf(items, withAd), [items, withAd]);
  const cols = fittedColumns(columns, width, gap, padding);
  const cellWidth = Math.max(0, (width - 2 * padding - gap * (cols - 1)) / cols);
  const rowHeight = cellHeight(cellWidth);
  const rowCount = Math.ceil(cells.count / cols);

  const drawing = useKeyScrollDrawing();
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + rowGap,
    overscan: Math.max(1, overscanRows),
    ...drawing.virtualizerOptions,
    paddingStart: padding,
    paddingEnd: padding + endPadding,
    scrollMargin: headerHeight,
  });
  // Rows are re-measured when the cell formula gives another height.
  const rowSize = rowHeight + rowGap;
  useLayoutEffect(() => {
    if (rowSize >= 0) virtualizer.measure();
  }, [virtualizer, rowSize]);

  const focusCell = useCallback((index: number): boolean => {
    const element = scroller.current?.querySelector<HTMLElement>(`[data-cell-index="${index}"]`);
    const target = element?.querySelector<HTMLElement>('[tabindex="0"]') ?? undefined;
    if (!target) return false;
    target.focus({ preventScroll: true });
    return true;
  }, []);

  // The tile asked for takes the focus once its row is drawn.
  useEffect(() => {
    if (!focusKeys || width === 0) return;
    const found = focusKeys
      .map((key) => items.findIndex((item) => itemUnionKey(item) === key))
      .find((at) => at >= 0);
    if (found === undefined) return;
    const index = cells.cellOf(found);
    onFocusTaken?.();
    virtualizer.scrollToIndex(Math.floor(index / cols), { align: 'auto' });
    if (!focusCell(index)) pendingFocus.current = { target: index, from: -1 };
  });

  // A target scrolled to by the keys takes the focus in the first frame it is mounted in.
  useEffect(() => {
    if (pendingFocus.current !== undefined && focusCell(pendingFocus.current.target))
      pendingFocus.current = undefined;
  });

  const rows = virtualizer.getVirtualItems();
  const lastDrawn = rows.length > 0 ? rows[rows.length - 1].index : -1;
  useEffect(() => {
    if (onEndReached && lastDrawn >= 0 && lastDrawn >= rowCount - 1 - END_ROWS) onEndReached();
  }, [onEndReached, lastDrawn, rowCount]);

  const firstDrawn = rows.length > 0 ? rows[0].index : -1;
  useEffect(() => {
    if (!prepareItems || firstDrawn < 0) return;
    const ahead: CatalogueItem[] = [];
    const take = (fromRow: number, toRow: number) => {
      for (let index = Math.max(0, fromRow * cols); index < Math.min(cells.count, toRow * cols); index++) {
        const cell = cells.at(index);
        if (cell.kind === 'item') ahead.push(cell.item);
      }
    };
    take(firstDrawn - PREPARED_ROWS, firstDrawn);
    take(lastDrawn + 1, lastDrawn + 1 + PREPARED_ROWS);
    if (ahead.length > 0) prepareItems(ahead);
  }, [prepareItems, firstDrawn, lastDrawn, cols, cells]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const from = (event.target as HTMLElement).closest<HTMLElement>('[data-cell-index]');
    if (!from || !ARROWS[event.key]) return;
    // A key held faster than rows are drawn moves on from the cell still waiting for its row, so
    // no press is lost while the focus catches up.
    const focused = Number(from.dataset.cellIndex);
    const pending = pendingFocus.current;
    const start = pending?.from === focused ? pending.target : focused;
    let target = gridTarget(event.key, start, cols, cells.count);
    if (target >= 0 && cells.at(target).kind === 'ad') {
      const step = event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 1;
      target = target + step >= 0 && target + step < cells.count ? target + step : -1;
    }
    if (target < 0) return;
    event.preventDefault();
    event.stopPropagation();
    drawing.keysScroll();
    virtualizer.scrollToIndex(Math.floor(target / cols), { align: 'auto' });
    pendingFocus.current = focusCell(target) ? undefined : { target, from: focused };
  };

  return (
    <div
      ref={scroller}
      className={className ? `tile-grid ${className}` : 'tile-grid'}
      style={{ [CELL_WIDTH]: `${Math.max(0, cellWidth - WIDTH_ROUNDING / cols)}px` } as CSSProperties}
      onKeyDown={onKeyDown}
      {...drawing.handProps}
    >
      <div ref={headerBox}>{header}</div>
      <div className="tile-grid__space" style={{ height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <div
            key={row.key}
            className="tile-grid__row"
            style={{
              transform: `translateY(${row.start - headerHeight}px)`,
              height: rowHeight,
              gap,
              paddingInline: padding,
              gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            }}
          >
            {Array.from({ length: Math.min(cols, cells.count - row.index * cols) }, (_, offset) => {
              const index = row.index * cols + offset;
              const cell = cells.at(index);
              return cell.kind === 'ad' ? (
                <div key="ad" className="tile-grid__cell" data-cell-index={index} data-key="tile-grid-ad">
                  {renderAd?.()}
                </div>
              ) : (
                <GridCell
                  key={itemUnionKey(cell.item)}
                  item={cell.item}
                  index={index}
                  renderTile={renderTile}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

import { defaultRangeExtractor, type Range, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import { useKeyScrollDrawing } from '../platform/ui/browser/keyScrollDrawing';

/** Marks a virtual list's row box with its index; the focusable control is inside it. */
export const ROW_INDEX = 'data-row-index';

/** Rows drawn beyond the visible ones on each side: a held key lands on one drawn already. */
const OVERSCAN = 8;

export interface KeyedVirtualListOptions {
  count: number;
  scroller: RefObject<HTMLElement | null>;
  /** One row's height and the gap after it: every row has it. */
  rowStep: number;
  /** The list's own padding before its first row, in pixels. */
  padding: number;
  initialOffset?: number;
}

/**
 * A vertical virtual list of fixed-height rows that the arrow keys walk by index. Up and Down move
 * the focus to the next row without a search of the page's controls nor a layout read, and scroll
 * it into view; the rows that scroll brings in are drawn after the frame that shows the press (the
 * row a held key reaches next is in the overscan already). A touch, wheel or scroll-bar scroll
 * draws its rows in the frame it shows them in. Past the first and last row the keys are left to
 * the page's focus moves. Spread `listProps` on the scroll element; each row's box carries
 * `ROW_INDEX`.
 */
export function useKeyedVirtualList({
  count,
  scroller,
  rowStep,
  padding,
  initialOffset,
}: KeyedVirtualListOptions): {
  virtualizer: Virtualizer<HTMLElement, Element>;
  /** Whether one of the list's rows holds the focus. */
  holdsFocus: () => boolean;
  listProps: {
    onKeyDown: (event: KeyboardEvent) => void;
    onFocus: (event: FocusEvent) => void;
    onBlur: (event: FocusEvent) => void;
    onWheel: () => void;
    onPointerDown: () => void;
    onTouchStart: () => void;
  };
} {
  const drawing = useKeyScrollDrawing();
  /** The row holding the focus stays drawn while the list scrolls on ahead of it: the focus never drops to the page. */
  const focusedIndex = useRef(-1);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const kept = focusedIndex.current;
    if (kept < 0 || kept >= range.count || indexes.includes(kept)) return indexes;
    return [...indexes, kept].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowStep,
    overscan: OVERSCAN,
    rangeExtractor,
    initialOffset,
    // Rows start below the list's padding, and a row scrolled to keeps that room for its glow.
    scrollMargin: padding,
    scrollPaddingStart: padding,
    scrollPaddingEnd: padding,
    ...drawing.virtualizerOptions,
  });
  // Rows are measured again when a new scale gives them another height.
  useLayoutEffect(() => {
    if (rowStep >= 0) virtualizer.measure();
  }, [virtualizer, rowStep]);
  /** The row to focus once it is drawn, and the row the keys moved from. */
  const pending = useRef<{ target: number; from: number } | undefined>(undefined);

  const focusRow = useCallback(
    (index: number): boolean => {
      const row = scroller.current?.querySelector(`[${ROW_INDEX}="${index}"]`);
      const target = row?.querySelector<HTMLElement>('[tabindex="0"]');
      if (!target) return false;
      target.focus({ preventScroll: true });
      return true;
    },
    [scroller],
  );

  // A row scrolled to by the keys takes the focus in the commit that draws it, the one that may
  // also drop the row holding it: no press between the two finds the focus on the page.
  useLayoutEffect(() => {
    if (pending.current !== undefined && focusRow(pending.current.target)) pending.current = undefined;
  });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    const from = (event.target as HTMLElement).closest<HTMLElement>(`[${ROW_INDEX}]`);
    if (!from || !scroller.current?.contains(from)) return;
    // A key held faster than rows are drawn moves on from the row still waiting to be drawn.
    const focused = Number(from.getAttribute(ROW_INDEX));
    const start = pending.current?.from === focused ? pending.current.target : focused;
    const target = start + (event.key === 'ArrowDown' ? 1 : -1);
    if (target < 0 || target >= count) return;
    event.preventDefault();
    event.stopPropagation();
    drawing.keysScroll();
    virtualizer.scrollToIndex(target, { align: 'auto' });
    pending.current = focusRow(target) ? undefined : { target, from: focused };
  };
  const onFocus = (event: FocusEvent) => {
    const row = (event.target as HTMLElement).closest(`[${ROW_INDEX}]`);
    focusedIndex.current = row ? Number(row.getAttribute(ROW_INDEX)) : -1;
  };
  const onBlur = (event: FocusEvent) => {
    if (!scroller.current?.contains(event.relatedTarget as Node | null)) focusedIndex.current = -1;
  };
  return {
    virtualizer,
    holdsFocus: () => focusedIndex.current >= 0,
    listProps: { onKeyDown, onFocus, onBlur, ...drawing.handProps },
  };
}

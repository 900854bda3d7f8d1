import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** The element that scrolls; for a vertical list it may hold more than the list. */
  scroller: RefObject<HTMLElement | null>;
  /** A row's size along the list before it is measured, gap included. */
  estimate: number;
  keyOf: (item: T) => string;
  render: (item: T, index: number) => ReactNode;
  horizontal?: boolean;
  className?: string;
}

/** Where the list starts inside its scroller's content, so rows above it in the scroller count. */
function offsetIn(list: HTMLElement, scroller: HTMLElement, horizontal: boolean): number {
  const a = list.getBoundingClientRect();
  const b = scroller.getBoundingClientRect();
  return horizontal ? a.left - b.left + scroller.scrollLeft : a.top - b.top + scroller.scrollTop;
}

/**
 * A list that renders only the rows near its scroller's view, so a season of thousands of
 * episodes costs a few dozen elements. Rows are measured once drawn; their order never changes.
 */
export function VirtualRows<T>({
  items,
  scroller,
  estimate,
  keyOf,
  render,
  horizontal = false,
  className,
}: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // A scroller that encloses the list gets its ref only after the list's layout effects ran: one
  // more render, once everything is attached, lets the virtualizer find it.
  const [, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);
  useLayoutEffect(() => {
    if (!list.current || !scroller.current) return;
    const offset = Math.round(offsetIn(list.current, scroller.current, horizontal));
    if (offset !== margin) setMargin(offset);
  });
  const virtualizer = useVirtualizer({
    count: items.length,
    horizontal,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (index) => keyOf(items[index]),
    overscan: 4,
    scrollMargin: margin,
  });
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={list}
      className={className}
      style={{
        position: 'relative',
        flex: 'none',
        ...(horizontal ? { width: total, height: '100%' } : { height: total }),
      }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            ...(horizontal ? { height: '100%' } : { right: 0 }),
            transform: horizontal
              ? `translateX(${row.start - margin}px)`
              : `translateY(${row.start - margin}px)`,
          }}
        >
          {render(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );
}

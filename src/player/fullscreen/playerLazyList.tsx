import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

/**
 * A vertical list that builds only the rows in view (and a few around them), each `rowHeight`
 * high with `gap` under it, so thousands of rows keep the DOM small. It fills its box and scrolls.
 */
export function PlayerLazyList({
  count,
  rowHeight,
  gap = 0,
  renderRow,
  testId,
}: {
  count: number;
  rowHeight: number;
  gap?: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + gap,
    overscan: 4,
  });
  return (
    <div ref={scroller} className="player-lazy-list" data-testid={testId}>
      <div className="player-lazy-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className="player-lazy-list__row"
            style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
          >
            {renderRow(row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}

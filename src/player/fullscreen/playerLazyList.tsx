import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useRef } from 'react';

/**
 * A vertical list that builds only the rows in view (and a few around them), each `rowHeight`
 * high with `gap` under it, so thousands of rows keep the DOM small. It fills its box and scrolls.
 * Each time `focusOn` turns true (its panel opens), row `focusIndex` scrolls into view and takes the
 * focus: a panel opens on its current item, not where the focus last was.
 */
export function PlayerLazyList({
  count,
  rowHeight,
  gap = 0,
  renderRow,
  testId,
  focusIndex,
  focusOn = false,
}: {
  count: number;
  rowHeight: number;
  gap?: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
  focusIndex?: number;
  focusOn?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight + gap,
    overscan: 4,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: only an opening moves the focus.
  useEffect(() => {
    if (!focusOn || focusIndex === undefined || focusIndex < 0 || focusIndex >= count) return;
    virtualizer.scrollToIndex(focusIndex, { align: 'center' });
    let frames = 10;
    let frame = 0;
    const focusRow = () => {
      const row = scroller.current?.querySelector(`[data-index="${focusIndex}"]`);
      const target = row?.querySelector<HTMLElement>('button, [tabindex="0"]');
      if (target) target.focus({ preventScroll: true });
      else if (frames-- > 0) frame = requestAnimationFrame(focusRow);
    };
    frame = requestAnimationFrame(focusRow);
    return () => cancelAnimationFrame(frame);
  }, [focusOn]);
  return (
    <div ref={scroller} className="player-lazy-list" data-testid={testId}>
      <div className="player-lazy-list__inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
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

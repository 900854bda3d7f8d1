import { type ReactNode, useRef, useState } from 'react';
import './pullToRefresh.css';

const PULL_TRIGGER = 64;

/**
 * Pulling down by touch while the scroller under the finger (the closest `scrollers` match) is at
 * its top runs `onRefresh`, with the accent spinner while it runs.
 */
export function PullToRefresh({
  onRefresh,
  scrollers,
  className,
  children,
}: {
  onRefresh: () => Promise<void>;
  /** A selector of the scrolling elements inside. */
  scrollers: string;
  className: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const atTop = (target: EventTarget) => {
    const scroller = (target as HTMLElement).closest(scrollers);
    return !scroller || scroller.scrollTop <= 0;
  };
  return (
    <div
      className={className}
      onPointerDown={(event) => {
        start.current = event.pointerType !== 'mouse' && atTop(event.target) ? event.clientY : undefined;
      }}
      onPointerMove={(event) => {
        if (start.current !== undefined) setPull(Math.max(0, Math.min(96, event.clientY - start.current)));
      }}
      onPointerUp={() => {
        if (start.current !== undefined && pull >= PULL_TRIGGER && !refreshing) {
          setRefreshing(true);
          void onRefresh().finally(() => setRefreshing(false));
        }
        start.current = undefined;
        setPull(0);
      }}
      onPointerCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <span className="pull-refresh" style={{ top: refreshing ? 40 : Math.min(pull, 40) }}>
          <span className="pull-refresh__spinner" role="progressbar" aria-label="Refreshing" />
        </span>
      )}
      {children}
    </div>
  );
}

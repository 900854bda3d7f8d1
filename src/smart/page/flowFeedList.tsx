import { useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { FlowFeedCard } from '../card/flowFeedCard';
import { FlowPreviewPlayer, flowItemTag } from '../card/flowPreviewPlayer';
import type { FlowPageModel } from './flowPageModel';
import './smartScreen.css';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';

const PANEL_HEIGHT = 150;
const ROW_GAP = 14;
const END_SPACE = 80;
const LANDSCAPE_COLUMN = 560;

/**
 * The feed as one virtualised column of cards, the centred one previewing in portrait. Arrow keys
 * move between cards; the scroll position, the layout and the centred card go to the page model.
 */
export function FlowFeedList({
  model,
  portrait,
  onOpen,
}: {
  model: FlowPageModel;
  portrait: boolean;
  onOpen: (item: CatalogueItem) => void;
}) {
  useListenable(model);
  // Rows get one stable opener, so a scroll redraws only the rows whose own fields changed.
  const opener = useRef(onOpen);
  opener.current = onOpen;
  const open = useCallback((item: CatalogueItem) => opener.current(item), []);
  const { feed, loading, centredIndex, likedKeys, savedKeys, soundOn, pipItem } = model.state;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  // Landscape keeps the one column readable until the Flow layout's grid comes.
  const columnWidth = portrait ? width : Math.min(width, LANDSCAPE_COLUMN);
  const mediaHeight = (columnWidth * 9) / 16;
  const rowExtent = mediaHeight + PANEL_HEIGHT + ROW_GAP;
  const virtualizer = useVirtualizer({
    count: feed.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowExtent,
    overscan: 1,
    paddingEnd: END_SPACE,
  });
  useLayoutEffect(() => {
    if (rowExtent > 0) virtualizer.measure();
  }, [virtualizer, rowExtent]);

  const metrics = () => {
    const element = scroller.current;
    if (!element) return undefined;
    const offset = element.scrollTop;
    return {
      offset,
      maxExtent: element.scrollHeight - element.clientHeight,
      viewport: element.clientHeight,
      portrait,
    };
  };
  useEffect(() => {
    model.attachScroller({ jumpTo: (offset) => scroller.current?.scrollTo({ top: offset }) });
    return () => model.attachScroller(undefined);
  }, [model]);
  // After each layout: the layout's write-back, then the centred card.
  useEffect(() => {
    model.setLayout(1, rowExtent);
    model.updateCentredIndex(metrics());
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    const from = (event.target as HTMLElement).closest<HTMLElement>('[data-feed-index]');
    if (step === 0 || !from || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = Number(from.dataset.feedIndex) + step;
    if (target < 0 || target >= feed.length) return;
    event.preventDefault();
    event.stopPropagation();
    virtualizer.scrollToIndex(target, { align: 'center' });
    focusRow(target);
  };

  // The row may mount a few frames after the scroll: try for a short while.
  const focusRow = (index: number, frames = 10) => {
    const row = scroller.current?.querySelector<HTMLElement>(`[data-feed-index="${index}"] [tabindex="0"]`);
    if (row) row.focus({ preventScroll: true });
    else if (frames > 0) requestAnimationFrame(() => focusRow(index, frames - 1));
  };

  // A rebuilt feed can unmount the focused card: the remote's focus then stays at its row.
  const focusedRow = useRef<number | undefined>(undefined);
  useEffect(() => {
    const index = focusedRow.current;
    if (index === undefined || document.activeElement !== document.body || feed.length === 0) return;
    focusRow(Math.min(index, feed.length - 1));
  });

  let body = null;
  if (feed.length === 0) {
    body = loading ? (
      <div className="smart-screen__centre">
        <GradientSpinner size={36} stroke={3} />
      </div>
    ) : (
      <p className="smart-screen__empty">No movies or series found yet.</p>
    );
  }
  return (
    <div
      ref={scroller}
      className="smart-screen__feed"
      data-key="flow-feed-list"
      onScroll={() => {
        const current = metrics();
        if (current) model.onScroll(current);
      }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('[data-feed-index]');
        if (row) focusedRow.current = Number(row.dataset.feedIndex);
      }}
      onBlur={(event) => {
        // Focus moving elsewhere on the page ends the hold; a removed card leaves it for the next render.
        if (event.relatedTarget && !event.currentTarget.contains(event.relatedTarget as Node))
          focusedRow.current = undefined;
      }}
    >
      {body ?? (
        <div className="smart-screen__space" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = feed[row.index];
            const previewing = portrait && row.index === centredIndex && !pipItem;
            return (
              <FeedRow
                key={flowItemTag(item)}
                model={model}
                item={item}
                index={row.index}
                top={row.start}
                height={rowExtent - ROW_GAP}
                width={columnWidth}
                left={(width - columnWidth) / 2}
                liked={likedKeys.has(`${item.kind}|${item.name}`)}
                saved={savedKeys.has(WatchHistoryStore.keyFor(item))}
                previewing={previewing}
                soundOn={previewing && soundOn}
                onOpen={open}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

const nothing = () => {};

interface FeedRowProps {
  model: FlowPageModel;
  item: CatalogueItem;
  index: number;
  top: number;
  height: number;
  width: number;
  left: number;
  liked: boolean;
  saved: boolean;
  previewing: boolean;
  soundOn: boolean;
  onOpen: (item: CatalogueItem) => void;
}

/** One card of the list in its focus frame; the centred one holds the preview. */
const FeedRow = memo(function FeedRow({
  model,
  item,
  index,
  top,
  height,
  width,
  left,
  ...row
}: FeedRowProps) {
  const tag = flowItemTag(item);
  const open = () => row.onOpen(item);
  return (
    <div
      className="smart-screen__row"
      data-feed-index={index}
      style={{ transform: `translateY(${top}px)`, height, width, left }}
    >
      <VexoFocusable onTap={open} borderRadius="0 0 16px 16px" initialFocus={index === 0}>
        <div data-key={`flow-card-${tag}`}>
          <FlowFeedCard
            item={item}
            liked={row.liked}
            saved={row.saved}
            onTap={open}
            onLike={nothing}
            onSave={nothing}
            onCast={nothing}
            onPip={nothing}
            onFullscreen={nothing}
            player={
              row.previewing ? (
                <FlowPreviewPlayer
                  key={`flow-preview-host-${tag}`}
                  item={item}
                  resolvePlayItem={(entry) => model.resolvePlayItem(entry)}
                  resolveUrl={(entry) => model.resolveUrl(entry)}
                  soundOn={row.soundOn}
                  onToggleSound={() => model.toggleMute()}
                  onFullscreen={nothing}
                  onTap={open}
                />
              ) : undefined
            }
          />
        </div>
      </VexoFocusable>
    </div>
  );
});

import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type KeyboardEvent, memo, useEffect, useLayoutEffect, useRef } from 'react';
import { gridTarget } from '../../catalogue/widgets/tileGrid';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { FlowFeedCard } from '../card/flowFeedCard';
import { FlowPreviewPlayer, flowItemTag } from '../card/flowPreviewPlayer';
import { flowCardTitle } from '../flowCardTexts';
import type { FlowActions } from './flowActions';
import type { FlowPageModel } from './flowPageModel';
import { flowSlotAt } from './flowQueue';
import './smartScreen.css';
import { UnityBannerTile } from '../../ads/adTiles';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';

const PANEL_HEIGHT = 150;
const ROW_GAP = 14;
const GRID_GAP = 16;
const GRID_SIDE = 16;
const GRID_TOP = 6;
const END_SPACE = 80;
const DEEP_PANEL = '#14161a';

/** One row's geometry: portrait is one column of full-width cards, landscape a grid of three. */
export function flowFeedLayout(width: number, landscape: boolean) {
  if (!landscape) {
    const media = (width * 9) / 16;
    return {
      columns: 1,
      tileWidth: width,
      media,
      tileHeight: media + PANEL_HEIGHT,
      rowExtent: media + PANEL_HEIGHT + ROW_GAP,
    };
  }
  const tileWidth = Math.max(0, (width - 2 * GRID_SIDE - 2 * GRID_GAP) / 3);
  const media = (tileWidth * 9) / 16;
  return {
    columns: 3,
    tileWidth,
    media,
    tileHeight: media + PANEL_HEIGHT,
    rowExtent: media + PANEL_HEIGHT + GRID_GAP,
  };
}

/**
 * The feed as a virtualised column of cards (portrait, the centred one previewing) or a grid of
 * three (landscape), with the ad card in the fifth place when it is shown. Arrow keys move between
 * cards; the scroll position, the layout and the centred card go to the page model.
 */
export function FlowFeedList({
  model,
  portrait,
  actions,
}: {
  model: FlowPageModel;
  portrait: boolean;
  actions: FlowActions;
}) {
  useListenable(model);
  const { feed, loading, centredIndex, likedKeys, savedKeys, soundOn, pipItem } = model.state;
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const layout = flowFeedLayout(width, !portrait);
  const { columns, rowExtent } = layout;
  const showAd = model.showFlowAd;
  const slots = feed.length + (showAd ? 1 : 0);
  const virtualizer = useVirtualizer({
    count: Math.ceil(slots / columns),
    getScrollElement: () => scroller.current,
    estimateSize: () => rowExtent,
    overscan: 1,
    paddingStart: portrait ? 0 : GRID_TOP,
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
    model.setLayout(columns, rowExtent);
    model.updateCentredIndex(metrics());
  });

  // Left and right stay in their row (the rail lies past its first card); up and down keep the column.
  // A card's actions lie inside its frame: down from the card is its action row, left and right walk
  // the row, and up from it is the card again.
  const onKeyDown = (event: KeyboardEvent) => {
    const from = (event.target as HTMLElement).closest<HTMLElement>('[data-feed-index]');
    if (!from || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const card = from.querySelector<HTMLElement>('[tabindex="0"]');
    const actions = [...from.querySelectorAll<HTMLElement>('[data-key="flow-action-row"] button')];
    const step = actionStep(event.key, actions, event.target, card);
    if (step) {
      event.preventDefault();
      event.stopPropagation();
      step.focus({ preventScroll: true });
      // A card taller than the part of it in sight is brought in from the edge it was cut at.
      step.scrollIntoView({ block: 'nearest' });
      return;
    }
    const index = Number(from.dataset.feedIndex);
    let target = gridTarget(event.key, index, columns, slots);
    // The ad card takes no focus: the remote steps over it.
    if (target >= 0 && flowSlotAt(target, showAd) === 'ad') target += Math.sign(target - index);
    if (target < 0 || target >= slots) return;
    event.preventDefault();
    event.stopPropagation();
    virtualizer.scrollToIndex(Math.floor(target / columns), { align: 'center' });
    focusRow(target);
  };

  // The card may mount a few frames after the scroll: try for a short while.
  const focusRow = (slot: number, frames = 10) => {
    const row = scroller.current?.querySelector<HTMLElement>(`[data-feed-index="${slot}"] [tabindex="0"]`);
    if (row) row.focus({ preventScroll: true });
    else if (frames > 0) requestAnimationFrame(() => focusRow(slot, frames - 1));
  };

  // A rebuilt feed can unmount the focused card or move it out of sight: the remote's focus then
  // stays at its row.
  const focusedRow = useRef<number | undefined>(undefined);
  useEffect(() => {
    const index = focusedRow.current;
    if (index === undefined || feed.length === 0) return;
    const active = document.activeElement;
    const row = active?.closest<HTMLElement>('[data-feed-index]');
    const moved = row != null && scroller.current?.contains(row) && Number(row.dataset.feedIndex) !== index;
    if (active === document.body || moved) focusRow(Math.min(index, slots - 1));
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
        if (!row) return;
        focusedRow.current = Number(row.dataset.feedIndex);
        model.setFocusedSlot(focusedRow.current);
      }}
      onBlur={(event) => {
        // Focus moving elsewhere on the page ends the hold; a removed card leaves it for the next render.
        if (event.relatedTarget && !event.currentTarget.contains(event.relatedTarget as Node)) {
          focusedRow.current = undefined;
          model.setFocusedSlot(undefined);
        }
      }}
    >
      {body ?? (
        <div className="smart-screen__space" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().flatMap((row) =>
            Array.from({ length: columns }, (_, column) => {
              const slot = row.index * columns + column;
              if (slot >= slots) return null;
              const left = portrait ? 0 : GRID_SIDE + column * (layout.tileWidth + GRID_GAP);
              const place = {
                transform: `translate(${left}px, ${row.start}px)`,
                height: layout.tileHeight,
                width: layout.tileWidth,
              };
              const at = flowSlotAt(slot, showAd);
              if (at === 'ad') {
                return (
                  <div
                    key="flow-ad"
                    className="smart-screen__row smart-screen__ad"
                    data-key="flow-ad-slot"
                    style={place}
                  >
                    <div data-key="flow-ad-card">
                      <UnityBannerTile />
                    </div>
                  </div>
                );
              }
              const item = feed[at];
              const previewing = portrait && slot === centredIndex && !pipItem;
              return (
                <FeedRow
                  key={flowItemTag(item)}
                  model={model}
                  actions={actions}
                  item={item}
                  slot={slot}
                  place={place}
                  deepPanel={!portrait}
                  liked={likedKeys.has(`${item.kind}|${item.name}`)}
                  saved={savedKeys.has(WatchHistoryStore.keyFor(item))}
                  previewing={previewing}
                  soundOn={previewing && soundOn}
                />
              );
            }),
          )}
        </div>
      )}
    </div>
  );
}

interface FeedRowProps {
  model: FlowPageModel;
  actions: FlowActions;
  item: CatalogueItem;
  slot: number;
  place: CSSProperties;
  deepPanel: boolean;
  liked: boolean;
  saved: boolean;
  previewing: boolean;
  soundOn: boolean;
}

/** One card in its focus frame; the centred one holds the preview. */
const FeedRow = memo(function FeedRow({ model, actions, item, slot, place, ...row }: FeedRowProps) {
  const tag = flowItemTag(item);
  const open = () => actions.openItem(item);
  const fullscreen = () => void actions.openFullscreen(item);
  return (
    <div className="smart-screen__row" data-feed-index={slot} style={place}>
      <VexoFocusable
        onTap={open}
        borderRadius="0 0 16px 16px"
        initialFocus={slot === 0}
        role="group"
        label={flowCardTitle(item)}
      >
        <div data-key={`flow-card-${tag}`}>
          <FlowFeedCard
            item={item}
            liked={row.liked}
            saved={row.saved}
            onTap={open}
            onLike={() => void actions.toggleLike(item)}
            onSave={() => void actions.toggleSave(item)}
            onCast={() => void actions.castItem(item)}
            onPip={() => void actions.startPip(item)}
            onFullscreen={fullscreen}
            {...(row.deepPanel && { panelColor: DEEP_PANEL, deepPanel: true })}
            player={
              row.previewing ? (
                <FlowPreviewPlayer
                  key={`flow-preview-host-${tag}`}
                  item={item}
                  resolvePlayItem={(entry) => model.resolvePlayItem(entry)}
                  resolveUrl={(entry) => model.resolveUrl(entry)}
                  soundOn={row.soundOn}
                  onToggleSound={() => model.toggleMute()}
                  onFullscreen={fullscreen}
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

/**
 * Where a key moves within one card: from the card down to its first action, along its actions,
 * from an action up to the card; absent where the key leaves the card.
 */
function actionStep(
  key: string,
  actions: readonly HTMLElement[],
  target: EventTarget,
  card: HTMLElement | null,
): HTMLElement | undefined {
  if (target === card) return key === 'ArrowDown' ? actions[0] : undefined;
  const at = actions.indexOf(target as HTMLElement);
  if (at < 0) return undefined;
  if (key === 'ArrowUp') return card ?? undefined;
  if (key === 'ArrowLeft') return actions[at - 1];
  if (key === 'ArrowRight') return actions[at + 1];
  return undefined;
}

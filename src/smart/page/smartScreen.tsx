import { useVirtualizer } from '@tanstack/react-virtual';
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { UnityAdsService } from '../../ads/unityAdsService';
import type { VexoAppState } from '../../appState';
import { CountryDetection } from '../../catalogue/vocabulary/countries';
import { useWindowSize } from '../../desktop/desktopLayout';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { SectionChrome } from '../../screens/shared/sectionChrome';
import { WatchlistStore } from '../../watchlist/watchlistStore';
import { FlowFeedCard } from '../card/flowFeedCard';
import { FlowPreviewPlayer, flowItemTag } from '../card/flowPreviewPlayer';
import { useOwnedModel } from '../useOwnedModel';
import { FlowInlineWatchScreen } from '../watch/flowInlineWatchScreen';
import { FlowWatchScreen } from '../watch/flowWatchScreen';
import { FlowPageModel } from './flowPageModel';
import './smartScreen.css';

/** What opens the Flow page: the home page, the root's Flow entries and the More page. */
export interface SmartScreenArgs {
  appState: VexoAppState;
  onPlay(request: PlayRequest): void;
  onOpenCatalogue(kind: MediaKind): void;
  onPlayLive(channel: CatalogueItem): void;
  /** The home page's detected country, lower-case. */
  initialCountry?: string;
}

/** Pushes the Flow page. */
export function openSmartScreen(navigator: AppNavigator, args: SmartScreenArgs): Promise<unknown> {
  return navigator.push(pageRoute(() => <SmartScreen {...args} />, { name: '/smart' }));
}

const PANEL_HEIGHT = 150;
const ROW_GAP = 14;
const END_SPACE = 80;
const LANDSCAPE_COLUMN = 560;

function modelFor({ appState, initialCountry }: SmartScreenArgs): FlowPageModel {
  const ads = UnityAdsService.instance;
  return new FlowPageModel({
    catalogue: appState.catalogueService,
    favourites: appState.favouritesService,
    trending: appState.trendingService,
    initialCountry,
    countryPreference: appState.countryPreference,
    detectCountry: () => new CountryDetection(appState.api, navigator.language).detect(),
    loadHistory: () => WatchHistoryStore.load(),
    loadWatchlist: () => WatchlistStore.load(),
    playStart: PlayStartService.instance,
    bannerVisible: ads.bannerVisible,
    // TODO(flow): the ad card comes with the Flow page layout; until then no row is kept for it.
    adsAllowed: () => false,
    today: () => new Date(),
  });
}

/**
 * The Flow page. This first form shows the feed as one column of cards with a muted preview on the
 * centred card; a card opens its watch page. TODO(flow): header, chips, categories, region picker,
 * the landscape grid and the card actions.
 */
export function SmartScreen(args: SmartScreenArgs) {
  const navigator = useNavigator();
  const landscape = isLandscape(useWindowSize());
  const model = useOwnedModel(() => modelFor(args));

  const openItem = (item: CatalogueItem) => {
    if (!model) return;
    const catalogue = args.appState.catalogueService;
    const { movies, series, feed } = model.state;
    const resolveUrl = (entry: CatalogueItem) => model.resolveUrl(entry);
    if (catalogue && !landscape) {
      void navigator.push(
        pageRoute(
          () => (
            <FlowInlineWatchScreen
              item={item}
              catalogue={catalogue}
              onPlay={args.onPlay}
              resolveUrl={resolveUrl}
              favourites={args.appState.favouritesService}
              pool={item.kind === 'series' ? series : movies}
            />
          ),
          { name: '/flow/watch' },
        ),
      );
      return;
    }
    if (item.kind === 'series' && (item.streamUrl ?? '') === '') {
      if (!catalogue) return;
      void navigator.push(
        pageRoute(
          () => (
            <FlowWatchScreen
              series={item}
              catalogue={catalogue}
              onPlay={args.onPlay}
              resolveUrl={resolveUrl}
            />
          ),
          { name: '/flow/series' },
        ),
      );
      return;
    }
    if (catalogue) PlayStartService.instance.warm(item, catalogue);
    const index = feed.indexOf(item);
    args.onPlay(
      new PlayRequest({ item, items: feed, startIndex: Math.max(index, 0), startFullscreen: true }),
    );
  };

  return (
    <SectionChrome portraitSection="smart" landscapeSection="flow">
      <section className="smart-screen" data-testid="smart-screen">
        {model && <FeedView model={model} portrait={!landscape} onOpen={openItem} />}
      </section>
    </SectionChrome>
  );
}

function FeedView({
  model,
  portrait,
  onOpen,
}: {
  model: FlowPageModel;
  portrait: boolean;
  onOpen: (item: CatalogueItem) => void;
}) {
  const { feed, loading, centredIndex, likedKeys, savedKeys, soundOn, pipItem } = model.state;
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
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
  const nothing = () => {};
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
            const tag = flowItemTag(item);
            const previewing = portrait && row.index === centredIndex && !pipItem;
            return (
              <div
                key={tag}
                className="smart-screen__row"
                data-feed-index={row.index}
                style={{
                  transform: `translateY(${row.start}px)`,
                  height: rowExtent - ROW_GAP,
                  width: columnWidth,
                  left: (width - columnWidth) / 2,
                }}
              >
                <VexoFocusable
                  onTap={() => onOpen(item)}
                  borderRadius="0 0 16px 16px"
                  initialFocus={row.index === 0}
                >
                  <div data-key={`flow-card-${tag}`}>
                    <FlowFeedCard
                      item={item}
                      liked={likedKeys.has(`${item.kind}|${item.name}`)}
                      saved={savedKeys.has(WatchHistoryStore.keyFor(item))}
                      onTap={() => onOpen(item)}
                      onLike={nothing}
                      onSave={nothing}
                      onCast={nothing}
                      onPip={nothing}
                      onFullscreen={nothing}
                      player={
                        previewing ? (
                          <FlowPreviewPlayer
                            key={`flow-preview-host-${tag}`}
                            item={item}
                            resolvePlayItem={(entry) => model.resolvePlayItem(entry)}
                            resolveUrl={(entry) => model.resolveUrl(entry)}
                            soundOn={soundOn}
                            onToggleSound={() => model.toggleMute()}
                            onFullscreen={nothing}
                            onTap={() => onOpen(item)}
                          />
                        ) : undefined
                      }
                    />
                  </div>
                </VexoFocusable>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}

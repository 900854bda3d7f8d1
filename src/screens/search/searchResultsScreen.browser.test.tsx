/*
 * Exercises the results page and the home search pill in a real browser, where layout, focus and
 * scrolling can be measured. `show` mounts a view in a host of fixed size with its own navigator,
 * and the tests then act through the keyboard, clicks or scrolling and read the DOM and the route
 * stack. A stub catalogue answers from fixed lists. `root` and `host` are shared by the tests, so
 * each mount relies on the cleanup after the test before it.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { WindowMetricsContext } from '../../desktop/desktopLayout';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { ManualWindowMetrics } from '../../platform/lifecycle/common/lifecycle';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { HomeSearchPill } from '../home/homeSearchPill';
import { searchPillBorderPath } from '../home/searchPillBorder';
import { SearchResultsScreen } from './searchResultsScreen';
import '../../theme.css';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The name doubles as the id, so names must differ within a kind or the model would merge the
 * items into one.
 */
const make = (name: string, kind: MediaKind, group: string) =>
  new CatalogueItem({ id: name, name, group, kind });
/**
 * Fifteen in a single group is more than the landscape section draws, so the tests can tell the
 * drawn tiles from the full list.
 */
const channels = Array.from({ length: 15 }, (_, i) => make(`News ${i + 1}`, 'live', 'UK News'));
const films = [make('News Film', 'movie', 'Drama')];

let root: Root | undefined;
let host: HTMLDivElement;

async function show(
  size: { width: number; height: number },
  view: (navigator: AppNavigator) => React.ReactNode,
) {
  host = document.createElement('div');
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px;`;
  document.body.append(host);
  // The reported window size equals the host's, so the landscape choice and the real layout agree.
  const metrics = new ManualWindowMetrics(size);
  // The callback may refer to `navigator` inside its own initialiser because it runs when the
  // route is built, after the assignment.
  const navigator: AppNavigator = new AppNavigator({ initialRoute: pageRoute(() => view(navigator)) });
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <WindowMetricsContext value={metrics}>
        <SnackBarScope controller={new SnackBarController()}>
          {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
        </SnackBarScope>
      </WindowMetricsContext>,
    ),
  );
  return navigator;
}

afterEach(async () => {
  // Unmounting comes before the host is removed, so that effects are cleaned up while their
  // elements are still in the document.
  await act(async () => root?.unmount());
  root = undefined;
  host?.remove();
});

/**
 * The whole answer comes from `searchLocal`; the empty `search` merges nothing in, and the empty
 * map leaves the smart picks without candidates.
 */
const catalogue = {
  searchLocal: async () => [...channels, ...films],
  search: async () => [],
  similarTo: async () => [],
  indexedGroups: async () => new Map(),
} as unknown as CatalogueService;

async function settle() {
  await act(async () => {
    // Real time has to pass: the model awaits several promises and delays one notice by a timer,
    // and `act` then flushes the renders they cause.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

const press = (keys: string) => act(async () => userEvent.keyboard(keys));

describe('search pill border', () => {
  it('borders a 200 × 44 pill along its top only, from its left middle to its right middle', async () => {
    const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.append(path);
    // The path is attached to the document while it is measured and taken out again before the
    // assertions.
    document.body.append(svg);
    path.setAttribute('d', searchPillBorderPath(200, 44));
    const length = path.getTotalLength();
    // Dividing by 40 gives 41 points with both ends included, so the first and last are the ends
    // of the path.
    const points = Array.from({ length: 41 }, (_, i) => path.getPointAtLength((length * i) / 40));
    svg.remove();
    expect(points[0].x).toBeCloseTo(0);
    expect(points[0].y).toBeCloseTo(22);
    expect(points.at(-1)?.x).toBeCloseTo(200);
    expect(points.at(-1)?.y).toBeCloseTo(22);
    expect(Math.min(...points.map((p) => p.y))).toBeCloseTo(0);
    // Half of 44 is 22, so no sampled point may lie in the lower half; the extra 0.001 allows for
    // rounding in the path's arithmetic.
    expect(points.every((p) => p.y <= 22.001)).toBe(true);
  });

  it('draws the painter inside a gradient pill and not inside a plain one', async () => {
    await show({ width: 400, height: 700 }, () => (
      <div style={{ width: 244 }}>
        <HomeSearchPill fullWidth onSubmit={() => {}} onVoice={() => {}} />
        <HomeSearchPill plainBorder fullWidth onSubmit={() => {}} onVoice={() => {}} />
      </div>
    ));
    // Pills come in document order: the first has the gradient border, the second is the plain
    // one.
    const pills = host.querySelectorAll('[data-testid="home-search-pill"]');
    expect(pills[0].querySelector('[data-key="search-pill-border"] path')).not.toBeNull();
    expect(pills[1].querySelector('[data-key="search-pill-border"]')).toBeNull();
  });
});

describe('SearchResultsScreen in Chromium', () => {
  it('plays a channel by arrow keys and Enter in landscape, and Escape leaves the page', async () => {
    const played: PlayRequest[] = [];
    // `resultsPage` is declared further down, which works because it is called on the click and
    // not while this view is set up.
    const navigator = await show({ width: 1280, height: 720 }, (nav) => (
      <button type="button" onClick={() => nav.push(pageRoute(() => resultsPage((r) => played.push(r))))}>
        open
      </button>
    ));
    const resultsPage = (onPlay: (request: PlayRequest) => void) => (
      <SearchResultsScreen catalogue={catalogue} initialQuery="news" onPlay={onPlay} onOpenLive={vi.fn()} />
    );
    await act(async () => host.querySelector('button')?.click());
    await settle();
    expect(navigator.routes).toHaveLength(2);
    expect(host.textContent).toContain('CHANNELS');
    // Landscape shows twelve of the fifteen, so the section offers the category page.
    expect(host.querySelectorAll('.catalogue-tile')).toHaveLength(12);
    // The key sits on the label inside the tab, so the focus goes to the nearest ancestor that can
    // take it.
    host
      .querySelector<HTMLElement>('[data-key="search-tab-channels"]')
      ?.closest<HTMLElement>('[tabindex]')
      ?.focus();
    await press('{ArrowDown}');
    await press('{ArrowDown}');
    await press('{ArrowRight}');
    await press('{Enter}');
    expect(played).toHaveLength(1);
    // The request carries all fifteen channels although twelve tiles are drawn, and the start
    // index must point at the very object being played.
    expect(played[0].items).toHaveLength(15);
    expect(played[0].items[played[0].startIndex]).toBe(played[0].item);
    // Escape is pressed with no tile focused, and the page must still close.
    (document.activeElement as HTMLElement | null)?.blur();
    await press('{Escape}');
    expect(navigator.routes).toHaveLength(1);
  });

  // The third entry of each row is the check on the focused element; the second just completes the
  // test's name.
  it.each([
    ['news', 'the first result', (active: Element) => active.closest('.search-section__tile') !== null],
    ['zzz', 'the search field', (active: Element) => active.matches('.search-results__pill input')],
  ])('hands the focus of a submitted %j search to %s in landscape', async (query, _where, holds) => {
    // With nothing from any source the page has no tile and no suggestion, which leaves the search
    // field as the place for the focus.
    const empty = { ...catalogue, searchLocal: async () => [] } as unknown as CatalogueService;
    await show({ width: 1280, height: 720 }, () => (
      <SearchResultsScreen
        catalogue={query === 'news' ? catalogue : empty}
        initialQuery={query}
        onPlay={vi.fn()}
        onOpenLive={vi.fn()}
      />
    ));
    // The focus moves some animation frames after the results, so the check is repeated. The
    // second argument prints the focused element when it fails.
    await vi.waitFor(() =>
      expect(holds(document.activeElement ?? document.body), document.activeElement?.outerHTML).toBe(true),
    );
  });

  it('opens the category page from See More, and a smaller zoom adds a column', async () => {
    const navigator = await show({ width: 400, height: 800 }, () => (
      <SearchResultsScreen catalogue={catalogue} initialQuery="news" onPlay={vi.fn()} onOpenLive={vi.fn()} />
    ));
    await settle();
    // Measured afresh on each call, since the zoom changes the tile's width.
    const tileWidth = () =>
      host.querySelector<HTMLElement>('.search-section__tile')!.getBoundingClientRect().width;
    const before = tileWidth();
    await act(async () => host.querySelector<HTMLElement>('[data-key="search-zoom-out"]')?.click());
    expect(tileWidth()).toBeLessThan(before);
    // At this width the smaller tiles leave room for four, still fewer than the fifteen results,
    // so See More is offered.
    expect(host.querySelectorAll('.search-section__tile')).toHaveLength(4);
    await act(async () =>
      [...host.querySelectorAll('button')].find((b) => b.textContent === 'See More')?.click(),
    );
    expect(navigator.routes).toHaveLength(2);
    const page = host.querySelector('[data-testid="search-category"]')!;
    expect(page.querySelector('.search-category__title')?.textContent).toBe(cleanGroupLabel('UK News'));
    // The category page has to show more than the four tiles the section had room for.
    expect(page.querySelectorAll('.catalogue-tile').length).toBeGreaterThan(4);
  });

  it('draws only the sections near the view of a long result list, and the next ones as it scrolls', async () => {
    // Four items share a group: items 0 to 3 fall in "Group 0" and items 396 to 399 in "Group 99",
    // which makes 100 sections.
    const many = Array.from({ length: 400 }, (_, i) =>
      make(`News ${i + 1}`, 'live', `Group ${Math.floor(i / 4)}`),
    );
    const long = { ...catalogue, searchLocal: async () => many } as unknown as CatalogueService;
    await show({ width: 400, height: 800 }, () => (
      <SearchResultsScreen catalogue={long} initialQuery="news" onPlay={vi.fn()} onOpenLive={vi.fn()} />
    ));
    await settle();
    const sections = () =>
      [...host.querySelectorAll('[data-testid="search-section"] h3')].map((h) => h.textContent);
    expect(sections().length).toBeGreaterThan(2);
    // The bounds are loose on purpose: more than two sections fill the view, yet far fewer than
    // the hundred are mounted.
    expect(sections().length).toBeLessThan(15);
    expect(sections()[0]).toBe(cleanGroupLabel('Group 0'));
    const scroller = host.querySelector<HTMLElement>('.search-results__scroll')!;
    // The scroll event and the redraw it causes arrive later, hence the wait inside `act`.
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(sections()).toContain(cleanGroupLabel('Group 99'));
    // Sections left behind must be removed again, not merely joined by new ones.
    expect(sections()).not.toContain(cleanGroupLabel('Group 0'));
  });
});

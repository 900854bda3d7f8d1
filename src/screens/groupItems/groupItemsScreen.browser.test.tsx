/*
 * Opens the see-all page in a real browser layout and checks what a user sees and can tap. Each
 * test gets a fresh test platform, then opens the page through its public opening function with a
 * loader that delivers a list or fails. Assertions read the rendered page, the top route's name,
 * the stored column count and the play requests collected by the callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { MOVIE_DETAIL_ROUTE, SERIES_DETAIL_ROUTE } from '../../details/detailRoutes';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { LiveGridZoom } from '../catalogue/gridZoom';
import { LANDSCAPE, PageHarness, PORTRAIT } from '../shared/test/pageHarness';
import { openGroupItems } from './groupItemsScreen';

/**
 * A series item with a stream address plays like an episode; without one it opens the series page.
 */
const make = (id: string, kind: MediaKind, streamUrl?: string) =>
  new CatalogueItem({ id, name: `Item ${id}`, group: 'UK', kind, streamUrl });
const channels = (n: number) => Array.from({ length: n }, (_, i) => make(`c${i}`, 'live'));
/**
 * The cast lets two empty answers stand in for the whole service.
 */
const catalogue = {
  seriesEpisodes: async () => [],
  groupItems: async () => [],
} as unknown as CatalogueService;

let page: PageHarness | undefined;
beforeEach(() => ProcessPlatform.install(testPlatform()));
// The page closes first, while the platform it was opened under is still installed.
afterEach(async () => {
  await page?.close();
  page = undefined;
  ProcessPlatform.uninstall();
});

async function open(
  size: typeof PORTRAIT,
  items: readonly CatalogueItem[] | Error,
  played: PlayRequest[] = [],
) {
  page = await PageHarness.open(size, (navigator) =>
    openGroupItems(navigator, {
      catalogue,
      title: 'UK Sports',
      // An error given as the items is thrown inside the async function, so the page receives a
      // rejected promise.
      loader: async () => {
        if (items instanceof Error) throw items;
        return items;
      },
      onPlay: (request) => played.push(request),
    }),
  );
  return page;
}

/**
 * Takes the width from a cell and the height from its row, to compare the drawn proportions with
 * the model's formula.
 */
const firstRow = (harness: PageHarness) => {
  const row = harness.one('.tile-grid__row')!;
  const cell = row.querySelector('.tile-grid__cell')!.getBoundingClientRect();
  return { width: cell.width, height: row.getBoundingClientRect().height };
};

describe('group items page', () => {
  // The numbers after the items are the columns, the fixed 42 pixels under the picture, the
  // picture's height per unit of width and the count's text. One film among channels is enough for
  // 1.5.
  it.each([
    ['portrait, channels', PORTRAIT, channels(1234), 3, 42, 1, '1234'],
    ['portrait, a channel among films', PORTRAIT, [make('c', 'live'), make('m', 'movie')], 3, 42, 1.5, '2'],
    ['landscape, films keep the stored live count', LANDSCAPE, [make('m', 'movie')], 4, 42, 1.5, '1'],
  ])('%s', async (_case, size, items, columns, extra, ratio, count) => {
    const harness = await open(size, items);
    expect(harness.one('[data-testid="group-items-grid"]')?.dataset.columns).toBe(String(columns));
    expect(harness.one('[data-testid="group-items-count"]')?.textContent).toBe(count);
    const { width, height } = firstRow(harness);
    // Zero digits of precision accepts a difference below half a pixel, which leaves room for
    // fractional cell widths.
    expect(height).toBeCloseTo(ratio * width + extra, 0);
    expect(Boolean(harness.byKey('live-grid-zoom-in'))).toBe(size === LANDSCAPE);
  });

  it('an empty list: "Nothing here yet.", the count 0 and no zoom buttons', async () => {
    const harness = await open(LANDSCAPE, []);
    expect(harness.text).toContain('Nothing here yet.');
    expect(harness.one('[data-testid="group-items-count"]')?.textContent).toBe('0');
    expect(harness.byKey('live-grid-zoom-out')).toBeUndefined();
  });

  it('a failing loader offers "Try again"', async () => {
    const harness = await open(PORTRAIT, new Error('down'));
    expect(harness.text).toContain(
      "Couldn't load this from your provider. Check your connection and try again.",
    );
    expect(harness.text).toContain('Try again');
  });

  it('the zoom buttons step the columns, store them, and are unfocusable at 2 and 8', async () => {
    // Stored before opening, because the model reads the count when the page starts it.
    await ProcessPlatform.current.prefs.setInt(LiveGridZoom.key, 3);
    const harness = await open(LANDSCAPE, channels(20));
    await harness.keepScreenshot('group-items-landscape');
    const columns = () => harness.one('[data-testid="group-items-grid"]')?.dataset.columns;
    expect(columns()).toBe('3');
    await harness.tap(harness.byKey('live-grid-zoom-out'));
    expect([columns(), harness.byKey('live-grid-zoom-out')?.tabIndex]).toEqual(['2', -1]);
    // Six taps lead from 2 to 8; the seventh must change nothing.
    for (let i = 0; i < 7; i++) await harness.tap(harness.byKey('live-grid-zoom-in'));
    expect([columns(), harness.byKey('live-grid-zoom-in')?.tabIndex]).toEqual(['8', -1]);
    expect(ProcessPlatform.current.prefs.getInt(LiveGridZoom.key)).toBe(8);
  });

  it.each([
    ['a film opens its page', make('m', 'movie'), MOVIE_DETAIL_ROUTE, undefined],
    ['a whole series opens its page', make('s', 'series'), SERIES_DETAIL_ROUTE, undefined],
    ['an episode plays at its place', make('e', 'series', 'http://x/e.mp4'), '/group-items', 1],
    ['a channel plays at its place', make('c', 'live'), '/group-items', 1],
  ])('%s', async (_case, item, route, index) => {
    const played: PlayRequest[] = [];
    // The tested item comes second, so a start index of 1 shows that its place in the list was
    // passed on, not a default of 0.
    const harness = await open(PORTRAIT, [make('first', 'live'), item], played);
    await harness.tap(harness.all('.tile-grid__cell [role="button"]')[1]);
    expect(harness.topName).toBe(route);
    // Items that open a page must leave the play callback uncalled.
    expect(played.map((request) => [request.startIndex, request.startFullscreen])).toEqual(
      index === undefined ? [] : [[index, false]],
    );
  });
});

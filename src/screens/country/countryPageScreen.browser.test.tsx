/*
 * Opens the country page in a browser through its route function and checks what is drawn, how
 * large it is and where taps lead. The catalogue is a fake built from plain group lists, and the
 * page runs inside a harness with a portrait window, which also reports the route on top. Sizes
 * are measured from the laid-out elements, so these tests depend on the page's stylesheet as well
 * as its code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { MOVIE_DETAIL_ROUTE } from '../../details/detailRoutes';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { FakeScreenCatalogue, itemsOf } from '../catalogue/test/fakeScreenCatalogue';
import { PageHarness, PORTRAIT } from '../shared/test/pageHarness';
import { openCountryPage } from './countryRoute';

/**
 * Set by `open` and closed after each test, so a failing test does not leave its page behind for
 * the next.
 */
let page: PageHarness | undefined;
beforeEach(() => ProcessPlatform.install(testPlatform()));
afterEach(async () => {
  await page?.close();
  page = undefined;
  // The platform is removed only after the page has closed.
  ProcessPlatform.uninstall();
});

function catalogueOf(groups: Partial<Record<MediaKind, Record<string, readonly CatalogueItem[]>>>) {
  const catalogue = new FakeScreenCatalogue(new FakeClock());
  for (const [kind, lists] of Object.entries(groups) as [MediaKind, Record<string, CatalogueItem[]>][]) {
    // The order of the object's keys becomes the catalogue's group order, and so the order of
    // blocks on the page.
    catalogue.groupLists[kind] = Object.keys(lists);
    for (const [group, items] of Object.entries(lists)) catalogue.answer(kind, group, items);
  }
  // The fake covers only part of the service, so the cast goes through `unknown`; a page that
  // calls more than the fake offers fails at run time, not at compile time.
  return catalogue as unknown as CatalogueService;
}

/**
 * Play requests are collected in the caller's array instead of starting a player.
 */
async function open(catalogue: CatalogueService, played: PlayRequest[] = []) {
  page = await PageHarness.open(PORTRAIT, (navigator) =>
    openCountryPage(navigator, { catalogue, onPlay: (request) => played.push(request) }, 'GB'),
  );
  return page;
}

/**
 * Measures the first cell's width and the whole strip's height; the cells share one width, so the
 * first stands for the rest.
 */
const stripSize = (block: HTMLElement) => {
  const strip = block.querySelector<HTMLElement>('.country-block__strip')!;
  const cell = strip.querySelector('.country-block__cell')!.getBoundingClientRect();
  return { cells: strip.children.length, width: cell.width, height: strip.getBoundingClientRect().height };
};

describe('country page', () => {
  it('shows the flag and name, live blocks first, then "Movies" and "Series" with ten tiles a strip', async () => {
    const harness = await open(
      catalogueOf({
        live: { 'UK NEWS': itemsOf('n', 12), 'FR NEWS': itemsOf('f', 2) },
        movie: { 'UK DRAMA': itemsOf('d', 3, 'movie') },
        series: { 'UK SOAPS': itemsOf('s', 2, 'series') },
      }),
    );
    await harness.keepScreenshot('country-portrait');
    expect(harness.one('.country-page__flag')?.getAttribute('src')).toContain('gb.png');
    expect(harness.one('.page-bar__title')?.textContent).toBe('UK');
    const rows = harness.all('.country-page__heading, .country-block__title').map((row) => row.textContent);
    // Live blocks carry no heading of their own, the French group is absent, and titles have lost
    // their country prefix.
    expect(rows).toEqual(['News', 'Movies', 'Drama', 'Series', 'Soaps']);
    const [live, film] = harness.all('[data-testid="country-block"]');
    expect(live.querySelector('.country-block__count')?.textContent).toBe('12');
    const liveStrip = stripSize(live);
    // The group has 12 items and its count says so, but the strip stops at ten.
    expect(liveStrip.cells).toBe(10);
    // 68 is the 32 of side margin plus three gaps of 12. A precision of 0 accepts a difference
    // below half a pixel.
    expect(liveStrip.width).toBeCloseTo((PORTRAIT.width - 68) / 4, 0);
    // A live picture is square, so the strip is one tile width high plus 42 for the part under the
    // picture; film pictures below are 1.5 times as high as wide.
    expect(liveStrip.height).toBeCloseTo(liveStrip.width + 42, 0);
    const filmStrip = stripSize(film);
    expect(filmStrip.height).toBeCloseTo(1.5 * filmStrip.width + 42, 0);
  });

  it('"See more" opens the whole group with its count; a film opens its page; a channel plays', async () => {
    const played: PlayRequest[] = [];
    const harness = await open(
      catalogueOf({ live: { 'UK NEWS': itemsOf('n', 3) }, movie: { 'UK DRAMA': itemsOf('d', 1, 'movie') } }),
      played,
    );
    const [live, film] = harness.all('[data-testid="country-block"]');
    // The second tile is tapped to prove that the request carries the item's index, 1, and the
    // whole group of three as its list.
    await harness.tap(live.querySelectorAll('.country-block__cell [role="button"]')[1]);
    expect(played.map((request) => [request.item.id, request.startIndex, request.items.length])).toEqual([
      ['n2', 1, 3],
    ]);
    await harness.tap(film.querySelector('.country-block__cell [role="button"]'));
    expect(harness.topName).toBe(MOVIE_DETAIL_ROUTE);
    // Goes back to the country page, since "See more" belongs to the live block there.
    harness.navigator.pop();
    await harness.settle();
    const seeMore = [...live.querySelectorAll('[role="button"]')].find((b) => b.textContent === 'See more');
    await harness.tap(seeMore);
    expect(harness.topName).toBe('/group-items');
    expect(harness.one('[data-testid="group-items-count"]')?.textContent).toBe('3');
  });

  it('a country with nothing says so', async () => {
    // The catalogue is not empty, but its only group belongs to another country, so the model ends
    // with no blocks and no error.
    const harness = await open(catalogueOf({ live: { 'FR NEWS': itemsOf('f', 2) } }));
    expect(harness.text).toContain('Nothing from this country in your catalogue yet.');
  });
});

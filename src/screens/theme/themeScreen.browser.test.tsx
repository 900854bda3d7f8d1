/*
 * Opens the theme page in a real browser through `openThemePage`, so the route, the page code
 * loaded on demand, the model and the markup are tested together. `catalogueOf` turns a plain map
 * of groups into the catalogue, and `open` shows the news theme for `gb` at a given size. Portrait
 * is driven by taps and checks tiles and play requests; landscape is driven by keys and checks
 * where the focus and the page stack end up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { type CategoryTheme, themeById } from '../../catalogue/vocabulary/themes';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { FakeScreenCatalogue, itemsOf } from '../catalogue/test/fakeScreenCatalogue';
import { stageCatalogue } from '../catalogue/test/stageCatalogue';
import { LANDSCAPE, PageHarness, PORTRAIT } from '../shared/test/pageHarness';
import { openThemePage } from './themeRoute';

/**
 * Kept outside the tests so that the cleanup can close the page even when a check failed half-way.
 */
let page: PageHarness | undefined;
beforeEach(() => ProcessPlatform.install(testPlatform()));
afterEach(async () => {
  // The page closes before the platform is uninstalled, so whatever it does on closing still finds
  // the platform in place.
  await page?.close();
  page = undefined;
  ProcessPlatform.uninstall();
});

const news = themeById('news') as CategoryTheme;

/**
 * The keys serve both as the group listing and as the groups that answer, so a listed group
 * without an answer cannot occur. Their order is the listing's order.
 */
function catalogueOf(lists: Record<string, readonly CatalogueItem[]>) {
  const catalogue = new FakeScreenCatalogue(new FakeClock());
  catalogue.groupLists.live = Object.keys(lists);
  for (const [group, items] of Object.entries(lists)) catalogue.answer('live', group, items);
  return stageCatalogue(catalogue);
}

async function open(size: typeof PORTRAIT, catalogue: CatalogueService, played: PlayRequest[] = []) {
  page = await PageHarness.open(size, (navigator) =>
    openThemePage(
      navigator,
      {
        catalogue,
        country: 'gb',
        onPlay: (request) => played.push(request),
        onLandscapeNavigation: () => {},
        onSearch: () => {},
        onVoice: () => {},
      },
      news,
    ),
  );
  await page.settle(100);
  return page;
}

describe('theme page in portrait', () => {
  it('shows each section with its flag and count, four tiles, and "See more" past four', async () => {
    const played: PlayRequest[] = [];
    const harness = await open(
      PORTRAIT,
      catalogueOf({ 'UK NEWS': itemsOf('u', 5), 'FR NEWS': itemsOf('f', 4) }),
      played,
    );
    await harness.keepScreenshot('theme-portrait');
    const sections = harness.all('[data-testid="theme-section"]');
    // One row per section: label, file name of the flag, count, number of tiles, and whether "See
    // more" is there. Five channels give four tiles and the button, exactly four give no button.
    const summary = sections.map((section) => [
      section.dataset.label,
      section.querySelector('.theme-section__flag')?.getAttribute('src')?.split('/').pop(),
      section.querySelector('.theme-section__count')?.textContent,
      section.querySelectorAll('.theme-section__grid > *').length,
      Boolean(section.querySelector('[data-testid="theme-see-more"]')),
    ]);
    expect(summary).toEqual([
      ['UK News', 'gb.png', '5', 4, true],
      ['France News', 'fr.png', '4', 4, false],
    ]);
    // The third tile, so index 2 and channel `u3`. The request carries all 5 channels of the
    // section, not just the 4 with a tile.
    await harness.tap(sections[0].querySelectorAll('.theme-section__grid [role="button"]')[2]);
    expect(played.map((request) => [request.item.id, request.startIndex, request.items.length])).toEqual([
      ['u3', 2, 5],
    ]);
    await harness.tap(sections[0].querySelector('[data-testid="theme-see-more"]'));
    expect(harness.topName).toBe('/group-items');
    expect(harness.one('[data-testid="group-items-count"]')?.textContent).toBe('5');
  });

  it('a theme without channels says so', async () => {
    // The catalogue does have channels, but none in a group that the news theme takes up.
    const harness = await open(PORTRAIT, catalogueOf({ 'UK SPORT': itemsOf('s', 2) }));
    expect(harness.text).toContain('No News channels in your catalogue yet.');
  });
});

describe('theme page in landscape, by keys', () => {
  it('Enter on a channel starts the stage; Escape returns to the grid, again leaves the page', async () => {
    const harness = await open(
      LANDSCAPE,
      catalogueOf({ 'UK NEWS': itemsOf('u', 6), 'FR NEWS': itemsOf('f', 2) }),
    );
    const rows = harness.all('[data-key^="sidebar-row:"]').map((row) => row.dataset.key);
    expect(rows).toEqual(['sidebar-row:UK News', 'sidebar-row:France News']);
    expect(harness.one('[data-testid="theme-grid"]')).toBeDefined();
    const inGrid = () => harness.one('[data-testid="theme-grid"]')?.contains(document.activeElement) === true;
    // Presses until the focus is inside the grid, so the test does not depend on the number of
    // stops before it. The limit of eight ends the loop if the grid is never reached, and the
    // check below then fails.
    for (let i = 0; i < 8 && !inGrid(); i++) {
      await userEvent.keyboard('{ArrowRight}');
      await harness.settle(20);
    }
    expect(inGrid()).toBe(true);
    await harness.keepScreenshot('theme-landscape-grid');
    await userEvent.keyboard('{Enter}');
    await harness.settle(100);
    expect(harness.one('[data-testid="desktop-live-stage"]')).toBeDefined();
    await harness.keepScreenshot('theme-landscape-stage');
    await userEvent.keyboard('{Escape}');
    // Checks both at once: the stage must be gone while the theme page is still on top, so one
    // Escape may not close the two together.
    await expect
      .poll(() => [harness.one('[data-testid="desktop-live-stage"]'), harness.topName])
      .toEqual([undefined, '/theme']);
    // Waits for the focus to be back in the grid before the second Escape, which would otherwise
    // be sent while the stage is still giving way.
    await expect.poll(inGrid).toBe(true);
    await userEvent.keyboard('{Escape}');
    await harness.settle(100);
    expect(harness.topName).toBe('/');
  });
});

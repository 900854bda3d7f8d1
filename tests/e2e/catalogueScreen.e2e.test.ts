import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/main';
import { openLandscapeHome } from '../support/appUser';
import { catalogueGroups, openGroup } from '../support/catalogueGroups';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';

const artifacts = resolve('test-results/screenshots');

describe('the catalogue screen, as a new user signed in to the sample panel', () => {
  let user: SamplePanelUser;
  let browser: Browser;
  let host: RunningHost;

  beforeAll(async () => {
    user = await signedInSamplePanelUser();
    ({ browser, host } = user);
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(() => user?.close());

  async function home(width: number, height: number): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return page;
  }

  const tiles = (page: Page) => page.locator('[data-key="catalogue-tile"]');
  const chip = (page: Page, label: string) => page.locator('.genre-chip').getByText(label, { exact: true });

  it('portrait: live sections, a group, a heart kept across a reload, Movies on AI and All', async () => {
    const page = await home(390, 844);
    await page.locator('.vexo-bottom-nav [data-section="live"]').click();
    await page.getByTestId('live-section').first().waitFor();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(2);
    const pictures = await page
      .getByTestId('live-section')
      .first()
      .locator('img, [data-key="channel-logo-initials"]')
      .count();
    expect(pictures).toBeGreaterThan(0);
    await page.screenshot({ path: `${artifacts}/catalogue-live-sections-portrait.png` });

    const chips = page.locator('.genre-chip');
    const label = (await chips.nth(1).textContent()) ?? '';
    await chips.nth(1).click();
    await page.locator('.tile-grid').waitFor();
    await expect.poll(() => page.locator('.catalogue-body__single-header h2').textContent()).toBe(label);
    await page.getByText('‹ Live TV').waitFor();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const firstTile = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    const title = await firstTile.locator('.catalogue-tile__title').textContent();
    await firstTile.locator('[data-key="favouriteHeartButton"]').click();
    await firstTile.locator('[data-key="favouriteHeartFilled"]').waitFor();
    await page.screenshot({ path: `${artifacts}/catalogue-live-group-portrait.png` });

    // A reload comes back to Live TV, where the user was.
    await page.reload();
    await page.locator('[data-testid="catalogue-screen"][data-kind="live"]').waitFor({ timeout: 30_000 });
    await chip(page, label).click();
    const again = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    await expect
      .poll(() => again.locator('.catalogue-tile__title').textContent(), { timeout: 20_000 })
      .toBe(title);
    await again.locator('[data-key="favouriteHeartFilled"]').waitFor();

    await page.locator('.vexo-bottom-nav [data-section="movie"]').last().click();
    await page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').waitFor();
    const aiChip = page.locator('[data-key="ai-recommendations-chip"]');
    await expect.poll(() => aiChip.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await page.screenshot({ path: `${artifacts}/catalogue-movies-ai-portrait.png` });
    await chip(page, 'All').click();
    await expect.poll(() => page.locator('.genre-chip.is-selected').textContent()).toBe('All');
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(3);
    await page.screenshot({ path: `${artifacts}/catalogue-movies-all-portrait.png` });
    await page.close();
  });

  it('landscape: arrows reach groups and tiles with the focus frame; a held ArrowDown stays in the grid', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openLandscapeHome(page, host.url);
    await page.locator('.desktop-rail [data-section="live"]').click();
    await page.getByTestId('desktop-grid').waitFor({ timeout: 20_000 });
    const sidebar = page.getByTestId('desktop-category-sidebar');
    await sidebar.locator('.vexo-tv-focus').nth(1).focus();
    await page.keyboard.press('ArrowDown');
    const focusedRow = await page.evaluate(
      () =>
        document.activeElement?.querySelector('[data-key^="sidebar-row:"]')?.getAttribute('data-key') ?? '',
    );
    expect(focusedRow).toMatch(/^sidebar-row:/);
    await expect(sidebar.locator('[data-highlighted="true"]').count()).resolves.toBe(1);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => sidebar.locator('[data-selected="true"]').getAttribute('data-key'))
      .toBe(focusedRow);
    await page.locator('.tile-grid [data-key^="desktop-live-tile:"]').first().waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/catalogue-group-focus-landscape.png` });

    await page.keyboard.press('ArrowRight');
    const inGrid = () => page.evaluate(() => document.activeElement?.closest('.tile-grid') !== null);
    await expect.poll(inGrid).toBe(true);
    await expect(page.locator('.tile-grid [data-highlighted="true"]').count()).resolves.toBe(1);
    const box = await page.locator('.tile-grid [data-highlighted="true"]').boundingBox();
    const other = await page
      .locator('.tile-grid [data-key^="desktop-live-tile:"][data-highlighted="false"]')
      .first()
      .boundingBox();
    expect(box?.width).toBeCloseTo(other?.width ?? 0, 0);
    await page.screenshot({ path: `${artifacts}/catalogue-tile-focus-landscape.png` });
    for (let i = 0; i < 30; i++) await page.keyboard.press('ArrowDown', { delay: 5 });
    expect(await inGrid()).toBe(true);
    await page.screenshot({ path: `${artifacts}/catalogue-held-down-landscape.png` });
    await page.close();
  });

  it('landscape by keys: the header search, the zoom stepper, a film from the rail, the favourites star', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openLandscapeHome(page, host.url);
    await page.locator('.desktop-rail [data-section="live"]').click();
    const grid = page.getByTestId('desktop-grid');
    await grid.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-key="desktop-grid-subtitle"]').textContent())
      .toMatch(/^\d[\d,]* channels$/);
    const byKey = (key: string) => page.locator(`[data-key="${key}"]`);

    await byKey('catalogue-search-open').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('ne');
    const results = page.locator('.tile-grid [data-key="catalogue-tile"]');
    await results.first().waitFor({ timeout: 10_000 });
    const rowTops = await results.evaluateAll((tiles) =>
      tiles.map((tile) => tile.getBoundingClientRect().top),
    );
    expect(rowTops.filter((top) => top === rowTops[0])).toHaveLength(5);
    await page.screenshot({ path: `${artifacts}/catalogue-search-landscape.png` });
    await byKey('catalogue-search-close').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('desktop-grid-header').waitFor();

    const columns = () => grid.getAttribute('data-columns');
    expect(await columns()).toBe('4');
    await byKey('live-grid-zoom-in').focus();
    await page.keyboard.press('Enter');
    await expect.poll(columns).toBe('5');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Enter');
    await expect.poll(columns).toBe('8');
    expect(await byKey('live-grid-zoom-in').getAttribute('tabindex')).toBeNull();
    await byKey('live-grid-zoom-out').focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Enter');
    await expect.poll(columns).toBe('4');
    await page.screenshot({ path: `${artifacts}/catalogue-zoom-landscape.png` });

    await page
      .locator('.desktop-shell:has([data-testid="catalogue-screen"]) .desktop-rail [data-section="movies"]')
      .locator('..')
      .focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').waitFor();
    await page.getByTestId('desktop-category-sidebar').locator('[data-key^="sidebar-row:"]').first().click();
    const poster = grid.locator('.vexo-tv-focus').first();
    await poster.waitFor({ timeout: 20_000 });
    await poster.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('movie-detail').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('movie-detail').waitFor({ state: 'detached' });
    await byKey('catalogue-favourites-open').focus();
    await page.keyboard.press('Enter');
    // Favourites open over the screen, which stays underneath.
    await expect
      .poll(() => page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').isVisible())
      .toBe(false);
    await page.close();
  });

  it('a group picked from the live category list opens that group', async () => {
    const page = await home(390, 844);
    const name = (await catalogueGroups(page, 'live'))[1] ?? '';
    await openGroup(page, 'live', name);
    const selected = await page.locator('.genre-chip.is-selected').textContent();
    expect(name.toLowerCase()).toContain((selected ?? '').toLowerCase());
    await page.screenshot({ path: `${artifacts}/catalogue-from-category-list-portrait.png` });
    await page.close();
  });
});

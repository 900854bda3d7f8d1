/*
 * Checks how the catalogue screen is browsed: live sections, groups, favourites, the header's
 * search and zoom, and films. One signed-in sample user with its browser and host serves the whole
 * suite, and each test starts from home, either as a touched phone or as a remote at 1280x720. The
 * landscape tests are chains of key presses in which each press starts from the focus the last one
 * left, so their order can't be changed freely. Texts and keys read early are compared again after
 * a reload or selection.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/main';
import { openLandscapeHomeByRemote, openRailSection } from '../support/appUser';
import { catalogueGroups, openGroup } from '../support/catalogueGroups';
import { RemoteUser } from '../support/remoteUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { TouchUser } from '../support/touchUser';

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

  // Closing the user also ends the browser and host taken from it above; the optional call covers
  // a sign-in that failed.
  afterAll(() => user?.close());

  /** A phone at the home page, touched by a finger only. */
  async function phoneHome(): Promise<TouchUser> {
    const phone = await TouchUser.open(browser, host.url);
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return phone;
  }

  /** A remote at the landscape home, 1280x720. */
  async function remoteHome(name: string): Promise<RemoteUser> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/catalogue-${name}`);
    await openLandscapeHomeByRemote(remote, host.url);
    return remote;
  }

  const tiles = (page: Page) => page.locator('[data-key="catalogue-tile"]');
  // The exact match matters for short labels: "All" must not also find a chip whose name merely
  // contains it.
  const chip = (page: Page, label: string) => page.locator('.genre-chip').getByText(label, { exact: true });
  // Read in the page, so each names its selector itself.
  const inSidebar = () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null;
  const inGrid = () => document.activeElement?.closest('.tile-grid') != null;

  it('portrait: live sections, a group, a heart kept across a reload, Movies on AI and All', async () => {
    const phone = await phoneHome();
    const page = phone.page;
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="live"]'));
    await page.getByTestId('live-section').first().waitFor();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(2);
    // A channel shows either its logo or its initials, so both count as a picture.
    const pictures = await page
      .getByTestId('live-section')
      .first()
      .locator('img, [data-key="channel-logo-initials"]')
      .count();
    expect(pictures).toBeGreaterThan(0);
    await page.screenshot({ path: `${artifacts}/catalogue-live-sections-portrait.png` });

    const chips = page.locator('.genre-chip');
    // The chip's text is kept for two uses: the group's header must repeat it, and after the
    // reload the same group is found by it.
    const label = (await chips.nth(1).textContent()) ?? '';
    await phone.touch(chips.nth(1));
    await page.locator('.tile-grid').waitFor();
    await expect.poll(() => page.locator('.catalogue-body__single-header h2').textContent()).toBe(label);
    await page.getByText('‹ Live TV').waitFor();
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const firstTile = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    // The title is the only thing that ties this tile to the one looked up after the reload, so it
    // is read before the page goes away.
    const title = await firstTile.locator('.catalogue-tile__title').textContent();
    await phone.touch(firstTile.locator('[data-key="favouriteHeartButton"]'));
    await firstTile.locator('[data-key="favouriteHeartFilled"]').waitFor();
    await page.screenshot({ path: `${artifacts}/catalogue-live-group-portrait.png` });

    // A reload comes back to Live TV, where the user was.
    await page.reload();
    await page.locator('[data-testid="catalogue-screen"][data-kind="live"]').waitFor({ timeout: 30_000 });
    // The reload restores the section, but the group is picked again here before its first tile is
    // compared.
    await phone.touch(chip(page, label));
    const again = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    await expect
      .poll(() => again.locator('.catalogue-tile__title').textContent(), { timeout: 20_000 })
      .toBe(title);
    // The page has lost its memory in the reload, so a filled heart here must come from what was
    // stored.
    await again.locator('[data-key="favouriteHeartFilled"]').waitFor();

    await phone.touch(page.locator('.vexo-bottom-nav [data-section="movie"]'));
    await page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').waitFor();
    const aiChip = page.locator('[data-key="ai-recommendations-chip"]');
    // Movies start on the recommendations, which is why "All" has to be chosen before films are
    // counted.
    await expect.poll(() => aiChip.getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await page.screenshot({ path: `${artifacts}/catalogue-movies-ai-portrait.png` });
    await phone.touch(chip(page, 'All'));
    await expect.poll(() => page.locator('.genre-chip.is-selected').textContent()).toBe('All');
    await expect.poll(() => tiles(page).count(), { timeout: 20_000 }).toBeGreaterThan(3);
    await page.screenshot({ path: `${artifacts}/catalogue-movies-all-portrait.png` });
    await phone.close();
  });

  it('landscape: arrows reach groups and tiles with the focus frame; a held ArrowDown stays in the grid', async () => {
    const remote = await remoteHome('group-walk');
    const page = remote.page;
    await openRailSection(remote, 'Live TV', '[data-testid="desktop-grid"]');
    const sidebar = page.getByTestId('desktop-category-sidebar');
    await remote.press('ArrowRight', { holds: inSidebar });
    // The focusable element wraps the row that carries the key, so the check looks inside the
    // focused element and not at the element itself.
    await remote.press('ArrowDown', {
      holds: () => document.activeElement?.querySelector('[data-key^="sidebar-row:"]') != null,
    });
    // The key is read while the row is only focused, then compared with the selected row after
    // Enter. If no row has the focus the value is empty and fails the pattern.
    const focusedRow = await page.evaluate(
      () =>
        document.activeElement?.querySelector('[data-key^="sidebar-row:"]')?.getAttribute('data-key') ?? '',
    );
    expect(focusedRow).toMatch(/^sidebar-row:/);
    await expect(sidebar.locator('[data-highlighted="true"]').count()).resolves.toBe(1);
    // Selecting a group changes the grid but leaves the focus in the sidebar, so the remote can go
    // on through the groups.
    await remote.press('Enter', { stays: true });
    await expect
      .poll(() => sidebar.locator('[data-selected="true"]').getAttribute('data-key'))
      .toBe(focusedRow);
    // The new group's tiles must be there before ArrowRight, which needs one to land on.
    await page.locator('.tile-grid [data-key^="desktop-live-tile:"]').first().waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/catalogue-group-focus-landscape.png` });

    await remote.press('ArrowRight', { holds: inGrid });
    await expect(page.locator('.tile-grid [data-highlighted="true"]').count()).resolves.toBe(1);
    const box = await page.locator('.tile-grid [data-highlighted="true"]').boundingBox();
    const other = await page
      .locator('.tile-grid [data-key^="desktop-live-tile:"][data-highlighted="false"]')
      .first()
      .boundingBox();
    // The highlighted tile must be as wide as a plain one, to within half a pixel, so the
    // highlight may not enlarge the tile or push its neighbours.
    expect(box?.width).toBeCloseTo(other?.width ?? 0, 0);
    await page.screenshot({ path: `${artifacts}/catalogue-tile-focus-landscape.png` });
    // A held key: repeats, each checked for a framed, seen focus that never leaves the grid.
    for (let i = 0; i < 30; i++) await remote.press('ArrowDown', { holds: inGrid }, { repeat: true });
    await page.screenshot({ path: `${artifacts}/catalogue-held-down-landscape.png` });
    await page.close();
  });

  it('landscape by keys: the header search, the zoom stepper, a film from the rail, the favourites star', async () => {
    const remote = await remoteHome('header-walk');
    const page = remote.page;
    await openRailSection(remote, 'Live TV', '[data-testid="desktop-grid"]');
    const grid = page.getByTestId('desktop-grid');
    // Thousands may be grouped with commas: "1,250 channels" passes, while a text without a
    // leading number doesn't.
    await expect
      .poll(() => page.locator('[data-key="desktop-grid-subtitle"]').textContent())
      .toMatch(/^\d[\d,]* channels$/);
    const byKey = (key: string) => page.locator(`[data-key="${key}"]`);

    await remote.press('ArrowRight', { holds: inSidebar });
    // The header's buttons stand above the grid's right-hand columns: up from there reaches them.
    for (let column = 0; column < 4; column++) await remote.press('ArrowRight', { holds: inGrid });
    await remote.moveInto('ArrowUp', '[data-testid="desktop-grid-header"]', 8);
    await remote.moveInto('ArrowLeft', '[data-key="catalogue-search-open"]', 6);
    // Opening the search must put the focus in its input, as the letters typed next go to the
    // focused element.
    await remote.press('Enter', { holds: () => document.activeElement?.tagName === 'INPUT' });
    await remote.type('ne');
    const results = page.locator('.tile-grid [data-key="catalogue-tile"]');
    await results.first().waitFor({ timeout: 10_000 });
    // Tiles of one row share the same top, so counting those equal to the first tile's top gives
    // the number of columns. Tops of 200 five times and then 460 would give five.
    const rowTops = await results.evaluateAll((tiles) =>
      tiles.map((tile) => tile.getBoundingClientRect().top),
    );
    expect(rowTops.filter((top) => top === rowTops[0])).toHaveLength(5);
    await page.screenshot({ path: `${artifacts}/catalogue-search-landscape.png` });
    await remote.moveInto('ArrowRight', '[data-key="catalogue-search-close"]', 4);
    // Closing the search brings the header back with the focus on the button that opened it, which
    // is where the walk to the zoom buttons starts.
    await remote.press('Enter', {
      shows: '[data-testid="desktop-grid-header"]',
      holds: () => document.activeElement?.matches('[data-key="catalogue-search-open"]') === true,
    });

    const columns = () => grid.getAttribute('data-columns');
    expect(await columns()).toBe('4');
    await remote.moveInto('ArrowRight', '[data-key="live-grid-zoom-in"]', 8);
    // Zooming in adds a column: this press goes from 4 to 5, and the three in the loop go through
    // 6 and 7 to 8.
    await remote.press('Enter', { stays: true });
    await expect.poll(columns).toBe('5');
    // At its bound a half takes the focus no more: the other half takes it over.
    for (let i = 0; i < 3; i++)
      await remote.press('Enter', i < 2 ? { stays: true } : { focus: /^Zoom out$/ });
    await expect.poll(columns).toBe('8');
    // A half that can't be used loses its tabindex altogether, so it can't be reached by focus.
    expect(await byKey('live-grid-zoom-in').getAttribute('tabindex')).toBeNull();
    // The focus is on "Zoom out" since the bound was reached, so four presses take the columns
    // from 8 back to 4.
    for (let i = 0; i < 4; i++) await remote.press('Enter', { stays: true });
    await expect.poll(columns).toBe('4');
    await page.screenshot({ path: `${artifacts}/catalogue-zoom-landscape.png` });

    await openRailSection(remote, 'Movies', '[data-testid="catalogue-screen"][data-kind="movie"]');
    await remote.press('ArrowRight', { holds: inSidebar });
    // Films open on the recommendations, empty for a new user: the first category row.
    await remote.moveTo('ArrowDown', /^(?!AI)\S.*\d+$/, 4);
    // Enter leaves the focus in the sidebar, and the wait for a focusable tile prepares the move
    // into the grid that follows.
    await remote.press('Enter', { stays: true, shows: '[data-testid="desktop-grid"] .vexo-tv-focus' });
    await remote.press('ArrowRight', { holds: inGrid });
    await remote.press('Enter', { shows: '[data-testid="movie-detail"]' });
    // The film page gives the focus back to the grid when it closes, so the walk to the header can
    // go on from there.
    await remote.press('Escape', { gone: '[data-testid="movie-detail"]', holds: inGrid });
    for (let column = 0; column < 4; column++) await remote.press('ArrowRight', { holds: inGrid });
    await remote.moveInto('ArrowUp', '[data-testid="desktop-grid-header"]', 8);
    await remote.moveInto('ArrowLeft', '[data-key="catalogue-favourites-open"]', 6);
    // Favourites open over the screen, which stays underneath.
    await remote.press('Enter', { shows: '[data-testid="favourites-screen"]' });
    await expect
      .poll(() => page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').isVisible())
      .toBe(false);
    await page.close();
  });

  it('a group picked from the live category list opens that group', async () => {
    const phone = await phoneHome();
    const page = phone.page;
    // The second entry of the list is used. An index past the end would give undefined, which
    // becomes an empty name.
    const name = (await catalogueGroups(phone, 'live'))[1] ?? '';
    await openGroup(phone, 'live', name);
    const selected = await page.locator('.genre-chip.is-selected').textContent();
    // Case is ignored and the chip's label only has to occur within the listed name, so the list
    // may show more text than the chip does.
    expect(name.toLowerCase()).toContain((selected ?? '').toLowerCase());
    await page.screenshot({ path: `${artifacts}/catalogue-from-category-list-portrait.png` });
    await phone.close();
  });
});

import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/main';
import { openLandscapeHome } from '../support/appUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { scriptRecogniser } from '../support/scriptedSpeech';

const artifacts = resolve('test-results/screenshots');
const VIDEO = '.live-view .inline-player video';

describe('catalogue actions and the live view, as a new user signed in to the sample panel', () => {
  let user: SamplePanelUser;
  let browser: Browser;
  let host: RunningHost;

  beforeAll(async () => {
    user = await signedInSamplePanelUser();
    ({ browser, host } = user);
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(() => user?.close());

  async function liveTv(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await page.locator('.vexo-bottom-nav [data-section="live"]').click();
    await page
      .getByTestId('live-section')
      .first()
      .locator('[data-key="catalogue-tile"]')
      .first()
      .waitFor({ timeout: 20_000 });
    return page;
  }

  const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
  const bottomName = (page: Page) => page.locator('.live-view__bottom-name').textContent();
  const videoTime = (page: Page) =>
    page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

  it('portrait: a tapped channel plays in the live view, switches, goes full screen and back, and plays from All Categories', async () => {
    const page = await liveTv();
    const sectionTiles = page.getByTestId('live-section').first().locator('[data-key="catalogue-tile"]');
    await sectionTiles.first().locator('.catalogue-tile__title').click();
    await page.getByTestId('live-view').waitFor();
    await byKey(page, 'live-bottom-overlay').waitFor();
    await expect(page.locator('.live-view__live-badge').textContent()).resolves.toBe('LIVE');
    const firstName = await bottomName(page);
    expect(firstName).toBeTruthy();
    await page.locator(VIDEO).waitFor({ timeout: 20_000 });
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await page.screenshot({ path: `${artifacts}/live-view-portrait.png` });
    await byKey(page, 'live-bottom-overlay').waitFor({ state: 'detached', timeout: 6_000 });

    const height = await page
      .locator('.live-view__player')
      .evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBeCloseTo(390 / 1.5725806451612903, 0);

    const grid = page.locator('.live-view__grid [data-key="catalogue-tile"]');
    await grid.nth(1).locator('.catalogue-tile__title').click();
    await byKey(page, 'live-bottom-overlay').waitFor();
    await expect.poll(() => bottomName(page)).not.toBe(firstName);
    const secondName = await bottomName(page);

    await page
      .locator('.live-view__grid [data-key="catalogue-tile"]:has([data-key="playing-pill"])')
      .first()
      .click();
    await page.locator('.live-view--fullscreen').waitFor();
    await expect(page.locator('.vexo-bottom-nav').isVisible()).resolves.toBe(false);
    await expect(page.locator('.live-view__bar').count()).resolves.toBe(0);
    const turned = await page.locator('.live-view__turned').evaluate((el) => getComputedStyle(el).transform);
    expect(turned).not.toBe('none');
    await page.screenshot({ path: `${artifacts}/live-view-fullscreen.png` });
    await page.keyboard.press('Escape');
    await page.locator('.live-view--fullscreen').waitFor({ state: 'detached' });
    await page.getByTestId('live-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('live-view').waitFor({ state: 'detached' });
    await page.getByTestId('live-section').first().waitFor();
    expect(secondName).toBeTruthy();

    await sectionTiles.first().locator('.catalogue-tile__title').click();
    await byKey(page, 'live-bar-categories').click();
    await page.getByTestId('all-categories').waitFor();
    await expect(
      page.getByTestId('all-categories').getByText('COUNTRIES', { exact: true }).count(),
    ).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-all-categories.png` });
    const rows = page.locator('[data-key^="allCategoryRow:"]');
    const row = rows.nth(2);
    const group = ((await row.getAttribute('data-key')) ?? '').slice('allCategoryRow:'.length);
    await row.click();
    await page
      .getByTestId('category-channels')
      .locator('[data-key="catalogue-tile"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/live-category-channels.png` });
    const channel = page.getByTestId('category-channels').locator('[data-key="catalogue-tile"]').nth(1);
    const channelTitle = (await channel.locator('.catalogue-tile__title').textContent()) ?? '';
    await channel.click();
    await page.getByTestId('all-categories').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.live-view__categories-label').textContent()).toBe(group);
    const playingTitle = () =>
      page
        .locator(
          '.live-view__grid [data-key="catalogue-tile"]:has([data-key="playing-pill"]) .catalogue-tile__title',
        )
        .textContent();
    await expect.poll(playingTitle).toBe(channelTitle);

    // The view's search page hands a picked channel back to the view and closes.
    await byKey(page, 'live-bar-search').click();
    const results = page.getByTestId('search-results');
    await results.getByLabel('Search TV, Movies & Series').fill('news');
    const found = results.locator('[data-key="catalogue-tile"]').first();
    await found.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/live-view-search.png` });
    await found.click();
    await results.waitFor({ state: 'detached' });
    await page.getByTestId('live-view').waitFor();
    await expect.poll(playingTitle).toBeTruthy();

    // A typed channel number plays that place of the grid once the keys rest for 1.2 s.
    const second = await grid.nth(1).locator('.catalogue-tile__title').textContent();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('2');
    await byKey(page, 'channel-number-overlay').waitFor();
    await page.waitForTimeout(900);
    await expect(byKey(page, 'channel-number-overlay').count()).resolves.toBe(1);
    await byKey(page, 'channel-number-overlay').waitFor({ state: 'detached', timeout: 2_000 });
    await expect.poll(playingTitle).toBe(second);
    await page.close();
  });

  it('portrait: the tab searches after a pause, says when the open group has no match, and the mic searches what was said', async () => {
    const page = await liveTv();
    const field = page.getByLabel('Search channels');
    // Channel names of the sample panel carry their topic word ("Blue Harbour News 1").
    await field.fill('ne');
    await page.locator('.tile-grid [data-key="catalogue-tile"]').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/catalogue-search-portrait.png` });
    await field.fill('');

    await page.locator('.genre-chip').filter({ hasText: /Kids/ }).first().click();
    await page.locator('.tile-grid [data-key="catalogue-tile"]').first().waitFor({ timeout: 20_000 });
    await field.fill('news');
    await expect
      .poll(() => byKey(page, 'search-scope-label').textContent(), { timeout: 10_000 })
      .toMatch(/^Not in .+ — showing .+ from everywhere$/);
    await page.screenshot({ path: `${artifacts}/catalogue-search-scope-portrait.png` });

    await page.evaluate(scriptRecogniser, { mode: 'news' as const, transcript: 'sport' });
    await byKey(page, 'catalogue-search-mic').click();
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('sport');
    await page.close();
  });

  it('portrait: Movie Categories opens a category grid; a film opens its page and plays', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await page.locator('.vexo-bottom-nav [data-section="movie"]').last().click();
    await page.getByRole('button', { name: 'Movie Categories' }).click();
    await page.getByTestId('kind-categories').waitFor();
    await page.screenshot({ path: `${artifacts}/movie-categories.png` });
    const row = page.locator('[data-key^="kindCategoryRow:"]').nth(1);
    await row.click();
    await page.getByTestId('kind-categories').waitFor({ state: 'detached' });
    const tile = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.locator('.catalogue-tile__title').click();
    await page.getByTestId('movie-detail').getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByTestId('player-host').waitFor();
    await page.close();
  });

  it('landscape: Enter on a tile starts the stage on its playing row; ArrowDown and Enter zap; Escape returns to the grid', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openLandscapeHome(page, host.url);
    await page.locator('.desktop-rail [data-section="live"]').click();
    const tile = page.getByTestId('desktop-grid').locator('.vexo-tv-focus').first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.focus();
    await page.keyboard.press('Enter');
    const stage = page.getByTestId('desktop-live-stage');
    await stage.waitFor();
    const focusedRow = () =>
      page.evaluate(() => {
        const row = document.activeElement?.querySelector('[data-key^="stage-row:"]');
        return row ? `${row.getAttribute('data-key')}|${row.getAttribute('data-playing')}` : '';
      });
    await expect.poll(focusedRow).toMatch(/\|true$/);
    await expect(stage.locator('[data-highlighted="true"][data-playing="true"]').count()).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-stage-landscape.png` });
    const first = await focusedRow();
    await page.keyboard.press('ArrowDown');
    await expect.poll(focusedRow).toMatch(/\|false$/);
    await page.keyboard.press('Enter');
    await expect.poll(focusedRow).toMatch(/\|true$/);
    expect(await focusedRow()).not.toBe(first);
    await expect(stage.locator('[data-playing="true"]').count()).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-stage-zapped-landscape.png` });
    await page.keyboard.press('Escape');
    await stage.waitFor({ state: 'detached' });
    await page.getByTestId('desktop-grid').waitFor();
    await page.close();
  });
});

import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/main';
import { literal, RemoteUser } from '../support/remoteUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

const cards = (page: Page) => page.locator('[data-key^="flow-card-"]');
const previewVideo = (page: Page) => page.locator('.smart-screen [data-key="smart-inline-player"] video');
const watchVideo = (page: Page) => page.locator('[data-testid="flow-inline-watch-screen"] video');
const watchPlayer = (page: Page) => page.locator('[data-testid="flow-watch-screen"] video');
const currentTime = (video: ReturnType<Page['locator']>) =>
  video.evaluate((element: HTMLVideoElement) => element.currentTime);

/** The controls whose drawing carries a `data-key` starting with `prefix`: each key and the name a remote reads. */
const controlsIn = (scope: Locator, prefix: string) =>
  scope.locator(`[data-key^="${prefix}"]`).evaluateAll((nodes) =>
    nodes.map((node) => ({
      key: node.getAttribute('data-key')!,
      // biome-ignore lint/performance/useDomNodeTextContent: the text as drawn, as `focusName` reads it
      name: (node as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    })),
  );
/** The focused control's name starts with `name`, a whole word at its end. */
const named = (name: string) => new RegExp(`^${literal(name)}( |$)`);

describe('the Flow tab, as a new user signed in to the sample panel', () => {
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

  // Landscape runs first: the portrait run reads the history this one leaves.
  it('landscape: arrow keys reach a series, whose watch page lists seasons and the episode playing', async () => {
    const page = await home(1280, 720);
    const remote = new RemoteUser(page, `${artifacts}/flow-landscape`);
    // Series first, until its groups are listed: Flow takes the groups the library lists as it opens,
    // and right after the first sync the series may not be listed yet.
    await remote.moveTo('ArrowLeft', /^(Home|Live TV|Movies|Series|Flow|More)$/, 4);
    await remote.moveTo('ArrowDown', /^Series$/, 6);
    await remote.press('Enter', { shows: '[data-testid="catalogue-screen"][data-kind="series"]' });
    await page
      .locator('[data-testid="desktop-category-sidebar"] [data-key^="sidebar-row:"]')
      .first()
      .waitFor({ timeout: 60_000 });
    await remote.press('Escape', { gone: '[data-testid="catalogue-screen"]', focus: /^Series$/ });
    await remote.press('ArrowDown', { focus: /^Flow$/ });
    await remote.press('Enter', { shows: '[data-testid="smart-screen"]' });
    await cards(page).first().waitFor({ timeout: 30_000 });
    // The rail keeps the focus; right enters the feed, whose Series chip above keeps the series
    // ("For You" is ranked by trends that may leave them out).
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-feed-index]') != null,
    });
    await remote.walkTo('[data-key="smart-chip-series"]');
    await remote.press('Enter', { stays: true, shows: '.flow-chip--series.flow-chip--selected' });
    // Along the row to its last chip and back: each chip the arrows reach is scrolled wholly into view.
    const chips = page.locator('.flow-chips .flow-chip');
    const lastChip = (await chips.last().innerText()).trim();
    await remote.moveTo('ArrowRight', new RegExp(`^${literal(lastChip)}$`), await chips.count());
    await remote.moveTo('ArrowLeft', /^Series$/, await chips.count());
    const firstIsSeries = () =>
      page.evaluate(() =>
        document
          .querySelector('[data-feed-index="0"] [data-key="flow-card-meta"]')
          ?.textContent?.endsWith('Series'),
      );
    await expect.poll(firstIsSeries, { timeout: 20_000 }).toBe(true);
    // Down lands in the first card, maybe on one of its actions; up from an action is the card.
    const onCard = () => document.activeElement?.querySelector('[data-key^="flow-card-"]') != null;
    await remote.press('ArrowDown', {
      holds: () => document.activeElement?.closest('[data-feed-index="0"]') != null,
    });
    if (!(await page.evaluate(onCard))) await remote.press('ArrowUp', { holds: onCard });
    const series = await remote.focusName();
    await remote.press('Enter', { shows: '[data-testid="flow-watch-screen"]' });
    const watch = page.getByTestId('flow-watch-screen');
    await watch.getByText('EPISODES', { exact: true }).waitFor({ timeout: 20_000 });
    await watch.locator('[data-key^="flow-season-"]').first().waitFor();
    await watch.getByText('NOW PLAYING', { exact: true }).waitFor();
    await expect.poll(() => currentTime(watchPlayer(page)), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await page.screenshot({ path: `${artifacts}/flow-landscape-series.png` });
    // The page starts on the episode playing; every season, then every episode of the last, by arrows.
    await expect.poll(() => remote.focusName()).toMatch(/NOW PLAYING$/);
    const seasons = await controlsIn(watch, 'flow-season-');
    // Up from the first episode is the season it lists, not the card standing nearest above it.
    const listed = await watch.locator('.flow-season--shown').getAttribute('data-key');
    await remote.press('ArrowUp', { focus: named(seasons.find((season) => season.key === listed)!.name) });
    await remote.walkTo(`[data-key="${seasons[0].key}"]`);
    for (const season of seasons.slice(1)) await remote.press('ArrowRight', { focus: named(season.name) });
    const shown = seasons.at(-1)!;
    await remote.press('Enter', { stays: true, shows: `.flow-season--shown[data-key="${shown.key}"]` });
    const episodes = await controlsIn(watch, 'flow-episode-');
    for (const episode of episodes) await remote.press('ArrowDown', { focus: named(episode.name) });
    const last = episodes.at(-1)!;
    await remote.press('Enter', { stays: true, shows: `.flow-episode--current[data-key="${last.key}"]` });
    await expect.poll(() => currentTime(watchPlayer(page)), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await remote.shot('last-episode-playing');
    // Up the list, and from its first episode to the season it lists.
    for (const episode of episodes.slice(0, -1).reverse())
      await remote.press('ArrowUp', { focus: named(episode.name) });
    await remote.press('ArrowUp', { focus: named(shown.name) });
    // On to Back; right from Back crosses the player's buttons into the seasons.
    await remote.walkTo(/^Back$/);
    await remote.press('ArrowRight', { focus: /^Mute$/ });
    await remote.press('ArrowRight', { focus: /^Full screen$/ });
    await remote.press('ArrowRight', { focus: /^Season / });
    // Back closes the watch page alone, on the card that opened it.
    await remote.press('Escape', {
      gone: '[data-testid="flow-watch-screen"]',
      focus: new RegExp(`^${literal(series)}$`),
    });
    await page.close();
  });

  /** A phone on the Flow tab, reached by its bottom navigation button, its first card drawn. */
  async function flowByTouch(): Promise<TouchUser> {
    const phone = await TouchUser.open(browser, host.url);
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await phone.touch(phone.page.locator('.vexo-bottom-nav [data-section="smart"]'));
    await cards(phone.page).first().waitFor({ timeout: 30_000 });
    return phone;
  }

  it('portrait: cards with a muted preview, a film on its watch page, My List, full screen and back', async () => {
    const phone = await flowByTouch();
    const page = phone.page;
    const first = cards(page).first();
    for (const label of ['Like', 'Save', 'Cast', 'PiP', 'Fullscreen']) {
      await expect(first.getByText(label, { exact: true }).count()).resolves.toBe(1);
    }
    await previewVideo(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => currentTime(previewVideo(page)), { timeout: 20_000 }).toBeGreaterThan(0.3);
    const volume = await previewVideo(page).evaluate(
      (video: HTMLVideoElement) => video.muted || video.volume === 0,
    );
    expect(volume).toBe(true);
    await page.screenshot({ path: `${artifacts}/flow-portrait-feed.png` });

    const film = cards(page)
      .filter({ has: page.locator('[data-key="flow-card-meta"]', { hasText: 'Movies' }) })
      .first();
    await phone.touch(film.locator('[data-key="flow-card-title"]'));
    const watch = page.getByTestId('flow-inline-watch-screen');
    await watch.waitFor();
    await expect(watch.getByRole('heading', { name: 'Flow', exact: true }).count()).resolves.toBe(1);
    for (const key of ['favourite', 'share', 'download', 'my-list']) {
      await watch.locator(`[data-key="flow-pill-${key}"]`).waitFor();
    }
    await expect(watch.locator('[data-key="flow-pill-favourite"]').textContent()).resolves.toBe('Favourite');
    await watch.locator('[data-key^="flow-related-"]').first().waitFor({ timeout: 20_000 });
    await phone.touch(watch.locator('[data-key="flow-pill-my-list"]'));
    await page.getByText('Saved to your Watchlist.', { exact: true }).waitFor();
    await watchVideo(page).waitFor({ timeout: 30_000 });
    await expect.poll(() => currentTime(watchVideo(page)), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await page.screenshot({ path: `${artifacts}/flow-portrait-watch.png` });

    await phone.touch(watch.locator('[data-key="smart-fullscreen-button"]'));
    await page.getByTestId('player-host').waitFor({ timeout: 20_000 });
    const playerVideo = page.locator('[data-testid="player-video-area"] video');
    await playerVideo.waitFor({ timeout: 20_000 });
    await expect.poll(() => currentTime(playerVideo), { timeout: 20_000 }).toBeGreaterThan(0.3);
    await page.screenshot({ path: `${artifacts}/flow-portrait-fullscreen.png` });
    await phone.touch(page.getByTestId('player-screen').getByRole('button', { name: 'Back' }).first());
    await page.getByTestId('player-host').waitFor({ state: 'detached', timeout: 10_000 });
    const resumedAt = await currentTime(watchVideo(page));
    await expect
      .poll(() => currentTime(watchVideo(page)), { timeout: 15_000 })
      .toBeGreaterThan(resumedAt + 0.5);
    await phone.close();
  });

  it('portrait: chips, the region picker sets the region, the categories view, Save and a films-only search', async () => {
    const phone = await flowByTouch();
    const page = phone.page;
    const flow = page.getByTestId('smart-screen');
    for (const label of ['For You', 'Movies', 'Series', 'Recently Added']) {
      await flow.getByRole('button', { name: label, exact: true }).waitFor();
    }
    await page.screenshot({ path: `${artifacts}/flow-portrait-header.png` });

    const firstCard = () => cards(page).first().getAttribute('data-key');
    await phone.touch(page.locator('[data-key="smart-country-chip"]'));
    await page.getByText('Choose your region', { exact: true }).waitFor();
    await page.screenshot({ path: `${artifacts}/flow-portrait-regions.png` });
    const region = page.locator('[data-key^="flow-region-"]:not([data-key="flow-region-browse-categories"])');
    const code = (await region.last().getAttribute('data-key'))!.replace('flow-region-', '');
    await phone.touch(region.last());
    await expect
      .poll(() => page.locator('[data-key="smart-country-chip"]').textContent())
      .toContain(code.toUpperCase());
    // The earlier run's history leads "For You", so the region moves the regional cards, not the first.
    await expect.poll(firstCard, { timeout: 20_000 }).toBeTruthy();

    await phone.touch(page.locator('[data-key="smart-country-chip"]'));
    await phone.touch(page.locator('[data-key="flow-region-browse-categories"]'));
    await page.getByText('What do you want to watch?', { exact: true }).waitFor();
    await page.getByText('YOUR COUNTRY', { exact: true }).waitFor();
    await page.screenshot({ path: `${artifacts}/flow-portrait-categories.png` });
    await phone.touch(flow.getByRole('button', { name: 'Back' }));
    await cards(page).first().waitFor();

    await phone.touch(cards(page).first().getByText('Save', { exact: true }));
    await page.getByText('Saved to your Watchlist.', { exact: true }).waitFor();

    // Reaching the card's Save may have scrolled the feed and folded the header away; a swipe down unfolds it.
    const searchButton = flow.getByRole('button', { name: 'Search', exact: true });
    await phone.swipeDown();
    await phone.touch(searchButton);
    const search = page.getByTestId('smart-search-page');
    await phone.typeInto(search.locator('input'), 'the');
    await page.keyboard.press('Enter');
    await page.locator('[data-key^="search-tab-"]').first().waitFor({ timeout: 20_000 });
    const tabs = await page
      .locator('[data-key^="search-tab-"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-key')));
    expect(tabs).toEqual(['search-tab-movies', 'search-tab-series']);
    await page.screenshot({ path: `${artifacts}/flow-portrait-search.png` });
    await phone.close();
  });
});

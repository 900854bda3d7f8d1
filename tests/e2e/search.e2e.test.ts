import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { type Recogniser, scriptRecogniser } from '../support/scriptedSpeech';

const artifacts = resolve('test-results/screenshots');

const tabs = (page: Page) => page.locator('[data-key^="search-tab-"]').allTextContents();

describe('search, as a new user meets it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  let appUrl: string;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    // The sample line's films are Italian: a user in Italy gets them as hero slides.
    backend.db.geoCountry = 'it';
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    const user = await newUser(backend);
    appUrl = user.host.url;
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(appUrl);
    await signInWithXtream(page, provider);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
    await page.close();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  async function openHome(mode: Recogniser = 'none', transcript = 'news'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(scriptRecogniser, { mode, transcript });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return page;
  }

  it('shows the hero carousel with kind labels, live badges and dots', async () => {
    const page = await openHome();
    const carousel = page.getByTestId('home-hero-carousel');
    await carousel.waitFor({ timeout: 30_000 });
    const kinds = await carousel.locator('.home-hero-slide__kind').allTextContents();
    expect(kinds.length).toBeGreaterThan(0);
    for (const kind of kinds) expect(['LIVE TV', 'MOVIES', 'SERIES']).toContain(kind);
    const live = kinds.filter((kind) => kind === 'LIVE TV').length;
    expect(await carousel.locator('[data-key="hero-live-badge"]').allTextContents()).toEqual(
      Array(live).fill('• LIVE'),
    );
    expect(await carousel.locator('[data-key="hero-dot"]').count()).toBe(Math.min(kinds.length, 7));
    await page.screenshot({ path: `${artifacts}/home-hero-carousel.png` });
    await page.context().close();
  }, 60_000);

  it('finds news by typing, opens a category page and zooms the posters', async () => {
    const page = await openHome();
    const field = page.getByPlaceholder('Search TV, Movies & Series');
    await field.fill('news');
    await field.press('Enter');
    await page.getByTestId('search-results').waitFor();
    await expect.poll(() => tabs(page), { timeout: 20_000 }).toEqual(['CHANNELS', 'MOVIES', 'SERIES']);
    expect(await page.getByTestId('search-section').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${artifacts}/search-news.png` });

    const columnsBefore = await page
      .locator('.search-section')
      .first()
      .locator('.search-section__tile')
      .count();
    await page.getByRole('button', { name: 'Smaller posters' }).click();
    const tileCount = page.locator('.search-section').first().locator('.search-section__tile');
    await expect.poll(() => tileCount.count()).toBeGreaterThanOrEqual(Math.min(columnsBefore + 1, 4));

    await page.getByText('See More').first().click();
    await page.getByTestId('search-category').waitFor();
    await page.screenshot({ path: `${artifacts}/search-category.png` });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('search-results').waitFor();

    const pill = page.getByTestId('search-results').getByPlaceholder('Search TV, Movies & Series');
    await pill.fill('english movies');
    await expect.poll(() => page.getByText('Showing: Movies · English').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/search-english-movies.png` });
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('home-screen').waitFor();
    await page.context().close();
  }, 90_000);

  it.each([
    ['news', 'Heard: "news"'],
    ['refused', 'Microphone permission needed — turn it on in Settings to use voice search.'],
    ['none', 'Voice search is not available.'],
  ] as const)(
    'answers the microphone with a recogniser that is %s',
    async (mode, text) => {
      const page = await openHome(mode);
      await page.getByTestId('home-screen').getByRole('img', { name: 'Voice search' }).click();
      await page.getByText(text).waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${artifacts}/search-voice-${mode}.png` });
      await page.context().close();
    },
    60_000,
  );

  it('a spoken "agla channel" shows the next-channel message until Back', async () => {
    const page = await openHome('news', 'agla channel');
    await page.getByTestId('home-screen').getByRole('img', { name: 'Voice search' }).click();
    const voice = page.getByTestId('voice-command-screen');
    await voice
      .getByText('so there is no next channel to switch to', { exact: false })
      .waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/voice-next-channel.png` });
    await voice.getByRole('button', { name: 'Back' }).click();
    await voice.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    await page.context().close();
  }, 60_000);

  it('a spoken "play" with a channel name opens the player', async () => {
    const channel = provider.catalogue.entry(0) as { name: string; kind?: string };
    const page = await openHome('news', `play ${channel.name}`);
    await page.getByTestId('home-screen').getByRole('img', { name: 'Voice search' }).click();
    await page.getByTestId('player-host').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${artifacts}/voice-play-channel.png` });
    await page.context().close();
  }, 60_000);
});

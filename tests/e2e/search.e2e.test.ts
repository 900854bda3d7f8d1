/*
 * Drives the home hero, typed search and voice commands in Chromium against a local backend and
 * playlist provider. The setup hook signs one new user in by touch, waits for the hero and closes
 * that phone. Tests then start through openHome, which opens the same address in a fresh browser
 * context, so they share the signed-in account but no page state. Since a fresh context has no
 * cookies or storage, the sign-in has to survive outside the browser for the hero to appear again.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { type Recogniser, scriptRecogniser } from '../support/scriptedSpeech';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/**
 * Reads the tab captions in page order without waiting, and gives an empty list while no tab is
 * drawn, so callers poll it.
 */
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
    const phone = await TouchUser.open(browser, appUrl);
    await signInWithXtream(phone, provider);
    // Holds every test back until the sign-in has led to a home page with a hero. The long wait
    // still fits in the hook's 120 seconds.
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
    await phone.close();
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when the setup fails halfway: whatever did start is still closed,
    // and the rest is undefined. The browser goes first, so no page is left talking to a stopped
    // server.
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /** A phone at the home page, its speech recogniser scripted, touched by a finger only. */
  async function openHome(mode: Recogniser = 'none', transcript = 'news'): Promise<TouchUser> {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    // Must come before goto, because an init script runs ahead of the page's own scripts only in
    // documents loaded after it is added. The function is sent to the browser as source, so mode
    // and transcript travel as its argument and not through a closure.
    await context.addInitScript(scriptRecogniser, { mode, transcript });
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return TouchUser.on(page);
  }

  const tapVoiceSearch = (phone: TouchUser) =>
    phone.touch(phone.page.getByTestId('home-screen').getByRole('img', { name: 'Voice search' }));

  it('shows the hero carousel with kind labels, live badges and dots', async () => {
    const { page } = await openHome();
    const carousel = page.getByTestId('home-hero-carousel');
    await carousel.waitFor({ timeout: 30_000 });
    // allTextContents does not wait, which is why the carousel is awaited first.
    const kinds = await carousel.locator('.home-hero-slide__kind').allTextContents();
    expect(kinds.length).toBeGreaterThan(0);
    for (const kind of kinds) expect(['LIVE TV', 'MOVIES', 'SERIES']).toContain(kind);
    // One badge is expected for each live slide and none elsewhere: kinds of LIVE TV, MOVIES, LIVE
    // TV need two badges, and no live slide needs an empty list.
    const live = kinds.filter((kind) => kind === 'LIVE TV').length;
    expect(await carousel.locator('[data-key="hero-live-badge"]').allTextContents()).toEqual(
      Array(live).fill('• LIVE'),
    );
    // The dots stop at seven: 3 slides give 3 dots, 10 slides give 7.
    expect(await carousel.locator('[data-key="hero-dot"]').count()).toBe(Math.min(kinds.length, 7));
    await page.screenshot({ path: `${artifacts}/home-hero-carousel.png` });
    await page.context().close();
  }, 60_000);

  it('finds news by typing, opens a category page and zooms the posters', async () => {
    const phone = await openHome();
    const page = phone.page;
    await phone.typeInto(page.getByPlaceholder('Search TV, Movies & Series'), 'news');
    // The on-screen keyboard's search key.
    await page.keyboard.press('Enter');
    await page.getByTestId('search-results').waitFor();
    await expect.poll(() => tabs(page), { timeout: 20_000 }).toEqual(['CHANNELS', 'MOVIES', 'SERIES']);
    expect(await page.getByTestId('search-section').count()).toBeGreaterThan(0);
    await page.screenshot({ path: `${artifacts}/search-news.png` });

    // A plain number taken before the tap. The locator further down is looked up again on each
    // poll, so it sees the redrawn section.
    const columnsBefore = await page
      .locator('.search-section')
      .first()
      .locator('.search-section__tile')
      .count();
    await phone.touch(page.getByRole('button', { name: 'Smaller posters' }));
    const tileCount = page.locator('.search-section').first().locator('.search-section__tile');
    // Smaller posters should fit at least one more tile, but four are always enough: 2 before asks
    // for 3, while 3, 4 or 5 before asks for 4.
    await expect.poll(() => tileCount.count()).toBeGreaterThanOrEqual(Math.min(columnsBefore + 1, 4));

    await phone.touch(page.getByText('See More').first());
    const category = page.getByTestId('search-category');
    await category.waitFor();
    await page.screenshot({ path: `${artifacts}/search-category.png` });
    await phone.touch(category.getByRole('button', { name: 'Back' }));
    await page.getByTestId('search-results').waitFor();

    // The pill holds the last search: the keyboard's delete key takes it back, then the new words go in.
    const pill = page.getByTestId('search-results').getByPlaceholder('Search TV, Movies & Series');
    await phone.touch(pill);
    // The value is read once, before the first key, so the shrinking text does not shorten the
    // loop: "news" gives four presses.
    for (const _ of await pill.inputValue()) await page.keyboard.press('Backspace');
    // Typing waits for the empty pill, or the new words could join what is left of the old ones.
    await expect.poll(() => pill.inputValue()).toBe('');
    await page.keyboard.type('english movies', { delay: 30 });
    // The typed words must end up as a filter, a kind and a language, and the line naming it must
    // appear exactly once.
    await expect.poll(() => page.getByText('Showing: Movies · English').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/search-english-movies.png` });
    await phone.touch(page.getByTestId('search-results').getByRole('button', { name: 'Back' }).first());
    await page.getByTestId('home-screen').waitFor();
    await page.context().close();
  }, 90_000);

  // The const assertion keeps each mode a literal type, which openHome needs for its Recogniser
  // parameter; a plain string would not compile. The first row hears openHome's default
  // transcript, hence "news" in its answer.
  it.each([
    ['news', 'Heard: "news"'],
    ['refused', 'Microphone permission needed — turn it on in Settings to use voice search.'],
    ['none', 'Voice search is not available.'],
  ] as const)(
    'answers the microphone with a recogniser that is %s',
    async (mode, text) => {
      const phone = await openHome(mode);
      const page = phone.page;
      await tapVoiceSearch(phone);
      await page.getByText(text).waitFor({ timeout: 10_000 });
      await page.screenshot({ path: `${artifacts}/search-voice-${mode}.png` });
      await page.context().close();
    },
    60_000,
  );

  it('a spoken "agla channel" shows the next-channel message until Back', async () => {
    const phone = await openHome('news', 'agla channel');
    const page = phone.page;
    await tapVoiceSearch(phone);
    const voice = page.getByTestId('voice-command-screen');
    // Matches only part of the message, so the wording around it may change.
    await voice
      .getByText('so there is no next channel to switch to', { exact: false })
      .waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/voice-next-channel.png` });
    await phone.touch(voice.getByRole('button', { name: 'Back' }));
    // Back has to remove the voice screen from the document, not just hide it.
    await voice.waitFor({ state: 'detached' });
    await page.getByTestId('home-screen').waitFor();
    await page.context().close();
  }, 60_000);

  it('a spoken "play" with a channel name opens the player', async () => {
    // The name comes from the provider's own catalogue, so the spoken words name a channel that
    // the signed-in playlist source really holds.
    const channel = provider.catalogue.entry(0) as { name: string; kind?: string };
    const phone = await openHome('news', `play ${channel.name}`);
    const page = phone.page;
    await tapVoiceSearch(phone);
    await page.getByTestId('player-host').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${artifacts}/voice-play-channel.png` });
    await page.context().close();
  }, 60_000);
});

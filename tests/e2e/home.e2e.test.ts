import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, openLandscapeHomeByRemote, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { videoTime } from '../support/playerPage';
import { RemoteUser } from '../support/remoteUser';
import { TouchUser } from '../support/touchUser';

/**
 * Resolved against the working directory of the run, not against this file's folder.
 */
const artifacts = resolve('test-results/screenshots');

/**
 * Reads the titles in document order at once, without waiting: with no slide drawn the answer is
 * an empty list. Callers therefore wait for the titles' container first, and poll where the list
 * may still change.
 */
const heroTitles = (page: Page) =>
  page.locator('[data-testid="home-hero-titles"] .home-hero-slide__title').allTextContents();

/** The three section cards' labels and count texts. */
const sectionCards = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-key^="home-section-"]')].map((card) => [
      card.querySelector('.home-section-card__label')?.textContent ?? '',
      card.querySelector('.home-section-card__count')?.textContent ?? '',
    ]),
  );

/** The focusable box of a landscape section tile, for `RemoteUser.walkTo`. */
const sectionTile = (kind: string) => `.vexo-tv-focus:has(> [data-key="desktop-section-${kind}"])`;

/** Polls until two reads a second apart agree: the hero refresh and the counts have landed. */
async function settled<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // Values are compared as JSON text because each read builds new arrays and objects, which would
  // never be equal by reference. The order of titles and cards therefore counts as well.
  let previous = JSON.stringify(await read());
  // Sixty pauses of a second bound the wait at about a minute plus the reads themselves, well
  // inside the caller's 180 s limit, so a restless page ends in the error below and not in a bare
  // test timeout.
  for (let round = 0; round < 60; round++) {
    await new Promise((wake) => setTimeout(wake, 1_000));
    const value = await read();
    const text = JSON.stringify(value);
    // Both conditions must hold in the same round, as a page can stand still while its counts are
    // empty. With reads A, B, B the first round sees B differ from A and goes on; the second sees
    // B again and returns it if `done` accepts it.
    if (text === previous && done(value)) return value;
    previous = text;
  }
  throw new Error('The home page never settled.');
}

describe('the home page, as a new user sees it', () => {
  // Undefined again once the last test has closed it, so that `afterAll` does not close it a
  // second time.
  let backend: BackendStandIn | undefined;
  let provider: SampleProvider;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    // The sample line's films are Italian: a user in Italy gets them as hero titles.
    backend.db.geoCountry = 'it';
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    // The optional calls let the teardown run through even when `beforeAll` stopped half-way and
    // left some of these unassigned.
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  it('portrait by touch: a section card opens its catalogue, a hero slide plays, and the play joins "Recently Watched"', async () => {
    const user = await newUser(backend!);
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    await signInWithXtream(phone, provider);
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 60_000 });
    await phone.touch(page.locator('[data-key="home-section-movie"]'));
    await page.locator('[data-testid="catalogue-screen"][data-kind="movie"]').waitFor({ timeout: 20_000 });
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="home"]').last());
    await page.getByTestId('home-hero-titles').waitFor();
    // The baseline for the end of this walk: the row is absent before the play, so its later
    // appearance stems from it. `count()` does not wait, hence the wait for the hero titles just
    // before.
    await expect(page.getByText('Recently Watched').count()).resolves.toBe(0);
    await phone.touch(page.locator('[data-testid="home-hero-titles"] .home-hero-slide'));
    const player = page.getByTestId('player-screen');
    await player.waitFor({ timeout: 20_000 });
    // A play counts once its picture runs.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    // The player's Back, brought back by a tap on the picture while its bar hides.
    await phone.tapPlayerControl(player.getByRole('button', { name: 'Back' }).first());
    // Home is judged only after the player has left the page, so the full-page screenshot cannot
    // catch it still on top.
    await player.waitFor({ state: 'detached' });
    await page.getByText('Recently Watched').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/home-portrait-history.png`, fullPage: true });
    await phone.close();
    await user.close();
  }, 180_000);

  it('landscape by keys: Live TV first, Enter opens it and Escape returns; down to the categories and a theme page stage, the rail, Enter on the hero', async () => {
    const user = await newUser(backend!);
    const phone = await TouchUser.open(browser, user.host.url);
    await signInWithXtream(phone, provider);
    await phone.page.getByTestId('home-hero-titles').waitFor({ timeout: 60_000 });
    await phone.close();
    // The bound line seen on a television: a page of its own, moved by remote keys only.
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/home-landscape`);
    await openLandscapeHomeByRemote(remote, user.host.url);
    const home = page.getByTestId('desktop-home');
    await home.waitFor();
    // The categories of the bound line arrive with the landscape data.
    await home.locator('.desktop-category-card').first().waitFor({ timeout: 30_000 });
    // The focus sits on a wrapper box and the key on an element inside it, so the key is looked up
    // below the active element. A box without a keyed descendant gives an empty string.
    const focusedKey = () =>
      page.evaluate(
        () => document.activeElement?.querySelector('[data-key]')?.getAttribute('data-key') ?? '',
      );
    await expect.poll(focusedKey).toBe('desktop-section-live');
    await page.screenshot({ path: `${artifacts}/home-landscape-live-focused.png` });

    await remote.press('Enter', { shows: '[data-testid="catalogue-screen"][data-kind="live"]' });
    await remote.press('Escape', { shows: '[data-testid="desktop-home"]' });

    // Walks to a known tile first, so the next ArrowDown starts from the same place wherever
    // Escape left the focus.
    await remote.walkTo(sectionTile('live'));
    await remote.press('ArrowDown');
    await expect.poll(focusedKey).toMatch(/^desktop-category-/);
    await page.screenshot({ path: `${artifacts}/home-landscape-categories.png` });

    // The Music card opens its theme page; a channel there starts the stage.
    for (let step = 0; step < 30 && (await focusedKey()) !== 'desktop-category-Music'; step++) {
      // The card's place in the row is not assumed: the focus is checked before each press, so
      // none is spent if Music already has it. If thirty presses do not reach it, the poll below
      // fails.
      await remote.press('ArrowRight');
    }
    await expect.poll(focusedKey).toBe('desktop-category-Music');
    await remote.press('Enter', { shows: '[data-testid="theme-page"]' });
    const themePage = page.getByTestId('theme-page');
    await themePage.locator('[data-testid="theme-grid"] [data-cell-index="0"]').waitFor({ timeout: 30_000 });
    const inThemeGrid = () =>
      page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="theme-grid"]')));
    // Tries at most four steps right, checking before each, and stops as soon as the focus is
    // inside the grid. The first cell was awaited above, so there is something to land on.
    for (let step = 0; step < 4 && !(await inThemeGrid()); step++) await remote.press('ArrowRight');
    await expect.poll(inThemeGrid).toBe(true);
    await remote.press('Enter', { shows: '[data-testid="desktop-live-stage"]' }, { timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/home-landscape-theme-stage.png` });
    await remote.press('Escape', { gone: '[data-testid="desktop-live-stage"]' });
    // Closing the stage must hand the focus back to the grid; only then does the next Escape leave
    // the theme page.
    await expect.poll(inThemeGrid).toBe(true);
    await remote.press('Escape', {
      gone: '[data-testid="theme-page"]',
      shows: '[data-testid="desktop-home"]',
    });

    // Leftwards from Live TV lies the rail; Enter on a section opens it.
    await remote.walkTo(sectionTile('live'));
    await remote.press('ArrowLeft');
    const railSection = () =>
      page.evaluate(() =>
        document.activeElement?.querySelector('[data-section]')?.getAttribute('data-section'),
      );
    await expect.poll(railSection).toMatch(/^(home|live|movies|series|flow|more)$/);
    // The rail has six sections, so five presses reach Home even from the lowest one; the
    // remaining presses push against the top. This gives the count downwards a fixed start: three
    // steps pass Live TV and Movies and end on Series.
    for (let step = 0; step < 6; step++) await remote.press('ArrowUp', { stays: true });
    await expect.poll(railSection).toBe('home');
    for (let step = 0; step < 3; step++) await remote.press('ArrowDown');
    await expect.poll(railSection).toBe('series');
    await remote.press('Enter', { shows: '[data-testid="catalogue-screen"][data-kind="series"]' });
    await remote.press('Escape', { shows: '[data-testid="desktop-home"]' });

    // Rightwards from Movies lies the hero; Enter on it starts the slide.
    await remote.walkTo(sectionTile('movie'));
    await remote.press('ArrowRight', {
      holds: () => Boolean(document.activeElement?.closest('[data-testid="home-hero"]')),
    });
    await remote.press('Enter', { shows: '[data-testid="player-screen"]' }, { timeout: 20_000 });
    await page.close();
    await user.close();
  }, 180_000);

  it('lists hero titles and section counts, and shows them again from the snapshot with the backend gone', async () => {
    const user = await newUser(backend!);
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    await signInWithXtream(phone, provider);
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 60_000 });
    // Titles and cards are read as one value, so both must hold still together. A card without a
    // count reads as an empty string and keeps the wait going. `every` also accepts an empty list
    // of cards, which the label check below rules out.
    const seen = await settled(
      async () => ({ titles: await heroTitles(page), cards: await sectionCards(page) }),
      ({ cards }) => cards.every(([, count]) => count !== ''),
    );
    expect(seen.titles.length).toBeGreaterThan(0);
    expect(seen.titles.length).toBeLessThanOrEqual(20);
    expect(seen.cards.map(([label]) => label)).toEqual(['LIVE TV', 'MOVIES', 'SERIES']);
    // Accepts digits grouped by commas: "400" and "1,234" match, "1234" and an empty text do not.
    for (const [, count] of seen.cards) expect(count).toMatch(/^\d{1,3}(,\d{3})*$/);
    await page.screenshot({ path: `${artifacts}/home-bound.png`, fullPage: true });

    // Closed before the reload, so what the page shows afterwards cannot come from a new backend
    // answer. The user's host and the provider stay up.
    await backend!.close();
    backend = undefined;
    await page.reload();
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 30_000 });
    // Polled because the titles' container may be there before its slides; the comparison covers
    // order as well as content.
    await expect.poll(() => heroTitles(page), { timeout: 10_000 }).toEqual(seen.titles);
    await expect.poll(() => sectionCards(page), { timeout: 10_000 }).toEqual(seen.cards);
    expect(await page.getByTestId('home-hero').count()).toBe(1);
    expect(await page.getByText('Add a playlist to start watching', { exact: false }).count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/home-snapshot-offline.png`, fullPage: true });
    // The line's own catalogue is on the device: its cards open it without the backend.
    await phone.touch(page.locator('.home-section-card').filter({ hasText: 'LIVE TV' }));
    await page.locator('[data-testid="catalogue-screen"][data-kind="live"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-key="catalogue-tile"]').first().waitFor({ timeout: 20_000 });
    await phone.close();
    await user.close();
  }, 180_000);
});

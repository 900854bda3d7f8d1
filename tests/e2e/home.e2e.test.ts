import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';

const artifacts = resolve('test-results/screenshots');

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

/** Polls until two reads a second apart agree: the hero refresh and the counts have landed. */
async function settled<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  let previous = JSON.stringify(await read());
  for (let round = 0; round < 60; round++) {
    await new Promise((wake) => setTimeout(wake, 1_000));
    const value = await read();
    const text = JSON.stringify(value);
    if (text === previous && done(value)) return value;
    previous = text;
  }
  throw new Error('The home page never settled.');
}

describe('the home page, as a new user sees it', () => {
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
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  it('lists hero titles and section counts, and shows them again from the snapshot with the backend gone', async () => {
    const user = await newUser(backend!);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(user.host.url);
    await signInWithXtream(page, provider);
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 60_000 });
    const seen = await settled(
      async () => ({ titles: await heroTitles(page), cards: await sectionCards(page) }),
      ({ cards }) => cards.every(([, count]) => count !== ''),
    );
    expect(seen.titles.length).toBeGreaterThan(0);
    expect(seen.titles.length).toBeLessThanOrEqual(20);
    expect(seen.cards.map(([label]) => label)).toEqual(['LIVE TV', 'MOVIES', 'SERIES']);
    for (const [, count] of seen.cards) expect(count).toMatch(/^\d{1,3}(,\d{3})*$/);
    await page.screenshot({ path: `${artifacts}/home-bound.png`, fullPage: true });

    await backend!.close();
    backend = undefined;
    await page.reload();
    await page.getByTestId('home-hero-titles').waitFor({ timeout: 30_000 });
    await expect.poll(() => heroTitles(page), { timeout: 10_000 }).toEqual(seen.titles);
    await expect.poll(() => sectionCards(page), { timeout: 10_000 }).toEqual(seen.cards);
    expect(await page.getByTestId('home-hero').count()).toBe(1);
    expect(await page.getByText('Add a playlist to start watching', { exact: false }).count()).toBe(0);
    await page.screenshot({ path: `${artifacts}/home-snapshot-offline.png`, fullPage: true });
    await page.close();
    await user.close();
  }, 180_000);
});

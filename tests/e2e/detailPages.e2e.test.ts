import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SampleProvider } from '../../dev/provider/providerServer';
import type { RunningHost } from '../../host/main';
import { detailDisplayTitle } from '../../src/details/detailTitles';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { cleanTitle } from '../../src/models/cleanTitle';
import { catalogueGroups, openGroup } from '../support/catalogueGroups';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';

const artifacts = resolve('test-results/screenshots');

/** Portrait tiles, or the landscape grid's poster tiles. */
const tiles = (page: Page) =>
  page.locator('.tile-grid [data-key="catalogue-tile"], .tile-grid [data-key^="desktop-poster-tile:"]');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('the detail pages, as a new user signed in to the sample panel', () => {
  let user: SamplePanelUser;
  let provider: SampleProvider;
  let browser: Browser;
  let host: RunningHost;

  beforeAll(async () => {
    user = await signedInSamplePanelUser();
    ({ provider, browser, host } = user);
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(() => user?.close());

  async function home(width: number, height: number): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(host.url);
    const welcome = page.getByTestId('welcome-screen');
    await Promise.race([welcome.waitFor(), page.getByTestId('home-hero').waitFor({ timeout: 30_000 })]);
    if (await welcome.count()) {
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await welcome.waitFor({ state: 'detached' });
    }
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return page;
  }

  /** Turns the window to landscape, past the welcome page its first landscape start shows. */
  async function toLandscape(page: Page): Promise<void> {
    await page.setViewportSize({ width: 1280, height: 720 });
    const welcome = page.getByTestId('welcome-screen');
    if (
      await welcome.waitFor({ timeout: 2_000 }).then(
        () => true,
        () => false,
      )
    ) {
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await welcome.waitFor({ state: 'detached' });
    }
  }

  /** The group through the catalogue screen, then the tile of `name`. */
  async function openTile(page: Page, kind: MediaKind, group: string, name: string): Promise<void> {
    await openGroup(page, kind, group);
    // Landscape poster tiles show the display title, without the year in brackets.
    const shown = detailDisplayTitle(new CatalogueItem({ id: '', name, group, kind: 'movie' }));
    const tile = tiles(page)
      .filter({ hasText: name })
      .or(tiles(page).filter({ hasText: shown }))
      .first();
    const title = tile.locator('.catalogue-tile__title');
    await ((await title.count()) > 0 ? title : tile).click();
  }

  /** An MP4 film in a group the film category list offers. */
  async function listedFilm(page: Page) {
    const listed = await catalogueGroups(page, 'movie');
    for (const film of provider.catalogue.films()) {
      const group = provider.catalogue.category(film.categoryId)?.name ?? '';
      if (film.ext === 'mp4' && listed.includes(group)) return { group, name: cleanTitle(film.name), film };
    }
    throw new Error('no listed MP4 film');
  }

  /** An MP4 show with at least three episodes in its first season, in a group the series category list offers. */
  async function listedShow(page: Page) {
    const listed = await catalogueGroups(page, 'series');
    for (const show of provider.catalogue.shows) {
      const group = provider.catalogue.category(show.categoryId)?.name ?? '';
      if (show.ext === 'mp4' && show.seasons[0] >= 3 && listed.includes(group))
        return { group, name: cleanTitle(show.name), show };
    }
    throw new Error('no listed MP4 show');
  }

  it('portrait: a film plays from its page, My List toggles and Download finishes', async () => {
    const page = await home(390, 844);
    const { group, name, film } = await listedFilm(page);
    await openTile(page, 'movie', group, name);
    const detail = page.getByTestId('movie-detail');
    const title = await detail.getByTestId('movieDetailTitle').textContent();
    expect(title).not.toContain(String(film.year));
    await expect.poll(() => detail.getByTestId('detailMetaLine').textContent()).toContain(String(film.year));
    await detail.getByTestId('ai-story').waitFor();
    await page.screenshot({ path: `${artifacts}/detail-film-portrait.png` });

    await detail.getByTestId('detailMyList').click();
    await page.getByText('Saved to your Watchlist.').waitFor();
    await detail.getByText('In My List').waitFor();
    await detail.getByTestId('detailMyList').click();
    await page.getByText('Removed from your Watchlist.').waitFor();

    await detail.getByTestId('detailDownload').click();
    await detail.getByText(/^Downloading…/).waitFor();
    await detail.getByText('Downloaded', { exact: true }).waitFor({ timeout: 30_000 });

    await detail.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByTestId('player-host').waitFor();
    // The film starts in full screen; its row in the side list is the current one.
    await expect.poll(() => page.locator('.player-list-row--current').textContent()).toContain(title);
    await page.keyboard.press('Escape');
    await detail.waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    await tiles(page).first().waitFor();
    await page.close();
  });

  it('portrait: a fresh series reads "Play", watch mode plays its first episode, Escape leaves watch mode then the page, and two watched episodes make "Resume S1 E3"', async () => {
    const page = await home(390, 844);
    const { group, name } = await listedShow(page);
    await openTile(page, 'series', group, name);
    const detail = page.getByTestId('series-detail');
    await detail.getByText('SEASONS', { exact: true }).waitFor({ timeout: 20_000 });
    await detail.getByText('EPISODES', { exact: true }).waitFor();
    await expect
      .poll(() => detail.getByTestId('season-card').first().textContent())
      .toMatch(/\d+ Episodes?$/);
    await expect.poll(() => detail.getByTestId('seriesHeroPlay').getAttribute('aria-label')).toBe('Play');
    await page.screenshot({ path: `${artifacts}/detail-series-portrait.png` });

    await detail.getByTestId('seriesHeroPlay').click();
    await expect.poll(() => detail.getByTestId('seriesWatchHeading').textContent()).toMatch(/^S1 · E1 — /);
    await detail.locator('.inline-player video').waitFor({ timeout: 20_000 });
    await detail.getByTestId('episode-row').nth(1).click();
    await expect.poll(() => detail.getByTestId('seriesWatchHeading').textContent()).toMatch(/^S1 · E2 — /);
    await expect
      .poll(() => detail.locator('.inline-player video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0.2);
    await page.screenshot({ path: `${artifacts}/detail-series-watch-portrait.png` });

    await page.keyboard.press('Escape');
    await detail.getByTestId('seriesHeroPlay').waitFor();
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });

    await tiles(page).filter({ hasText: name }).first().locator('.catalogue-tile__title').click();
    await expect
      .poll(() => page.getByTestId('seriesHeroPlay').getAttribute('aria-label'), { timeout: 20_000 })
      .toBe('Resume S1 E3');
    await page.close();
  });

  it('landscape: the watch buttons take the focus, arrows reach the favourite chip and "Episodes", and the compact bar follows the scroll', async () => {
    // Groups are opened in portrait; each page is then looked at in landscape.
    const page = await home(390, 844);
    const film = await listedFilm(page);
    await openTile(page, 'movie', film.group, film.name);
    await toLandscape(page);
    const movie = page.getByTestId('movie-detail');
    await expect.poll(() => focusedText(page)).toBe('Watch Now');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedText(page)).toBe('Favourite');
    await page.screenshot({ path: `${artifacts}/detail-film-landscape.png` });
    await page.keyboard.press('Escape');
    await movie.waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('desktop-home').waitFor();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('home-hero').waitFor();
    const { group, name } = await listedShow(page);
    await openTile(page, 'series', group, name);
    await toLandscape(page);
    const series = page.getByTestId('series-detail');
    await expect
      .poll(() => focusedText(page), { timeout: 20_000 })
      .toMatch(/^(Play S1 · E1|Continue S1 · E3)$/);
    await page.screenshot({ path: `${artifacts}/detail-series-landscape.png` });
    for (let i = 0; i < 4 && (await focusedText(page)) !== 'Episodes'; i++)
      await page.keyboard.press('ArrowRight');
    expect(await focusedText(page)).toBe('Episodes');
    await page.keyboard.press('Enter');
    const scroller = series.getByTestId('series-detail-scroller');
    // The seasons come up whole just under the compact bar, the focus on the season shown.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.querySelector('.detail-season-card__title')?.textContent),
      )
      .toBe('Season 1');
    await series.getByTestId('detail-compact-bar').waitFor();
    const seasonsUnderBar = () =>
      page.evaluate(() => {
        const bar = document.querySelector('[data-testid="detail-compact-bar"]')!.getBoundingClientRect();
        const heading = [...document.querySelectorAll('.detail-landscape-episodes__label')].find((label) =>
          label.textContent?.includes('Seasons'),
        );
        const card = document.activeElement!.getBoundingClientRect();
        const top = heading!.getBoundingClientRect().top;
        return top >= bar.bottom && top - bar.bottom < 40 && card.bottom <= innerHeight;
      });
    const scrollTop = () => scroller.evaluate((el) => el.scrollTop);
    const settled = async () => {
      const before = await scrollTop();
      await page.waitForTimeout(100);
      return before === (await scrollTop());
    };
    await expect.poll(settled).toBe(true);
    expect(await seasonsUnderBar()).toBe(true);
    await page.screenshot({ path: `${artifacts}/detail-series-episodes-landscape.png` });
    await scroller.evaluate((el) => {
      el.scrollTop = 320;
    });
    await series.getByTestId('detail-compact-bar').waitFor({ state: 'detached' });
    await scroller.evaluate((el) => {
      el.scrollTop = 321;
    });
    await series.getByTestId('detail-compact-bar').waitFor();
    await page.close();
  });
});

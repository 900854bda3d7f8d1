import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SampleProvider } from '../../dev/provider/providerServer';
import type { RunningHost } from '../../host/main';
import { detailDisplayTitle } from '../../src/details/detailTitles';
import { COMPACT_HEADER_OFFSET } from '../../src/details/series/seriesDetailModel';
import { CatalogueItem, type MediaKind } from '../../src/models/catalogueItem';
import { cleanTitle } from '../../src/models/cleanTitle';
import { openLandscapeHomeByRemote, openRailSection } from '../support/appUser';
import { catalogueGroups, openGroup } from '../support/catalogueGroups';
import { RemoteUser } from '../support/remoteUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { TouchUser } from '../support/touchUser';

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

  /** A phone at the home page, past the one-time welcome notice, touched by a finger only. */
  async function phoneHome(): Promise<TouchUser> {
    const phone = await TouchUser.open(browser, host.url);
    const welcome = phone.page.getByTestId('welcome-screen');
    const hero = phone.page.getByTestId('home-hero');
    await welcome.or(hero).first().waitFor({ timeout: 30_000 });
    if (await welcome.count()) {
      await phone.touch(phone.page.getByRole('button', { name: 'OK', exact: true }));
      await welcome.waitFor({ state: 'detached' });
    }
    await hero.waitFor({ timeout: 30_000 });
    return phone;
  }

  /** The group through the catalogue screen's category list, then the tile of `name`, by touch. */
  async function openTile(phone: TouchUser, kind: MediaKind, group: string, name: string): Promise<void> {
    await openGroup(phone, kind, group);
    const shown = detailDisplayTitle(new CatalogueItem({ id: '', name, group, kind: 'movie' }));
    const tile = tiles(phone.page)
      .filter({ hasText: name })
      .or(tiles(phone.page).filter({ hasText: shown }))
      .first();
    await phone.touch(tile.locator('.catalogue-tile__title'));
  }

  /** The page on top's own Back control, tapped. */
  const tapBack = (phone: TouchUser, within: Locator) =>
    phone.touch(within.getByRole('button', { name: 'Back' }).first());

  /** The full-screen player's Back: while the controls are hidden, a tap on the picture brings them back. */
  async function leavePlayer(phone: TouchUser): Promise<void> {
    const player = phone.page.getByTestId('player-screen');
    const back = player.getByRole('button', { name: 'Back' }).first();
    const area = phone.page.getByTestId('player-video-area');
    // The controls come and go on their own timer, so each look decides afresh.
    await expect
      .poll(
        async () => {
          if (!(await back.isVisible())) await phone.tapAt(area, 0.95);
          return phone.touch(back, { timeout: 1_500 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await player.waitFor({ state: 'detached' });
  }

  /** An MP4 film in a group the film category list offers. */
  async function listedFilm(phone: TouchUser) {
    const listed = await catalogueGroups(phone, 'movie');
    for (const film of provider.catalogue.films()) {
      const group = provider.catalogue.category(film.categoryId)?.name ?? '';
      if (film.ext === 'mp4' && listed.includes(group)) return { group, name: cleanTitle(film.name), film };
    }
    throw new Error('no listed MP4 film');
  }

  /** An MP4 show with at least three episodes in its first season, in a group the series category list offers. */
  async function listedShow(phone: TouchUser) {
    const listed = await catalogueGroups(phone, 'series');
    for (const show of provider.catalogue.shows) {
      const group = provider.catalogue.category(show.categoryId)?.name ?? '';
      if (show.ext === 'mp4' && show.seasons[0] >= 3 && listed.includes(group))
        return { group, name: cleanTitle(show.name), show };
    }
    throw new Error('no listed MP4 show');
  }

  it('portrait: a film plays from its page, My List toggles and Download finishes', async () => {
    const phone = await phoneHome();
    const page = phone.page;
    const { group, name, film } = await listedFilm(phone);
    await openTile(phone, 'movie', group, name);
    const detail = page.getByTestId('movie-detail');
    const title = await detail.getByTestId('movieDetailTitle').textContent();
    expect(title).not.toContain(String(film.year));
    await expect.poll(() => detail.getByTestId('detailMetaLine').textContent()).toContain(String(film.year));
    await detail.getByTestId('ai-story').waitFor();
    await page.screenshot({ path: `${artifacts}/detail-film-portrait.png` });

    await phone.touch(detail.getByTestId('detailMyList'));
    await page.getByText('Saved to your Watchlist.').waitFor();
    await detail.getByText('In My List').waitFor();
    await phone.touch(detail.getByTestId('detailMyList'));
    await page.getByText('Removed from your Watchlist.').waitFor();
    // The note lies over the page's buttons for a moment: the user waits for it to go.
    await page.locator('.vexo-snack').waitFor({ state: 'detached', timeout: 10_000 });

    await phone.touch(detail.getByTestId('detailDownload'));
    await detail.getByText(/^Downloading…/).waitFor();
    await detail.getByText('Downloaded', { exact: true }).waitFor({ timeout: 30_000 });

    await phone.touch(detail.getByRole('button', { name: 'Play', exact: true }));
    await page.getByTestId('player-host').waitFor();
    // The film starts in full screen; its row in the side list is the current one.
    await expect.poll(() => page.locator('.player-list-row--current').textContent()).toContain(title);
    await leavePlayer(phone);
    await detail.waitFor();
    await tapBack(phone, detail);
    await detail.waitFor({ state: 'detached' });
    await tiles(page).first().waitFor();
    await phone.close();
  });

  it('portrait: a fresh series reads "Play", watch mode plays its first episode, Back leaves watch mode then the page, and two watched episodes make "Resume S1 E3"', async () => {
    const phone = await phoneHome();
    const page = phone.page;
    const { group, name } = await listedShow(phone);
    await openTile(phone, 'series', group, name);
    const detail = page.getByTestId('series-detail');
    await detail.getByText('SEASONS', { exact: true }).waitFor({ timeout: 20_000 });
    await detail.getByText('EPISODES', { exact: true }).waitFor();
    await expect
      .poll(() => detail.getByTestId('season-card').first().textContent())
      .toMatch(/\d+ Episodes?$/);
    await expect.poll(() => detail.getByTestId('seriesHeroPlay').getAttribute('aria-label')).toBe('Play');
    await page.screenshot({ path: `${artifacts}/detail-series-portrait.png` });

    await phone.touch(detail.getByTestId('seriesHeroPlay'));
    await expect.poll(() => detail.getByTestId('seriesWatchHeading').textContent()).toMatch(/^S1 · E1 — /);
    await detail.locator('.inline-player video').waitFor({ timeout: 20_000 });
    await phone.touch(detail.getByTestId('episode-row').nth(1));
    await expect.poll(() => detail.getByTestId('seriesWatchHeading').textContent()).toMatch(/^S1 · E2 — /);
    await expect
      .poll(() => detail.locator('.inline-player video').evaluate((v: HTMLVideoElement) => v.currentTime), {
        timeout: 20_000,
      })
      .toBeGreaterThan(0.2);
    await page.screenshot({ path: `${artifacts}/detail-series-watch-portrait.png` });

    // Back closes one layer at a time: watch mode, then the page.
    await tapBack(phone, detail);
    await detail.getByTestId('seriesHeroPlay').waitFor();
    await tapBack(phone, detail);
    await detail.waitFor({ state: 'detached' });

    await phone.touch(tiles(page).filter({ hasText: name }).first().locator('.catalogue-tile__title'));
    await expect
      .poll(() => page.getByTestId('seriesHeroPlay').getAttribute('aria-label'), { timeout: 20_000 })
      .toBe('Resume S1 E3');
    await phone.close();
  });

  it('landscape: the watch buttons take the focus, arrows reach the favourite chip and "Episodes", and the compact bar follows the scroll', async () => {
    // Which film and show to open: ones the category lists offer, as a phone reads them.
    const phone = await phoneHome();
    const film = await listedFilm(phone);
    const show = await listedShow(phone);
    await phone.close();
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/detail-landscape`);
    await openLandscapeHomeByRemote(remote, host.url);
    const inSidebar = () =>
      document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null;
    const inGrid = () => document.activeElement?.closest('.tile-grid') != null;
    /** From the rail's section: the group's row in the sidebar, then the tile titled `name`. */
    const openTileByKeys = async (
      section: 'Movies' | 'Series',
      kind: MediaKind,
      group: string,
      name: string,
    ) => {
      await openRailSection(remote, section, `[data-testid="catalogue-screen"][data-kind="${kind}"]`);
      await remote.press('ArrowRight', { holds: inSidebar });
      await remote.walkTo(`[data-key=${JSON.stringify(`sidebar-row:${group}`)}]`);
      await remote.press('Enter', {
        stays: true,
        shows: '[data-testid="desktop-grid"] [data-cell-index="0"]',
      });
      // The grid on screen may still be the recommendations': the group's own follows the choice.
      await expect
        .poll(() =>
          page
            .getByTestId('desktop-category-sidebar')
            .locator('[data-selected="true"]')
            .getAttribute('data-key'),
        )
        .toBe(`sidebar-row:${group}`);
      await remote.press('ArrowRight', { holds: inGrid });
      // Poster tiles show the display title, without the year in brackets, and the year after it.
      const shown = detailDisplayTitle(new CatalogueItem({ id: '', name, group, kind }));
      await remote.walkTo(new RegExp(`^${escaped(shown)}( · \\d{4})?$`), 60);
    };

    await openTileByKeys('Movies', 'movie', film.group, film.name);
    const movie = page.getByTestId('movie-detail');
    await remote.press('Enter', { shows: '[data-testid="movie-detail"]', focus: /^Watch Now$/ });
    await expect.poll(() => focusedText(page)).toBe('Watch Now');
    await remote.press('ArrowRight', { focus: /Favourite/ });
    await expect.poll(() => focusedText(page)).toBe('Favourite');
    await page.screenshot({ path: `${artifacts}/detail-film-landscape.png` });
    await remote.press('Escape', { gone: '[data-testid="movie-detail"]', holds: inGrid });
    await movie.waitFor({ state: 'detached' });
    await remote.press('Escape', { shows: '[data-testid="desktop-home"]', focus: /^Movies$/ });

    await openTileByKeys('Series', 'series', show.group, show.name);
    await remote.press(
      'Enter',
      { shows: '[data-testid="series-detail"]', focus: /^(Play S1 · E1|Continue S1 · E3)$/ },
      { timeout: 20_000 },
    );
    const series = page.getByTestId('series-detail');
    await page.screenshot({ path: `${artifacts}/detail-series-landscape.png` });
    await remote.moveTo('ArrowRight', /^Episodes$/, 4);
    expect(await focusedText(page)).toBe('Episodes');
    await remote.press('Enter', { focus: /^Season 1\b/ });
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
    // The bar shows exactly while the page is scrolled past its hero: up to the watch buttons the page
    // scrolls back and the bar goes, down to the seasons again it comes back.
    const barFollowsScroll = async () =>
      (await series.getByTestId('detail-compact-bar').count()) ===
      ((await scrollTop()) > COMPACT_HEADER_OFFSET ? 1 : 0);
    expect(await scrollTop()).toBeGreaterThan(COMPACT_HEADER_OFFSET);
    await remote.press('ArrowUp', {
      gone: '[data-testid="detail-compact-bar"]',
      holds: () => document.activeElement?.closest('[data-testid="detail-compact-bar"]') == null,
    });
    await expect.poll(settled).toBe(true);
    expect(await scrollTop()).toBeLessThanOrEqual(COMPACT_HEADER_OFFSET);
    expect(await barFollowsScroll()).toBe(true);
    // Down the page again, a row at a time, until it has scrolled past the hero and the bar is back.
    for (let row = 0; row < 8 && (await series.getByTestId('detail-compact-bar').count()) === 0; row++) {
      await remote.press('ArrowDown');
      await expect.poll(settled).toBe(true);
      expect(await barFollowsScroll()).toBe(true);
    }
    await series.getByTestId('detail-compact-bar').waitFor();
    await page.close();
  });
});

/** `text` as a pattern that matches it literally. */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

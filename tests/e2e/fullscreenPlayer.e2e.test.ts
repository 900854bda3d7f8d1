import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { cleanTitle } from '../../src/models/cleanTitle';
import { displayTitleOf } from '../../src/models/displayTitle';
import { newUser, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { expectMovingPicture, PLAYER_VIDEO, videoTime } from '../support/playerPage';
import { literal, RemoteUser } from '../support/remoteUser';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

const SCREEN = {
  player: '[data-testid="player-screen"]',
  filmPage: '[data-testid="movie-detail"]',
  movies: '[data-testid="catalogue-screen"][data-kind="movie"]',
  live: '[data-testid="catalogue-screen"][data-kind="live"]',
  stage: '[data-testid="desktop-live-stage"]',
  hiddenControls: '[data-testid="player-video-area"][data-controls="hidden"]',
  zapBanner: '[data-key="player-zap-banner"]',
};
const RAIL_ITEM = /^(Home|Live TV|Movies|Series|Flow|More)$/;

const inSidebar = () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null;
const inGrid = () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null;
const controlsState = (page: Page) => page.getByTestId('player-video-area').getAttribute('data-controls');
const inFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const paused = (page: Page) => page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => video.paused);
/**
 * Whether the film is paused, once the bar's play button (when drawn) says so too: a play/pause key
 * toggles what the player has heard from the video, which comes a moment after the video itself.
 */
const pausedEverywhere = (page: Page) =>
  page.locator(PLAYER_VIDEO).evaluate((video: HTMLVideoElement) => {
    const shown = document.querySelector('[data-tooltip="Play"], [data-tooltip="Pause"]');
    const told = shown ? shown.getAttribute('data-tooltip') === 'Play' : video.paused;
    return told === video.paused ? video.paused : undefined;
  });

describe('the full-screen player, as a new user takes it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  /** A film of the panel that plays the looped ten-minute MP4, whose tile and player name it alike. */
  let film: { group: string; name: string };

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    film = [...provider.catalogue.films()]
      .map((entry) => ({
        entry,
        group: provider.catalogue.category(entry.categoryId)?.name ?? '',
      }))
      .filter(({ entry }) => entry.ext === 'mp4')
      .map(({ entry, group }) => ({
        group,
        name: cleanTitle(entry.name),
        shown: displayTitleOf(new CatalogueItem({ id: '', name: entry.name, group, kind: 'movie' })),
      }))
      .find(({ name, shown }) => name === shown)!;
  });

  afterAll(async () => {
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /** A new user signed in to the panel (the sign-in is walked in its own runs), on its home. */
  async function signedIn() {
    const user = await newUser(backend);
    const phone = await TouchUser.open(browser, user.host.url);
    await signInWithXtream(phone, provider);
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
    await phone.close();
    return user;
  }

  // Live tiles play in the live view; the player's live layout is tried in its browser runs.
  it('plays a film in portrait, by touch, into full screen and back out', async () => {
    const user = await signedIn();
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });

    await phone.touch(page.locator('.vexo-bottom-nav [data-section="movie"]'));
    await phone.touch(page.getByRole('button', { name: 'Movie Categories' }));
    const list = page.getByTestId('kind-categories');
    await phone.touch(list.locator(`[data-key=${JSON.stringify(`kindCategoryRow:${film.group}`)}]`));
    await list.waitFor({ state: 'detached' });
    const tile = page.locator('.tile-grid [data-key="catalogue-tile"]').filter({ hasText: film.name });
    await phone.touch(tile.first().locator('.catalogue-tile__picture'));
    await phone.touch(page.getByTestId('movie-detail').getByRole('button', { name: 'Play', exact: true }));
    await page.getByTestId('player-screen').waitFor();
    await expectMovingPicture(page);
    // From its page a film starts in full screen; leaving it shows the portrait layout.
    await expect.poll(() => inFullscreen(page)).toBe(true);
    await phone.tapPlayerControl(page.locator('[data-tooltip="Exit fullscreen"]'));
    await expect.poll(() => inFullscreen(page)).toBe(false);
    await expect
      .poll(async () => {
        const area = (await page.getByTestId('player-video-area').boundingBox())!;
        return area.width / area.height;
      })
      .toBeCloseTo(16 / 9, 1);
    const panel = page.getByTestId('player-vod-panel');
    await panel.getByRole('heading', { name: film.name }).waitFor();
    await expect.poll(() => panel.locator('[data-key="player-vod-meta"]').textContent()).toMatch(/^10:00 • /);
    await panel.getByText('Favourite', { exact: true }).waitFor();
    await panel.getByText('MORE FROM', { exact: false }).waitFor();
    await expect.poll(() => controlsState(page), { timeout: 10_000 }).toBe('hidden');
    await phone.showPlayerControls();
    expect(await controlsState(page)).toBe('shown');
    await page.screenshot({ path: `${artifacts}/player-film-portrait.png` });

    await phone.touch(panel.getByText('Fullscreen', { exact: true }));
    await expect.poll(() => inFullscreen(page)).toBe(true);
    await phone.showPlayerControls();
    await page.locator('[data-tooltip="Exit fullscreen"]').waitFor();
    await page.screenshot({ path: `${artifacts}/player-film-fullscreen.png` });
    // The phone's Back leaves full screen alone, then the player, back to the film's page.
    await page.goBack();
    await expect.poll(() => inFullscreen(page)).toBe(false);
    await expect.poll(() => page.locator('[data-tooltip="Fullscreen"]').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('player-screen').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => page.getByTestId('player-screen').count()).toBe(0);
    await page.getByTestId('movie-detail').waitFor();
    await phone.close();
    await user.close();
  });

  describe.each([
    [1280, 720],
    [1920, 1080],
  ])('by remote keys alone at %ix%i', (width, height) => {
    let user: Awaited<ReturnType<typeof newUser>>;
    let page: Page;
    let remote: RemoteUser;

    beforeAll(async () => {
      user = await signedIn();
      page = await browser.newPage({ viewport: { width, height } });
      // This walk's screenshots from an earlier run would mix with this one's.
      for (const name of await readdir(artifacts))
        if (name.startsWith(`player-remote-${width}-`)) await rm(`${artifacts}/${name}`);
      remote = new RemoteUser(page, `${artifacts}/player-remote-${width}`);
      await page.goto(user.host.url);
      await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    }, 120_000);

    afterAll(async () => {
      await page?.close();
      await user?.close();
    });

    const position = () => videoTime(page);

    /**
     * Walks the player's bar from where OK brings it back: the bar hides 3 s after the last key,
     * which a loaded machine may take between two checked presses, so a walk it cut short is walked
     * again from the hidden bar.
     */
    async function onBar(walk: () => Promise<void>): Promise<void> {
      for (let tries = 1; ; tries++) {
        await page.locator(SCREEN.hiddenControls).waitFor({ timeout: 15_000 });
        await remote.press('Enter', { focus: /^(Pause|Play)$/ });
        try {
          return await walk();
        } catch (fault) {
          if (tries === 3 || (await controlsState(page)) !== 'hidden') throw fault;
        }
      }
    }

    it('plays a film from its page, seeks it by arrows and media keys, and works its bar in the window', async () => {
      await remote.moveTo('ArrowLeft', RAIL_ITEM, 4);
      await remote.moveTo('ArrowDown', /^Movies$/, 6);
      await remote.press('Enter', { shows: SCREEN.movies });
      await remote.press('ArrowRight', { holds: inSidebar });
      await remote.walkTo(`[data-key=${JSON.stringify(`sidebar-row:${film.group}`)}]`);
      await remote.press('Enter', {
        stays: true,
        shows: '[data-testid="desktop-grid"] [data-cell-index="0"]',
      });
      await remote.press('ArrowRight', { holds: inGrid });
      // A tile reads the film's title with its year set apart.
      const [, title, year] = /^(.*?)\s*\(?(\d{4})?\)?$/.exec(film.name)!;
      await remote.walkTo(new RegExp(`${literal(title)}\\W*${year ?? ''}$`));
      await remote.press('Enter', { shows: SCREEN.filmPage, focus: /Watch Now|Resume/ });
      await remote.press('Enter', { shows: SCREEN.player }, { timeout: 20_000 });
      await expectMovingPicture(page);
      // From its page a film starts in full screen, its controls soon hidden.
      await expect.poll(() => inFullscreen(page)).toBe(true);
      await page.locator(SCREEN.hiddenControls).waitFor({ timeout: 15_000 });

      // With the controls hidden, right seeks 10 s on and hands the focus to the seek slider.
      const start = await position();
      await remote.press('ArrowRight', { focus: /^Seek$/ });
      await expect.poll(position).toBeGreaterThan(start + 8);
      const beforeBack = await position();
      await remote.press('ArrowLeft', { focus: /^Seek$/ });
      await expect.poll(position).toBeLessThan(beforeBack - 5);
      await remote.shot('film-seek');
      for (const [key, held] of [
        ['MediaPlayPause', true],
        ['MediaPlayPause', false],
        ['MediaPause', true],
        ['MediaPlay', false],
      ] as const) {
        await remote.press(key, { stays: true });
        await expect.poll(() => pausedEverywhere(page)).toBe(held);
      }
      const beforeForward = await position();
      await remote.press('MediaFastForward', { stays: true });
      await expect.poll(position).toBeGreaterThan(beforeForward + 8);
      const beforeRewind = await position();
      await remote.press('MediaRewind', { stays: true });
      await expect.poll(position).toBeLessThan(beforeRewind - 5);

      // Its bar's Exit fullscreen puts the player in the window, beside the rail and the film's panel.
      await onBar(async () => {
        await remote.walkTo('[data-tooltip="Exit fullscreen"]');
        await remote.press('Enter', { shows: `${SCREEN.player} .desktop-rail`, stays: true });
      });
      await expect.poll(() => inFullscreen(page)).toBe(false);
      await page.locator('.player-layout__side [data-key="vod-panel-poster"]').waitFor();
      await onBar(async () => {
        await page.locator('[data-key="playback-speed-button"]').getByText('1×', { exact: true }).waitFor();
        await remote.walkTo('[data-key="player-aspect-button"]');
        await remote.press('Enter', { shows: '[role="menuitemradio"]' });
      });
      const entries = page.getByRole('menuitemradio');
      expect(await entries.allTextContents()).toEqual(['Fit to Screen', 'Full Screen', '16:9', '4:3']);
      await remote.moveTo('ArrowDown', /^4:3$/, 4);
      await remote.press('Enter', { shows: '[data-aspect="standard"]', gone: '[role="menuitemradio"]' });
      await remote.shot('film-window');
      await page.screenshot({ path: `${artifacts}/player-film-landscape-${width}.png` });

      // The bar hides on its own; OK brings it back on Pause, and the arrows move along it.
      await onBar(async () => {
        expect(await remote.focusName()).toBe('Pause');
        await remote.press('ArrowRight', { focus: /^Next$/ });
        await remote.press('ArrowLeft', { focus: /^Pause$/ });
        await remote.press('ArrowDown', { stays: true });
        expect(await controlsState(page)).toBe('shown');
      });
      await page.screenshot({ path: `${artifacts}/player-film-remote-${width}.png` });
      await remote.press('Escape', { gone: SCREEN.player, shows: SCREEN.filmPage }, { timeout: 15_000 });
      await remote.press('Escape', { gone: SCREEN.filmPage });
      await remote.press('Escape', { gone: SCREEN.movies, focus: /^Movies$/ });
    }, 180_000);

    it('zaps a live channel in full screen by arrows, channel and page keys and digits', async () => {
      await remote.moveTo('ArrowUp', /^Live TV$/, 6);
      await remote.press('Enter', { shows: SCREEN.live });
      // Right into the grid once its first channels are drawn, else it finds the top bar's Refresh.
      await remote.press(
        'ArrowRight',
        { holds: inSidebar, shows: '[data-testid="desktop-grid"] [data-cell-index="0"]' },
        { timeout: 20_000 },
      );
      await remote.press('ArrowRight', { holds: inGrid });
      await remote.press('Enter', { shows: SCREEN.stage });
      await remote.press('Enter', { shows: SCREEN.player });
      await page.locator(`${SCREEN.player} video`).waitFor({ timeout: 20_000 });
      await page.locator(SCREEN.hiddenControls).waitFor({ timeout: 15_000 });
      const banner = () => page.locator(SCREEN.zapBanner).innerText();
      // Each zap names the channel it lands on, by number and name; each key's opposite comes back.
      await remote.press('ArrowUp', { stays: true, shows: SCREEN.zapBanner });
      await expect.poll(banner).toMatch(/^\d+\s+\S/);
      const home = await banner();
      for (const [forth, back] of [
        ['ArrowDown', 'ArrowUp'],
        ['ChannelUp', 'ChannelDown'],
        ['PageUp', 'PageDown'],
        ['MediaTrackNext', 'MediaTrackPrevious'],
      ]) {
        await remote.press(forth, { stays: true, shows: SCREEN.zapBanner });
        await expect.poll(banner).not.toBe(home);
        expect(await banner()).toMatch(/^\d+\s+\S/);
        await remote.press(back, { stays: true, shows: SCREEN.zapBanner });
        await expect.poll(banner).toBe(home);
      }
      await remote.shot('live-zapped');
      await remote.press('4', { stays: true, shows: '[data-key="channel-number-overlay"]' });
      await expect.poll(banner, { timeout: 5_000 }).toMatch(/^4\b/);
      await page.locator(`${SCREEN.player} video`).waitFor({ timeout: 20_000 });
      await expect.poll(() => paused(page), { timeout: 20_000 }).toBe(false);
      await remote.shot('live-digit');
      await remote.press('Escape', { gone: SCREEN.player, shows: SCREEN.stage }, { timeout: 15_000 });
      await remote.press('Escape', { gone: SCREEN.stage });
      await remote.press('Escape', { gone: SCREEN.live, focus: /^Live TV$/ });
    }, 120_000);
  });
});

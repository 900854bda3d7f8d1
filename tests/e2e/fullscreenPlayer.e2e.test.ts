import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, signInWithXtream } from '../support/appUser';
import { openGroup } from '../support/catalogueGroups';
import { launchChromium } from '../support/chromium';
import {
  expectMovingPicture,
  listedMp4Film,
  playFilm,
  showControls,
  tapControl,
} from '../support/playerPage';

const artifacts = resolve('test-results/screenshots');

const controlsState = (page: Page) => page.getByTestId('player-video-area').getAttribute('data-controls');
const inFullscreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);
const focusedTooltip = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('data-tooltip') ?? null);

describe('the full-screen player, as a new user takes it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  // Live tiles play in the live view; the player's live layout is tried in its browser runs.
  it('plays a film in portrait, by touch, into full screen and back out', async () => {
    const user = await newUser(backend);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.goto(user.host.url);
    await signInWithXtream(page, provider);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });

    const film = await listedMp4Film(page, provider);
    await openGroup(page, 'movie', film.group);
    await playFilm(page, film.name);
    await expectMovingPicture(page);
    // From its page a film starts in full screen; leaving it shows the portrait layout.
    await expect.poll(() => inFullscreen(page)).toBe(true);
    await tapControl(page, '[data-tooltip="Exit fullscreen"]', 'tap');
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
    await showControls(page);
    expect(await controlsState(page)).toBe('shown');
    await page.screenshot({ path: `${artifacts}/player-film-portrait.png` });

    await panel.getByText('Fullscreen', { exact: true }).tap();
    await expect.poll(() => inFullscreen(page)).toBe(true);
    await showControls(page);
    await page.locator('[data-tooltip="Exit fullscreen"]').waitFor();
    await page.screenshot({ path: `${artifacts}/player-film-fullscreen.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => inFullscreen(page)).toBe(false);
    await expect.poll(() => page.locator('[data-tooltip="Fullscreen"]').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('player-screen').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player-screen').count()).toBe(0);
    await page.getByTestId('movie-detail').waitFor();
    await page.close();
    await user.close();
  });

  // Episodes open from the series detail page; until it exists the landscape run plays a film.
  it('plays a film in landscape and works by remote keys', async () => {
    const user = await newUser(backend);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(user.host.url);
    await signInWithXtream(page, provider);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
    const film = await listedMp4Film(page, provider);
    await openGroup(page, 'movie', film.group);
    await playFilm(page, film.name);
    await expectMovingPicture(page);
    await tapControl(page, '[data-tooltip="Exit fullscreen"]');
    await expect.poll(() => inFullscreen(page)).toBe(false);
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.locator('.player-screen .desktop-rail').waitFor();
    await page.locator('.player-layout__side [data-key="vod-panel-poster"]').waitFor();
    await showControls(page);
    await page.locator('[data-key="playback-speed-button"]').getByText('1×', { exact: true }).waitFor();
    await tapControl(page, '[data-key="player-aspect-button"]');
    const entries = page.getByRole('menuitemradio');
    expect(await entries.allTextContents()).toEqual(['Fit to Screen', 'Full Screen', '16:9', '4:3']);
    await entries.filter({ hasText: '4:3' }).click();
    await page.locator('[data-aspect="standard"]').waitFor();
    await page.screenshot({ path: `${artifacts}/player-film-landscape.png` });

    await page.locator('body').click({ position: { x: 1270, y: 5 } });
    await expect.poll(() => controlsState(page), { timeout: 10_000 }).toBe('hidden');
    await page.keyboard.press('Enter');
    await expect.poll(() => controlsState(page)).toBe('shown');
    await expect.poll(() => focusedTooltip(page)).toBe('Pause');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => focusedTooltip(page)).toBe('Next');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedTooltip(page)).toBe('Pause');
    await page.keyboard.press('ArrowDown');
    expect(await controlsState(page)).toBe('shown');
    await page.screenshot({ path: `${artifacts}/player-film-remote.png` });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('player-screen').count()).toBe(0);
    await page.close();
    await user.close();
  });
});

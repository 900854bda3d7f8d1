import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';

const artifacts = resolve('test-results/screenshots');
const SCREEN = {
  welcome: '[data-testid="welcome-screen"]',
  home: '[data-testid="desktop-home"]',
  homeUnbound: '[data-testid="home-screen"]',
  more: '[data-testid="more-screen"]',
  login: '[data-testid="playlist-login"]',
  wizard: '[data-testid="onboarding-wizard"]',
  live: '[data-testid="catalogue-screen"][data-kind="live"]',
  movies: '[data-testid="catalogue-screen"][data-kind="movie"]',
  series: '[data-testid="catalogue-screen"][data-kind="series"]',
  stage: '[data-testid="desktop-live-stage"]',
  player: '[data-testid="player-screen"]',
  flow: '[data-testid="smart-screen"]',
  seriesPage: '[data-testid="series-detail"]',
  filmPage: '[data-testid="movie-detail"]',
  multi: '[data-testid="multi-screen"]',
  kids: '[data-testid="kids-screen"]',
  dialog: 'dialog[open]',
};

/**
 * The whole app by remote alone, as a new user on a television meets it: only key presses, and
 * after every one the focused control must be framed, seen and inside the safe area, and the press
 * must have done what it should.
 */
describe.each([
  [1280, 720],
  [1920, 1080],
])('the remote road at %ix%i', (width, height) => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let user: Awaited<ReturnType<typeof newUser>>;
  let browser: Browser;
  let page: Page;
  let remote: RemoteUser;
  /** The type floors: 18 px at 1280x720 (16 px for a line shrunk to fit), grown with the window. */
  const grow = Math.min(1.5, Math.min(width / 1280, height / 720));
  const floor = 18 * grow;
  const fitFloor = 16 * grow;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    user = await newUser(backend, { isTv: true });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    page = await browser.newPage({ viewport: { width, height } });
    remote = new RemoteUser(page, `${artifacts}/remote-road-${width}`);
    await page.goto(user.host.url);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await user?.close();
    await provider?.close();
    await backend?.close();
  });

  /** Keeps a screenshot and checks that no text on screen is under the ten-foot floor. */
  async function screen(name: string): Promise<void> {
    await remote.shot(name);
    expect(await remote.smallTexts(floor, fitFloor), `texts under ${floor} px on ${name}`).toEqual([]);
  }

  it('starts on the welcome notice and its OK', async () => {
    await page.locator(SCREEN.welcome).waitFor({ timeout: 30_000 });
    await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
    await screen('welcome');
    await remote.press('Enter', { gone: SCREEN.welcome, shows: SCREEN.homeUnbound });
    await screen('home-unbound');
  });

  it('signs in with the sample panel by keys: More, Add Playlist, the Xtream fields, Login', async () => {
    await remote.moveTo('ArrowLeft', /^Home$/);
    await remote.moveTo('ArrowDown', /^More$/);
    await remote.press('Enter', { shows: SCREEN.more });
    await screen('more-unbound');
    await remote.press('ArrowDown', { focus: /^SELECTED Playlist/ });
    await remote.press('ArrowRight', { focus: /Add Playlist/ });
    await remote.press('Enter', { shows: SCREEN.login });
    await remote.moveTo('ArrowRight', /^Xtream Code$/);
    await remote.press('Enter', { focus: /^Xtream Code$/, shows: '[aria-label^="Server"]' });
    await remote.press('ArrowDown', { focus: /^Server/ });
    await remote.type(provider.origin);
    await remote.press('ArrowDown', { focus: /^Username$/ });
    await remote.type(provider.username);
    await remote.press('ArrowDown', { focus: /^Password$/ });
    await remote.type(provider.password);
    await remote.press('ArrowDown', { focus: /^Login with Xtream$/ });
    await screen('sign-in-form');
  }, 120_000);

  it('goes through the first sync, the three permission steps and the orientation question to the home', async () => {
    // A new binding goes on at the root: its first sync, then the permission steps.
    await remote.press(
      'Enter',
      { gone: SCREEN.login, shows: SCREEN.wizard, focus: /^Next/ },
      { timeout: 120_000 },
    );
    await screen('permission-step-1');
    await remote.press('Enter', { shows: 'text=STEP 2 OF 3', focus: /^Next/ });
    await remote.press('Enter', { shows: 'text=STEP 3 OF 3', focus: /^Done/ });
    await screen('permission-step-3');
    await remote.press('Enter', { gone: SCREEN.wizard, shows: 'text=Choose orientation' });
    await screen('orientation-question');
    await remote.press('Escape', { gone: 'text=Choose orientation', shows: SCREEN.home });
    await page.locator('[data-testid="home-hero"]').waitFor({ timeout: 60_000 });
    await screen('home');
  }, 180_000);

  it('opens every section from the rail and comes back to the rail item that opened it', async () => {
    await remote.moveTo('ArrowLeft', /^(Home|Live TV|Movies|Series|Flow|More)$/, 4);
    await remote.moveTo('ArrowUp', /^Home$/, 6);
    const sections: [RegExp, string][] = [
      [/^Live TV$/, SCREEN.live],
      [/^Movies$/, SCREEN.movies],
      [/^Series$/, SCREEN.series],
      [/^Flow$/, SCREEN.flow],
      [/^More$/, SCREEN.more],
    ];
    for (const [name, opened] of sections) {
      await remote.press('ArrowDown', { focus: name });
      await remote.press('Enter', { shows: opened });
      await screen(`section-${name.source.replace(/\W/g, '')}`);
      await remote.press('Escape', { gone: opened, focus: name });
    }
  }, 180_000);

  /** The stage's playing row: its number and name, or nothing when the focus is elsewhere. */
  const playingRow = () =>
    page.evaluate(() => {
      const row = document.activeElement?.querySelector('[data-playing="true"]');
      return row ? (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim() : '';
    });
  const zapBanner = () => page.locator('[data-key="player-zap-banner"]').innerText();
  /** Marks the video that plays now, to find out later whether a view restarted it. */
  const markVideo = (within: string, mark: string) =>
    page.evaluate(
      ([selector, value]) => {
        const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
        if (video) video.dataset.walk = value;
        return video !== null;
      },
      [within, mark],
    );

  it('plays a channel of a group on the stage and zaps by channel keys and digits, the list following', async () => {
    await remote.moveTo('ArrowUp', /^Live TV$/, 6);
    await remote.press('Enter', { shows: SCREEN.live });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null,
    });
    await screen('live-grid');
    await remote.press('Enter', {
      shows: SCREEN.stage,
      holds: () => document.activeElement?.querySelector('[data-playing="true"]') != null,
    });
    const first = await playingRow();
    await remote.press('ChannelUp', {
      holds: () => document.activeElement?.querySelector('[data-playing="true"]') != null,
    });
    expect(await playingRow()).not.toBe(first);
    await remote.press('ChannelDown', { stays: true });
    await expect.poll(playingRow).toBe(first);
    await remote.press('3', { stays: true, shows: '[data-key="channel-number-overlay"]' });
    await expect.poll(playingRow, { timeout: 5_000 }).toMatch(/^3 /);
    await page.locator('[data-key="desktop-stage-player"] video').waitFor({ timeout: 30_000 });
    await screen('stage');
  }, 120_000);

  it('goes full screen on the playing row with the same stream, zaps by every key, and comes back to it', async () => {
    expect(await markVideo(SCREEN.stage, 'stage')).toBe(true);
    await remote.press('Enter', { shows: SCREEN.player });
    // The stage's stream goes on in the player: no second stream, no restart.
    await page.locator(`${SCREEN.player} video[data-walk="stage"]`).waitFor({ timeout: 10_000 });
    await page
      .locator('[data-testid="player-video-area"][data-controls="hidden"]')
      .waitFor({ timeout: 15_000 });
    await screen('full-screen-live');
    let shown = '';
    const zapped = async (key: string) => {
      await remote.press(key, { stays: true, shows: '[data-key="player-zap-banner"]' });
      await expect.poll(zapBanner).not.toBe(shown);
      shown = await zapBanner();
    };
    for (const key of ['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'ChannelUp', 'ChannelDown'])
      await zapped(key);
    for (const key of ['MediaTrackNext', 'MediaTrackPrevious']) await zapped(key);
    await screen('full-screen-zapped');
    await remote.press('5', { stays: true, shows: '[data-key="channel-number-overlay"]' });
    await expect.poll(zapBanner, { timeout: 5_000 }).toMatch(/^5\b/);
    await page.locator(`${SCREEN.player} video`).waitFor({ timeout: 30_000 });
    expect(await markVideo(SCREEN.player, 'full')).toBe(true);
    // Back: the stage plays the channel the player zapped to, on the stream it had, its row focused.
    await remote.press('Escape', { gone: SCREEN.player, shows: `${SCREEN.stage} video[data-walk="full"]` });
    await expect.poll(playingRow).toMatch(/^5 /);
    await screen('stage-after-full-screen');
    // Back again: the grid, on the tile of the channel that played last.
    const channel = (await playingRow()).replace(/^5 /, '').replace(/ PLAYING$/, '');
    await remote.press('Escape', {
      gone: SCREEN.stage,
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null,
    });
    expect(await remote.focusName()).toContain(channel.slice(0, 10));
    await remote.press('Escape', { gone: SCREEN.live, focus: /^Live TV$/ });
  }, 120_000);
});

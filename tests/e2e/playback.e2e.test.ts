import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import {
  newUser,
  openLandscapeHomeByRemote,
  openRailSection,
  signInWithM3u,
  signInWithXtream,
} from '../support/appUser';
import { openGroup, tiles } from '../support/catalogueGroups';
import { launchChromium } from '../support/chromium';
import {
  escapeToHome,
  expectMovingPicture as expectPlayerPicture,
  listedMp4Film,
  videoTime as playerVideoTime,
  playFilm,
  showControls,
} from '../support/playerPage';
import { RemoteUser } from '../support/remoteUser';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
/**
 * Matches the live view's player only as long as one such video is on the page: the locator's
 * evaluate calls below are strict and throw on two matches.
 */
const VIDEO = '.inline-player video';

/** Landscape grids draw their own tiles. */
const anyTiles = (page: Page) =>
  page.locator('.tile-grid [data-key="catalogue-tile"], .tile-grid [data-key^="desktop-live-tile:"]');

/** A live tile plays in the live view of the catalogue screen. */
async function play(phone: TouchUser, name?: string, index = 0): Promise<void> {
  // With a name, the first tile containing that text is taken; without one, the tile at the
  // zero-based index, so index 1 means the second tile.
  const page = phone.page;
  const tile = name ? tiles(page).filter({ hasText: name }).first() : tiles(page).nth(index);
  await phone.touch(tile.locator('.catalogue-tile__title'));
  await page.getByTestId('live-view').waitFor();
}

const videoTime = (page: Page) =>
  page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

/** The picture moves: frames of a real size, and time that advances. */
async function expectMovingPicture(page: Page): Promise<void> {
  // The element can exist long before its first frame, so the wait for it and the wait for its
  // time have separate limits.
  await page.locator(VIDEO).waitFor({ timeout: 20_000 });
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  // A stream may start at a time above zero, so passing 0.5 does not yet prove motion. If the
  // clock reads 0.6 here, it must still get past 1.6 within ten seconds; a picture frozen on its
  // first frame fails.
  const before = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
  const width = await page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.videoWidth);
  expect(width).toBeGreaterThan(0);
}

/** Requests through the host's proxy the page's engines completed (an endless body never completes). */
const completedProxyFetches = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.startsWith('/media/u/')).length,
  );

async function backHome(phone: TouchUser): Promise<void> {
  const page = phone.page;
  // count() answers at once without waiting, so the caller must already be on a settled screen.
  // From the live view the way home takes two touches, the bar's back and then the Home section;
  // elsewhere the "Back to Home" text does it in one.
  if (await page.getByTestId('live-view').count()) {
    await phone.touch(page.locator('[data-key="live-bar-back"]'));
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="home"]').last());
  } else await phone.touch(page.getByText('Back to Home', { exact: true }));
  await page.getByTestId('home-screen').waitFor();
}

describe('playback, as a new user takes it', () => {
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
    // The optional calls matter when beforeAll fails halfway: whatever had not started yet is
    // still undefined, and the rest must still be closed. The browser goes first, so no page is
    // left talking to a closed server.
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  it('signs in with the sample panel and watches a live channel and a film that seeks', async () => {
    const user = await newUser(backend);
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    await signInWithXtream(phone, provider);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });

    await openGroup(phone, 'live');
    await play(phone);
    // Checked straight after the tap, before the picture is awaited. "attached" asks only that the
    // element is in the page, not that it can be seen.
    await page.getByTestId('connecting-view').waitFor({ state: 'attached', timeout: 5_000 });
    await expectMovingPicture(page);
    await page.screenshot({ path: `${artifacts}/playback-xtream-live.png` });
    await backHome(phone);

    // The film is picked from what the provider lists, and its group and name then lead the
    // touches, so the test holds no title of its own.
    const film = await listedMp4Film(phone, provider);
    await openGroup(phone, 'movie', film.group);
    await playFilm(phone, film.name);
    await expectPlayerPicture(page);
    const clock = page.locator('[data-key="player-seek-position"], [data-key="player-seek-duration"]');
    // The match is exact, so a read must land in the one second that shows 00:03; a pass every 200
    // ms gives up to five chances. Each pass shows the controls again before reading the two
    // clocks.
    await expect
      .poll(
        async () => {
          await showControls(phone);
          return (await clock.allTextContents()).join(' / ');
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe('00:03 / 10:00');
    await page.screenshot({ path: `${artifacts}/playback-xtream-film.png` });
    // The controls hide 3 s after they show; a loaded machine may get there first, so tap again.
    const bar = page.locator('[data-key="player-seek-area"]');
    // A touch at 0.75 of a ten-minute film aims at about 450 s. The limit of 28 tells a seek from
    // plain playing: from 00:03, twenty seconds of polling would only reach about 23.
    await expect
      .poll(
        async () => {
          await showControls(phone);
          // Only while the bar shows: a finger's wait for a bar that hid again would outlast the poll.
          if (await bar.isVisible()) await phone.tapAt(bar, 0.75).catch(() => undefined);
          return playerVideoTime(page);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBeGreaterThan(28);
    await escapeToHome(page);

    // The count is far above what the retries below can use up, so no attempt gets through and the
    // strip has to move from the 2 s wait to the 5 s one.
    provider.faults.serverError({ only: 'stream', times: 1_000 });
    try {
      await openGroup(phone, 'live');
      // Starts the second tile, not the channel that already played above.
      await play(phone, undefined, 1);
      const strip = page.getByTestId('inline-player-broken');
      await strip
        .getByText("The provider's server failed to send this stream — try again later.")
        .waitFor({ timeout: 15_000 });
      await strip.getByText('Retrying in 2s…').waitFor({ timeout: 5_000 });
      await page.screenshot({ path: `${artifacts}/playback-broken.png` });
      await strip.getByText('Retrying in 5s…').waitFor({ timeout: 10_000 });
    } finally {
      // The next tests may use this same provider, so the fault is lifted even when an expectation
      // above fails.
      provider.faults.clear();
    }
    await phone.close();
    await user.close();
  });

  it('plays a live channel of a panel line that allows MPEG-TS only', async () => {
    // A provider of its own keeps the TS-only limit away from the shared one; the finally block
    // closes it along with the user.
    const tsOnly = await startSampleProvider({
      port: 0,
      size: 400,
      password: 'ts-only',
      liveFormats: ['ts'],
    });
    const user = await newUser(backend);
    const phone = await TouchUser.open(browser, user.host.url);
    const page = phone.page;
    try {
      await signInWithXtream(phone, tsOnly);
      await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
      await openGroup(phone, 'live');
      await play(phone);
      await expectMovingPicture(page);
      await page.screenshot({ path: `${artifacts}/playback-xtream-ts-only-live.png` });
    } finally {
      await phone.close();
      await user.close();
      await tsOnly.close();
    }
  });

  // The account's "get.php" link is fetched with HLS output, so the ".ts" channels come from the
  // provider's plain playlist.
  it('signs in with the sample M3U link and plays a ".ts" channel with mpegts.js', async () => {
    const user = await newUser(backend);
    const phone = await TouchUser.open(browser, user.host.url);
    await signInWithM3u(phone, 'Sample', `${provider.origin}/playlist.m3u`);
    await openGroup(phone, 'live');
    // The phone is done once the playlist is bound. The television page below gets a fresh browser
    // context, so nothing the phone stored in its browser carries over; both meet only at the
    // user's host.
    await phone.close();
    // The same user on a television: a channel of the live grid, reached and played by keys.
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/playback-m3u`);
    await openLandscapeHomeByRemote(remote, user.host.url);
    await openRailSection(remote, 'Live TV', '[data-testid="desktop-grid"]');
    // The first press must land in the category sidebar and the second in the tile grid. The loose
    // "!= null" rejects both undefined, when nothing is active, and null, when the focus lies
    // outside.
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    // The grid needs a tile before the next press, or there would be nothing for the focus to move
    // to.
    await anyTiles(page).first().waitFor({ timeout: 20_000 });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"] .tile-grid') != null,
    });
    await page.screenshot({ path: `${artifacts}/playback-m3u-group-landscape.png` });
    await remote.press('Enter', { shows: '[data-testid="desktop-live-stage"]' });
    await expectMovingPicture(page);
    await page.screenshot({ path: `${artifacts}/playback-m3u-live-landscape.png` });
    // An endless body never lands in the resource timings, so no playlist or segment was fetched,
    // and the picture comes through Media Source: mpegts.js, since Chromium cannot play TS by itself.
    expect(await completedProxyFetches(page)).toBe(0);
    expect(await page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.src)).toMatch(/^blob:/);
    await page.close();
    await user.close();
  });
});

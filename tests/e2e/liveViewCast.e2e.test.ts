import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type FakeCastReceiver, startFakeCastReceiver } from '../../dev/cast/fakeCastReceiver';
import { type LoopbackMdns, startLoopbackMdns } from '../../dev/cast/loopbackMdns';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { openLandscapeHome, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { withTempDir } from '../support/tempDir';

const artifacts = resolve('test-results/screenshots');
const VIDEO = '.live-view .inline-player video';

describe('the live view casts to the fake receiver found over loopback mDNS', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let receiver: FakeCastReceiver;
  let mdns: LoopbackMdns;
  let browser: Browser;
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    [backend, provider, receiver, mdns] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ port: 0, size: 400, password: 'sample-pass' }),
      startFakeCastReceiver(),
      startLoopbackMdns(),
    ]);
    mdns.script.devices = [
      { id: 'tv-live', name: 'Test TV', model: 'Fake Receiver', port: receiver.port, address: '127.0.0.1' },
    ];
    browser = await launchChromium();
    data = await withTempDir();
    host = await startHost(
      {
        ...loadSettings({}),
        port: 0,
        dataDir: data.path,
        cast: { mdnsLoopbackPort: mdns.port, loopbackRelay: true },
      },
      { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
    );
    await mkdir(artifacts, { recursive: true });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await signInWithXtream(page, provider, 90_000);
    await page.getByTestId('home-hero').waitFor({ timeout: 90_000 });
    await page.close();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await Promise.all([receiver?.close(), mdns?.close()]);
    await data?.remove();
    await provider?.close();
    await backend?.close();
  });

  const castButton = (page: Page) => page.locator('[data-key="cast-button"]');
  /** The bottom overlay shows for 4 s after a tap on the video. */
  const showControls = (page: Page) =>
    page.locator('[data-key="live-player-area"]').click({ position: { x: 20, y: 60 } });
  const loads = () => receiver.messagesOf('LOAD').length;
  const videoTime = (page: Page) =>
    page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

  it('casts, re-casts a zap quietly, shows the cast in a view opened meanwhile and plays again after Stop casting', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await page.locator('.vexo-bottom-nav [data-section="live"]').click();
    const sectionTile = page
      .getByTestId('live-section')
      .first()
      .locator('[data-key="catalogue-tile"]')
      .first();
    await sectionTile.locator('.catalogue-tile__title').click();
    await page.getByTestId('live-view').waitFor();

    await castButton(page).click();
    await page.locator('[data-key="castDevice:tv-live"]').click();
    await page.getByText('Casting to Test TV', { exact: true }).waitFor();
    await expect.poll(loads, { timeout: 10_000 }).toBe(1);
    await showControls(page);
    await expect(castButton(page).getAttribute('title')).resolves.toBe('Casting');
    await page.screenshot({ path: `${artifacts}/live-view-casting.png` });

    await page
      .getByText('Casting to Test TV', { exact: true })
      .waitFor({ state: 'detached', timeout: 6_000 });
    await page.locator('.live-view__grid [data-key="catalogue-tile"]').nth(1).click();
    await expect.poll(loads, { timeout: 10_000 }).toBe(2);
    await page.waitForTimeout(500);
    await expect(page.getByText('Casting to Test TV', { exact: true }).count()).resolves.toBe(0);

    // Another view, opened while the receiver plays, finds the cast running.
    await page.locator('[data-key="live-bar-back"]').click();
    await page.getByTestId('live-view').waitFor({ state: 'detached' });
    await sectionTile.locator('.catalogue-tile__title').click();
    await page.getByTestId('live-view').waitFor();
    await expect.poll(() => castButton(page).getAttribute('title')).toBe('Casting');

    await castButton(page).click();
    await page
      .getByText('This channel is playing on your TV. Stop casting to play on this phone again.')
      .waitFor();
    await page.getByRole('button', { name: 'Stop casting' }).click();
    await showControls(page);
    await expect.poll(() => castButton(page).getAttribute('title')).toBe('Cast');
    await page.locator(VIDEO).waitFor({ timeout: 20_000 });
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await page.close();
  });

  it('the landscape stage leaves the receiver on the channel cast while it zaps, and plays again after Stop casting', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await openLandscapeHome(page, host.url);
    await page.locator('.desktop-rail [data-section="live"]').click();
    const tile = page.getByTestId('desktop-grid').locator('.vexo-tv-focus').first();
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.getByTestId('desktop-live-stage').waitFor();
    const stageCast = page.locator('[data-key="desktop-stage-cast"]');
    // The overlay with the cast button shows for a second after a tap on the title.
    const tapCast = async () => {
      await page.locator('[data-key="desktop-stage-title"]').click();
      await stageCast.click();
    };
    const contentIds = () =>
      receiver.messagesOf('LOAD').map((m) => (m.media as { contentId: string }).contentId);
    const before = loads();

    await tapCast();
    await page.locator('[data-key="castDevice:tv-live"]').click();
    await page.getByText('Casting to Test TV', { exact: true }).waitFor();
    await expect.poll(loads, { timeout: 10_000 }).toBe(before + 1);
    const cast = contentIds().at(-1);
    const playingRow = () =>
      page.locator('[data-key^="stage-row:"][data-playing="true"]').getAttribute('data-key');
    const first = await playingRow();
    await page.locator('[data-key^="stage-row:"][data-playing="false"]').first().click();
    await expect.poll(playingRow).not.toBe(first);
    await page.waitForTimeout(1_000);
    expect(loads()).toBe(before + 1);
    expect(contentIds().at(-1)).toBe(cast);
    await page.screenshot({ path: `${artifacts}/live-stage-casting-landscape.png` });

    await tapCast();
    await page.getByText('This channel is playing on your TV. Stop casting to play here again.').waitFor();
    await page.getByRole('button', { name: 'Stop casting' }).click();
    const stageVideo = page.locator('[data-key="desktop-stage-player"] video');
    await stageVideo.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => stageVideo.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await page.close();
  });
});

/*
 * Plays one whole ad break in Chromium, from idle browsing to the stored record of it. A local
 * backend starts first, the host is pointed at it, and a touch page opens on the host once ads are
 * on for its device. The page's clock is run forward, so the 45 minutes pass in moments, and the
 * outcome is read from the host's preferences.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { launchChromium } from '../support/chromium';
import { withTempDir } from '../support/tempDir';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

const ADS_ON = {
  ads_enabled: true,
  ads_unity_grid: true,
  ads_unity_interstitial: true,
  ads_unity_rewarded: true,
  ads_place_home: true,
};

describe('an ad break with the demo ads network, under a fake clock', () => {
  let backend: BackendStandIn;
  let host: RunningHost;
  let browser: Browser;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    data = await withTempDir();
    // The host needs the backend's origin, and port 0 lets each server take a free port, so the
    // backend has to be listening first.
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin, adsDemo: { countdownSeconds: 15 } },
    );
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  // The optional calls let the teardown run when beforeAll failed halfway and left some of these
  // unset.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await backend?.close();
    await data?.remove();
  });

  it('after 45 minutes of browsing thanks the user, shows the ad, and counts a skip', async () => {
    // The first start registers the device; the backend then turns ads on for it.
    const first = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await first.goto(host.url);
    await first.getByText('No playlist is linked to this device yet', { exact: false }).waitFor();
    await first.close();
    // There is a device code to take only because the page above has already registered.
    const [device] = backend.db.deviceCodes();
    backend.db.setAdsValues(device, ADS_ON);

    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const phone = await TouchUser.on(page);
    // The clock goes in before the page loads, so timers the app sets while starting are also
    // moved by runFor.
    await page.clock.install();
    await page.goto(host.url);
    await page.getByText('No playlist is linked to this device yet', { exact: false }).waitFor();
    // Times read as minutes and seconds: 44 minutes pass without a note, two more make 46, so the
    // 45-minute mark falls between the two checks.
    await page.clock.runFor('44:00');
    expect(await page.getByText('A short ad supports this free app — thank you.').count()).toBe(0);
    await page.clock.runFor('02:00');
    const note = page.getByText('A short ad supports this free app — thank you.');
    await note.waitFor();
    await page.screenshot({ path: `${artifacts}/ad-break-note.png` });
    await phone.touch(page.getByRole('button', { name: 'OK' }));
    const overlay = page.getByTestId('demo-ad-overlay');
    await overlay.waitFor();
    await page.screenshot({ path: `${artifacts}/ad-break-overlay.png` });
    await phone.touch(overlay.getByRole('button', { name: 'Skip' }));
    await overlay.waitFor({ state: 'detached' });
    // The list is polled because saving may finish after the overlay is gone. Exactly one entry,
    // all digits, means the skipped ad was counted once.
    await expect
      .poll(async () => (await host.services.prefs.load()).vexo_interstitial_history)
      .toEqual([expect.stringMatching(/^\d+$/)]);
    await phone.close();
  });
});

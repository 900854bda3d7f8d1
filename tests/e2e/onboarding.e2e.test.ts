import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { addM3uPlaylist, passOrientationPrompt } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

describe('the permission wizard, as a new user meets it after binding a playlist', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  // One closure per user, run in afterAll rather than after each test, so a user's host stays up
  // until both tests are over.
  const cleanups: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    // Port 0 asks the system for a free port, which is why the addresses are later read from
    // backend.origin and provider.m3uUrl.
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    for (const cleanup of cleanups) await cleanup();
    // The optional calls cover a beforeAll that failed half-way: what was never started is still
    // undefined here.
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /** A new user who binds the sample M3U playlist and reaches the home page with the wizard on top. */
  async function newUserWithPlaylist(): Promise<TouchUser> {
    const data = await withTempDir();
    const host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin },
    );
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    await context.grantPermissions(['notifications']);
    // Queued before the page is opened, so a failure further down still gets cleaned up. The
    // context closes before the host it talks to, and the data directory goes last, once the host
    // using it has closed.
    cleanups.push(async () => {
      await context.close();
      await host.close();
      await data.remove();
    });
    const page = await context.newPage();
    const phone = await TouchUser.on(page);
    await page.goto(host.url);
    await addM3uPlaylist(phone, 'Sample', provider.m3uUrl);
    const wizard = page.getByTestId('onboarding-wizard');
    await passOrientationPrompt(page, wizard);
    await wizard.waitFor({ timeout: 60_000 });
    return phone;
  }

  const step = (phone: TouchUser) => phone.page.locator('.onboarding__count').textContent();

  it('walks through three steps to "Done"; Escape does nothing until then; it never comes back', async () => {
    const phone = await newUserWithPlaylist();
    const page = phone.page;
    expect(await step(phone)).toBe('STEP 1 OF 3');
    await page.getByText('Notifications', { exact: true }).waitFor();
    await page.screenshot({ path: `${artifacts}/onboarding-step-1.png` });
    await page.keyboard.press('Escape');
    // The key press should change nothing, so there is no event to wait for. The pause gives an
    // unwanted step change time to reach the label before it is read.
    await page.waitForTimeout(200);
    expect(await step(phone)).toBe('STEP 1 OF 3');
    await phone.touch(page.getByTestId('onboarding-next'));
    await expect.poll(() => step(phone)).toBe('STEP 2 OF 3');
    await phone.touch(page.getByTestId('onboarding-next'));
    await expect.poll(() => step(phone)).toBe('STEP 3 OF 3');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    await expect(page.getByTestId('onboarding-wizard').isVisible()).resolves.toBe(true);
    await page.getByText('Done', { exact: false }).waitFor();
    await page.screenshot({ path: `${artifacts}/onboarding-step-3.png` });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await phone.touch(page.getByTestId('onboarding-next'));
    await page.getByTestId('onboarding-wizard').waitFor({ state: 'detached' });
    await page.getByTestId('home-hero').waitFor();

    await page.reload();
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    // count() answers at once without waiting, so a wizard that opened shortly after the home page
    // would be missed without this pause.
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('onboarding-wizard').count()).toBe(0);
  });

  it('ends for good with "Skip", also in landscape', async () => {
    const { page } = await newUserWithPlaylist();
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: `${artifacts}/onboarding-landscape.png` });
    // The page turned to a TV's size: from here a remote, from "Next" down to "Skip".
    const remote = new RemoteUser(page, `${artifacts}/onboarding-remote`);
    await remote.press('ArrowDown', { focus: /^Skip$/ });
    await remote.press('Enter', { gone: '[data-testid="onboarding-wizard"]' });
    await page.reload();
    // At 1280 by 720 the rail is the sign that the app has started again; the phone test waits for
    // the home hero instead.
    await page.locator('.desktop-rail').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('onboarding-wizard').count()).toBe(0);
  });
});

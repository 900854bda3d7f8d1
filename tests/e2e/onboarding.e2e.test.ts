import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { addM3uPlaylist, passOrientationPrompt } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { withTempDir } from '../support/tempDir';

const artifacts = resolve('test-results/screenshots');

describe('the permission wizard, as a new user meets it after binding a playlist', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  const cleanups: Array<() => Promise<void>> = [];

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    for (const cleanup of cleanups) await cleanup();
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /** A new user who binds the sample M3U playlist and reaches the home page with the wizard on top. */
  async function newUserWithPlaylist(): Promise<Page> {
    const data = await withTempDir();
    const host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin },
    );
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.grantPermissions(['notifications']);
    cleanups.push(async () => {
      await context.close();
      await host.close();
      await data.remove();
    });
    const page = await context.newPage();
    await page.goto(host.url);
    await addM3uPlaylist(page, 'Sample', provider.m3uUrl);
    const wizard = page.getByTestId('onboarding-wizard');
    await passOrientationPrompt(page, wizard);
    await wizard.waitFor({ timeout: 60_000 });
    return page;
  }

  const step = (page: Page) => page.locator('.onboarding__count').textContent();

  it('walks through three steps to "Done"; Escape does nothing until then; it never comes back', async () => {
    const page = await newUserWithPlaylist();
    expect(await step(page)).toBe('STEP 1 OF 3');
    await page.getByText('Notifications', { exact: true }).waitFor();
    await page.screenshot({ path: `${artifacts}/onboarding-step-1.png` });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    expect(await step(page)).toBe('STEP 1 OF 3');
    await page.getByTestId('onboarding-next').click();
    await expect.poll(() => step(page)).toBe('STEP 2 OF 3');
    await page.getByTestId('onboarding-next').click();
    await expect.poll(() => step(page)).toBe('STEP 3 OF 3');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    await expect(page.getByTestId('onboarding-wizard').isVisible()).resolves.toBe(true);
    await page.getByText('Done', { exact: false }).waitFor();
    await page.screenshot({ path: `${artifacts}/onboarding-step-3.png` });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-wizard').waitFor({ state: 'detached' });
    await page.getByTestId('home-hero').waitFor();

    await page.reload();
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('onboarding-wizard').count()).toBe(0);
  });

  it('ends for good with "Skip", also in landscape', async () => {
    const page = await newUserWithPlaylist();
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.screenshot({ path: `${artifacts}/onboarding-landscape.png` });
    await page.keyboard.press('Tab');
    await page.getByTestId('onboarding-skip').click();
    await page.getByTestId('onboarding-wizard').waitFor({ state: 'detached' });
    await page.reload();
    await page.locator('.desktop-rail').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    expect(await page.getByTestId('onboarding-wizard').count()).toBe(0);
  });
});

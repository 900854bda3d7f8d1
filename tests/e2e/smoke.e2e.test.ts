/*
 * Starts a host on a temporary data folder, opens its page in Chromium at an upright and a wide
 * size, and waits until the page says it has reached the host. Both cases share one host and one
 * browser, and each opens and closes its own page.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { launchChromium } from '../support/chromium';
import { withTempDir } from '../support/tempDir';

const artifacts = resolve('test-results/screenshots');

describe('the page served by its host', () => {
  let host: RunningHost;
  let browser: Browser;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    data = await withTempDir();
    // Port 0 lets the system pick a free port, so the tests take the page's address from
    // `host.url`.
    const settings = { ...loadSettings({}), port: 0, dataDir: data.path };
    host = await startHost(settings, { backendOrigin: 'http://127.0.0.1:9', webHost: 'http://127.0.0.1:9' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    // The optional calls matter when `beforeAll` failed midway: whatever it had not yet started is
    // still undefined here.
    await browser?.close();
    await host?.close();
    await data?.remove();
  });

  it.each([
    ['portrait', 390, 844],
    ['landscape', 1280, 720],
  ])('connects over the bridge and renders in %s', async (orientation, width, height) => {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(host.url);
    await expect.poll(() => page.getByTestId('host-state').textContent()).toBe('Connected to host');
    expect(await page.locator('main').getAttribute('data-orientation')).toBe(orientation);
    await page.screenshot({ path: `${artifacts}/smoke-${orientation}.png` });
    await page.close();
  });
});

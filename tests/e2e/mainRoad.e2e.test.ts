import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { launchChromium } from '../support/chromium';
import { withTempDir } from '../support/tempDir';

const artifacts = resolve('test-results/screenshots');
const SERVER_HINT = /^Server/;

/** A new user: a fresh data folder, so a new device registers on the first start. */
async function newUser(backend: BackendStandIn) {
  const data = await withTempDir();
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  return {
    host,
    close: async () => {
      await host.close();
      await data.remove();
    },
  };
}

describe('the main road, as a new user takes it', () => {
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

  async function openAddPlaylist(host: RunningHost): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    await page.getByText('Add Playlist', { exact: true }).click();
    await page.getByTestId('playlist-form').waitFor();
    return page;
  }

  async function loginXtream(page: Page, server: string, password: string): Promise<void> {
    await page.getByText('Xtream Code', { exact: true }).click();
    await page.getByLabel(SERVER_HINT).fill(server);
    await page.getByLabel('Username').fill(provider.username);
    await page.getByLabel('Password').fill(password);
    await page.getByText('Login with Xtream').click();
  }

  it('binds the sample Xtream panel, shows the first sync and reaches the home page', async () => {
    const user = await newUser(backend);
    const page = await openAddPlaylist(user.host);
    await loginXtream(page, provider.origin, provider.password);
    await page.getByTestId('sync-screen').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/main-road-xtream-sync.png` });
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByText('Your playlist is ready').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/main-road-xtream-home.png` });
    await page.close();
    await user.close();
  });

  it('binds the sample M3U link and reaches the home page', async () => {
    const user = await newUser(backend);
    const page = await openAddPlaylist(user.host);
    await page.getByLabel('Playlist Name').fill('Sample');
    await page.getByLabel('Paste your M3U link here').fill(provider.m3uUrl);
    await page.getByText('Login with M3U').click();
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByText('Your playlist is ready').count(), { timeout: 30_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/main-road-m3u-home.png` });
    await page.close();
    await user.close();
  });

  it.each([
    ['a wrong password', () => provider.origin, 'wrong', /not accepted/],
    ['an unreachable server', () => 'http://127.0.0.1:9', 'x', /Couldn.t reach your playlist server/],
  ])('says what went wrong for %s, without codes or hosts', async (_case, server, password, sentence) => {
    const user = await newUser(backend);
    const page = await openAddPlaylist(user.host);
    await loginXtream(page, server(), password);
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 45_000 });
    const text = (await alert.textContent()) ?? '';
    expect(text).toMatch(sentence);
    expect(text).not.toMatch(/127\.0\.0\.1|HTTP \d|Exception|Error/);
    await page.screenshot({
      path: `${artifacts}/main-road-${password === 'wrong' ? 'wrong-password' : 'unreachable'}.png`,
    });
    await page.close();
    await user.close();
  });
});

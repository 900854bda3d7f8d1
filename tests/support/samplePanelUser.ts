import type { Browser } from 'playwright-core';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { signInWithXtream } from './appUser';
import { launchChromium } from './chromium';
import { withTempDir } from './tempDir';

/** A fresh data folder, the stand-ins and Chromium, with a user already signed in to the sample panel. */
export interface SamplePanelUser {
  backend: BackendStandIn;
  provider: SampleProvider;
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

/**
 * Signs a new user in to the sample panel in portrait and waits for the first sync to end. With
 * `publishesUpdates` the backend stand-in is the web host too, so a version it publishes is announced.
 */
export async function signedInSamplePanelUser({ publishesUpdates = false } = {}): Promise<SamplePanelUser> {
  const backend = await startBackendStandIn({ port: 0 });
  const provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
  const browser = await launchChromium();
  const data = await withTempDir();
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path },
    { backendOrigin: backend.origin, webHost: publishesUpdates ? backend.origin : 'https://lumeno.example' },
  );
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(host.url);
  await signInWithXtream(page, provider, 90_000);
  await page.getByTestId('home-hero').waitFor({ timeout: 90_000 });
  await page.close();
  return {
    backend,
    provider,
    browser,
    host,
    async close() {
      await browser.close();
      await host.close();
      await data.remove();
      await provider.close();
      await backend.close();
    },
  };
}

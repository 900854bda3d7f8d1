import type { Browser } from 'playwright-core';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { signInWithXtream } from './appUser';
import { launchChromium } from './chromium';
import { withTempDir } from './tempDir';
import { TouchUser } from './touchUser';

/** A fresh data folder, the stand-ins and Chromium, with a user already signed in to the sample panel. */
export interface SamplePanelUser {
  backend: BackendStandIn;
  provider: SampleProvider;
  browser: Browser;
  host: RunningHost;
  close(): Promise<void>;
}

/**
 * Signs a new user in to the sample panel in portrait, by touch, and waits for the first sync to end. With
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
  const phone = await TouchUser.open(browser, host.url);
  await signInWithXtream(phone, provider, 90_000);
  await phone.page.getByTestId('home-hero').waitFor({ timeout: 90_000 });
  await phone.close();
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

import type { Page } from 'playwright-core';
import type { BackendStandIn } from '../../dev/backend/backendStandIn';
import { startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { withTempDir } from './tempDir';

/** A new user: a host on a fresh data folder, so a new device registers on the first start. */
export async function newUser(backend: BackendStandIn) {
  const data = await withTempDir();
  const host = await startHost(
    { ...loadSettings({}), port: 0, dataDir: data.path },
    { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
  );
  return {
    host,
    dataDir: data.path,
    close: async () => {
      await host.close();
      await data.remove();
    },
  };
}

/** From the home page: "Add Playlist", an M3U link, "Login with M3U"; resolves once home lists groups. */
export async function signInWithM3u(page: Page, name: string, link: string): Promise<void> {
  await page.getByText('Add Playlist', { exact: true }).click();
  await page.getByLabel('Playlist Name').fill(name);
  await page.getByLabel('Paste your M3U link here').fill(link);
  await page.getByText('Login with M3U').click();
  await page.getByTestId('home-catalogue').waitFor({ timeout: 60_000 });
}

import type { Page } from 'playwright-core';
import type { BackendStandIn } from '../../dev/backend/backendStandIn';
import { startHost } from '../../host/main';
import { type HostSettings, loadSettings } from '../../host/settings';
import { withTempDir } from './tempDir';

/** A new user: a host on a fresh data folder, so a new device registers on the first start. */
export async function newUser(backend: BackendStandIn, settings: Partial<HostSettings> = {}) {
  const data = await withTempDir();
  const host = await startHost(
    { ...loadSettings({}), ...settings, port: 0, dataDir: data.path },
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

/** From the home page: "Add Playlist", a name, the M3U link, "Login with M3U". */
export async function addM3uPlaylist(page: Page, name: string, link: string): Promise<void> {
  await page.getByText('Add Playlist', { exact: true }).click();
  await page.getByLabel('Playlist Name').fill(name);
  await page.getByLabel('Paste your M3U link here').fill(link);
  await page.getByText('Login with M3U').click();
}

/**
 * Signs in with an M3U link; resolves once home lists groups. A new user's first sync is followed
 * by the permission wizard, which is skipped on the way.
 */
export async function signInWithM3u(page: Page, name: string, link: string): Promise<void> {
  await addM3uPlaylist(page, name, link);
  await page.getByTestId('home-catalogue').waitFor({ state: 'attached', timeout: 60_000 });
  await page
    .getByTestId('onboarding-skip')
    .click({ timeout: 5_000 })
    .catch(() => undefined);
  await page.getByTestId('home-catalogue').waitFor({ timeout: 60_000 });
}

/**
 * From the home page: "Add Playlist", "Xtream Code" with the panel's address and account, "Login
 * with Xtream", then past the permission wizard that follows a new user's first sync.
 */
export async function signInWithXtream(
  page: Page,
  panel: { origin: string; username: string; password: string },
  timeout = 60_000,
): Promise<void> {
  await page.getByText('Add Playlist', { exact: true }).click();
  await page.getByText('Xtream Code', { exact: true }).click();
  await page.getByLabel(/^Server/).fill(panel.origin);
  await page.getByLabel('Username').fill(panel.username);
  await page.getByLabel('Password').fill(panel.password);
  await page.getByText('Login with Xtream').click();
  await page.getByTestId('onboarding-skip').click({ timeout });
}

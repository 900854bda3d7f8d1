import type { Page } from 'playwright-core';

/** Binds an M3U link the way a user does on the home page: "Add Playlist", a name, the link, "Login with M3U". */
export async function addM3uPlaylist(page: Page, m3uUrl: string, name = 'Sample'): Promise<void> {
  await page.getByText('Add Playlist', { exact: true }).click();
  await page.getByLabel('Playlist Name').fill(name);
  await page.getByLabel('Paste your M3U link here').fill(m3uUrl);
  await page.getByText('Login with M3U').click();
}

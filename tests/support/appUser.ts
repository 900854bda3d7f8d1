import type { Locator, Page } from 'playwright-core';
import type { BackendStandIn } from '../../dev/backend/backendStandIn';
import { startHost } from '../../host/main';
import { type HostSettings, loadSettings } from '../../host/settings';
import type { RemoteUser } from './remoteUser';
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

/** More's row `title`: from the home page through "Menu", or on More itself when it is on top. */
export async function openMoreRow(page: Page, title: string): Promise<void> {
  const more = page.getByTestId('more-screen');
  if (!(await more.isVisible())) await page.getByRole('img', { name: 'Menu' }).click();
  await more.getByText(title, { exact: true }).click();
}

/** From the home page: "More", then its "Add Playlist" row. */
export const openAddPlaylist = (page: Page) => openMoreRow(page, 'Add Playlist');

/** Once the sign-in form has closed: a new binding leaves More for the root, its sync screen or its home. */
export async function leaveSignIn(page: Page): Promise<void> {
  await page.getByTestId('playlist-login').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('more-screen').waitFor({ state: 'detached' });
}

/**
 * A new user's first binding asks for the orientation once, after the permission wizard, before
 * `next` shows up: dismissed with Escape, which the remote has as well. Later bindings go straight to
 * `next`.
 */
export async function passOrientationPrompt(page: Page, next: Locator, timeout = 60_000): Promise<void> {
  const prompt = page.getByText('Choose orientation', { exact: true });
  await prompt.or(next).first().waitFor({ timeout });
  if (!(await prompt.isVisible())) return;
  await page.keyboard.press('Escape');
  await prompt.waitFor({ state: 'detached' });
}

/** From the home page: More's "Add Playlist", a name, the M3U link, "Login with M3U", off to the root. */
export async function addM3uPlaylist(page: Page, name: string, link: string): Promise<void> {
  await openAddPlaylist(page);
  await page.getByLabel('Playlist Name').fill(name);
  await page.getByLabel('Paste your M3U link here').fill(link);
  await page.getByText('Login with M3U').click();
  await leaveSignIn(page);
}

/**
 * A new user's first sync is followed by the permission wizard, then the orientation prompt: the one
 * skipped, the other dismissed, then the bound home shows.
 */
export async function passFirstSync(page: Page, timeout = 60_000): Promise<void> {
  await page.getByTestId('onboarding-skip').click({ timeout });
  await dismissOrientationPrompt(page, timeout);
}

/** The orientation prompt that follows a new user's permission wizard, dismissed with Escape. */
export async function dismissOrientationPrompt(page: Page, timeout = 60_000): Promise<void> {
  const prompt = page.getByText('Choose orientation', { exact: true });
  await prompt.waitFor({ timeout });
  await page.keyboard.press('Escape');
  await prompt.waitFor({ state: 'detached' });
}

/** Signs a new user in with an M3U link; resolves once the bound home shows, past the permission wizard. */
export async function signInWithM3u(page: Page, name: string, link: string, timeout = 60_000): Promise<void> {
  await addM3uPlaylist(page, name, link);
  await passFirstSync(page, timeout);
  await page.getByTestId('home-hero').waitFor({ timeout });
}

/**
 * From the home page: More's "Add Playlist", "Xtream Code" with the panel's address and account,
 * "Login with Xtream", then past the first sync and the prompts that follow a new user's first one.
 */
export async function signInWithXtream(
  page: Page,
  panel: { origin: string; username: string; password: string },
  timeout = 60_000,
): Promise<void> {
  await openAddPlaylist(page);
  await page.getByText('Xtream Code', { exact: true }).click();
  await page.getByLabel(/^Server/).fill(panel.origin);
  await page.getByLabel('Username').fill(panel.username);
  await page.getByLabel('Password').fill(panel.password);
  await page.getByText('Login with Xtream').click();
  await leaveSignIn(page);
  await passFirstSync(page, timeout);
}

/** Types a PIN into the open PIN dialog, digit by digit, as a phone keyboard does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.type(digit);
}

/** Opens the app at its address in landscape and waits for home, past the one-time welcome notice. */
export async function openLandscapeHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const welcome = page.getByTestId('welcome-screen');
  await Promise.race([welcome.waitFor(), page.getByTestId('home-hero').waitFor({ timeout: 30_000 })]);
  if (await welcome.count()) {
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await welcome.waitFor({ state: 'detached' });
  }
  await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
}

/** `openLandscapeHome` by remote: the welcome notice's OK is reached and pressed by keys. */
export async function openLandscapeHomeByRemote(remote: RemoteUser, url: string): Promise<void> {
  const page = remote.page;
  await page.goto(url);
  const welcome = page.getByTestId('welcome-screen');
  const hero = page.getByTestId('home-hero');
  await welcome.or(hero).first().waitFor({ timeout: 30_000 });
  if (await welcome.count()) {
    await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
    await remote.press('Enter', { gone: '[data-testid="welcome-screen"]' });
  }
  await hero.waitFor({ timeout: 30_000 });
}

/** The landscape rail's sections, top to bottom. */
const RAIL_SECTIONS = ['Home', 'Live TV', 'Movies', 'Series', 'Flow', 'More'] as const;

/**
 * By remote, from wherever the focus is on a landscape page: left into the section rail, along it to
 * `name` and OK, waiting for `opened` to show.
 */
export async function openRailSection(
  remote: RemoteUser,
  name: (typeof RAIL_SECTIONS)[number],
  opened: string,
): Promise<void> {
  const item = new RegExp(`^(${RAIL_SECTIONS.join('|')})$`);
  await remote.moveTo('ArrowLeft', item, 6);
  const at = RAIL_SECTIONS.indexOf((await remote.focusName()) as (typeof RAIL_SECTIONS)[number]);
  const wanted = RAIL_SECTIONS.indexOf(name);
  if (at !== wanted) await remote.moveTo(at < wanted ? 'ArrowDown' : 'ArrowUp', new RegExp(`^${name}$`), 6);
  await remote.press('Enter', { shows: opened });
}

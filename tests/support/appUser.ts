import type { Locator, Page } from 'playwright-core';
import type { BackendStandIn } from '../../dev/backend/backendStandIn';
import { startHost } from '../../host/main';
import { type HostSettings, loadSettings } from '../../host/settings';
import type { RemoteUser } from './remoteUser';
import { withTempDir } from './tempDir';
import type { TouchUser } from './touchUser';

/**
 * What the sign-in steps need of a hand: a `TouchUser` in every test. A benchmark's browser that no
 * test context drives (so it cannot have touch) passes clicks of its own for its set-up.
 */
export type Finger = Pick<TouchUser, 'page' | 'touch' | 'typeInto'>;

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

/** More's row `title`: from the home page through "Menu", or on More itself when it is on top; More's list scrolls to it by swipes. */
export async function openMoreRow(phone: Finger, title: string): Promise<void> {
  const more = phone.page.getByTestId('more-screen');
  if (!(await more.isVisible())) await phone.touch(phone.page.getByRole('img', { name: 'Menu' }));
  await phone.touch(more.getByText(title, { exact: true }));
}

/** From the home page: "More", then its "Add Playlist" row. */
export const openAddPlaylist = (phone: Finger) => openMoreRow(phone, 'Add Playlist');

/** Once the sign-in form has closed: a new binding leaves More for the root, its sync screen or its home. */
export async function leaveSignIn(page: Page): Promise<void> {
  await page.getByTestId('playlist-login').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('more-screen').waitFor({ state: 'detached' });
}

/**
 * A new user's first binding asks for the orientation once, after the permission wizard, before
 * `next` shows up: dismissed with Escape, the phone's Back. Later bindings go straight to `next`.
 */
export async function passOrientationPrompt(page: Page, next: Locator, timeout = 60_000): Promise<void> {
  const prompt = page.getByText('Choose orientation', { exact: true });
  await prompt.or(next).first().waitFor({ timeout });
  if (!(await prompt.isVisible())) return;
  await page.keyboard.press('Escape');
  await prompt.waitFor({ state: 'detached' });
}

/** From the home page: More's "Add Playlist", a name, the M3U link, "Login with M3U", off to the root. */
export async function addM3uPlaylist(phone: Finger, name: string, link: string): Promise<void> {
  const page = phone.page;
  await openAddPlaylist(phone);
  await phone.typeInto(page.getByLabel('Playlist Name'), name);
  await phone.typeInto(page.getByLabel('Paste your M3U link here'), link);
  await phone.touch(page.getByText('Login with M3U'));
  await leaveSignIn(page);
}

/**
 * A new user's first sync is followed by the permission wizard, then the orientation prompt: the one
 * skipped, the other dismissed, then the bound home shows.
 */
export async function passFirstSync(phone: Finger, timeout = 60_000): Promise<void> {
  await phone.touch(phone.page.getByTestId('onboarding-skip'), { timeout });
  await dismissOrientationPrompt(phone.page, timeout);
}

/** The orientation prompt that follows a new user's permission wizard, dismissed with Escape. */
export async function dismissOrientationPrompt(page: Page, timeout = 60_000): Promise<void> {
  const prompt = page.getByText('Choose orientation', { exact: true });
  await prompt.waitFor({ timeout });
  await page.keyboard.press('Escape');
  await prompt.waitFor({ state: 'detached' });
}

/** Signs a new user in with an M3U link; resolves once the bound home shows, past the permission wizard. */
export async function signInWithM3u(
  phone: Finger,
  name: string,
  link: string,
  timeout = 60_000,
): Promise<void> {
  await addM3uPlaylist(phone, name, link);
  await passFirstSync(phone, timeout);
  await phone.page.getByTestId('home-hero').waitFor({ timeout });
}

interface XtreamPanel {
  origin: string;
  username: string;
  password: string;
}

/**
 * From the home page, by touch: More's "Add Playlist", "Xtream Code" with the panel's address and
 * account typed key by key, "Login with Xtream", off to the root.
 */
export async function addXtreamPlaylist(phone: Finger, panel: XtreamPanel): Promise<void> {
  const page = phone.page;
  await openAddPlaylist(phone);
  await phone.touch(page.getByText('Xtream Code', { exact: true }));
  await phone.typeInto(page.getByLabel(/^Server/), panel.origin);
  await phone.typeInto(page.getByLabel('Username'), panel.username);
  await phone.typeInto(page.getByLabel('Password'), panel.password);
  await phone.touch(page.getByText('Login with Xtream'));
  await leaveSignIn(page);
}

/** `addXtreamPlaylist`, then past the first sync and the prompts that follow a new user's first one. */
export async function signInWithXtream(phone: Finger, panel: XtreamPanel, timeout = 60_000): Promise<void> {
  await addXtreamPlaylist(phone, panel);
  await passFirstSync(phone, timeout);
}

/** Types a PIN into the open PIN dialog, digit by digit, as a phone keyboard does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.keyboard.type(digit);
}

/** Opens the app at its address in landscape and waits for home, past the one-time welcome notice by keys. */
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

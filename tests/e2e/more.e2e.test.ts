import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { leaveSignIn, passFirstSync, typePin } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/**
 * The focused element's role and name as Chromium's accessibility tree computes them, and its
 * `aria-current` (the tree's CDP view carries no current state).
 */
async function focusedAxNode(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    // Without a by-value request, CDP answers with a handle to the element; its object id is what
    // the accessibility query takes.
    const { result } = await session.send('Runtime.evaluate', { expression: 'document.activeElement' });
    // With relatives switched off, the answer holds the focused element itself, so the first node
    // is the one to read.
    const { nodes } = await session.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    // This looks up the focused element a second time. Focus has to stay put between the two
    // reads, or the role and name would belong to one element and the current state to another.
    const current = await page.evaluate(() => document.activeElement?.getAttribute('aria-current'));
    return { role: nodes[0].role?.value, name: nodes[0].name?.value, current };
  } finally {
    // Runs on failure too, so a rejected query doesn't leave a session attached to the page.
    await session.detach();
  }
}

/**
 * A new user on a phone goes through the More page: binds the sample panel, sets a parent PIN,
 * checks the connection, looks for updates, meets pushes and logs out; then the same page on a TV.
 */
describe('the More page, as a new user meets it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let host: RunningHost;
  let browser: Browser;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let page: Page;
  let phone: TouchUser;

  // The order matters: the host takes the data directory's path and the backend's origin, and the
  // phone page needs the host's final address. Port 0 has the system pick a free port, so
  // addresses are read from the started servers.
  beforeAll(async () => {
    data = await withTempDir();
    backend = await startBackendStandIn({ port: 0 });
    // Enough channels for a live list past the 32 KiB a speed figure needs.
    provider = await startSampleProvider({ port: 0, size: 800, password: 'sample-pass' });
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin, pushHook: true },
    );
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    phone = await TouchUser.open(browser, host.url);
    page = phone.page;
  });

  // The optional calls cover a setup that stopped halfway, when later variables are still
  // undefined. The browser goes before the servers it talks to, and the data directory goes after
  // the host that uses it. The provider may have been closed already by the connection test, so
  // its close can run twice.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await provider?.close();
    await backend?.close();
    await data?.remove();
  });

  // A function, not a stored locator, since the page is not assigned until the setup hook has run.
  const more = () => page.getByTestId('more-screen');
  // The text filter matches any part of a row's text, ignoring case. "Playlist" therefore also
  // finds "Add Playlist", which is why callers wanting the status row take the first match.
  const row = (title: string) => more().locator('.more-row', { hasText: title });
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? '');

  it('lists four sections under the device card, starts on the first row, and binds the panel', async () => {
    await phone.touch(page.getByRole('img', { name: 'Menu' }));
    await more().waitFor();
    await expect(more().getByText('DEVICE ID').count()).resolves.toBe(1);
    // Polls until the text is one unbroken run of at least four characters; an empty or spaced
    // text keeps it waiting.
    await expect.poll(() => page.getByTestId('more-device-id').textContent()).toMatch(/^\S{4,}$/);
    for (const title of ['Device', 'Content', 'Account', 'App', 'Support']) {
      await expect(more().getByRole('region', { name: title }).count()).resolves.toBe(1);
    }
    await expect.poll(focusedText).toContain('Multi Screen');
    await expect(row('Playlist').first().textContent()).resolves.toContain('No playlist bound');
    // The search starts at the row itself and climbs through its ancestors, so null means neither
    // the row nor anything around it carries a tabindex.
    await expect(
      row('No playlist bound').evaluate((element) => element.closest('[tabindex]') === null),
    ).resolves.toBe(true);
    await page.screenshot({ path: `${artifacts}/more-portrait.png`, fullPage: true });

    await phone.touch(row('Add Playlist'));
    await phone.touch(page.getByText('Xtream Code', { exact: true }));
    await phone.typeInto(page.getByLabel(/^Server/), provider.origin);
    await phone.typeInto(page.getByLabel('Username'), provider.username);
    await phone.typeInto(page.getByLabel('Password'), provider.password);
    await phone.touch(page.getByText('Login with Xtream'));
    // A new binding leaves More for its first sync and the home; More names the playlist after it.
    await leaveSignIn(page);
    await passFirstSync(phone, 90_000);
    await phone.touch(page.getByRole('img', { name: 'Menu' }));
    await more().waitFor();
    await expect
      .poll(() => row('Playlist').first().textContent(), { timeout: 20_000 })
      .not.toContain('No playlist bound');
    await page.screenshot({ path: `${artifacts}/more-bound.png` });
  });

  it('sets a parent PIN typed twice, then pauses after five wrong current PINs', async () => {
    await phone.touch(row('Parent PIN'));
    const dialog = page.getByTestId('pin-dialog');
    await dialog.getByText('Set a Parent PIN').waitFor();
    await typePin(page, '1234');
    await dialog.getByText('Enter the same PIN again to confirm it.').waitFor();
    // The same digits in another order, so a comparison that ignored position would wrongly accept
    // them.
    await typePin(page, '1243');
    await dialog.getByText('PINs don’t match — start again.').waitFor();
    await page.screenshot({ path: `${artifacts}/more-pin-mismatch.png` });
    // The mismatch discarded the first entry as well, so the PIN has to be typed twice more: once
    // to set it, once to confirm it.
    await typePin(page, '1234');
    await typePin(page, '1234');
    await page.getByText('Parent PIN saved.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => row('Parent PIN').textContent()).toContain('Change the PIN that locks Kids Mode');

    await phone.touch(row('Parent PIN'));
    await dialog.getByText('Change Parent PIN').waitFor();
    // Waiting for the message after each try keeps the attempts apart. Four get the ordinary
    // refusal, and the fifth, below, starts the pause.
    for (let n = 0; n < 4; n++) {
      await typePin(page, '0000');
      await dialog.getByText('Wrong PIN — try again.').waitFor();
    }
    await typePin(page, '0000');
    await dialog.getByText(/Too many wrong PINs — wait 30 seconds/).waitFor();
    // This is the correct PIN, typed during the pause. No dot may fill, and the dialog must still
    // be there for Cancel to be tapped.
    await typePin(page, '1234');
    await expect(dialog.locator('.pin-dialog__dot--filled').count()).resolves.toBe(0);
    await page.screenshot({ path: `${artifacts}/more-pin-wait.png` });
    await phone.touch(dialog.getByText('Cancel'));
    await dialog.waitFor({ state: 'detached' });
  });

  it('checks the connection to the sample panel, and says so when the panel stops', async () => {
    await phone.touch(more().locator('[data-key="moreConnectionCheck"]'));
    const check = page.getByTestId('connection-check');
    const verdict = check.getByTestId('connection-verdict');
    // The verdict marks the end of the run; the counts below are read once, without polling, so
    // they depend on this wait.
    await verdict.waitFor({ timeout: 40_000 });
    await expect(check.locator('[data-mark="tick"]').count()).resolves.toBeGreaterThanOrEqual(2);
    await expect(check.getByText(/^Speed — [\d.]+ Mbps$/).count()).resolves.toBe(1);
    await expect(verdict.textContent()).resolves.toMatch(/^Your (speed|line)/);
    // Takes the whole text of the result, so a password or loopback address in any step's detail
    // would be caught.
    const text = (await check.textContent()) ?? '';
    expect(text).not.toContain(provider.password);
    expect(text).not.toContain('127.0.0.1');
    await page.screenshot({ path: `${artifacts}/connection-check.png` });

    await provider.close();
    await phone.touch(check.getByText('Check again', { exact: true }));
    // The earlier verdict can still be on screen just after the tap, so this polls for the exact
    // new sentence.
    await expect
      .poll(() => verdict.textContent(), { timeout: 40_000 })
      .toBe(
        'Your playlist server is not answering. Check your internet connection, then run the check again.',
      );
    await page.screenshot({ path: `${artifacts}/connection-check-stopped.png` });
    await page.keyboard.press('Escape');
    await more().waitFor();
  });

  it('says the app is up to date, and opens the update dialog for a tapped update push', async () => {
    await phone.touch(row('Updates'));
    await page.getByText("You're up to date.").waitFor();
    // Published only after the up-to-date answer has been seen; sooner, and that answer would no
    // longer hold.
    backend.updates.publish({ versionCode: 86, bytes: new Uint8Array(64 * 1024) });
    // A push comes from the platform's messaging, not from a hand on the page: the host's test hook
    // stands in for it, here for the notification the user tapped outside the app.
    await page.evaluate(() =>
      window.lumenoPush?.message({ title: 'Lumeno 1.0.86', data: { type: 'app_update' } }, 'opened'),
    );
    await page.getByTestId('update-dialog').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/push-update-dialog.png` });
    await page.keyboard.press('Escape');
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
  });

  it('shows an inbox push in front as a snack bar whose View opens Messages', async () => {
    // The push arrives through the host's test hook, as the platform's messaging hands it over.
    await page.evaluate(() =>
      window.lumenoPush?.message({ title: 'Hello', body: 'A new film is in.', data: {} }, 'foreground'),
    );
    const snack = page.locator('.vexo-snack', { hasText: 'A new film is in.' });
    await snack.waitFor();
    await page.screenshot({ path: `${artifacts}/push-snack.png` });
    await phone.touch(snack.getByText('View'));
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    // Returns to More, where the log-out test begins.
    await page.keyboard.press('Escape');
    await more().waitFor();
  });

  it('keeps everything on "Cancel" and ends on the root page after "Log Out"', async () => {
    await phone.touch(row('Log Out'));
    const dialog = page.getByTestId('log-out-dialog');
    await dialog.getByText('Log out?').waitFor();
    await phone.touch(dialog.getByText('Cancel'));
    await dialog.waitFor({ state: 'detached' });
    await expect(row('Playlist').first().textContent()).resolves.not.toContain('No playlist bound');
    await phone.touch(row('Log Out'));
    // The exact match is needed because a loose one ignores case and would also find the dialog's
    // question "Log out?", leaving two candidates for one tap.
    await phone.touch(dialog.getByText('Log Out', { exact: true }));
    await more().waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('Your TV. Your Playlist. Your Way.').waitFor({ timeout: 20_000 });
  });

  it('shows 4 columns of tiles on a TV, starting on "Multi Screen", with the frame following the arrows', async () => {
    // A page opened directly on the browser gets its own context, so it shares the host's state
    // with the phone but not cookies or local storage.
    const tv = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(tv, `${artifacts}/more-remote`);
    await tv.goto(host.url);
    // The first landscape start of this installation, without a playlist since the log-out, shows
    // the welcome page once the status arrives, over the home page.
    await tv.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
    await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
    await remote.press('Enter', { gone: '[data-testid="welcome-screen"]' });
    // The remote's way in: the home page starts on "Menu", Enter opens More.
    await expect
      .poll(() =>
        tv.evaluate(() => document.activeElement?.querySelector('[aria-label]')?.getAttribute('aria-label')),
      )
      .toBe('Menu');
    await remote.press('Enter', { shows: '.more-tiles__grid' });
    const grid = tv.locator('.more-tiles__grid');
    await grid.waitFor();
    // The computed value lists one resolved width per column, as in "300px 300px 300px 300px", so
    // splitting at spaces gives 4 however the stylesheet wrote the columns.
    await expect(
      grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length),
    ).resolves.toBe(4);
    const focused = () => tv.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(focused).toContain('Multi Screen');
    await remote.press('ArrowRight');
    // Only the orientation tile shows a subtitle: the preference it cycles.
    await expect.poll(focused).toContain('OrientationAuto');
    await remote.press('ArrowRight');
    await expect.poll(focused).toContain('Refresh');
    // The marker is drawn, not read: Chromium's tree names the tile by its title and marks it current.
    await expect(
      tv.locator('.more-tile--highlighted').evaluate((tile) => getComputedStyle(tile, '::before').content),
    ).resolves.toMatch(/SELECTED/);
    // Read once without polling, which works because the focus was already seen on "Refresh"
    // above.
    await expect(focusedAxNode(tv)).resolves.toEqual({ role: 'button', name: 'Refresh', current: 'true' });
    await remote.press('ArrowLeft');
    // The accessible name has a space between title and subtitle, while the raw text checked
    // earlier runs them together as "OrientationAuto".
    await expect(focusedAxNode(tv)).resolves.toEqual({
      role: 'button',
      name: 'Orientation Auto',
      current: 'true',
    });
    await remote.press('ArrowRight');
    await remote.press('ArrowDown');
    // Right has brought the focus back to "Refresh", so Down must move it off that tile; which
    // tile receives it is left open.
    await expect.poll(focused).not.toContain('Refresh');
    await tv.screenshot({ path: `${artifacts}/more-landscape.png` });
    await remote.press('Escape', { gone: '.more-tiles__grid' });
    await tv.close();
  });
});

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import type { SampleFilm } from '../../dev/provider/catalogueGenerator';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { cleanTitle } from '../../src/models/cleanTitle';
import { addXtreamPlaylist, openMoreRow } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { escapeToHome } from '../support/playerPage';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { TouchUser } from '../support/touchUser';

/**
 * Resolved against the working directory of the test run, and created in beforeAll before the
 * first screenshot is taken.
 */
const artifacts = resolve('test-results/screenshots');

describe('library pages, orientation and messages, as a new user of the sample panel', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  // The key under which backend.db files this device's rows, messages and orientation; it is known
  // only once the running app has reached the backend.
  let deviceCode: string;
  let page: Page;
  let phone: TouchUser;
  // Raw channel names in the order they are planted. The favourites test passes them through
  // cleanTitle before looking for them on the page.
  const favouriteNames: string[] = [];
  let film: SampleFilm;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so addresses are read from the started servers. The
    // backend comes before the host, which is given its origin.
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    data = await withTempDir();
    // The spread comes first so that the port and data folder override the loaded settings. The
    // webHost given here is also where the favourites test expects the portal to open.
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin },
    );
    await mkdir(artifacts, { recursive: true });
    phone = await TouchUser.open(browser, host.url);
    page = phone.page;
    // Attached asks only that the home is in the DOM, so the wait also ends when something else
    // covers or hides it.
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    // The loop has no limit of its own; the 60 s timeout of this hook ends the run if no device
    // code turns up.
    while (backend.db.deviceCodes().length === 0) await page.waitForTimeout(100);
    [deviceCode] = backend.db.deviceCodes();
    // Channels 0 to 2 get places 1, 2 and 3 in both sort and pos. Channel 3 gets pos 0 and the
    // largest safe integer as sort, so it counts as a favourite without a pinned place: four
    // favourites, three TOP pills.
    for (let i = 0; i < 4; i++) {
      const channel = provider.catalogue.entry(i);
      favouriteNames.push(channel.name);
      backend.db.putLibraryRow(deviceCode, 'favourites', {
        key: `live|${channel.name}`,
        sort: i < 3 ? i + 1 : Number.MAX_SAFE_INTEGER,
        row: { kind: 'live', ref: channel.name, pos: i < 3 ? i + 1 : 0 },
      });
    }
    // Searches from the first index after the live count and has no upper end, so the sample
    // catalogue must hold an mp4 film. The watchlist and downloads tests both use the film found.
    for (let i = provider.catalogue.liveCount; ; i++) {
      const entry = provider.catalogue.entry(i);
      if (entry.kind === 'movie' && entry.ext === 'mp4') {
        film = entry;
        break;
      }
    }
    // Both messages go to this device, which gives the messages test its starting count of 2
    // unread.
    backend.db.addMessage({ title: 'NEW VERSION 2.1 IS OUT', body: 'UPDATE FROM THE STORE.', deviceCode });
    backend.db.addMessage({ title: 'Weekend offer', body: 'Enjoy the films.', deviceCode });
    // Starts as portrait, so that the landscape seen at the backend in the first test must come
    // from the choice made in the app.
    backend.db.setOrientation(deviceCode, 'portrait');
  }, 60_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll stopped halfway and left some of these
    // unset. The host closes before its data folder is removed and before the servers it talks to.
    await browser?.close();
    await host?.close();
    await data?.remove();
    await provider?.close();
    await backend?.close();
  });

  const shot = (name: string) => page.screenshot({ path: `${artifacts}/library-${name}.png` });
  const back = () => page.keyboard.press('Escape');

  it('asks for the orientation once after binding the playlist, and sends the choice', async () => {
    await addXtreamPlaylist(phone, provider);
    // The first sync is followed by the orientation prompt and the permission wizard, in either order.
    const prompt = page.getByText('Choose orientation');
    const wizard = page.getByTestId('onboarding-skip');
    const home = page.getByTestId('home-hero');
    let prompted = 0;
    // A visible home is not enough, since it may show before the prompt has come up: the prompt
    // must have been answered and the wizard must be away too.
    const done = async () => prompted > 0 && (await home.isVisible()) && !(await wizard.isVisible());
    // At 500 ms for an idle round, 240 rounds come to about 120 s, which leaves some of the test's
    // 150 s for the checks after the loop.
    for (let waited = 0; waited < 240 && !(await done()); waited++) {
      if (await prompt.isVisible()) {
        prompted++;
        await shot('orientation-prompt');
        await phone.touch(page.getByRole('button', { name: /^Landscape/ }));
      } else if (await wizard.isVisible()) {
        // A prompt coming up meanwhile covers Skip: the tap fails and the next look meets the prompt.
        const tapped = await phone.touch(wizard, { timeout: 2_000 }).then(
          () => true,
          () => false,
        );
        // Waits for the wizard to go after a tap that worked; otherwise the next round could tap
        // the same one again while it closes.
        if (tapped) await wizard.waitFor({ state: 'detached' });
      } else await page.waitForTimeout(500);
    }
    expect(prompted).toBe(1);
    // Polled because the choice travels to the backend after the tap, with nothing on the page to
    // wait for.
    await expect
      .poll(() => backend.db.device(deviceCode)?.orientation, { timeout: 10_000 })
      .toBe('landscape');
    // A reload makes the app start anew. The extra second after the home is drawn gives a second
    // prompt time to appear, as its absence cannot be waited for.
    await page.reload();
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    await expect(page.getByText('Choose orientation').count()).resolves.toBe(0);
  }, 150_000);

  it('messages: unread count and NEW pills, one opened lowers the count, all read after leaving', async () => {
    await openMoreRow(phone, 'Messages');
    await page.getByText('2 unread messages').waitFor({ timeout: 15_000 });
    await expect(page.locator('.message-card__new').count()).resolves.toBe(2);
    await expect(page.getByText('New Version 2.1 Is Out')).toBeDefined();
    await shot('messages-portrait');
    await phone.touch(page.getByTestId('message-card').first());
    await page.locator('.message-dialog').waitFor();
    await shot('message-dialog');
    await phone.touch(page.getByRole('button', { name: 'Close' }));
    await page.getByText('1 unread message').waitFor();
    // One message is still unread here and is never opened; leaving the page is what has to mark
    // it read.
    await back();
    await page.getByTestId('more-screen').waitFor();
    await openMoreRow(phone, 'Messages');
    // The cards must be drawn before the two zero counts below, which a page that is still empty
    // would also meet.
    await page.getByTestId('message-card').first().waitFor();
    await expect(page.locator('.message-card__new').count()).resolves.toBe(0);
    await expect(page.getByText(/unread message/).count()).resolves.toBe(0);
    await back();
  });

  it('watchlist: summary, a past time refused, a reminder set with its card', async () => {
    await openMoreRow(phone, 'My Watchlist');
    await page.getByText('0 saved · 0 reminders set').waitFor();
    await back();
    // Planted while the watchlist is closed, so the next visit has to pick it up. A reminder_at of
    // 0 stands for no reminder, hence the expected "1 saved · 0 reminders set".
    backend.db.putLibraryRow(deviceCode, 'watchlist', {
      key: `movie|${film.streamId}`,
      sort: 0,
      row: {
        kind: 'movie',
        ref: film.name,
        item_id: String(film.streamId),
        name: film.name,
        group: '',
        icon: '',
        ext: film.ext,
        series_info: null,
        added_at: Date.now(),
        reminder_at: 0,
      },
    });
    await openMoreRow(phone, 'My Watchlist');
    await page.getByText('1 saved · 0 reminders set').waitFor({ timeout: 15_000 });
    const bell = page.getByTestId(`watchlist-bell-movie|${film.streamId}`);
    const ok = page.getByRole('button', { name: 'OK' });
    await phone.touch(bell);
    await page.getByRole('textbox', { name: 'Pick a date' }).waitFor();
    // Keeps the date the picker proposes. The time typed next, 1200A, is 12:00 AM, the very start
    // of the day, so with today's date it has already passed and must be refused.
    await phone.touch(ok);
    await typeInPicker('Pick a time', '1200A');
    await phone.touch(ok);
    await page.getByText('Pick a time in the future.').waitFor();
    await phone.touch(bell);
    // The date is typed as month, day and year without separators, with month and day padded to
    // two digits: 5 March 2031 becomes 03052031. getMonth counts from 0, hence the + 1.
    const tomorrow = new Date(Date.now() + 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await typeInPicker(
      'Pick a date',
      `${pad(tomorrow.getMonth() + 1)}${pad(tomorrow.getDate())}${tomorrow.getFullYear()}`,
    );
    await phone.touch(ok);
    await typeInPicker('Pick a time', '1000A');
    await phone.touch(ok);
    await page
      .getByText('Reminder set for Tomorrow · 10:00 AM — find it at the top of your Watchlist.')
      .waitFor();
    await page.getByText('REMINDER · TOMORROW · 10:00 AM', { exact: true }).waitFor();
    await page.getByText('1 saved · 1 reminder set').waitFor();
    await shot('watchlist-portrait');
    await back();
  });

  it('downloads: a retried download becomes ready and plays in the offline player', async () => {
    // A download of a film cut short, as the film page leaves one after the app was closed.
    const key = `movie|${film.streamId}`;
    const fileName = `movie_${film.streamId}_0000abcd.mp4`;
    await openMoreRow(phone, 'Downloads');
    await page.getByText('No downloads yet.', { exact: false }).waitFor();
    await page.getByText('Storage used').waitFor();
    await expect(page.getByTestId('downloads-storage').textContent()).resolves.toBe('0 B');
    const mobileData = page.getByTestId('downloadsWifiOnlySwitch');
    // Switched on and off again, so the setting is back where it was before the download is
    // retried below.
    await phone.touch(mobileData);
    await expect.poll(() => mobileData.isChecked()).toBe(true);
    await phone.touch(mobileData);
    await expect.poll(() => mobileData.isChecked()).toBe(false);
    // Returns to More first, because seedPausedDownload reloads the page and then waits for the
    // More screen.
    await back();
    await seedPausedDownload(key, fileName);
    await openMoreRow(phone, 'Downloads');
    // An interrupted download with nothing on disk comes back as failed; retry fetches the whole film.
    await page.getByText('Failed', { exact: true }).waitFor({ timeout: 15_000 });
    await phone.touch(page.getByTestId(`download-retry-${key}`));
    await page.getByText('Ready to watch offline').waitFor();
    await page.getByTestId(`download-play-${key}`).waitFor({ timeout: 60_000 });
    await shot('downloads-portrait');
    await phone.touch(page.getByTestId(`download-play-${key}`));
    await page.getByTestId('offline-player').waitFor();
    await page.getByText('OFFLINE', { exact: true }).waitFor();
    // The position has to leave 00:00, which shows that the stored film really plays and not just
    // that the player opened.
    await expect
      .poll(() => page.getByTestId('offline-position').textContent(), { timeout: 20_000 })
      .not.toBe('00:00');
    await expect(page.getByTestId('offline-duration').textContent()).resolves.not.toBe('00:00');
    await page.waitForTimeout(11_000);
    await shot('offline-player');
    await back();
    await page.getByTestId('downloads-screen').waitFor();
    // The favourites test looks for the home's favourites pill, so this one must end on the home.
    await escapeToHome(page);
  }, 120_000);

  it('favourites in landscape: counts, TOP pills, the note, stars that remove, then the portal', async () => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    // At a TV's size the page is met with a remote: every step below is a checked key press.
    const remote = new RemoteUser(page, `${artifacts}/library-remote`);
    const welcome = page.getByTestId('welcome-screen');
    if (await welcome.isVisible().catch(() => false)) {
      await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
      await remote.press('Enter', { gone: '[data-testid="welcome-screen"]' });
    }
    await remote.walkTo('.favourites-pill');
    // The page starts on its shown tab, not on whatever the top bar left the focus near.
    await remote.press('Enter', { shows: 'text=Live TV · 4', focus: /^Live TV · 4$/ }, { timeout: 20_000 });
    await expect(page.locator('.favourite-tile__top').count()).resolves.toBe(3);
    // Takes the first three of the four names, those with a place; the fourth must not be named in
    // the note.
    const [a, b, c] = favouriteNames.map(cleanTitle);
    await page
      .getByText(`Pinned at the top: your portal order — ${a}, ${b} and ${c} first.`, { exact: false })
      .waitFor();
    await shot('favourites-landscape');
    // Each round removes one favourite and waits for its effect: with left at 4 the tab must read
    // "Live TV · 3", and with left at 1 the empty text must show.
    for (let left = 4; left > 0; left--) {
      await remote.walkTo('[data-testid="favourite-star"]');
      await remote.press('Enter', {
        shows: left > 1 ? `text=Live TV · ${left - 1}` : 'text=No favourites yet.',
      });
    }
    await page.getByText('No favourites yet.').waitFor();
    // The page updates before the backend is sure to have heard, so the removal of the rows is
    // polled there separately.
    await expect
      .poll(() => backend.db.libraryRows(deviceCode, 'favourites').length, { timeout: 10_000 })
      .toBe(0);
    await remote.walkTo(/^Open portal$/);
    // The wait is set up before the key press; started afterwards, it could miss a tab that opens
    // at once.
    const opened = page.context().waitForEvent('page');
    await remote.press('Enter', { stays: true });
    const portal = await opened;
    expect(portal.url()).toBe(`${backend.origin}/dashboard/`);
    await portal.close();
    await shot('favourites-empty-landscape');
    // Escape leaves the page.
    await remote.press('Escape', { shows: '[data-testid="home-screen"]' });
  });

  /** Types into the picker's own date or time field, which takes the focus as it opens, key by key. */
  async function typeInPicker(name: string, keys: string): Promise<void> {
    const field = page.getByRole('textbox', { name });
    await field.waitFor();
    // Keys go to whatever element has the focus, so typing before the field has it would send them
    // elsewhere.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type(keys, { delay: 30 });
  }

  async function seedPausedDownload(key: string, fileName: string): Promise<void> {
    // The page keeps its preferences in memory: the record goes into the file, then the page reloads.
    const path = join(data.path, 'preferences.json');
    // The file is read, changed and written back whole, so a save by the app in between would
    // clash with it. The pause gives earlier changes time to reach the disk.
    await page.waitForTimeout(500);
    const prefs = JSON.parse(await readFile(path, 'utf8'));
    // Zero bytes, no known total and the status paused describe a download cut off before anything
    // was stored.
    const record = {
      key,
      itemId: String(film.streamId),
      name: film.name,
      group: '',
      kind: 'movie',
      icon: null,
      ext: film.ext,
      seriesInfo: null,
      fileName,
      sizeBytes: 0,
      totalBytes: null,
      errorMessage: null,
      status: 'paused',
      createdAt: Date.now(),
    };
    // The preference value is itself a JSON string inside the JSON file, hence the double
    // stringify. It replaces the whole download list with this one record.
    prefs.vexo_downloads_v1 = JSON.stringify({ [key]: record });
    await writeFile(path, JSON.stringify(prefs));
    // A reload opens again the page the address names: More, which the downloads page was left for.
    await page.reload();
    await page.getByTestId('more-screen').waitFor({ timeout: 30_000 });
  }
});

/*
 * Drives the update flow in one browser page, from the offer through download and install to its
 * failures, against a local backend, provider and host and an installer the tests script. The
 * tests share that page, so they run in order with rising version codes, 86 to 91, each starting
 * from what the one before left. A test publishes a version, reloads, acts as the user, then
 * checks the installer's recorded calls and, in some, the number of package requests.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { addM3uPlaylist, passFirstSync } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { ScriptedInstaller } from '../support/scriptedInstaller';
import { withTempDir } from '../support/tempDir';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/**
 * One user with the sample playlist bound meets a new version after each restart: the backend
 * stand-in is the web host, so the manifest and the package come from it.
 */
describe('in-app updates, as a user with a bound playlist meets them', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let page: Page;
  let phone: TouchUser;
  // One instance for the whole run: the host gets it at start, and the tests steer it afterwards
  // by setting its fields.
  const installer = new ScriptedInstaller();

  beforeAll(async () => {
    // The backend must be up before the host, which takes its origin at start; the provider must
    // be up before the playlist is added.
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    data = await withTempDir();
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin },
      { installer },
    );
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    // `hasTouch` is needed for `page.touchscreen.tap`, which Playwright refuses in a context
    // without touch.
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    page = await context.newPage();
    phone = await TouchUser.on(page);
    await page.goto(host.url);
    await addM3uPlaylist(phone, 'Sample', provider.m3uUrl);
    await passFirstSync(phone);
    await page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
  });

  afterAll(async () => {
    // The browser goes first and the host before the servers it talks to; the data folder is
    // removed last, once the host no longer runs on it.
    await browser?.close();
    await host?.close();
    await provider?.close();
    await backend?.close();
    await data?.remove();
  });

  // Publishes before the reload, so the page that starts up can already find the new version. Only
  // the page restarts: the host, its data folder and the bound playlist stay as they are.
  async function restartWith(publish: () => void): Promise<void> {
    publish();
    await page.reload();
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
  }

  it('announces version 86, downloads it with progress, installs it and does not announce it again', async () => {
    // Slows the download so its progress can be seen: 3 MiB in 16 KiB chunks is 192 chunks, at 60
    // ms each about 11.5 seconds.
    backend.updates.chunkBytes = 16 * 1024;
    backend.updates.chunkDelayMs = 60;
    await restartWith(() =>
      backend.updates.publish({ versionCode: 86, bytes: new Uint8Array(3 * 1024 * 1024) }),
    );
    const announcement = page.getByTestId('update-announcement');
    await announcement.getByText('New version available').waitFor();
    await page.screenshot({ path: `${artifacts}/update-announcement.png` });
    await phone.touch(page.getByTestId('update-announcement-update-now'));
    // The 3,145,728 bytes published must read as 3.0 MB, so the text counts a megabyte as 1024 ×
    // 1024 bytes; by millions it would say 3.1.
    await announcement.getByText(/^Downloading… \d+\.\d MB of 3\.0 MB \(\d+%\)$/).waitFor();
    await page.screenshot({ path: `${artifacts}/update-downloading.png` });
    // With the progress captured, the rest of the download may run at full speed. The install is
    // slowed instead, or its text could be gone before the wait sees it.
    backend.updates.chunkDelayMs = 0;
    installer.installDelayMs = 1_000;
    await announcement.getByText('Installing… The app will close and reopen on the new version.').waitFor();
    await page.screenshot({ path: `${artifacts}/update-installing.png` });
    installer.installDelayMs = 0;
    await announcement.waitFor({ state: 'detached', timeout: 30_000 });
    expect(installer.installCalls()).toEqual(['installApkAuto', 'installApk']);
    // Two install calls but one package request: the second call works from the package already
    // downloaded.
    expect(backend.updates.packageRequests).toBe(1);

    await page.reload();
    await page.getByTestId('home-hero').waitFor();
    // An absence cannot be waited for, so a late announcement gets 1.5 seconds to appear before
    // the count.
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('update-announcement').count()).toBe(0);
  });

  it('keeps a mandatory update open: no "Later", Escape and a tap outside do nothing', async () => {
    // The one publish here that sets `minVersionCode`; it is met as a dialog instead of the
    // announcement.
    await restartWith(() => backend.updates.publish({ versionCode: 88, minVersionCode: 86 }));
    const dialog = page.getByTestId('update-dialog');
    await dialog.getByText('Update available').waitFor();
    // Counted only after the dialog's text is there, as a dialog not yet drawn would also have no
    // "Later".
    expect(await dialog.getByText('Later').count()).toBe(0);
    await page.keyboard.press('Escape');
    // A finger outside the dialog's card: the point shows nothing of it.
    const outside = await page.evaluate(() => {
      const hit = document.elementFromPoint(10, 10);
      // A null hit fails the check too: a tap where there is no element would prove nothing.
      return hit !== null && hit.closest('[data-testid="update-dialog"]') === null;
    });
    expect(outside).toBe(true);
    await page.touchscreen.tap(10, 10);
    // Gives a dialog that wrongly closes time to go; an immediate check could still find it
    // visible.
    await page.waitForTimeout(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${artifacts}/update-mandatory.png` });
    // Taking the update ends the test with the dialog closed, as the next one needs the page free.
    await phone.touch(dialog.getByRole('button', { name: 'Update', exact: true }));
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('asks for the install permission after the download and installs without a second download', async () => {
    installer.installsAllowed = false;
    // Calls and requests add up across tests, so both are cleared before the counts below.
    installer.calls.length = 0;
    backend.updates.packageRequests = 0;
    await restartWith(() => backend.updates.publish({ versionCode: 89 }));
    await phone.touch(page.getByTestId('update-announcement-update-now'));
    await page.getByTestId('update-announcement-open-settings').waitFor();
    await page.getByText(/allow Lumeno to install apps/).waitFor();
    await page.screenshot({ path: `${artifacts}/update-no-permission.png` });
    // The last thing the user does: the install goes on from here without a second touch on the
    // update button.
    await phone.touch(page.getByTestId('update-announcement-open-settings'));
    await page.getByTestId('update-announcement').waitFor({ state: 'detached', timeout: 30_000 });
    expect(installer.calls).toContain('openInstallSettings');
    expect(installer.installCalls()).toEqual(['installApkAuto', 'installApk']);
    expect(backend.updates.packageRequests).toBe(1);
  });

  it('reports a recorded install failure and tries again with the system installer only', async () => {
    // Status and message are split at the bar: `-6` picks the sentence about storage, and both
    // parts return in the line "Status -6 · insufficient storage". It is set before the reload, so
    // the starting page finds it.
    installer.pendingFailure = '-6|insufficient storage';
    installer.calls.length = 0;
    await restartWith(() => backend.updates.publish({ versionCode: 90 }));
    const failure = page.getByTestId('install-failure-dialog');
    await failure.getByText('Update install failed').waitFor();
    await failure.getByText('There was not enough storage space for the update.').waitFor();
    await failure.getByText('Status -6 · insufficient storage').waitFor();
    await page.screenshot({ path: `${artifacts}/update-install-failed.png` });
    await phone.touch(failure.getByRole('button', { name: 'Try again' }));
    const dialog = page.getByTestId('update-dialog');
    // "Try again" only leads to the update dialog; the install waits for this second touch.
    await phone.touch(dialog.getByRole('button', { name: 'Update', exact: true }));
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // After a recorded failure `installApkAuto` is left out, unlike in the earlier tests that
    // expect both calls.
    expect(installer.installCalls()).toEqual(['installApk']);
    expect(await page.getByTestId('update-announcement').count()).toBe(0);
  });

  it('shows a failed download in the dialog and lets the user try again', async () => {
    installer.calls.length = 0;
    await page.setViewportSize({ width: 1280, height: 720 });
    backend.updates.publish({ versionCode: 91 });
    await page.reload();
    // The one-time welcome is for a device without a playlist: this one goes straight to its home.
    await page.getByTestId('home-hero').waitFor();
    expect(await page.getByTestId('welcome-screen').count()).toBe(0);
    // Armed before the button is pressed, so the download that Enter starts meets the 404.
    backend.updates.fail('notFound', 'notFound');
    // At a TV's size the announcement is met with a remote: OK on the focused button, Back to leave.
    const remote = new RemoteUser(page, `${artifacts}/update-remote`);
    await page.getByTestId('update-announcement-update-now').waitFor();
    await remote.walkTo('[data-testid="update-announcement-update-now"]');
    await remote.press(
      'Enter',
      { focus: /^Try again$/, shows: '[data-testid="update-announcement-try-again"]' },
      { timeout: 30_000 },
    );
    await page.getByText('Download failed (HTTP 404).').waitFor();
    await page.screenshot({ path: `${artifacts}/update-failed-landscape.png` });
    // Trying again returns to the offer rather than downloading at once, so Escape then leaves
    // from there.
    await remote.press('Enter', { shows: '[data-testid="update-announcement-update-now"]' });
    await remote.press('Escape', { gone: '[data-testid="update-announcement"]' });
    // A failed download must not reach the installer at all.
    expect(installer.installCalls()).toEqual([]);
  });
});

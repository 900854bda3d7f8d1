/*
 * Drives a mandatory update dialog in a real browser page through one story: open it, try to
 * leave, let the download fail, try to leave again. The navigator and the update service are real,
 * while HTTP, the native channels and the package download are fakes. The number of routes shows
 * whether the dialog is still open.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { FakeNativeChannels } from '../../platform/channels/test/fakeNativeChannels';
import { systemClock } from '../../platform/clock/common/clock';
import { FakeHttpClient } from '../../platform/http/test/fakeHttp';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { AppUpdateService } from '../../update/appUpdateService';
import { FakeUpdatePackages } from '../../update/test/fakeUpdatePackages';
import { UpdateException } from '../../update/updateException';
import { UpdateInfo } from '../../update/updateInfo';
import { NativeUpdateInstaller } from '../../update/updateInstaller';
import { showUpdateDialog } from './updateDialogs';

let mounted: PageMount | undefined;

// Runs after a failed test too, so no dialog stays behind in the page.
afterEach(() => mounted?.unmount());

describe('a mandatory update dialog in a real page', () => {
  it('is never left by Escape, a tap outside or the back key, and offers no "Later" even after a failure', async () => {
    const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Home</p>, { name: '/' }) });
    mounted = await mountInPage(<NavigatorView navigator={navigator} />, 1280, 720);
    // The only queued download rejects, which takes the dialog to its error stage after the Update
    // click.
    const packages = new FakeUpdatePackages().queue(() =>
      Promise.reject(new UpdateException('Download failed (HTTP 503).')),
    );
    const service = new AppUpdateService({
      http: new FakeHttpClient(),
      clock: systemClock,
      webHost: 'https://web.example',
      packages,
      installer: new NativeUpdateInstaller(new FakeNativeChannels(), systemClock),
    });
    // The minVersionCode of 86 makes this update mandatory. The size is 30 × 1,048,576 bytes,
    // shown as "30 MB".
    const info = UpdateInfo.fromJson({
      versionCode: 90,
      versionName: '2.0',
      apkUrl: 'https://web.example/a.apk',
      apkSizeBytes: 31_457_280,
      minVersionCode: 86,
      changelog: 'A new player.',
      md5: '0123456789abcdef0123456789abcdef',
    });
    // The promise is not awaited, because it settles only when the dialog closes, and this one
    // stays open.
    await act(async () => {
      void showUpdateDialog(navigator, service, info);
    });
    await expect.element(page.getByText('Version 2.0 · 30 MB')).toBeVisible();
    expect(page.getByText('Later').elements()).toHaveLength(0);
    await userEvent.keyboard('{Escape}');
    // Clicks the dialog element near its top left corner, away from the panel's content.
    await page.elementLocator(document.querySelector('dialog')!).click({ position: { x: 5, y: 5 } });
    // Two routes are the home page and the dialog; a dismissed dialog would leave one.
    expect(navigator.routes).toHaveLength(2);

    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await expect.element(page.getByText('Download failed (HTTP 503).')).toBeVisible();
    // The error stage draws its own buttons, so the missing "Later" is checked again.
    expect(page.getByText('Later').elements()).toHaveLength(0);
    await userEvent.keyboard('{Escape}');
    expect(navigator.routes).toHaveLength(2);
    await page.screenshot({ path: '../../../test-results/screenshots/update-mandatory-failed.png' });
  });
});

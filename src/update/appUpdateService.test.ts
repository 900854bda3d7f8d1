/*
 * Runs the update service and the native installer together over fake HTTP, channels and time. The
 * check tests follow one service through a series of manifest answers, since what it keeps between
 * calls is the point. The installer tests look at which native methods are called, in what order,
 * and at what a failing or silent channel turns into.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeChannels } from '../platform/channels/test/fakeNativeChannels';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { HttpFailure } from '../platform/http/common/http';
import { FakeHttpClient } from '../platform/http/test/fakeHttp';
import { AppUpdateService } from './appUpdateService';
import { FakeUpdatePackages } from './test/fakeUpdatePackages';
import { NativeUpdateInstaller } from './updateInstaller';

const WEB_HOST = 'https://web.example';
const MANIFEST_URL = `${WEB_HOST}/app/version.json`;
/**
 * The expectations below need a build whose APP_VERSION_CODE is 85: 86 must count as newer and 85
 * must not.
 */
const manifest = (change: Record<string, unknown> = {}) => ({
  versionCode: 86,
  versionName: '1.86',
  apkUrl: `${WEB_HOST}/Lumeno.apk`,
  md5: '0123456789abcdef0123456789abcdef',
  ...change,
});

function serviceWith(http = new FakeHttpClient()) {
  const clock = new FakeClock();
  const channels = new FakeNativeChannels();
  // Service and installer share one clock, so advancing it also drives the installer's time limit.
  const service = new AppUpdateService({
    http,
    clock,
    webHost: WEB_HOST,
    packages: new FakeUpdatePackages(),
    installer: new NativeUpdateInstaller(channels, clock),
  });
  return { service, http, channels, clock };
}

describe('AppUpdateService.checkForUpdate', () => {
  it('offers a newer valid manifest, clears it for one that is not newer, and keeps it through failures', async () => {
    const { service, http } = serviceWith();
    // The version code is text here and must still come out as the number 86.
    http.get(MANIFEST_URL, { body: JSON.stringify(manifest({ versionCode: '86' })) });
    expect((await service.checkForUpdate())?.versionCode).toBe(86);

    // Each case runs on the service that already offers 86, so the expected 86 is the kept value
    // and not one read from the answer.
    for (const failure of [
      { status: 404 },
      { body: '[1]' },
      { body: 'not json' },
      { body: JSON.stringify(manifest({ apkUrl: '' })) },
      { body: JSON.stringify(manifest({ md5: undefined })) },
      { body: JSON.stringify(manifest({ apkUrl: 'http://web.example/Lumeno.apk' })) },
      new HttpFailure('timeout', 'late'),
    ]) {
      http.get(MANIFEST_URL, failure);
      expect((await service.checkForUpdate())?.versionCode).toBe(86);
    }

    http.get(MANIFEST_URL, { body: JSON.stringify(manifest({ versionCode: 85 })) });
    await expect(service.checkForUpdate()).resolves.toBeUndefined();
    expect(service.available.value).toBeUndefined();
  });
});

describe('AppUpdateService.installUpdate and the native installer', () => {
  // Each row gives the options, the silent install's answer and the expected native calls. In the
  // last row the silent method is not called at all.
  it.each([
    [{}, true, ['installApkAuto']],
    [{}, false, ['installApkAuto', 'installApk']],
    [{ forceSystemInstaller: true }, false, ['installApk']],
  ])('with %j and a silent install answering %s calls %j', async (options, auto, methods) => {
    const { service, channels } = serviceWith();
    channels.answer('lumeno/update', 'installApkAuto', auto).answer('lumeno/update', 'installApk', true);
    await expect(service.installUpdate('h1', options)).resolves.toBe(true);
    expect(channels.calls.map((call) => call.method)).toEqual(methods);
    expect(channels.calls[0].args).toEqual({ handle: 'h1' });
  });

  it('counts a failing channel as false', async () => {
    // No channel answers are set up here, which is what makes the calls fail.
    const { service } = serviceWith();
    await expect(service.installUpdate('h1')).resolves.toBe(false);
    await expect(service.canRequestInstalls()).resolves.toBe(false);
    await expect(service.openInstallSettings()).resolves.toBeUndefined();
  });

  it('takes no failure when the native side stays silent for 5 seconds', async () => {
    const { service, channels, clock } = serviceWith();
    // This promise never settles, so only the time limit can end the call.
    channels.answer('lumeno/update', 'takeLastInstallFailure', () => new Promise(() => {}));
    // Starts as null because undefined is the expected result; null therefore means "not settled
    // yet".
    let taken: string | undefined | null = null;
    void service.installer.takeLastInstallFailure().then((text) => {
      taken = text;
    });
    // Stops 1 ms short of the limit, and the next step reaches exactly 5,000.
    await clock.advance(4_999);
    expect(taken).toBeNull();
    await clock.advance(1);
    expect(taken).toBeUndefined();
  });

  it('hands over a recorded failure', async () => {
    const { service, channels } = serviceWith();
    channels.answer('lumeno/update', 'takeLastInstallFailure', '-6|insufficient storage');
    await expect(service.installer.takeLastInstallFailure()).resolves.toBe('-6|insufficient storage');
  });
});

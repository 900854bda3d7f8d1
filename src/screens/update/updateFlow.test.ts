/*
 * Checks the stages of UpdateFlow without any user interface: download, permission, installation,
 * cancelling and closing. A helper builds a real update service on fake channels, clock, HTTP and
 * packages. Each test steers the flow through queued downloads and prepared channel answers, then
 * reads the stage, the message, the native calls and the number of installations.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeChannels } from '../../platform/channels/test/fakeNativeChannels';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { FakeHttpClient } from '../../platform/http/test/fakeHttp';
import { AppUpdateService } from '../../update/appUpdateService';
import { FakeUpdatePackages } from '../../update/test/fakeUpdatePackages';
import { CancelledUpdateException, UpdateException } from '../../update/updateException';
import { UpdateInfo } from '../../update/updateInfo';
import { NativeUpdateInstaller } from '../../update/updateInstaller';
import { INSTALLER_REFUSED, UpdateFlow } from './updateFlow';

/**
 * A valid update to which a test adds or overrides single fields, such as minVersionCode.
 */
const info = (change: Record<string, unknown> = {}) =>
  UpdateInfo.fromJson({
    versionCode: 86,
    versionName: '1.86',
    apkUrl: 'https://web.example/a.apk',
    md5: '0123456789abcdef0123456789abcdef',
    ...change,
  });

/**
 * By default installs are allowed and the installer opens. The automatic install answers false, so
 * a successful run goes on to installApk.
 */
function flowWith(
  options: { packages?: FakeUpdatePackages; allowed?: boolean; installs?: boolean; info?: UpdateInfo } = {},
) {
  const clock = new FakeClock();
  const channels = new FakeNativeChannels()
    .answer('lumeno/update', 'canRequestInstalls', options.allowed ?? true)
    .answer('lumeno/update', 'openInstallSettings', null)
    .answer('lumeno/update', 'installApkAuto', false)
    .answer('lumeno/update', 'installApk', options.installs ?? true);
  const packages = options.packages ?? new FakeUpdatePackages();
  const service = new AppUpdateService({
    http: new FakeHttpClient(),
    clock,
    webHost: 'https://web.example',
    packages,
    installer: new NativeUpdateInstaller(channels, clock),
  });
  let installed = 0;
  const flow = new UpdateFlow(service, options.info ?? info(), {
    forceSystemInstaller: false,
    onInstalled: () => installed++,
  });
  // The count is returned as a function, since a plain number would stay at 0 from the moment of
  // this return.
  return { flow, channels, packages, installed: () => installed };
}

const methods = (channels: FakeNativeChannels) => channels.calls.map((call) => call.method);

describe('UpdateFlow', () => {
  it('shows the received size alone when the server sends no length, then installs', async () => {
    // Both are replaced once the queued download starts. The test reports progress right after
    // start(), without awaiting, so start() has to reach the download synchronously; otherwise
    // these empty functions would swallow the call.
    let progress: (received: number, total: number | undefined) => void = () => {};
    let finish: (handle: string) => void = () => {};
    const packages = new FakeUpdatePackages().queue(
      (_cancelled, onProgress) =>
        new Promise((resolve) => {
          progress = onProgress;
          finish = resolve;
        }),
    );
    const { flow, installed } = flowWith({ packages });
    const running = flow.start();
    // 5,242,880 bytes are 5 × 1,048,576, hence "5.0 MB". Without a total there is no percent.
    progress(5_242_880, undefined);
    expect([flow.stage, flow.percent, flow.progressText]).toEqual([
      'downloading',
      undefined,
      'Downloading… 5.0 MB',
    ]);
    // The same bytes out of 10,485,760 are half, so the text gains the total and 50%.
    progress(5_242_880, 10_485_760);
    expect(flow.progressText).toBe('Downloading… 5.0 MB of 10 MB (50%)');
    finish('h');
    await running;
    expect(installed()).toBe(1);
  });

  it.each([
    ['a cancel', new CancelledUpdateException(), 'Download cancelled.'],
    ['an update failure', new UpdateException('Download failed (HTTP 404).'), 'Download failed (HTTP 404).'],
    ['any other failure', new Error('socket hang up at /tmp/x'), undefined],
  ])(
    'ends in the error state after %s, and Try again goes back to ready',
    async (_case, failure, message) => {
      const packages = new FakeUpdatePackages().queue(() => Promise.reject(failure));
      const { flow, channels } = flowWith({ packages });
      await flow.start();
      // The unexpected error ends without a message, so its internal path does not reach the user.
      expect([flow.stage, flow.errorMessage]).toEqual(['error', message]);
      // No native call at all: after a failed download not even the permission is asked for.
      expect(methods(channels)).toEqual([]);
      flow.tryAgain();
      expect([flow.stage, flow.errorMessage]).toEqual(['ready', undefined]);
    },
  );

  it('hands the cancel on to the download', async () => {
    // The awaited empty promise lets the test reach cancel() before the download looks at
    // isCancelled.
    const packages = new FakeUpdatePackages().queue(async (isCancelled) => {
      await Promise.resolve();
      if (isCancelled()) throw new CancelledUpdateException();
      return 'h';
    });
    const { flow } = flowWith({ packages });
    const running = flow.start();
    flow.cancel();
    await running;
    expect(flow.errorMessage).toBe('Download cancelled.');
  });

  it('waits for the install permission and installs the kept package after the settings page', async () => {
    const { flow, channels, packages, installed } = flowWith({ allowed: false });
    await flow.start();
    expect(flow.stage).toBe('noPermission');
    // Stands for the user switching the permission on while the settings page is open.
    channels.answer('lumeno/update', 'canRequestInstalls', true);
    await flow.openSettings();
    expect(installed()).toBe(1);
    // One request in total shows that the package from the first download was used again.
    expect(packages.requests).toHaveLength(1);
    // The permission is asked a second time after the settings page, and installApk follows
    // because installApkAuto answered false.
    expect(methods(channels)).toEqual([
      'canRequestInstalls',
      'openInstallSettings',
      'canRequestInstalls',
      'installApkAuto',
      'installApk',
    ]);
  });

  it('says so when the installer does not open', async () => {
    const { flow, installed } = flowWith({ installs: false });
    await flow.start();
    // The download succeeds here; the refusal comes from installApk, and onInstalled is not
    // called.
    expect([flow.stage, flow.errorMessage, installed()]).toEqual(['error', INSTALLER_REFUSED, 0]);
  });

  it('drops a result that arrives after the dialog closed, and cancels the download', async () => {
    let cancelledSeen = false;
    const packages = new FakeUpdatePackages().queue(async (isCancelled) => {
      await Promise.resolve();
      cancelledSeen = isCancelled();
      return 'h';
    });
    const { flow, channels, installed } = flowWith({ packages });
    const running = flow.start();
    flow.closed();
    await running;
    // The stage stays at "downloading" because the late handle is ignored, and the empty call list
    // shows that the installer was not approached.
    expect([flow.stage, cancelledSeen, installed(), methods(channels)]).toEqual(['downloading', true, 0, []]);
  });

  // With 86 the update is mandatory and even the ready stage cannot be left. With 85 it is
  // optional, and leaving is blocked only while downloading or installing.
  it.each([
    [{ minVersionCode: 86 }, 'ready', false],
    [{ minVersionCode: 85 }, 'ready', true],
    [{ minVersionCode: 85 }, 'downloading', false],
    [{ minVersionCode: 85 }, 'installing', false],
    [{ minVersionCode: 85 }, 'error', true],
  ] as const)('with %j in %s lets the user leave: %s', (change, stage, mayLeave) => {
    const { flow } = flowWith({ info: info(change) });
    // Set directly, so each stage is tested without playing through the steps that lead to it.
    flow.stage = stage;
    expect(flow.userMayLeave).toBe(mayLeave);
  });
});

// @vitest-environment node
import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../../dev/backend/backendStandIn';
import { withTempDir } from '../../../tests/support/tempDir';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { fileRootsIn } from '../../platform/files/node/fileRoots';
import { HostPaths } from '../../platform/files/node/hostPaths';
import { NodeHttpClient } from '../../platform/http/node/nodeHttpClient';
import { UpdateInfo } from '../updateInfo';
import type { PackageRequest } from '../updatePackages';
import { PackageDownloader } from './packageDownloader';
import type { PackageInstaller } from './packageInstaller';
import { PackageStore } from './packageStore';
import { updateChannelMethods } from './updateChannel';

describe('PackageDownloader against the local web host', () => {
  let backend: BackendStandIn;
  let http: NodeHttpClient;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let clock: FakeClock;
  let downloader: PackageDownloader;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    http = new NodeHttpClient();
  });
  afterAll(async () => {
    await http.close();
    await backend.close();
  });
  beforeEach(async () => {
    data = await withTempDir();
    clock = new FakeClock();
    // The backend is shared by all these tests, so the count starts again at 0; otherwise the
    // exact request counts below would include earlier tests.
    backend.updates.packageRequests = 0;
    // A new downloader starts with no kept handles. The backend's own origin is the web host, so
    // the package addresses it publishes pass packageUrlAllowed.
    downloader = new PackageDownloader({
      http,
      clock,
      store: new PackageStore(new HostPaths(fileRootsIn(data.path))),
      webHost: backend.origin,
    });
  });
  afterEach(() => data.remove());

  function published(version: { versionName?: string; bytes?: Uint8Array } = {}): PackageRequest {
    // Going through UpdateInfo.fromJson gives the downloader a request built the way a real
    // manifest builds it.
    return UpdateInfo.fromJson(backend.updates.publish({ versionCode: 86, ...version })).packageRequest;
  }

  const updatesFolder = () => join(data.path, 'tmp', 'updates');
  // A failed readdir counts as no files, so a folder that was never made reads as empty.
  const leftFiles = () => readdir(updatesFolder()).catch(() => []);
  const download = (request: PackageRequest, cancel = new AbortController().signal) =>
    downloader.download(request, cancel, () => {});

  it('keeps a verified package 0600 in a 0700 folder under a safe name, and hands out a handle', async () => {
    const request = published({ versionName: '2.0/../../x y' });
    const handle = await download(request);
    // packageFileName drops the slashes and the space but keeps the dots: "2.0/../../x y" becomes
    // "2.0....xy", a single name with no path separator left.
    expect(await leftFiles()).toEqual(['Lumeno-v2.0....xy.apk']);
    // The mask drops the file type bits, leaving only the permissions to compare.
    expect((await stat(updatesFolder())).mode & 0o777).toBe(0o700);
    const path = (await downloader.verified(handle))!;
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(path.startsWith(updatesFolder())).toBe(true);
  });

  it.each([
    [
      'a size mismatch twice',
      ['wrongSize', 'wrongSize'],
      'Download incomplete — the file size did not match. Please try again.',
    ],
    [
      'a digest mismatch twice',
      ['wrongDigest', 'wrongDigest'],
      'The downloaded file could not be verified — it did not match the expected checksum. Please try again.',
    ],
    ['a 404 twice', ['notFound', 'notFound'], 'Download failed (HTTP 404).'],
  ] as const)('fails after two attempts on %s and leaves no file', async (_case, faults, message) => {
    const request = published();
    // One fault for each of the two attempts. The message expected below is that of the last
    // attempt; a digest mismatch gets its sentence only when asUpdateFailure translates it at the
    // end.
    backend.updates.fail(...faults);
    await expect(download(request)).rejects.toThrow(message);
    // Exactly 2 shows both that the first failure was retried and that no third attempt followed.
    expect(backend.updates.packageRequests).toBe(2);
    // The 404 is refused before a file is created; the other two faults are found after the body
    // was written, so there the attempt must remove the file itself.
    expect(await leftFiles()).toEqual([]);
  });

  it('succeeds on the second attempt after a digest mismatch', async () => {
    const request = published();
    // Only one fault is set, so the second attempt receives the right bytes. It also has to remove
    // any file at the same path first, because the store creates packages exclusively.
    backend.updates.fail('wrongDigest');
    await expect(downloader.verified(await download(request))).resolves.toBeDefined();
    expect(backend.updates.packageRequests).toBe(2);
  });

  it('accepts any size when the manifest gives none, and checks only the digests given', async () => {
    // Size 0 turns the size check off, and digestsMatch skips the empty md5.
    const request = { ...published(), sizeBytes: 0, md5: '' };
    backend.updates.fail('noLength');
    await expect(download(request)).resolves.toEqual(expect.any(String));
    expect(backend.updates.packageRequests).toBe(1);
  });

  it('stops at once on a cancel, says so, retries nothing and deletes the partial file', async () => {
    // One megabyte sent with a delay between chunks keeps the body running long enough for the
    // cancel to land in the middle of it.
    const request = published({ bytes: new Uint8Array(1024 * 1024) });
    backend.updates.chunkDelayMs = 20;
    const cancel = new AbortController();
    try {
      const running = downloader.download(request, cancel.signal, (received) => {
        // The abort comes from inside the progress callback, at 128 KB of 1024 KB. The download
        // loop checks the signal before it writes the next chunk and throws there.
        if (received >= 128 * 1024) cancel.abort();
      });
      await expect(running).rejects.toThrow('Download cancelled.');
    } finally {
      // Reset even when an expectation fails, or the delay would slow the later tests on the
      // shared backend.
      backend.updates.chunkDelayMs = 0;
    }
    // A cancel is also an UpdateException, a kind that is normally retried, so download has to
    // test for it first; a second request here would mean that order was lost.
    expect(backend.updates.packageRequests).toBe(1);
    expect(await leftFiles()).toEqual([]);
  });

  it('gives up on a transfer silent for 60 seconds and starts the second attempt', async () => {
    const request = published({ bytes: new Uint8Array(256 * 1024) });
    backend.updates.fail('stall');
    let received = 0;
    const running = downloader.download(request, new AbortController().signal, (bytes) => {
      received = bytes;
    });
    // Each chunk starts a new idle timer, so the fake clock may move only after the last chunk
    // before the stall has arrived. This wait runs in real time.
    await expect.poll(() => received).toBe(128 * 1024);
    // One second short of the limit: 59,000 ms must not end the attempt, and the next 1,000 ms
    // reach 60,000. The 10-second head timer was cleared when the response arrived, so it does not
    // fire here.
    await clock.advance(59_000);
    expect(backend.updates.packageRequests).toBe(1);
    await clock.advance(1_000);
    await expect(running).resolves.toEqual(expect.any(String));
    expect(backend.updates.packageRequests).toBe(2);
  });

  it('refuses a plain-HTTP package from anywhere but the loopback web host', async () => {
    const request = { ...published(), url: 'http://example.invalid/Lumeno.apk' };
    // The address is checked before the first attempt, outside the retry loop, so this refusal is
    // final at once.
    await expect(download(request)).rejects.toThrow('Download failed. Check your connection and try again.');
    expect(backend.updates.packageRequests).toBe(0);
  });

  describe('the "lumeno/update" channel', () => {
    function recordingInstaller() {
      const calls: string[] = [];
      const installer: PackageInstaller = {
        canRequestInstalls: () => true,
        openInstallSettings: () => {},
        // The two installs answer differently and record different words, so a result can be
        // traced to the method that gave it.
        installAndRelaunch: (path) => {
          calls.push(`auto ${path}`);
          return false;
        },
        install: (path) => {
          calls.push(`system ${path}`);
          return true;
        },
        takeLastInstallFailure: () => undefined,
      };
      return { calls, methods: updateChannelMethods(downloader, installer) };
    }

    it('hashes the file again before every install and refuses a changed one or an unknown handle', async () => {
      const handle = await download(published());
      const { calls, methods } = recordingInstaller();
      // This false is the installer's own answer, not a refused handle; the two recorded calls
      // below prove that the file reached it.
      await expect(methods.installApkAuto({ handle })).resolves.toBe(false);
      await expect(methods.installApk({ handle })).resolves.toBe(true);
      expect(calls).toHaveLength(2);
      const path = (await downloader.verified(handle))!;
      await writeFile(path, 'something else');
      await expect(methods.installApk({ handle })).resolves.toBe(false);
      await expect(methods.installApk({ handle: 'unknown' })).resolves.toBe(false);
      // Only args.handle is read, so a path sent by the page leaves the handle undefined and is
      // refused, even when the path is correct.
      await expect(methods.installApk({ path })).resolves.toBe(false);
      // Still 2: the three refused calls ended before the installer was reached.
      expect(calls).toHaveLength(2);
    });
  });
});

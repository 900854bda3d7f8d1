import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type RunningHost, startHost } from '../host/main';
import { connectOutsidePage } from '../host/outsideBridge';
import { loadSettings } from '../host/settings';
import type { SocketBridge } from '../src/platform/bridge/browser/socketBridge';
import { systemClock } from '../src/platform/clock/common/clock';
import { BridgeUpdatePackages } from '../src/update/browser/bridgeUpdatePackages';
import { CancelledUpdateException } from '../src/update/updateException';
import { UpdateInfo } from '../src/update/updateInfo';
import { withTempDir } from './support/tempDir';

/** The page's package transfer against a running host: progress and Cancel cross the bridge. */
describe('update packages through the bridge', () => {
  let backend: BackendStandIn;
  let host: RunningHost;
  let bridge: SocketBridge;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    data = await withTempDir();
    backend = await startBackendStandIn({ port: 0 });
    // The backend has to be up already, since its origin is passed in here; port 0 lets the system
    // pick a free port.
    host = await startHost(
      { ...loadSettings({}), port: 0, dataDir: data.path },
      { backendOrigin: backend.origin, webHost: backend.origin },
    );
    bridge = await connectOutsidePage(host.url);
  });

  afterAll(async () => {
    // Optional calls let the cleanup run even when setup failed halfway. The data folder goes
    // last, after the host that uses it has closed.
    bridge?.close();
    await host?.close();
    await backend?.close();
    await data?.remove();
  });

  // Each call publishes the version again, with a package of 1 << 20 = 1,048,576 zero bytes.
  const request = () =>
    UpdateInfo.fromJson(backend.updates.publish({ versionCode: 86, bytes: new Uint8Array(1 << 20) }))
      .packageRequest;

  it('reports progress and answers a handle the installer takes', async () => {
    const seen: Array<[number, number | undefined]> = [];
    const handle = await new BridgeUpdatePackages(bridge, systemClock).download(
      request(),
      () => false,
      (r, t) => seen.push([r, t]),
    );
    expect(seen.at(-1)).toEqual([1 << 20, 1 << 20]);
    await expect(bridge.call('channels.invoke', 'lumeno/update', 'installApk', { handle })).resolves.toBe(
      true,
    );
  });

  it('cancels from the page: "Download cancelled.", one request, no file left', async () => {
    // Small, delayed chunks keep the transfer running long enough to be cancelled: 1 MiB in 16 KiB
    // pieces is 64 chunks.
    backend.updates.chunkDelayMs = 20;
    backend.updates.chunkBytes = 16 * 1024;
    // Zeroed because the backend is shared, so an earlier download must not count here.
    backend.updates.packageRequests = 0;
    let cancelled = false;
    try {
      const running = new BridgeUpdatePackages(bridge, systemClock).download(
        request(),
        () => cancelled,
        () => {
          // The first progress report sets the flag, so the cancel lands after the transfer has
          // begun.
          cancelled = true;
        },
      );
      await expect(running).rejects.toBeInstanceOf(CancelledUpdateException);
      await expect(running).rejects.toThrow('Download cancelled.');
    } finally {
      backend.updates.chunkDelayMs = 0;
      backend.updates.chunkBytes = 64 * 1024;
    }
    expect(backend.updates.packageRequests).toBe(1);
    // readdir rejects on a missing folder, so this also requires that the folder itself exists.
    expect(await readdir(join(data.path, 'tmp', 'updates'))).toEqual([]);
  });
});

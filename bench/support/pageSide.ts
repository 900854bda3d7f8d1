import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { nodePlatformOf } from '../../host/compose';
import { type RunningHost, startHost } from '../../host/main';
import { connectOutsidePage } from '../../host/outsideBridge';
import { loadSettings } from '../../host/settings';
import { VexoApi } from '../../src/api/vexoApi';
import type { VexoDevice } from '../../src/api/vexoReplies';
import { CatalogueService } from '../../src/catalogue/service/catalogueService';
import { CatalogueDbStore } from '../../src/catalogue/store/catalogueDbStore';
import type { CatalogueItem, MediaKind } from '../../src/models/catalogueItem';
import { systemClock } from '../../src/platform/clock/common/clock';
import { BridgeFileSystem } from '../../src/platform/files/browser/bridgeFileSystem';
import { BridgeHttpClient } from '../../src/platform/http/browser/bridgeHttpClient';
import type { Platform } from '../../src/platform/platform';
import { BridgeSqlite } from '../../src/platform/sqlite/browser/bridgeSqlite';
import { withTempDir } from '../../tests/support/tempDir';

/**
 * The `.invalid` top-level domain is reserved and never resolves, so no real server stands behind
 * this address.
 */
export const PANEL = 'http://panel.invalid';
const NO_ARTWORK = { prefetchPosters: () => {}, scheduleLogos: () => {} };

/** A running host with the page's platform over the real socket bridge, and a device bound to a panel. */
export interface PageSide {
  host: RunningHost;
  backend: BackendStandIn;
  hostPlatform: Platform;
  pagePlatform: Platform;
  device: VexoDevice;
  close(): Promise<void>;
}

export async function startPageSide(prefix: string): Promise<PageSide> {
  const data = await withTempDir(prefix);
  const backend = await startBackendStandIn({ port: 0 });
  const config = { backendOrigin: backend.origin, webHost: '' };
  const host = await startHost({ ...loadSettings({}), port: 0, dataDir: data.path }, config);
  const bridge = await connectOutsidePage(host.url);
  const hostPlatform = await nodePlatformOf(host.services, config);
  // The three keys after the spread replace the host's own; everything else, such as `clock`,
  // `secure` and `config`, is shared by both platforms, so they differ only in what crosses the
  // bridge.
  const pagePlatform: Platform = {
    ...hostPlatform,
    http: new BridgeHttpClient(bridge),
    sqlite: new BridgeSqlite(bridge),
    files: new BridgeFileSystem(bridge),
  };
  const registrar = new VexoApi({
    http: hostPlatform.http,
    clock: systemClock,
    backendOrigin: backend.origin,
  });
  const device = await registrar.register();
  registrar.close();
  // The binding is keyed by the code that registration returned, so it has to come second.
  backend.db.setBinding(device.deviceCode, {
    bindType: 'xtream',
    server: PANEL,
    username: 'bench',
    password: 'bench-pass',
  });
  return {
    host,
    backend,
    hostPlatform,
    pagePlatform,
    device,
    // Takes things down in reverse order of their start; the data directory goes last because the
    // host was started on it.
    close: async () => {
      bridge.close();
      await host.close();
      await backend.close();
      await data.remove();
    },
  };
}

export function serviceOver(platform: Platform, device: VexoDevice): CatalogueService {
  const api = new VexoApi({
    http: platform.http,
    clock: platform.clock,
    backendOrigin: platform.config.backendOrigin,
  });
  return new CatalogueService(api, device, platform.secure, platform, { artwork: NO_ARTWORK });
}

export async function closeService(service: CatalogueService): Promise<void> {
  // There may be no reader to close, in which case only the API client is.
  await (await service.line.engineReaderOrNull(false))?.close();
  service.api.close();
}

/** Commits the next catalogue generation of the service's line holding these groups, in the host's store. */
export async function commitGeneration(
  side: Pick<PageSide, 'host'>,
  service: CatalogueService,
  groups: Iterable<{ kind: MediaKind; group: string; items: CatalogueItem[] }>,
): Promise<number> {
  const lineKey = await service.currentLineKey();
  if (!lineKey) throw new Error('The backend answered no line.');
  const store = new CatalogueDbStore(side.host.services.sqlite, side.host.services.files, () => Date.now());
  const writer = await store.beginGeneration(lineKey, await store.nextGeneration(lineKey), 'xtream');
  // Groups are pulled and written one at a time, so a generator can feed a large catalogue without
  // holding it whole.
  for (const { kind, group, items } of groups) await writer.addXtreamGroup(kind, group, items);
  const verdict = await writer.finalizeAndValidate({
    headerSeen: true,
    hasPrevious: false,
    unreadableShare: 0,
  });
  // A refused generation throws here, before the commit below.
  if (!verdict.ok) throw new Error(`The generation was refused: ${verdict.message}`);
  await store.commitGeneration(lineKey, writer, verdict.itemTotal);
  return verdict.itemTotal;
}

import type { BackendStandIn } from '../../dev/backend/backendStandIn';
import { VexoApi } from '../../src/api/vexoApi';
import { SteppingClock } from '../../src/catalogue/build/test/steppingClock';
import { unavailableM3uBuilds } from '../../src/catalogue/build/test/unavailableM3uBuilds';
import { orchestratorBuilds } from '../../src/catalogue/service/catalogueBuildEngine';
import { CatalogueService } from '../../src/catalogue/service/catalogueService';
import { catalogueSqlite } from '../../src/catalogue/store/node/catalogueSqlite';
import type { PlaylistCreds } from '../../src/models/playlistCreds';
import { fileRootsIn } from '../../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../../src/platform/files/node/nodeFileSystem';
import type { HttpClient } from '../../src/platform/http/common/http';
import { testPlatform } from '../../src/platform/test/testPlatform';

/**
 * A new device bound to the Xtream panel at `panelOrigin`, with a catalogue service that builds
 * into `dataDir` on a clock whose pauses cost no time: for builds against a panel of the test's own.
 */
export async function xtreamLineBuild(
  backend: BackendStandIn,
  panelOrigin: string,
  dataDir: string,
  http: HttpClient,
): Promise<{ service: CatalogueService; creds: PlaylistCreds; lineKey: string }> {
  const clock = new SteppingClock();
  const roots = fileRootsIn(dataDir);
  const api = new VexoApi({ http, clock, backendOrigin: backend.origin });
  const device = await api.register();
  // Registration comes first because the binding is filed under the device code it returns.
  backend.db.setBinding(device.deviceCode, {
    bindType: 'xtream',
    server: panelOrigin,
    username: 'u',
    password: 'p',
  });
  // The spread must come first, so that these two entries replace whatever the test platform holds
  // under the same names; both share one set of roots under `dataDir`.
  const platform = {
    ...testPlatform({ clock, http, config: { backendOrigin: backend.origin } }),
    files: new NodeFileSystem(roots),
    sqlite: catalogueSqlite(roots),
  };
  const service = new CatalogueService(api, device, platform.secure, platform, {
    artwork: { prefetchPosters: () => {}, scheduleLogos: () => {} },
    buildEngine: orchestratorBuilds(unavailableM3uBuilds, platform),
  });
  service.isUserBusy = () => false;
  const creds = await service.line.playlistCreds();
  // A missing key becomes an empty string, which keeps the result's type a plain string.
  const lineKey = (await service.currentLineKey()) ?? '';
  return { service, creds, lineKey };
}

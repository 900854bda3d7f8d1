import { vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { VexoApi } from '../../src/api/vexoApi';
import { CatalogueService } from '../../src/catalogue/service/catalogueService';
import { catalogueSqlite } from '../../src/catalogue/store/node/catalogueSqlite';
import { systemClock } from '../../src/platform/clock/common/clock';
import { fileRootsIn } from '../../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../../src/platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../../src/platform/prefs/common/preferences';
import { testPlatform } from '../../src/platform/test/testPlatform';
import { withTempDir } from './tempDir';

/**
 * The backend stand-in, a sample provider and a data folder on loopback, with devices bound to the
 * provider's Xtream line over the real catalogue service.
 */
export async function startLoopbackCatalogue(sample: { seed: number; size: number }) {
  const http = new NodeHttpClient();
  const [backend, provider, data]: [BackendStandIn, SampleProvider, Awaited<ReturnType<typeof withTempDir>>] =
    await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ port: 0, ...sample }),
      withTempDir(),
    ]);
  return {
    backend,
    provider,

    /** A new device bound to the provider's line; its catalogue service builds no background index. */
    async bound() {
      const roots = fileRootsIn(data.path);
      const prefs = Preferences.inMemory();
      const platform = {
        ...testPlatform({ clock: systemClock, http, config: { backendOrigin: backend.origin } }),
        files: new NodeFileSystem(roots),
        sqlite: catalogueSqlite(roots),
        prefs,
      };
      const api = new VexoApi({ http, clock: systemClock, backendOrigin: backend.origin });
      const device = await api.register();
      backend.db.setBinding(device.deviceCode, {
        bindType: 'xtream',
        server: provider.origin,
        username: provider.username,
        password: provider.password,
      });
      const service = new CatalogueService(api, device, platform.secure, platform, {
        artwork: { prefetchPosters: () => {}, scheduleLogos: () => {} },
      });
      // The background index build would write group files behind the test's back.
      vi.spyOn(service, 'startIndexBuild').mockResolvedValue();
      return { api, device, service, prefs };
    },

    async close(): Promise<void> {
      await Promise.all([backend.close(), provider.close(), http.close()]);
      // A load of the stopped line may still be finishing a file.
      for (let attempt = 0; ; attempt++) {
        try {
          await data.remove();
          return;
        } catch (error) {
          if (attempt === 20) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
  };
}

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { VexoApi } from '../src/api/vexoApi';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { systemClock } from '../src/platform/clock/common/clock';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { NodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import { CatalogueScreenState, PROVIDER_FAILED_TEXT } from '../src/screens/catalogue/catalogueScreenState';
import { screenStoresOver } from '../src/screens/catalogue/test/screenStores';
import { withTempDir } from './support/tempDir';

describe('the catalogue screen state over the real catalogue service, the backend stand-in and the sample provider', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  const http = new NodeHttpClient();

  beforeAll(async () => {
    [backend, provider, data] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ port: 0, seed: 5, size: 400 }),
      withTempDir(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([backend.close(), provider.close(), http.close()]);
    // The background index build may still be finishing a file of the stopped line.
    for (let attempt = 0; ; attempt++) {
      try {
        await data.remove();
        return;
      } catch (error) {
        if (attempt === 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  });

  it('shows the provider-failure text for a group the panel fails, and its retry loads it', async () => {
    const roots = fileRootsIn(data.path);
    const prefs = Preferences.inMemory();
    const platform = {
      ...testPlatform({ clock: systemClock, http, config: { backendOrigin: backend.origin } }),
      files: new NodeFileSystem(roots),
      sqlite: new NodeSqlite(roots),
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
    // The background index build would write the group's file ahead of the fault and answer from it.
    vi.spyOn(service, 'startIndexBuild').mockResolvedValue();
    const state = new CatalogueScreenState({
      catalogue: service,
      clock: systemClock,
      rateLimitRemaining: () => api.rateLimitRemaining,
      initialKind: 'movie',
      ...screenStoresOver(prefs, systemClock),
    });
    try {
      state.start();
      await expect.poll(() => state._groups.length, { timeout: 10_000 }).toBeGreaterThan(1);
      expect(state._aiView).toBe(true);
      const group = state._groups[1];

      provider.faults.serverError({ only: 'get_vod_streams', times: 5 });
      await state._selectCategory(group);
      expect(state._error).toBe(PROVIDER_FAILED_TEXT);
      expect(state._items).toEqual([]);

      provider.faults.clear();
      await state._retryFailedLoad();
      expect(state._error).toBeUndefined();
      expect(state._items.length).toBeGreaterThan(0);
      expect(state._items.every((item) => item.kind === 'movie')).toBe(true);
      expect(state._itemsGroup).toBe(group);
      expect(service.foregroundLoads).toBe(0);
    } finally {
      state.dispose();
      service.clearCache('logOut');
      await (await service.line.engineReaderOrNull(false))?.close();
      api.close();
    }
  });
});

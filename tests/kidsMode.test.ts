import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../dev/provider/providerServer';
import { VexoApi } from '../src/api/vexoApi';
import { CatalogueService } from '../src/catalogue/service/catalogueService';
import { loadKidsContent } from '../src/catalogue/vocabulary/kidsContentLoader';
import { systemClock } from '../src/platform/clock/common/clock';
import { fileRootsIn } from '../src/platform/files/node/fileRoots';
import { NodeFileSystem } from '../src/platform/files/node/nodeFileSystem';
import { NodeHttpClient } from '../src/platform/http/node/nodeHttpClient';
import { Preferences } from '../src/platform/prefs/common/preferences';
import { NodeSqlite } from '../src/platform/sqlite/node/nodeSqlite';
import { testPlatform } from '../src/platform/test/testPlatform';
import { KidsModel } from '../src/screens/kids/kidsModel';
import { withTempDir } from './support/tempDir';

describe('kids mode over the real catalogue service, the backend stand-in and the sample provider', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  const http = new NodeHttpClient();

  beforeAll(async () => {
    [backend, provider, data] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ port: 0, seed: 9, size: 600 }),
      withTempDir(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([backend.close(), provider.close(), http.close()]);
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

  async function bound() {
    const roots = fileRootsIn(data.path);
    const platform = {
      ...testPlatform({ clock: systemClock, http, config: { backendOrigin: backend.origin } }),
      files: new NodeFileSystem(roots),
      sqlite: new NodeSqlite(roots),
      prefs: Preferences.inMemory(),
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
    vi.spyOn(service, 'startIndexBuild').mockResolvedValue();
    return { api, device, service };
  }

  it('fills the three rows, absorbing a busy provider through the injected wait', async () => {
    const { service } = await bound();
    const waits: number[] = [];
    const model = new KidsModel(service, loadKidsContent, async (ms) => void waits.push(ms));
    provider.faults.rateLimit({ only: 'get_live_streams', times: 1 });
    await model._load();
    expect(waits).toContain(61_000);
    expect([...model._failedKinds, ...model._loadingKinds]).toEqual([]);
    const live = model._itemsByKind.get('live') ?? [];
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((item) => /kids/i.test(item.group))).toBe(true);
    expect(model._allEmpty).toBe(false);
    model.setQuery('kids');
    expect(model._visible('live').length).toBe(live.length);
    model.dispose();
  });

  it('sets the parent PIN on the backend and checks it there', async () => {
    const { api, device } = await bound();
    await api.setPin(device, '2468');
    await expect(api.verifyPin(device, '1357')).resolves.toBe(false);
    await expect(api.verifyPin(device, '2468')).resolves.toBe(true);
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import { CatalogueItem } from '../models/catalogueItem';
import { systemClock } from '../platform/clock/common/clock';
import { NodeHttpClient } from '../platform/http/node/nodeHttpClient';
import { TrendingService } from './trendingService';

describe('TrendingService against the backend stand-in', () => {
  let backend: BackendStandIn;
  const http = new NodeHttpClient();
  let api: VexoApi;
  let device: VexoDevice;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    api = new VexoApi({ http, clock: systemClock, backendOrigin: backend.origin });
    device = await api.register();
  });
  afterAll(async () => {
    // The client closes first, which aborts what it still has in flight before the HTTP client and
    // the backend beneath it go away.
    api.close();
    await http.close();
    await backend.close();
  });

  it('shares one trend_get between callers and keeps the snapshot it got', async () => {
    const service = new TrendingService(api, device);
    const before = backend.received('trend_get');
    // Both calls run before a reply can arrive, so the second finds `pending` set and joins it;
    // the later call is answered from `snapshot`.
    const [a, b] = await Promise.all([service.load(), service.load()]);
    expect(b).toBe(a);
    expect(await service.load()).toBe(a);
    expect(backend.received('trend_get')).toBe(before + 1);
  });

  it('keeps an empty snapshot after a failed fetch and asks no more', async () => {
    backend.faults.serverError({ only: 'trend_get' });
    const service = new TrendingService(api, device);
    const before = backend.received('trend_get');
    const first = await service.load();
    expect(first.hasData).toBe(false);
    backend.faults.clear();
    // With the fault cleared a new fetch could succeed, so getting the same object back shows that
    // the empty snapshot was kept.
    expect(await service.load()).toBe(first);
    expect(backend.received('trend_get') - before).toBeGreaterThanOrEqual(1);
    const after = backend.received('trend_get');
    await service.load();
    expect(backend.received('trend_get')).toBe(after);
  });

  it('reports an opened search result as the event, the kind and the name, and trends follow', async () => {
    const film = new CatalogueItem({ id: '9', name: 'Ocean Road', group: 'Drama', kind: 'movie' });
    const service = new TrendingService(api, device);
    service.reportSearchOpen(film);
    // The report hands its caller nothing to await, so the check polls. It asks the API directly,
    // since `load` would go on returning its first snapshot.
    await expect
      .poll(async () => (await api.trendGet(device)).items.map((t) => `${t.kind}|${t.ref}`))
      .toContain('movie|Ocean Road');
  });
});

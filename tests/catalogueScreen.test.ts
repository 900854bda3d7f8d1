/*
 * Checks that a failed group load reaches the catalogue screen as an error text and that a retry
 * recovers from it, using the real service over a loopback provider. The loopback starts once; the
 * test binds a service to it, starts the screen state, and switches the provider's fault on before
 * the group is chosen and off before the retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/platform/clock/common/clock';
import { CatalogueScreenState, PROVIDER_FAILED_TEXT } from '../src/screens/catalogue/catalogueScreenState';
import { screenStoresOver } from '../src/screens/catalogue/test/screenStores';
import { startLoopbackCatalogue } from './support/loopbackCatalogue';

describe('the catalogue screen state over the real catalogue service, the backend stand-in and the sample provider', () => {
  let loopback: Awaited<ReturnType<typeof startLoopbackCatalogue>>;

  beforeAll(async () => {
    loopback = await startLoopbackCatalogue({ seed: 5, size: 400 });
  });
  afterAll(() => loopback.close());

  it('shows the provider-failure text for a group the panel fails, and its retry loads it', async () => {
    const { provider } = loopback;
    // Without the background index build, which would write the group's file ahead of the fault.
    const { api, service, prefs } = await loopback.bound();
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
      // The poll above waits for more than one group, so index 1 exists here.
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
      // The failed load and its retry must both have given back their foreground count.
      expect(service.foregroundLoads).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no reader or connection outlives the test.
      state.dispose();
      service.clearCache('logOut');
      await (await service.line.engineReaderOrNull(false))?.close();
      api.close();
    }
  });
});

/*
 * Runs the kids screen's model and the parent PIN calls against local servers started once from a
 * fixed seed. Each test asks `bound()` for the parts it needs, and the first makes the provider
 * refuse a request to see the load recover.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadKidsContent } from '../src/catalogue/vocabulary/kidsContentLoader';
import { KidsModel } from '../src/screens/kids/kidsModel';
import { startLoopbackCatalogue } from './support/loopbackCatalogue';

describe('kids mode over the real catalogue service, the backend stand-in and the sample provider', () => {
  let loopback: Awaited<ReturnType<typeof startLoopbackCatalogue>>;
  let provider: typeof loopback.provider;

  beforeAll(async () => {
    loopback = await startLoopbackCatalogue({ seed: 9, size: 600 });
    provider = loopback.provider;
  });
  afterAll(() => loopback.close());

  const bound = () => loopback.bound();

  it('fills the three rows, absorbing a busy provider through the injected wait', async () => {
    const { service } = await bound();
    const waits: number[] = [];
    // The injected wait notes the milliseconds and returns at once, so the 61-second pause costs
    // the test no time.
    const model = new KidsModel(service, loadKidsContent, async (ms) => void waits.push(ms));
    provider.faults.rateLimit({ only: 'get_live_streams', times: 1 });
    await model._load();
    expect(waits).toContain(61_000);
    expect([...model._failedKinds, ...model._loadingKinds]).toEqual([]);
    const live = model._itemsByKind.get('live') ?? [];
    // Checked first because `every` is true for an empty list.
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((item) => /kids/i.test(item.group))).toBe(true);
    expect(model._allEmpty).toBe(false);
    model.setQuery('kids');
    // Each live item's group already contains "kids", so this query must drop none of them.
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

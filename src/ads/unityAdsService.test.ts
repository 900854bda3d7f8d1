/*
 * Drives a fresh `UnityAdsService` in each test through scripted demo-network outcomes on a fake
 * clock, so time-outs of up to two minutes need no real waiting. A wrapper logs network calls,
 * letting tests check their order and absence as well as the returned booleans. Tests that show an
 * ad start the call without awaiting it, advance the clock so the network's callbacks can run, and
 * then await the result. Settings and banner tests call the service directly and never start the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { DemoAdsNetwork } from '../platform/ads/browser/demoAdsNetwork';
import type { AdsNetwork, DemoAdsScript } from '../platform/ads/common/adsNetwork';
import { FakeClock, flushMicrotasks } from '../platform/clock/test/fakeClock';
import { ADS_ACCOUNT } from './adsAccount';
import { UnityAdsService } from './unityAdsService';

const INTERSTITIAL = ADS_ACCOUNT.interstitialPlacement;
const REWARDED = ADS_ACCOUNT.rewardedPlacement;

/** The demo network with every call counted. */
function countingNetwork(inner: AdsNetwork) {
  const calls: string[] = [];
  const network: AdsNetwork = {
    initialize: (init, callbacks) => {
      calls.push('initialize');
      return inner.initialize(init, callbacks);
    },
    load: (id, callbacks) => {
      calls.push(`load ${id}`);
      return inner.load(id, callbacks);
    },
    show: (id, callbacks) => {
      calls.push(`show ${id}`);
      return inner.show(id, callbacks);
    },
    // Banner mounts are forwarded without being logged, so `calls` holds only initialise, load and
    // show entries.
    mountBanner: (...args) => inner.mountBanner(...args),
  };
  return { network, calls };
}

async function serviceWith(script: DemoAdsScript = {}) {
  const clock = new FakeClock();
  // Network and service share one clock, so a single `advance` moves both the scripted delays and
  // the service's own time-outs.
  const { network, calls } = countingNetwork(new DemoAdsNetwork(clock, script, undefined));
  const service = new UnityAdsService(network, clock);
  return { service, clock, calls };
}

describe('UnityAdsService settings', () => {
  it('starts with every switch on, no interval, no cap and a 24-hour window', async () => {
    const { service } = await serviceWith();
    expect(service).toMatchObject({
      ads_enabled: true,
      ads_unity_grid: true,
      ads_place_flow: true,
      ads_unity_interval_minutes: undefined,
      ads_freq_max: 0,
      ads_freq_window_hours: 24,
    });
  });

  // A rejected value leaves the field as it was, which on a fresh service is the default: 1441
  // minutes stays undefined and 169 hours stays 24. Both ends of a range are accepted, and strings
  // or numbers are not coerced to booleans.
  it.each([
    ['ads_unity_interval_minutes', 0, undefined],
    ['ads_unity_interval_minutes', 1, 1],
    ['ads_unity_interval_minutes', 1440, 1440],
    ['ads_unity_interval_minutes', 1441, undefined],
    ['ads_unity_interval_minutes', '45', undefined],
    ['ads_unity_interval_minutes', 45.5, undefined],
    ['ads_freq_max', 0, 0],
    ['ads_freq_max', -1, 0],
    ['ads_freq_max', 100, 100],
    ['ads_freq_max', 101, 0],
    ['ads_freq_window_hours', 0, 24],
    ['ads_freq_window_hours', 168, 168],
    ['ads_freq_window_hours', 169, 24],
    ['ads_freq_window_hours', null, 24],
    ['ads_unity_grid', 'false', true],
    ['ads_unity_grid', 0, true],
    ['ads_unity_grid', false, false],
  ] as const)('%s %j gives %j', async (key, value, expected) => {
    const { service } = await serviceWith();
    service.setAdsEnabledFromStatus({ [key]: value });
    expect(service[key]).toBe(expected);
  });

  it('applies the good values of a reply that also holds bad ones', async () => {
    const { service } = await serviceWith();
    service.setAdsEnabledFromStatus({ ads_enabled: false, ads_freq_max: 'x', ads_place_home: false });
    expect([service.ads_enabled, service.ads_freq_max, service.ads_place_home]).toEqual([false, 0, false]);
  });
});

describe('UnityAdsService placements', () => {
  it('keeps the loaded interstitial when the last-moment check refuses, and uses it next time', async () => {
    const { service, clock, calls } = await serviceWith({ outcomes: { [INTERSTITIAL]: 'complete' } });
    await service.initialize();
    // Completing the start also requests both placements, so this one step covers the start and
    // the first interstitial load.
    await clock.advance(0);
    expect(service.interstitialLoaded).toBe(true);
    // The check runs after loading but before the loaded flag is cleared, so a refusal does not
    // use up the ad.
    await expect(service.showInterstitialForBreak(() => false)).resolves.toBe(false);
    expect(service.interstitialLoaded).toBe(true);
    const shown = service.showInterstitialForBreak(() => true);
    await clock.advance(0);
    await expect(shown).resolves.toBe(true);
    // One load follows the start and one follows the finished show; the refused break adds none.
    expect(calls.filter((call) => call === `load ${INTERSTITIAL}`)).toHaveLength(2);
    expect(calls.indexOf(`show ${INTERSTITIAL}`)).toBeLessThan(calls.lastIndexOf(`load ${INTERSTITIAL}`));
  });

  it('refuses a second ad while one is on screen, without touching the network', async () => {
    // A hanging show reports no end, so `adShowing` stays true until the 120-second show time-out
    // yields false and clears it.
    const { service, clock, calls } = await serviceWith({ outcomes: { [REWARDED]: 'hang' } });
    const rewarded = service.showRewardedForUnlock();
    await clock.advance(0);
    expect(service.adShowing).toBe(true);
    const before = calls.length;
    // The `adShowing` guard comes before any start or load, so the log must not grow.
    await expect(service.showInterstitialForBreak(() => true)).resolves.toBe(false);
    expect(calls.length).toBe(before);
    await clock.advance(120_000);
    await expect(rewarded).resolves.toBe(false);
    expect(service.adShowing).toBe(false);
  });

  it.each([
    ['complete', true, true],
    ['skip', true, false],
    ['fail', false, false],
  ] as const)(
    'an ad that ends with %s counts for a break: %s, for the reward: %s',
    async (outcome, interstitial, rewarded) => {
      const { service, clock } = await serviceWith({
        outcomes: { [INTERSTITIAL]: outcome, [REWARDED]: outcome },
      });
      const shownBreak = service.showInterstitialForBreak(() => true);
      await clock.advance(0);
      await expect(shownBreak).resolves.toBe(interstitial);
      // The break has to be settled first, since a show still in progress would make this call
      // return false whatever the outcome.
      const shownReward = service.showRewardedForUnlock();
      await clock.advance(0);
      await expect(shownReward).resolves.toBe(rewarded);
    },
  );

  it('answers false at once after a failed start, and never starts again', async () => {
    const { service, clock, calls } = await serviceWith({ initFails: true });
    const first = service.ensureInitialized();
    await clock.advance(0);
    await expect(first).resolves.toBe(false);
    expect(service.initStatus.value).toMatch(/^Init failed: /);
    let settled = false;
    void service
      .showInterstitialForBreak(() => true)
      .then(() => {
        settled = true;
      });
    // Only microtasks run here, with the clock standing still: the failed start has already
    // settled its promise, so a later call must not wait out the 20 seconds again.
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(calls).toEqual(['initialize']);
  });

  it('gives up on a load after 30 seconds; the late reply still marks the ad loaded', async () => {
    const { service, clock } = await serviceWith({ loadDelayMs: 45_000 });
    const ready = service.ensureInitialized();
    await clock.advance(0);
    await ready;
    // With the flag off, the break has to request a load itself and wait for it.
    service.interstitialLoaded = false;
    const shown = service.showInterstitialForBreak(() => true);
    await clock.advance(30_000);
    await expect(shown).resolves.toBe(false);
    // The time-out ends only the waiting, not the request: at 30 + 15 = 45 seconds the load
    // completes and its callback still sets the flag, leaving the ad for a later break.
    await clock.advance(15_000);
    expect(service.interstitialLoaded).toBe(true);
  });

  it('opens banners on a load or show and closes them on a failure, notifying only changes', async () => {
    const { service } = await serviceWith();
    let notified = 0;
    service.bannerVisible.addListener(() => notified++);
    service.onBannerLoaded('b');
    service.onBannerShown('b');
    // The load turns the flag on and notifies once; the show sets the same value again, so the
    // count stays at 1.
    expect([service.bannerVisible.value, notified]).toEqual([true, 1]);
    service.onBannerFailed('b', 'NO_FILL', 'none');
    expect([service.bannerVisible.value, notified]).toEqual([false, 2]);
  });
});

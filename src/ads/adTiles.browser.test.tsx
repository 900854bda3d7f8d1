/*
 * Renders the real banner components with their stylesheet in a browser page and measures the
 * strips' boxes as the service's banner flag changes. Each test first replaces the process-wide
 * service with one over a demo network on the system clock, and only then mounts, because the
 * components fetch the service instance while rendering. `mountStrips` leaves the page and its
 * host in module variables, which a test can query again and the after-each hook unmounts.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '../theme.css';
import { DemoAdsNetwork } from '../platform/ads/browser/demoAdsNetwork';
import { systemClock } from '../platform/clock/common/clock';
import { mountInPage, type PageMount } from '../platform/ui/test/mountInPage';
import { UnityBannerStrip, UnityBannerTile } from './adTiles';
import { UnityAdsService } from './unityAdsService';

let mounted: PageMount | undefined;
let host: HTMLElement;

afterEach(() => mounted?.unmount());

async function mountStrips(): Promise<HTMLElement[]> {
  mounted = await mountInPage(
    <div>
      <UnityBannerStrip />
      <p style={{ color: '#fff' }}>Rows</p>
      <UnityBannerStrip />
      <div style={{ width: 170, height: 150 }}>
        <UnityBannerTile />
      </div>
    </div>,
    390,
    844,
  );
  host = mounted.host;
  return [...host.querySelectorAll<HTMLElement>('.ad-strip')];
}

const heights = (strips: HTMLElement[]) => strips.map((strip) => strip.getBoundingClientRect().height);

describe('banner strips in a real page', () => {
  it('take no space before initialisation, open together on a loaded banner and close on one failure', async () => {
    UnityAdsService.chooseNetwork(new DemoAdsNetwork(systemClock), systemClock);
    const ads = UnityAdsService.instance;
    let strips = await mountStrips();
    expect(strips.map((strip) => strip.getBoundingClientRect().width)).toEqual([0, 0]);
    expect(heights(strips)).toEqual([0, 0]);

    await act(async () => {
      await ads.ensureInitialized();
    });
    await expect.poll(() => ads.bannerVisible.value).toBe(true);
    strips = [...host.querySelectorAll<HTMLElement>('.ad-strip')];
    await expect.poll(() => heights(strips)).toEqual([58, 58]);
    // Two strips and one tile each mount a banner of their own, hence three.
    expect(host.querySelectorAll('.demo-ad-banner').length).toBe(3);
    await page.screenshot({ path: '../../test-results/screenshots/ad-strips-open.png' });

    // The failure goes straight to the service, which ignores the placement id and clears the one
    // shared flag, so both strips collapse.
    await act(async () => ads.onBannerFailed('Banner_Android', 'NO_FILL', 'gone'));
    await expect.poll(() => heights(strips)).toEqual([0, 0]);
    // The banners stay mounted while collapsed, so a later fill opens the strips again.
    expect(host.querySelectorAll('.demo-ad-banner').length).toBe(3);
  });

  it('stay closed when no banner fills', async () => {
    UnityAdsService.chooseNetwork(
      new DemoAdsNetwork(systemClock, { noFill: ['Banner_Android'] }),
      systemClock,
    );
    await UnityAdsService.instance.ensureInitialized();
    const strips = await mountStrips();
    // Closed is also the starting state, so polling would pass at once; the fixed pause gives the
    // banners time to open wrongly.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heights(strips)).toEqual([0, 0]);
    expect(UnityAdsService.instance.bannerVisible.value).toBe(false);
  });
});

/*
 * Renders `SmartPoster` into a real DOM host and checks which form it picks for artwork of
 * different shapes, or for none. Pictures are drawn on a canvas and served as object URLs through
 * a stub address source, so real image loading takes part without a network. A shared root is
 * unmounted after each test, while the host element stays.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureAddresses } from '../../catalogue/art/pictureAddresses';
import { CatalogueItem } from '../../models/catalogueItem';
import { SmartPoster } from './smartPoster';

// React's `act` warns about an unsupported environment unless this global is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** An address of a plain picture of this size, as the host would give one. */
async function pictureAddress(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#3a6';
    context.fillRect(0, 0, width, height);
  }
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

/**
 * Gives the same answer for each requested URL, keeping the list's length; null stands for no
 * picture.
 */
function addressesAnswering(address: string | null): PictureAddresses {
  return new PictureAddresses({
    addressesOf: async (urls) => urls.map(() => address),
    prefetch: async () => {},
    clearFailures: async () => {},
    clearCache: async () => 0,
  });
}

let root: Root | undefined;
const host = document.createElement('div');
host.style.cssText = 'width: 320px; height: 180px; position: relative;';
document.body.append(host);

afterEach(async () => {
  await act(async () => root?.unmount());
  // Cleared so that a later cleanup cannot unmount the same root again.
  root = undefined;
});

/** Lets loads and decodes settle inside `act` until `done` holds, for at most 2 seconds. */
async function flushUntil(done: () => boolean): Promise<void> {
  // At most 100 rounds of 20 ms. Running out of time does not throw; the expectations after the
  // call then fail instead.
  for (let waited = 0; !done() && waited < 2_000; waited += 20) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

const poster = () => host.querySelector<HTMLElement>('[data-key="smart-poster"]');

describe('SmartPoster in a real page', () => {
  // The first size has the host's own 16:9 shape (320 × 180), the second is upright and the third
  // square.
  it.each([
    [1280, 720, 'fill'],
    [600, 900, 'blurred'],
    [500, 500, 'disc'],
  ])('shows %d × %d artwork in the %s form', async (width, height, form) => {
    const addresses = addressesAnswering(await pictureAddress(width, height));
    const item = new CatalogueItem({
      id: '1',
      name: 'Night Train',
      group: 'Drama',
      kind: 'movie',
      icon: `https://art.test/${width}x${height}.png`,
    });
    root = createRoot(host);
    await act(async () => root?.render(<SmartPoster item={item} addresses={addresses} />));
    await flushUntil(() => host.querySelectorAll('img').length > 0);
    // The blurred form is expected to hold two images, the others one.
    expect(host.querySelectorAll('img')).toHaveLength(form === 'blurred' ? 2 : 1);
    expect(poster()?.dataset.form).toBe(form);
  });

  it('shows the initials in the ringed disc without artwork', async () => {
    const item = new CatalogueItem({ id: '2', name: 'night train', group: 'Drama', kind: 'movie' });
    root = createRoot(host);
    await act(async () => root?.render(<SmartPoster item={item} addresses={addressesAnswering(null)} />));
    expect(poster()?.dataset.form).toBe('initials');
    // The name is in lower case, so this also checks that initials are capitalised.
    expect(poster()?.textContent).toBe('NT');
  });
});

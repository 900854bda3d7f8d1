/*
 * Renders CachedArtImage into a real document and checks whether placeholder or picture is on show
 * as the host's answers arrive. Tests mount through show, let held answers go with release, and
 * wait for the browser's own loading with loadOf. The React root is shared and dropped after each
 * test, while its container element stays in the page.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedArtImage } from './cachedArtImage';
import { PictureAddresses, type PictureHost } from './pictureAddresses';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FLAG = 'https://art.test/flag.png';
const OTHER = 'https://art.test/other.png';
const BROKEN = 'https://art.test/broken.png';
// Same-origin addresses the test page serves, as the host serves its cached pictures.
const servedAt: Record<string, string> = {
  [FLAG]: '/assets/images/flags/gb.png',
  [OTHER]: '/assets/images/flags/ae.png',
  [BROKEN]: '/assets/images/flags/none-such.png',
};
const placeholder = <i data-testid="placeholder" />;

/** A host whose answers the test releases, one batch at a time; it counts the batches asked. */
function heldHost() {
  // Batches asked for and not yet answered; release empties the list, so a length of zero
  // afterwards means nothing new was asked.
  const batches: Array<{ urls: readonly string[]; answer: () => void }> = [];
  const host: PictureHost = {
    addressesOf: (urls) =>
      new Promise((resolve) =>
        batches.push({ urls, answer: () => resolve(urls.map((url) => servedAt[url] ?? null)) }),
      ),
    prefetch: async () => {},
    clearFailures: async () => {},
    clearCache: async () => 0,
  };
  const addresses = new PictureAddresses(host);
  const release = async () => {
    // Waits for a request to exist, so a component that never asks fails here by timeout.
    await vi.waitFor(() => expect(batches.length).toBeGreaterThan(0));
    await act(async () => {
      // splice empties the list before the answers run, so a batch asked for later is held for the
      // next release.
      for (const batch of batches.splice(0)) batch.answer();
    });
  };
  return { addresses, batches, release };
}

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);

async function show(element: React.ReactNode): Promise<void> {
  // A second show in one test updates the mounted tree with new props; only a cleared root gives a
  // fresh mount.
  root ??= createRoot(host);
  await act(async () => root?.render(element));
}

const image = () => host.querySelector('img');
const hasPlaceholder = () => host.querySelector('[data-testid="placeholder"]') !== null;
const loadOf = (img: HTMLImageElement) =>
  act(async () => {
    // decode rejects for a picture that cannot load; that is swallowed so a test can go on to
    // check the fallback.
    await img.decode().catch(() => {});
    // The load or error event comes in a task of its own; let it run inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
});

describe('CachedArtImage in a real page', () => {
  it('shows the placeholder, then the picture from its same-origin address, with no Blob made', async () => {
    const blobs = vi.spyOn(URL, 'createObjectURL');
    const { addresses, release } = heldHost();
    // The spaces matter: servedAt is keyed by the bare URL, so a picture appears only if the URL
    // is trimmed before the host is asked.
    await show(
      <CachedArtImage url={` ${FLAG} `} placeholder={placeholder} decodeWidth={80} addresses={addresses} />,
    );
    expect(hasPlaceholder()).toBe(true);
    expect(image()).toBeNull();

    await release();
    const img = image() as HTMLImageElement;
    expect(new URL(img.src).pathname).toBe(servedAt[FLAG]);
    await loadOf(img);
    // naturalWidth stays 0 when no picture could be decoded, so this shows that real bytes
    // arrived.
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(hasPlaceholder()).toBe(false);
    expect(blobs).not.toHaveBeenCalled();
    blobs.mockRestore();
  });

  it('asks for the pictures of tiles mounting together in one batch, and shows a known one in its first frame', async () => {
    const { addresses, batches, release } = heldHost();
    await show(
      <>
        <CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} addresses={addresses} />
        <CachedArtImage url={OTHER} placeholder={placeholder} decodeWidth={80} addresses={addresses} />
      </>,
    );
    expect(batches.map((batch) => batch.urls)).toEqual([[FLAG, OTHER]]);
    await release();
    // Waits for the first tile's picture, FLAG, whose load event notes its address as shown in
    // addresses.
    await loadOf(image() as HTMLImageElement);
    await act(async () => root?.unmount());
    // With the root gone the component's state is lost, so only addresses can carry what is known
    // into the next mount.
    root = undefined;

    await show(
      <CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} addresses={addresses} />,
    );
    // release emptied the list, so zero means the address came from addresses without a new
    // request.
    expect(batches).toHaveLength(0);
    expect(image()).not.toBeNull();
    expect(hasPlaceholder()).toBe(false);
  });

  it('falls back to the placeholder when the picture does not load', async () => {
    const { addresses, release } = heldHost();
    await show(
      <CachedArtImage url={BROKEN} placeholder={placeholder} decodeWidth={80} addresses={addresses} />,
    );
    await release();
    await loadOf(image() as HTMLImageElement);
    expect(hasPlaceholder()).toBe(true);
    expect(image()).toBeNull();
  });

  it('never shows the old picture once the URL has changed', async () => {
    const { addresses, release } = heldHost();
    await show(
      <CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} addresses={addresses} />,
    );
    // FLAG's answer has not been given when the URL changes, so release must not let it replace
    // OTHER's.
    await show(
      <CachedArtImage url={OTHER} placeholder={placeholder} decodeWidth={80} addresses={addresses} />,
    );
    await release();
    const img = image() as HTMLImageElement;
    expect(new URL(img.src).pathname).toBe(servedAt[OTHER]);
  });

  it('shows the placeholder for an empty or local URL without asking the host', async () => {
    const { addresses, batches } = heldHost();
    await show(
      <>
        <CachedArtImage url="" placeholder={placeholder} decodeWidth={80} addresses={addresses} />
        <CachedArtImage url="flag.png" placeholder={placeholder} decodeWidth={80} addresses={addresses} />
      </>,
    );
    // An empty act gives a postponed request the chance to go out before the check that none did.
    await act(async () => {});
    expect(hasPlaceholder()).toBe(true);
    expect(batches).toHaveLength(0);
  });
});

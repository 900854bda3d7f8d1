import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock/common/clock';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import { FakeHttpClient, type FakeReply } from '../../platform/http/test/fakeHttp';
import { CachedArtImage } from './cachedArtImage';
import { PosterCache } from './posterCache';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const FLAG = 'https://art.test/flag.png';
const OTHER = 'https://art.test/other.png';
const placeholder = <i data-testid="placeholder" />;

async function flagBytes(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch('/assets/images/flags/gb.png')).arrayBuffer());
}

/** A cache whose picture replies the test releases. */
function heldCache() {
  const http = new FakeHttpClient();
  const replies = new Map<string, (reply: FakeReply) => void>();
  http.get(
    () => true,
    (request) => new Promise<FakeReply>((resolve) => replies.set(request.url, resolve)),
  );
  const cache = new PosterCache({ http, files: new MemoryFileSystem(), clock: systemClock });
  const release = async (url: string, body: Uint8Array) => {
    await vi.waitFor(() => expect(replies.has(url)).toBe(true));
    await act(async () => {
      replies.get(url)?.({ body });
      await cache.load(url);
    });
  };
  return { cache, http, release };
}

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);

async function show(element: React.ReactNode): Promise<void> {
  root ??= createRoot(host);
  await act(async () => root?.render(element));
}

const image = () => host.querySelector('img');
const hasPlaceholder = () => host.querySelector('[data-testid="placeholder"]') !== null;

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  vi.restoreAllMocks();
});

describe('CachedArtImage in a real page', () => {
  it('shows the placeholder, then the decoded picture, and revokes its object URL on unmount', async () => {
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    const { cache, release } = heldCache();
    await show(<CachedArtImage url={` ${FLAG} `} placeholder={placeholder} decodeWidth={80} cache={cache} />);
    expect(hasPlaceholder()).toBe(true);
    expect(image()).toBeNull();

    await release(FLAG, await flagBytes());
    const img = image() as HTMLImageElement;
    expect(img.src).toMatch(/^blob:/);
    await img.decode();
    expect(img.naturalWidth).toBeGreaterThan(0);
    expect(hasPlaceholder()).toBe(false);

    const source = img.src;
    await act(async () => root?.unmount());
    root = undefined;
    expect(revoked).toHaveBeenCalledWith(source);
    await expect(fetch(source)).rejects.toThrow();
  });

  it('shows a picture held in memory in its first frame', async () => {
    const { cache, release } = heldCache();
    void cache.load(FLAG);
    await release(FLAG, await flagBytes());
    await show(<CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} cache={cache} />);
    expect(image()?.src).toMatch(/^blob:/);
  });

  it('falls back to the placeholder when the bytes do not decode', async () => {
    const { cache, release } = heldCache();
    await show(<CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} cache={cache} />);
    await release(FLAG, new TextEncoder().encode('not a picture'));
    const img = image() as HTMLImageElement;
    expect(img.src).toMatch(/^blob:/);
    // The error event comes in a task of its own; let it run inside act.
    await act(async () => {
      await img.decode().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(hasPlaceholder()).toBe(true);
    expect(image()).toBeNull();
  });

  it('never shows the old picture once the URL has changed', async () => {
    const { cache, release } = heldCache();
    await show(<CachedArtImage url={FLAG} placeholder={placeholder} decodeWidth={80} cache={cache} />);
    await show(<CachedArtImage url={OTHER} placeholder={placeholder} decodeWidth={80} cache={cache} />);
    await release(FLAG, await flagBytes());
    expect(hasPlaceholder()).toBe(true);
    expect(image()).toBeNull();

    await release(OTHER, await flagBytes());
    expect(image()?.src).toMatch(/^blob:/);
  });

  it('shows the placeholder for an empty URL without a download', async () => {
    const { cache, http } = heldCache();
    await show(<CachedArtImage url="" placeholder={placeholder} decodeWidth={80} cache={cache} />);
    expect(hasPlaceholder()).toBe(true);
    expect(http.requests).toHaveLength(0);
  });
});

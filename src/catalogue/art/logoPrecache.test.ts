import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { type LogoCache, LogoPrecache } from './logoPrecache';

/** A poster cache whose loads the test finishes one by one. */
class HeldCache implements LogoCache {
  readonly started: string[] = [];
  readonly cached = new Set<string>();
  readonly failed = new Set<string>();
  private readonly finishers = new Map<string, () => void>();

  load(url: string): Promise<Uint8Array | undefined> {
    this.started.push(url);
    return new Promise((resolve) => {
      this.finishers.set(url, () => {
        this.cached.add(url);
        resolve(new Uint8Array([1]));
      });
    });
  }
  peek(url: string): Uint8Array | undefined {
    return this.cached.has(url) ? new Uint8Array([1]) : undefined;
  }
  isFailed(url: string): boolean {
    return this.failed.has(url);
  }

  async finish(...urls: string[]): Promise<void> {
    for (const url of urls) {
      const finish = this.finishers.get(url);
      this.finishers.delete(url);
      finish?.();
    }
    await flushMicrotasks();
  }
  async finishAll(): Promise<void> {
    while (this.finishers.size > 0) await this.finish(...this.finishers.keys());
  }
}

const logo = (i: number) => `https://logos.test/${i}.png`;

function setup() {
  const cache = new HeldCache();
  return { cache, precache: new LogoPrecache(cache) };
}

describe('LogoPrecache.isUsableLogoUrl', () => {
  it.each([
    ['https://logos.test/a.png', true],
    ['HTTP://logos.test:8080/a.png', true],
    ['http://user@[::1]:80/a.png', true],
    ['', false],
    ['ftp://logos.test/a.png', false],
    ['logos/a.png', false],
    ['/logos/a.png', false],
    ['http://', false],
    ['http:///a.png', false],
    ['http:logos.test/a.png', false],
    ['http://:80/a.png', false],
    ['http://bad host/a.png', false],
  ])('%j is %s', (text, usable) => {
    expect(LogoPrecache.isUsableLogoUrl(text)).toBe(usable);
  });
});

describe('LogoPrecache.schedule', () => {
  it('queues only usable, new and uncached URLs, trimmed', async () => {
    const { cache, precache } = setup();
    cache.cached.add(logo(2));
    cache.failed.add(logo(3));
    precache.schedule([null, undefined, '  ', 'ftp://x.test/a', ` ${logo(1)} `, logo(1), logo(2), logo(3)]);
    precache.schedule([logo(1), logo(4)]);
    expect(cache.started).toEqual([logo(1), logo(4)]);
  });

  it('runs eight loads at once and starts the next as one finishes', async () => {
    const { cache, precache } = setup();
    precache.schedule(Array.from({ length: 9 }, (_, i) => logo(i)));
    expect(cache.started).toHaveLength(8);
    await cache.finish(logo(0));
    expect(cache.started).toEqual(Array.from({ length: 9 }, (_, i) => logo(i)));
  });

  it('forgets a batch once it ends, then passes over what the cache holds', async () => {
    const { cache, precache } = setup();
    precache.schedule([logo(1)]);
    await cache.finishAll();
    precache.schedule([logo(1)]);
    expect(cache.started).toEqual([logo(1)]);

    cache.cached.delete(logo(1));
    precache.schedule([logo(1)]);
    expect(cache.started).toEqual([logo(1), logo(1)]);
  });

  it('queues at most 2,500 URLs per batch', async () => {
    const { cache, precache } = setup();
    precache.schedule(Array.from({ length: 3000 }, (_, i) => logo(i)));
    precache.schedule([logo(5000)]);
    await cache.finishAll();
    expect(cache.started).toHaveLength(2500);
    expect(cache.started.at(-1)).toBe(logo(2499));

    precache.schedule([logo(5000)]);
    expect(cache.started.at(-1)).toBe(logo(5000));
  });

  it('goes on after a load or a cache lookup fails', async () => {
    const cache: LogoCache = {
      load: async () => {
        throw new Error('broken');
      },
      peek: () => {
        throw new Error('broken');
      },
      isFailed: () => false,
    };
    const precache = new LogoPrecache(cache);
    const loads: string[] = [];
    const load = cache.load;
    cache.load = (url) => {
      loads.push(url);
      return load(url);
    };
    precache.schedule([logo(1)]);
    await flushMicrotasks();
    precache.schedule([logo(1)]);
    expect(loads).toEqual([logo(1), logo(1)]);
  });
});

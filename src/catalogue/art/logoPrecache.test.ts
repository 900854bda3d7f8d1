/*
 * Checks which URLs LogoPrecache accepts and what schedule passes to its cache. setup records
 * every list handed on, so the tests can tell one call from several and see the order kept.
 */
import { describe, expect, it } from 'vitest';
import { type LogoCache, LogoPrecache } from './logoPrecache';

const logo = (i: number) => `https://logos.test/${i}.png`;

function setup() {
  const handed: string[][] = [];
  const cache: LogoCache = { prefetch: (urls) => void handed.push(urls.map((url) => url ?? '')) };
  return { handed, precache: new LogoPrecache(cache) };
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
  it('hands the usable URLs on, trimmed and each once, and nothing when none is usable', () => {
    const { handed, precache } = setup();
    precache.schedule([null, undefined, '  ', 'ftp://x.test/a', ` ${logo(1)} `, logo(1), logo(2)]);
    precache.schedule(['logos/a.png']);
    // One list, not two: the second call finds nothing usable and so never reaches the cache.
    expect(handed).toEqual([[logo(1), logo(2)]]);
  });

  it('hands on at most 2,500 URLs per call', () => {
    const { handed, precache } = setup();
    precache.schedule(Array.from({ length: 3000 }, (_, i) => logo(i)));
    expect(handed[0]).toHaveLength(2500);
    expect(handed[0].at(-1)).toBe(logo(2499));
  });

  it('never lets a failing cache reach the caller', () => {
    const precache = new LogoPrecache({
      prefetch: () => {
        throw new Error('broken');
      },
    });
    expect(() => precache.schedule([logo(1)])).not.toThrow();
  });
});

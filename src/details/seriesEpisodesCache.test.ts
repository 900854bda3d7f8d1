/*
 * Checks the episode cache's age limit, eviction order and keys against a fake clock, so half an
 * hour passes without real waiting. `cacheAt` gives each test its own cache and clock, while
 * `catalogue` is shared and serves only as an identity.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../models/catalogueItem';
import { FakeClock } from '../platform/clock/test/fakeClock';
import { EPISODES_CACHE_TTL_MS, SeriesEpisodesCache } from './seriesEpisodesCache';

const episode = (id: string) => new CatalogueItem({ id, name: `Episode ${id}`, group: 'G', kind: 'movie' });
const catalogue = {};

function cacheAt() {
  const clock = new FakeClock();
  return { clock, cache: new SeriesEpisodesCache(clock) };
}

describe('SeriesEpisodesCache', () => {
  it('serves a copy of the stored list until it is 1,800 s old, then forgets it', async () => {
    const { clock, cache } = cacheAt();
    const list = [episode('1')];
    cache.store(list, 's1', catalogue);
    // Added after storing, so it must not show up in the cached copy.
    list.push(episode('2'));
    await clock.advance(EPISODES_CACHE_TTL_MS - 1);
    expect(cache.lookup('s1', catalogue)?.map((e) => e.id)).toEqual(['1']);
    // The age now equals the limit exactly, which already counts as expired; the failed lookup
    // also removes the entry, hence the length of 0.
    await clock.advance(1);
    expect(cache.lookup('s1', catalogue)).toBeUndefined();
    expect(cache.length).toBe(0);
  });

  it('refreshes recency on a hit but not the age', async () => {
    const { clock, cache } = cacheAt();
    cache.store([episode('1')], 's1', catalogue);
    for (let minute = 1; minute < 30; minute++) {
      await clock.advance(60_000);
      expect(cache.lookup('s1', catalogue)).toBeDefined();
    }
    // The 29 reads succeeded, but the age still runs from the store: 30 × 60,000 ms reaches
    // 1,800,000.
    await clock.advance(60_000);
    expect(cache.lookup('s1', catalogue)).toBeUndefined();
  });

  it('evicts the least recently used of 65 keys; a recent read keeps an older key', () => {
    const { cache } = cacheAt();
    for (let i = 0; i < 64; i++) cache.store([], `s${i}`, catalogue);
    // Reading s0 moves it behind s63 and leaves s1 the oldest, so storing s64 pushes out s1.
    cache.lookup('s0', catalogue);
    cache.store([], 's64', catalogue);
    expect(cache.length).toBe(64);
    expect(cache.lookup('s0', catalogue)).toEqual([]);
    expect(cache.lookup('s1', catalogue)).toBeUndefined();
  });

  it('restarts the age when a key is stored again', async () => {
    const { clock, cache } = cacheAt();
    cache.store([episode('1')], 's1', catalogue);
    await clock.advance(EPISODES_CACHE_TTL_MS - 10);
    cache.store([episode('2')], 's1', catalogue);
    // Now 1,800,010 ms after the first store but only 20 ms after the second.
    await clock.advance(20);
    expect(cache.lookup('s1', catalogue)?.map((e) => e.id)).toEqual(['2']);
  });

  it('keeps two catalogue services apart and an empty list as empty', () => {
    const { cache } = cacheAt();
    const other = {};
    cache.store([], 's1', catalogue);
    expect(cache.lookup('s1', catalogue)).toEqual([]);
    expect(cache.lookup('s1', other)).toBeUndefined();
  });
});

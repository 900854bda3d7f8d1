import type { CatalogueItem } from '../models/catalogueItem';
import { type Clock, systemClock } from '../platform/clock/common/clock';

export const EPISODES_CACHE_TTL_MS = 1_800_000;
export const EPISODES_CACHE_MAX_ENTRIES = 64;

interface CacheEntry {
  episodes: readonly CatalogueItem[];
  storedAt: number;
}

let nextServiceSerial = 1;
/** Object identity as a number: lists of one catalogue service never reach another instance. */
const serviceSerials = new WeakMap<object, number>();

function serialOf(catalogue: object): number {
  let serial = serviceSerials.get(catalogue);
  if (serial === undefined) {
    serial = nextServiceSerial++;
    serviceSerials.set(catalogue, serial);
  }
  return serial;
}

/**
 * The episode lists of recently opened series, in memory only, for half an hour each and at most
 * 64 series, least recently read first out. A read refreshes an entry's recency, never its age.
 */
export class SeriesEpisodesCache {
  private static shared: SeriesEpisodesCache | undefined;
  /** Insertion order is recency order: least recently used first. */
  private readonly entries = new Map<string, CacheEntry>();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly ttlMs = EPISODES_CACHE_TTL_MS,
    private readonly maxEntries = EPISODES_CACHE_MAX_ENTRIES,
  ) {}

  static get instance(): SeriesEpisodesCache {
    SeriesEpisodesCache.shared ??= new SeriesEpisodesCache();
    return SeriesEpisodesCache.shared;
  }

  get length(): number {
    return this.entries.size;
  }

  lookup(seriesId: string, catalogue: object): readonly CatalogueItem[] | undefined {
    const key = this.keyOf(seriesId, catalogue);
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (this.clock.now() - entry.storedAt >= this.ttlMs) return undefined;
    this.entries.set(key, entry);
    return entry.episodes;
  }

  store(episodes: readonly CatalogueItem[], seriesId: string, catalogue: object): void {
    const key = this.keyOf(seriesId, catalogue);
    this.entries.delete(key);
    this.entries.set(key, { episodes: Object.freeze([...episodes]), storedAt: this.clock.now() });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  private keyOf(seriesId: string, catalogue: object): string {
    return `${serialOf(catalogue)}|${seriesId}`;
  }
}

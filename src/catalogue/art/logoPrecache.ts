import { PosterCache } from './posterCache';

/** The part of the poster cache that the logo pre-cache drives. */
export type LogoCache = Pick<PosterCache, 'load' | 'peek' | 'isFailed'>;

/**
 * Loads channel logos into the poster cache in the background, a bounded number at a time.
 * Within one batch (from the first queued URL until nothing is queued or running) each URL is
 * considered once, and at most `maxPerBatch` URLs are queued.
 */
export class LogoPrecache {
  static readonly concurrency = 8;
  static readonly maxPerBatch = 2_500;

  private static shared: LogoPrecache | undefined;

  /** Made on first use, loading through `PosterCache.instance`. */
  static get instance(): LogoPrecache {
    LogoPrecache.shared ??= new LogoPrecache(PosterCache.instance);
    return LogoPrecache.shared;
  }

  /** True for an absolute http or https URL with a host. */
  static isUsableLogoUrl(text: string): boolean {
    // The URL parser quietly repairs "http:/x" and "http:///x" into a host; a logo URL must name one.
    const authority = /^https?:\/\/([^/?#]*)/i.exec(text)?.[1];
    if (authority === undefined) return false;
    const host = authority.slice(authority.lastIndexOf('@') + 1).replace(/:\d*$/, '');
    return host !== '' && URL.canParse(text);
  }

  private readonly queue: string[] = [];
  private readonly seen = new Set<string>();
  private running = 0;
  private queuedThisBatch = 0;

  constructor(private readonly cache: LogoCache) {}

  /** Queues the usable, new and not yet cached URLs and starts loading; returns at once. */
  schedule(urls: ReadonlyArray<string | null | undefined>): void {
    for (const entry of urls) {
      if (this.queuedThisBatch >= LogoPrecache.maxPerBatch) break;
      const url = (entry ?? '').trim();
      if (!LogoPrecache.isUsableLogoUrl(url) || this.seen.has(url)) continue;
      this.seen.add(url);
      if (this.alreadyCached(url)) continue;
      this.queue.push(url);
      this.queuedThisBatch++;
    }
    this.pump();
    // Nothing needed loading: no batch began, so the URLs looked at here must not linger in `seen`.
    this.endBatchWhenIdle();
  }

  private alreadyCached(url: string): boolean {
    try {
      return this.cache.peek(url) !== undefined || this.cache.isFailed(url);
    } catch {
      return false;
    }
  }

  private pump(): void {
    while (this.running < LogoPrecache.concurrency && this.queue.length > 0) {
      const url = this.queue.shift() as string;
      this.running++;
      void this.runOne(url);
    }
  }

  private async runOne(url: string): Promise<void> {
    try {
      await this.cache.load(url);
    } catch {
      // The poster cache records its own failures; nothing reaches the caller.
    }
    this.running--;
    this.pump();
    this.endBatchWhenIdle();
  }

  private endBatchWhenIdle(): void {
    if (this.running > 0 || this.queue.length > 0) return;
    this.queuedThisBatch = 0;
    this.seen.clear();
  }
}

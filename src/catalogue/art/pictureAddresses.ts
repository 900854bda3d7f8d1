import { BoundedMap } from '../../models/boundedMap';

/**
 * The host's picture cache as the page reaches it: for each remote picture, a same-origin address
 * that the host serves from its cache and the browser then caches itself, so no picture's bytes
 * cross the bridge or become a Blob. `scope` is the bound playlist's host, which bounds what a
 * fetch may reach.
 */
export interface PictureHost {
  /** The address of each URL, in order; null for one that names no picture the host can fetch. */
  addressesOf(urls: readonly string[], scope: string | undefined): Promise<(string | null)[]>;
  /** Starts fetching the pictures not yet cached; answers at once. */
  prefetch(urls: readonly string[], scope: string | undefined): Promise<void>;
  /** Forgets the pictures that failed, so they are tried again. */
  clearFailures(): Promise<void>;
  /** Empties the cache on disk; answers the bytes freed. */
  clearCache(): Promise<number>;
}

/** For builds and tests without a host: no picture has an address. */
export const noPictureHost: PictureHost = {
  addressesOf: async (urls) => urls.map(() => null),
  prefetch: async () => {},
  clearFailures: async () => {},
  clearCache: async () => 0,
};

/** Addresses remembered by the page, so a tile mounted again shows its picture in its first frame. */
const KNOWN_ADDRESSES = 20_000;

const isRemote = (url: string) => /^https?:\/\//i.test(url);

/**
 * Picture addresses for the page: remembered once known, and asked of the host in one call for all
 * the pictures that tiles mounting together want.
 */
export class PictureAddresses {
  /** Set by the application state once a line is bound; pictures of a public playlist stay public. */
  static pictureScope: () => string | undefined = () => undefined;
  private static shared = new PictureAddresses(noPictureHost);

  static get instance(): PictureAddresses {
    return PictureAddresses.shared;
  }

  /** The page's entry point installs the host it connected to. */
  static install(host: PictureHost): void {
    PictureAddresses.shared = new PictureAddresses(host);
  }

  private readonly known = new BoundedMap<string, string | null>(KNOWN_ADDRESSES);
  /** Addresses the page has shown: the browser holds them, so they draw without a placeholder. */
  private readonly shown = new BoundedMap<string, true>(KNOWN_ADDRESSES);
  private readonly waiting = new Map<string, Array<(address: string | null) => void>>();
  private flushing = false;

  constructor(private readonly host: PictureHost) {}

  /** The address when already known: null for no picture, undefined when it must be asked for. */
  addressNow(url: string): string | null | undefined {
    const key = url.trim();
    if (key === '' || !isRemote(key)) return null;
    return this.known.get(key);
  }

  /** The address of the picture; null when there is none. Asks in a batch with the others asked now. */
  addressOf(url: string): Promise<string | null> {
    const key = url.trim();
    const now = this.addressNow(key);
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const callers = this.waiting.get(key);
      if (callers) callers.push(resolve);
      else this.waiting.set(key, [resolve]);
      if (!this.flushing) {
        this.flushing = true;
        queueMicrotask(() => void this.flush());
      }
    });
  }

  /** Tells that a picture at this address has loaded in the page. */
  noteShown(address: string): void {
    this.shown.set(address, true);
  }

  /** True when a picture at this address has loaded in the page before. */
  wasShown(address: string): boolean {
    return this.shown.has(address);
  }

  prefetch(urls: ReadonlyArray<string | null | undefined>): void {
    const remote = [...new Set(urls.map((url) => (url ?? '').trim()).filter(isRemote))];
    if (remote.length > 0) void this.host.prefetch(remote, PictureAddresses.pictureScope()).catch(() => {});
  }

  clearFailures(): Promise<void> {
    return this.host.clearFailures();
  }

  clearCache(): Promise<number> {
    return this.host.clearCache();
  }

  private async flush(): Promise<void> {
    const asked = [...this.waiting];
    this.waiting.clear();
    this.flushing = false;
    let addresses: (string | null)[];
    try {
      addresses = await this.host.addressesOf(
        asked.map(([url]) => url),
        PictureAddresses.pictureScope(),
      );
    } catch {
      // Not remembered: the next tile that wants the picture asks again.
      for (const [, callers] of asked) for (const resolve of callers) resolve(null);
      return;
    }
    asked.forEach(([url, callers], at) => {
      const address = addresses[at] ?? null;
      this.known.set(url, address);
      for (const resolve of callers) resolve(address);
    });
  }
}

import { PictureAddresses } from './pictureAddresses';

/** What the logo pre-cache hands its URLs to. */
export type LogoCache = Pick<PictureAddresses, 'prefetch'>;

/**
 * Hands channel logos to the host's picture cache ahead of the screens that show them, which fetches
 * them in the background a few at a time. Each call passes at most `maxPerBatch` usable URLs, each
 * once.
 */
export class LogoPrecache {
  static readonly maxPerBatch = 2_500;

  private static shared: LogoPrecache | undefined;

  /** Made on first use, over the page's picture addresses. */
  static get instance(): LogoPrecache {
    LogoPrecache.shared ??= new LogoPrecache(PictureAddresses.instance);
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

  constructor(private readonly cache: LogoCache) {}

  /** Passes the usable URLs on, each once and at most `maxPerBatch` of them; returns at once. */
  schedule(urls: ReadonlyArray<string | null | undefined>): void {
    const usable = new Set<string>();
    for (const entry of urls) {
      if (usable.size >= LogoPrecache.maxPerBatch) break;
      const url = (entry ?? '').trim();
      if (LogoPrecache.isUsableLogoUrl(url)) usable.add(url);
    }
    if (usable.size === 0) return;
    try {
      this.cache.prefetch([...usable]);
    } catch {
      // Pictures are a nicety: nothing reaches the caller.
    }
  }
}

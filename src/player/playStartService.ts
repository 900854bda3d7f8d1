import type { VexoApi } from '../api/vexoApi';
import type { VexoDevice } from '../api/vexoReplies';
import type { CatalogueItem } from '../models/catalogueItem';
import type { PlaylistCreds } from '../models/playlistCreds';
import { type Clock, systemClock } from '../platform/clock/common/clock';
import type { StreamRedirectResolver } from '../platform/media/common/media';
import { ProcessPlatform } from '../platform/processPlatform';
import type { VideoPlayers } from '../platform/video/common/videoController';
import { markPlayStart } from './playStartMarks';
import { playScopeOf, StreamUrls } from './streamUrls';

/** What a player opens: the URL after redirects (or the playback URL itself) and where it came from. */
export interface PreparedPlay {
  readonly url: string;
  readonly playbackUrl: string;
  readonly fromCache: boolean;
}

/** Where warm-ups get the bound playlist's credentials and the backend client. */
export interface PlayCredsSource {
  readonly api: VexoApi;
  readonly device: VexoDevice;
  readonly cachedCreds: PlaylistCreds | undefined;
  playlistCreds(): Promise<PlaylistCreds>;
}

interface ResolvedEntry {
  finalUrl: string;
  at: number;
}

/** Resolved URLs are trusted this long; providers rotate their tokens. */
export const RESOLVED_TTL_MS = 600_000;
/** A start never waits longer than this for a redirect walk. */
export const RESOLVE_LIMIT_MS = 4_000;

/**
 * Resolves playback URLs' redirects ahead of time and keeps the final URL for 10 minutes, so a
 * player opens an already resolved URL. One walk per playback URL at a time: a warm-up still
 * resolving and a player starting the same item share it.
 */
export class PlayStartService {
  private static shared: PlayStartService | undefined;

  /** The process's service, over the host's redirect walk and the page's video players. */
  static get instance(): PlayStartService {
    PlayStartService.shared ??= new PlayStartService(
      ProcessPlatform.current.streamRedirects,
      systemClock,
      ProcessPlatform.current.video,
    );
    return PlayStartService.shared;
  }

  private readonly resolved = new Map<string, ResolvedEntry>();
  private readonly inFlight = new Map<string, Promise<PreparedPlay>>();

  constructor(
    private readonly resolver: StreamRedirectResolver,
    private readonly clock: Clock,
    private readonly players?: VideoPlayers,
  ) {}

  /**
   * Starts preparing `item` in the background, and opening its stream, so the player that follows
   * finds both under way; never fails.
   */
  warm(item: CatalogueItem, catalogue: PlayCredsSource): void {
    markPlayStart('warm');
    const urls = new StreamUrls(catalogue.api, catalogue.device);
    const cached = catalogue.cachedCreds;
    // In the tap itself, before the screen it opens is drawn: a file started before is already under way.
    const known = cached && this.peekQuietly(cached, item, urls);
    if (cached && known) this.players?.prestart?.(known.url, { scope: playScopeOf(cached) });
    const prepare = async (creds: PlaylistCreds) => {
      const prepared = await this.prepareFor(creds, item, urls);
      this.resolver.preopen?.(prepared.url, playScopeOf(creds));
    };
    const run = cached ? prepare(cached) : catalogue.playlistCreds().then(prepare);
    run.catch(() => undefined);
  }

  /** A fresh cached resolution of the item's URL, or undefined; throws when no URL can be built. */
  peekPrepared(creds: PlaylistCreds, item: CatalogueItem, urls: StreamUrls): PreparedPlay | undefined {
    const playbackUrl = urls.playbackUrl(item, creds);
    const entry = this.resolved.get(playbackUrl);
    if (!entry) return undefined;
    if (this.clock.now() - entry.at >= RESOLVED_TTL_MS) {
      this.resolved.delete(playbackUrl);
      return undefined;
    }
    return { url: entry.finalUrl, playbackUrl, fromCache: true };
  }

  private peekQuietly(creds: PlaylistCreds, item: CatalogueItem, urls: StreamUrls): PreparedPlay | undefined {
    try {
      return this.peekPrepared(creds, item, urls);
    } catch {
      return undefined;
    }
  }

  /** The URL to open, at most 4 seconds away; throws when no URL can be built. */
  async prepareFor(creds: PlaylistCreds, item: CatalogueItem, urls: StreamUrls): Promise<PreparedPlay> {
    const hit = this.peekPrepared(creds, item, urls);
    if (hit) return hit;
    const playbackUrl = urls.playbackUrl(item, creds);
    const pending = this.inFlight.get(playbackUrl);
    if (pending) return pending;
    const resolution = this.resolveAndCache(playbackUrl, playScopeOf(creds));
    this.inFlight.set(playbackUrl, resolution);
    try {
      return await resolution;
    } finally {
      // A newer resolution registered meanwhile stays.
      if (this.inFlight.get(playbackUrl) === resolution) this.inFlight.delete(playbackUrl);
    }
  }

  /** Drops the cached resolution of one playback URL (a player found it failing). */
  forget(playbackUrl: string): void {
    this.resolved.delete(playbackUrl);
  }

  private async resolveAndCache(playbackUrl: string, scope: string): Promise<PreparedPlay> {
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(null), RESOLVE_LIMIT_MS);
    });
    let finalUrl: string | null;
    try {
      finalUrl = await Promise.race([this.resolver.resolveFinalUrl(playbackUrl, scope), limit]);
    } finally {
      this.clock.clearTimeout(timer);
    }
    if (finalUrl === null) return { url: playbackUrl, playbackUrl, fromCache: false };
    this.dropExpired();
    this.resolved.set(playbackUrl, { finalUrl, at: this.clock.now() });
    return { url: finalUrl, playbackUrl, fromCache: false };
  }

  private dropExpired(): void {
    const now = this.clock.now();
    for (const [url, entry] of this.resolved) {
      if (now - entry.at >= RESOLVED_TTL_MS) this.resolved.delete(url);
    }
  }
}

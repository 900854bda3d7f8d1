import type { StreamDescription } from './containers/streamDescription';

/** How a stream is played in the page: hls.js, mpegts.js or the `<video>` element itself. */
export type MediaEngineKind = 'hls' | 'mpegts' | 'native';

/** What the host's probe found at a stream URL. */
export interface MediaOpening {
  kind: MediaEngineKind;
  /** The same-origin proxy path of the final URL; the page's engines fetch only this. */
  path: string;
  /** A body without a known length that is not a playlist and whose header states no duration. */
  live: boolean;
  /**
   * Other positions can be fetched: a playlist, or a body of known length (the host answers ranges
   * even when upstream ignores them); a body without a length can only be read from its start.
   */
  seekable: boolean;
  /** What the stream's first bytes say it carries. */
  description: StreamDescription;
}

/**
 * A stream that answered with something no engine plays: `webPage`, a web page (a provider's
 * "subscription expired" or login page) where the stream should be.
 */
export class MediaFailure extends Error {
  override readonly name = 'MediaFailure';
  constructor(
    readonly kind: 'webPage',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The host's side of playback. `scope` is the bound playlist's host (the Xtream host or the M3U
 * link): it decides which private and loopback addresses a stream may reach.
 */
export interface MediaHost {
  /** Probes the stream; fails with an `HttpFailure` or a `MediaFailure`. `limitMs` bounds the whole probe. */
  open(url: string, scope: string, limitMs?: number): Promise<MediaOpening>;
  /** A file's opening answered before and still held: a start needs no probe and no wait. */
  remembered?(url: string, scope: string): MediaOpening | undefined;
  /** Drops what is remembered of a stream that failed, so the next start probes it afresh. */
  forget?(url: string, scope: string): void;
}

/** Walks a stream URL's redirect chain by hand; answers the final URL or null, never fails. */
export interface StreamRedirectResolver {
  resolveFinalUrl(url: string, scope: string): Promise<string | null>;
  /**
   * Starts opening the stream at `url` for a player about to start it: the player's `open` of the
   * same URL and scope then takes that opening instead of asking anew. Never fails.
   */
  preopen?(url: string, scope: string): void;
}

/** For builds and tests without a host: nothing is ever resolved. */
export const nullRedirectResolver: StreamRedirectResolver = {
  resolveFinalUrl: async () => null,
};

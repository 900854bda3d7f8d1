import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { MediaHost, MediaOpening, StreamRedirectResolver } from '../common/media';
import { probeMedia } from './mediaProbe';
import { MediaProxy } from './mediaProxy';
import { MediaSigner } from './mediaSigner';
import { RedirectWalk } from './redirectWalk';
import { TargetPolicy } from './targetPolicy';

export interface HostMediaOptions {
  /** Host header values that name this host; the proxy answers no other. */
  allowedHosts(): string[];
  /** The host's own ports, never fetched. */
  refusedPorts?: () => number[];
  lookup?: LookupFunction;
}

/** Default bound on a probe when the page names none. */
const PROBE_LIMIT_MS = 20_000;

/**
 * The host's playback side under one target policy and one per-launch signing key: the probe behind
 * "media.open", the redirect walk, and the proxy route on the page's origin.
 */
export class HostMedia implements MediaHost, StreamRedirectResolver {
  readonly policy: TargetPolicy;
  readonly signer = new MediaSigner();
  private readonly proxy: MediaProxy;
  private readonly walk: RedirectWalk;

  constructor(options: HostMediaOptions) {
    this.policy = new TargetPolicy({ refusedPorts: options.refusedPorts, lookup: options.lookup });
    this.proxy = new MediaProxy({
      policy: this.policy,
      signer: this.signer,
      allowedHosts: options.allowedHosts,
    });
    this.walk = new RedirectWalk(this.policy);
  }

  open(url: string, scope: string, limitMs = PROBE_LIMIT_MS): Promise<MediaOpening> {
    return probeMedia(url, scope, limitMs, this);
  }

  resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    return this.walk.resolveFinalUrl(url, scope);
  }

  /** The route hook: true when the request was the proxy's. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    return this.proxy.handle(request, response);
  }
}

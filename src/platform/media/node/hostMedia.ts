import type { IncomingMessage, ServerResponse } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { MediaHost, MediaOpening, StreamRedirectResolver } from '../common/media';
import { HeldResponses } from './heldResponses';
import { MediaHandles } from './mediaHandles';
import { probeMedia } from './mediaProbe';
import { MediaProxy } from './mediaProxy';
import { RedirectWalk } from './redirectWalk';
import { TargetPolicy } from './targetPolicy';

export interface HostMediaOptions {
  /** Host header values that name this host; the proxy answers no other. */
  allowedHosts(): string[];
  /** The host's own ports, never fetched. */
  refusedPorts?: () => number[];
  lookup?: LookupFunction;
  /** Upstream requests the proxy keeps open at once. */
  maxProxyUpstreams?: number;
}

/** Default bound on a probe when the page names none. */
const PROBE_LIMIT_MS = 20_000;

/**
 * The host's playback side under one target policy and one table of opaque media handles: the probe
 * behind "media.open", the redirect walk, and the proxy route on the page's origin. The three share
 * upstream answers, so one start opens one upstream connection.
 */
export class HostMedia implements MediaHost, StreamRedirectResolver {
  readonly policy: TargetPolicy;
  readonly handles = new MediaHandles();
  private readonly held = new HeldResponses();
  private readonly proxy: MediaProxy;
  private readonly walk: RedirectWalk;

  constructor(options: HostMediaOptions) {
    this.policy = new TargetPolicy({ refusedPorts: options.refusedPorts, lookup: options.lookup });
    this.proxy = new MediaProxy({
      policy: this.policy,
      handles: this.handles,
      held: this.held,
      allowedHosts: options.allowedHosts,
      maxUpstreams: options.maxProxyUpstreams,
    });
    this.walk = new RedirectWalk(this.policy, this.held);
  }

  open(url: string, scope: string, limitMs = PROBE_LIMIT_MS): Promise<MediaOpening> {
    return probeMedia(url, scope, limitMs, { policy: this.policy, handles: this.handles, held: this.held });
  }

  resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    return this.walk.resolveFinalUrl(url, scope);
  }

  /** The route hook: true when the request was the proxy's. */
  handle(request: IncomingMessage, response: ServerResponse): boolean {
    return this.proxy.handle(request, response);
  }

  /** Closes every answer held for a next step. */
  close(): void {
    this.held.close();
  }
}

import type { StreamRedirectResolver } from '../common/media';
import { type HeldResponses, heldKey } from './heldResponses';
import type { TargetPolicy } from './targetPolicy';
import { locationsOf, requestHop, streamTargetOf } from './upstream';
import { UpstreamBody } from './upstreamBody';

const LIMIT_MS = 8_000;
const MAX_REQUESTS = 6;

/**
 * Walks a stream URL's redirects by hand, one GET per hop, and answers the URL that answered 2xx.
 * Anything else (an error status, a sixth redirect, a repeated `location`, a failure) answers null.
 * The 2xx answer is held, unread, for the probe that follows. A `|User-Agent=…` suffix is sent as
 * headers and kept on the answer, as are credentials on the stream's own origin.
 */
export class RedirectWalk implements StreamRedirectResolver {
  constructor(
    private readonly policy: TargetPolicy,
    private readonly held: HeldResponses,
  ) {}

  async resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    try {
      const stream = streamTargetOf(url);
      const target = await this.policy.scoped(scope);
      let current = new URL(stream.url).href;
      for (let request = 1; request <= MAX_REQUESTS; request++) {
        const response = await requestHop(current, {
          target,
          headers: stream.headersFor(current),
          connectTimeoutMs: LIMIT_MS,
          headTimeoutMs: LIMIT_MS,
        });
        const status = response.statusCode ?? 0;
        if (status >= 200 && status < 300) {
          const final = stream.handOn(current);
          this.held.put(heldKey(final, scope), new UpstreamBody(response, current), true);
          return final;
        }
        response.destroy();
        if (status < 300 || status >= 400) return null;
        const locations = locationsOf(response);
        if (locations.length !== 1 || locations[0] === '' || request === MAX_REQUESTS) return null;
        current = new URL(locations[0], current).href;
      }
      return null;
    } catch {
      return null;
    }
  }
}

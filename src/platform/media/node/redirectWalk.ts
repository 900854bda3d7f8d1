import type { StreamRedirectResolver } from '../common/media';
import type { TargetPolicy } from './targetPolicy';
import { locationsOf, requestHop, streamTargetOf } from './upstream';

const LIMIT_MS = 8_000;
const MAX_REQUESTS = 6;

/**
 * Walks a stream URL's redirects by hand, one GET per hop with no body read, and answers the URL that
 * answered 2xx. Anything else (an error status, a sixth redirect, a repeated `location`, a failure)
 * answers null. A `|User-Agent=…` suffix is sent as headers and kept on the answer.
 */
export class RedirectWalk implements StreamRedirectResolver {
  constructor(private readonly policy: TargetPolicy) {}

  async resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    try {
      const stream = streamTargetOf(url);
      const target = await this.policy.scoped(scope);
      let current = new URL(stream.url).href;
      for (let request = 1; request <= MAX_REQUESTS; request++) {
        const response = await requestHop(current, {
          target,
          headers: stream.headers,
          connectTimeoutMs: LIMIT_MS,
          headTimeoutMs: LIMIT_MS,
        });
        response.destroy();
        const status = response.statusCode ?? 0;
        if (status >= 200 && status < 300) return current + stream.suffix;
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

import type { BridgeClient } from '../../bridge/common/bridge';
import type { MediaHost, MediaOpening, StreamRedirectResolver } from '../common/media';

/** The host's probe and redirect walk, over the bridge. */
export class BridgeMedia implements MediaHost, StreamRedirectResolver {
  constructor(private readonly bridge: BridgeClient) {}

  open(url: string, scope: string, limitMs?: number): Promise<MediaOpening> {
    return this.bridge.call<MediaOpening>('media.open', url, scope, limitMs);
  }

  async resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    try {
      return await this.bridge.call<string | null>('media.resolve', url, scope);
    } catch {
      return null;
    }
  }
}

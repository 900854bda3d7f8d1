import type { BridgeClient } from '../../bridge/common/bridge';
import type { MediaHost, MediaOpening, StreamRedirectResolver } from '../common/media';

/** An opening started ahead is taken within this long; the host holds its answer about as long. */
const PREOPEN_MS = 3_000;
/** Files' openings are remembered as long as the play-start cache trusts their final URLs… */
const REMEMBER_MS = 600_000;
/** …and this many at most, the oldest forgotten first. */
const REMEMBER_MAX = 200;

/**
 * The host's probe and redirect walk, over the bridge. Openings of files (a kind and a handle that
 * stay valid while the host runs) are remembered, so a file started again opens without a probe.
 */
export class BridgeMedia implements MediaHost, StreamRedirectResolver {
  private readonly ahead = new Map<string, { opening: Promise<MediaOpening>; at: number }>();
  private readonly files = new Map<string, { opening: MediaOpening; at: number }>();

  constructor(private readonly bridge: BridgeClient) {}

  open(url: string, scope: string, limitMs?: number): Promise<MediaOpening> {
    const key = keyOf(url, scope);
    const known = this.remembered(url, scope);
    if (known) return Promise.resolve(known);
    const started = this.ahead.get(key);
    this.ahead.delete(key);
    const opening =
      started && performance.now() - started.at < PREOPEN_MS
        ? started.opening
        : this.bridge.call<MediaOpening>('media.open', url, scope, limitMs);
    return opening.then((answer) => {
      if (answer.kind === 'native' && !answer.live) this.remember(key, answer);
      return answer;
    });
  }

  remembered(url: string, scope: string): MediaOpening | undefined {
    const entry = this.files.get(keyOf(url, scope));
    if (!entry) return undefined;
    if (performance.now() - entry.at < REMEMBER_MS) return entry.opening;
    this.files.delete(keyOf(url, scope));
    return undefined;
  }

  forget(url: string, scope: string): void {
    this.files.delete(keyOf(url, scope));
  }

  preopen(url: string, scope: string): void {
    if (this.remembered(url, scope)) return;
    const now = performance.now();
    for (const [key, entry] of this.ahead) if (now - entry.at >= PREOPEN_MS) this.ahead.delete(key);
    const opening = this.bridge.call<MediaOpening>('media.open', url, scope);
    // Nobody may take it: a failure is the player's to hear only if it does.
    opening.catch(() => undefined);
    this.ahead.set(keyOf(url, scope), { opening, at: now });
  }

  async resolveFinalUrl(url: string, scope: string): Promise<string | null> {
    try {
      return await this.bridge.call<string | null>('media.resolve', url, scope);
    } catch {
      return null;
    }
  }

  private remember(key: string, opening: MediaOpening): void {
    this.files.delete(key);
    this.files.set(key, { opening, at: performance.now() });
    if (this.files.size > REMEMBER_MAX) this.files.delete(this.files.keys().next().value as string);
  }
}

function keyOf(url: string, scope: string): string {
  return `${scope}\n${url}`;
}

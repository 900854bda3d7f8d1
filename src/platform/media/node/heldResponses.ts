import type { UpstreamBody } from './upstreamBody';

/** How long an answer waits for its next reader (the probe after the redirect walk, the engine after the probe). */
const HOLD_MS = 4_000;
/** Answers held at once; more close the oldest. */
const MAX_HELD = 8;

/**
 * Upstream answers kept open, paused, for the next step of the same start: the redirect walk's answer
 * becomes the probe's, and the probe's (with the bytes it read) the engine's first, so a start opens
 * one upstream connection where a provider allows only one. Unclaimed answers close after 4 s.
 */
export class HeldResponses {
  private readonly held = new Map<string, { body: UpstreamBody; timer: NodeJS.Timeout; ahead: boolean }>();

  /**
   * Holds `body` under `key`. `ahead` marks an answer held on a guess (a warm-up's redirect walk); a
   * player's own start closes the guesses for other streams of its scope, so a provider that allows
   * one connection is not kept busy by a stream nobody plays.
   */
  put(key: string, body: UpstreamBody, ahead = false): void {
    this.drop(key);
    if (!ahead) {
      const scope = scopeOf(key);
      for (const [other, entry] of [...this.held])
        if (entry.ahead && scopeOf(other) === scope) this.drop(other);
    }
    if (this.held.size >= MAX_HELD) this.drop(this.held.keys().next().value as string);
    const timer = setTimeout(() => this.drop(key), HOLD_MS);
    timer.unref();
    this.held.set(key, { body, timer, ahead });
    body.response.once('close', () => {
      if (this.held.get(key)?.body === body) this.drop(key);
    });
  }

  /** The held answer for `key`, now the caller's; undefined when none is held. */
  take(key: string): UpstreamBody | undefined {
    const entry = this.held.get(key);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.held.delete(key);
    return entry.body;
  }

  /** Closes the held answer for `key`, if any. */
  drop(key: string): void {
    this.take(key)?.destroy();
  }

  close(): void {
    for (const key of [...this.held.keys()]) this.drop(key);
  }
}

/** The key of a stream under a scope: held answers are claimed by the same URL and scope only. */
export function heldKey(url: string, scope: string): string {
  return `${scope}\n${url}`;
}

function scopeOf(key: string): string {
  return key.slice(0, key.indexOf('\n'));
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on through the Screen Wake Lock API while asked to. The browser drops the lock
 * when the page is hidden, so it is taken again when the page comes back.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly wakeLock: WakeLockLike | null = (
      globalThis.navigator as { wakeLock?: WakeLockLike } | undefined
    )?.wakeLock ?? null,
  ) {
    doc.addEventListener('visibilitychange', () => {
      if (this.wanted && doc.visibilityState === 'visible') void this.acquire();
    });
  }

  async set(on: boolean): Promise<void> {
    this.wanted = on;
    if (on) await this.acquire();
    else await this.releaseHeld();
  }

  private async acquire(): Promise<void> {
    if (this.sentinel || !this.wakeLock || this.doc.visibilityState !== 'visible') return;
    try {
      const sentinel = await this.wakeLock.request('screen');
      sentinel.addEventListener('release', () => {
        if (this.sentinel === sentinel) this.sentinel = null;
      });
      this.sentinel = sentinel;
      if (!this.wanted) await this.releaseHeld();
    } catch {
      // Refused (no user activation, power saving): the screen follows its own timeout.
    }
  }

  private async releaseHeld(): Promise<void> {
    const held = this.sentinel;
    this.sentinel = null;
    await held?.release().catch(() => undefined);
  }
}

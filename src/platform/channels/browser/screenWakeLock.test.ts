/*
 * Drives ScreenWakeLock with a fake document and a fake wake lock that count requests and locks
 * held. The lock registers its visibility listener in the constructor; show runs that listener,
 * and hide releases the newest sentinel, as a browser would. The fake document stays 'visible'
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock } from './screenWakeLock';

function fakes() {
  const listeners: Array<() => void> = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  };
  let held = 0;
  let requests = 0;
  const sentinels: Array<() => void> = [];
  const wakeLock = {
    request: async () => {
      requests++;
      held++;
      let onRelease = () => {};
      const sentinel = {
        release: async () => {
          held--;
          onRelease();
        },
        addEventListener: (_type: 'release', listener: () => void) => {
          onRelease = listener;
        },
      };
      sentinels.push(() => sentinel.release());
      return sentinel;
    },
  };
  return {
    doc,
    wakeLock,
    held: () => held,
    requests: () => requests,
    // Releasing also runs the listener the lock registered, which clears its stored sentinel;
    // without that, show would find one still held and request nothing.
    hide: () => sentinels.at(-1)?.(),
    show: () => {
      for (const listener of listeners) listener();
    },
  };
}

describe('ScreenWakeLock', () => {
  it('holds one lock while wanted, releases it, and takes it again when the page comes back', async () => {
    const f = fakes();
    const lock = new ScreenWakeLock(f.doc as unknown as Document, f.wakeLock);
    await lock.set(true);
    // Finds the sentinel already held and returns, so the count stays at one request.
    await lock.set(true);
    expect([f.held(), f.requests()]).toEqual([1, 1]);
    // The browser drops the lock when the page is hidden.
    f.hide();
    f.show();
    // The visibility listener does not wait for its request; these turns let the new sentinel be
    // stored, so set(false) finds it to release.
    await Promise.resolve();
    await Promise.resolve();
    expect([f.held(), f.requests()]).toEqual([1, 2]);
    await lock.set(false);
    expect(f.held()).toBe(0);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const f = fakes();
    await expect(new ScreenWakeLock(f.doc as unknown as Document, null).set(true)).resolves.toBeUndefined();
  });
});

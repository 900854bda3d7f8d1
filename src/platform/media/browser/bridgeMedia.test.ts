/*
 * Checks when `BridgeMedia` reuses an opening instead of asking the bridge again. A fake bridge
 * logs its calls, and the length of that log shows whether an opening came from one started ahead,
 * from memory or from a new call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../bridge/common/bridge';
import { BridgeMedia } from './bridgeMedia';

/**
 * The default answer is a playlist, a kind that is not remembered, so tests using it see the
 * effect of openings started ahead alone.
 */
function countingBridge(answer: { kind: string; live: boolean } = { kind: 'hls', live: false }) {
  const calls: unknown[][] = [];
  const bridge: BridgeClient = {
    call: async <T>(...args: unknown[]) => {
      calls.push(args);
      return { ...answer, path: `/media/u/${calls.length}` } as T;
    },
    onEvent: () => () => {},
  };
  return { calls, media: new BridgeMedia(bridge) };
}

describe('BridgeMedia', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['takes an opening started ahead for the same URL and scope', 'http://a/1', 'http://a', 0, 1],
    ['asks anew for another scope', 'http://a/1', 'http://other', 0, 2],
    ['asks anew once the opening ahead is 3 s old', 'http://a/1', 'http://a', 3_000, 2],
  ])('%s', async (_name, url, scope, waitMs, calls) => {
    // Opening ages are measured with `performance.now()`, so that clock alone is faked. The limit
    // is strict: at exactly 3,000 ms the opening is already too old.
    vi.useFakeTimers({ toFake: ['performance'] });
    const bridge = countingBridge();
    bridge.media.preopen('http://a/1', 'http://a');
    vi.advanceTimersByTime(waitMs);
    await bridge.media.open(url, scope);
    expect(bridge.calls).toHaveLength(calls);
  });

  it.each([
    ['a file', { kind: 'native', live: false }, true],
    ['an endless body', { kind: 'native', live: true }, false],
    ['a playlist', { kind: 'hls', live: false }, false],
  ])('remembers the opening of %s: %s', async (_name, answer, remembered) => {
    const bridge = countingBridge(answer);
    await bridge.media.open('http://a/1', 'http://a');
    expect(bridge.media.remembered('http://a/1', 'http://a') !== undefined).toBe(remembered);
    await bridge.media.open('http://a/1', 'http://a');
    // A remembered file serves the second opening from memory, leaving the log at one call.
    expect(bridge.calls).toHaveLength(remembered ? 1 : 2);
    bridge.media.forget('http://a/1', 'http://a');
    expect(bridge.media.remembered('http://a/1', 'http://a')).toBeUndefined();
  });

  it('takes an opening ahead only once', async () => {
    const bridge = countingBridge();
    bridge.media.preopen('http://a/1', 'http://a');
    await bridge.media.open('http://a/1', 'http://a');
    await bridge.media.open('http://a/1', 'http://a');
    expect(bridge.calls).toHaveLength(2);
  });
});

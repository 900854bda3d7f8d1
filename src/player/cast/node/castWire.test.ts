// @vitest-environment node
import createDebug from 'debug';
import { describe, expect, it, vi } from 'vitest';
import { loadCastv2, parseMessage, sendOnce } from './castWire';

describe('the castv2 wire helpers', () => {
  it('keeps castv2 debug output off, also when every namespace was switched on', async () => {
    // The wildcard covers castv2 as well, so `loadCastv2` has to exclude that one name and keep
    // the rest, as `other` shows.
    createDebug.enable('*');
    try {
      await loadCastv2();
      expect(createDebug.enabled('castv2')).toBe(false);
      expect(createDebug.enabled('other')).toBe(true);
    } finally {
      // Debug namespaces are global to the process and would stay on for later tests.
      createDebug.disable();
    }
  });

  it('retries a send once while the protocol file is not read yet, and passes other failures on', async () => {
    const send = vi
      .fn()
      .mockImplementationOnce(() => {
        // `sendOnce` compares this exact text; any other message, as below, is rethrown without a
        // second try.
        throw new Error('extension not loaded yet');
      })
      .mockImplementationOnce(() => {});
    await sendOnce(send);
    expect(send).toHaveBeenCalledTimes(2);
    await expect(
      sendOnce(() => {
        throw new Error('socket closed');
      }),
    ).rejects.toThrow('socket closed');
  });

  // `null` is valid JSON but not an object, so it needs its own case.
  it.each([
    ['{"type":"PING"}', { type: 'PING' }],
    ['{"no":"type"}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('parses %s', (data, expected) => {
    expect(parseMessage(data)).toEqual(expected);
  });
});

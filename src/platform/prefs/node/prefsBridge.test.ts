/*
 * Runs the preferences path end to end inside one process: `Preferences` calls the page backend, a
 * `LocalBridge` passes the call to the handlers, and these write a real file. One test covers a
 * round trip, the others malformed changes sent straight over the bridge, past the types that
 * would rule them out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { BridgePreferencesBackend } from '../browser/bridgePreferencesBackend';
import { Preferences } from '../common/preferences';
import { FilePreferencesBackend } from './filePreferencesBackend';
import { prefsBridge } from './prefsBridge';

let dir: string;
let bridge: LocalBridge;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumeno-prefs-bridge-'));
  bridge = new LocalBridge([prefsBridge(new FilePreferencesBackend(join(dir, 'preferences.json')))]);
});

afterEach(async () => {
  bridge.close();
  await rm(dir, { recursive: true, force: true });
});

describe('preferences over the bridge', () => {
  it('writes through the page store and loads back in a new one', async () => {
    const prefs = await Preferences.load(new BridgePreferencesBackend(bridge));
    void prefs.setString('vexo_device_code', 'ABC');
    void prefs.setBool('kids', true);
    void prefs.setString('vexo_device_code', 'DEF');
    // The promises above are dropped, so this is what waits for the writes; without it the second
    // store could load too early.
    await prefs.flush();
    const again = await Preferences.load(new BridgePreferencesBackend(bridge));
    expect(again.getString('vexo_device_code')).toBe('DEF');
    expect(again.getBool('kids')).toBe(true);
  });

  it.each([
    ['changes that are no list', { key: 'a', value: 'b' }],
    ['a key that is no text', [{ key: 1, value: 'b' }]],
    ['an object value', [{ key: 'a', value: { b: 1 } }]],
    ['a non-finite number', [{ key: 'a', value: Number.POSITIVE_INFINITY }]],
    ['a list holding a number', [{ key: 'a', value: ['x', 2] }]],
    ['a missing value', [{ key: 'a' }]],
    ['a missing change', [null]],
  ])('refuses %s and writes nothing', async (_, changes) => {
    await expect(bridge.call('prefs.write', changes)).rejects.toThrow();
    // Checking throws before the backend is called, so no file is created and loading yields an
    // empty record.
    expect(await bridge.call('prefs.load')).toEqual({});
  });
});

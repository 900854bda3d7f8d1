/*
 * Pins line keys to fixed values, because a changed key would point a line at other folders and
 * preferences.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistCreds } from '../../models/playlistCreds';
import { _fnv1aHex, catalogueSnapshotLineKey } from './catalogueLineKey';

describe('line keys', () => {
  // The hash is signed: 17 characters with the minus stay unpadded, while `-82bc1e949c2396` has 15
  // and gets a "0" before its minus.
  it.each([
    ['abc', '-18e05de6fabea8b5'],
    ['m3u|u|', '08c87ca186885619'],
    ['m3u|ifa|', '0-82bc1e949c2396'],
  ])('_fnv1aHex(%j) is %s', (text, key) => {
    expect(_fnv1aHex(text)).toBe(key);
  });

  // A missing user name still leaves the closing bar.
  it.each([
    ['an Xtream line without user name', { bindingType: 'xtream', host: 'h:80' }, 'xtream|h:80|'],
    ['an M3U line with a host keys on the host', { bindingType: 'm3u', host: 'h', m3uUrl: 'u' }, 'm3u|h|'],
    ['an M3U line by its URL', { bindingType: 'm3u', m3uUrl: 'u' }, 'm3u|u|'],
    ['an Xtream line with user name', { bindingType: 'xtream', host: 'h', username: 'me' }, 'xtream|h|me'],
  ] as const)('%s', (_case, fields, text) => {
    expect(catalogueSnapshotLineKey(new PlaylistCreds(fields))).toBe(_fnv1aHex(text));
  });
});

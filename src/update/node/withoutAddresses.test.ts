// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withoutAddresses } from './withoutAddresses';

describe('withoutAddresses', () => {
  // The order of the replacements shows in the quoted ENOTFOUND row: the address goes first and
  // leaves '' before the full stop, then the empty quotes go, then the space, giving "ENOTFOUND.".
  // Where nothing but an address was given, the general download failure stands in, so the result
  // is never empty.
  it.each([
    ['connect ECONNREFUSED at http://127.0.0.1:9/app.apk', 'connect ECONNREFUSED at'],
    ['Cannot open /home/user/.lumeno/updates/x.apk for writing.', 'Cannot open for writing.'],
    ['Socket closed (C:\\Users\\me\\x.apk)', 'Socket closed'],
    ['The response stalled.', 'The response stalled.'],
    ["getaddrinfo ENOTFOUND 'https://cdn.example/x.apk'.", 'getaddrinfo ENOTFOUND.'],
    ['https://cdn.example/x', 'Download failed. Check your connection and try again.'],
    ['connect ECONNREFUSED 127.0.0.1:1', 'connect ECONNREFUSED'],
    ['connect ECONNREFUSED 10.0.0.2:8080 (after 2 tries)', 'connect ECONNREFUSED (after 2 tries)'],
    ['connect ECONNREFUSED ::1:8443', 'connect ECONNREFUSED'],
    ['connect ETIMEDOUT [2001:db8::7]:443', 'connect ETIMEDOUT'],
    ['getaddrinfo ENOTFOUND cdn.example', 'getaddrinfo ENOTFOUND'],
    ['socket hang up at cdn.example:443', 'socket hang up at'],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutAddresses(text)).toBe(shown);
  });
});

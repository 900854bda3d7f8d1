// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withoutAddresses } from './withoutAddresses';

describe('withoutAddresses', () => {
  it.each([
    ['connect ECONNREFUSED at http://127.0.0.1:9/app.apk', 'connect ECONNREFUSED at'],
    ['Cannot open /home/user/.lumeno/updates/x.apk for writing.', 'Cannot open for writing.'],
    ['Socket closed (C:\\Users\\me\\x.apk)', 'Socket closed'],
    ['The response stalled.', 'The response stalled.'],
    ["getaddrinfo ENOTFOUND 'https://cdn.example/x.apk'.", 'getaddrinfo ENOTFOUND.'],
    ['https://cdn.example/x', 'Download failed. Check your connection and try again.'],
  ])('%j shows as %j', (text, shown) => {
    expect(withoutAddresses(text)).toBe(shown);
  });
});

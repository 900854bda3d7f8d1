/*
 * Checks how a raw playlist address is cut at its first "|" into the URL to fetch and the headers
 * kept from the rest.
 */
import { describe, expect, it } from 'vitest';
import { splitStreamUrl } from './streamUrl';

describe('splitStreamUrl', () => {
  // A malformed escape keeps its raw text, while "%0D%0A" decodes to a line break, which drops
  // that value.
  it.each([
    ['http://h/live/u/p/1.ts', 'http://h/live/u/p/1.ts', {}],
    ['http://h/6001.mkv|User-Agent=VLC', 'http://h/6001.mkv', { 'user-agent': 'VLC' }],
    [
      'http://h/a.m3u8|user-agent=Mozilla%2F5.0&Referer=http%3A%2F%2Fr%2F&Origin=http://o',
      'http://h/a.m3u8',
      { 'user-agent': 'Mozilla/5.0', referer: 'http://r/' },
    ],
    ['http://h/a.ts|', 'http://h/a.ts', {}],
    ['http://h/a.ts|User-Agent=%E0%A4%A', 'http://h/a.ts', { 'user-agent': '%E0%A4%A' }],
    ['http://h/a.ts|User-Agent=a%0D%0AX-Evil: 1', 'http://h/a.ts', {}],
    ['http://h/a.ts|Cookie=x&=y&Referer', 'http://h/a.ts', {}],
  ])('%s', (raw, url, headers) => {
    expect(splitStreamUrl(raw)).toEqual({ url, headers });
  });
});

import { describe, expect, it } from 'vitest';
import { maskStreamUrl } from './maskStreamUrl';
import { playlistVerdict, rewritePlaylist } from './playlistRewrite';

const numbered = () => {
  const seen: string[] = [];
  return { seen, make: (url: string) => `/r/${seen.push(url) - 1}` };
};

describe('rewritePlaylist', () => {
  it('resolves entries and quoted URI attributes against the final URL; other lines stay', () => {
    const refs = numbered();
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="../audio/en.m3u8"',
      '#EXTINF:2.0,',
      '  seg1.ts  ',
      '',
      '#EXTINF:2.0,',
      'http://other.test/abs/seg2.ts',
      '#EXTINF:2.0,',
      '/root/seg3.ts',
    ].join('\n');
    const out = rewritePlaylist(text, 'http://cdn.test/a/b/index.m3u8', refs.make).split('\n');
    expect(out).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-KEY:METHOD=AES-128,URI="/r/0",IV=0x1',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="/r/1"',
      '#EXTINF:2.0,',
      '/r/2',
      '',
      '#EXTINF:2.0,',
      '/r/3',
      '#EXTINF:2.0,',
      '/r/4',
    ]);
    expect(refs.seen).toEqual([
      'http://cdn.test/a/b/key.bin',
      'http://cdn.test/a/audio/en.m3u8',
      'http://cdn.test/a/b/seg1.ts',
      'http://other.test/abs/seg2.ts',
      'http://cdn.test/root/seg3.ts',
    ]);
  });

  it('keeps carriage returns on tag lines and registers each occurrence anew', () => {
    const refs = numbered();
    const out = rewritePlaylist(
      '#EXTM3U\r\n#EXTINF:2,\r\na.ts\r\na.ts\r\n',
      'http://h.test/x.m3u8',
      refs.make,
    );
    expect(out).toBe('#EXTM3U\r\n#EXTINF:2,\r\n/r/0\n/r/1\n');
    expect(refs.seen).toEqual(['http://h.test/a.ts', 'http://h.test/a.ts']);
  });
});

describe('playlistVerdict', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  it.each([
    ['#EXTM3U\n', true],
    ['\uFEFF  \r\n#EXTM3U', true],
    ['<html>#EXTM3U', false],
    ['#EXTINF', false],
    ['\x47\x40\x00', false],
    ['#EXT', undefined],
    ['\uFEFF \n', undefined],
    ['', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(playlistVerdict(bytes(text))).toBe(expected);
  });
});

describe('maskStreamUrl', () => {
  it.each([
    ['GET http://h.test/live/bob/secret/42.m3u8 failed', 'GET http://h.test/live/*** failed'],
    ['http://h.test/movie/bob/pw/7.mp4?token=1', 'http://h.test/movie/***?token=1'],
    [
      'http://h.test/get.php?username=bob&password=p%20w&type=m3u',
      'http://h.test/get.php?username=***&password=***&type=m3u',
    ],
    ['HLS networkError: manifestLoadTimeOut', 'HLS networkError: manifestLoadTimeOut'],
    ['GET http://bob:s%40cret@h.test:8080/stream.ts', 'GET http://***@h.test:8080/stream.ts'],
  ])('%s', (text, masked) => {
    expect(maskStreamUrl(text)).toBe(masked);
  });
});

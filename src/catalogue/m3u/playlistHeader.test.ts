/*
 * Checks whether the first bytes of a download are taken for a playlist. One table of heads is run
 * twice: straight through the verdict, then through sign-in and the downloader, which must give
 * the same answer for the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf16 } from '../../../tests/support/legacyText';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { MemoryFileSystem } from '../../platform/files/test/memoryFileSystem';
import { FakeHttpClient } from '../../platform/http/test/fakeHttp';
import { validateM3uUrl } from '../../screens/login/playlistChecks';
import { M3uDownloader } from './m3uDownloader';
import { playlistHeaderVerdict } from './playlistHeader';

const utf8 = (text: string) => new TextEncoder().encode(text);
const LIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://x.test/1.ts\n';

/** Heads a playlist link may serve, and whether they start a playlist. */
const HEADS: Array<[string, Uint8Array, boolean]> = [
  ['the header at once', utf8(LIST), true],
  ['a mark and blank lines first', utf8(`\uFEFF\r\n\n${LIST}`), true],
  ['a no-break space first', utf8(`\u00A0${LIST}`), true],
  ['a second mark first', utf8(`\uFEFF\uFEFF${LIST}`), true],
  ['4,000 spaces first', utf8(`${' '.repeat(4000)}${LIST}`), true],
  ['UTF-16LE with its mark', encodeUtf16(LIST, 'le'), true],
  ['UTF-16BE with its mark', encodeUtf16(`\r\n${LIST}`, 'be'), true],
  ['more than 4,096 bytes of space first', utf8(`${' '.repeat(4096)}${LIST}`), false],
  ['the header in lower case', utf8(LIST.toLowerCase()), false],
  ['six bytes of it', utf8('#EXTM3'), false],
  ['a web page', utf8('<!doctype html><title>Login</title>'), false],
];

describe('playlistHeaderVerdict', () => {
  // With `complete` set, a short head is settled too: "#EXTM3" is one character short of the
  // header and gives false, not undefined.
  it.each(HEADS)('%s: %s', (_, head, expected) => {
    expect(playlistHeaderVerdict(head, true)).toBe(expected);
  });

  // Blanks are dropped before comparing. "#EXT" may still grow into the header, so the answer
  // stays open, while "#EXTINF" already has seven characters and differs, so more bytes cannot
  // change it.
  it.each([
    ['nothing yet', '', undefined],
    ['blank lines', '\n\r\n ', undefined],
    ['the start of the header', '\n#EXT', undefined],
    ['a start that can never be the header', '#EXTINF', false],
  ])('tells %s apart before the body ends', (_, head, expected) => {
    expect(playlistHeaderVerdict(utf8(head), false)).toBe(expected);
  });

  it.each(HEADS)('sign-in and the build agree on %s', async (_, head, expected) => {
    const link = 'http://lists.test/get.m3u';
    const http = new FakeHttpClient().get(link, { body: [head] });
    // Sign-in reports a refusal by rejecting, so both outcomes are turned into a boolean to
    // compare.
    const signIn = await validateM3uUrl(link, { http, clock: new FakeClock() }).then(
      () => true,
      () => false,
    );
    const files = new MemoryFileSystem();
    // The build looks at a file already on disk, so the same bytes are written where the
    // downloader is told to look.
    await files.writeBytes('documents', 'build/download.part', head);
    const downloader = new M3uDownloader({ http, files, clock: new FakeClock() });
    expect([signIn, await downloader._startsWithPlaylistHeader('build/download.part')]).toEqual([
      expected,
      expected,
    ]);
  });
});

/*
 * Checks that a playlist is cut into byte ranges only after a line that ends an entry, so no entry
 * is split between parts. Each table case writes its text to a temporary file shared by the suite,
 * asks for the ranges and compares the text they cover. A missing file is checked separately.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTempDir } from '../../../../tests/support/tempDir';
import { playlistParts } from './playlistParts';

describe('playlistParts', () => {
  let temp: Awaited<ReturnType<typeof withTempDir>>;
  beforeAll(async () => {
    temp = await withTempDir('lumeno-parts-');
  });
  afterAll(() => temp.remove());

  /** The texts of the parts of `text` cut about every `partBytes`, lines up to `maxLineBytes`. */
  async function parts(text: string, partBytes: number, maxLineBytes = 1000): Promise<string[]> {
    const path = join(temp.path, 'playlist.m3u');
    await writeFile(path, text);
    const found = await playlistParts(path, 0, () => partBytes, maxLineBytes);
    // Offsets count bytes while slice counts UTF-16 units, so case texts must stay ASCII. A part
    // without an end runs to the end of the text.
    return found.map((part) => text.slice(part.start, part.end));
  }

  it.each([
    [
      'after each stream URL line past the planned cut',
      '#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts\n#EXTINF:-1,B\nhttps://h/b.ts\r\n#EXTINF:-1,C\nhttp://h/c.ts\n',
      10,
      [
        '#EXTM3U\n#EXTINF:-1,A\nhttp://h/a.ts\n',
        '#EXTINF:-1,B\nhttps://h/b.ts\r\n',
        '#EXTINF:-1,C\nhttp://h/c.ts\n',
      ],
    ],
    [
      'never after a line that only seems one: a relative address, a lone CR inside, one over the cap',
      `#EXTINF:-1,A\nlive/a.ts\nhttp://h/x\rhttp://h/y\nhttp://h/${'z'.repeat(40)}\nhttp://h/b.ts\n#EXTINF:-1,C\n`,
      1,
      [
        `#EXTINF:-1,A\nlive/a.ts\nhttp://h/x\rhttp://h/y\nhttp://h/${'z'.repeat(40)}\nhttp://h/b.ts\n`,
        '#EXTINF:-1,C\n',
      ],
    ],
    [
      'one part when no line ends an entry',
      '#EXTINF:-1,A\n#EXTINF:-1,B\n#EXTINF:-1,C\n',
      5,
      ['#EXTINF:-1,A\n#EXTINF:-1,B\n#EXTINF:-1,C\n'],
    ],
  ])('cuts %s', async (_, text, partBytes, expected) => {
    // The cap of 20 makes the 49-byte address in the second case too long to cut after.
    expect(await parts(text, partBytes, 20)).toEqual(expected);
  });

  it('gives a file it cannot read as one part', async () => {
    // The start given, 7, comes back with no end instead of a rejection.
    expect(await playlistParts(join(temp.path, 'missing.m3u'), 7, () => 10, 100)).toEqual([{ start: 7 }]);
  });
});

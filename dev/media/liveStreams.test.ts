/*
 * Checks the live playlist's window, tags and pacing against a segment loop that the expected
 * values take to be 30 long.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, liveSequenceAt } from './liveStreams';

const segmentsOf = (text: string) => text.split('\n').filter((line) => line.endsWith('.ts'));

describe('livePlaylist', () => {
  // From 30 the tag for segment 30 is still listed, so the sequence stays floor(29 / 30) = 0; from
  // 31 it has left the window and counts, giving 1.
  it.each([
    // first segment, discontinuity sequence, entries preceded by a discontinuity tag
    [0, 0, []],
    [27, 0, ['30']],
    [30, 0, ['30']],
    [31, 1, []],
    [59, 1, ['60']],
  ])('a window from %i has discontinuity sequence %i and tags before %j', (first, sequence, tagged) => {
    const text = livePlaylist(first, (n) => `${n}`.concat('.ts'));
    const lines = text.split('\n');
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${first}\n#EXT-X-DISCONTINUITY-SEQUENCE:${sequence}\n`);
    expect(segmentsOf(text)).toEqual([0, 1, 2, 3].map((i) => `${first + i}.ts`));
    // The URI sits two lines below its tag, after `#EXTINF`.
    const afterTags = lines.flatMap((line, i) =>
      line === '#EXT-X-DISCONTINUITY' ? [lines[i + 2].replace('.ts', '')] : [],
    );
    expect(afterTags).toEqual(tagged);
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });

  it('advances one segment per target duration', () => {
    expect([0, 1_999, 2_000, 61_000].map(liveSequenceAt)).toEqual([0, 0, 1, 30]);
  });
});

/*
 * Checks the M3U parser and the helpers that group its entries and turn them into reply rows,
 * using short playlists written out here.
 */
import { describe, expect, it } from 'vitest';
import { groupsOf, parseM3u, rowOf } from './m3uPlaylist';

/**
 * Packs the awkward cases into one text: a leading byte order mark, CRLF line ends, commas inside
 * quotes and titles, an option line, a blank line before a link, and a link with no "#EXTINF" of
 * its own.
 */
const PLAYLIST = [
  '\uFEFF#EXTM3U x-tvg-url="http://epg.test/a.xml"',
  '#EXTINF:-1 tvg-id="bbc1.uk" tvg-name="BBC One" tvg-logo="http://l.test/1.png" group-title="UK, News",UK | BBC One, HD',
  'http://p.test/live/u/p/1.ts',
  '#EXTVLCOPT:http-user-agent=Foo',
  '#EXTINF:-1 group-title="Action Movies",Heat (1995)',
  'http://p.test/vod/heat.MKV?token=1',
  '#EXTINF:-1,No Group',
  '',
  'http://p.test/stream/3',
  'http://p.test/orphan-without-extinf.ts',
  '#EXTINF:-1 group-title="Drama",Show S01 E01',
  'http://p.test/series/u/p/9.mp4',
].join('\r\n');

describe('parseM3u', () => {
  const entries = parseM3u(PLAYLIST);

  it('reads every entry with its link, skipping option lines and links without "#EXTINF"', () => {
    // Five links go in and four come out. The blank line does not part "No Group" from its link,
    // but the orphan after it gets no entry.
    expect(entries.map((e) => e.url)).toEqual([
      'http://p.test/live/u/p/1.ts',
      'http://p.test/vod/heat.MKV?token=1',
      'http://p.test/stream/3',
      'http://p.test/series/u/p/9.mp4',
    ]);
  });

  it('takes the title after the first comma outside quotes and the attributes before it', () => {
    // The comma in "UK, News" sits inside quotes and does not end the attributes; the one in "BBC
    // One, HD" stays in the title. The name comes from the title, not from `tvg-name`.
    expect(entries[0]).toEqual({
      kind: 'live',
      name: 'UK | BBC One, HD',
      group: 'UK, News',
      url: 'http://p.test/live/u/p/1.ts',
      logo: 'http://l.test/1.png',
      tvgId: 'bbc1.uk',
      ext: 'ts',
    });
  });

  // "heat.MKV?token=1" gives "mkv": the query is dropped and the case lowered. The third entry has
  // neither group nor extension and falls back to live and "Uncategorised".
  it.each([
    [1, 'movie', 'Action Movies', 'mkv'],
    [2, 'live', 'Uncategorised', ''],
    [3, 'series', 'Drama', 'mp4'],
  ])('entry %i is a %s of group %s with extension "%s"', (index, kind, group, ext) => {
    expect(entries[index]).toMatchObject({ kind, group, ext });
  });

  it('refuses a text that is not an M3U playlist', () => {
    expect(() => parseM3u('<html>login</html>')).toThrow('not an M3U playlist');
  });
});

describe('groupsOf and rowOf', () => {
  it('counts groups per kind in order of first appearance', () => {
    const entries = parseM3u(
      [
        '#EXTM3U',
        '#EXTINF:-1 group-title="B",b1',
        'http://p.test/live/u/p/1.ts',
        '#EXTINF:-1 group-title="A",a1',
        'http://p.test/live/u/p/2.ts',
        '#EXTINF:-1 group-title="B",b2',
        'http://p.test/live/u/p/3.ts',
        '#EXTINF:-1 group-title="B",film',
        'http://p.test/movie/u/p/4.mp4',
      ].join('\n'),
    );
    // B keeps its place ahead of A when it returns, and the film in B is counted under movies, not
    // added to the live group of the same name.
    expect(groupsOf(entries)).toEqual({
      live: [
        { name: 'B', total: 2 },
        { name: 'A', total: 1 },
      ],
      movie: [{ name: 'B', total: 1 }],
      series: [],
    });
    // `kind` becomes `type` and `tvgId` becomes `tvg_id`; attributes the entry lacks are empty
    // texts.
    expect(rowOf(entries[3])).toEqual({
      type: 'movie',
      name: 'film',
      group: 'B',
      url: 'http://p.test/movie/u/p/4.mp4',
      logo: '',
      tvg_id: '',
      ext: 'mp4',
    });
  });
});

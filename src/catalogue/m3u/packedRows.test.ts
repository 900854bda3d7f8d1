/*
 * Packs sample rows and reads them back, comparing through `toMap` so that an absent field and an
 * empty text count as different. The round trips go through `structuredClone`, standing in for the
 * trip between threads. The same rows then show how texts are shared, how damaged batches are
 * refused, and how kinds are read off a batch that stays packed.
 */
import { describe, expect, it } from 'vitest';
import { ClassifiedRow } from './m3uClassifier';
import { firstKindOf, holdsKind, packedRowsOf, packRows, transferablesOf, unpackRows } from './packedRows';

/**
 * The order matters: the live row is first, the film second and series follow, which the slices in
 * the kind test rely on. The fifth row's show name is packed as its own name and leaves the
 * field's last text at "Ep", so the sixth can still repeat the "Ep" of the fourth.
 */
const ROWS = [
  new ClassifiedRow('live', 'News', 'BBC One', 'http://h/live/1.ts', 'url-path'),
  new ClassifiedRow('movie', '', '', 'http://h/movie/2.mkv', 'group', undefined, 'mkv'),
  new ClassifiedRow(
    'series',
    'Сериалы',
    'दिल S01E02 ᴴᴰ 📺',
    'http://h/3|User-Agent=Kodi',
    'episode-pattern',
    'http://i/3.png',
    'mp4',
    'tvg.3',
    'दिल',
    'दिल',
    1,
    2,
  ),
  new ClassifiedRow(
    'series',
    'S',
    'Ep. 7',
    'http://h/4',
    'group',
    undefined,
    undefined,
    undefined,
    'ep 7',
    'Ep',
    undefined,
    7,
  ),
  // A show named by its whole title, then one named as the show before it.
  new ClassifiedRow(
    'series',
    'S',
    'Long Show S100E1 Title',
    'http://h/5',
    'url-path',
    undefined,
    undefined,
    undefined,
    'long show s100e1 title',
    'Long Show S100E1 Title',
  ),
  new ClassifiedRow(
    'series',
    'S',
    'Ep 8',
    'http://h/6',
    'group',
    undefined,
    undefined,
    undefined,
    'ep',
    'Ep',
  ),
];

describe('packRows', () => {
  // In the second case the very first group is an empty text. It is packed as a repeat of the last
  // one, which reads back right only because packer and reader both start from empty texts.
  it.each([
    ['in order', ROWS],
    ['with empty texts first', [ROWS[1], ...ROWS]],
  ])('gives back the same rows %s, absent fields and empty texts told apart', (_, rows) => {
    const back = unpackRows(structuredClone(packRows(rows)));
    expect(back.map((row) => row.toMap())).toEqual(rows.map((row) => row.toMap()));
  });

  it("gives a show name that is its row's name once", () => {
    const { rest } = packRows(ROWS);
    // Two pieces mean one occurrence: the name is stored, and the show name only points to it. The
    // lower-case show key does not match.
    expect(rest.split('Long Show S100E1 Title')).toHaveLength(2);
  });

  it('gives texts found in the source by their place there, and repeats of a field once', () => {
    const source = ROWS.map((row) => `${row.group}|${row.name}|${row.streamUrl}`).join('\n');
    const rows = [...ROWS, ROWS[0]];
    // Rules such as "url-path" are not in the source, so one batch holds places in both texts:
    // starts from 0 up for the source, negative ones for the rest.
    const packed = packRows(rows, source, { locate: (_row, _field, text) => source.indexOf(text) });
    expect(packed.rest).not.toContain('http://h/live/1.ts');
    expect(unpackRows(structuredClone(packed)).map((row) => row.toMap())).toEqual(
      rows.map((row) => row.toMap()),
    );
  });

  it('reads a batch whose places fall outside its texts as no rows', () => {
    const source = 'BBC One http://h/live/1.ts';
    const packed = packRows([ROWS[0]], source, { locate: (_row, _field, text) => source.indexOf(text) });
    // The name was placed at 0 with length 7, past the end of a source of 3 characters. One such
    // place drops the whole batch instead of giving cut texts.
    expect(unpackRows({ ...packed, source: 'BBC' })).toEqual([]);
  });

  it('moves its buffers to another thread without a copy', () => {
    const packed = packRows(ROWS);
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(packed, transferablesOf(packed));
    // A transferred buffer is detached from its sender, so a length of 0 proves a move; a copy
    // would have left it as it was.
    expect(packed.lengths.byteLength).toBe(0);
    port1.close();
    port2.close();
  });

  // The last value has sound arrays for six rows but claims three, so the check of lengths against
  // `count` refuses it.
  it.each([null, [], { count: 1 }, { ...packRows(ROWS), count: 3 }])('reads %j as no rows', (value) => {
    expect(unpackRows(value)).toEqual([]);
  });

  // A batch of none still names `live` as its first kind, though it holds no live row; `holdsKind`
  // is what tells the two apart.
  it.each([
    ['a mixed batch', ROWS, 'live', { live: true, movie: true, series: true }],
    ['a batch of films and episodes', ROWS.slice(1), 'movie', { live: false, movie: true, series: true }],
    ['a batch of episodes', ROWS.slice(2), 'series', { live: false, movie: false, series: true }],
    ['a batch of none', [], 'live', { live: false, movie: false, series: false }],
  ] as const)('tells the first kind and the kinds held of %s without unpacking', (_, rows, first, held) => {
    const packed = structuredClone(packRows(rows));
    expect(firstKindOf(packed)).toBe(first);
    expect({
      live: holdsKind(packed, 'live'),
      movie: holdsKind(packed, 'movie'),
      series: holdsKind(packed, 'series'),
    }).toEqual(held);
  });

  it.each([null, [], { count: 1 }, { ...packRows(ROWS), count: 3 }])(
    'takes %j as a batch of no rows',
    (value) => {
      expect(packedRowsOf(value).count).toBe(0);
    },
  );
});

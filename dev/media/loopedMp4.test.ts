/*
 * Checks that a looped MP4 grows its sample tables and duration while its media bytes stay the
 * same. A small box walker, `find`, feeds two readers, one for the movie's duration and one for
 * each track's tables, and the tests compare their results for the looped file with those for the
 * original.
 */
import { describe, expect, it } from 'vitest';
import { loopedMp4 } from './loopedMp4';
import { mediaFiles } from './mediaFixtures';

/** The boxes on the path `types` (first match at each level), as their content. */
function find(file: Buffer, types: string[], from = 0, to = file.length): Buffer[] {
  // Each box opens with a 32-bit size, header included, and a four-letter type, so content starts
  // 8 bytes in. The walk steps by that size and needs it to be the real one.
  const found: Buffer[] = [];
  for (let at = from; at + 8 <= to; ) {
    const size = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    if (type === types[0]) {
      if (types.length === 1) found.push(file.subarray(at + 8, at + size));
      else found.push(...find(file, types.slice(1), at + 8, at + size));
    }
    at += size;
  }
  return found;
}

/**
 * Byte 12 of the `mvhd` content is the timescale and byte 16 the duration, as in version 0 of the
 * box; 40000 over 1000 gives 40.
 */
const seconds = (file: Buffer) => {
  const mvhd = find(file, ['moov', 'mvhd'])[0];
  return mvhd.readUInt32BE(16) > 0 ? mvhd.readUInt32BE(16) / mvhd.readUInt32BE(12) : 0;
};

/** Per track: samples timed, samples sized, the last chunk stsc reaches, chunks, and every offset. */
function tables(file: Buffer) {
  const path = ['moov', 'trak', 'mdia', 'minf', 'stbl'];
  const stbls = find(file, path.slice(0, 2)).map((trak) => find(trak, path.slice(2)));
  return stbls.map(([stbl]) => {
    const [stts] = find(stbl, ['stts']);
    const [stsz] = find(stbl, ['stsz']);
    const [stco] = find(stbl, ['stco']);
    const [stsc] = find(stbl, ['stsc']);
    let timed = 0;
    for (let i = 0; i < stts.readUInt32BE(4); i++) timed += stts.readUInt32BE(8 + i * 8);
    const offsets = Array.from({ length: stco.readUInt32BE(4) }, (_, i) => stco.readUInt32BE(8 + i * 4));
    // Entries are 12 bytes and start at byte 8, each led by its first chunk number; with three
    // entries the last is at 8 + 2 * 12 = 32.
    const lastFirstChunk = stsc.readUInt32BE(8 + (stsc.readUInt32BE(4) - 1) * 12);
    return { timed, sized: stsz.readUInt32BE(8), chunks: offsets.length, lastFirstChunk, offsets };
  });
}

describe('loopedMp4', () => {
  const film = mediaFiles().get('film-40s.mp4')!;

  it.each([1, 3, 15])('plays %i times as long over the same media bytes, its tables in step', (times) => {
    const looped = loopedMp4(film, times);
    expect(seconds(looped)).toBeCloseTo(seconds(film) * times, 3);
    // The search finds the type, and the box starts at the size field 4 bytes before it.
    const mdat = looped.indexOf('mdat', 0, 'latin1') - 4;
    const mdatEnd = mdat + looped.readUInt32BE(mdat);
    expect(looped.length - mdatEnd).toBe(0);
    for (const [index, track] of tables(looped).entries()) {
      const once = tables(film)[index];
      expect(track.timed).toBe(once.timed * times);
      expect(track.sized).toBe(once.sized * times);
      expect(track.chunks).toBe(once.chunks * times);
      expect(track.lastFirstChunk).toBeLessThanOrEqual(track.chunks);
      // Every chunk of every round lies in the one mdat, where the first round's chunk lay.
      expect(track.offsets.every((offset) => offset > mdat && offset < mdatEnd)).toBe(true);
      // Larger tables may move the media data, so offsets are compared after removing that move.
      // The last round must then point at the very chunks of the original.
      const shift = track.offsets[0] - once.offsets[0];
      expect(track.offsets.slice(-once.chunks)).toEqual(once.offsets.map((offset) => offset + shift));
    }
    expect(looped.subarray(mdat)).toEqual(film.subarray(film.indexOf('mdat', 0, 'latin1') - 4));
  });

  it('refuses a loop count that is no whole number above zero', () => {
    expect(() => loopedMp4(film, 0)).toThrow(RangeError);
    expect(() => loopedMp4(film, 1.5)).toThrow(RangeError);
  });
});

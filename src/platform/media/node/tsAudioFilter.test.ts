/*
 * Runs fixture streams through the filter in chunks and compares the tracks and packet identifiers
 * found before and after. The helpers read packets at fixed 188-byte steps, so they need input
 * that starts on a packet boundary.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { mediaFiles } from '../../../../dev/media/mediaFixtures';
import { describeTs } from '../common/containers/tsProgram';
import { crc32, TsAudioFilter } from './tsAudioFilter';

/**
 * The default of 1000 is no multiple of 188: five packets take 940 bytes and the other 60 must be
 * carried into the next chunk.
 */
async function filtered(bytes: Buffer, codecs: string[], chunk = 1000): Promise<Buffer> {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += chunk) parts.push(bytes.subarray(at, at + chunk));
  const out: Buffer[] = [];
  for await (const piece of Readable.from(parts).pipe(new TsAudioFilter(new Set(codecs)))) out.push(piece);
  return Buffer.concat(out);
}

const pids = (bytes: Buffer) => {
  const seen = new Set<number>();
  for (let at = 0; at + 188 <= bytes.length; at += 188)
    seen.add(((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2]);
  return seen;
};

/** The program map sections of a TS, each whole (checksum included). */
function programMaps(bytes: Buffer): Buffer[] {
  const maps: Buffer[] = [];
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    // Only packets with the payload start bit begin a section; the offset below takes byte 4 as
    // the pointer field, so it presumes no adaptation field.
    if (pid !== 0x1000 || !(bytes[at + 1] & 0x40)) continue;
    const start = at + 5 + bytes[at + 4];
    maps.push(bytes.subarray(start, start + 3 + (((bytes[start + 1] & 0x0f) << 8) | bytes[start + 2])));
  }
  return maps;
}

describe('TsAudioFilter', () => {
  it.each([
    ['AC-3 from a TS whose only sound is AC-3', 'ac3.ts', ['ac3'], [], 1],
    ['one language of two', 'two-audio.ts', ['aac'], [], 1],
    ['nothing when no stream has the codec', 'two-audio.ts', ['ac3'], ['eng', 'fra'], 0],
  ])('takes %s', async (_name, file, codecs, languagesLeft, audioStreamsGone) => {
    const source = mediaFiles().get(file)!;
    const out = await filtered(source, codecs);
    const before = describeTs(source);
    const after = describeTs(out);
    expect(after.video).toEqual(before.video);
    expect(after.audio.map((track) => track.language)).toEqual(languagesLeft);
    expect(pids(source).size - pids(out).size).toBe(audioStreamsGone === 0 ? 0 : before.audio.length);
    // Running this CRC over a section together with its own checksum leaves zero, so a stale
    // checksum or length would show.
    for (const section of programMaps(out)) expect(crc32(section)).toBe(0);
  });

  it('finds the packets of a range that starts inside one', async () => {
    const source = mediaFiles().get('ac3.ts')!;
    // Starting 77 bytes into packet 40 leaves 111 bytes of it, which pass unchanged before the
    // first sync byte at offset 111.
    const out = await filtered(source.subarray(188 * 40 + 77), ['ac3'], 4096);
    expect(out.subarray(0, 188 - 77)).toEqual(source.subarray(188 * 40 + 77, 188 * 41));
    expect(out[188 - 77]).toBe(0x47);
  });
});

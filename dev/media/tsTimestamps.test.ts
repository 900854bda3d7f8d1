/*
 * Shifts live segment 0 and reads its first PTS and PCR before and after; both must move by the
 * offset modulo 2^33.
 */
import { describe, expect, it } from 'vitest';
import { liveSegment } from './liveStreams';
import { shiftTimestamps } from './tsTimestamps';

/** The first PTS and PCR found in a TS, in 90 kHz ticks. */
function firstTimes(ts: Buffer): { pts?: number; pcr?: number } {
  const found: { pts?: number; pcr?: number } = {};
  for (let at = 0; at + 188 <= ts.length && (found.pts === undefined || found.pcr === undefined); at += 188) {
    const control = (ts[at + 3] >> 4) & 3;
    let payload = at + 4;
    if (control & 2) {
      if (found.pcr === undefined && ts[at + 4] > 0 && ts[at + 5] & 0x10) {
        const b = ts.subarray(at + 6);
        // The 33-bit base ends in the top bit of the fifth byte; multiplying avoids the 32-bit
        // limit of JavaScript's shifts.
        found.pcr = b[0] * 2 ** 25 + b[1] * 2 ** 17 + b[2] * 2 ** 9 + b[3] * 2 + (b[4] >> 7);
      }
      // The length byte does not count itself, hence the extra 1.
      payload += 1 + ts[at + 4];
    }
    if (
      found.pts === undefined &&
      ts[at + 1] & 0x40 &&
      ts.readUIntBE(payload, 3) === 1 &&
      ts[payload + 7] & 0x80
    ) {
      const b = ts.subarray(payload + 9);
      found.pts =
        ((b[0] >> 1) & 7) * 2 ** 30 + b[1] * 2 ** 22 + (b[2] >> 1) * 2 ** 15 + b[3] * 2 ** 7 + (b[4] >> 1);
    }
  }
  return found;
}

describe('shiftTimestamps', () => {
  it.each([
    ['one loop of 60 s', 60 * 90_000],
    ['across the 33-bit wrap', 2 ** 33 - 1_000],
  ])('moves PTS and PCR by %s and leaves the rest', (_name, offset) => {
    const segment = liveSegment(0)!;
    const before = firstTimes(segment);
    const shifted = shiftTimestamps(segment, offset);
    const after = firstTimes(shifted);
    // With the second offset a time of 5000 becomes 4000, since 5000 + 2^33 - 1000 wraps.
    expect(after.pts).toBe((before.pts! + offset) % 2 ** 33);
    expect(after.pcr).toBe((before.pcr! + offset) % 2 ** 33);
    expect(shifted.length).toBe(segment.length);
    // The two offsets add up to 2^33, so the second shift must restore every byte, not just the
    // times read above.
    expect(shiftTimestamps(shifted, 2 ** 33 - offset).equals(segment)).toBe(true);
  });
});

const PACKET = 188;
const WRAP = 2 ** 33;

/**
 * A copy of MPEG-TS bytes with every PCR, PTS and DTS moved `offset` ticks of 90 kHz later, so a
 * looped stream keeps counting forward instead of jumping back at each loop (a decoder fed one
 * endless TS has no playlist to announce the discontinuity).
 */
export function shiftTimestamps(ts: Buffer, offset: number): Buffer {
  const out = Buffer.from(ts);
  if (offset === 0) return out;
  for (let at = 0; at + PACKET <= out.length; at += PACKET) {
    if (out[at] !== 0x47) continue;
    const startsPayload = (out[at + 1] & 0x40) !== 0;
    const control = (out[at + 3] >> 4) & 3;
    let payload = at + 4;
    if (control & 2) {
      const length = out[at + 4];
      if (length > 0 && out[at + 5] & 0x10) shiftPcr(out, at + 6, offset);
      payload += 1 + length;
    }
    if (!(control & 1) || !startsPayload || payload + 14 > at + PACKET) continue;
    // A PES header: 00 00 01, stream id, length, flags, then PTS (and DTS) when present.
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1) continue;
    const flags = out[payload + 7] >> 6;
    if (flags & 2) shiftPesTime(out, payload + 9, offset);
    if (flags === 3 && payload + 19 <= at + PACKET) shiftPesTime(out, payload + 14, offset);
  }
  return out;
}

function shiftPesTime(bytes: Buffer, at: number, offset: number): void {
  const time =
    ((bytes[at] >> 1) & 7) * 2 ** 30 +
    bytes[at + 1] * 2 ** 22 +
    (bytes[at + 2] >> 1) * 2 ** 15 +
    bytes[at + 3] * 2 ** 7 +
    (bytes[at + 4] >> 1);
  const next = (time + offset) % WRAP;
  bytes[at] = (bytes[at] & 0xf1) | ((Math.floor(next / 2 ** 30) & 7) << 1);
  bytes[at + 1] = Math.floor(next / 2 ** 22) & 0xff;
  bytes[at + 2] = ((Math.floor(next / 2 ** 15) & 0x7f) << 1) | 1;
  bytes[at + 3] = Math.floor(next / 2 ** 7) & 0xff;
  bytes[at + 4] = ((next & 0x7f) << 1) | 1;
}

function shiftPcr(bytes: Buffer, at: number, offset: number): void {
  const base =
    bytes[at] * 2 ** 25 +
    bytes[at + 1] * 2 ** 17 +
    bytes[at + 2] * 2 ** 9 +
    bytes[at + 3] * 2 +
    (bytes[at + 4] >> 7);
  const next = (base + offset) % WRAP;
  bytes[at] = Math.floor(next / 2 ** 25) & 0xff;
  bytes[at + 1] = Math.floor(next / 2 ** 17) & 0xff;
  bytes[at + 2] = Math.floor(next / 2 ** 9) & 0xff;
  bytes[at + 3] = Math.floor(next / 2) & 0xff;
  bytes[at + 4] = (bytes[at + 4] & 0x7f) | ((next & 1) << 7);
}

import { Transform, type TransformCallback } from 'node:stream';
import { programStreamOf } from '../common/containers/tsProgram';

const PACKET = 188;
const SYNC = 0x47;

/**
 * Takes the audio streams of the given codecs out of an MPEG-TS as it passes: their entries leave
 * the program map (its checksum made anew) and their packets are dropped, so an engine that would
 * stop at a sound it cannot decode plays the picture. A program map spanning packets, or a stream
 * that loses sync, passes unchanged.
 */
export class TsAudioFilter extends Transform {
  private rest = Buffer.alloc(0);
  private pmtPid = -1;
  private readonly dropped = new Set<number>();
  private passThrough = false;

  constructor(private readonly codecs: ReadonlySet<string>) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.passThrough) {
      done(null, chunk);
      return;
    }
    const bytes = this.rest.length > 0 ? Buffer.concat([this.rest, chunk]) : chunk;
    const kept: Buffer[] = [];
    let at = 0;
    while (at + PACKET <= bytes.length) {
      if (bytes[at] !== SYNC) {
        // A range from the middle of a file, or a broken packet: pass bytes up to the next sync.
        const next = resync(bytes, at);
        if (next === NEED_MORE) break;
        if (next < 0) {
          this.passThrough = true;
          kept.push(bytes.subarray(at));
          at = bytes.length;
          break;
        }
        kept.push(bytes.subarray(at, next));
        at = next;
        continue;
      }
      const packet = bytes.subarray(at, at + PACKET);
      const pid = ((packet[1] & 0x1f) << 8) | packet[2];
      at += PACKET;
      if (this.dropped.has(pid)) continue;
      if (pid === 0) this.readPat(packet);
      kept.push(pid === this.pmtPid ? this.filteredPmt(packet) : packet);
    }
    this.rest = Buffer.from(bytes.subarray(at));
    done(null, Buffer.concat(kept));
  }

  override _flush(done: TransformCallback): void {
    done(null, this.rest);
  }

  private readPat(packet: Buffer): void {
    const section = sectionStart(packet);
    if (section < 0 || packet[section] !== 0x00) return;
    const end = section + 3 + (((packet[section + 1] & 0x0f) << 8) | packet[section + 2]) - 4;
    for (let at = section + 8; at + 4 <= Math.min(end, PACKET); at += 4) {
      if (((packet[at] << 8) | packet[at + 1]) === 0) continue;
      this.pmtPid = ((packet[at + 2] & 0x1f) << 8) | packet[at + 3];
      return;
    }
  }

  /** A program map packet without the dropped streams; one whose map spans packets stays. */
  private filteredPmt(original: Buffer): Buffer {
    const section = sectionStart(original);
    if (section < 0 || original[section] !== 0x02) return original;
    const length = 3 + (((original[section + 1] & 0x0f) << 8) | original[section + 2]);
    if (section + length > PACKET) return original;
    const packet = Buffer.from(original);
    const pmt = packet.subarray(section, section + length);
    const infoLength = ((pmt[10] & 0x0f) << 8) | pmt[11];
    const entries: Buffer[] = [];
    for (let at = 12 + infoLength; at + 5 <= length - 4; ) {
      const esLength = ((pmt[at + 3] & 0x0f) << 8) | pmt[at + 4];
      const entry = pmt.subarray(at, at + 5 + esLength);
      at += 5 + esLength;
      const pid = ((entry[1] & 0x1f) << 8) | entry[2];
      const stream = programStreamOf(entry[0], entry.subarray(5));
      if (stream?.[0] === 'audio' && this.codecs.has(stream[1])) this.dropped.add(pid);
      else entries.push(Buffer.from(entry));
    }
    const body = Buffer.concat([pmt.subarray(0, 12 + infoLength), ...entries]);
    const newLength = body.length + 4 - 3;
    body[1] = (body[1] & 0xf0) | ((newLength >> 8) & 0x0f);
    body[2] = newLength & 0xff;
    const rebuilt = Buffer.concat([body, Buffer.alloc(4)]);
    rebuilt.writeUInt32BE(crc32(rebuilt.subarray(0, rebuilt.length - 4)), rebuilt.length - 4);
    rebuilt.copy(packet, section);
    packet.fill(0xff, section + rebuilt.length);
    return packet;
  }
}

const NEED_MORE = -2;

/**
 * The next offset after `from` where two sync bytes stand a packet apart, within two packets; -1
 * when there is none, `NEED_MORE` when the bytes end before that can be told.
 */
function resync(bytes: Buffer, from: number): number {
  if (from + 3 * PACKET > bytes.length) return NEED_MORE;
  for (let at = from + 1; at < from + 2 * PACKET; at++) {
    if (bytes[at] === SYNC && bytes[at + PACKET] === SYNC) return at;
  }
  return -1;
}

/** Where a packet's PSI section begins (after the pointer field), or -1 when none begins there. */
function sectionStart(packet: Buffer): number {
  if ((packet[1] & 0x40) === 0) return -1;
  const adaptation = (packet[3] >> 4) & 0x3;
  if (adaptation === 2) return -1;
  const payload = adaptation === 3 ? 5 + packet[4] : 4;
  const start = payload + 1 + packet[payload];
  return start + 3 <= PACKET ? start : -1;
}

/** The CRC-32 of MPEG-2 sections: polynomial 0x04C11DB7, not reflected, start 0xFFFFFFFF. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  return crc >>> 0;
}

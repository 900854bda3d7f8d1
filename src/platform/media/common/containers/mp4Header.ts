import { emptyDescription, type StreamDescription } from './streamDescription';

interface Box {
  type: string;
  /** Offsets of the box's body within the bytes; `end` may lie past what has arrived. */
  start: number;
  end: number;
}

function* boxes(bytes: Uint8Array, from: number, to: number): Generator<Box> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = from;
  while (at + 8 <= Math.min(to, bytes.length)) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    let header = 8;
    if (size === 1) {
      if (at + 16 > bytes.length) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) size = to - at;
    if (size < header) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

function child(bytes: Uint8Array, box: Box, type: string): Box | undefined {
  for (const inner of boxes(bytes, box.start, box.end)) if (inner.type === type) return inner;
  return undefined;
}

const SAMPLE_ENTRIES: Record<string, string> = {
  avc1: 'h264',
  avc3: 'h264',
  hvc1: 'hevc',
  hev1: 'hevc',
  vp08: 'vp8',
  vp09: 'vp9',
  av01: 'av1',
  mp4v: 'mpeg4part2',
  'ac-3': 'ac3',
  'ec-3': 'eac3',
  Opus: 'opus',
  fLaC: 'flac',
  '.mp3': 'mp3',
  tx3g: 'tx3g',
  wvtt: 'webvtt',
};

/** MPEG-4 audio object types of an `esds` that are not AAC. */
const MP4A_OBJECTS: Record<number, string> = { 105: 'mp3', 107: 'mp3', 165: 'ac3', 166: 'eac3' };

const HANDLERS: Record<string, 'video' | 'audio' | 'text'> = {
  vide: 'video',
  soun: 'audio',
  subt: 'text',
  text: 'text',
  sbtl: 'text',
};

/**
 * The tracks of an MP4 from its `moov` box (codec of each track's first sample entry, language of
 * its `mdhd`), when the bytes reach that far. An MP4 is a file unless its header says it is a
 * fragmented stream without a duration.
 */
export function describeMp4(bytes: Uint8Array): StreamDescription {
  const description = emptyDescription('mp4');
  description.hasDuration = true;
  for (const top of boxes(bytes, 0, Number.MAX_SAFE_INTEGER)) {
    if (top.type === 'mdat') {
      // The header comes after the media: nothing more to read here.
      description.complete = true;
      return description;
    }
    if (top.type !== 'moov') continue;
    const whole = top.end <= bytes.length;
    const mvhd = child(bytes, top, 'mvhd');
    const fragmented = child(bytes, top, 'mvex') !== undefined;
    if (mvhd && fragmented && durationOf(bytes, mvhd) === 0) description.hasDuration = false;
    for (const trak of boxes(bytes, top.start, top.end)) {
      if (trak.type !== 'trak' || trak.end > bytes.length) continue;
      readTrack(bytes, trak, description);
    }
    description.complete = whole;
    return description;
  }
  return description;
}

function durationOf(bytes: Uint8Array, mvhd: Box): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (mvhd.start + 32 > bytes.length) return -1;
  return bytes[mvhd.start] === 1
    ? Number(view.getBigUint64(mvhd.start + 24))
    : view.getUint32(mvhd.start + 16);
}

function readTrack(bytes: Uint8Array, trak: Box, description: StreamDescription): void {
  const mdia = child(bytes, trak, 'mdia');
  if (!mdia) return;
  const hdlr = child(bytes, mdia, 'hdlr');
  const kind = hdlr && HANDLERS[ascii(bytes, hdlr.start + 8, 4)];
  if (!kind) return;
  const mdhd = child(bytes, mdia, 'mdhd');
  const stsd = ['minf', 'stbl', 'stsd'].reduce<Box | undefined>(
    (box, type) => box && child(bytes, box, type),
    mdia,
  );
  let codec = 'unknown';
  if (stsd && stsd.start + 16 <= bytes.length) {
    const entry = ascii(bytes, stsd.start + 12, 4);
    codec = SAMPLE_ENTRIES[entry] ?? 'unknown';
    if (entry === 'mp4a') codec = mp4aCodec(bytes, stsd);
  }
  description[kind].push({ codec, language: mdhd ? languageOf(bytes, mdhd) : '', label: '' });
}

/** AAC unless the `esds` names another object type (MP3, AC-3 carried as "mp4a"). */
function mp4aCodec(bytes: Uint8Array, stsd: Box): string {
  const end = Math.min(stsd.end, bytes.length);
  for (let at = stsd.start + 16; at + 8 < end; at++) {
    if (ascii(bytes, at, 4) !== 'esds' || bytes[at + 8] !== 0x03) continue;
    // ES descriptor: length, ES id, flags (and what they announce), then the decoder config (tag 4).
    let i = skipLength(bytes, at + 9) + 2;
    const flags = bytes[i++];
    if (flags & 0x80) i += 2;
    if (flags & 0x40) i += 1 + bytes[i];
    if (flags & 0x20) i += 2;
    if (bytes[i] !== 0x04) return 'aac';
    i = skipLength(bytes, i + 1);
    return MP4A_OBJECTS[bytes[i]] ?? 'aac';
  }
  return 'aac';
}

/** The offset after a descriptor length of one to four bytes. */
function skipLength(bytes: Uint8Array, at: number): number {
  let i = at;
  while (i < at + 3 && bytes[i] & 0x80) i++;
  return i + 1;
}

function languageOf(bytes: Uint8Array, mdhd: Box): string {
  const at = mdhd.start + (bytes[mdhd.start] === 1 ? 32 : 20);
  if (at + 2 > bytes.length) return '';
  const packed = (bytes[at] << 8) | bytes[at + 1];
  const code = [10, 5, 0].map((shift) => String.fromCharCode(((packed >> shift) & 0x1f) + 0x60)).join('');
  return /^[a-z]{3}$/.test(code) && code !== 'und' ? code : '';
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

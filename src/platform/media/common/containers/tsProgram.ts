import { emptyDescription, type StreamDescription, type TrackInfo } from './streamDescription';

const PACKET = 188;
const SYNC = 0x47;

type Kind = 'video' | 'audio' | 'text';

/** Stream types of a program map that name their codec by themselves. */
const STREAM_TYPES: Record<number, [Kind, string]> = {
  1: ['video', 'mpeg1video'],
  2: ['video', 'mpeg2video'],
  16: ['video', 'mpeg4part2'],
  27: ['video', 'h264'],
  36: ['video', 'hevc'],
  3: ['audio', 'mp2'],
  4: ['audio', 'mp2'],
  15: ['audio', 'aac'],
  17: ['audio', 'latm'],
  129: ['audio', 'ac3'],
  135: ['audio', 'eac3'],
};

/** Descriptors that give a private stream (type 0x06) its codec. */
const PRIVATE_DESCRIPTORS: Record<number, [Kind, string]> = {
  106: ['audio', 'ac3'],
  122: ['audio', 'eac3'],
  123: ['audio', 'dts'],
  89: ['text', 'dvbsub'],
  86: ['text', 'teletext'],
};

const REGISTRATIONS: Record<string, [Kind, string]> = {
  'AC-3': ['audio', 'ac3'],
  EAC3: ['audio', 'eac3'],
  HEVC: ['video', 'hevc'],
  Opus: ['audio', 'opus'],
};

/** The offset of the first of three sync bytes a packet apart, or -1. */
export function tsSyncOffset(bytes: Uint8Array): number {
  for (let at = 0; at < Math.min(PACKET, bytes.length); at++) {
    if (
      bytes[at] === SYNC &&
      bytes[at + PACKET] === SYNC &&
      (at + 2 * PACKET >= bytes.length || bytes[at + 2 * PACKET] === SYNC)
    )
      return at;
  }
  return -1;
}

/**
 * The tracks of the first program of an MPEG-TS from its program map (languages from ISO 639
 * descriptors); `complete` once the map was read. Sections spanning packets are put together.
 */
export function describeTs(bytes: Uint8Array): StreamDescription {
  const description = emptyDescription('ts');
  const start = tsSyncOffset(bytes);
  if (start < 0) return description;
  let pmtPid = -1;
  const sections = new Map<number, number[]>();
  for (let at = start; at + PACKET <= bytes.length; at += PACKET) {
    if (bytes[at] !== SYNC) break;
    const pid = ((bytes[at + 1] & 0x1f) << 8) | bytes[at + 2];
    if (pid !== 0 && pid !== pmtPid) continue;
    const section = sectionOf(bytes.subarray(at, at + PACKET), sections.get(pid), (ready) =>
      sections.set(pid, ready),
    );
    if (!section) continue;
    sections.delete(pid);
    if (pid === 0 && section[0] === 0x00) pmtPid = firstProgramMapPid(section);
    else if (pid === pmtPid && section[0] === 0x02) {
      readProgramMap(section, description);
      description.complete = true;
      return description;
    }
  }
  return description;
}

/**
 * Adds a packet's payload to the section being put together on its PID; answers the whole section
 * once its length is reached.
 */
function sectionOf(
  packet: Uint8Array,
  pending: number[] | undefined,
  keep: (bytes: number[]) => void,
): Uint8Array | undefined {
  const unitStart = (packet[1] & 0x40) !== 0;
  const adaptation = (packet[3] >> 4) & 0x3;
  let payload = 4;
  if (adaptation === 2) return undefined;
  if (adaptation === 3) payload += 1 + packet[4];
  if (payload >= PACKET) return undefined;
  let collected = pending;
  if (unitStart) {
    const pointer = packet[payload];
    collected = [...packet.subarray(payload + 1 + pointer)];
  } else if (collected) {
    collected = [...collected, ...packet.subarray(payload)];
  } else return undefined;
  if (collected.length < 3) {
    keep(collected);
    return undefined;
  }
  const length = 3 + (((collected[1] & 0x0f) << 8) | collected[2]);
  if (collected.length < length) {
    keep(collected);
    return undefined;
  }
  return Uint8Array.from(collected.slice(0, length));
}

function firstProgramMapPid(pat: Uint8Array): number {
  const end = pat.length - 4;
  for (let at = 8; at + 4 <= end; at += 4) {
    const program = (pat[at] << 8) | pat[at + 1];
    if (program !== 0) return ((pat[at + 2] & 0x1f) << 8) | pat[at + 3];
  }
  return -1;
}

function readProgramMap(pmt: Uint8Array, description: StreamDescription): void {
  const end = pmt.length - 4;
  const infoLength = ((pmt[10] & 0x0f) << 8) | pmt[11];
  for (let at = 12 + infoLength; at + 5 <= end; ) {
    const type = pmt[at];
    const esInfo = ((pmt[at + 3] & 0x0f) << 8) | pmt[at + 4];
    const descriptors = pmt.subarray(at + 5, Math.min(end, at + 5 + esInfo));
    at += 5 + esInfo;
    const found = programStreamOf(type, descriptors);
    if (!found) continue;
    const [kind, codec, language] = found;
    const track: TrackInfo = { codec, language, label: '' };
    description[kind].push(track);
  }
}

/** The kind, codec and language of one program map entry, or undefined for data streams. */
export function programStreamOf(type: number, descriptors: Uint8Array): [Kind, string, string] | undefined {
  let language = '';
  let known: [Kind, string] | undefined = STREAM_TYPES[type];
  for (let at = 0; at + 2 <= descriptors.length; ) {
    const tag = descriptors[at];
    const length = descriptors[at + 1];
    const body = descriptors.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    if (tag === 0x0a && body.length >= 3) language = String.fromCharCode(body[0], body[1], body[2]).trim();
    if ((tag === 0x59 || tag === 0x56) && body.length >= 3 && !language)
      language = String.fromCharCode(body[0], body[1], body[2]).trim();
    if (type !== 0x06 && known) continue;
    known ??= PRIVATE_DESCRIPTORS[tag];
    if (tag === 0x05 && body.length >= 4)
      known ??= REGISTRATIONS[String.fromCharCode(...body.subarray(0, 4))];
  }
  const code = language.replace(/[^a-zA-Z]/g, '').toLowerCase();
  return known && [known[0], known[1], code === 'und' ? '' : code];
}

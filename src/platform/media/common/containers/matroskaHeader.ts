/*
 * Reads container type, tracks and the presence of a duration from the first bytes of a Matroska
 * or WebM file. `vint` decodes the ids and sizes, `elements` walks one level of the nested
 * structure with it, and `describeMatroska` repeats that walk for each level it needs. Input may
 * stop anywhere: the walk then simply ends, and `complete` tells whether the tracks were read.
 */
import { emptyDescription, type StreamDescription, type TrackInfo } from './streamDescription';

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const DURATION = 0x4489;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;
const LANGUAGE = 0x22b59c;
const LANGUAGE_BCP47 = 0x22b59d;
const NAME = 0x536e;
const CLUSTER = 0x1f43b675;

interface Element {
  id: number;
  start: number;
  /** Past the bytes that arrived, or unknown (-1, a live segment), the element runs on. */
  end: number;
}

/** An EBML variable-length number at `at`: its value (marker kept for ids) and its width. */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { value: number; width: number } | undefined {
  const first = bytes[at];
  // The byte is past the end, or zero, which would mean a width above eight. Callers stop walking
  // on undefined.
  if (first === undefined || first === 0) return undefined;
  // The leading zero bits give the width: 0x1a has 27 of them as a 32-bit number, so 27 - 23 = 4
  // bytes, and 0x82 has 24, so 1 byte.
  const width = Math.clz32(first) - 23;
  if (at + width > bytes.length) return undefined;
  // For a size the marker bit is cleared, so 0x82 gives 2. Ids keep it, matching the constants
  // above.
  let value = keepMarker ? first : first & (0xff >> width);
  let allOnes = value === 0xff >> width;
  for (let i = 1; i < width; i++) {
    // Multiplied rather than shifted, because sizes can exceed the 32 bits that bitwise operators
    // work on.
    value = value * 256 + bytes[at + i];
    allOnes &&= bytes[at + i] === 0xff;
  }
  // A size with all its value bits set, such as the single byte 0xff, means unknown and is
  // returned as -1.
  return { value: !keepMarker && allOnes ? -1 : value, width };
}

function* elements(bytes: Uint8Array, from: number, to: number): Generator<Element> {
  let at = from;
  while (at < Math.min(to, bytes.length)) {
    const id = vint(bytes, at, true);
    if (!id) return;
    const size = vint(bytes, at + id.width, false);
    if (!size) return;
    const start = at + id.width + size.width;
    // An unknown size is taken to reach the end of the parent.
    const end = size.value < 0 ? to : start + size.value;
    yield { id: id.value, start, end };
    if (size.value < 0) {
      // An element of unknown size holds everything after it.
      at = start;
      continue;
    }
    // This may jump past the bytes that arrived, which ends the loop.
    at = end;
  }
}

/**
 * The first matching prefix wins, so `V_MPEG4/ISO/AVC` has to stay ahead of the shorter
 * `V_MPEG4/ISO/`.
 */
const CODECS: Array<[string, string]> = [
  ['V_MPEG4/ISO/AVC', 'h264'],
  ['V_MPEGH/ISO/HEVC', 'hevc'],
  ['V_MPEG2', 'mpeg2video'],
  ['V_MPEG4/ISO/', 'mpeg4part2'],
  ['V_VP8', 'vp8'],
  ['V_VP9', 'vp9'],
  ['V_AV1', 'av1'],
  ['A_AAC', 'aac'],
  ['A_MPEG/L3', 'mp3'],
  ['A_MPEG/L2', 'mp2'],
  ['A_AC3', 'ac3'],
  ['A_EAC3', 'eac3'],
  ['A_DTS', 'dts'],
  ['A_OPUS', 'opus'],
  ['A_VORBIS', 'vorbis'],
  ['A_FLAC', 'flac'],
  ['S_TEXT/UTF8', 'subrip'],
  ['S_TEXT/WEBVTT', 'webvtt'],
  ['S_TEXT/ASS', 'ass'],
  ['S_TEXT/SSA', 'ass'],
  ['S_DVBSUB', 'dvbsub'],
];

const TRACK_KINDS: Record<number, 'video' | 'audio' | 'text'> = { 1: 'video', 2: 'audio', 17: 'text' };

/**
 * The tracks and duration of a Matroska or WebM file from its segment's `Info` and `Tracks`, which
 * come before the first cluster; a live segment has no duration.
 */
export function describeMatroska(bytes: Uint8Array): StreamDescription {
  const description = emptyDescription('matroska');
  // The total length is not known from a first piece, so the upper bound is left open and the
  // bytes at hand limit the walk.
  for (const top of elements(bytes, 0, Number.MAX_SAFE_INTEGER)) {
    if (top.id === EBML) {
      for (const inner of elements(bytes, top.start, top.end)) {
        if (inner.id === DOC_TYPE && text(bytes, inner) === 'webm') description.container = 'webm';
      }
      continue;
    }
    if (top.id !== SEGMENT) break;
    let tracksRead = false;
    for (const part of elements(bytes, top.start, top.end)) {
      if (part.id === CLUSTER) break;
      if (part.id === INFO) {
        for (const inner of elements(bytes, part.start, part.end)) {
          // The element's presence is enough; its value is not read.
          if (inner.id === DURATION) description.hasDuration = true;
        }
      } else if (part.id === TRACKS && part.end <= bytes.length) {
        // Reached only when `Tracks` has arrived whole, so a cut header yields no tracks instead
        // of a partial list.
        for (const entry of elements(bytes, part.start, part.end)) {
          if (entry.id === TRACK_ENTRY) readTrack(bytes, entry, description);
        }
        tracksRead = true;
      }
    }
    description.complete = tracksRead;
    break;
  }
  return description;
}

function readTrack(bytes: Uint8Array, entry: Element, description: StreamDescription): void {
  let kind: 'video' | 'audio' | 'text' | undefined;
  const track: TrackInfo = { codec: 'unknown', language: '', label: '' };
  let bcp47 = '';
  for (const field of elements(bytes, entry.start, entry.end)) {
    if (field.id === TRACK_TYPE) kind = TRACK_KINDS[bytes[field.start]];
    else if (field.id === CODEC_ID) {
      const id = text(bytes, field);
      track.codec = CODECS.find(([prefix]) => id.startsWith(prefix))?.[1] ?? 'unknown';
    } else if (field.id === LANGUAGE) track.language = text(bytes, field);
    else if (field.id === LANGUAGE_BCP47) bcp47 = text(bytes, field);
    else if (field.id === NAME) track.label = text(bytes, field);
  }
  // Applied after the loop so that the BCP 47 tag wins whichever order the two fields come in.
  if (bcp47) track.language = bcp47;
  if (track.language === 'und') track.language = '';
  // Track types outside `TRACK_KINDS` leave `kind` undefined, and the track is dropped.
  if (kind) description[kind].push(track);
}

/**
 * Trailing zero bytes are padding; left in place, they would make a padded `webm` fail the
 * comparison in `describeMatroska`.
 */
function text(bytes: Uint8Array, element: Element): string {
  return new TextDecoder('utf-8')
    .decode(bytes.subarray(element.start, Math.min(element.end, bytes.length)))
    .replace(/\0+$/, '');
}

/** A container format as its first bytes show it. */
export type ContainerKind =
  'hls' | 'ts' | 'mp4' | 'matroska' | 'webm' | 'avi' | 'flv' | 'mpegps' | 'webPage' | 'unknown';

/**
 * A codec by a name of ours: video `h264`, `hevc`, `mpeg1video`, `mpeg2video`, `mpeg4part2`, `vp8`,
 * `vp9`, `av1`; audio `aac`, `latm`, `mp3`, `mp2`, `ac3`, `eac3`, `dts`, `opus`, `vorbis`, `flac`;
 * text `subrip`, `webvtt`, `ass`, `dvbsub`, `teletext`, `tx3g`; `unknown` otherwise.
 */
export type CodecName = string;

export interface TrackInfo {
  codec: CodecName;
  /** An ISO 639 code as the container names it ("eng", "fr"), "" when it names none. */
  language: string;
  /** The container's own name for the track, "" when it has none. */
  label: string;
}

/** What a stream's first bytes say it carries. */
export interface StreamDescription {
  container: ContainerKind;
  video: TrackInfo[];
  audio: TrackInfo[];
  text: TrackInfo[];
  /** The header states a duration: a file, even when it is sent without a length. */
  hasDuration: boolean;
  /** The header was read to its end (the track lists are complete). */
  complete: boolean;
}

export function emptyDescription(container: ContainerKind): StreamDescription {
  return { container, video: [], audio: [], text: [], hasDuration: false, complete: false };
}

/** How each codec is named to the user, in sentences such as "This channel's sound (AC-3) …". */
const CODEC_NAMES: Record<string, string> = {
  h264: 'H.264',
  hevc: 'HEVC',
  mpeg1video: 'MPEG-1',
  mpeg2video: 'MPEG-2',
  mpeg4part2: 'MPEG-4 Part 2',
  vp8: 'VP8',
  vp9: 'VP9',
  av1: 'AV1',
  aac: 'AAC',
  latm: 'AAC',
  mp3: 'MP3',
  mp2: 'MP2',
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  dts: 'DTS',
  opus: 'Opus',
  vorbis: 'Vorbis',
  flac: 'FLAC',
};

export function codecDisplayName(codec: CodecName): string {
  return CODEC_NAMES[codec] ?? codec.toUpperCase();
}

const CONTAINER_NAMES: Record<ContainerKind, string> = {
  hls: 'HLS',
  ts: 'MPEG-TS',
  mp4: 'MP4',
  matroska: 'MKV',
  webm: 'WebM',
  avi: 'AVI',
  flv: 'FLV',
  mpegps: 'MPEG-PS',
  webPage: 'web page',
  unknown: 'unknown',
};

export function containerDisplayName(container: ContainerKind): string {
  return CONTAINER_NAMES[container];
}

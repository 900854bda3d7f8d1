import type { CodecName } from '../../media/common/containers/streamDescription';
import type { MediaEngineKind } from '../../media/common/media';
import type { DecoderSupport } from '../common/playbackPlan';

/** A type with codecs each codec is asked about; MSE and the element take different containers for some. */
const TYPES: Record<string, { mse: string; native: string }> = {
  h264: both('video/mp4; codecs="avc1.42E01E"'),
  hevc: both('video/mp4; codecs="hvc1.1.6.L93.B0"'),
  av1: both('video/mp4; codecs="av01.0.04M.08"'),
  vp9: both('video/webm; codecs="vp9"'),
  vp8: both('video/webm; codecs="vp8"'),
  mpeg4part2: both('video/mp4; codecs="mp4v.20.8"'),
  mpeg2video: both('video/mp2t; codecs="mp2v"'),
  mpeg1video: both('video/mp2t; codecs="mp1v"'),
  aac: both('audio/mp4; codecs="mp4a.40.2"'),
  latm: both('audio/mp4; codecs="mp4a.40.2"'),
  mp3: both('audio/mpeg'),
  mp2: both('audio/mpeg'),
  ac3: both('audio/mp4; codecs="ac-3"'),
  eac3: both('audio/mp4; codecs="ec-3"'),
  dts: both('audio/mp4; codecs="dtsc"'),
  opus: { mse: 'audio/mp4; codecs="opus"', native: 'audio/webm; codecs="opus"' },
  vorbis: both('audio/webm; codecs="vorbis"'),
  flac: both('audio/mp4; codecs="flac"'),
};

/** What mpegts.js takes out of a TS at all; it passes nothing else on to Media Source. */
const MPEGTS_DEMUXES = new Set(['h264', 'hevc', 'av1', 'aac', 'latm', 'mp3', 'mp2', 'ac3', 'eac3', 'opus']);

function both(type: string) {
  return { mse: type, native: type };
}

/** The browser's own answers: Media Source for hls.js and mpegts.js, the element's `canPlayType` for itself. */
export const browserDecoders: DecoderSupport = {
  decodes(_kind, codec: CodecName, engine: MediaEngineKind): boolean {
    const types = TYPES[codec];
    if (!types) return true;
    if (engine === 'native') return document.createElement('video').canPlayType(types.native) !== '';
    if (engine === 'mpegts' && !MPEGTS_DEMUXES.has(codec)) return false;
    return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(types.mse);
  },
};

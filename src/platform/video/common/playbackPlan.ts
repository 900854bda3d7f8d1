import {
  type CodecName,
  codecDisplayName,
  containerDisplayName,
} from '../../media/common/containers/streamDescription';
import type { MediaEngineKind, MediaOpening } from '../../media/common/media';
import type { VideoFailure } from './videoFailure';

/** Whether the page decodes a codec inside an engine; codecs it does not know count as decodable. */
export interface DecoderSupport {
  decodes(kind: 'video' | 'audio', codec: CodecName, engine: MediaEngineKind): boolean;
}

/** How to play an opened stream, or why not to try. */
export interface PlaybackPlan {
  failure?: VideoFailure;
  /** Audio codecs to take out of the stream before the engine sees them (its only way to play the picture). */
  dropAudio: CodecName[];
  /** The sound's codec (display name) when the picture will play without sound. */
  soundUnavailable?: string;
}

/** Containers the page opens in no engine. */
const UNOPENABLE = new Set(['avi', 'flv', 'mpegps']);

/**
 * Decides from what the stream's header says and what the page decodes: a container no engine opens
 * or a picture no decoder shows fails at once, naming it; a picture whose sound cannot be decoded
 * plays silent, with that codec named. Tracks the header did not list decide nothing.
 */
export function playbackPlan(opening: MediaOpening, support: DecoderSupport): PlaybackPlan {
  const { description, kind } = opening;
  if (kind === 'native' && UNOPENABLE.has(description.container)) {
    return {
      failure: { kind: 'format', format: containerDisplayName(description.container) },
      dropAudio: [],
    };
  }
  const video = description.video.filter((track) => track.codec !== 'unknown');
  const audio = description.audio.filter((track) => track.codec !== 'unknown');
  if (video.length > 0 && !video.some((track) => support.decodes('video', track.codec, kind))) {
    return { failure: { kind: 'picture', codec: codecDisplayName(video[0].codec) }, dropAudio: [] };
  }
  const undecodable = audio.filter((track) => !support.decodes('audio', track.codec, kind));
  if (undecodable.length === 0) return { dropAudio: [] };
  const soundless = undecodable.length === audio.length;
  if (soundless && description.video.length === 0) {
    return { failure: { kind: 'sound', codec: codecDisplayName(audio[0].codec) }, dropAudio: [] };
  }
  return {
    dropAudio: kind === 'mpegts' ? [...new Set(undecodable.map((track) => track.codec))] : [],
    soundUnavailable: soundless ? codecDisplayName(audio[0].codec) : undefined,
  };
}

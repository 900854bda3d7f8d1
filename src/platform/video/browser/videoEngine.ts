import type { StreamDescription, TrackInfo } from '../../media/common/containers/streamDescription';
import type { MediaEngineKind, MediaOpening } from '../../media/common/media';
import type { VideoFailure } from '../common/videoFailure';

/** One engine playing one stream into one `<video>`. */
export interface VideoEngine {
  readonly kind: MediaEngineKind;
  /** True once the engine knows the stream has no end. */
  isLive(): boolean;
  stopLoad(): void;
  startLoad(): void;
  destroy(): void;
  /** Audio renditions and subtitle tracks; absent: the stream has none to offer. */
  readonly tracks?: EngineTracks;
}

/** One audio or subtitle track as the page side of "lumeno/tracks" reports it. */
export interface EngineTrack {
  groupIndex: number;
  trackIndex: number;
  label: string;
  language: string;
  selected: boolean;
}

/** Reads and switches an engine's tracks; −1 / −1 picks the default audio or turns subtitles off. */
export interface EngineTracks {
  /** False when the engine lists the stream's tracks but plays only its first audio and no subtitles. */
  readonly switchable: boolean;
  list(): { audio: EngineTrack[]; text: EngineTrack[] };
  selectAudio(groupIndex: number, trackIndex: number): void;
  selectText(groupIndex: number, trackIndex: number): void;
}

/** What an engine tells its controller while it plays. */
export interface EngineEvents {
  /** A failure that ends playback: why, and a line for the debug output. */
  fail(failure: VideoFailure, description: string): void;
  /** The picture plays without sound, whose codec (a display name) cannot be decoded here. */
  soundUnavailable(codec: string): void;
}

export interface EngineOptions {
  /** A muted preview: a few seconds buffered ahead and none kept behind. */
  preview?: boolean;
  /** Audio codecs the host takes out of the stream for this engine. */
  dropAudio?: readonly string[];
}

/** Attaches an engine for `opening` to `video`. */
export type EngineOpener = (
  video: HTMLVideoElement,
  opening: MediaOpening,
  events: EngineEvents,
  options: EngineOptions,
) => Promise<VideoEngine>;

/** The proxy path as an absolute URL: engines that fetch on their own want one. */
export function absoluteSource(path: string): string {
  return new URL(path, document.baseURI).href;
}

/**
 * The tracks a stream's header lists, for engines that play its first audio track only (mpegts.js,
 * the element itself): listed so the user sees them, not switchable. A single sound is nothing extra.
 */
export function headerTracks(description: StreamDescription): EngineTracks | undefined {
  if (description.audio.length <= 1 && description.text.length === 0) return undefined;
  const trackOf = (info: TrackInfo, index: number, selected: boolean): EngineTrack => ({
    groupIndex: 0,
    trackIndex: index,
    label: info.label,
    language: info.language,
    selected,
  });
  return {
    switchable: false,
    list: () => ({
      audio: description.audio.map((info, i) => trackOf(info, i, i === 0)),
      text: description.text.map((info, i) => trackOf(info, i, false)),
    }),
    selectAudio: () => {},
    selectText: () => {},
  };
}

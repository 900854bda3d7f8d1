import type { MediaEngineKind, MediaOpening } from '../../media/common/media';

/** One engine playing one stream into one `<video>`. */
export interface VideoEngine {
  readonly kind: MediaEngineKind;
  /** True once the engine knows the stream has no end. */
  isLive(): boolean;
  stopLoad(): void;
  startLoad(): void;
  destroy(): void;
  /** Audio renditions and subtitle tracks the engine can switch; absent: the stream has none to offer. */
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
  list(): { audio: EngineTrack[]; text: EngineTrack[] };
  selectAudio(groupIndex: number, trackIndex: number): void;
  selectText(groupIndex: number, trackIndex: number): void;
}

/** Attaches an engine for `opening` to `video`; `fail` hears fatal failures, as one sentence each. */
export type EngineOpener = (
  video: HTMLVideoElement,
  opening: MediaOpening,
  fail: (description: string) => void,
  preview?: boolean,
) => Promise<VideoEngine>;

/** The proxy path as an absolute URL: engines that fetch on their own want one. */
export function absoluteSource(path: string): string {
  return new URL(path, document.baseURI).href;
}

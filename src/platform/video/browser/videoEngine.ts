import type { MediaEngineKind, MediaOpening } from '../../media/common/media';

/** One engine playing one stream into one `<video>`. */
export interface VideoEngine {
  readonly kind: MediaEngineKind;
  /** True once the engine knows the stream has no end. */
  isLive(): boolean;
  stopLoad(): void;
  startLoad(): void;
  destroy(): void;
}

/** Attaches an engine for `opening` to `video`; `fail` hears fatal failures, as one sentence each. */
export type EngineOpener = (
  video: HTMLVideoElement,
  opening: MediaOpening,
  fail: (description: string) => void,
) => Promise<VideoEngine>;

/** The proxy path as an absolute URL: engines that fetch on their own want one. */
export function absoluteSource(path: string): string {
  return new URL(path, document.baseURI).href;
}

import type { Listenable } from '../../ui/common/changeNotifier';
import type { VideoFailure } from './videoFailure';

/** Advises that a stream is HLS; the stream's first bytes still decide the engine. */
export type VideoFormatHint = 'hls';

export interface VideoCreateOptions {
  hint?: VideoFormatHint;
  /** The bound playlist's host (Xtream host or M3U link): which addresses the stream may reach. */
  scope: string;
  /** A muted preview: a few seconds buffered ahead and none kept behind. */
  preview?: boolean;
}

export interface BufferedRange {
  startMs: number;
  endMs: number;
}

/** What a video controller shows right now; a new object on every change. */
export interface VideoValue {
  isInitialized: boolean;
  /** True only while frames advance. */
  isPlaying: boolean;
  isBuffering: boolean;
  positionMs: number;
  /** 0 for live streams. */
  durationMs: number;
  size: { width: number; height: number };
  buffered: readonly BufferedRange[];
  playbackSpeed: number;
  /** Set once playback failed after `initialize` resolved; stream URLs in it are masked. */
  errorDescription: string | null;
  /** Why it failed, set with `errorDescription`. */
  failure: VideoFailure | null;
  /** The sound's codec (a display name) when the picture plays without it: it cannot be decoded here. */
  soundUnavailable: string | null;
  /** Positions other than the current one can be reached (false for live streams and for files a server sends whole only). */
  canSeek: boolean;
  /** Seeks refused because the stream cannot seek, counted: the player says so instead of starting over. */
  refusedSeeks: number;
}

export const INITIAL_VIDEO_VALUE: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  positionMs: 0,
  durationMs: 0,
  size: { width: 0, height: 0 },
  buffered: [],
  playbackSpeed: 1,
  errorDescription: null,
  failure: null,
  soundUnavailable: null,
  canSeek: false,
  refusedSeeks: 0,
};

/** `initialize` took longer than its limit. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * One video for one stream URL. `initialize` resolves once the stream's metadata is known; failures
 * before then reach only its promise, later ones only the listeners (through `value`).
 */
export interface VideoController extends Listenable {
  /** Names this player to the native side of "lumeno/tracks". */
  readonly playerId: number;
  readonly value: VideoValue;
  initialize(limitMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Counts a refusal instead while `value.canSeek` is false: the stream would start over. */
  seekTo(positionMs: number): Promise<void>;
  /** 0 mutes. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  /** Stops fetching (a covered or paused player); `startLoad` resumes where it was. */
  stopLoad(): void;
  startLoad(): void;
  dispose(): Promise<void>;
}

/** The native channel that reads and switches a player's audio and subtitle tracks. */
export const TRACKS_CHANNEL = 'lumeno/tracks';

/** Makes video controllers for network stream URLs. */
export interface VideoPlayers {
  create(url: string, options: VideoCreateOptions): VideoController;
  /**
   * Starts a file the host has opened before, ahead of the player that will `create` it with the
   * same URL and scope and then takes it; anything else waits for that player.
   */
  prestart?(url: string, options: VideoCreateOptions): void;
  /** A file the host serves on the page's origin (a ready download): the element plays it itself, unprobed. */
  createForFile(path: string): VideoController;
}

let lastPlayerId = 0;

/** Player ids are unique within the page. */
export function nextPlayerId(): number {
  return ++lastPlayerId;
}

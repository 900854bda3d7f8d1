/*
 * Supplies players that meet the controller interface with no media behind them: creating one
 * succeeds, and the caller learns that video is missing when initialize rejects.
 */
import { ChangeNotifier } from '../../ui/common/changeNotifier';
import {
  INITIAL_VIDEO_VALUE,
  nextPlayerId,
  type VideoController,
  type VideoPlayers,
  type VideoValue,
} from './videoController';

/** A controller for builds without video: `initialize` always rejects, everything else does nothing. */
class NullVideoController extends ChangeNotifier implements VideoController {
  readonly playerId = nextPlayerId();
  /**
   * Nothing here replaces this value, so it stays the initial one for the controller's whole life.
   */
  readonly value: VideoValue = INITIAL_VIDEO_VALUE;
  async initialize(): Promise<void> {
    // Thrown inside an async method, so it reaches the caller as a rejected promise.
    throw new Error('Video playback is not available here.');
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async seekTo(): Promise<void> {}
  async setVolume(): Promise<void> {}
  async setPlaybackSpeed(): Promise<void> {}
  stopLoad(): void {}
  startLoad(): void {}
  override async dispose(): Promise<void> {
    super.dispose();
  }
}

export const nullVideoPlayers: VideoPlayers = {
  create: () => new NullVideoController(),
  createForFile: () => new NullVideoController(),
};

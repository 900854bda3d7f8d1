import type { NativeChannels } from '../../platform/channels/common/channels';
import { ProcessPlatform } from '../../platform/processPlatform';
import { TRACKS_CHANNEL, type VideoController } from '../../platform/video/common/videoController';
import { type PlayerTrack, PlayerTracks } from './playerTracks';

/** Reads and selects the playing stream's tracks over "lumeno/tracks"; every failure is silent. */
export class TrackSelectionService {
  static readonly instance = new TrackSelectionService(() => ProcessPlatform.current.channels);

  constructor(private readonly channels: () => NativeChannels) {}

  /** The empty value before the video is initialised and whenever the native side fails. */
  async tracksFor(controller: VideoController): Promise<PlayerTracks> {
    if (!controller.value.isInitialized) return PlayerTracks.empty;
    try {
      const reply = await this.channels().invoke(TRACKS_CHANNEL, 'getTracks', {
        playerId: controller.playerId,
      });
      return PlayerTracks.fromMap(reply);
    } catch {
      return PlayerTracks.empty;
    }
  }

  /** None lets the player pick the audio itself. */
  selectAudio(controller: VideoController, track: PlayerTrack | undefined): Promise<void> {
    return this.select('selectAudio', controller, track);
  }

  /** None turns subtitles off. */
  selectText(controller: VideoController, track: PlayerTrack | undefined): Promise<void> {
    return this.select('selectText', controller, track);
  }

  private async select(
    method: 'selectAudio' | 'selectText',
    controller: VideoController,
    track: PlayerTrack | undefined,
  ): Promise<void> {
    try {
      await this.channels().invoke(TRACKS_CHANNEL, method, {
        playerId: controller.playerId,
        groupIndex: track?.groupIndex ?? -1,
        trackIndex: track?.trackIndex ?? -1,
      });
    } catch {
      // A native side that cannot switch leaves the stream as it is.
    }
  }
}

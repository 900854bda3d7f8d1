import type { CatalogueItem } from '../../models/catalogueItem';
import type { Clock, TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import type { VideoController } from '../../platform/video/common/videoController';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';

export const OFFLINE_PLAY_ERROR =
  "This download can't be played. It may be incomplete — delete it and download again.";
const INIT_LIMIT_MS = 20_000;
const SAVE_EVERY_MS = 5_000;

/** "05:07" below an hour, "1:02:03" from one hour on; negative counts as zero. */
export function offlineClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const clock = `${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/**
 * Plays one ready download from the start and keeps its resume point in continue watching: every
 * 5 seconds while open and once more at close, from the values read at that moment.
 */
export class OfflinePlayerModel extends ChangeNotifier {
  player: VideoController | undefined;
  error: string | undefined;
  overlay = true;
  private closed = false;
  private timer: TimerHandle | undefined;
  private pendingSeekMs: number | undefined;
  private seekFrame: number | undefined;

  constructor(
    private readonly item: CatalogueItem,
    private readonly createPlayer: () => VideoController,
    private readonly clock: Clock,
    private readonly requestFrame: (callback: () => void) => number = requestAnimationFrame,
  ) {
    super();
  }

  async init(): Promise<void> {
    const player = this.createPlayer();
    try {
      await player.initialize(INIT_LIMIT_MS);
    } catch {
      void player.dispose();
      if (this.closed) return;
      this.error = OFFLINE_PLAY_ERROR;
      this.notifyListeners();
      return;
    }
    if (this.closed) {
      void player.dispose();
      return;
    }
    this.player = player;
    this.notifyListeners();
    void player.play();
    this.timer = this.clock.setInterval(() => {
      const { positionMs, durationMs } = player.value;
      void this.save(positionMs, durationMs);
    }, SAVE_EVERY_MS);
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (player.value.isPlaying) void player.pause();
    else void player.play();
    this.overlay = true;
    this.notifyListeners();
  }

  toggleOverlay(): void {
    this.overlay = !this.overlay;
    this.notifyListeners();
  }

  /** Seeks to the slider's value; a drag's many changes reach the player once per frame. */
  seek(positionMs: number): void {
    this.pendingSeekMs = Math.round(positionMs);
    if (this.seekFrame !== undefined) return;
    this.seekFrame = this.requestFrame(() => {
      this.seekFrame = undefined;
      const target = this.pendingSeekMs;
      this.pendingSeekMs = undefined;
      if (target !== undefined && !this.closed) void this.player?.seekTo(target);
    });
  }

  /** The page is gone: the resume point as it stands now is saved, then the player is released. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clock.clearInterval(this.timer);
    const player = this.player;
    if (!player) return;
    const { positionMs, durationMs } = player.value;
    void this.save(positionMs, durationMs).finally(() => player.dispose());
  }

  private async save(positionMs: number, durationMs: number): Promise<void> {
    if (!this.player?.value.isInitialized) return;
    try {
      const store = await ContinueWatchingStore.load();
      await store.save(this.item, positionMs, durationMs);
    } catch {
      // The next tick tries again.
    }
  }
}

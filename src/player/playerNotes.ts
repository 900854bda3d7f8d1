import type { Clock, TimerHandle } from '../platform/clock/common/clock';
import type { VideoValue } from '../platform/video/common/videoController';
import { noSeekNote, type PlaySubject, STALL_NOTE_MS, soundNote, stallNote } from './playFailure';

/** A passing note stays this long. */
const NOTE_MS = 8_000;

/**
 * The one-line notes a player shows over a picture that plays: a sound that cannot be decoded here,
 * a seek (or a resume point) the server cannot reach, a stream that stopped sending. Players feed it every value
 * of their controller and read `current`.
 */
export class PlayerNotes {
  private text: string | undefined;
  private subject: PlaySubject = 'channel';
  private soundShown = false;
  private refusedSeeks = 0;
  private hideTimer: TimerHandle | undefined;
  private stallTimer: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  get current(): string | undefined {
    return this.text;
  }

  /** A new start: nothing shown, the sound note due once more. */
  reset(subject: PlaySubject): void {
    this.subject = subject;
    this.soundShown = false;
    this.refusedSeeks = 0;
    this.clearStall();
    this.set(undefined);
  }

  watch(value: VideoValue): void {
    if (value.refusedSeeks > this.refusedSeeks) this.show(noSeekNote(this.subject));
    this.refusedSeeks = value.refusedSeeks;
    if (value.soundUnavailable !== null && !this.soundShown) {
      this.soundShown = true;
      this.show(soundNote(value.soundUnavailable, this.subject));
    }
    const stalled =
      value.isInitialized && value.isBuffering && !value.isPlaying && value.errorDescription === null;
    if (stalled) {
      this.stallTimer ??= this.clock.setTimeout(() => {
        this.stallTimer = undefined;
        this.set(stallNote(this.subject));
      }, STALL_NOTE_MS);
      return;
    }
    this.clearStall();
    if (this.text === stallNote(this.subject)) this.set(undefined);
  }

  dispose(): void {
    this.clearStall();
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.text = undefined;
  }

  private show(text: string): void {
    this.set(text);
    this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = undefined;
      if (this.text === text) this.set(undefined);
    }, NOTE_MS);
  }

  private clearStall(): void {
    this.clock.clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private set(text: string | undefined): void {
    if (text === this.text) return;
    this.text = text;
    this.changed();
  }
}

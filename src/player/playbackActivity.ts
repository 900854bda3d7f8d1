/**
 * The process-wide count of running playbacks. The root tick, ad breaks and background catalogue
 * work read it to stay out of the viewer's way.
 */
export class PlaybackActivity {
  static readonly instance = new PlaybackActivity();

  private count = 0;

  get activeCount(): number {
    return this.count;
  }

  acquire(): void {
    this.count++;
  }

  /** Never goes below zero, so an unbalanced release cannot hide a running playback. */
  release(): void {
    if (this.count > 0) this.count--;
  }
}

import type { Clock } from '../../clock/common/clock';

/**
 * Prints debug lines through `sink`, at most `maxLines` in any window of `windowMs`; lines past the
 * budget are dropped and counted in the next printed line, so a failing loop cannot flood the log.
 */
export class ThrottledDebugPrint {
  private windowStart = Number.NEGATIVE_INFINITY;
  private printed = 0;
  private dropped = 0;

  constructor(
    private readonly clock: Clock,
    private readonly sink: (line: string) => void = (line) => console.debug(line),
    private readonly maxLines = 5,
    private readonly windowMs = 1000,
  ) {}

  print(line: string): void {
    const now = this.clock.now();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.printed = 0;
    }
    if (this.printed >= this.maxLines) {
      this.dropped++;
      return;
    }
    this.printed++;
    const note = this.dropped > 0 ? ` (${this.dropped} earlier lines dropped)` : '';
    this.dropped = 0;
    this.sink(line + note);
  }
}

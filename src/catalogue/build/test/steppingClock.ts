import { FakeClock } from '../../../platform/clock/test/fakeClock';

/**
 * A fake clock for loops that only wait through `sleep`: every sleep moves time on at once, so a
 * build's pauses cost no real time while `now()` still shows how far apart its steps were.
 */
export class SteppingClock extends FakeClock {
  override async sleep(ms: number): Promise<void> {
    await this.advance(ms);
  }
}

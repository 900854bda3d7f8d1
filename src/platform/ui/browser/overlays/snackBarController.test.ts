/*
 * Checks, on a clock the tests advance by hand, that snack bars wait their turn, that a bar's time
 * runs from when it appears, and that an action fires once.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../clock/test/fakeClock';
import { SnackBarController } from './snackBarController';

function setUp() {
  const clock = new FakeClock();
  const bars = new SnackBarController(clock);
  const shown = () => bars.current?.message ?? null;
  return { clock, bars, shown };
}

describe('SnackBarController', () => {
  it('shows one bar at a time, each for 4 seconds unless told otherwise', async () => {
    const { clock, bars, shown } = setUp();
    bars.show({ message: 'Saved.' });
    bars.show({ message: 'Removed.', durationMs: 1000 });
    expect(shown()).toBe('Saved.');
    await clock.advance(3999);
    expect(shown()).toBe('Saved.');
    await clock.advance(1);
    expect(shown()).toBe('Removed.');
    await clock.advance(1000);
    expect(shown()).toBeNull();
  });

  it('gives the next bar its full time after the current one is hidden early', async () => {
    const { clock, bars, shown } = setUp();
    bars.show({ message: 'First.' });
    bars.show({ message: 'Second.' });
    await clock.advance(3000);
    bars.hideCurrent();
    // The second bar appears at 3000 ms and so lasts until 7000 ms. Had the first bar's timer
    // survived the early hide, it would fire at 4000 ms and take this bar away after one second.
    await clock.advance(3999);
    expect(shown()).toBe('Second.');
    await clock.advance(1);
    expect(shown()).toBeNull();
  });

  it('runs the action once and hides its bar', () => {
    const { bars, shown } = setUp();
    const onPressed = vi.fn();
    bars.show({ message: 'Removed from favourites.', action: { label: 'Undo', onPressed } });
    bars.pressAction();
    // The first press already hid the bar, so this one finds none to act on.
    bars.pressAction();
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(shown()).toBeNull();
  });
});

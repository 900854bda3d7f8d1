/*
 * Mounts the tracker around a real button, dispatches DOM events on that button and reads
 * UserActivity.instance to see which of them counted as input. Only the clock is faked, and it
 * stands still until a test moves it, so differences in time are exact. The instance outlives each
 * test, so the tests share one rising minute counter.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserActivity } from '../player/userActivity';
import { VexoUserActivityTracker } from './navigationGuard';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let button: HTMLButtonElement;
const START = Date.UTC(2026, 11, 21, 12, 0, 0);

beforeEach(() => {
  // Date alone is replaced; setTimeout and the other timers stay real, so React's own scheduling
  // is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <VexoUserActivityTracker>
        <button type="button">Play</button>
      </VexoUserActivityTracker>,
    ),
  );
  button = host.querySelector('button')!;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * Not reset between tests: a reused minute could equal the time already held by the instance, and
 * a noted event would then look ignored.
 */
let minutes = 0;

/** Dispatches `event` a minute later than the last one; answers whether it was noted as an interaction. */
function noted(event: Event): boolean {
  vi.setSystemTime(START + ++minutes * 60_000);
  const before = UserActivity.instance.lastInteraction;
  button.dispatchEvent(event);
  return UserActivity.instance.lastInteraction !== before;
}

describe('VexoUserActivityTracker', () => {
  it.each([
    ['a key press', new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }), true],
    [
      'a held key repeating',
      new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: true, bubbles: true }),
      true,
    ],
    ['a key release', new KeyboardEvent('keyup', { key: 'ArrowDown', bubbles: true }), false],
    ['a pointer down', new PointerEvent('pointerdown', { buttons: 1, bubbles: true }), true],
    ['a drag', new PointerEvent('pointermove', { buttons: 1, bubbles: true }), true],
    ['a hover', new PointerEvent('pointermove', { buttons: 0, bubbles: true }), false],
    ['a pointer up', new PointerEvent('pointerup', { buttons: 0, bubbles: true }), false],
  ])('%s noted: %s', (_, event, expected) => {
    expect(noted(event)).toBe(expected);
  });

  it('lets every key reach the focused control unchanged', () => {
    const seen: string[] = [];
    button.addEventListener('keydown', (event) => seen.push(`${event.key}:${event.defaultPrevented}`));
    // The event has to be cancelable, because preventDefault does nothing on one that is not, and
    // the check could then not fail.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(seen).toEqual(['Enter:false']);
  });

  it('counts input 5.9 seconds ago as recent, 6 seconds ago not', () => {
    button.dispatchEvent(new PointerEvent('pointerdown', { buttons: 1, bubbles: true }));
    const at = UserActivity.instance.lastInteraction!;
    vi.setSystemTime(at + 5_900);
    expect(UserActivity.instance.isRecentlyActive()).toBe(true);
    // The limit itself is outside the window: exactly 6,000 ms is no longer recent.
    vi.setSystemTime(at + 6_000);
    expect(UserActivity.instance.isRecentlyActive()).toBe(false);
  });

  it('hears a list scrolled by the wheel, and a scroll right after a drag, but not a list scrolling itself', () => {
    const scrolled = () => UserActivity.instance.sinceListScroll();
    vi.setSystemTime(START + ++minutes * 60_000);
    // A scroll event built this way does not bubble, so an ancestor can hear it only in the
    // capture phase.
    button.dispatchEvent(new Event('scroll'));
    expect(scrolled()).not.toBe(0);
    button.dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    expect(scrolled()).toBe(0);
    // A minute on, the wheel's mark would read 60,000, so the 0 expected below has to come from
    // the drag and scroll that follow.
    vi.setSystemTime(START + ++minutes * 60_000);
    button.dispatchEvent(new PointerEvent('pointermove', { buttons: 1, bubbles: true }));
    button.dispatchEvent(new Event('scroll'));
    expect(scrolled()).toBe(0);
  });
});

/*
 * Draws the category strip in a real browser and measures where the chips end up after scrolling.
 * `draw` renders into one root per test, so a second call updates the same strip, and `settled`
 * must be awaited before positions are read.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieCategoriesCarousel } from './movieCategoriesCarousel';
import '../../theme.css';

// Tells React that this environment supports `act`, which otherwise logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const groups = Array.from({ length: 30 }, (_, i) => `Genre ${i + 1}`);
let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  // A phone-like width, too narrow for 30 chips, so the strip has something to scroll.
  host.style.width = '390px';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

function draw(selectedGroup: string | undefined, onSelect = vi.fn(), aiSelected = false) {
  act(() =>
    root.render(
      <MovieCategoriesCarousel
        groups={groups}
        selectedGroup={selectedGroup}
        onSelect={onSelect}
        aiSelected={aiSelected}
        onAiSelect={() => {}}
      />,
    ),
  );
  return host.querySelector<HTMLElement>('.genre-strip') as HTMLElement;
}

/**
 * Waits in real time for the scroll to come to rest.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 450));

describe('MovieCategoriesCarousel', () => {
  it('brings a group chosen before the chips arrived to the front once they do', async () => {
    const render = (shown: readonly string[]) =>
      act(() =>
        root.render(
          <MovieCategoriesCarousel
            groups={shown}
            selectedGroup="Genre 25"
            onSelect={() => {}}
            aiSelected={false}
            onAiSelect={() => {}}
          />,
        ),
      );
    // The selection is already set while there is no chip to scroll to; the scroll has to follow
    // when the chips appear.
    render([]);
    await settled();
    render(groups);
    await settled();
    const strip = host.querySelector<HTMLElement>('.genre-strip') as HTMLElement;
    const chip = strip.querySelector<HTMLElement>('[data-chip="Genre 25"]') as HTMLElement;
    const [box, chipBox] = [strip.getBoundingClientRect(), chip.getBoundingClientRect()];
    // Asks only that the chip is fully visible, as one near the end may not be able to reach the
    // left edge.
    expect(chipBox.left).toBeGreaterThanOrEqual(box.left);
    expect(chipBox.right).toBeLessThanOrEqual(box.right);
  });

  it('brings a chip far to the right to the front, and never scrolls below 0 for the first ones', async () => {
    const strip = draw(undefined, vi.fn(), true);
    await settled();
    expect(strip.scrollLeft).toBe(0);
    draw('Genre 20');
    await settled();
    const chip = strip.querySelector<HTMLElement>('[data-chip="Genre 20"]') as HTMLElement;
    // The chip rests 16 pixels inside the strip's left edge; the tolerance of 1 allows for
    // fractions of a pixel.
    expect(
      Math.abs(chip.getBoundingClientRect().left - strip.getBoundingClientRect().left - 16),
    ).toBeLessThan(1);
    draw('Genre 1');
    await settled();
    const first = strip.querySelector<HTMLElement>('[data-chip="Genre 1"]') as HTMLElement;
    expect(strip.scrollLeft).toBeGreaterThanOrEqual(0);
    expect(
      Math.abs(first.getBoundingClientRect().left - strip.getBoundingClientRect().left - 16),
    ).toBeLessThan(1);
  });

  it('calls on select again for the selected chip, and with none for All', () => {
    const onSelect = vi.fn();
    const strip = draw('Genre 3', onSelect);
    strip.querySelector<HTMLElement>('[data-chip="Genre 3"]')?.click();
    strip.querySelector<HTMLElement>('[data-chip="__all__"]')?.click();
    // The chip keyed `__all__` reports undefined, so its key never reaches the caller as a group
    // name.
    expect(onSelect.mock.calls).toEqual([['Genre 3'], [undefined]]);
  });
});

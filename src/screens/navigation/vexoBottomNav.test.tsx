/*
 * Checks that the bar draws its sections in order, marks the one it is given and reports taps to
 * its owner. Each test renders into a host element of its own, held in `root` and `host` until the
 * hook after the test takes it down.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VexoBottomNav, VexoSection } from './vexoBottomNav';

// React expects this flag in a test environment that uses `act`; without it, it logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

function render(selected: VexoSection, onSelect: (section: VexoSection) => void) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // `act` flushes the render, so the buttons can be queried as soon as this returns.
  act(() => root!.render(<VexoBottomNav selected={selected} onSelect={onSelect} />));
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

describe('VexoBottomNav', () => {
  it('lays out the five sections in order with their labels', () => {
    render(VexoSection.home, () => {});
    const buttons = [...host.querySelectorAll('button')];
    expect(buttons.map((button) => button.dataset.section)).toEqual([
      'home',
      'live',
      'movie',
      'series',
      'smart',
    ]);
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Home',
      'Live TV',
      'Movies',
      'Series',
      'Flow',
    ]);
  });

  // Runs once per section. The tile and `aria-current` are separate marks, so both are counted,
  // and a tap on the current section must still reach the owner.
  it.each(Object.values(VexoSection))('marks only %s and still reports a tap on it', (section) => {
    const onSelect = vi.fn();
    render(section, onSelect);
    const tiles = host.querySelectorAll('[data-key="vexo-bottom-nav-selected-tile"]');
    expect(tiles).toHaveLength(1);
    const marked = tiles[0].closest('button')!;
    expect(marked.dataset.section).toBe(section);
    expect(host.querySelectorAll('[aria-current="page"]')).toHaveLength(1);
    act(() => marked.click());
    expect(onSelect).toHaveBeenCalledExactlyOnceWith(section);
  });

  it('reports the tapped section without changing the marked one', () => {
    const onSelect = vi.fn();
    render(VexoSection.home, onSelect);
    // The test does not render again with a new `selected`, so the mark has to stay on home.
    act(() => host.querySelector<HTMLButtonElement>('[data-section="smart"]')!.click());
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('smart');
    expect(host.querySelector('[aria-current="page"]')!.getAttribute('data-section')).toBe('home');
  });
});

/*
 * Renders the loading panel and the section cards into an attached DOM element, because the checks
 * on bar width, compact mode and scrolling need real layout. The show helper sizes the shared host
 * and renders into it, and the hook after each test unmounts that root so the next test can create
 * its own.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaKind } from '../../models/catalogueItem';
import { HeroLoadingProgress, type HeroSectionLoadState, HomeSectionCards } from './heroProgress';

// Tells React that this environment supports act; without it React warns about updates wrapped in
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
});

/**
 * The height has to be set before rendering, because the panel measures its parent to choose
 * between normal and compact sizes.
 */
function show(node: React.ReactNode, height: number) {
  host.style.height = `${height}px`;
  host.style.width = '360px';
  root = createRoot(host);
  // act flushes the layout effect too, so the compact class is in place when the assertions run.
  act(() => root?.render(node));
}

const states = (entries: ReadonlyArray<readonly [MediaKind, HeroSectionLoadState]>) => new Map(entries);

describe('HeroLoadingProgress in a real page', () => {
  it.each([
    [[], '0 of 3 sections updated', 0, ['Waiting', 'Waiting', 'Waiting']],
    [
      [
        ['live', 'updated'],
        ['movie', 'updated'],
        ['series', 'loading'],
      ],
      '2 of 3 sections updated',
      2 / 3,
      ['Updated', 'Updated', 'Loading…'],
    ],
  ] as const)('shows %j as %j', (entries, line, fraction, rows) => {
    show(<HeroLoadingProgress states={states(entries)} edgeToEdge={false} />, 320);
    expect(host.textContent).toContain(line);
    const bar = host.querySelector<HTMLElement>('.hero-progress__bar')!;
    const fill = host.querySelector<HTMLElement>('.hero-progress__bar-fill')!;
    // Compares rendered widths rather than the style text; two of three sections must fill about
    // 0.67 of the bar.
    expect(fill.getBoundingClientRect().width / bar.getBoundingClientRect().width).toBeCloseTo(fraction, 2);
    expect([...host.querySelectorAll('.hero-progress__status')].map((s) => s.textContent)).toEqual(rows);
  });

  it('fits a panel under 240 px without scrolling', () => {
    show(<HeroLoadingProgress states={new Map()} edgeToEdge />, 170);
    const panel = host.querySelector<HTMLElement>('[data-key="hero-loading-progress"]')!;
    expect(panel.classList.contains('hero-progress--compact')).toBe(true);
    // The extra pixel allows for rounding, as both heights are reported as whole numbers.
    expect(panel.scrollHeight).toBeLessThanOrEqual(panel.clientHeight + 1);
  });
});

describe('HomeSectionCards in a real page', () => {
  it('shows the three cards with grouped counts, and none without counts', () => {
    const opened: MediaKind[] = [];
    show(
      <HomeSectionCards
        onOpen={(kind) => opened.push(kind)}
        counts={
          new Map([
            ['live', 1234567],
            ['movie', 999],
          ])
        }
      />,
      200,
    );
    const counts = [...host.querySelectorAll('.home-section-card__count')].map((c) => c.textContent);
    // Series is missing from the map, so its card stays but its count is blank.
    expect(counts).toEqual(['1,234,567', '999', '']);
    expect([...host.querySelectorAll('.home-section-card__label')].map((c) => c.textContent)).toEqual([
      'LIVE TV',
      'MOVIES',
      'SERIES',
    ]);
    // Index 2 is the third card, which must report series.
    act(() => host.querySelectorAll<HTMLElement>('.vexo-focus')[2].click());
    expect(opened).toEqual(['series']);
  });
});

import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText, FittedLine } from './fitText';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
});

const LINE = 'Northwind Harbour Stories';

describe('FitText in a real page', () => {
  it.each([
    ['fits as it is in a wide box', 400, 14, undefined],
    ['shrinks to the width of a narrow box', 90, 14, undefined],
    ['stops at its floor and cuts the line in a box far too narrow', 40, 14, 10],
  ])('%s', async (_, width, size, floor) => {
    const { full, shown, line } = await renderBesideFull(
      size,
      <div style={{ width }}>
        <FitText text={LINE} size={size} weight={600} minSize={floor} className="fitted" />
      </div>,
    );
    expect(shown).toBeLessThanOrEqual(full);
    expect(shown).toBeGreaterThanOrEqual(floor ?? 0);
    const natural = await measuredAt(full);
    if (natural <= width) expect(shown).toBe(full);
    else if (floor === undefined) {
      expect(shown).toBeCloseTo((full * width) / natural, 1);
      expect(line.getBoundingClientRect().width).toBeLessThanOrEqual(width + 1);
    } else expect(shown).toBe(floor);
  });

  // A box sized by its content (a flex item of basis auto, a float) must still know the line's
  // width: a container has none of its own, and such a title once collapsed to nothing.
  it.each([
    ['keeps its whole line beside a sibling when the row has room', 600, false],
    ['shrinks to share a narrow row with a sibling', 160, true],
  ])('as a flex item sized by its content, %s', async (_, rowWidth, shrinks) => {
    const { full, shown, line } = await renderBesideFull(
      14,
      <div style={{ display: 'flex', width: rowWidth }}>
        <FitText text={LINE} size={14} weight={600} className="fitted" style={{ flex: '0 1 auto' }} />
        <span style={{ flex: 'none', width: 60 }}>after</span>
      </div>,
    );
    const natural = await measuredAt(full);
    const box = host.querySelector<HTMLElement>('.fitted')!.getBoundingClientRect().width;
    const room = rowWidth - 60;
    expect(box).toBeGreaterThanOrEqual(Math.min(natural, room) - 1);
    expect(line.getBoundingClientRect().width).toBeLessThanOrEqual(box + 1);
    if (shrinks) expect(shown).toBeCloseTo((full * room) / natural, 0);
    else expect(shown).toBe(full);
  });

  // Letter spacing does not shrink with the font: a size scaled in proportion to the whole line
  // ran a fraction of a pixel over and lost its last letter to the ellipsis.
  it.each([100, 103.14, 116.28, 129.42])(
    'shrinks a letter-spaced word to fit a %s px box whole',
    async (width) => {
      root = createRoot(host);
      await act(async () =>
        root?.render(
          <div style={{ width }}>
            <FitText
              text="Entertainment"
              size={18}
              weight={800}
              letterSpacing={0.4}
              minSize={8}
              className="fitted"
            />
          </div>,
        ),
      );
      const line = host.querySelector<HTMLElement>('.fitted > span')!;
      const shown = Number.parseFloat(getComputedStyle(line).fontSize);
      expect(shown).toBeLessThan(18);
      const natural = await measuredAt(shown, 'Entertainment', '800', 0.4);
      expect(natural).toBeLessThanOrEqual(width);
      expect(natural).toBeGreaterThan(width - 5);
    },
  );

  // Grid tiles are told their width rather than each being a size container.
  it.each([400, 90, 40])('fits a line told its %s px width as one measured by its box', async (width) => {
    root = createRoot(host);
    await act(async () =>
      root?.render(
        <>
          <div style={{ width }}>
            <FittedLine text={LINE} size={14} floor={10} weight={600} className="measured" />
          </div>
          <div style={{ width, ['--told' as string]: `${width}px` }}>
            <FittedLine text={LINE} size={14} floor={10} weight={600} width="var(--told)" className="told" />
          </div>
        </>,
      ),
    );
    const sizeOf = (selector: string) =>
      Number.parseFloat(getComputedStyle(host.querySelector(`${selector} > span`)!).fontSize);
    expect(sizeOf('.told')).toBeCloseTo(sizeOf('.measured'), 2);
    expect(host.querySelector('.told')!.classList).toContain('fit-text--sized');
  });

  it('resizes the line with its box, with nothing to render again', async () => {
    root = createRoot(host);
    await act(async () =>
      root?.render(
        <div id="fit-box" style={{ width: 400 }}>
          <FitText text={LINE} size={14} weight={600} />
        </div>,
      ),
    );
    const line = host.querySelector<HTMLElement>('.fit-text')!.firstElementChild as HTMLElement;
    const full = Number.parseFloat(getComputedStyle(line).fontSize);
    (host.querySelector('#fit-box') as HTMLElement).style.width = '60px';
    expect(Number.parseFloat(getComputedStyle(line).fontSize)).toBeLessThan(full);
  });
});

/**
 * Renders `fitted` (holding a `.fitted` line) beside the same line in a box with room to spare,
 * which shows its full size at the layout's type scale.
 */
async function renderBesideFull(size: number, fitted: ReactNode) {
  root = createRoot(host);
  await act(async () =>
    root?.render(
      <>
        <div style={{ width: 10_000 }}>
          <FitText text={LINE} size={size} weight={600} className="full" />
        </div>
        {fitted}
      </>,
    ),
  );
  const sizeOf = (selector: string) =>
    Number.parseFloat(getComputedStyle(host.querySelector(`${selector} > span`)!).fontSize);
  return {
    full: sizeOf('.full'),
    shown: sizeOf('.fitted'),
    line: host.querySelector<HTMLElement>('.fitted > span')!,
  };
}

/** The line's width at a size, laid out by the page itself. */
async function measuredAt(size: number, text = LINE, weight = '600', letterSpacing = 0): Promise<number> {
  const probe = document.createElement('span');
  probe.style.cssText = `position:absolute;white-space:nowrap;letter-spacing:${letterSpacing}px;font:${weight} ${size}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;
  probe.textContent = text;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

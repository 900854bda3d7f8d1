/*
 * Runs the virtual grid in a real browser, where layout, scrolling and focus decide which rows
 * exist. Each test mounts it through mountGrid with four columns and rows 102 pixels apart, then
 * drives it by keys or scrollTop and reads the result back from the data-cell-index attributes.
 * Drawing follows in later frames, so the checks poll or wait for frames before trusting what is
 * in the page. The root and host are shared with afterEach, which allows one mount per test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import { CatalogueItem } from '../../models/catalogueItem';
import { TileGrid } from './tileGrid';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

/**
 * Four columns make 500 rows of these, far more than are drawn at once.
 */
const items = Array.from(
  { length: 2_000 },
  (_, i) => new CatalogueItem({ id: `c${i}`, name: `Channel ${i}`, group: 'All', kind: 'live' }),
);

/**
 * The explicit tabIndex matters: the grid finds what to focus in a cell by the selector
 * [tabindex="0"], which a plain button would not match.
 */
const renderTile = (item: CatalogueItem) => (
  <button type="button" tabIndex={0} style={{ width: '100%', height: '100%' }}>
    {item.name}
  </button>
);

async function mountGrid(
  header?: number,
  more: {
    list?: readonly CatalogueItem[];
    onEndReached?: () => void;
    adIndex?: number;
    prepareItems?: (items: readonly CatalogueItem[]) => void;
  } = {},
): Promise<HTMLElement> {
  // A fixed viewport keeps the number of visible rows, and so the cell counts below, the same
  // between runs.
  await page.viewport(800, 600);
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column';
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <TileGrid
        items={more.list ?? items}
        onEndReached={more.onEndReached}
        prepareItems={more.prepareItems}
        adIndex={more.adIndex}
        renderAd={() => <div data-testid="ad">Ad</div>}
        columns={4}
        cellHeight={() => 90}
        gap={12}
        padding={16}
        overscanRows={1}
        renderTile={renderTile}
        header={header === undefined ? undefined : <div style={{ height: header }}>Rows above</div>}
      />,
    ),
  );
  return host.querySelector<HTMLElement>('.tile-grid')!;
}

/** The cell index of the focused tile, or -1 when the focus is elsewhere (the page itself). */
function focusedCell(): number {
  // The focus sits on the button inside the cell, so the index is read from the nearest ancestor
  // carrying it.
  const cell = document.activeElement?.closest<HTMLElement>('[data-cell-index]');
  return cell ? Number(cell.dataset.cellIndex) : -1;
}

async function frames(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

afterEach(async () => {
  await act(async () => root?.unmount());
  host.remove();
});

describe('the virtual tile grid under the keys', () => {
  it.each([
    ['without rows above', undefined],
    ['under 400 px of rows that scroll with it', 400],
  ])(
    'keeps the focus on the expected tile while ArrowDown runs past rows not yet drawn, %s',
    async (_name, header) => {
      const grid = await mountGrid(header);
      await expect.poll(() => grid.querySelectorAll('[data-cell-index]').length).toBeGreaterThan(0);
      grid.querySelector<HTMLElement>('[data-cell-index="1"] button')!.focus();
      // 30 rows down is far beyond the few rows drawn at the start.
      for (let press = 1; press <= 30; press++) {
        await userEvent.keyboard('{ArrowDown}');
        await frames(2);
        // Each press moves one row of four cells down in the same column: from cell 1 to 5, then
        // 9, and to 121 after thirty.
        expect(focusedCell()).toBe(1 + press * 4);
      }
      const focused = document.activeElement!.getBoundingClientRect();
      const box = grid.getBoundingClientRect();
      // The grid focuses with preventScroll, so only its own scrollToIndex can have brought the
      // tile into view. One pixel of slack absorbs rounding.
      expect(focused.top).toBeGreaterThanOrEqual(box.top - 1);
      expect(focused.bottom).toBeLessThanOrEqual(box.bottom + 1);
      // Still only the rows on screen (rows of 90 + 12) and one overscan row on each side exist.
      const rowsOnScreen = Math.ceil(box.height / 102) + 1;
      // A box 600 pixels high gives ceil(600 / 102) + 1 = 7 rows, 9 with the overscan, so at most
      // 36 cells.
      expect(grid.querySelectorAll('[data-cell-index]').length).toBeLessThanOrEqual(4 * (rowsOnScreen + 2));
      for (let press = 1; press <= 30; press++) await userEvent.keyboard('{ArrowUp}');
      await frames(2);
      expect(focusedCell()).toBe(1);
      // The first row starts below the header and 16 pixels of padding, so scrolling up just far
      // enough to show it stops at 416 or less under the 400-pixel header.
      expect(grid.scrollTop).toBeLessThanOrEqual((header ?? 0) + 16);
    },
  );

  it('loses no press of a key repeating faster than the rows are drawn', async () => {
    const grid = await mountGrid();
    await expect.poll(() => grid.querySelectorAll('[data-cell-index]').length).toBeGreaterThan(0);
    grid.querySelector<HTMLElement>('[data-cell-index="1"] button')!.focus();
    // Ten repeats in one task: no frame between them draws the rows they move into.
    for (let press = 0; press < 10; press++)
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }),
      );
    // Once a press aims at a row not yet drawn, the focus stays put and later presses advance the
    // pending target instead. Ten presses therefore still add up to cell 41.
    await expect.poll(focusedCell).toBe(1 + 10 * 4);
  });
});

describe('the virtual tile grid read page by page', () => {
  it('tells when the drawn rows near the end, and not before', async () => {
    let told = 0;
    // The ad makes 2,001 cells in 501 rows, so the callback is due once row 494 or a later one is
    // drawn.
    const grid = await mountGrid(undefined, { onEndReached: () => told++, adIndex: 5 });
    await expect.poll(() => grid.querySelectorAll('[data-cell-index]').length).toBeGreaterThan(0);
    await frames(2);
    expect(told).toBe(0);
    expect(grid.querySelector('[data-cell-index="5"] [data-testid="ad"]')).not.toBeNull();
    // Items from the ad's index onwards sit one cell later, so cell 6 holds item 5.
    expect(grid.querySelector('[data-cell-index="6"]')?.textContent).toBe('Channel 5');
    // The browser clamps this to the furthest scroll position, which is the end of the list.
    grid.scrollTop = grid.scrollHeight;
    await expect.poll(() => told).toBeGreaterThan(0);
    // The ad takes one cell: the last cell shows the last item.
    await expect.poll(() => grid.querySelector('[data-cell-index="2000"]')?.textContent).toBe('Channel 1999');
  });

  it('tells at once when every row fits on the screen', async () => {
    let told = 0;
    // Eight items make two rows, so the near-end threshold falls below zero and the first drawn
    // row already meets it.
    await mountGrid(undefined, { list: items.slice(0, 8), onEndReached: () => told++ });
    await expect.poll(() => told).toBeGreaterThan(0);
  });
});

describe('the virtual tile grid ahead of its rows', () => {
  /** The first and last cell indexes drawn. */
  const drawn = (grid: HTMLElement) => {
    // Overscan rows are counted too, since they are in the page like the visible ones.
    const cells = [...grid.querySelectorAll<HTMLElement>('[data-cell-index]')].map((cell) =>
      Number(cell.dataset.cellIndex),
    );
    return { first: Math.min(...cells), last: Math.max(...cells) };
  };
  /** Item names by cell index, with the ad in cell 5. */
  const nameAt = (cell: number) => `Channel ${cell < 5 ? cell : cell - 1}`;

  it('prepares the two rows past each end of the drawn ones, without the ad, before they are drawn', async () => {
    let prepared: string[] = [];
    const grid = await mountGrid(undefined, {
      adIndex: 5,
      prepareItems: (items) => {
        // Replaces the earlier list, so the checks see only the latest call.
        prepared = items.map((item) => item.name);
      },
    });
    await expect.poll(() => prepared.length).toBeGreaterThan(0);
    let { last } = drawn(grid);
    // At the top, no row above: the eight cells after the last drawn one.
    expect(prepared).toEqual(Array.from({ length: 8 }, (_, i) => nameAt(last + 1 + i)));

    grid.scrollTop = 20 * 102;
    // Waits until more than eight rows lie above, so that two full rows can be prepared there and
    // both are well past the ad in cell 5.
    await expect.poll(() => drawn(grid).first).toBeGreaterThan(8 * 4);
    await frames(2);
    // Read after the extra frames, so that the drawn range and the last prepared list belong to
    // the same scroll position.
    const now = drawn(grid);
    last = now.last;
    expect(prepared).toEqual([
      ...Array.from({ length: 8 }, (_, i) => nameAt(now.first - 8 + i)),
      ...Array.from({ length: 8 }, (_, i) => nameAt(last + 1 + i)),
    ]);
  });
});

import { parseArgs } from 'node:util';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';
import { measureScroll, type ScrollFigures } from './support/scrollFigures';

type Viewport = { width: number; height: number };

interface Layout {
  label: string;
  viewport: Viewport;
  kind: 'live' | 'movie';
  /** The stored zoom: a poster step or the live columns. */
  zoom: string;
}

const PORTRAIT = { width: 390, height: 844 };
const HD = { width: 1280, height: 720 };
const FULL_HD = { width: 1920, height: 1080 };

/** Portrait 2 to 5 poster columns and 3 live; landscape from the fewest to the most columns. */
const LAYOUTS: Layout[] = [
  { label: 'portrait films, step 1', viewport: PORTRAIT, kind: 'movie', zoom: 'posterStep=1' },
  { label: 'portrait films, step -2', viewport: PORTRAIT, kind: 'movie', zoom: 'posterStep=-2' },
  { label: 'portrait channels', viewport: PORTRAIT, kind: 'live', zoom: 'liveColumns=4' },
  ...[HD, FULL_HD].flatMap((viewport) => [
    { label: `${viewport.width} films, step 3`, viewport, kind: 'movie' as const, zoom: 'posterStep=3' },
    { label: `${viewport.width} films, step -5`, viewport, kind: 'movie' as const, zoom: 'posterStep=-5' },
    { label: `${viewport.width} channels, 2 cols`, viewport, kind: 'live' as const, zoom: 'liveColumns=2' },
    { label: `${viewport.width} channels, 8 cols`, viewport, kind: 'live' as const, zoom: 'liveColumns=8' },
  ]),
];

/** The scroll table without `--long`, at 1x: the most poster and channel columns at 1280x720. */
const SHORT_TABLE = ['1280 films, step -5', '1280 channels, 8 cols'];

const n = (value: number, width: number) => String(Math.round(value)).padStart(width);

function scrollRow(label: string, f: ScrollFigures): string {
  return `${label.padEnd(32)} ${n(f.firstFrameMs, 7)} ms ${n(f.domNodes, 8)} ${n(f.maxNodes, 9)} ${n(f.images, 6)} ${n(f.frames, 7)} ${f.p95FrameMs.toFixed(1).padStart(8)} ms ${n(f.longTasks, 6)} ${n(f.longTaskMs, 8)} ms`;
}

async function openPage(
  browser: Browser,
  url: string,
  viewport: Viewport,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport });
  // tsx names functions with a helper the page does not have; evaluated functions need it there.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 300_000 });
  await page.waitForTimeout(300);
  return { page, cdp };
}

interface PressFigures {
  presses: number;
  /** Presses after which the focus was where the press should have put it. */
  expected: number;
  /** Presses after which the focus was on the page itself. */
  onBody: number;
  /** Key presses that Event Timing reported (it reports those over 16 ms). */
  slow: number;
  p95Ms: number;
}

/** Where a held key moves the focus: the grid's cells, the sidebar's rows or the stage's channel rows. */
type PressPlace = 'cell' | 'sidebar' | 'stage';

/** What a press's expected place depends on: the place before the first press and before this one. */
interface PressContext {
  start: number | string;
  previous: number | string;
  /** Cells in a row of the grid on screen. */
  columns: number;
}

/** Whether `at`, the focused place after press `n` (from 1), is the one that press should reach. */
type ExpectedPlace = (at: number | string, n: number, context: PressContext) => boolean;

/**
 * Holds `key` at `rate` presses a second for `seconds` from the focused control, recording after
 * each press what has the focus when the next one arrives.
 */
async function holdArrow(
  page: Page,
  key: 'ArrowDown' | 'ArrowRight',
  place: PressPlace,
  expect: ExpectedPlace,
  rate: number,
  seconds: number,
): Promise<PressFigures> {
  const columns = await page.evaluate(
    () => document.querySelector('.tile-grid__row')?.querySelectorAll('[data-cell-index]').length ?? 1,
  );
  const start = await page.evaluate((kind) => {
    const log: (number | string)[] = [];
    const durations: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') durations.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    const where = (): number | string => {
      const active = document.activeElement;
      if (!active || active === document.body) return 'body';
      if (kind === 'cell')
        return Number(active.closest<HTMLElement>('[data-cell-index]')?.dataset.cellIndex ?? -1);
      if (kind === 'stage')
        return Number(active.querySelector('.stage-row__number')?.textContent?.trim() ?? -1);
      return active.querySelector('[data-key^="sidebar-row:"]')?.getAttribute('data-key') ?? 'elsewhere';
    };
    // Read as the next press arrives, before the page handles it: the place the user's next press acts on.
    window.addEventListener('keydown', () => log.push(where()), true);
    Object.assign(window, { benchPressLog: log, benchPressDurations: durations, benchWhere: where });
    return where();
  }, place);
  const presses = Math.round(rate * seconds);
  const started = Date.now();
  for (let i = 1; i <= presses; i++) {
    await page.keyboard.press(key);
    const wait = started + (i * 1000) / rate - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  await page.waitForTimeout(300);
  const { log, durations } = await page.evaluate(() => {
    const bench = window as unknown as {
      benchPressLog: (number | string)[];
      benchPressDurations: number[];
      benchWhere: () => number | string;
    };
    // Each press's place is read at the next one; the last press's now.
    return {
      log: [...bench.benchPressLog.slice(1), bench.benchWhere()],
      durations: bench.benchPressDurations,
    };
  });
  const expected = log.filter((at, index) =>
    expect(at, index + 1, { start, previous: index === 0 ? start : log[index - 1], columns }),
  );
  durations.sort((a, b) => a - b);
  // Presses Event Timing left out took under 16 ms: the 95th percentile is one of them unless over 5 % were slow.
  const p95 =
    durations.length > presses * 0.05 ? durations[Math.floor(durations.length - presses * 0.05)] : 16;
  return {
    presses,
    expected: expected.length,
    onBody: log.filter((at) => at === 'body').length,
    slow: durations.length,
    p95Ms: p95,
  };
}

/** Focuses the first match of `selector`, or the focusable frame around or inside it. */
async function focusOn(page: Page, selector: string): Promise<void> {
  await page.evaluate((target) => {
    const marked = document.querySelector(target);
    (marked?.closest<HTMLElement>('[tabindex]') ?? marked?.querySelector<HTMLElement>('[tabindex]'))?.focus();
  }, selector);
}

/**
 * Presses Enter on the focused control and answers the time until the frame after the one in which
 * the screen shows tiles of `tile` (a view key prefix) under a header holding `title`.
 */
async function enterUntilTiles(page: Page, focus: string, tile: string, title: string): Promise<number> {
  await focusOn(page, focus);
  await page.evaluate(
    ({ tilePrefix, headerText }) => {
      const opened = new Promise<number>((resolve) => {
        const onEnter = (event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          window.removeEventListener('keydown', onEnter, true);
          const started = performance.now();
          const check = () => {
            const header = document.querySelector('.desktop-grid-header')?.textContent ?? '';
            const tiles = document.querySelector(`.tile-grid [data-key^="${tilePrefix}"]`);
            if (tiles && header.includes(headerText))
              requestAnimationFrame(() => resolve(performance.now() - started));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        window.addEventListener('keydown', onEnter, true);
      });
      Object.assign(window, { benchOpened: opened });
    },
    { tilePrefix: tile, headerText: title },
  );
  await page.keyboard.press('Enter');
  return page.evaluate(() => (window as unknown as { benchOpened: Promise<number> }).benchOpened);
}

/** What the benchmark page offers the script. */
type BenchWindow = Window & {
  benchBareGroups(): Promise<number>;
  benchBareGroupItems(group: string): Promise<number>;
};

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface MemoryFigures {
  heapMb: number;
  domNodes: number;
}

async function memory(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  // Pictures are the browser's: the page holds no picture bytes of its own.
  return { heapMb: usedSize / 1_048_576, domNodes: nodes };
}

async function scrollEndAndBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const grid = document.querySelector('.tile-grid') as HTMLElement;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += grid.clientHeight * 2;
      await frame();
    }
    while (grid.scrollTop > 0) {
      grid.scrollTop -= grid.clientHeight * 2;
      await frame();
    }
    await frame();
  });
}

interface HeldRun {
  label: string;
  kind: 'live' | 'movie';
  zoom: string;
  key: 'ArrowDown' | 'ArrowRight';
  place: PressPlace;
  /** Brings the focus to where the held key starts. */
  open: (page: Page) => Promise<void>;
  expect: ExpectedPlace;
}

const FIRST_CELL = '[data-cell-index="0"] [tabindex="0"]';

/** ArrowDown lands a row further each press; ArrowRight walks the first row and stays at its end. */
const down: ExpectedPlace = (at, n, { columns }) => at === n * columns;
const right: ExpectedPlace = (at, n, { columns }) => at === Math.min(n, columns - 1);

/** Enter on the grid's first channel starts the stage, whose playing row takes the focus. */
async function openStage(page: Page): Promise<void> {
  await focusOn(page, FIRST_CELL);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => document.activeElement?.querySelector('.stage-row[data-playing="true"]') != null,
    undefined,
    { timeout: 120_000 },
  );
  await page.waitForTimeout(300);
}

function heldRuns(groups: number): HeldRun[] {
  const grid = (page: Page) => focusOn(page, FIRST_CELL);
  return [
    {
      label: 'channel grid, 5 cols, ArrowDown',
      kind: 'live',
      zoom: 'liveColumns=5',
      key: 'ArrowDown',
      place: 'cell',
      open: grid,
      expect: down,
    },
    {
      label: 'poster grid, step 0, ArrowDown',
      kind: 'movie',
      zoom: 'posterStep=0',
      key: 'ArrowDown',
      place: 'cell',
      open: grid,
      expect: down,
    },
    {
      label: 'channel grid, 5 cols, ArrowRight',
      kind: 'live',
      zoom: 'liveColumns=5',
      key: 'ArrowRight',
      place: 'cell',
      open: grid,
      expect: right,
    },
    {
      label: 'poster grid, step -5, ArrowRight',
      kind: 'movie',
      zoom: 'posterStep=-5',
      key: 'ArrowRight',
      place: 'cell',
      open: grid,
      expect: right,
    },
    {
      label: `sidebar, ${groups} rows, ArrowDown`,
      kind: 'live',
      zoom: 'liveColumns=5',
      key: 'ArrowDown',
      place: 'sidebar',
      open: (page) => focusOn(page, '.desktop-sidebar .vexo-tv-focus'),
      // Each press lands on a row the previous one did not.
      expect: (at, _n, { previous }) =>
        typeof at === 'string' && at.startsWith('sidebar-row:') && at !== previous,
    },
    {
      label: 'stage list of the big group, ArrowDown',
      kind: 'live',
      zoom: 'liveColumns=5',
      key: 'ArrowDown',
      place: 'stage',
      open: openStage,
      expect: (at, n, { start }) => at === Number(start) + n,
    },
  ];
}

/**
 * The catalogue screen in Chromium over a seeded catalogue (one big group and a long group list).
 * DOM and pictures, frames and long tasks while the grid scrolls end to end: two layouts at 1x, or
 * with `--long` every layout at 1x and 4x CPU beside the plain CSS grid of the `tileGrid` benchmark.
 * At 1x and 4x: ArrowDown and ArrowRight held on the grid, ArrowDown on the sidebar and on the
 * stage's channel list; tab switch and group open. Memory with posters at start, after scrolling to
 * the end and back, and after leaving the screen.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '100000' },
      big: { type: 'string', default: '12000' },
      groups: { type: 'string', default: '2000' },
      step: { type: 'string', default: '600' },
      rates: { type: 'string', default: '1,4' },
      seconds: { type: 'string', default: '10' },
      rounds: { type: 'string', default: '3' },
      /** The whole scroll table: every layout at every rate, beside the plain CSS grid. */
      long: { type: 'boolean', default: false },
      /** Parts to run: scroll, remote, open, memory. */
      parts: { type: 'string', default: 'scroll,remote,open,memory' },
    },
  });
  const parts = new Set(values.parts.split(','));
  const rates = values.rates.split(',').map(Number);
  const [screen, peer] = await Promise.all([
    servePageBuild('bench/catalogueLayouts', 'lumeno-bench-layouts-'),
    servePageBuild('bench/tileGrid', 'lumeno-bench-grid-'),
  ]);
  const browser = await launchChromium();
  const urlOf = (kind: string, zoom: string) =>
    `${screen.origin}/?kind=${kind}&items=${values.items}&big=${values.big}&groups=${values.groups}&${zoom}`;
  try {
    console.log(
      `${Number(values.items).toLocaleString('en-GB')} items in ${values.groups} groups, ${Number(values.big).toLocaleString('en-GB')} in the open one`,
    );
    if (parts.has('scroll')) {
      console.log(`\nScrolled end to end, ${values.step} px a frame (goal: p95 frame <= 33 ms at 1x)`);
      console.log(
        `${'layout'.padEnd(32)} ${'first'.padStart(10)} ${'DOM'.padStart(8)} ${'max nodes'.padStart(9)} ${'<img>'.padStart(6)} ${'frames'.padStart(7)} ${'p95 frame'.padStart(11)} ${'long'.padStart(6)} ${'long sum'.padStart(11)}`,
      );
      // A 4x pass scrolls for minutes a layout: it is the long table's, as is the plain grid beside it.
      for (const rate of values.long ? rates : rates.filter((r) => r === 1)) {
        for (const viewport of [PORTRAIT, HD, FULL_HD]) {
          if (values.long) {
            const peerUrl = `${peer.origin}/?mode=css&tiles=${values.big}&icons=1`;
            const figures = await measureScroll(browser, peerUrl, {
              rate,
              step: Number(values.step),
              scroller: '#plain',
              viewport,
            });
            console.log(scrollRow(`plain CSS grid ${viewport.width}, ${rate}x`, figures));
          }
          const layouts = LAYOUTS.filter(
            (l) => l.viewport === viewport && (values.long || SHORT_TABLE.includes(l.label)),
          );
          for (const layout of layouts) {
            const run = { rate, step: Number(values.step), scroller: '.tile-grid', viewport };
            console.log(
              scrollRow(
                `${layout.label}, ${rate}x`,
                await measureScroll(browser, urlOf(layout.kind, layout.zoom), run),
              ),
            );
          }
        }
      }
      if (!values.long) console.log('(every layout, 4x and the plain CSS grid beside them: --long)');
    }
    if (parts.has('remote')) {
      const seconds = Number(values.seconds);
      console.log(
        `\nArrows held at 20 presses a second for ${seconds} s, 1280x720 (goal: p95 <= 50 ms a press at 4x)`,
      );
      console.log(
        `${'where'.padEnd(44)} ${'presses'.padStart(8)} ${'expected'.padStart(9)} ${'on body'.padStart(8)} ${'>16 ms'.padStart(7)} ${'p95'.padStart(9)}`,
      );
      for (const rate of rates) {
        for (const run of heldRuns(Number(values.groups))) {
          const { page, cdp } = await openPage(browser, urlOf(run.kind, run.zoom), HD);
          await run.open(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const f = await holdArrow(page, run.key, run.place, run.expect, 20, seconds);
          console.log(
            `${`${run.label}, ${rate}x`.padEnd(44)} ${n(f.presses, 8)} ${n(f.expected, 9)} ${n(f.onBody, 8)} ${n(f.slow, 7)} ${f.p95Ms.toFixed(1).padStart(6)} ms`,
          );
          await page.close();
        }
      }
    }
    if (parts.has('open')) {
      const rounds = Number(values.rounds);
      console.log(`\nOpening, 1280x720, median of ${rounds} (scripted catalogue in the page)`);
      for (const rate of rates) {
        const switches: number[] = [];
        const opens: number[] = [];
        const bare: { groups: number[]; items: number[] } = { groups: [], items: [] };
        for (let round = 0; round < rounds; round++) {
          const { page, cdp } = await openPage(browser, urlOf('movie', ''), HD);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          switches.push(
            await enterUntilTiles(
              page,
              '.desktop-rail [data-section="live"]',
              'desktop-live-tile:',
              'Bench Big',
            ),
          );
          const group = `Bench ${String(round + 1).padStart(4, '0')}`;
          opens.push(
            await enterUntilTiles(
              page,
              `[data-key="sidebar-row:${group}"]`,
              'desktop-live-tile:',
              group,
            ).catch(() => Number.NaN),
          );
          bare.groups.push(await page.evaluate(() => (window as unknown as BenchWindow).benchBareGroups()));
          bare.items.push(
            await page.evaluate(() =>
              (window as unknown as BenchWindow).benchBareGroupItems('EN | Bench Big'),
            ),
          );
          await page.close();
        }
        const line = (label: string, values: number[]) =>
          console.log(`${`${label}, ${rate}x`.padEnd(48)} ${middle(values).toFixed(1).padStart(8)} ms`);
        line('rail Enter to the first channel tiles', switches);
        line("sidebar Enter to the group's first tiles", opens);
        line('bare groups() in the same page', bare.groups);
        line('bare groupItems() of the big group', bare.items);
      }
    }
    if (parts.has('memory')) {
      console.log('\nMemory with posters, 1280x720 (after a forced GC)');
      console.log(
        `${'tab'.padEnd(12)} ${'moment'.padEnd(20)} ${'JS heap'.padStart(10)} ${'DOM'.padStart(8)}`,
      );
      for (const kind of ['live', 'movie']) {
        const { page, cdp } = await openPage(browser, urlOf(kind, ''), HD);
        const line = (moment: string, m: MemoryFigures) =>
          console.log(
            `${kind.padEnd(12)} ${moment.padEnd(20)} ${m.heapMb.toFixed(1).padStart(7)} MB ${n(m.domNodes, 8)}`,
          );
        line('at start', await memory(page, cdp));
        await scrollEndAndBack(page);
        line('end and back', await memory(page, cdp));
        await page.evaluate(() => (window as unknown as { benchLeave: () => void }).benchLeave());
        await page.waitForTimeout(300);
        line('after leaving', await memory(page, cdp));
        await page.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.all([screen.close(), peer.close()]);
  }
}

void main();

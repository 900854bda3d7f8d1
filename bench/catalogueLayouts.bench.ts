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

/**
 * Holds ArrowDown at `rate` presses a second for `seconds` from the focused control, recording
 * after each press, two frames later, what has the focus; `position` reads a focused control's place.
 */
async function holdArrowDown(
  page: Page,
  start: string,
  position: 'cell' | 'sidebar',
  rate: number,
  seconds: number,
): Promise<PressFigures> {
  await page.evaluate(
    ({ selector, kind }) => {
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
        return active.querySelector('[data-key^="sidebar-row:"]')?.getAttribute('data-key') ?? 'elsewhere';
      };
      window.addEventListener(
        'keydown',
        () => requestAnimationFrame(() => requestAnimationFrame(() => log.push(where()))),
        true,
      );
      Object.assign(window, { benchPressLog: log, benchPressDurations: durations });
      const first = document.querySelector<HTMLElement>(selector);
      first?.focus();
    },
    { selector: start, kind: position },
  );
  const presses = Math.round(rate * seconds);
  const columns =
    position === 'cell'
      ? await page.evaluate(() => {
          const row = document.querySelector('.tile-grid__row');
          return row ? row.querySelectorAll('[data-cell-index]').length : 1;
        })
      : 1;
  const started = Date.now();
  for (let i = 1; i <= presses; i++) {
    await page.keyboard.press('ArrowDown');
    const wait = started + (i * 1000) / rate - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  }
  await page.waitForTimeout(300);
  const { log, durations } = await page.evaluate(() => ({
    log: (window as unknown as { benchPressLog: (number | string)[] }).benchPressLog,
    durations: (window as unknown as { benchPressDurations: number[] }).benchPressDurations,
  }));
  let expected = 0;
  let previous: number | string | undefined;
  log.forEach((at, index) => {
    if (position === 'cell' && at === (index + 1) * columns) expected++;
    if (position === 'sidebar' && typeof at === 'string' && at.startsWith('sidebar-row:') && at !== previous)
      expected++;
    previous = at;
  });
  durations.sort((a, b) => a - b);
  // Presses Event Timing left out took under 16 ms: the 95th percentile is one of them unless over 5 % were slow.
  const p95 =
    durations.length > presses * 0.05 ? durations[Math.floor(durations.length - presses * 0.05)] : 16;
  return {
    presses,
    expected,
    onBody: log.filter((at) => at === 'body').length,
    slow: durations.length,
    p95Ms: p95,
  };
}

/**
 * Presses Enter on the focused control and answers the time until the frame after the one in which
 * the screen shows tiles of `tile` (a view key prefix) under a header holding `title`.
 */
async function enterUntilTiles(page: Page, focus: string, tile: string, title: string): Promise<number> {
  // The marked element sits inside the focusable frame that takes the key.
  await page.evaluate((selector) => {
    const marked = document.querySelector(selector);
    (marked?.closest<HTMLElement>('[tabindex]') ?? marked?.querySelector<HTMLElement>('[tabindex]'))?.focus();
  }, focus);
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
  posterKb: number;
}

async function memory(page: Page, cdp: CDPSession): Promise<MemoryFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const posterBytes = await page.evaluate(() =>
    (window as unknown as { benchPosterBytes: () => number }).benchPosterBytes(),
  );
  return { heapMb: usedSize / 1_048_576, domNodes: nodes, posterKb: posterBytes / 1024 };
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

/**
 * The catalogue screen in Chromium over a seeded catalogue (one big group and a long group list),
 * beside the plain CSS grid of the `tileGrid` benchmark: DOM and pictures, frames and long tasks
 * while the grid scrolls end to end at 1x and 4x CPU; held ArrowDown on the grid and the sidebar;
 * memory with posters at start, after scrolling to the end and back, and after leaving the screen.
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
      /** Parts to run: scroll, remote, open, memory. */
      parts: { type: 'string', default: 'scroll,remote,open,memory' },
    },
  });
  const parts = new Set(values.parts.split(','));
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
      console.log(`\nScrolled end to end, ${values.step} px a frame`);
      console.log(
        `${'layout'.padEnd(32)} ${'first'.padStart(10)} ${'DOM'.padStart(8)} ${'max nodes'.padStart(9)} ${'<img>'.padStart(6)} ${'frames'.padStart(7)} ${'p95 frame'.padStart(11)} ${'long'.padStart(6)} ${'long sum'.padStart(11)}`,
      );
      for (const rate of values.rates.split(',').map(Number)) {
        for (const viewport of [PORTRAIT, HD, FULL_HD]) {
          const peerUrl = `${peer.origin}/?mode=css&tiles=${values.big}&icons=1`;
          const figures = await measureScroll(browser, peerUrl, {
            rate,
            step: Number(values.step),
            scroller: '#plain',
            viewport,
          });
          console.log(scrollRow(`plain CSS grid ${viewport.width}, ${rate}x`, figures));
          for (const layout of LAYOUTS.filter((l) => l.viewport === viewport)) {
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
    }
    if (parts.has('remote')) {
      const seconds = Number(values.seconds);
      console.log(`\nArrowDown held at 20 presses a second for ${seconds} s, 1280x720`);
      console.log(
        `${'where'.padEnd(32)} ${'presses'.padStart(8)} ${'expected'.padStart(9)} ${'on body'.padStart(8)} ${'>16 ms'.padStart(7)} ${'p95'.padStart(9)}`,
      );
      const runs: [string, string, string, 'cell' | 'sidebar'][] = [
        ['channel grid, 5 cols', 'live', '[data-cell-index="0"] [tabindex="0"]', 'cell'],
        ['poster grid, step 0', 'movie', '[data-cell-index="0"] [tabindex="0"]', 'cell'],
        [`sidebar, ${values.groups} rows`, 'live', '.desktop-sidebar .vexo-tv-focus', 'sidebar'],
      ];
      for (const [label, kind, start, position] of runs) {
        const { page } = await openPage(
          browser,
          urlOf(kind, kind === 'live' ? 'liveColumns=5' : 'posterStep=0'),
          HD,
        );
        const f = await holdArrowDown(page, start, position, 20, seconds);
        console.log(
          `${label.padEnd(32)} ${n(f.presses, 8)} ${n(f.expected, 9)} ${n(f.onBody, 8)} ${n(f.slow, 7)} ${f.p95Ms.toFixed(1).padStart(6)} ms`,
        );
        await page.close();
      }
    }
    if (parts.has('open')) {
      const rounds = Number(values.rounds);
      const switches: number[] = [];
      const opens: number[] = [];
      const bare: { groups: number[]; items: number[] } = { groups: [], items: [] };
      for (let round = 0; round < rounds; round++) {
        const { page } = await openPage(browser, urlOf('movie', ''), HD);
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
          await enterUntilTiles(page, `[data-key="sidebar-row:${group}"]`, 'desktop-live-tile:', group).catch(
            () => Number.NaN,
          ),
        );
        bare.groups.push(await page.evaluate(() => (window as unknown as BenchWindow).benchBareGroups()));
        bare.items.push(
          await page.evaluate(() => (window as unknown as BenchWindow).benchBareGroupItems('EN | Bench Big')),
        );
        await page.close();
      }
      console.log(`\nOpening, 1280x720, median of ${rounds} (scripted catalogue in the page)`);
      console.log(
        `${'rail Enter to the first channel tiles'.padEnd(44)} ${middle(switches).toFixed(1).padStart(8)} ms`,
      );
      console.log(
        `${"sidebar Enter to the group's first tiles".padEnd(44)} ${middle(opens).toFixed(1).padStart(8)} ms`,
      );
      console.log(
        `${'bare groups() in the same page'.padEnd(44)} ${middle(bare.groups).toFixed(1).padStart(8)} ms`,
      );
      console.log(
        `${'bare groupItems() of the big group'.padEnd(44)} ${middle(bare.items).toFixed(1).padStart(8)} ms`,
      );
    }
    if (parts.has('memory')) {
      console.log('\nMemory with posters, 1280x720 (after a forced GC)');
      console.log(
        `${'tab'.padEnd(12)} ${'moment'.padEnd(20)} ${'JS heap'.padStart(10)} ${'DOM'.padStart(8)} ${'posters'.padStart(10)}`,
      );
      for (const kind of ['live', 'movie']) {
        const { page, cdp } = await openPage(browser, urlOf(kind, ''), HD);
        const line = (moment: string, m: MemoryFigures) =>
          console.log(
            `${kind.padEnd(12)} ${moment.padEnd(20)} ${m.heapMb.toFixed(1).padStart(7)} MB ${n(m.domNodes, 8)} ${m.posterKb.toFixed(0).padStart(7)} kB`,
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

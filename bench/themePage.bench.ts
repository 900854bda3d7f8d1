/*
 * Serves a production build of the theme page and prints one table row for each pairing of CPU
 * rate and mode. The page does the measuring: it runs the mode named in its address, marks its
 * body when done and leaves its figures on `window`, from where they are read. Every run gets a
 * new page, so nothing drawn or loaded in one page's memory carries over to the next.
 */
import { parseArgs } from 'node:util';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';

interface Figures {
  elapsedMs: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
}

/**
 * Only divides the totals and fills the heading; the page is not told it, so it must match the
 * number of sections the page really publishes.
 */
const SECTIONS = 40;

/**
 * The sports theme page over 2,000 live groups giving 40 sections (18 by country, 22 sport groups),
 * each network group answering after 2 ms, in Chromium at 390x844: long tasks per section published
 * while the page loads and draws, beside the same section loads in the page's state without any view.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      groups: { type: 'string', default: '2000' },
      channels: { type: 'string', default: '300' },
      rates: { type: 'string', default: '1,4' },
    },
  });
  const site = await servePageBuild('bench/themePage', 'lumeno-bench-theme-');
  const browser = await launchChromium();
  try {
    console.log(
      `${values.groups} live groups, ${values.channels} channels in each loaded group, ${SECTIONS} sections`,
    );
    console.log(
      `${'run'.padEnd(26)} ${'load'.padStart(10)} ${'long'.padStart(6)} ${'long sum'.padStart(11)} ${'longest'.padStart(10)} ${'long/section'.padStart(13)} ${'ms/section'.padStart(11)}`,
    );
    for (const rate of values.rates.split(',').map(Number)) {
      for (const mode of ['page', 'state']) {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        // Has to be registered before `goto`, since init scripts run only in documents loaded
        // afterwards.
        await page.addInitScript({ content: 'window.__name = (target) => target;' });
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(
          `${site.origin}/?mode=${mode === 'page' ? 'page' : 'model'}&groups=${values.groups}&channels=${values.channels}`,
        );
        await page.waitForSelector('body[data-done]', { state: 'attached', timeout: 300_000 });
        const f = (await page.evaluate(
          () => (window as unknown as { __figures: unknown }).__figures,
        )) as Figures;
        await page.close();
        const n = (value: number, width: number) => String(Math.round(value)).padStart(width);
        const label = `${mode === 'page' ? 'theme page' : 'state only, no view'} ${rate}x CPU`;
        // Per-section figures are plain quotients: 10 long tasks over 40 sections print as 0.25.
        console.log(
          `${label.padEnd(26)} ${n(f.elapsedMs, 7)} ms ${n(f.longTasks, 6)} ${n(f.longTaskMs, 8)} ms ${n(f.longestTaskMs, 7)} ms ${(f.longTasks / SECTIONS).toFixed(2).padStart(13)} ${(f.longTaskMs / SECTIONS).toFixed(1).padStart(8)} ms`,
        );
      }
    }
  } finally {
    // The browser goes first, because closing the site waits for open connections to end.
    await browser.close();
    await site.close();
  }
}

void main();

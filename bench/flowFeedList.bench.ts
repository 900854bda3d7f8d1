import { parseArgs } from 'node:util';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';
import { measureScroll } from './support/scrollFigures';

/**
 * The Flow tab's one-column list of 5,000 cards in Chromium at 390x844, scrolled top to bottom while
 * the centred card's preview follows: long tasks on the main thread, frames and DOM size, without
 * and with a 4x CPU throttle. Previews run on fake video controllers, so decoding is not counted.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      cards: { type: 'string', default: '5000' },
      step: { type: 'string', default: '600' },
      rates: { type: 'string', default: '1,4' },
    },
  });
  const site = await servePageBuild('bench/flowFeedList', 'lumeno-bench-flow-');
  const browser = await launchChromium();
  try {
    console.log(`Flow feed of ${values.cards} titles, one column, scrolled ${values.step} px a frame`);
    console.log('CPU    first    nodes  max nodes  frames  p95 frame   long   long sum  longest');
    for (const rate of values.rates.split(',').map(Number)) {
      const f = await measureScroll(browser, `${site.origin}/?cards=${values.cards}`, {
        rate,
        step: Number(values.step),
        scroller: '[data-key="flow-feed-list"]',
        viewport: { width: 390, height: 844 },
      });
      const n = (value: number, width: number) => String(Math.round(value)).padStart(width);
      console.log(
        `${`${rate}x`.padEnd(4)} ${n(f.firstFrameMs, 6)} ms ${n(f.nodes, 7)} ${n(f.maxNodes, 10)} ${n(f.frames, 7)} ${f.p95FrameMs.toFixed(1).padStart(8)} ms ${n(f.longTasks, 6)} ${n(f.longTaskMs, 8)} ms ${n(f.longestTaskMs, 6)} ms`,
      );
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

void main();

import { parseArgs } from 'node:util';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';
import { type ScrollFigures as Figures, measureScroll } from './support/scrollFigures';

function row(label: string, f: Figures): string {
  const n = (value: number, width: number) => String(Math.round(value)).padStart(width);
  return `${label.padEnd(24)} ${n(f.firstFrameMs, 7)} ms ${n(f.nodes, 8)} ${n(f.maxNodes, 9)} ${n(f.images, 6)} ${f.p95FrameMs.toFixed(1).padStart(8)} ms ${n(f.longTasks, 6)} ${n(f.longTaskMs, 8)} ms`;
}

/**
 * One kids row of 5,000 films in Chromium at 390x844: the virtual strip against every tile in a
 * plain scroller. DOM nodes and pictures in the page beside the item count, long tasks and the
 * 95th-percentile frame time while the row is scrolled to its end.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      items: { type: 'string', default: '5000' },
      step: { type: 'string', default: '400' },
      rates: { type: 'string', default: '1,4' },
    },
  });
  const site = await servePageBuild('bench/kidsRow', 'lumeno-bench-kids-');
  const browser = await launchChromium();
  try {
    console.log(`${values.items} items in one row, scrolled ${values.step} px a frame`);
    console.log(
      `${'row'.padEnd(24)} ${'first'.padStart(10)} ${'nodes'.padStart(8)} ${'max nodes'.padStart(9)} ${'<img>'.padStart(6)} ${'p95 frame'.padStart(11)} ${'long'.padStart(6)} ${'long sum'.padStart(11)}`,
    );
    for (const rate of values.rates.split(',').map(Number)) {
      for (const mode of ['virtual', 'plain']) {
        const figures = await measureScroll(browser, `${site.origin}/?mode=${mode}&items=${values.items}`, {
          rate,
          step: Number(values.step),
          scroller: '.kids-strip, #plain',
          viewport: { width: 390, height: 844 },
          sideways: true,
        });
        console.log(row(`${mode === 'virtual' ? 'kids strip' : 'plain scroller'} ${rate}x CPU`, figures));
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

void main();

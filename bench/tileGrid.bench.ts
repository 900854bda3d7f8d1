import { parseArgs } from 'node:util';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';
import { type ScrollFigures as Figures, measureScroll } from './support/scrollFigures';

function row(label: string, f: Figures): string {
  const n = (value: number, width: number) => String(Math.round(value)).padStart(width);
  return `${label.padEnd(22)} ${n(f.firstFrameMs, 7)} ms ${n(f.nodes, 8)} ${n(f.maxNodes, 9)} ${n(f.images, 6)} ${n(f.frames, 7)} ${f.p95FrameMs.toFixed(1).padStart(8)} ms ${n(f.longTasks, 6)} ${n(f.longTaskMs, 8)} ms`;
}

/**
 * A `TileGrid` of poster tiles against the same tiles in a plain CSS grid, in Chromium at 1280x720:
 * DOM nodes and pictures in the page, long tasks and the 95th-percentile frame time while the list
 * is scrolled from top to bottom, without and with a 4x CPU throttle.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      tiles: { type: 'string', default: '12000' },
      step: { type: 'string', default: '300' },
      rates: { type: 'string', default: '1,4' },
      grids: { type: 'string', default: 'virtual,css' },
      /** 0 draws initials only, without pictures. */
      icons: { type: 'string', default: '1' },
    },
  });
  const site = await servePageBuild('bench/tileGrid', 'lumeno-bench-grid-');
  const browser = await launchChromium();
  try {
    console.log(`${values.tiles} poster tiles, 6 columns, scrolled ${values.step} px a frame`);
    console.log(
      `${'grid'.padEnd(22)} ${'first'.padStart(10)} ${'nodes'.padStart(8)} ${'max nodes'.padStart(9)} ${'<img>'.padStart(6)} ${'frames'.padStart(7)} ${'p95 frame'.padStart(11)} ${'long'.padStart(6)} ${'long sum'.padStart(11)}`,
    );
    for (const rate of values.rates.split(',').map(Number)) {
      for (const mode of values.grids.split(',')) {
        const url = `${site.origin}/?mode=${mode}&tiles=${values.tiles}&icons=${values.icons}`;
        const label = `${mode === 'virtual' ? 'TileGrid' : 'plain CSS grid'} ${rate}x CPU`;
        console.log(
          row(
            label,
            await measureScroll(browser, url, {
              rate,
              step: Number(values.step),
              scroller: '.tile-grid, #plain',
            }),
          ),
        );
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

void main();

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';

interface Figures {
  firstFrameMs: number;
  nodes: number;
  images: number;
  maxNodes: number;
  frames: number;
  p95FrameMs: number;
  longTasks: number;
  longTaskMs: number;
}

/** Loads the page, counts its DOM, then scrolls it top to bottom `step` pixels a frame. */
async function measure(browser: Browser, url: string, rate: number, step: number): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // tsx names functions with a helper the page does not have; evaluated functions need it there.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const started = Date.now();
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 300_000 });
  const firstFrameMs = Date.now() - started;
  await page.waitForTimeout(500);
  const { nodes, images } = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    images: document.images.length,
  }));
  const run = await page.evaluate(async (pixels) => {
    const scroller = (document.querySelector('.tile-grid') ??
      document.getElementById('plain')) as HTMLElement;
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const frames: number[] = [];
    let maxNodes = 0;
    let last = performance.now();
    await new Promise<void>((done) => {
      const tick = (now: number) => {
        frames.push(now - last);
        last = now;
        if (frames.length % 10 === 0)
          maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
        scroller.scrollTop += pixels;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await new Promise((wait) => setTimeout(wait, 200));
    observer.disconnect();
    frames.shift();
    frames.sort((a, b) => a - b);
    return {
      maxNodes,
      frames: frames.length,
      p95FrameMs: frames[Math.floor(frames.length * 0.95)] ?? 0,
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((sum, ms) => sum + ms, 0),
    };
  }, step);
  await page.close();
  return { firstFrameMs, nodes, images, ...run };
}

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
  const root = resolve(import.meta.dirname, '..');
  // A production build of the page, as the app ships, served from a temporary folder.
  const out = await withTempDir('lumeno-bench-grid-');
  const config = {
    configFile: false as const,
    root: resolve(root, 'bench/tileGrid'),
    plugins: [react()],
    logLevel: 'error' as const,
    build: { outDir: out.path, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  const browser = await launchChromium();
  try {
    console.log(`${values.tiles} poster tiles, 6 columns, scrolled ${values.step} px a frame`);
    console.log(
      `${'grid'.padEnd(22)} ${'first'.padStart(10)} ${'nodes'.padStart(8)} ${'max nodes'.padStart(9)} ${'<img>'.padStart(6)} ${'frames'.padStart(7)} ${'p95 frame'.padStart(11)} ${'long'.padStart(6)} ${'long sum'.padStart(11)}`,
    );
    for (const rate of values.rates.split(',').map(Number)) {
      for (const mode of values.grids.split(',')) {
        const url = `http://127.0.0.1:${address.port}/?mode=${mode}&tiles=${values.tiles}&icons=${values.icons}`;
        const label = `${mode === 'virtual' ? 'TileGrid' : 'plain CSS grid'} ${rate}x CPU`;
        console.log(row(label, await measure(browser, url, rate, Number(values.step))));
      }
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    await out.remove();
  }
}

void main();

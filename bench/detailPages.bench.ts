/*
 * Builds a small page once, serves it locally and loads it in Chromium again and again, reading
 * the figures each load leaves on `window`. The page does the measuring; this side picks the
 * episode count through the query string and the layout through the viewport, then prints medians.
 * The build must finish before the server starts, since the server hands out its output.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';

const LAYOUTS = {
  portrait: { width: 390, height: 844 },
  landscape: { width: 1280, height: 720 },
} as const;

/**
 * Each load gets a fresh page, closed even on failure, so none inherits state from the one before.
 * The result is read as soon as `data-ready` appears, so the page must set `benchResult` first.
 * The cast to `T` is unchecked.
 */
async function pageResult<T>(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
): Promise<T> {
  const page = await browser.newPage({ viewport });
  try {
    await page.goto(url);
    await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 120_000 });
    return (await page.evaluate(() => (window as unknown as { benchResult: unknown }).benchResult)) as T;
  } finally {
    await page.close();
  }
}

/**
 * The series page in Chromium: time from render to the first paint with episode rows, and DOM
 * nodes, for a 2,000-episode season against a 20-episode one in both layouts; then the landscape
 * fit scale per call against one bare canvas `measureText`, in the same page.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      long: { type: 'string', default: '2000' },
      short: { type: 'string', default: '20' },
      rounds: { type: 'string', default: '5' },
      calls: { type: 'string', default: '2000' },
    },
  });
  const root = resolve(import.meta.dirname, '..');
  const out = await withTempDir('lumeno-bench-detail-');
  const config = {
    configFile: false as const,
    root: resolve(root, 'bench/detailPages'),
    plugins: [react()],
    logLevel: 'error' as const,
    build: { outDir: out.path, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  // `address()` gives null when nothing is listening and a string for a pipe; only the object form
  // carries the port chosen for port 0.
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium();
  try {
    console.log(`series page, median of ${values.rounds} loads`);
    console.log(
      `${'layout'.padEnd(10)} ${'episodes'.padStart(8)} ${'first paint'.padStart(12)} ${'nodes'.padStart(7)}`,
    );
    for (const [layout, viewport] of Object.entries(LAYOUTS)) {
      for (const count of [values.short, values.long]) {
        const runs: { firstPaintMs: number; nodes: number }[] = [];
        for (let i = 0; i < Number(values.rounds); i++)
          runs.push(await pageResult(browser, `${origin}/?episodes=${count}`, viewport));
        runs.sort((a, b) => a.firstPaintMs - b.firstPaintMs);
        // The node count comes from the run with the median paint time and is not a median itself.
        // Five runs pick index 2; an even number picks the slower of the middle two.
        const median = runs[Math.floor(runs.length / 2)];
        console.log(
          `${layout.padEnd(10)} ${count.padStart(8)} ${median.firstPaintMs.toFixed(1).padStart(9)} ms ${String(median.nodes).padStart(7)}`,
        );
      }
    }
    const fit = await pageResult<{ fitMs: number; bareMs: number }>(
      browser,
      `${origin}/?mode=fit&calls=${values.calls}`,
      LAYOUTS.landscape,
    );
    // The page reports milliseconds per call, so 0.05 prints as 50.0 µs.
    console.log(
      `landscapeDetailFitScale   ${(fit.fitMs * 1000).toFixed(1).padStart(8)} µs per call (three layouts)`,
    );
    console.log(`bare measureText          ${(fit.bareMs * 1000).toFixed(1).padStart(8)} µs per call`);
  } finally {
    await browser.close();
    // Closing the browser first ends its connections, which the server's close callback waits for;
    // the built files go only after that.
    await new Promise((done) => server.httpServer.close(done));
    await out.remove();
  }
}

void main();

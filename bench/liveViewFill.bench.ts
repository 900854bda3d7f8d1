/*
 * Builds the page under `liveViewFill` with Vite, serves it on loopback and loads it in Chromium
 * once per round. The page does its own timing and leaves a `Result` on `window`; this process
 * waits for the ready mark, collects the objects in `results` and prints medians. Build, server
 * and browser must come up in that order, and all are down again before the figures are printed.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';

/**
 * The page's figures as read from `window`. The shape is cast, not checked, so a field renamed in
 * the page's `run` would only show here as undefined.
 */
interface Result {
  view: { wallMs: number; rebuilds: number; rebuildsPerSecond: number; channels: number };
  viewLongTaskMs: number;
  map: { wallMs: number; channels: number };
}

/**
 * The portrait live view's fill of every group from a catalogue that answers at once, in Chromium:
 * the fill's main-thread time, its long tasks and grid rebuilds per second (coalesced to one per
 * 250 ms), beside a plain `Map` fill of the same channels. Medians of `--rounds` page loads.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      groups: { type: 'string', default: '1000' },
      channels: { type: 'string', default: '20000' },
      rounds: { type: 'string', default: '5' },
    },
  });
  const out = await withTempDir('lumeno-bench-live-fill-');
  const config = {
    configFile: false as const,
    root: resolve(import.meta.dirname, 'liveViewFill'),
    logLevel: 'error' as const,
    build: { outDir: out.path, emptyOutDir: true },
  };
  await build(config);
  // Port 0 lets the system pick a free port, so the real one has to be read from the server's
  // address.
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  const browser = await launchChromium();
  const results: Result[] = [];
  try {
    for (let round = 0; round < Number(values.rounds); round++) {
      const page = await browser.newPage();
      await page.goto(
        `http://127.0.0.1:${address.port}/?groups=${values.groups}&channels=${values.channels}`,
      );
      await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 300_000 });
      results.push(await page.evaluate(() => (window as unknown as { __result: Result }).__result));
      await page.close();
    }
  } finally {
    // The browser goes first: the server's close waits for open connections to end.
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    await out.remove();
  }
  // Each figure is sorted on its own, so one printed line can mix rounds. Five rounds give index
  // 2, the middle; four also give index 2, the upper of the two middle values.
  const median = (pick: (r: Result) => number) =>
    results.map(pick).sort((a, b) => a - b)[Math.floor(results.length / 2)];
  const channels = results[0]?.view.channels ?? 0;
  console.log(`${values.groups} groups, ${channels} channels, median of ${results.length} page loads`);
  console.log(
    `live view fill      ${median((r) => r.view.wallMs)
      .toFixed(1)
      .padStart(8)} ms   long tasks ${median((r) => r.viewLongTaskMs)
      .toFixed(0)
      .padStart(
        5,
      )} ms   ${median((r) => r.view.rebuilds)} rebuilds, ${median((r) => r.view.rebuildsPerSecond).toFixed(1)} a second`,
  );
  console.log(
    `plain Map fill      ${median((r) => r.map.wallMs)
      .toFixed(1)
      .padStart(8)} ms`,
  );
}

void main();

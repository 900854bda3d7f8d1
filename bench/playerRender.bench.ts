import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium } from '../tests/support/chromium';
import { withTempDir } from '../tests/support/tempDir';

/** React commits and main-thread milliseconds in one second of playback. */
async function perSecond(page: Page): Promise<{ commits: number; taskMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const commits = () => page.evaluate('window.commits') as Promise<number>;
  const commitsBefore = await commits();
  const taskBefore = await taskTime();
  await page.waitForTimeout(1000);
  const committed = (await commits()) - commitsBefore;
  return { commits: committed, taskMs: (await taskTime()) - taskBefore };
}

async function open(browser: Browser, base: string, mode: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // React reports every commit to a devtools hook, also in a production build.
  await page.addInitScript({
    content: `window.commits = 0; window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { supportsFiber: true,
      renderers: new Map(), inject: () => 1, checkDCE: () => {}, onScheduleFiberRoot: () => {},
      onCommitFiberRoot: () => { window.commits++; }, onCommitFiberUnmount: () => {}, onPostCommitFiberRoot: () => {} };`,
  });
  await page.goto(`${base}/?mode=${mode}`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  await page.waitForSelector('[data-testid="player-video-area"]');
  await page.waitForTimeout(300);
  return page;
}

/** Scrolls the panel's list top to bottom, 300 px a frame: DOM nodes and the p95 frame time. */
async function scrollPanel(
  page: Page,
  list: string,
): Promise<{ nodes: number; maxNodes: number; p95: number }> {
  await page.waitForSelector(`[data-testid="${list}"]`);
  // A string: tsx would wrap named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="${list}"]');
    const nodes = document.getElementsByTagName('*').length;
    const frames = [];
    let maxNodes = nodes;
    let last = performance.now();
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) {
        frames.shift();
        frames.sort((a, b) => a - b);
        resolve({ nodes, maxNodes, p95: frames[Math.floor(frames.length * 0.95)] ?? 0 });
        return;
      }
      scroller.scrollTop += 300;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

/**
 * The full-screen player in Chromium at 390x844 over a controller that moves its position every
 * 250 ms: React commits and main-thread time per second of playback with the controls shown and
 * hidden; then the DOM and scroll frame time of a 1,000-episode series panel, a 1,000-channel list
 * panel and a 1,000-channel banner panel.
 */
async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const out = await withTempDir('lumeno-bench-player-');
  const config = {
    configFile: false as const,
    root: resolve(root, 'bench/playerRender'),
    plugins: [react()],
    logLevel: 'error' as const,
    build: { outDir: out.path, emptyOutDir: true },
  };
  await build(config);
  const server = await preview({ ...config, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port.');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium();
  try {
    const page = await open(browser, base, 'film');
    const shown = await perSecond(page);
    await page.waitForSelector('[data-controls="hidden"]', { state: 'attached', timeout: 10_000 });
    const hidden = await perSecond(page);
    await page.close();
    console.log('playerRender: one second of film playback, position every 250 ms');
    console.log('controls | React commits | main-thread ms');
    for (const [label, figures] of [
      ['shown', shown],
      ['hidden', hidden],
    ] as const) {
      console.log(
        `${label.padEnd(8)} | ${String(figures.commits).padStart(13)} | ${figures.taskMs.toFixed(1).padStart(14)}`,
      );
    }
    console.log('panel of 1,000     | nodes | max nodes while scrolled | p95 frame ms');
    for (const [mode, list] of [
      ['series', 'player-episode-rows'],
      ['list', 'player-list-rows'],
      ['banner', 'player-banner-cards'],
    ] as const) {
      const panelPage = await open(browser, base, mode);
      const figures = await scrollPanel(panelPage, list);
      await panelPage.close();
      console.log(
        `${mode.padEnd(18)} | ${String(figures.nodes).padStart(5)} | ${String(figures.maxNodes).padStart(24)} | ${figures.p95.toFixed(1).padStart(12)}`,
      );
    }
  } finally {
    await browser.close();
    await new Promise((done) => server.httpServer.close(done));
    await out.remove();
  }
}

void main();

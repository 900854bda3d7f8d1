import type { Browser } from 'playwright-core';

/** What a page does while a list in it is scrolled from top to bottom. */
export interface ScrollFigures {
  firstFrameMs: number;
  nodes: number;
  /** The renderer's own count of DOM nodes (`Memory.getDOMCounters`), text nodes included. */
  domNodes: number;
  images: number;
  maxNodes: number;
  frames: number;
  p95FrameMs: number;
  longTasks: number;
  longTaskMs: number;
  longestTaskMs: number;
}

export interface ScrollRun {
  /** CPU throttling rate: 1 is the machine's own speed. */
  rate: number;
  /** Pixels scrolled a frame. */
  step: number;
  /** The scrolled element, the first match of this selector. */
  scroller: string;
  viewport?: { width: number; height: number };
  /** Sideways for a strip; down unless told. */
  sideways?: boolean;
}

/**
 * Loads the page and waits for `body[data-ready]`, counts its DOM, then scrolls the list top to
 * bottom (or a strip left to right) `step` pixels a frame, counting long tasks and frame times.
 */
export async function measureScroll(browser: Browser, url: string, run: ScrollRun): Promise<ScrollFigures> {
  const page = await browser.newPage({ viewport: run.viewport ?? { width: 1280, height: 720 } });
  // tsx names functions with a helper the page does not have; evaluated functions need it there.
  await page.addInitScript({ content: 'window.__name = (target) => target;' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: run.rate });
  const started = Date.now();
  await page.goto(url);
  await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 300_000 });
  const firstFrameMs = Date.now() - started;
  await page.waitForTimeout(500);
  const { nodes, images } = await page.evaluate(() => ({
    nodes: document.getElementsByTagName('*').length,
    images: document.images.length,
  }));
  const { nodes: domNodes } = await cdp.send('Memory.getDOMCounters');
  const figures = await page.evaluate(
    async ({ pixels, selector, sideways }) => {
      const scroller = document.querySelector(selector) as HTMLElement;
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
          if (sideways) {
            if (scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1) return done();
            scroller.scrollLeft += pixels;
          } else {
            if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return done();
            scroller.scrollTop += pixels;
          }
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
        longestTaskMs: Math.max(0, ...longTasks),
      };
    },
    { pixels: run.step, selector: run.scroller, sideways: run.sideways === true },
  );
  await page.close();
  return { firstFrameMs, nodes, domNodes, images, ...figures };
}

import { parseArgs } from 'node:util';
import { launchChromium } from '../tests/support/chromium';
import { servePageBuild } from './support/pageBuild';

/** Frame gaps of one window of frames, in milliseconds. */
interface FrameWindow {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  /** Gaps longer than two frames at 60 Hz. */
  janky: number;
}

const SLIDE_MS = 650;

/**
 * The landscape home's category carousel in Chromium at 1280x720: the frame gaps while its 650 ms
 * slide runs, beside the same length of an idle frame loop on the same page, at 1x and 4x CPU
 * throttling. Each advance is fired by the page's own clock; the list slides two cards each time.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { rates: { type: 'string', default: '1,4' }, slides: { type: 'string', default: '8' } },
  });
  const site = await servePageBuild('bench/carouselAdvance', 'lumeno-bench-carousel-');
  const browser = await launchChromium();
  try {
    console.log(`Category carousel: ${values.slides} slides of ${SLIDE_MS} ms each, against idle frames`);
    console.log('CPU   run     frames  p50 gap  p95 gap  max gap  gaps >33 ms');
    for (const rate of values.rates.split(',').map(Number)) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      // tsx names functions with a helper the page does not have; evaluated functions need it there.
      await page.addInitScript({ content: 'window.__name = (target) => target;' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      await page.goto(site.origin);
      await page.waitForSelector('body[data-ready]', { state: 'attached', timeout: 120_000 });
      await page.waitForTimeout(1000);
      const { idle, sliding, tiles, moved } = await page.evaluate(
        async ({ slides, windowMs }) => {
          const list = document.querySelector('.categories-carousel__list') as HTMLElement;
          const record = (start: () => void) =>
            new Promise<number[]>((done) => {
              const gaps: number[] = [];
              let last = -1;
              let began = -1;
              const tick = (now: number) => {
                if (began < 0) {
                  began = now;
                  last = now;
                  start();
                } else {
                  gaps.push(now - last);
                  last = now;
                }
                if (now - began < windowMs) requestAnimationFrame(tick);
                else done(gaps);
              };
              requestAnimationFrame(tick);
            });
          const idleGaps: number[] = [];
          const slideGaps: number[] = [];
          const offsets = new Set<number>();
          for (let i = 0; i < slides; i++) {
            idleGaps.push(...(await record(() => {})));
            slideGaps.push(...(await record(() => void window.advanceCarousel())));
            // Let the slide come to rest before the next advance may start.
            await new Promise((wake) => setTimeout(wake, 150));
            offsets.add(Math.round(list.scrollLeft));
          }
          return { idle: idleGaps, sliding: slideGaps, tiles: window.carouselTiles, moved: offsets.size };
        },
        { slides: Number(values.slides), windowMs: SLIDE_MS },
      );
      if (moved < 2) throw new Error(`The carousel of ${tiles} cards did not slide.`);
      for (const [name, gaps] of [
        ['idle', idle],
        ['slide', sliding],
      ] as const) {
        const f = summarise(gaps);
        const ms = (value: number) => `${value.toFixed(1).padStart(6)} ms`;
        console.log(
          `${`${rate}x`.padEnd(5)} ${name.padEnd(6)} ${String(f.frames).padStart(7)} ${ms(f.p50)} ${ms(f.p95)} ${ms(f.max)} ${String(f.janky).padStart(12)}`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await site.close();
  }
}

function summarise(gaps: number[]): FrameWindow {
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return {
    frames: gaps.length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1] ?? 0,
    janky: gaps.filter((gap) => gap > 33.4).length,
  };
}

void main();

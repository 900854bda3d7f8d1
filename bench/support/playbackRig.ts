import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { livePlaylist, liveSegment, liveSequenceAt, serveEndlessTs } from '../../dev/media/liveStreams';
import { mediaSource } from '../../dev/media/mediaFixtures';
import { type MediaServer, startMediaServer } from '../../dev/media/mediaServer';
import { type LoopbackServer, startLoopbackServer } from '../../dev/shared/loopbackServer';
import { bufferSource, serveBytes } from '../../src/platform/files/node/byteRanges';
import { type Finger, newUser, signInWithM3u } from '../../tests/support/appUser';
import { launchChromium } from '../../tests/support/chromium';
import { TouchUser } from '../../tests/support/touchUser';

export interface RigEntry {
  name: string;
  group: string;
  /** A path of the streaming test server. */
  path: string;
}

const require = createRequire(import.meta.url);

/** A bare page: the engine opens `src` itself, no app, no host, no proxy. */
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<video id="v" muted playsinline style="width:640px;height:360px"></video>
<script src="/lib/hls.js"></script><script src="/lib/mpegts.js"></script>
<script>
window.openBare = (engine, src) => new Promise((resolve) => {
  const video = document.getElementById('v');
  const started = performance.now();
  const done = () => video.currentTime > 0 ? resolve(performance.now() - started) : requestAnimationFrame(done);
  if (engine === 'hls') { const hls = new Hls(); hls.loadSource(src); hls.attachMedia(video); window.engine = hls; }
  else if (engine === 'mpegts') { const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }); p.attachMediaElement(video); p.load(); window.engine = p; }
  else video.src = src;
  video.play().catch(() => {});
  requestAnimationFrame(done);
});
</script></body></html>`;

/**
 * Notes, in the page, the moment of the next pointer press and the first animation frame after it at
 * which a player's video stands past position 0, as the bare page measures its own. A string: tsx
 * would wrap named functions in a helper the page does not have.
 */
const WATCH_FIRST_FRAME = `(() => {
  let resolveFrame;
  window.lumenoStart = { tap: undefined, frame: new Promise((resolve) => { resolveFrame = resolve; }) };
  addEventListener('pointerdown', (event) => {
    window.lumenoStart.tap = event.timeStamp;
    const check = () => {
      const video = document.querySelector('[data-testid="player-video-area"] video, .inline-player video');
      if (video && video.currentTime > 0) resolveFrame(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, { capture: true, once: true });
})()`;

/** The bare page's own measure, for a source on the app page's origin. */
const PLAY_IN_PAGE = `(src) => new Promise((resolve) => {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:fixed;left:0;top:0;width:320px;height:180px';
  document.body.append(video);
  const started = performance.now();
  const done = () => {
    if (video.currentTime <= 0) return requestAnimationFrame(done);
    resolve(performance.now() - started);
    video.removeAttribute('src');
    video.load();
    video.remove();
  };
  video.src = src;
  video.play().catch(() => {});
  requestAnimationFrame(done);
})`;

/**
 * The app served by a real host, bound as a new user to an M3U link that lists streams of the
 * streaming test server, and a loopback static server that serves a bare page, the engines and
 * the same streams for a peer figure.
 */
export async function startPlaybackRig(entries: readonly RigEntry[]) {
  const media: MediaServer = await startMediaServer();
  const started = Date.now();
  const libs = {
    hls: await readFile(require.resolve('hls.js/dist/hls.min.js')),
    mpegts: await readFile(require.resolve('mpegts.js/dist/mpegts.js')),
  };
  const playlist = [
    '#EXTM3U',
    ...entries.flatMap((entry) => [
      `#EXTINF:-1 group-title="${entry.group}",${entry.name}`,
      `${media.origin}${entry.path}`,
    ]),
  ].join('\n');
  const statics: LoopbackServer = await startLoopbackServer(async (request, response, signal) => {
    const path = new URL(request.url ?? '/', 'http://rig').pathname;
    const send = (type: string, body: string | Buffer) =>
      void response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    if (path === '/list.m3u') return send('audio/x-mpegurl', playlist);
    if (path === '/bare.html') return send('text/html', BARE_PAGE);
    if (path === '/lib/hls.js') return send('text/javascript', libs.hls);
    if (path === '/lib/mpegts.js') return send('text/javascript', libs.mpegts);
    if (path === '/bare/live/index.m3u8') {
      return send(
        'application/vnd.apple.mpegurl',
        livePlaylist(liveSequenceAt(Date.now() - started), (n) => `seg/${n}.ts`),
      );
    }
    const segment = path.match(/^\/bare\/live\/seg\/(\d+)\.ts$/);
    if (segment) {
      return serveBytes(request, response, bufferSource(liveSegment(Number(segment[1]))!, 'video/mp2t', ''));
    }
    if (path === '/bare/endless.ts') return serveEndlessTs(response, signal);
    if (path === '/bare/film.mp4') return serveBytes(request, response, mediaSource('film-40s.mp4')!);
    const file = path.match(/^\/bare\/files\/(.+)$/);
    const source = file && mediaSource(file[1]);
    if (source) return serveBytes(request, response, source);
    response.writeHead(404).end();
  });
  const backend: BackendStandIn = await startBackendStandIn({ port: 0 });
  const user = await newUser(backend);
  const others: Array<Awaited<ReturnType<typeof newUser>>> = [];
  const browser: Browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(user.host.url);
  await signInWithM3u(await TouchUser.on(page), 'Bench', `${statics.origin}/list.m3u`);
  await page.setViewportSize({ width: 1280, height: 720 });

  return {
    media,
    statics,
    browser,

    page,
    /**
     * From home, Live TV on the rail (the playlist's groups carry no film words, so even the MP4
     * entries are channels) and the entry's group in the sidebar, then a tap on the entry; answers
     * the moment the page got that tap (page time). From here the page notes its first frame.
     */
    async tap(entry: RigEntry): Promise<number> {
      await page.getByTestId('home-screen').waitFor();
      await page.locator('.desktop-rail [data-section="live"]').last().click();
      const sidebar = page.getByTestId('desktop-category-sidebar');
      await sidebar.locator(`[data-key=${JSON.stringify(`sidebar-row:${entry.group}`)}]`).click();
      const item = page.locator('.tile-grid [data-key^="desktop-live-tile:"]', { hasText: entry.name });
      await item.first().waitFor();
      const box = (await item.first().boundingBox())!;
      await page.evaluate(WATCH_FIRST_FRAME);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('desktop-live-stage').waitFor();
      return page.evaluate('window.lumenoStart.tap');
    },
    /** Enter on the stage's playing row, which has the focus, opens the full-screen player; answers that moment. */
    async fullScreen(): Promise<number> {
      await page.locator('.desktop-playing-row, [data-key^="stage-row:"]').first().waitFor();
      const at = await page.evaluate(() => performance.now());
      await page.keyboard.press('Enter');
      await page.getByTestId('player-screen').waitFor();
      return at;
    },
    /**
     * Page time of the first frame past position 0 of the player the last tap opened (full screen, or
     * the stage's), as the page noted it on the frame itself: the wait for this call adds nothing.
     */
    firstFrame(): Promise<number> {
      return page.evaluate(`window.lumenoStart.frame`);
    },
    /** The source of the video the stage's player plays (a proxy path, for a file). */
    playingSource(): Promise<string> {
      return page.evaluate(`document.querySelector('.inline-player video')?.getAttribute('src') ?? ''`);
    },
    /** Plays `src` in a fresh `<video>` of the app page, as the bare page does; answers milliseconds to the first frame. */
    async playInPage(src: string): Promise<number> {
      return page.evaluate(`(${PLAY_IN_PAGE})(${JSON.stringify(src)})`);
    },
    async clearMarks(): Promise<void> {
      await page.evaluate(() => performance.clearMarks());
    },
    /** The start's marks (page time) by name, the first of each. */
    marks(): Promise<Record<string, number>> {
      return page.evaluate(`Object.fromEntries(performance.getEntriesByType('mark').reverse()
        .filter((mark) => mark.name.startsWith('lumeno:'))
        .map((mark) => [mark.name.slice('lumeno:'.length), mark.startTime]))`);
    },
    /** Back keys through the full-screen player, the stage and the grid to home. */
    async backHome(): Promise<void> {
      for (let presses = 0; presses < 6 && !(await page.getByTestId('home-screen').isVisible()); presses++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
      }
      await page.getByTestId('home-screen').waitFor();
    },
    /**
     * Binds another new user, on a host of its own beside the rig's, on `other` (a page of another
     * browser) to the same M3U link at a phone's size, as the rig's own page; resolves on its home.
     * Closed with the rig.
     */
    async signInElsewhere(other: Page): Promise<void> {
      const another = await newUser(backend);
      others.push(another);
      await other.setViewportSize({ width: 390, height: 844 });
      await other.goto(another.host.url);
      // A browser joined over CDP has only its default context, which cannot have touch.
      const clicks: Finger = {
        page: other,
        touch: (target, { timeout } = {}) => target.click({ timeout }),
        typeInto: async (field, text) => {
          await field.click();
          await other.keyboard.type(text);
        },
      };
      await signInWithM3u(clicks, 'Bench', `${statics.origin}/list.m3u`);
    },
    /** One start on a fresh bare page; answers milliseconds to the first frame. */
    async bare(engine: 'hls' | 'mpegts' | 'native', path: string): Promise<number> {
      const bare: Page = await browser.newPage();
      await bare.goto(`${statics.origin}/bare.html`);
      const ms = await bare.evaluate(
        ([kind, src]) =>
          (window as unknown as { openBare(k: string, s: string): Promise<number> }).openBare(kind, src),
        [engine, `${statics.origin}${path}`] as const,
      );
      await bare.close();
      return ms;
    },
    async close(): Promise<void> {
      await browser.close();
      for (const another of others) await another.close();
      await user.close();
      await backend.close();
      await statics.close();
      await media.close();
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}

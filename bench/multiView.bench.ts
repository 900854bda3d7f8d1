import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { HlsConfig } from 'hls.js';
import { chromium, type Page } from 'playwright-core';
import { type LoopbackServer, startLoopbackServer } from '../dev/shared/loopbackServer';
import { HLS_SETTINGS } from '../src/platform/video/browser/hlsEngine';
import { chromiumArgs, chromiumPath, launchChromium } from '../tests/support/chromium';
import { median, type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * One, two and four live panes of the streaming test server's live window: the time until the
 * last pane plays, then every 10 s for `--minutes` (10 by default; 60 on request) the renderer's
 * and the GPU process's RSS, the JS heap, the host's RSS, dropped frames, long tasks and the media
 * proxy's bytes per pane. One pane is the catalogue screen's inline player; two and four are Multi
 * Screen. The host runs in this process, beside the stand-ins, so its RSS includes theirs.
 *
 * Beside the four panes, over the same minutes, bare pages in browsers of their own play four hls.js
 * players on the same live window: with the panes' hls.js settings, with hls.js's defaults (which
 * keep every played second), and with the panes' settings in a browser no DevTools client drives.
 * That last one is the floor: Playwright enables DevTools' Network domain on its pages, which keeps
 * every response body (every segment) in the renderer, so any page it drives grows with the bytes
 * it fetches. The goal is read off the last row beside it: our four panes again, for another user
 * on a host of their own, in a browser DevTools left once Multi Screen played (its renderer's RSS
 * read from /proc, as the floor's), so only their own growth shows.
 */
const { values } = parseArgs({
  options: { minutes: { type: 'string', default: '10' }, four: { type: 'string' } },
});
const durationMs = Number(values.minutes) * 60_000;
/** `--four` runs the four panes longer (30 for the flat-memory goal) than the other layouts. */
const fourMs = values.four === undefined ? durationMs : Number(values.four) * 60_000;
const SAMPLE_MS = 10_000;

const entries: RigEntry[] = [0, 1, 2, 3].map((n) => ({
  name: `Multi ${n}`,
  group: 'Bench Multi',
  path: `/live/index.m3u8?pane=${n}`,
}));

interface BrowserRss {
  renderer: number;
  gpu: number;
  /** The renderers' pids, to tell a renderer kept from a fresh one. */
  rendererPids: number[];
}

/**
 * RSS in MB of this process's Chromium descendants, by process type, for each browser (keyed by
 * the pid of the browser's own process, a child of this one).
 */
async function chromiumRss(): Promise<Map<number, BrowserRss>> {
  const parents = new Map<number, number>();
  const pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name)).map(Number);
  await Promise.all(
    pids.map(async (pid) => {
      try {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
        parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      } catch {
        // Gone meanwhile.
      }
    }),
  );
  const browserOf = (pid: number): number | undefined => {
    let below = pid;
    for (let at = parents.get(pid); at !== undefined && at > 1; below = at, at = parents.get(at))
      if (at === process.pid) return below;
    return undefined;
  };
  const browsers = new Map<number, BrowserRss>();
  for (const pid of pids) {
    const browser = browserOf(pid);
    if (browser === undefined) continue;
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      const kind = cmdline.includes('--type=renderer')
        ? 'renderer'
        : cmdline.includes('--type=gpu-process')
          ? 'gpu'
          : undefined;
      if (!kind) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const totals = browsers.get(browser) ?? { renderer: 0, gpu: 0, rendererPids: [] };
      totals[kind] += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
      if (kind === 'renderer') totals.rendererPids.push(pid);
      browsers.set(browser, totals);
    } catch {
      // Gone meanwhile.
    }
  }
  return browsers;
}

const NO_RSS: BrowserRss = { renderer: 0, gpu: 0, rendererPids: [] };

/** Four hls.js players in a grid of the panes' size, each on its own copy of the live window. */
function barePanesPage(settings: Partial<HlsConfig>): string {
  return `<!doctype html><html><body style="margin:0;background:#000;display:grid;grid-template-columns:repeat(2,640px)">
<script src="/lib/hls.js"></script><script>
for (let n = 0; n < 4; n++) {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'width:636px;height:320px';
  document.body.append(video);
  const hls = new Hls(${JSON.stringify(settings)});
  hls.loadSource('/bare/live/index.m3u8?pane=' + n);
  hls.attachMedia(video);
  video.play().catch(() => {});
}
</script></body></html>`;
}

/**
 * `/panes.html?defaults` (else the panes' settings) on the origin of the rig's static server, whose
 * engine and live window it passes through, so the bare page fetches only from its own origin.
 */
function startBarePanesServer(statics: string): Promise<LoopbackServer> {
  return startLoopbackServer(async (request, response) => {
    const url = new URL(request.url ?? '/', statics);
    if (url.pathname === '/panes.html') {
      const settings = url.searchParams.has('defaults') ? {} : HLS_SETTINGS;
      response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' });
      response.end(barePanesPage(settings));
      return;
    }
    const passed = await fetch(url);
    response.writeHead(passed.status, {
      'content-type': passed.headers.get('content-type') ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(Buffer.from(await passed.arrayBuffer()));
  });
}

interface BarePanes {
  label: string;
  /** The pid `chromiumRss` keys this browser's processes by. */
  pid: number;
  /** Absent where no DevTools client may ask the page. */
  buffered?: () => Promise<number>;
  close(): Promise<void>;
}

/** The browser's pid, the one new among `chromiumRss`'s keys since `before`. */
async function newBrowserPid(before: ReadonlySet<number>, label: string): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const pid = [...(await chromiumRss()).keys()].find((key) => !before.has(key));
    if (pid !== undefined) return pid;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No renderer found for the bare page "${label}".`);
}

/** A bare four-player page in a browser of its own that Playwright drives, so its renderer is told apart. */
async function driveBarePanes(url: string, label: string): Promise<BarePanes> {
  const before = new Set((await chromiumRss()).keys());
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(url);
  return {
    label,
    pid: await newBrowserPid(before, label),
    buffered: async () => (await page.evaluate(BUFFERED_SECONDS)) as number,
    close: () => browser.close(),
  };
}

interface SpawnedChromium {
  pid: number;
  profile: string;
  close(): Promise<void>;
}

/**
 * A headless Chromium whose page is 1280×720, as the driven pages' viewport, that this process starts
 * itself with `args` (a URL among them) on a fresh profile. Headless takes 143 px of the window's
 * height for a frame it does not draw.
 */
async function spawnChromium(label: string, args: readonly string[]): Promise<SpawnedChromium> {
  const before = new Set((await chromiumRss()).keys());
  const profile = await mkdtemp(join(tmpdir(), 'lumeno-bare-panes-'));
  const executable = chromiumPath();
  if (!executable) throw new Error('Chromium was not found on PATH.');
  const browser = spawn(
    executable,
    [
      '--headless',
      '--no-sandbox',
      ...chromiumArgs,
      `--user-data-dir=${profile}`,
      '--window-size=1280,863',
      ...args,
    ],
    { stdio: 'ignore' },
  );
  return {
    pid: await newBrowserPid(before, label),
    profile,
    close: async () => {
      const exited = once(browser, 'exit');
      browser.kill();
      await exited;
      // Its renderers may still write to the profile a moment after the browser's own process exits.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

/** The same page in a headless Chromium started without a DevTools connection. */
async function spawnBarePanes(url: string, label: string): Promise<BarePanes> {
  const spawned = await spawnChromium(label, [url]);
  return { label, pid: spawned.pid, close: spawned.close };
}

/** The port a Chromium started with `--remote-debugging-port=0` chose, from its profile. */
async function devToolsPort(profile: string): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    try {
      const port = Number((await readFile(join(profile, 'DevToolsActivePort'), 'utf8')).split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('Chromium wrote no DevToolsActivePort.');
}

/** Each pane's video: where it stands, whether it plays, seconds buffered; and the page's size and visibility. */
const READ_PANES = `(() => ({
  videos: [...document.querySelectorAll('.inline-player video')].map((v) => ({ at: v.currentTime, paused: v.paused })),
  visibility: document.visibilityState,
  size: innerWidth + '×' + innerHeight,
}))()`;

interface PanesState {
  videos: Array<{ at: number; paused: boolean }>;
  visibility: string;
  size: string;
}

const describePanes = ({ videos, visibility, size }: PanesState) =>
  `${videos.length} videos at ${videos.map((v) => `${v.at.toFixed(0)} s${v.paused ? ' (paused)' : ''}`).join(', ')}; ${visibility}, ${size}`;

/**
 * Our app's four panes in a browser of its own that no DevTools client holds while it plays: a
 * Chromium started here with a debugging port, which Playwright joins over CDP to bind another
 * user and open Multi Screen's four layout, then leaves. Leaving detaches every DevTools session,
 * which disables their domains (the Network domain's kept bodies go with it) in the same renderer;
 * this checks the renderer is the same one after. On close it joins again to show the panes played on.
 */
async function undrivenPanes(rig: Rig, label: string): Promise<BarePanes & { playedOn(): Promise<string> }> {
  const spawned = await spawnChromium(label, ['--remote-debugging-port=0', 'about:blank']);
  const endpoint = `http://127.0.0.1:${await devToolsPort(spawned.profile)}`;
  const cdp = await chromium.connectOverCDP(endpoint);
  const page = cdp.contexts()[0].pages()[0] ?? (await cdp.contexts()[0].newPage());
  await rig.signInElsewhere(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.locator('[data-section="more"]').click();
  await page.getByRole('button', { name: 'Multi Screen' }).click();
  await page.locator('[data-key="multi-layout-4"]').click();
  await allPlaying(page, 4);
  const setUp = (await page.evaluate(READ_PANES)) as PanesState;
  const before = (await chromiumRss()).get(spawned.pid)?.rendererPids ?? [];
  const leftAt = Date.now();
  await cdp.close();
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const after = (await chromiumRss()).get(spawned.pid)?.rendererPids ?? [];
  const kept =
    before.length > 0 && before.every((pid) => after.includes(pid)) && after.length === before.length;
  console.log(
    `${label}: set up (${describePanes(setUp)}), DevTools left; renderers ${before.join(', ')} before, ${after.join(', ')} after${kept ? ' (kept)' : ' (CHANGED)'}`,
  );
  if (!kept) throw new Error(`${label}: the renderer changed when DevTools left.`);
  return {
    label,
    pid: spawned.pid,
    async playedOn() {
      const again = await chromium.connectOverCDP(endpoint);
      const end = (await again.contexts()[0].pages()[0].evaluate(READ_PANES)) as PanesState;
      await again.close();
      return `${label}: ${((Date.now() - leftAt) / 1000).toFixed(0)} s after DevTools left, ${describePanes(end)}`;
    },
    close: spawned.close,
  };
}

/** Seconds each video holds in its buffer, on average: what the player keeps of the stream. */
const BUFFERED_SECONDS = `(() => {
  const videos = [...document.querySelectorAll('video')];
  const held = videos.map((v) => {
    let seconds = 0;
    for (let i = 0; i < v.buffered.length; i++) seconds += v.buffered.end(i) - v.buffered.start(i);
    return seconds;
  });
  return held.reduce((sum, seconds) => sum + seconds, 0) / Math.max(1, videos.length);
})()`;

const WATCH_PAGE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  window.__longTasks = 0;
  new PerformanceObserver((list) => { window.__longTasks += list.getEntries().length; }).observe({ type: 'longtask' });
})()`;

/** Per window: dropped frames and long tasks since the last read, media proxy bytes, the JS heap. */
const READ_WINDOW = `(() => {
  const videos = [...document.querySelectorAll('.inline-player video')];
  const dropped = videos.reduce((sum, v) => sum + v.getVideoPlaybackQuality().droppedVideoFrames, 0);
  const bytes = performance.getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.startsWith('/media/'))
    .reduce((sum, e) => sum + e.encodedBodySize, 0);
  performance.clearResourceTimings();
  const tasks = window.__longTasks; window.__longTasks = 0;
  const previous = window.__dropped ?? 0; window.__dropped = dropped;
  return { dropped: Math.max(0, dropped - previous), tasks, bytes, heap: performance.memory?.usedJSHeapSize ?? 0 };
})()`;

/** Page time at which `count` inline players all show advancing frames. */
function allPlaying(page: Page, count: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const check = () => {
      const videos = [...document.querySelectorAll('.inline-player video')];
      if (videos.length >= ${count} && videos.every((v) => v.currentTime > 0 && !v.paused)) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

interface Row {
  renderer: number;
  gpu: number;
  heap: number;
  host: number;
  dropped: number;
  tasks: number;
  kbPerPane: number;
  /** Seconds each pane's video holds buffered. */
  buffered: number;
  /** The bare pages beside, in the order given. */
  peers: Array<{ renderer: number; buffered: number }>;
}

/** A figure right-aligned in its column; one not read shows as a dash. */
const cell = (value: number, width: number, digits = 0) =>
  (Number.isNaN(value) ? '-' : value.toFixed(digits)).padStart(width);

async function sample(
  page: Page,
  appPid: number,
  panes: number,
  forMs = durationMs,
  peers: readonly BarePanes[] = [],
): Promise<Row[]> {
  await page.evaluate(READ_WINDOW);
  const rows: Row[] = [];
  for (let at = SAMPLE_MS; at <= Math.max(forMs, SAMPLE_MS); at += SAMPLE_MS) {
    await page.waitForTimeout(SAMPLE_MS);
    const window = (await page.evaluate(READ_WINDOW)) as {
      dropped: number;
      tasks: number;
      bytes: number;
      heap: number;
    };
    const rss = await chromiumRss();
    const app = rss.get(appPid) ?? NO_RSS;
    const row: Row = {
      renderer: app.renderer,
      gpu: app.gpu,
      heap: window.heap / 2 ** 20,
      host: process.memoryUsage().rss / 2 ** 20,
      dropped: window.dropped,
      tasks: window.tasks,
      kbPerPane: window.bytes / 1024 / (SAMPLE_MS / 1000) / panes,
      buffered: (await page.evaluate(BUFFERED_SECONDS)) as number,
      peers: await Promise.all(
        peers.map(async (peer) => ({
          renderer: (rss.get(peer.pid) ?? NO_RSS).renderer,
          buffered: (await peer.buffered?.()) ?? Number.NaN,
        })),
      ),
    };
    rows.push(row);
    const columns = [
      `  ${cell(at / 1000, 5)} s`,
      cell(row.renderer, 11),
      cell(row.gpu, 6),
      cell(row.heap, 7, 1),
      cell(row.host, 7),
      cell(row.dropped, 7),
      cell(row.tasks, 10),
      cell(row.kbPerPane, 19),
      cell(row.buffered, 10),
      ...row.peers.flatMap((peer) => [cell(peer.renderer, 11), cell(peer.buffered, 10)]),
    ];
    console.log(columns.join(' | '));
  }
  return rows;
}

/** MB a minute between the medians of the first and the last third of `values`, one per sample. */
function growthPerMinute(values: readonly number[]): { early: number; late: number; perMinute: number } {
  const third = Math.max(1, Math.floor(values.length / 3));
  const early = median(values.slice(0, third));
  const late = median(values.slice(-third));
  const minutes = ((values.length - third) * SAMPLE_MS) / 60_000;
  return { early, late, perMinute: (late - early) / minutes };
}

const HEADER =
  '  time    | renderer MB | gpu MB | heap MB | host MB | dropped | long tasks | proxy kB/s per pane | buffered s';

type Rig = Awaited<ReturnType<typeof startPlaybackRig>>;

const rig = await startPlaybackRig(entries);
const page = rig.page;
const appPid = [...(await chromiumRss()).keys()][0];
await page.evaluate(WATCH_PAGE);
const summary: Array<{ panes: number; startMs: number; rows: Row[] }> = [];
const peers: BarePanes[] = [];
let bareServer: LoopbackServer | undefined;
try {
  console.log(`multiView: ${values.minutes} min per layout, sampled every 10 s`);
  console.log(HEADER);

  console.log('1 pane (inline player)');
  const tapped = await rig.tap(entries[0]);
  summary.push({
    panes: 1,
    startMs: (await allPlaying(page, 1)) - tapped,
    rows: await sample(page, appPid, 1),
  });
  await rig.backHome();

  console.log('2 panes (Multi Screen)');
  await page.locator('[data-section="more"]').click();
  const opened = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Multi Screen' }).click();
  summary.push({
    panes: 2,
    startMs: (await allPlaying(page, 2)) - opened,
    rows: await sample(page, appPid, 2),
  });

  bareServer = await startBarePanesServer(rig.statics.origin);
  peers.push(await driveBarePanes(`${bareServer.origin}/panes.html`, 'bare, panes’ settings'));
  peers.push(await driveBarePanes(`${bareServer.origin}/panes.html?defaults`, 'bare, hls.js defaults'));
  const floorPeer = await spawnBarePanes(`${bareServer.origin}/panes.html`, 'bare, no DevTools');
  peers.push(floorPeer);
  const undriven = await undrivenPanes(rig, 'ours, no DevTools');
  peers.push(undriven);
  console.log(`4 panes (Multi Screen), beside: ${peers.map((peer) => peer.label).join('; ')}`);
  console.log(`${HEADER}${peers.map((peer) => ` | ${peer.label}: renderer MB | buffered s`).join('')}`);
  const four = await page.evaluate(() => performance.now());
  await page.locator('[data-key="multi-layout-4"]').click();
  summary.push({
    panes: 4,
    startMs: (await allPlaying(page, 4)) - four,
    rows: await sample(page, appPid, 4, fourMs, peers),
  });
  console.log(await undriven.playedOn());
  // Leave the page in the 2 layout for the next run.
  await page.locator('[data-key="multi-layout-2"]').click();

  const single = median(summary[0].rows.map((row) => row.kbPerPane));
  console.log(
    'panes | last pane plays (ms) | renderer MB | gpu MB | heap MB | host MB | dropped/10 s | long tasks/10 s | proxy per pane vs one alone',
  );
  for (const { panes, startMs, rows } of summary) {
    const m = (figure: Exclude<keyof Row, 'peers'>) => median(rows.map((row) => row[figure]));
    const columns = [
      cell(panes, 5),
      cell(startMs, 20),
      cell(m('renderer'), 11),
      cell(m('gpu'), 6),
      cell(m('heap'), 7, 1),
      cell(m('host'), 7),
      cell(m('dropped'), 12),
      cell(m('tasks'), 15),
      `${m('kbPerPane').toFixed(0)} kB/s vs ${single.toFixed(0)} kB/s`,
    ];
    console.log(columns.join(' | '));
  }
  // The page's growth, the first against the last third of the four panes' run, beside the bare pages'.
  const rows = summary[2].rows;
  const growths = [
    { label: 'ours', renderers: rows.map((row) => row.renderer), buffered: rows.map((row) => row.buffered) },
    ...peers.map((peer, i) => ({
      label: peer.label,
      renderers: rows.map((row) => row.peers[i].renderer),
      buffered: rows.map((row) => row.peers[i].buffered),
    })),
  ];
  console.log(
    `4 panes over ${((rows.length * SAMPLE_MS) / 60_000).toFixed(1)} min, renderer (goal: flat over 30 min):`,
  );
  for (const { label, renderers, buffered } of growths) {
    const { early, late, perMinute } = growthPerMinute(renderers);
    console.log(
      `  ${label.padEnd(22)} ${cell(early, 5)} MB early, ${cell(late, 5)} MB late, ${cell(perMinute, 5, 1)} MB/min; buffered ${Number.isNaN(buffered[0]) ? '(not read)' : `${median(buffered).toFixed(0)} s per pane (median)`}`,
    );
  }
  const ours = growthPerMinute(growths[peers.indexOf(undriven) + 1].renderers);
  const floor = growthPerMinute(growths[peers.indexOf(floorPeer) + 1].renderers);
  console.log(
    `goal, four live panes flat over 30 min: ours without DevTools ${cell(ours.late - ours.early, 0, 0)} MB (${ours.perMinute.toFixed(1)} MB/min) beside the floor, ${floorPeer.label}, ${cell(floor.late - floor.early, 0, 0)} MB (${floor.perMinute.toFixed(1)} MB/min), over ${((rows.length * SAMPLE_MS) / 60_000).toFixed(1)} min`,
  );
} finally {
  // Every browser is closed though one fails to: the spawned ones outlive this process otherwise.
  const closed = await Promise.allSettled(peers.map((peer) => peer.close()));
  await bareServer?.close();
  await rig.close();
  for (const result of closed) {
    if (result.status === 'fulfilled') continue;
    console.error(result.reason);
    process.exitCode = 1;
  }
}

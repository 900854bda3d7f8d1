import { readdir, readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { median, type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * One, two and four live panes of the streaming test server's live window: the time until the
 * last pane plays, then every 10 s for `--minutes` (10 by default; 60 on request) the renderer's
 * and the GPU process's RSS, the JS heap, the host's RSS, dropped frames, long tasks and the media
 * proxy's bytes per pane. One pane is the catalogue screen's inline player; two and four are Multi
 * Screen. The host runs in this process, beside the stand-ins, so its RSS includes theirs.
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

/** RSS in MB of this process's Chromium descendants, by process type. */
async function chromiumRss(): Promise<{ renderer: number; gpu: number }> {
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
  const ours = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  const totals = { renderer: 0, gpu: 0 };
  for (const pid of pids.filter(ours)) {
    try {
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      const kind = cmdline.includes('--type=renderer')
        ? 'renderer'
        : cmdline.includes('--type=gpu-process')
          ? 'gpu'
          : undefined;
      if (!kind) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      totals[kind] += Number(status.match(/VmRSS:\s+(\d+)/)?.[1] ?? 0) / 1024;
    } catch {
      // Gone meanwhile.
    }
  }
  return totals;
}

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
}

async function sample(page: Page, panes: number, forMs = durationMs): Promise<Row[]> {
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
    const row: Row = {
      renderer: rss.renderer,
      gpu: rss.gpu,
      heap: window.heap / 2 ** 20,
      host: process.memoryUsage().rss / 2 ** 20,
      dropped: window.dropped,
      tasks: window.tasks,
      kbPerPane: window.bytes / 1024 / (SAMPLE_MS / 1000) / panes,
    };
    rows.push(row);
    console.log(
      `  ${String(at / 1000).padStart(5)} s | ${row.renderer.toFixed(0).padStart(5)} | ${row.gpu.toFixed(0).padStart(4)} | ${row.heap.toFixed(1).padStart(6)} | ${row.host.toFixed(0).padStart(5)} | ${String(row.dropped).padStart(7)} | ${String(row.tasks).padStart(5)} | ${row.kbPerPane.toFixed(0).padStart(6)}`,
    );
  }
  return rows;
}

const rig = await startPlaybackRig(entries);
const page = rig.page;
await page.evaluate(WATCH_PAGE);
const summary: Array<{ panes: number; startMs: number; rows: Row[] }> = [];
try {
  console.log(`multiView: ${values.minutes} min per layout, sampled every 10 s`);
  console.log(
    '  time    | renderer MB | gpu MB | heap MB | host MB | dropped | long tasks | proxy kB/s per pane',
  );

  console.log('1 pane (inline player)');
  const tapped = await rig.tap(entries[0]);
  summary.push({ panes: 1, startMs: (await allPlaying(page, 1)) - tapped, rows: await sample(page, 1) });
  await rig.backHome();

  console.log('2 panes (Multi Screen)');
  await page.locator('[data-section="more"]').click();
  const opened = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Multi Screen' }).click();
  summary.push({ panes: 2, startMs: (await allPlaying(page, 2)) - opened, rows: await sample(page, 2) });

  console.log('4 panes (Multi Screen)');
  const four = await page.evaluate(() => performance.now());
  await page.locator('[data-key="multi-layout-4"]').click();
  summary.push({
    panes: 4,
    startMs: (await allPlaying(page, 4)) - four,
    rows: await sample(page, 4, fourMs),
  });
  // Leave the page in the 2 layout for the next run.
  await page.locator('[data-key="multi-layout-2"]').click();

  const single = median(summary[0].rows.map((row) => row.kbPerPane));
  console.log(
    'panes | last pane plays (ms) | renderer MB | gpu MB | heap MB | host MB | dropped/10 s | long tasks/10 s | proxy per pane vs one alone',
  );
  for (const { panes, startMs, rows } of summary) {
    const m = (pick: (row: Row) => number) => median(rows.map(pick));
    console.log(
      `${String(panes).padStart(5)} | ${startMs.toFixed(0).padStart(20)} | ${m((r) => r.renderer)
        .toFixed(0)
        .padStart(11)} | ${m((r) => r.gpu)
        .toFixed(0)
        .padStart(6)} | ${m((r) => r.heap)
        .toFixed(1)
        .padStart(7)} | ${m((r) => r.host)
        .toFixed(0)
        .padStart(
          7,
        )} | ${String(m((r) => r.dropped)).padStart(12)} | ${String(m((r) => r.tasks)).padStart(15)} | ${m((r) => r.kbPerPane).toFixed(0)} kB/s vs ${single.toFixed(0)} kB/s`,
    );
  }
  // The page's growth: the first and the last third of the four panes' run, compared by median.
  const rows = summary[2].rows;
  const third = Math.max(1, Math.floor(rows.length / 3));
  const early = median(rows.slice(0, third).map((row) => row.renderer));
  const late = median(rows.slice(-third).map((row) => row.renderer));
  const minutes = ((rows.length - third) * SAMPLE_MS) / 60_000;
  console.log(
    `4 panes, renderer: ${early.toFixed(0)} MB early, ${late.toFixed(0)} MB late, ${((late - early) / minutes).toFixed(1)} MB/min (goal: flat over 30 min)`,
  );
} finally {
  await rig.close();
}

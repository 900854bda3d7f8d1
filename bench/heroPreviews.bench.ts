/*
 * Plays the home carousel for a set time while swiping it on a timer, and samples controllers,
 * video elements, upstream connections and heap at a steady interval. The page figures come from a
 * script evaluated in the browser, the connection count from the rig's media server. The samples
 * are printed as they arrive and kept for a closing line with the peaks and the heap's change.
 */
import { parseArgs } from 'node:util';
import { type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * The home hero carousel over the streaming test server's sliding live window: 15 live sports
 * channels and 5 films, advancing by itself with a swipe every 7 s, for `--minutes` (10 by
 * default). Every 10 s: preview controllers created minus disposed, `<video>` elements in the page,
 * the test server's open connections (the media proxy's upstreams) and the JS heap.
 */
const { values } = parseArgs({ options: { minutes: { type: 'string', default: '10' } } });
/**
 * The default of 10 minutes is 600,000 ms, which makes 60 samples.
 */
const durationMs = Number(values.minutes) * 60_000;
const SAMPLE_MS = 10_000;
const SWIPE_MS = 7_000;

/**
 * The channels share one path and the query alone tells them apart, so each has its own URL; the
 * films differ in the last part of theirs.
 */
const entries: RigEntry[] = [
  ...Array.from({ length: 15 }, (_, n) => ({
    name: `Sports Arena ${n + 1}`,
    group: 'Sports',
    path: `/live/index.m3u8?hero=${n}`,
  })),
  ...Array.from({ length: 5 }, (_, n) => ({
    name: `Bench Film ${n + 1}`,
    group: 'Movies',
    path: `/as/film-40s.mp4/film${n}.mp4`,
  })),
];

/**
 * A string, since it runs in the page. Live controllers are the created entries minus the disposed
 * ones, so 9 created and 7 disposed reads as 2. The heap is converted from bytes to MB and reads 0
 * where the browser has no `performance.memory`.
 */
const READ = `(() => ({
  live: performance.getEntriesByName('lumeno:hero-preview-created').length
    - performance.getEntriesByName('lumeno:hero-preview-disposed').length,
  videos: document.querySelectorAll('video').length,
  slides: document.querySelectorAll('[data-key="hero-slide"]').length,
  heap: (performance.memory?.usedJSHeapSize ?? 0) / 1048576,
}))()`;

/**
 * Scrolls by one visible width, which is one step of the carousel, and does nothing while the
 * carousel is not in the page.
 */
const SWIPE = `(() => {
  const pages = document.querySelector('.home-hero-carousel__pages');
  if (pages) pages.scrollBy({ left: pages.clientWidth, behavior: 'smooth' });
})()`;

const rig = await startPlaybackRig(entries);
const page = rig.page;
try {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('home-hero-carousel').waitFor({ timeout: 60_000 });
  // Swipes run on their own timer beside the sampling loop. A failed evaluation is swallowed, so
  // one missed swipe does not end the run as an unhandled rejection.
  const swiping = setInterval(() => void page.evaluate(SWIPE).catch(() => undefined), SWIPE_MS);
  console.log(
    `heroPreviews: ${values.minutes} min of advances and swipes, sampled every 10 s (goal: live ≤ 3, no growth after minute 2)`,
  );
  console.log('  time    | slides | live controllers | <video> | proxy upstreams | heap MB');
  const rows: Array<{ live: number; videos: number; connections: number; heap: number }> = [];
  // The lower bound guarantees at least one sample, even for `--minutes 0`, so the summary has a
  // row to read.
  for (let at = SAMPLE_MS; at <= Math.max(durationMs, SAMPLE_MS); at += SAMPLE_MS) {
    await page.waitForTimeout(SAMPLE_MS);
    const read = (await page.evaluate(READ)) as {
      live: number;
      videos: number;
      slides: number;
      heap: number;
    };
    const row = {
      live: read.live,
      videos: read.videos,
      connections: rig.media.openConnections(),
      heap: read.heap,
    };
    rows.push(row);
    console.log(
      `  ${String(at / 1000).padStart(5)} s | ${String(read.slides).padStart(6)} | ${String(row.live).padStart(16)} | ${String(row.videos).padStart(7)} | ${String(row.connections).padStart(15)} | ${row.heap.toFixed(1).padStart(7)}`,
    );
  }
  clearInterval(swiping);
  // Skips the first 12 samples, which cover 120 s, so the heap comparison starts at the 130 s
  // sample. A run with fewer rows falls back to its last one, and `after[0]` still exists.
  const after = rows.slice(Math.min(rows.length - 1, 12));
  // The peaks are taken over the whole run, the first two minutes included, unlike the heap
  // figures.
  const max = (pick: (row: (typeof rows)[number]) => number) => Math.max(...rows.map(pick));
  console.log(
    `most live controllers ${max((r) => r.live)} (goal ≤ 3), most <video> ${max((r) => r.videos)}, most upstreams ${max((r) => r.connections)}; heap after minute 2 from ${after[0].heap.toFixed(1)} to ${after.at(-1)?.heap.toFixed(1)} MB`,
  );
} finally {
  await rig.close();
}

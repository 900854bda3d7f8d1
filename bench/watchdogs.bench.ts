import type { Page } from 'playwright-core';
import { type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * Faults of the streaming test server, as the full-screen player meets them: the time to its
 * answer (an automatic restart after a stall, the error overlay after the start limit) against
 * when the watchdog or limit should fire, and the first back-off before the restart. The second
 * round starts from the play-start cache, so a start that times out is tried once more, freshly
 * resolved. Headless Chromium keeps every tab visible, so there is no hidden-page round.
 */
const STALL_MS = 15_000;
const START_LIMIT_MS = 12_000;
const FIRST_BACK_OFF_MS = 1_000;

const faults: { entry: RigEntry; expected: string }[] = [
  {
    entry: { name: 'Frozen window', group: 'Bench Faults', path: '/live/frozen.m3u8' },
    expected: 'buffer + 15 s',
  },
  {
    entry: { name: 'Hanging segment', group: 'Bench Faults', path: '/live/hanging.m3u8' },
    expected: '12 s limit',
  },
  { entry: { name: 'Silent TS', group: 'Bench Faults', path: '/silent.ts' }, expected: '12 s limit' },
];

/**
 * In the page: when the player answered the fault (the connecting view back over a started video,
 * or the error overlay), when the position last moved before that, and when a new video started
 * (null: none within 5 s, as after a time-out, which is not retried).
 */
function observe(
  page: Page,
): Promise<{ broken: number; lastAdvance: number | null; restart: number | null }> {
  // A string: tsx would wrap named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let lastTime = -1;
    let lastAdvance = null;
    let broken = 0;
    let brokenPlayer = null;
    let advanceBeforeBroken = null;
    let surfaceSeen = false;
    const tick = () => {
      const surface = document.querySelector('[data-testid="player-video-area"] .video-surface');
      const video = surface && surface.querySelector('video');
      if (surface) surfaceSeen = true;
      if (video && video.currentTime !== lastTime) {
        if (lastTime >= 0) lastAdvance = performance.now();
        lastTime = video.currentTime;
      }
      const failed = document.querySelector('[data-testid="player-error"]') !== null ||
        (surfaceSeen && document.querySelector('[data-testid="player-video-area"] [data-testid="connecting-view"]') !== null);
      if (!broken && failed) {
        broken = performance.now();
        advanceBeforeBroken = lastAdvance;
        brokenPlayer = surface ? surface.getAttribute('data-player-id') : null;
      }
      if (broken) {
        const now = document.querySelector('[data-testid="player-video-area"] .video-surface');
        const id = now ? now.getAttribute('data-player-id') : null;
        if (id !== null && id !== brokenPlayer) return resolve({ broken, lastAdvance: advanceBeforeBroken, restart: performance.now() });
        if (performance.now() - broken > 5000) return resolve({ broken, lastAdvance: advanceBeforeBroken, restart: null });
      }
      setTimeout(tick, 20);
    };
    tick();
  })`);
}

const rig = await startPlaybackRig(faults.map(({ entry }) => entry));
try {
  console.log('watchdogs: measured minus expected, ms');
  console.log('fault           | expected      | start   | to answer | first back-off (1 s)');
  for (const round of ['first', 'cached']) {
    for (const { entry, expected } of faults) {
      await rig.tap(entry);
      const tapped = await rig.fullScreen();
      const seen = await observe(rig.page);
      const due =
        entry.path === '/live/frozen.m3u8'
          ? (seen.lastAdvance ?? tapped) + STALL_MS
          : tapped + START_LIMIT_MS;
      const late = seen.broken - due;
      const backOff =
        seen.restart === null ? 'none' : (seen.restart - seen.broken - FIRST_BACK_OFF_MS).toFixed(0);
      console.log(
        `${entry.name.padEnd(15)} | ${expected.padEnd(13)} | ${round.padEnd(7)} | ${late.toFixed(0).padStart(9)} | ${backOff.padStart(8)}`,
      );
      await rig.backHome();
    }
  }
} finally {
  await rig.close();
}

import type { Page } from 'playwright-core';
import { type RigEntry, startPlaybackRig } from './support/playbackRig';

/**
 * Faults of the streaming test server, as the inline player meets them: the time to the broken
 * strip against when the watchdog or limit should fire, and the first back-off. The second round
 * starts from the play-start cache, so a start that times out is tried once more, freshly resolved.
 * Headless Chromium keeps every tab visible, so there is no hidden-page round.
 */
const STALL_MS = 15_000;
const START_LIMIT_MS = 12_000;
const FIRST_BACK_OFF_MS = 2_000;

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

/** In the page: when the broken strip showed, when the position last moved, when the restart began. */
function observe(page: Page): Promise<{ broken: number; lastAdvance: number | null; restart: number }> {
  // A string: tsx would wrap named functions in a helper the page does not have.
  return page.evaluate(`new Promise((resolve) => {
    let lastTime = -1;
    let lastAdvance = null;
    let broken = 0;
    const tick = () => {
      const video = document.querySelector('.inline-player video');
      if (video && video.currentTime !== lastTime) {
        if (lastTime >= 0) lastAdvance = performance.now();
        lastTime = video.currentTime;
      }
      const text = document.querySelector('.inline-player')?.textContent ?? '';
      if (!broken && text.includes('This link is broken')) broken = performance.now();
      if (broken && !text.includes('This link is broken')) {
        resolve({ broken, lastAdvance, restart: performance.now() });
        return;
      }
      setTimeout(tick, 20);
    };
    tick();
  })`);
}

const rig = await startPlaybackRig(faults.map(({ entry }) => entry));
try {
  console.log('watchdogs: measured minus expected, ms');
  console.log('fault           | expected      | start   | to broken | first back-off (2 s)');
  for (const round of ['first', 'cached']) {
    for (const { entry, expected } of faults) {
      const tapped = await rig.tap(entry);
      const seen = await observe(rig.page);
      const due =
        entry.path === '/live/frozen.m3u8'
          ? (seen.lastAdvance ?? tapped) + STALL_MS
          : tapped + START_LIMIT_MS;
      const late = seen.broken - due;
      const backOff = seen.restart - seen.broken - FIRST_BACK_OFF_MS;
      console.log(
        `${entry.name.padEnd(15)} | ${expected.padEnd(13)} | ${round.padEnd(7)} | ${late.toFixed(0).padStart(9)} | ${backOff.toFixed(0).padStart(8)}`,
      );
      await rig.backHome();
    }
  }
} finally {
  await rig.close();
}

/*
 * Plays an endless transport stream in real time for three minutes and fails on an error, too
 * little progress or too much stalling.
 */
import { afterEach, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { harnessMedia } from '../../../../tests/support/harnessMedia';
import { BrowserVideoPlayers, type EngineVideoController } from './engineVideoController';

// Real-time runs: part of `npm run test:long`, not of `npm test`.
const players = new BrowserVideoPlayers(harnessMedia);
/**
 * Kept outside the test so that `afterEach` can dispose it after a failed run too.
 */
let controller: EngineVideoController | undefined;

afterEach(async () => {
  await controller?.dispose();
});

it('plays the endless TS for 3 minutes across two loops of its segments', { timeout: 200_000 }, async () => {
  const origin = await commands.mediaOrigin();
  controller = players.create(`${origin}/endless.ts`, { scope: origin });
  await controller.initialize(12_000);
  await controller.play();
  let stalledMs = 0;
  let last = performance.now();
  const started = last;
  while (performance.now() - started < 180_000) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = performance.now();
    // Charges the whole interval since the last sample: one sample that finds no playback adds
    // about 1,000 ms, so about five of them break the limit below.
    if (!controller.value.isPlaying) stalledMs += now - last;
    last = now;
    expect(controller.value.errorDescription).toBeNull();
  }
  // Leaves 10 s of slack in 180 s of playing.
  expect(controller.value.positionMs).toBeGreaterThan(170_000);
  expect(stalledMs).toBeLessThan(5_000);
});

/*
 * Plays streams through the media proxy in a browser and checks what the controller reports:
 * engine, duration, picture size, failures, seeking and closed connections. A test makes a
 * controller with `create`, awaits `initialize`, calls `play` and then waits with `until` for a
 * matching value. Controllers pushed to `open` are disposed after the test, so no stream runs on
 * into the next one. The origin must be known before the first `create`, hence the `beforeAll`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { harnessMedia } from '../../../../tests/support/harnessMedia';
import type { VideoValue } from '../common/videoController';
import { BrowserVideoPlayers, type EngineVideoController } from './engineVideoController';
import { videoEngineRegistry } from './videoEngineRegistry';

const media = harnessMedia;
const players = new BrowserVideoPlayers(media);
let origin = '';
const open: EngineVideoController[] = [];

beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not meet these
  // controllers again.
  for (const controller of open.splice(0)) await controller.dispose();
});

function create(path: string, hint?: 'hls'): EngineVideoController {
  const controller = players.create(`${origin}${path}`, { scope: origin, hint });
  open.push(controller);
  return controller;
}

/**
 * Resolves with the first value that passes `test`. After `ms` it rejects with the last value in
 * the message, which shows how far playback got.
 */
function until(controller: EngineVideoController, test: (value: VideoValue) => boolean, ms = 15_000) {
  return new Promise<VideoValue>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`value never matched: ${JSON.stringify(controller.value)}`)),
      ms,
    );
    const check = () => {
      if (!test(controller.value)) return;
      clearTimeout(timer);
      controller.removeListener(check);
      resolve(controller.value);
    };
    controller.addListener(check);
    // The value may match already, and then no further notification need come.
    check();
  });
}

describe('EngineVideoController in Chromium through the media proxy', () => {
  // The columns are path, hint, expected engine and duration; live and endless streams report 0.
  // The rows with hint `hls` and engine `mpegts` show that the hint does not decide the engine.
  it.each([
    ['/files/vod/index.m3u8', undefined, 'hls', 6_000],
    ['/live/index.m3u8', 'hls', 'hls', 0],
    ['/files/clip.ts', undefined, 'mpegts', 6_000],
    ['/endless.ts', 'hls', 'mpegts', 0],
    ['/as/clip.ts/stream', 'hls', 'mpegts', 6_000],
    ['/files/clip-16x9.mp4', undefined, 'native', 6_000],
    ['/as/clip.webm/film.mkv', undefined, 'native', 6_000],
    ['/files/multi/master.m3u8', undefined, 'hls', 6_000],
  ] as const)('%s (hint %s) plays with %s, duration %i', async (path, hint, kind, durationMs) => {
    const controller = create(path, hint);
    await controller.initialize(12_000);
    expect(videoEngineRegistry.lookup(controller.playerId)?.engine.kind).toBe(kind);
    await controller.play();
    // A position past 500 ms shows that playback moved and did not merely start.
    const playing = await until(controller, (value) => value.isPlaying && value.positionMs > 500);
    // Container durations are rarely exact: 6,000 accepts 5,501 to 6,499.
    expect(Math.abs(playing.durationMs - durationMs)).toBeLessThan(500);
    expect(playing.size).toEqual({ width: 320, height: 180 });
  });

  it.each([
    ['/files/ac3.ts', 'mpegts'],
    ['/files/ac3.mkv', 'native'],
    ['/files/ac3hls/index.m3u8', 'hls'],
  ])('plays the picture of %s without its AC-3 sound and says so', async (path, kind) => {
    const controller = create(path);
    await controller.initialize(12_000);
    expect(videoEngineRegistry.lookup(controller.playerId)?.engine.kind).toBe(kind);
    await controller.play();
    const playing = await until(controller, (value) => value.isPlaying && value.positionMs > 500);
    // Missing sound is not a failure: the picture plays and the value names the codec.
    expect(playing).toMatchObject({ size: { width: 320, height: 180 }, soundUnavailable: 'AC-3' });
  });

  it.each([
    ['/files/hevc.ts', { kind: 'picture', codec: 'HEVC' }],
    ['/files/hevc.mp4', { kind: 'picture', codec: 'HEVC' }],
    ['/files/mpeg2.ts', { kind: 'picture', codec: 'MPEG-2' }],
    ['/files/clip.avi', { kind: 'format', format: 'AVI' }],
    ['/status/404', { kind: 'status', status: 404 }],
    ['/status/401', { kind: 'status', status: 401 }],
    ['/expired', { kind: 'webPage' }],
  ])('does not start %s and says why', async (path, failure) => {
    // These failures come before the start is complete, so they reject `initialize` and do not
    // appear in the value.
    await expect(create(path).initialize(12_000)).rejects.toMatchObject({ name: 'VideoStartError', failure });
  });

  it.each([
    ['a server that ignores ranges', '/norange/files/film-40s.mp4', true],
    ['a body without a length', '/chunked/files/film-40s.mp4', false],
  ])('seeks a film from %s only where it can (%s)', async (_name, path, seeks) => {
    const controller = create(path);
    await controller.initialize(12_000);
    await controller.play();
    const playing = await until(controller, (value) => value.isPlaying && value.durationMs > 0);
    // Both servers yield the full 40 s, so a known duration alone does not make a film seekable.
    expect([playing.durationMs, playing.canSeek]).toEqual([40_000, seeks]);
    await controller.seekTo(30_000);
    if (seeks) await until(controller, (value) => value.isPlaying && value.positionMs > 30_000);
    else {
      // A refused seek must leave playback where it was. Half a second later the position is still
      // near the start, far from the 30,000 asked for.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(controller.value.positionMs).toBeLessThan(5_000);
    }
  });

  // The limit of 12 s runs out one second before the head arrives; the test's own 20 s leave room
  // for that wait.
  it('times out at 12 s when the head comes after 13 s', { timeout: 20_000 }, async () => {
    await expect(create('/delay/13000/files/clip-16x9.mp4').initialize(12_000)).rejects.toMatchObject({
      name: 'TimeoutError',
    });
  });

  it('plays only while frames advance: a frozen live window ends in buffering', async () => {
    const controller = create('/live/frozen.m3u8');
    await controller.initialize(12_000);
    await controller.play();
    // Without this wait the value from before playback, which is not playing either, would satisfy
    // the next one.
    await until(controller, (value) => value.isPlaying);
    const stalled = await until(controller, (value) => !value.isPlaying, 20_000);
    // The element is neither paused nor ended, so a position that stands still counts as
    // buffering.
    expect(stalled.isBuffering).toBe(true);
  });

  it.each(['dispose', 'stopLoad'] as const)(
    '%s closes the upstream connection of an endless stream',
    async (how) => {
      // Starts from no open request, since one left from an earlier test would spoil the counts
      // below.
      await expect.poll(() => commands.mediaRequests('/endless.ts'), { timeout: 5_000 }).toBe(0);
      const controller = create('/endless.ts');
      await controller.initialize(12_000);
      await controller.play();
      await until(controller, (value) => value.isPlaying);
      expect(await commands.mediaRequests('/endless.ts')).toBeGreaterThan(0);
      if (how === 'dispose') await controller.dispose();
      else controller.stopLoad();
      await expect.poll(() => commands.mediaRequests('/endless.ts'), { timeout: 5_000 }).toBe(0);
      // `stopLoad` keeps the controller usable, so loading can resume; after `dispose` there is
      // nothing to resume.
      if (how === 'stopLoad') {
        controller.startLoad();
        await expect.poll(() => commands.mediaRequests('/endless.ts'), { timeout: 5_000 }).toBeGreaterThan(0);
      }
    },
  );

  it('mutes at volume 0', async () => {
    const controller = create('/files/clip-16x9.mp4');
    await controller.initialize(12_000);
    await controller.setVolume(0);
    // Volume 0 also sets the element's mute flag, and a later volume above 0 has to clear it.
    expect(controller.video.muted).toBe(true);
    await controller.setVolume(0.5);
    expect([controller.video.muted, controller.video.volume]).toEqual([false, 0.5]);
  });
});

describe('prestarting a file opened before', () => {
  it('gives the tap its source at once, and the player that asks for it the same controller', async () => {
    const first = create('/files/clip-16x9.mp4');
    await first.initialize(12_000);
    const opening = await media.open(`${origin}/files/clip-16x9.mp4`, origin);
    // This host answers `remembered` at once with the opening fetched above, so the start needs no
    // wait for a probe.
    const remembering = new BrowserVideoPlayers({ ...media, remembered: () => opening });
    remembering.prestart(`${origin}/files/clip-16x9.mp4`, { scope: origin });
    const taken = remembering.create(`${origin}/files/clip-16x9.mp4`, { scope: origin });
    open.push(taken);
    // Nothing is awaited since `prestart`, so the source must have been set within that call.
    expect(taken.video.src).toContain(opening.path);
    await taken.initialize(12_000);
    // A prestarted controller is handed out once; the next request gets a new one.
    expect(remembering.create(`${origin}/files/clip-16x9.mp4`, { scope: origin })).not.toBe(taken);
  });

  it('prestarts nothing for a stream not opened before', () => {
    const forgetting = new BrowserVideoPlayers({ ...media, remembered: () => undefined });
    forgetting.prestart(`${origin}/files/clip-16x9.mp4`, { scope: origin });
    const fresh = forgetting.create(`${origin}/files/clip-16x9.mp4`, { scope: origin });
    open.push(fresh);
    // `create` alone loads nothing, so an empty source shows that no prestarted controller was
    // waiting.
    expect(fresh.video.src).toBe('');
  });
});

describe('every kind the sample provider lists', () => {
  it('plays through the proxy', { timeout: 60_000 }, async () => {
    const { scope, streams } = await commands.providerStreams();
    // Pinning the labels makes a missing kind fail here instead of being passed over by the loop.
    // Sorting makes the provider's order irrelevant.
    expect(streams.map((stream) => stream.label).sort()).toEqual([
      'episode .mkv',
      'episode .mp4',
      'live .m3u8',
      'live .ts',
      'movie .m3u8 multi',
      'movie .m3u8 vod',
      'movie .mkv',
      'movie .mp4',
    ]);
    for (const stream of streams) {
      const controller = players.create(stream.url, { scope });
      open.push(controller);
      await controller.initialize(12_000);
      await controller.play();
      await expect(
        until(controller, (value) => value.isPlaying && value.positionMs > 300),
        stream.label,
      ).resolves.toBeTruthy();
      // Closes each stream before the next opens. The second `dispose` in `afterEach` returns at
      // once.
      await controller.dispose();
    }
  });
});

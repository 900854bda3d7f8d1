/*
 * Drives OfflinePlayerModel with a fake controller, a fake clock and a hand-run frame queue, so
 * saving, closing and seeking happen exactly when a test says. Player values are pushed in
 * milliseconds, and the results are read back from the continue watching store in seconds. `setUp`
 * installs a test platform, which the hook after each test removes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { FakeVideoController } from '../../platform/video/test/fakeVideoController';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { OFFLINE_PLAY_ERROR, OfflinePlayerModel, offlineClock } from './offlinePlayerModel';

const FILM = new CatalogueItem({ id: '5', name: 'Harbour Lights', group: 'Drama', kind: 'movie' });

/** A controller whose initialisation finishes when the test says so. */
class HeldController extends FakeVideoController {
  /**
   * Does nothing until `initialize` has run, so a test must start `init` before it releases.
   */
  release: () => void = () => {};
  override initialize(limitMs: number): Promise<void> {
    this.calls.push({ name: 'initialize', limitMs });
    return new Promise((resolve) => {
      // The controller becomes initialised before the promise resolves, so the model finds it
      // ready when it goes on.
      this.release = () => {
        this.push({ isInitialized: true });
        resolve();
      };
    });
  }
}

function setUp(controller: FakeVideoController = new FakeVideoController()) {
  const clock = new FakeClock();
  ProcessPlatform.install(testPlatform({ clock }));
  // `push` returns the new length, which serves as the frame handle: the first request gives 1,
  // and the model then holds back further requests until that frame has run.
  const frames: (() => void)[] = [];
  const model = new OfflinePlayerModel(
    FILM,
    () => controller,
    clock,
    (callback) => frames.push(callback),
  );
  // Loads the store anew for each reading and keeps just position and duration, so 600_000 ms of
  // 5_400_000 ms reads [600, 5400].
  const resumePoints = async () =>
    (await ContinueWatchingStore.load())
      .loadAll()
      .map((entry) => [entry.positionSeconds, entry.durationSeconds]);
  // A real zero timeout, not the fake clock: it lets the save that `close` starts without awaiting
  // run through its promise steps.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { clock, model, controller, frames, resumePoints, settle };
}

afterEach(() => ProcessPlatform.uninstall());

describe('offlineClock', () => {
  // Part seconds are dropped: 3_723_900 ms is 3723 whole seconds, or 1 hour, 2 minutes and 3
  // seconds.
  it.each([
    [0, '00:00'],
    [307_000, '05:07'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_900, '1:02:03'],
    [-5_000, '00:00'],
  ])('%i ms reads %s', (ms, clock) => {
    expect(offlineClock(ms)).toBe(clock);
  });
});

describe('OfflinePlayerModel', () => {
  it('plays from the start and saves the resume point every 5 seconds', async () => {
    const { model, controller, clock, resumePoints } = setUp();
    await model.init();
    expect(controller.calls.map((call) => call.name)).toEqual(['initialize', 'play']);
    // Pushed before the clock moves, because the timer reads the player's values at the tick.
    controller.push({ positionMs: 600_000, durationMs: 5_400_000 });
    await clock.advance(5_000);
    expect(await resumePoints()).toEqual([[600, 5400]]);
  });

  // The model has no length check and passes the clip on both at the tick and at close; it is the
  // store that leaves it out.
  it('never records a 20-second clip', async () => {
    const { model, controller, clock, resumePoints, settle } = setUp();
    await model.init();
    controller.push({ positionMs: 15_000, durationMs: 20_000 });
    await clock.advance(5_000);
    model.close();
    await settle();
    expect(await resumePoints()).toEqual([]);
  });

  it('saves the values read at close, and closing 10 s from the end removes the entry', async () => {
    const { model, controller, clock, resumePoints, settle } = setUp();
    await model.init();
    controller.push({ positionMs: 600_000, durationMs: 5_400_000 });
    await clock.advance(5_000);
    controller.push({ positionMs: 5_390_000 });
    model.close();
    // Arrives after `close` has read the position, so the save must still use 5_390_000, which is
    // 10 seconds from the end. Disposal waits for that save and is therefore the last call.
    controller.push({ positionMs: 0, isInitialized: false });
    await settle();
    expect(await resumePoints()).toEqual([]);
    expect(controller.calls.at(-1)?.name).toBe('dispose');
  });

  it('releases a player that finishes initialising after close and saves nothing', async () => {
    const { model, controller, resumePoints, settle } = setUp(new HeldController());
    // Not awaited, since it cannot finish before `release`. At `close` the model has no player
    // yet, so `init` itself must dispose of it and skip `play`.
    const starting = model.init();
    model.close();
    controller.push({ positionMs: 600_000, durationMs: 5_400_000 });
    (controller as HeldController).release();
    await starting;
    await settle();
    expect(controller.calls.map((call) => call.name)).toEqual(['initialize', 'dispose']);
    expect([model.player, await resumePoints()]).toEqual([undefined, []]);
  });

  it('shows the download error when the file does not open', async () => {
    const controller = new FakeVideoController();
    controller.script = new Error('Media error 4.');
    const { model } = setUp(controller);
    // `init` catches the failure, so this resolves; the viewer gets the fixed text instead of the
    // controller's message.
    await model.init();
    expect([model.error, model.player]).toEqual([OFFLINE_PLAY_ERROR, undefined]);
  });

  it('coalesces a drag of seeks into one per frame, to the last value', async () => {
    const { model, controller, frames } = setUp();
    await model.init();
    // The second seek replaces the first one's waiting value without asking for another frame, and
    // 2_000.6 rounds to 2_001.
    model.seek(1_000.4);
    model.seek(2_000.6);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(controller.calls.filter((call) => call.name === 'seekTo')).toEqual([
      { name: 'seekTo', positionMs: 2_001 },
    ]);
  });

  it('shows the centre control at start, hides it by a tap while playing, and shows it on pause', async () => {
    const { model, controller } = setUp();
    await model.init();
    // `togglePlay` decides by this value, so it pauses here; it also brings the overlay back after
    // the tap hid it.
    controller.push({ isPlaying: true });
    expect(model.overlay).toBe(true);
    model.toggleOverlay();
    expect(model.overlay).toBe(false);
    model.togglePlay();
    expect([model.overlay, controller.calls.at(-1)?.name]).toEqual([true, 'pause']);
  });
});

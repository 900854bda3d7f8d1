/*
 * Drives the player model without a view, using a fake clock, fake video players and a hand-held
 * sleep timer. `playerWith` builds the model and keeps stream requests pending until a test
 * answers them, so an item, sound or cover change can be placed exactly between two steps of a
 * start. The tests then compare the call lists recorded by the fake controllers, where order
 * matters, with the model's public flags. The first group covers starting and failing, the second
 * taps, covering, sleep and hiding the controls.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { FakeVideoPlayers } from '../../platform/video/test/fakeVideoController';
import type { FlowStream } from '../flowStream';
import { SmartInlinePlayerModel, type SmartInlinePlayerProps } from './smartInlinePlayerModel';

const film = (id: string) => new CatalogueItem({ id, name: `Film ${id}`, group: 'Action', kind: 'movie' });

interface Deferred {
  resolve(stream: FlowStream | undefined): void;
}

/**
 * `change` is spread last and so overrides the defaults, including `resolveUrl`. Without that
 * override, requests queue in `pending` in the order the model makes them.
 */
function playerWith(change: Partial<SmartInlinePlayerProps> = {}) {
  const clock = new FakeClock();
  const players = new FakeVideoPlayers();
  const pending: Deferred[] = [];
  let sleep: () => void = () => {};
  const props: SmartInlinePlayerProps = {
    item: film('1'),
    resolveUrl: (item) =>
      change.resolveUrl?.(item) ??
      new Promise((resolve) => pending.push({ resolve: (stream) => resolve(stream) })),
    soundOn: false,
    onToggleSound: () => {},
    onFullscreen: () => {},
    ...change,
  };
  const model = new SmartInlinePlayerModel(props, {
    clock,
    players,
    sleepTimer: {
      addPauseCallback: (callback) => {
        sleep = callback;
        // Unhooking swaps in a no-op, so a later `fireSleep` reaches nothing.
        return () => {
          sleep = () => {};
        };
      },
    },
  });
  // Answers the newest request unless an index is given; the default is worked out at call time.
  // The wait lets the start run on past its awaits before the test looks at the result.
  const answer = async (index = pending.length - 1) => {
    pending[index].resolve({ url: `http://line/${index}.mp4`, scope: 'http://line' });
    await settle();
  };
  // `fireSleep` is wrapped because `sleep` is reassigned when the model opens; returning `sleep`
  // itself would hand out the first no-op.
  return { model, props, players, clock, answer, fireSleep: () => sleep() };
}

/**
 * A real zero-delay timer fires after the queued promise callbacks have run, and it leaves the
 * fake clock where it was.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (calls: ReadonlyArray<{ name: string }>) => calls.map((call) => call.name);

describe('Flow inline player start', () => {
  it('disposes a start that answers after the item changed, and never plays it', async () => {
    const { model, props, players, answer } = playerWith();
    model.open();
    model.update({ ...props, item: film('2') });
    await answer(0);
    // Opening made generation 1 and the new item generation 2, so the first start returns before
    // it creates a player.
    expect(players.created).toHaveLength(0);
    await answer(1);
    expect(players.created).toHaveLength(1);
    expect(players.created[0].url).toBe('http://line/1.mp4');
    expect(model.ready).toBe(true);

    // An older start whose video is still initialising when the item changes.
    let finishInit: () => void = () => {};
    // Bound because the method is called later as a plain function and would otherwise lose
    // `this`.
    const create = players.create.bind(players);
    players.create = (url, options) => {
      const controller = create(url, options);
      // Holds the start at its second await until `finishInit` runs. The replacement records no
      // call, which is why the stale list below holds only `dispose`.
      controller.initialize = () =>
        new Promise<void>((resolve) => {
          finishInit = resolve;
        });
      return controller;
    };
    model.update({ ...props, item: film('3') });
    await answer(2);
    const stale = players.created[1];
    // The stale controller is not yet stored in the model, so this new start cannot dispose it;
    // the older start does so itself when its generation check fails.
    model.update({ ...props, item: film('4') });
    finishInit();
    await settle();
    expect(names(players.created[0].calls)).toContain('dispose');
    expect(names(stale.calls)).toEqual(['dispose']);
    expect(model.ready).toBe(false);
  });

  it('applies a sound change made while loading once the start completes', async () => {
    const { model, props, players, answer } = playerWith();
    model.open();
    model.update({ ...props, soundOn: true });
    await answer();
    // One `setVolume` only: the update came before the video was ready, and the start read the
    // newest props after initialising.
    expect(players.created[0].calls).toEqual([
      { name: 'initialize', limitMs: 20_000 },
      { name: 'setVolume', volume: 1 },
      { name: 'play' },
    ]);
    model.update({ ...props, soundOn: false });
    expect(players.created[0].calls.at(-1)).toEqual({ name: 'setVolume', volume: 0 });
  });

  it.each([
    ['no stream', async () => undefined, undefined],
    ['an empty URL', async () => ({ url: '', scope: '' }), undefined],
    ['a failing start', undefined, new Error('decode')],
  ])('keeps the cover after %s, without a spinner in the compact form', async (_case, resolveUrl, script) => {
    const { model, players, answer } = playerWith({
      compact: true,
      ...(resolveUrl && { resolveUrl }),
    });
    // Has to be set before the stream is answered, as the player is created then.
    if (script) players.nextScript = script;
    expect(model.showSpinner).toBe(false);
    model.open();
    if (!resolveUrl) await answer();
    await settle();
    expect(model.failed).toBe(true);
    expect(model.ready).toBe(false);
    expect(model.controller).toBeUndefined();
  });
});

describe('Flow inline player controls', () => {
  // The video lasts 600,000 ms and the player is 400 wide, so x = 100 goes back and x = 300 goes
  // on. 3,000 − 10,000 is clamped to 0, and 595,000 + 10,000 to 600,000.
  it.each([
    [3_000, 100, 0],
    [60_000, 100, 50_000],
    [595_000, 300, 600_000],
    [60_000, 300, 70_000],
  ])('a double-tap at %d ms on x=%d seeks to %d', async (position, x, target) => {
    const { model, players, answer } = playerWith({ doubleTapSeek: true });
    model.open();
    await answer();
    players.created[0].push({ positionMs: position, durationMs: 600_000 });
    model.doubleTapSeek(x, 400);
    expect(players.created[0].calls.at(-1)).toEqual({ name: 'seekTo', positionMs: target });
    expect(model.rippleBack).toBe(x < 200);
  });

  it('pauses while covered and plays again when uncovered, unless the user paused', async () => {
    const { model, players, answer } = playerWith();
    model.open();
    await answer();
    const video = players.created[0];
    // Drops the calls of the start, so the next list shows just what covering and uncovering did.
    video.calls.length = 0;
    model.setCovered(true);
    model.setCovered(false);
    expect(names(video.calls)).toEqual(['pause', 'stopLoad', 'startLoad', 'play']);
    video.calls.length = 0;
    model.togglePlayPause();
    model.setCovered(true);
    model.setCovered(false);
    // The `pause` here comes from the toggle. Covering a video the user paused only stops loading,
    // and uncovering resumes loading without `play`.
    expect(names(video.calls)).toEqual(['pause', 'stopLoad', 'startLoad']);
  });

  it('starts a video that became ready under a covering page only once uncovered', async () => {
    const { model, players, answer } = playerWith();
    model.open();
    model.setCovered(true);
    await answer();
    // The cover arrived before there was a controller, so the start itself stops loading and notes
    // the pause for `setCovered(false)` to undo.
    expect(names(players.created[0].calls)).toEqual(['initialize', 'setVolume', 'stopLoad']);
    model.setCovered(false);
    expect(names(players.created[0].calls).slice(3)).toEqual(['startLoad', 'play']);
  });

  it('pauses for the sleep timer and shows the controls; closing removes the hook', async () => {
    const { model, players, answer, fireSleep } = playerWith();
    model.open();
    await answer();
    fireSleep();
    expect(model.userPaused).toBe(true);
    expect(model.controlsVisible).toBe(true);
    expect(players.created[0].calls.at(-1)).toEqual({ name: 'pause' });
    model.close();
    fireSleep();
    expect(names(players.created[0].calls).slice(-1)).toEqual(['dispose']);
  });

  it('hides the controls 2.5 s after a tap, but not while paused', async () => {
    const { model, clock, answer } = playerWith();
    model.open();
    await answer();
    model.onVideoTap();
    expect(model.controlsVisible).toBe(true);
    await clock.advance(2_500);
    expect(model.controlsVisible).toBe(false);
    // Pausing shows the controls and leaves no hide timer, so twice the hiding time changes
    // nothing.
    model.togglePlayPause();
    await clock.advance(5_000);
    expect(model.controlsVisible).toBe(true);
  });
});

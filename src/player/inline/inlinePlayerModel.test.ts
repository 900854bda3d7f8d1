/*
 * Checks how `InlinePlayerModel` starts, breaks, retries, pauses and hands on its stream, with a
 * fake clock and fake video controllers in place of real time and playback. `setup` builds a model
 * with its services around one clock and returns handles to look inside them. A test typically
 * opens the model, lets the start's promises run with `settle`, pushes values into the latest
 * controller as an engine would, and moves the clock to fire timers. The controllers log their
 * calls, so many checks read that log rather than the model's state. An outcome set in
 * `nextScript` stays in force for later controllers until the test changes it.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { TimeoutError, type VideoCreateOptions } from '../../platform/video/common/videoController';
import { VideoStartError } from '../../platform/video/common/videoFailure';
import { type FakeVideoController, FakeVideoPlayers } from '../../platform/video/test/fakeVideoController';
import { LiveSession } from '../live/liveSession';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { StreamUrls } from '../streamUrls';
import { UserActivity } from '../userActivity';
import {
  BROKEN_TEXT,
  CREDS_FAILED_TEXT,
  InlinePlayerModel,
  type InlinePlayerProps,
} from './inlinePlayerModel';

/**
 * The default credentials. `setup` also treats them as already cached, so a start with them skips
 * the asynchronous load.
 */
const CREDS = new PlaylistCreds({
  bindingType: 'xtream',
  host: 'http://panel.tv',
  username: 'u',
  password: 'p',
});
/**
 * Builds a new object on each call. The model tells items apart by `id`, so two calls with the
 * same id count as the same item.
 */
const channel = (id = '7', fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id, name: `Channel ${id}`, group: 'News', kind: 'live', ...fields });
/**
 * Not live, which matters to the model: only such items have their position remembered for a
 * restart.
 */
const film = (id = '501') =>
  new CatalogueItem({ id, name: `Film ${id}`, group: 'Films', kind: 'movie', ext: 'mp4' });

/** Players whose controllers' `initialize` the test settles by hand. */
class DeferredPlayers extends FakeVideoPlayers {
  /**
   * One entry per `initialize` call, in call order: `settle[0]` ends the first start and
   * `settle[1]` the second. Calling an entry without an argument means success.
   */
  readonly settle: ((error?: Error) => void)[] = [];
  /**
   * The base class still creates and lists the controller; only its `initialize` is replaced. The
   * limit is logged but not enforced, so a start stays pending however far the clock moves.
   */
  override create(url: string, options: VideoCreateOptions): FakeVideoController {
    const controller = super.create(url, options);
    controller.initialize = (limitMs) => {
      controller.calls.push({ name: 'initialize', limitMs });
      return new Promise((resolve, reject) =>
        this.settle.push((error) => {
          if (error) reject(error);
          else {
            // The value turns initialized before the promise resolves, so the code that continues
            // after `initialize` already finds a ready controller.
            controller.push({ isInitialized: true });
            resolve();
          }
        }),
      );
    };
    return controller;
  }
}

interface SetupOptions {
  props?: Partial<InlinePlayerProps>;
  players?: FakeVideoPlayers;
  /**
   * Answers the URL walk. Left out, the walk answers null and the start still goes ahead.
   */
  resolve?: (url: string) => string | null;
  /**
   * An `Error` makes the load fail. Giving real credentials also changes the path, because they
   * are then loaded and not taken from the cache.
   */
  creds?: PlaylistCreds | Error;
}

/**
 * Returns a model that is built but not opened, so a test can change the clock, the covered state
 * or the sleep timer first.
 */
function setup(options: SetupOptions = {}) {
  // The model, the play start, the user activity and the sleep timer share this clock, so a single
  // `advance` moves them together.
  const clock = new FakeClock();
  const players = options.players ?? new FakeVideoPlayers();
  // Logs each URL walk, which lets a test tell a cached URL from a freshly resolved one.
  const walks: string[] = [];
  const playStart = new PlayStartService(
    {
      resolveFinalUrl: async (url) => {
        walks.push(url);
        return options.resolve?.(url) ?? null;
      },
    },
    clock,
  );
  const activity = new PlaybackActivity();
  const userActivity = new UserActivity(clock);
  const sleepTimer = new SleepTimerService(clock, userActivity);
  const recorded: string[] = [];
  const backend = fakeBackend();
  const creds = options.creds ?? CREDS;
  let credsCalls = 0;
  // `cachedCreds` is filled only when the test gave no credentials of its own. With any given,
  // even valid ones, the model has to call `playlistCreds`.
  const catalogue = {
    api: backend.api,
    device: DEVICE,
    cachedCreds: creds instanceof PlaylistCreds && !options.creds ? creds : undefined,
    playlistCreds: async () => {
      credsCalls++;
      // Thrown inside an async function, so the model sees a rejected promise, as with a failed
      // request.
      if (creds instanceof Error) throw creds;
      return creds;
    },
  };
  // Kept in a variable because `update` below builds on the latest props, not on the first ones.
  let props: InlinePlayerProps = {
    item: channel(),
    api: backend.api,
    device: DEVICE,
    catalogue,
    ...options.props,
  };
  const model = new InlinePlayerModel(props, {
    clock,
    players,
    playStart,
    activity,
    sleepTimer,
    loadHistory: async () => ({
      record: async (item: CatalogueItem) => {
        recorded.push(item.id);
      },
    }),
  });
  // Looked up on each call, since a restart adds a controller. It expects at least one to exist;
  // before the first start it yields undefined in spite of the `!`.
  const latest = () => players.created.at(-1)!;
  return {
    clock,
    players,
    playStart,
    activity,
    userActivity,
    sleepTimer,
    model,
    walks,
    recorded,
    latest,
    // A function, because returning the number itself would copy it at 0.
    credsCalls: () => credsCalls,
    trendReports: async () => {
      // The report is sent without being awaited by the model, so one real turn of the event loop
      // lets it reach the fake backend before the count.
      await new Promise((resolve) => setImmediate(resolve));
      return backend.sentActions().filter((action) => action === 'trend_report').length;
    },
    update(change: Partial<InlinePlayerProps>) {
      // Merges into the earlier props, as a host would pass a complete set each time. An earlier
      // change therefore stays in force when a later one touches another field.
      props = { ...props, ...change };
      model.update(props);
    },
    /** Lets the start's promise chain run without moving time. */
    settle: () => clock.advance(0),
    // Returns the whole log entries with their arguments, so a test can compare limits, volumes
    // and positions as well as the number of calls.
    calls: (controller: FakeVideoController, name: string) =>
      controller.calls.filter((call) => call.name === name),
  };
}

describe('InlinePlayerModel: starts', () => {
  // The resolved address, not the item's own, goes to the player. The `hls` hint fits its `.m3u8`
  // ending, and the scope is the host of the credentials.
  it('starts the prepared URL with a 12-second limit and plays it', async () => {
    const t = setup({ resolve: () => 'http://cdn/final.m3u8' });
    t.model.open();
    await t.settle();
    const controller = t.latest();
    expect([controller.url, controller.options]).toEqual([
      'http://cdn/final.m3u8',
      { hint: 'hls', scope: 'http://panel.tv' },
    ]);
    expect(t.calls(controller, 'initialize')).toEqual([{ name: 'initialize', limitMs: 12_000 }]);
    expect(t.calls(controller, 'play')).toHaveLength(1);
    expect([t.model.connecting, t.model.ready, t.model.error]).toEqual([false, true, undefined]);
  });

  it('tries a failing cached URL once more, freshly resolved, then breaks', async () => {
    let answer = 'http://cdn/old.m3u8';
    const t = setup({ resolve: () => answer });
    // Fills the cache with the old address before the model opens. This is the first of the two
    // walks counted below; the second comes from the fresh resolve after the cached address
    // failed.
    await t.playStart.prepareFor(CREDS, channel(), new StreamUrls(fakeBackend().api, DEVICE));
    answer = 'http://cdn/fresh.m3u8';
    t.players.nextScript = new Error('gone');
    t.model.open();
    await t.settle();
    // Both controllers fail, and both attempts belong to one start: no time has passed, so the
    // second is not the 2-second retry.
    expect(t.players.created.map((c) => c.url)).toEqual(['http://cdn/old.m3u8', 'http://cdn/fresh.m3u8']);
    expect(t.calls(t.players.created[0], 'dispose')).toHaveLength(1);
    expect(t.walks).toHaveLength(2);
    expect(t.model.error).toBe(BROKEN_TEXT);
  });

  // Each row holds the name, the failure, the expected number of disposals and whether the
  // controller stays attached. The item's URL was not prepared beforehand, so there is one
  // attempt.
  it.each([
    ['a time-out disposes the controller', new TimeoutError('slow'), 1, false],
    ['another failure leaves it attached', new Error('codec'), 0, true],
  ])('%s', async (_, failure, disposals, attached) => {
    const t = setup();
    t.players.nextScript = failure;
    t.model.open();
    await t.settle();
    expect(t.calls(t.latest(), 'dispose')).toHaveLength(disposals);
    expect(t.model.controller !== undefined).toBe(attached);
    expect(t.model.error).toBe(BROKEN_TEXT);
  });

  it('says what cannot play here and waits for the user instead of retrying', async () => {
    const t = setup();
    t.players.nextScript = new VideoStartError({ kind: 'format', format: 'AVI' }, 'avi');
    t.model.open();
    await t.settle();
    expect([t.model.brokenSentence, t.model.retryIn, t.model.retryLabel]).toEqual([
      "This channel's format (AVI) can't be played here.",
      undefined,
      '',
    ]);
    // Four times the longest wait of 30 seconds, so a retry scheduled by mistake would show up as
    // a second controller.
    await t.clock.advance(120_000);
    expect(t.players.created).toHaveLength(1);
  });

  // Starts overlap when the host switches items while `initialize` is pending. Each start takes a
  // new generation number, and a start whose number is no longer the latest must not touch the
  // model.
  it('disposes a controller whose start finished after a newer one began', async () => {
    const players = new DeferredPlayers();
    const t = setup({ players });
    t.model.open();
    await t.settle();
    t.update({ item: channel('8') });
    await t.settle();
    // Lets channel 7 succeed late, when channel 8 already owns the model. One disposal and no
    // `play` show that the late success neither sounds nor is disposed twice.
    players.settle[0]();
    await t.settle();
    expect(t.calls(players.created[0], 'dispose')).toHaveLength(1);
    expect(t.calls(players.created[0], 'play')).toHaveLength(0);
    players.settle[1]();
    await t.settle();
    expect(t.model.controller).toBe(players.created[1]);
  });

  // Both rows give credentials from which no URL can be built. That failure takes the ordinary
  // broken path, with the first wait of 2 seconds, instead of leaving the connecting view up.
  it.each([
    ['no server host', new PlaylistCreds({ bindingType: 'xtream', username: 'u', password: 'p' })],
    ['an M3U entry without URL', new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://list' })],
  ])('breaks, not hangs, when the item has no URL: %s', async (_, creds) => {
    const t = setup({ creds });
    t.model.open();
    await t.settle();
    expect([t.model.connecting, t.model.error, t.model.retryLabel]).toEqual([
      false,
      BROKEN_TEXT,
      'Retrying in 2s…',
    ]);
  });

  it('shows the host text or the default when the credentials fail, and "Try again" loads them again', async () => {
    const failing = setup({
      creds: new Error('offline'),
      props: { errorText: 'This channel couldn’t play.' },
    });
    failing.model.open();
    await failing.settle();
    expect(failing.model.credsError).toBe('This channel couldn’t play.');
    const plain = setup({ creds: new Error('offline') });
    plain.model.open();
    await plain.settle();
    expect(plain.model.credsError).toBe(CREDS_FAILED_TEXT);
    // Not awaited yet: the old message must vanish synchronously, before the second load answers,
    // so that the view goes back to connecting at once.
    const again = plain.model.loadCredsAndPlay();
    expect([plain.model.credsError, plain.model.hasCreds]).toEqual([undefined, false]);
    await again;
    expect(plain.credsCalls()).toBe(2);
    // Without credentials no start is tried, so a failed load creates no controller even after the
    // second attempt.
    expect(plain.players.created).toHaveLength(0);
  });

  // The credentials are cached, so the wait is counted from time 0. One millisecond before the
  // limit there is no note yet, and the note does not end the connecting state.
  it('shows the slow-link note 15 seconds into a start that hangs', async () => {
    const t = setup();
    t.players.nextScript = 'never';
    t.model.open();
    await t.clock.advance(14_999);
    expect(t.model.slowLink).toBe(false);
    await t.clock.advance(1);
    expect([t.model.slowLink, t.model.connecting]).toEqual([true, true]);
  });
});

describe('InlinePlayerModel: the broken state', () => {
  it('waits 2, 5, 10, 30 and 30 seconds, counting down, and starts 1 s after "Retrying in 1s…"', async () => {
    const t = setup();
    t.players.nextScript = new Error('down');
    const starts: number[] = [];
    const labels: string[] = [];
    // Start times are measured from here, so the expected list does not rest on where the fake
    // clock begins.
    const origin = t.clock.now();
    // The wrapper replaces `create` on the object the model already holds, so the model's later
    // starts pass through it. `bind` keeps `this` for the original method.
    const create = t.players.create.bind(t.players);
    t.players.create = (url, options) => {
      starts.push((t.clock.now() - origin) / 1000);
      return create(url, options);
    };
    t.model.open();
    await t.settle();
    // Reads the label before each second passes. The start at 2 seconds fails at once, so the
    // third reading already says 5, and the one at 7 seconds says 10.
    for (let second = 0; second < 8; second++) {
      labels.push(t.model.retryLabel);
      await t.clock.advance(1000);
    }
    await t.clock.advance(80_000);
    // Running sums of the waits: 0, then 2, 7, 17, 47 and 77. The clock stops at 88 seconds,
    // before the next start due at 107.
    expect(starts).toEqual([0, 2, 7, 17, 47, 77]);
    expect(labels).toEqual([
      'Retrying in 2s…',
      'Retrying in 1s…',
      'Retrying in 5s…',
      'Retrying in 4s…',
      'Retrying in 3s…',
      'Retrying in 2s…',
      'Retrying in 1s…',
      'Retrying in 10s…',
    ]);
  });

  // Both rows fail twice before the stream plays, so the back-off has reached its third step. Four
  // seconds of play leave the count at two and the next wait is 10; 61 seconds reset it and the
  // wait is 2 again.
  it.each([
    ['keeps growing for a stream that fails again soon after it starts', 4_000, 10],
    ['waits 2 seconds again once the stream played a minute', 61_000, 2],
  ])('%s', async (_name, playedMs, wait) => {
    const t = setup();
    t.players.nextScript = new Error('down');
    t.model.open();
    await t.clock.advance(2_000);
    expect(t.model.retryIn).toBe(5);
    t.players.nextScript = 'resolve';
    await t.clock.advance(5_000);
    expect(t.model.error).toBeUndefined();
    // The position has to move each second, or the 15-second check for a frozen picture would
    // break the stream during the longer row.
    for (let at = 0; at < playedMs; at += 1_000) {
      t.latest().push({ isPlaying: true, positionMs: at });
      await t.clock.advance(1_000);
    }
    t.latest().push({ isPlaying: false, errorDescription: 'network' });
    expect([t.model.error, t.model.retryIn]).toEqual([BROKEN_TEXT, wait]);
  });

  it('starts a new item at once when the host switches during a countdown', async () => {
    const t = setup();
    t.players.nextScript = new Error('down');
    t.model.open();
    await t.settle();
    t.players.nextScript = 'resolve';
    t.update({ item: channel('8') });
    await t.settle();
    expect(t.players.created).toHaveLength(2);
    expect([t.model.error, t.model.retryIn]).toEqual([undefined, undefined]);
    // Well past the 2 seconds that the first item's countdown had left. The switch must have
    // cleared it, or a third controller would appear.
    await t.clock.advance(10_000);
    expect(t.players.created).toHaveLength(2);
  });

  // The first row reports buffering without playing; the second claims to play while its position
  // stays at 1,000. Both are judged by the clock alone, with no error from the engine.
  it.each([
    ['a stall', { isBuffering: true, isPlaying: false }],
    ['a frozen position', { isPlaying: true }],
  ])('breaks after 15 seconds of %s', async (_, value) => {
    const t = setup();
    t.model.open();
    await t.settle();
    t.latest().push({ positionMs: 1_000, ...value });
    await t.clock.advance(14_999);
    expect(t.model.error).toBeUndefined();
    await t.clock.advance(1);
    expect(t.model.error).toBe(BROKEN_TEXT);
  });

  it('does not call the end of a film frozen', async () => {
    const t = setup({ props: { item: film() } });
    t.model.open();
    await t.settle();
    // The position stands 400 ms before the end of a 40-second film. The 20 seconds that follow
    // exceed the 15-second limit, which must not apply here.
    t.latest().push({ positionMs: 39_600, durationMs: 40_000 });
    await t.clock.advance(20_000);
    expect(t.model.error).toBeUndefined();
  });
});

describe('InlinePlayerModel: playback activity', () => {
  it('holds exactly one count over ten item changes while playing, none after close', async () => {
    const t = setup();
    t.model.open();
    // Starts at id 0 while the model opened with 7, so each round is a real change. A count not
    // given back on a switch would reach 2 in the second round.
    for (let n = 0; n < 10; n++) {
      t.update({ item: channel(String(n)) });
      await t.settle();
      t.latest().push({ isPlaying: true, positionMs: 500 });
      expect(t.activity.activeCount).toBe(1);
    }
    t.model.close();
    expect(t.activity.activeCount).toBe(0);
  });

  it('counts while playing only: pause and resume', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    const seen: number[] = [];
    for (const isPlaying of [true, false, true]) {
      t.latest().push({ isPlaying });
      seen.push(t.activity.activeCount);
    }
    expect(seen).toEqual([1, 0, 1]);
  });

  // Breaking does not give the count back by itself, as the frozen controller still reports that
  // it plays. The release comes with the restart 2 seconds later.
  it('gives back the count of a frozen stream before it restarts', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    t.latest().push({ isPlaying: true, positionMs: 1_000 });
    await t.clock.advance(15_000);
    expect(t.model.error).toBe(BROKEN_TEXT);
    await t.clock.advance(2_000);
    expect(t.players.created).toHaveLength(2);
    // Still 0 although the restart has called `play`: the count follows the reported `isPlaying`,
    // not the request.
    expect(t.activity.activeCount).toBe(0);
    t.latest().push({ isPlaying: true });
    expect(t.activity.activeCount).toBe(1);
  });
});

describe('InlinePlayerModel: host controls', () => {
  it('stays paused and unbroken while the host pauses it, and stops loading', async () => {
    const t = setup({ props: { paused: true } });
    t.model.open();
    await t.settle();
    const controller = t.latest();
    // Longer than the 15-second stall limit, to show that the watchdogs rest while the host keeps
    // the video paused.
    await t.clock.advance(20_000);
    expect(t.model.error).toBeUndefined();
    expect(t.calls(controller, 'play')).toHaveLength(0);
    expect(t.calls(controller, 'stopLoad')).toHaveLength(1);
    t.update({ paused: false });
    // Loading has to resume before playing, since the paused start ended with `stopLoad`.
    expect(controller.calls.slice(-2).map((call) => call.name)).toEqual(['startLoad', 'play']);
  });

  // The volume is set at the end of each start, hence the first entry with 0. The later change
  // then reaches the running controller directly.
  it('mutes and unmutes without a restart', async () => {
    const t = setup({ props: { muted: true } });
    t.model.open();
    await t.settle();
    t.update({ muted: false });
    expect(t.calls(t.latest(), 'setVolume')).toEqual([
      { name: 'setVolume', volume: 0 },
      { name: 'setVolume', volume: 1 },
    ]);
    expect(t.players.created).toHaveLength(1);
  });

  it('pauses and stops loading while covered, and plays on when uncovered', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    const controller = t.latest();
    // Empties the log of the start's own calls, so the check below sees only what covering and
    // uncovering did.
    controller.calls.length = 0;
    t.model.setCovered(true);
    await t.clock.advance(20_000);
    t.model.setCovered(false);
    expect(controller.calls.map((call) => call.name)).toEqual(['pause', 'stopLoad', 'startLoad', 'play']);
    expect(t.model.error).toBeUndefined();
  });

  it('keeps a user pause when uncovered', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    const controller = t.latest();
    controller.push({ isPlaying: true });
    t.model.togglePlayPause();
    // The model does not assume that the pause worked; the test reports it as an engine would.
    controller.push({ isPlaying: false });
    t.model.setCovered(true);
    t.model.setCovered(false);
    // The single `play` is the one from the start. Uncovering loads again but respects the user's
    // pause.
    expect(t.calls(controller, 'play')).toHaveLength(1);
  });

  // Playing starts the 3-second timer at 0 and the tap at 2 seconds restarts it. The controls
  // therefore hide at 5 seconds, not at 3.
  it('keeps the controls up on a tap and hides them 3 seconds after', async () => {
    const taps: string[] = [];
    const t = setup({ props: { onTap: () => taps.push('tap') } });
    t.model.open();
    await t.settle();
    t.latest().push({ isPlaying: true });
    await t.clock.advance(2_000);
    t.model.onVideoTap();
    await t.clock.advance(2_999);
    expect(t.model.controlsVisible).toBe(true);
    await t.clock.advance(1);
    expect([t.model.controlsVisible, taps]).toEqual([false, ['tap']]);
  });

  it('keeps the controls while the play/pause button holds the focus, and hides them 3 seconds after it leaves', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    t.latest().push({ isPlaying: true });
    t.model.holdControls(true);
    await t.clock.advance(4_000);
    // A tap meanwhile restarts the hide timer; the held focus still keeps them.
    t.model.onVideoTap();
    // The timer restarted by the tap runs out during this step, at 7 seconds, and finds the
    // controls held. Releasing them at 8 seconds starts a new one, which ends at 11.
    await t.clock.advance(4_000);
    expect(t.model.controlsVisible).toBe(true);
    t.model.holdControls(false);
    await t.clock.advance(2_999);
    expect(t.model.controlsVisible).toBe(true);
    await t.clock.advance(1);
    expect(t.model.controlsVisible).toBe(false);
  });
});

describe('InlinePlayerModel: records and restarts', () => {
  // Three controllers but two records: channel 7 starts twice because of the error and channel 8
  // once. The model remembers the recorded ids, so a restart of the same item adds nothing.
  it('reports the view and records the history once per item, not on automatic restarts', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    t.latest().push({ errorDescription: 'network' });
    await t.clock.advance(2_000);
    t.update({ item: channel('8') });
    await t.settle();
    expect(t.players.created).toHaveLength(3);
    expect(await t.trendReports()).toBe(2);
    expect(t.recorded).toEqual(['7', '8']);
  });

  it('with the seek bar, an automatic restart of a film goes back to where it was; a new item starts at 0', async () => {
    const t = setup({ props: { item: film(), showSeekBar: true } });
    t.model.open();
    await t.settle();
    // A known duration and a position above 0 are both needed before the model remembers the
    // place, as is the seek bar.
    t.latest().push({ durationMs: 40_000, positionMs: 12_000, isPlaying: true });
    t.latest().push({ errorDescription: 'network' });
    await t.clock.advance(2_000);
    await t.settle();
    const restarted = t.players.created[1];
    expect(t.calls(restarted, 'seekTo')).toEqual([{ name: 'seekTo', positionMs: 12_000 }]);
    t.update({ item: film('502') });
    await t.settle();
    // Changing the item sets the remembered place to 0, and a start at 0 makes no seek at all.
    expect(t.calls(t.latest(), 'seekTo')).toEqual([]);
  });
});

describe('InlinePlayerModel: the sleep timer', () => {
  it('pauses a playing video when the timer fires and then keeps it and its retries still', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    const controller = t.latest();
    t.sleepTimer.select('min15');
    // Ninety steps of 10 seconds make the 15 minutes. Each one moves the position, so the
    // frozen-picture check stays quiet and only the sleep timer can pause the video.
    for (let second = 10; second <= 15 * 60; second += 10) {
      controller.push({ isPlaying: true, positionMs: second * 1000 });
      await t.clock.advance(10_000);
    }
    expect(t.calls(controller, 'pause')).toHaveLength(1);
    expect(t.sleepTimer.slept).toBe(true);
    controller.push({ isPlaying: false, errorDescription: 'network' });
    await t.clock.advance(60_000);
    // The countdown's first tick finds the timer slept and holds the retry. The label loses its
    // seconds but still promises a restart.
    expect([t.players.created.length, t.model.retryLabel]).toEqual([1, 'Retrying…']);
    // A sign of the user ends the sleep, and the listener set in `open` then starts the held retry
    // at once, without a new countdown.
    t.userActivity.noteInteraction();
    await t.settle();
    expect(t.players.created).toHaveLength(2);
  });

  // Sleep begins before the model opens, so its pause hook never ran. The start and the un-pausing
  // each check `slept` themselves and count it as a user pause, which also keeps the watchdogs
  // from breaking the stream.
  it('while slept, a finished start stays paused and the host un-pausing does not resume', async () => {
    const t = setup({ props: { paused: true } });
    t.sleepTimer.select('min15');
    await t.clock.advance(15 * 60_000);
    t.model.open();
    await t.settle();
    t.update({ paused: false });
    expect(t.calls(t.latest(), 'play')).toHaveLength(0);
    expect(t.model.wasPlaying).toBe(false);
    await t.clock.advance(30_000);
    expect(t.model.error).toBeUndefined();
  });

  it('gives its hook back on close', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    t.latest().push({ isPlaying: true });
    t.model.close();
    // Set only after the close, so a hook left behind would pause the old controller when the 15
    // minutes end.
    t.sleepTimer.select('min15');
    await t.clock.advance(15 * 60_000);
    expect(t.calls(t.players.created[0], 'pause')).toHaveLength(0);
    // By now the sleep timer has run out too, so any timer still pending would be one the model
    // failed to clear.
    expect(t.clock.pendingTimers).toBe(0);
  });
});

describe('InlinePlayerModel: a live view hands its stream on', () => {
  const names = (controller: FakeVideoController) => controller.calls.map((call) => call.name);

  function handingOver() {
    // The session gets a clock of its own: advancing the clock from `setup` does not move the
    // session's time.
    const live = new LiveSession(new FakeClock());
    return { live, ...setup({ props: { handover: live } }) };
  }

  it('covered by the full-screen player, it leaves its stream running there and holds nothing', async () => {
    const t = handingOver();
    t.model.open();
    await t.settle();
    const stream = t.latest();
    stream.push({ isPlaying: true });
    t.model.setCovered(true);
    expect([t.model.controller, t.activity.activeCount]).toEqual([undefined, 0]);
    expect(names(stream)).not.toContain('dispose');
    // Asks with a new object for the same channel, so the stream is not found by object identity.
    expect(t.live.adopt(channel())).toBe(stream);
  });

  it('shown again, it takes the stream back without a second start or a second count', async () => {
    const t = handingOver();
    t.model.open();
    await t.settle();
    const stream = t.latest();
    t.model.setCovered(true);
    t.model.setCovered(false);
    await t.settle();
    expect([t.players.created.length, t.model.controller]).toEqual([1, stream]);
    // An adopted stream goes through the same last steps as a new one, which set the volume and
    // play. Only the start itself and the record are left out.
    expect(names(stream).slice(-3)).toEqual(['pause', 'setVolume', 'play']);
    expect(await t.trendReports()).toBe(1);
  });

  it('shown again on another channel (a zap over it), it closes the old stream and starts the new', async () => {
    const t = handingOver();
    t.model.open();
    await t.settle();
    const old = t.latest();
    t.model.setCovered(true);
    // The change arrives while covered, so it starts nothing yet; it only replaces the props.
    // Uncovering then finds a stream for channel 7 where channel 8 is wanted.
    t.update({ item: channel('8') });
    t.model.setCovered(false);
    await t.settle();
    expect(t.players.created).toHaveLength(2);
    expect(names(old).at(-1)).toBe('dispose');
  });

  it('mounted under another page, it opens no stream until it shows', async () => {
    const t = handingOver();
    // Before `open` this only stores the flag, which `open` then reads. `InlinePlayer` keeps the
    // same order in its effects.
    t.model.setCovered(true);
    t.model.open();
    await t.settle();
    expect(t.players.created).toHaveLength(0);
    t.model.setCovered(false);
    await t.settle();
    expect(t.players.created).toHaveLength(1);
  });
});

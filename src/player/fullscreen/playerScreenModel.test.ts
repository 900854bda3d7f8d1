/*
 * Drives the full-screen player model through whole playbacks against fakes, so that starts,
 * retries, saves, full screen and live zapping run without a browser, a network or real time. A
 * setup helper builds a model whose services write into shared arrays, and the tests read those
 * arrays back. A typical test opens the model, settles the clock, pushes values into the newest
 * fake controller and advances the clock to reach the next timer. The order matters: a controller
 * exists only after the start has settled, and a push made before a retry goes to the controller
 * that the retry replaces.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { PlayRequest, type PlayRequestFields } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { TimeoutError } from '../../platform/video/common/videoController';

import { VideoStartError } from '../../platform/video/common/videoFailure';
import { FakeVideoController, FakeVideoPlayers } from '../../platform/video/test/fakeVideoController';
import { LiveSession } from '../live/liveSession';

import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { UserActivity } from '../userActivity';
import {
  ASPECT_MODE_KEY,
  BROKEN_LINK_DETAIL,
  CREDS_FAILED_TEXT,
  FAVOURITE_FAILED_TEXT,
  PLAY_FAILED_TEXT,
  type PlayerCatalogue,
  PlayerScreenModel,
  TIMED_OUT_DETAIL,
} from './playerScreenModel';
import type { DeviceOrientation, PlayerSystemUi } from './playerSystemUi';

const CREDS = new PlaylistCreds({
  bindingType: 'xtream',
  host: 'http://panel.tv',
  username: 'u',
  password: 'p',
});
/**
 * The overrides are spread last, so a test can change any field, such as the group or the series
 * info. The default extension shows up in the stream URL, which the fast-switch test matches.
 */
const film = (id: string, fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id, name: `Film ${id}`, group: 'Action', kind: 'movie', ext: 'mp4', ...fields });
const channel = (id: string) => new CatalogueItem({ id, name: `Channel ${id}`, group: 'News', kind: 'live' });

/** Records the system calls in order. */
class RecordingSystemUi implements PlayerSystemUi {
  /**
   * One log for all system calls, so tests can check the order between full screen, orientations
   * and bars, not just that each call happened.
   */
  readonly calls: string[] = [];
  preference = '';
  orientation: 'portrait' | 'landscape' = 'portrait';
  /**
   * Holds one listener at a time: a second registration would replace the first.
   */
  private left: (() => void) | undefined;
  requestFullscreen() {
    this.calls.push('requestFullscreen');
  }
  exitFullscreen() {
    this.calls.push('exitFullscreen');
  }
  /**
   * The returned function empties the slot. The model calls it on close, after which a simulated
   * browser exit reaches nobody.
   */
  onFullscreenLeft(onLeft: () => void) {
    this.left = onLeft;
    return () => {
      this.left = undefined;
    };
  }
  leaveByBrowser() {
    this.left?.();
  }
  currentOrientation() {
    return this.orientation;
  }
  /**
   * The body runs up to its end at the call itself, so the log keeps the order in which the calls
   * were made, even when nobody awaits them.
   */
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.calls.push(`orientations:${orientations.join(',')}`);
  }
  async setSystemUiMode(mode: string) {
    this.calls.push(`mode:${mode}`);
  }
  async restoreAmbientSystemUi(orientation: string) {
    this.calls.push(`ambient:${orientation}`);
  }
  async cachedOrientationPreference() {
    return this.preference;
  }
  orientationsFor(preference: string): DeviceOrientation[] {
    return preference === 'portrait'
      ? ['portraitUp', 'portraitDown']
      : ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];
  }
}

interface SetupOptions {
  /**
   * Null builds a model with no request at all, while leaving the field out gives the default
   * request for one film.
   */
  request?: Partial<PlayRequestFields> | null;
  /**
   * An Error makes the catalogue's load reject, and also leaves no cached credentials, so the
   * model has to take the loading path.
   */
  creds?: PlaylistCreds | Error;
  cachedCreds?: boolean;
  groupFilms?: CatalogueItem[];
  favouriteFails?: boolean;
  storedAspect?: string;
  /** The redirect resolver answers a final URL, which the play-start cache keeps. */
  resolves?: boolean;
  /** The app's live session, which a live request follows. */
  live?: LiveSession;
  /** Resume points the continue-watching store holds, by the setup's item keys. */
  kept?: { key: string; positionSeconds: number; durationSeconds: number }[];
}

/**
 * Builds one model with its fakes and returns the recorders beside it. Every call makes fresh
 * state, so two setups in one test don't share a clock, players or a history.
 */
function setup(options: SetupOptions = {}) {
  // The same clock goes to the play-start cache, the sleep timer and the model, so one advance
  // moves all their timers together.
  const clock = new FakeClock();
  const players = new FakeVideoPlayers();
  const playStart = new PlayStartService(
    { resolveFinalUrl: async (url) => (options.resolves ? `${url}#final` : null) },
    clock,
  );
  const activity = new PlaybackActivity();
  const sleepTimer = new SleepTimerService(clock, new UserActivity(clock));
  const backend = fakeBackend();
  const systemUi = new RecordingSystemUi();
  const lines: string[] = [];
  const snacks: string[] = [];
  const saves: { id: string; positionMs: number; force: boolean }[] = [];
  const recorded: string[] = [];
  const finished: number[] = [];
  const closes: number[] = [];
  const prefs = new Map<string, string>(
    options.storedAspect ? [[ASPECT_MODE_KEY, options.storedAspect]] : [],
  );
  // Kept in the closure so that toggling and reading see the same value, as they would with a real
  // store.
  let favourite = false;
  const creds = options.creds ?? CREDS;
  const catalogue: PlayerCatalogue = {
    cachedCreds: options.cachedCreds === false || creds instanceof Error ? undefined : creds,
    playlistCreds: async () => {
      if (creds instanceof Error) throw creds;
      return creds;
    },
    cachedGroupItems: () => options.groupFilms ?? [],
  };
  const item = film('1');
  // The default list holds film 1 even when a test overrides just the item, and the model plays
  // from a list that isn't empty. A test that wants another item therefore passes its own list, or
  // an empty one to make the model fall back to the item.
  const request =
    options.request === null ? undefined : new PlayRequest({ item, items: [item], ...options.request });
  const model = new PlayerScreenModel(
    {
      request,
      api: backend.api,
      device: DEVICE,
      catalogue,
      onFinished: () => finished.push(clock.now()),
      onClose: () => closes.push(clock.now()),
      liveHost: { groupItems: async () => [], warm: () => {} },
    },
    {
      liveSession: options.live,
      clock,
      players,
      playStart,
      activity,
      sleepTimer,
      systemUi,
      prefs: {
        getString: (key) => prefs.get(key) ?? null,
        setString: async (key, value) => void prefs.set(key, value),
      },
      loadHistory: async () => ({ record: async (entry) => void recorded.push(entry.id) }),
      // Saving here leaves no trace. The saves that tests count come from the resume sync, which
      // the model calls right after this store, but only once this store has loaded.
      loadResumeStore: async () => ({ save: async () => true, loadAll: () => options.kept ?? [] }),
      makeFavourites: () => ({
        load: async () => [],
        isFavourite: () => favourite,
        toggle: async () => {
          // Throws before the flip, so the stored value stays as it was when the change is
          // refused.
          if (options.favouriteFails) throw new Error('store is full');
          favourite = !favourite;
        },
      }),
      makeResumeSync: () => ({
        saveProgress: async (entry, positionMs, _length, force) =>
          void saves.push({ id: entry.id, positionMs, force }),
      }),
      debugPrint: (line) => lines.push(line),
      showSnackBar: (message) => snacks.push(message),
      // Gives keys such as "movie:1", the form in which tests write their kept resume points.
      keyFor: (entry) => `${entry.kind}:${entry.id}`,
    },
  );
  // Looks the controller up at every call, so after a retry or a switch the same expression means
  // the new one. Before the first start there is none, despite the cast.
  const latest = () => players.created.at(-1) as FakeVideoController;
  return {
    clock,
    players,
    playStart,
    activity,
    sleepTimer,
    systemUi,
    model,
    lines,
    snacks,
    saves,
    recorded,
    finished,
    closes,
    prefs,
    latest,
    // Moves no time on; it lets the awaited steps of a start finish without firing timers that are
    // due later.
    settle: () => clock.advance(0),
    trendReports: async () => {
      // Waits for a real turn of the event loop, because the report is sent without being awaited
      // and the fake clock doesn't stand for that work.
      await new Promise((resolve) => setImmediate(resolve));
      return backend.sentActions().filter((action) => action === 'trend_report').length;
    },
    /** Plays on for `ms`, the position moving every second, so the frozen-stream watchdog stays quiet. */
    async playOn(ms: number) {
      // The last step is cut to what remains: 2,500 ms runs as 1,000, 1,000 and 500. The position
      // still moves on a full second each time.
      for (let passed = 0; passed < ms; passed += 1_000) {
        latest().push({ isPlaying: true, positionMs: latest().value.positionMs + 1_000 });
        await clock.advance(Math.min(1_000, ms - passed));
      }
    },
    // The length of 6,000 ms sets the end for the tests: with the model's 500 ms of slack, a stop
    // at 5,500 or later counts as finished.
    async playing(controller = latest(), positionMs = 1_000) {
      controller.push({ isPlaying: true, positionMs, durationMs: 6_000 });
      await clock.advance(0);
    },
  };
}

describe('PlayerScreenModel: request and start', () => {
  // An empty list becomes the single item at place 0, index 7 of three films is clamped to 2, and
  // -3 is clamped to 0.
  it.each([
    [{ items: [] }, 1, 0],
    [{ items: [film('a'), film('b'), film('c')], startIndex: 7 }, 3, 2],
    [{ items: [film('a'), film('b')], startIndex: -3 }, 2, 0],
  ])('takes the list and start index of %o', async (request, length, index) => {
    const t = setup({ request });
    t.model.open();
    await t.settle();
    expect([t.model.items.length, t.model.index]).toEqual([length, index]);
  });

  // The model counts itself as running before it looks at the request, so closing has to release
  // that count even when nothing ever played.
  it('without a request shows nothing to play and still counts as a running playback', async () => {
    const t = setup({ request: null });
    t.model.open();
    await t.settle();
    expect(t.model.request).toBeUndefined();
    expect(t.players.created).toHaveLength(0);
    expect(t.activity.activeCount).toBe(1);
    t.model.close();
    expect(t.activity.activeCount).toBe(0);
  });

  it('starts live items with a 12-second limit and films with 20, plays, and records once', async () => {
    const live = setup({ request: { item: channel('9'), items: [] } });
    live.model.open();
    await live.settle();
    expect(live.latest().calls[0]).toEqual({ name: 'initialize', limitMs: 12_000 });
    const vod = setup();
    vod.model.open();
    await vod.settle();
    // No seek stands between the two calls, because neither the request nor the store holds a
    // resume point for this film.
    expect(vod.latest().calls.map((call) => call.name)).toEqual(['initialize', 'play']);
    expect((vod.latest().calls[0] as { limitMs: number }).limitMs).toBe(20_000);
    expect(vod.model.connecting).toBe(false);
    expect(vod.recorded).toEqual(['1']);
    expect(await vod.trendReports()).toBe(1);
  });

  it('shows the playlist message when the credentials fail, and "Try again" loads them anew', async () => {
    let fail = true;
    const t = setup({ cachedCreds: false });
    // The cast gets round the readonly view of the catalogue. The model reads this same object at
    // every load, so the replaced method takes effect at once.
    const catalogue = t.model.catalogue as { playlistCreds: () => Promise<PlaylistCreds> };
    catalogue.playlistCreds = async () => {
      if (fail) throw new Error('offline');
      return CREDS;
    };
    t.model.open();
    await t.settle();
    expect(t.model.credsError).toBe(CREDS_FAILED_TEXT);
    fail = false;
    // The same operation serves the first load and the button. It clears the old message before it
    // asks again, and goes on to start the film.
    await t.model.loadCredsAndPlay();
    await t.settle();
    expect(t.model.credsError).toBeUndefined();
    expect(t.players.created).toHaveLength(1);
  });

  it('a start that fails before any controller shows the broken-link overlay', async () => {
    const t = setup({ request: { item: film('bad id/../x'), items: [] } });
    t.model.open();
    await t.settle();
    expect(t.players.created).toHaveLength(0);
    // Connecting is already false with no time passed: a URL that can't be built goes straight to
    // the overlay and schedules no retry.
    expect([t.model.error, t.model.errorDetail, t.model.connecting]).toEqual([
      PLAY_FAILED_TEXT,
      BROKEN_LINK_DETAIL,
      false,
    ]);
    expect(t.lines[0]).toMatch(/^\[player\] playback URL could not be built: /);
  });
});

describe('PlayerScreenModel: failures and retries', () => {
  it('a time-out shows its detail without an automatic retry', async () => {
    const t = setup();
    t.players.nextScript = new TimeoutError('slow');
    t.model.open();
    await t.settle();
    // Longer than both automatic delays of 1 s and 2 s together, so a retry would have shown up as
    // a second controller.
    await t.clock.advance(10_000);
    expect(t.players.created).toHaveLength(1);
    expect(t.model.errorDetail).toBe(TIMED_OUT_DETAIL);
    // A time-out is the one initialise failure that the model shows without a debug line.
    expect(t.lines).toEqual([]);
    expect(t.latest().calls.at(-1)?.name).toBe('dispose');
  });

  it('retries a failing film after 1 s and 2 s, then gives up with a redacted debug line', async () => {
    const t = setup();
    // Carries the credentials both in the path and in the query, since the debug line has to mask
    // the first and cut off the second.
    t.players.nextScript = new Error('GET http://panel.tv/movie/u/p/1.mp4?username=u&password=p failed');
    t.model.open();
    await t.settle();
    expect(t.model.connecting).toBe(true);
    // Stopping one millisecond short pins the delay: the second controller must appear at 1,000
    // ms, not earlier.
    await t.clock.advance(999);
    expect(t.players.created).toHaveLength(1);
    await t.clock.advance(1);
    expect(t.players.created).toHaveLength(2);
    await t.clock.advance(2_000);
    expect(t.players.created).toHaveLength(3);
    expect(t.model.errorDetail).toBe(BROKEN_LINK_DETAIL);
    // Three starts failed but there is one line, because a failure that leads to a retry returns
    // before the logging.
    expect(t.lines).toEqual([
      '[player] controller initialise failed: GET http://panel.tv/movie/***/***/1.mp4?… failed',
    ]);
  });

  it.each([
    [
      'a picture it cannot decode',
      new VideoStartError({ kind: 'picture', codec: 'HEVC' }, 'no decoder'),
      "This film's picture (HEVC) can't be played here.",
    ],
    [
      'a web page instead of the film',
      new VideoStartError({ kind: 'webPage' }, 'html'),
      'The provider sent a web page instead of the stream — your subscription may have ended.',
    ],
  ])('names %s in its own sentence', async (_name, failure, sentence) => {
    const t = setup();
    t.players.nextScript = failure;
    t.model.open();
    await t.settle();
    await t.clock.advance(10_000);
    expect(t.model.errorDetail).toBe(sentence);
    // A picture that can't be decoded would fail again, so it gets one start. A web page gets the
    // first start plus two retries.
    const retries = failure.failure.kind === 'webPage' ? 3 : 1;
    expect(t.players.created).toHaveLength(retries);
  });

  it('drops a failing cached URL and tries a fresh one before counting a retry', async () => {
    const t = setup({ resolves: true });
    const urls = new (await import('../streamUrls')).StreamUrls(fakeBackend().api, DEVICE);
    // Fills the play-start cache before the player opens, so its first start uses a kept URL
    // instead of resolving one.
    await t.playStart.prepareFor(CREDS, film('1'), urls);
    t.players.nextScript = new Error('expired');
    t.model.open();
    await t.settle();
    // Both starts happen without the clock moving: the first with the cached URL, the second with
    // one resolved anew.
    expect(t.players.created.map((c) => c.url.endsWith('#final'))).toEqual([true, true]);
    expect(t.model.connecting).toBe(true);
    // The fresh attempt didn't use up a retry, so the next delay is still the first one of 1 s,
    // not 2 s.
    await t.clock.advance(1_000);
    expect(t.players.created.length).toBeGreaterThan(2);
  });

  // The error spends the first retry (1 s, second controller) and the stall the second (2 s, third
  // controller), so another stall ends in the overlay. No stretch of play here lasts the 60 s that
  // would give retries back.
  it('shares one budget between errors and stalls; "Try again" restores it', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    await t.playing();
    t.latest().push({ errorDescription: 'decode' });
    await t.clock.advance(1_000);
    await t.playing();
    t.latest().push({ isPlaying: false, isBuffering: true });
    // Fifteen seconds of buffering make the watchdog report a stall; only then does the 2 s retry
    // delay begin.
    await t.clock.advance(15_000);
    await t.clock.advance(2_000);
    await t.playing();
    t.latest().push({ isPlaying: false, isBuffering: true });
    await t.clock.advance(15_000);
    expect(t.players.created).toHaveLength(3);
    expect(t.model.error).toBe(PLAY_FAILED_TEXT);
    t.model.retry();
    await t.settle();
    expect(t.players.created).toHaveLength(4);
    // Restarting after 1 s shows that the button reset the count to zero; a used-up budget would
    // have left four controllers.
    t.latest().push({ errorDescription: 'again' });
    await t.clock.advance(1_000);
    expect(t.players.created).toHaveLength(5);
  });

  it('gives the retries back after 60 s of clean playback', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    for (let round = 0; round < 3; round++) {
      // The clean-playback timer starts with the first push of the round, before the clock moves,
      // so it fires just as the 60 s are over. Each fault then finds a count of zero and is
      // retried after 1 s; without that, the third would give up.
      await t.playOn(60_000);
      t.latest().push({ errorDescription: `fault ${round}` });
      await t.clock.advance(1_000);
    }
    expect(t.players.created).toHaveLength(4);
    expect(t.model.error).toBeUndefined();
  });

  it('a retry of a film goes back to where it was last seen; a switch forgets that place', async () => {
    const t = setup({ request: { items: [film('1'), film('2')] } });
    t.model.open();
    await t.settle();
    await t.playing(t.latest(), 4_200);
    t.latest().push({ errorDescription: 'net' });
    await t.clock.advance(1_000);
    expect(t.latest().calls).toContainEqual({ name: 'seekTo', positionMs: 4_200 });
    await t.playing(t.latest(), 5_000);
    t.model.switchTo(1);
    await t.settle();
    t.model.switchTo(0);
    await t.settle();
    // Switching clears the remembered position and the store holds nothing for film 1, so it
    // starts from the beginning.
    expect(t.latest().calls.some((call) => call.name === 'seekTo')).toBe(false);
    // Film 1 started three times, by opening, retrying and coming back, yet is recorded once,
    // since the model remembers the keys it has counted.
    expect(t.recorded).toEqual(['1', '2']);
  });

  it.each([
    ['a film left at 2:00', film('1'), undefined, 120_000],
    ["the request's own resume point over the kept one", film('1'), 20_000, 20_000],
    ['a film with no resume point', film('9'), undefined, undefined],
    ['a live channel', channel('1'), undefined, undefined],
  ])('starts %s where it should', async (_case, item, resumePosition, seek) => {
    // The kept 120 s become a seek to 120,000 ms. The entry for the live channel is there to be
    // ignored: live items return before the store is asked.
    const kept = [
      { key: 'movie:1', positionSeconds: 120, durationSeconds: 600 },
      { key: 'live:1', positionSeconds: 60, durationSeconds: 600 },
    ];
    const t = setup({ request: { item, items: [item], resumePosition }, kept });
    t.model.open();
    await t.settle();
    await t.playing(t.latest(), 0);
    const seeks = t.latest().calls.filter((call) => call.name === 'seekTo');
    expect(seeks).toEqual(seek === undefined ? [] : [{ name: 'seekTo', positionMs: seek }]);
  });

  it('pausing longer than 15 s is not a frozen stream; a frozen playing one is', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    await t.playing();
    t.model.togglePlayPause();
    // The test reports the stop itself. The toggle has already marked the pause as the user's,
    // which holds the watchdogs for the 30 s that follow.
    t.latest().push({ isPlaying: false });
    await t.clock.advance(30_000);
    expect(t.players.created).toHaveLength(1);
    t.model.togglePlayPause();
    await t.playing(t.latest(), 2_000);
    // The position stays at 2,000 while the state says playing, so this time the same wait counts
    // as a stall.
    await t.clock.advance(15_000);
    expect(t.model.connecting).toBe(true);
    await t.clock.advance(1_000);
    expect(t.players.created).toHaveLength(2);
  });

  it('two fast switches leave only the newest controller, the others disposed', async () => {
    const t = setup({ request: { items: [film('1'), film('2'), film('3')] } });
    t.model.open();
    await t.settle();
    // Both switches run before any awaited step continues. The first start then finds that a newer
    // one has taken its place and stops.
    t.model.switchTo(1);
    t.model.switchTo(2);
    await t.settle();
    const live = t.players.created.filter((c) => !c.calls.some((call) => call.name === 'dispose'));
    expect(live).toHaveLength(1);
    expect(t.model.controller).toBe(live[0]);
    expect(live[0].url).toContain('/3.mp4');
  });
});

describe('PlayerScreenModel: end, progress and dispose', () => {
  it('calls onFinished once per start at the end, never for live', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    await t.playing(t.latest(), 3_000);
    // 5,600 lies past the 5,500 threshold, so this stop is the end. The later one at 6,000 is
    // ignored because the end is reported once per start.
    t.latest().push({ isPlaying: false, positionMs: 5_600 });
    await t.playing(t.latest(), 2_000);
    t.latest().push({ isPlaying: false, positionMs: 6_000 });
    expect(t.finished).toHaveLength(1);
    const live = setup({ request: { item: channel('1'), items: [] } });
    live.model.open();
    await live.settle();
    await live.playing();
    live.latest().push({ isPlaying: false, positionMs: 6_000 });
    expect(live.finished).toHaveLength(0);
  });

  it('forces saves at a user pause, a switch and dispose, not at a rebuffer', async () => {
    const t = setup({ request: { items: [film('1'), film('2')] } });
    t.model.open();
    await t.settle();
    // The resume store loads in the background, and the model skips saving until it is there.
    await t.settle();
    await t.playing();
    t.latest().push({ isPlaying: false, isBuffering: true });
    await t.playing(t.latest(), 1_500);
    t.model.togglePlayPause();
    // The forced save comes with this push, when playback is seen to stop, not with the toggle
    // above.
    t.latest().push({ isPlaying: false });
    t.model.switchTo(1);
    await t.settle();
    t.model.close();
    // In order: the rebuffer, the user's pause, the switch, which saves film 1 before the index
    // moves, and the close, which saves film 2.
    expect(t.saves.map((save) => `${save.id}:${save.force}`)).toEqual([
      '1:false',
      '1:true',
      '1:true',
      '2:true',
    ]);
  });

  it('disposes in order: sleep hook, activity, save, timers, controller, orientation', async () => {
    const t = setup({ request: { startFullscreen: true } });
    t.model.open();
    await t.settle();
    // Leaving is allowed although the player is in full screen, because it was opened that way;
    // there is no smaller view to go back to.
    expect(t.model.fullscreen && t.model.openedFullscreen && t.model.mayLeave).toBe(true);
    t.model.close();
    await t.settle();
    expect(t.activity.activeCount).toBe(0);
    // A timer left running would call into a closed player, so every one of them must be cleared
    // by now.
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.latest().calls.at(-1)?.name).toBe('dispose');
    expect(t.systemUi.calls.slice(-3)).toEqual([
      'exitFullscreen',
      'orientations:portraitUp,portraitDown,landscapeLeft,landscapeRight',
      'ambient:portrait',
    ]);
  });
});

describe('PlayerScreenModel: controls, full screen, favourites, aspect', () => {
  it('hides the controls 3 s after playback starts and 3 s after the last remote key, focus or not', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    await t.playing();
    await t.clock.advance(3_000);
    expect(t.model.controlsVisible).toBe(false);
    t.model.noteRemoteKey();
    // A key alone doesn't bring hidden controls back; it only prolongs visible ones.
    expect(t.model.controlsVisible).toBe(false);
    t.model.showControls();
    expect(t.model.controlsVisible).toBe(true);
    // Two seconds, a key, two more seconds: four since the controls appeared but two since the
    // key, so they still show. The next second makes three. Pushes that move just the position
    // don't restart the timer.
    await t.playOn(2_000);
    t.model.noteRemoteKey();
    await t.playOn(2_000);
    expect(t.model.controlsVisible).toBe(true);
    await t.playOn(1_000);
    expect(t.model.controlsVisible).toBe(false);
  });

  it('enters full screen inside the tap, then locks landscape; back leaves it first', async () => {
    const t = setup();
    t.model.open();
    await t.settle();
    // Left without an await on purpose: the request must go out during the call itself, as
    // browsers grant full screen only inside a user gesture.
    const entering = t.model.enterFullscreen();
    expect(t.systemUi.calls[0]).toBe('requestFullscreen');
    await entering;
    expect(t.systemUi.calls).toEqual([
      'requestFullscreen',
      'orientations:landscapeLeft,landscapeRight',
      'mode:immersiveSticky',
    ]);
    expect(t.model.mayLeave).toBe(false);
    t.systemUi.preference = 'portrait';
    // Full screen was entered from the player, so the browser's exit returns to the normal view
    // instead of closing the player.
    t.systemUi.leaveByBrowser();
    await t.settle();
    expect(t.model.fullscreen).toBe(false);
    expect(t.systemUi.calls.slice(-2)).toEqual(['orientations:portraitUp,portraitDown', 'ambient:portrait']);
    expect(t.model.mayLeave).toBe(true);
  });

  it('a player opened in full screen closes when the browser leaves full screen', async () => {
    const t = setup({ request: { startFullscreen: true } });
    t.model.open();
    t.systemUi.leaveByBrowser();
    // The model only asks its host to close; it doesn't close itself here.
    expect(t.closes).toHaveLength(1);
  });

  it('leaving full screen without a preference follows the orientation the device had', async () => {
    const t = setup();
    t.model.open();
    await t.model.enterFullscreen();
    // Read at the start of the exit, before the preference is awaited, so the bars follow the
    // orientation of that moment.
    t.systemUi.orientation = 'landscape';
    await t.model.exitFullscreen();
    expect(t.systemUi.calls.at(-1)).toBe('ambient:landscape');
  });

  it('restores a favourite that cannot be changed and says so', async () => {
    const t = setup({ favouriteFails: true });
    t.model.open();
    await t.settle();
    const toggling = t.model.toggleFavourite();
    // The heart changes before the store answers; the refusal then puts back the value from before
    // the tap.
    expect(t.model.isFavourite).toBe(true);
    await toggling;
    expect(t.model.isFavourite).toBe(false);
    expect(t.snacks).toEqual([FAVOURITE_FAILED_TEXT]);
  });

  // A stored value must equal one of the mode names. "toString" would be found by a plain lookup
  // on an object, and "Full Screen" is a menu label, not a name.
  it.each([
    ['wide', 'wide'],
    ['toString', 'fit'],
    ['Full Screen', 'fit'],
  ])('a stored aspect mode %s gives %s', async (stored, mode) => {
    const t = setup({ storedAspect: stored });
    t.model.open();
    expect(t.model.aspectMode).toBe(mode);
    t.model.setAspectMode('standard');
    expect(t.prefs.get(ASPECT_MODE_KEY)).toBe('standard');
  });

  // From its own list come film 2 only: film 1 is the film itself, "e" is an episode and "x" is in
  // another group. The cached list then adds 3 and 4, skips the second film 2, and stops before 5.
  it('lists at most three other films of the group, its own list first, and appends a tapped one', async () => {
    const own = [
      film('1'),
      film('2'),
      film('e', { seriesInfo: { season: '1' } }),
      film('x', { group: 'Drama' }),
    ];
    const cached = [film('2'), film('3'), film('4'), film('5')];
    const t = setup({ request: { items: own }, groupFilms: cached });
    t.model.open();
    await t.settle();
    const movies = t.model.sameCategoryMovies(own[0]);
    expect(movies.map((m) => m.id)).toEqual(['2', '3', '4']);
    t.model.playItem(movies[2]);
    expect(t.model.items).toHaveLength(5);
    expect(t.model.index).toBe(4);
    // A new object with a known id counts as the same title, so the list stays at five and the
    // index goes to 1.
    t.model.playItem(film('2'));
    expect([t.model.items.length, t.model.index]).toEqual([5, 1]);
  });
});

describe('PlayerScreenModel: the live session every live view shares', () => {
  const news = [channel('1'), channel('2'), channel('3')];

  // The session can be passed in already holding a stream, and it is returned with the setup so a
  // test can act as another live view.
  function livePlayer(live = new LiveSession(new FakeClock()), startIndex = 0) {
    const t = setup({
      live,
      request: { item: news[startIndex], items: news, startIndex, startFullscreen: true },
    });
    return { ...t, live };
  }

  const opened = (t: ReturnType<typeof setup>) => t.players.created.map((controller) => controller.url);

  // Typed places count from 0 while the banner counts from 1, so place 2 shows number 3. Stepping
  // down from the first channel wraps round to the last.
  it.each<[string, (t: ReturnType<typeof livePlayer>) => void, string, number]>([
    ['channel up plays the next channel of the list', (t) => t.model.zapStep(1), '2', 2],
    ['channel down from the first plays the last', (t) => t.model.zapStep(-1), '3', 3],
    ['a typed number plays that place', (t) => t.model.zapTo(2), '3', 3],
    ['a typed number past the list changes nothing', (t) => t.model.zapTo(5), '1', 1],
    ['Next zaps like channel up', (t) => t.model.switchTo(1), '2', 2],
    ['a zap in another live view plays here too', (t) => t.live.select(news[1]), '2', 2],
  ])('%s, with its number and name in the banner', async (_name, zap, id, number) => {
    const t = livePlayer();
    t.model.open();
    await t.settle();
    zap(t);
    await t.settle();
    expect([t.model.current?.id, t.live.channel?.id]).toEqual([id, id]);
    if (id !== '1') expect(t.model.zapBanner).toEqual({ number, name: `Channel ${id}` });
    await t.clock.advance(3_000);
    expect(t.model.zapBanner).toBeUndefined();
  });

  it('keeps hidden controls hidden across a zap, so the arrows zap on', async () => {
    const t = livePlayer();
    t.model.open();
    await t.settle();
    await t.playing();
    await t.clock.advance(3_000);
    expect(t.model.controlsVisible).toBe(false);
    t.model.zapStep(1);
    await t.settle();
    // A film start would show the controls again; a live start leaves them alone, and the old
    // stream's stop no longer reaches the model.
    expect(t.model.controlsVisible).toBe(false);
  });

  it('leaves its playing stream to the view it goes back to, which plays on without a restart', async () => {
    const t = livePlayer();
    t.model.open();
    await t.settle();
    await t.playing();
    const stream = t.latest();
    t.model.close();
    expect(stream.calls.map((call) => call.name)).not.toContain('dispose');
    // The same controller object comes back, so the other view plays on without a new connection.
    expect(t.live.adopt(news[0])).toBe(stream);
  });

  it('takes over the stream the stage left for its channel: no second stream, no second count', async () => {
    const live = new LiveSession(new FakeClock());
    const stage = new FakeVideoController();
    stage.push({ isInitialized: true, isPlaying: true });
    live.park(news[0], stage);
    const t = livePlayer(live);
    t.model.open();
    await t.settle();
    // No controller was created by the players: the parked one is used as it is.
    expect([opened(t), t.model.controller]).toEqual([[], stage]);
    // There is no initialise and no seek, since an adopted stream plays on where it was. It isn't
    // recorded either, which the next check relies on.
    expect(stage.calls.map((call) => call.name)).toEqual(['pause', 'play']);
    expect(await t.trendReports()).toBe(0);
  });

  it('closes a failing stream instead of leaving it', async () => {
    const t = livePlayer();
    t.model.open();
    await t.settle();
    t.latest().push({ errorDescription: 'gone' });
    const failing = t.latest();
    // Closes before the 1 s retry fires, while the failing controller is still the one in use.
    t.model.close();
    expect(failing.calls.at(-1)?.name).toBe('dispose');
    expect(t.live.adopt(news[0])).toBeUndefined();
  });

  it('a film closes a stream a live view left behind, and zaps nothing', async () => {
    const live = new LiveSession(new FakeClock());
    const stage = new FakeVideoController();
    stage.push({ isInitialized: true });
    live.park(news[0], stage);
    const t = setup({ live });
    t.model.open();
    await t.settle();
    // Without a live session joined, a zap has nothing to step through and returns.
    t.model.zapStep(1);
    expect(stage.calls.at(-1)?.name).toBe('dispose');
    expect([t.model.isLive, t.model.current?.id]).toEqual([false, '1']);
  });
});

/*
 * Tests the home model without a browser or a network. A fake app state, a scripted catalogue that
 * records its calls, a page port with hand-run frames and a fake clock take the place of the real
 * surroundings. Most cases follow one path: setup builds and attaches a model, settle lets the
 * pending work finish, and the expectations read model.state or the recorded calls. Where the
 * order of replies matters, a deferred promise holds one reply back until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../ai/seededRandom';
import type { VexoApi } from '../../api/vexoApi';
import { VexoApiException } from '../../api/vexoApiException';
import { type JsonObject, VexoDevice } from '../../api/vexoReplies';
import { CatalogueSnapshot } from '../../catalogue/service/catalogueSnapshot';
import { CountryDetection } from '../../catalogue/vocabulary/countries';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { FakeClock, flushMicrotasks } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { ChangeNotifier, ValueNotifier } from '../../platform/ui/common/changeNotifier';
import { libraryFieldsOf } from '../../player/libraryEntry';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import type { UpdateInfo } from '../../update/updateInfo';
import {
  GIVE_WAY_POLL_MS,
  type HomeAppState,
  type HomeCatalogue,
  HomeScreenModel,
  type HomeViewPort,
} from './homeScreenModel';

/**
 * Shared by all tests of the file, so two items made without an explicit id do not collide, even
 * across groups and kinds.
 */
let next = 0;
/**
 * The default id is worked out on each call that omits it: the first such item gets '1', the next
 * '2'. Pass an id when the test depends on its value, as the preview URL case does with '7'.
 */
const item = (kind: MediaKind, name: string, group: string, id = String(++next)) =>
  new CatalogueItem({ id, name, group, kind, icon: 'http://i/x.png' });
const films = (count: number, group = 'Movies 2026') =>
  Array.from({ length: count }, (_, i) => item('movie', `Film ${i}`, group));
const seriesItems = (count: number, group = 'Series 2026') =>
  Array.from({ length: count }, (_, i) => item('series', `Show ${i}`, group));

const bound: JsonObject = { ok: true, has_binding: true };
const unbound: JsonObject = { ok: true, has_binding: false };

/**
 * Carries just what the model reads from the app state. Its fields are plain and writable, so a
 * test can change one without a notification and then decide when listeners hear of it.
 */
class FakeAppState extends ChangeNotifier implements HomeAppState {
  readonly api = {} as VexoApi;
  device: VexoDevice | undefined = new VexoDevice('D1', 'S1', 'AA:BB');
  status: JsonObject | undefined;
  catalogueService: HomeCatalogue | undefined;
  countryPreference = '';
  homeRefreshTick = 0;
  lineDrops = 0;
  syncPending = false;
  syncCheckRunning = false;
  readonly updateService = { available: new ValueNotifier<UpdateInfo | undefined>(undefined) };
  readonly platform: { prefs: Preferences; clock: FakeClock };
  /**
   * Replaceable per test: the default answers with a binding at once, and a test that needs a
   * refresh to stay open puts a deferred promise here.
   */
  statusReply: () => Promise<JsonObject> = async () => bound;

  constructor(clock: FakeClock, catalogue: HomeCatalogue) {
    super();
    this.platform = { prefs: Preferences.inMemory(), clock };
    this.catalogueService = catalogue;
  }

  /**
   * Needs a device and a reply with has_binding set to true. Before the first reply the status is
   * undefined, and the comparison then gives false.
   */
  get isActivated(): boolean {
    return this.device !== undefined && this.status?.has_binding === true;
  }

  /**
   * Listeners are told after the reply is stored. If the reply rejects, the old status stays,
   * nobody is notified and the caller gets the error.
   */
  async refreshStatus(): Promise<void> {
    this.status = await this.statusReply();
    this.notifyListeners();
  }

  /**
   * Does no loading itself: it raises the tick and notifies, and the model has to notice that the
   * number changed.
   */
  requestHomeRefresh(): void {
    this.homeRefreshTick++;
    this.notifyListeners();
  }

  setStatus(status: JsonObject | undefined): void {
    this.status = status;
    this.notifyListeners();
  }

  /** What a log-out (no status) or a reply without a binding does: the line is let go of. */
  dropLine(status: JsonObject | undefined): void {
    this.status = status;
    // Raised before the single notification, so listeners see the new status and the new drop
    // count together.
    this.lineDrops++;
    this.notifyListeners();
  }
}

type Script = { [K in keyof HomeCatalogue]?: HomeCatalogue[K] };

/**
 * Defaults describe a small working catalogue: four recent films, four recent series, a total of
 * 10 films, no groups and no snapshot. The script is spread last, so a test replaces just the
 * replies it cares about.
 */
function fakeCatalogue(script: Script = {}) {
  const calls: string[] = [];
  let epoch = 0;
  const catalogue = {
    foregroundLoads: 0,
    // A getter keeps the epoch live: clearCache raises the closure's counter, and the next read
    // sees it. It goes from 0 to 1 with the first cache clear, which is how the model can tell old
    // counts from current ones.
    get epoch() {
      return epoch;
    },
    groups: async (kind: MediaKind) => (kind === 'live' ? [] : []),
    groupItems: async () => [],
    indexedGroups: async () => new Map(),
    indexTotals: async () => new Map([['movie', 10]]),
    recentlyAdded: async (kind: MediaKind) =>
      kind === 'movie'
        ? { group: 'Movies 2026', items: films(4) }
        : { group: 'Series 2026', items: seriesItems(4) },
    playlistCreds: async () =>
      new PlaylistCreds({ bindingType: 'xtream', host: 'http://panel.test', username: 'u', password: 'p' }),
    restoreSnapshot: async () => undefined,
    saveSnapshot: async () => undefined,
    clearCache: () => {
      epoch++;
    },
    warmSearchIndex: async () => {},
    startIndexBuild: async () => {},
    ...script,
  } as HomeCatalogue & { foregroundLoads: number };
  // Every call is recorded by its name and first argument.
  const recorded = new Proxy(catalogue, {
    // Calling indexedGroups with 'movie' is noted as 'indexedGroups:movie', and clearCache without
    // arguments as 'clearCache'. The tests filter on these exact strings.
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Plain values such as foregroundLoads, epoch and heldSnapshot pass through unrecorded.
      // Writes are not trapped either, so setting foregroundLoads on the proxy changes the object
      // underneath.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Noted before the function runs, so a call that throws is counted too; the tests on
        // failing counts and failing group lists need that.
        calls.push(args.length > 0 ? `${String(name)}:${String(args[0])}` : String(name));
        return value.apply(target, args);
      };
    },
  });
  return { catalogue: recorded, calls };
}

/**
 * Stands in for the page the model is attached to. Callbacks for the next frame are queued until
 * runFrames is called, and the wizard is replaced by a list of the stores it was opened with.
 */
function view(overrides: Partial<HomeViewPort> = {}) {
  const navigation = new ChangeNotifier();
  const frames: (() => void)[] = [];
  const shown: unknown[] = [];
  const port: HomeViewPort = {
    navigation,
    afterFrame: (callback) => frames.push(callback),
    isOnTop: () => true,
    showOnboarding: async (store) => {
      shown.push(store);
    },
    ...overrides,
  };
  return {
    port,
    navigation,
    shown,
    runFrames: async () => {
      // The queue is emptied before its callbacks run, so a callback that asks for another frame
      // is served by the next runFrames and cannot prolong this loop. The microtasks flushed
      // afterwards let promises started by the callbacks settle.
      for (const frame of frames.splice(0)) frame();
      await flushMicrotasks();
    },
  };
}

/** `null` for no status reply yet: an explicit `undefined` would take the default. */
function setup(script: Script = {}, status: JsonObject | null = bound) {
  // The model is already attached when this returns, so replies that matter for the first load
  // must be in the script. The loads themselves are asynchronous: await settle before reading
  // their results.
  const clock = new FakeClock();
  const { catalogue, calls } = fakeCatalogue(script);
  const app = new FakeAppState(clock, catalogue);
  app.status = status ?? undefined;
  const detection = new CountryDetection({ geoCountry: async () => 'gb' }, 'en-GB');
  const model = new HomeScreenModel(app, {
    clock,
    // A new generator with the same seed is made for each call, so the model draws the same number
    // every time and its selections are repeatable.
    random: () => new SeededRandom(3).next(),
    detection,
    library: { watchHistory: () => [], continueWatchingKeys: () => [] },
  });
  const page = view();
  const detach = model.attach(page.port);
  // Advancing by 0 lets due work and promises run without letting time pass, so timers set for
  // GIVE_WAY_POLL_MS stay pending.
  return { clock, catalogue, calls, app, model, page, detach, settle: () => clock.advance(0) };
}

const deferred = <T>() => {
  // The exclamation marks are sound because a Promise runs its executor synchronously: both
  // functions are assigned before the object is returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

/**
 * Counts are given as pairs, so [['live', 1234]] becomes a map with one entry. The fields that
 * these tests do not look at stay empty.
 */
const snapshotOf = (hero: CatalogueItem[], counts: [MediaKind, number][]) =>
  new CatalogueSnapshot({
    updatedAt: new Date(Date.UTC(2026, 11, 20)),
    groups: new Map(),
    xtreamCategoryIds: new Map(),
    counts: new Map(counts),
    groupCounts: new Map(),
    hero,
  });

describe('HomeScreenModel: snapshot first', () => {
  it('shows the snapshot hero and counts before any status reply, and loads nothing yet', async () => {
    const hero = films(3, 'Saved');
    // The null status leaves the app with a device but no binding, so whatever appears can come
    // from the snapshot alone.
    const { model, calls, settle } = setup(
      { restoreSnapshot: async () => snapshotOf(hero, [['live', 1234]]) },
      null,
    );
    await settle();
    // Compared by identity: the model must hand on the very array of the snapshot, not a new
    // selection with equal items.
    expect(model.state.heroSlides).toBe(hero);
    expect(model.state.counts.get('live')).toBe(1234);
    expect(model._hasSavedContent).toBe(true);
    expect(calls.some((call) => call.startsWith('recentlyAdded'))).toBe(false);
  });

  it.each([
    ['before any status reply', null, true],
    ['with the line bound', bound, true],
    ['after a reply without a binding', unbound, false],
  ])(
    'starts from a snapshot the catalogue already holds %s, before any check runs',
    (_case, status, shown) => {
      const hero = films(2, 'Held');
      const { model } = setup({ heldSnapshot: snapshotOf(hero, [['movie', 7]]) }, status);
      // Read without settling first, which proves that a held snapshot is taken over
      // synchronously. Awaiting here would also let the asynchronous restore produce the same
      // state.
      expect(model.state.heroSlides).toEqual(shown ? hero : []);
      expect(model.state.counts.get('movie')).toBe(shown ? 7 : undefined);
      expect(model._hasSavedContent).toBe(shown);
    },
  );

  it.each([
    ['a log-out', undefined],
    ['a status reply without a binding', unbound],
  ])(
    'drops everything of the line after %s: hero, rows, counts, snapshot and history',
    async (_case, status) => {
      const history = [
        new WatchHistoryEntry({ ...libraryFieldsOf(films(1)[0]), watchedAt: 1, playCount: 1 }),
      ];
      // Built by hand because setup has a fixed empty library, and this case needs a history entry
      // that can disappear.
      const clock = new FakeClock();
      const { catalogue } = fakeCatalogue({
        restoreSnapshot: async () => snapshotOf(films(2), [['movie', 5]]),
        recentlyAdded: async (kind) => ({
          group: 'New',
          items: kind === 'movie' ? films(6) : seriesItems(6),
        }),
      });
      const app = new FakeAppState(clock, catalogue);
      app.status = bound;
      const model = new HomeScreenModel(app, {
        clock,
        random: () => new SeededRandom(3).next(),
        detection: new CountryDetection({ geoCountry: async () => 'gb' }, 'en-GB'),
        library: { watchHistory: () => history, continueWatchingKeys: () => [] },
      });
      model.attach(view().port);
      model._loadWatchHistory();
      await clock.advance(0);
      // Makes sure there is something to lose: without slides and history at this point, the empty
      // values expected below would prove nothing.
      expect(model.state.heroSlides.length).toBeGreaterThan(0);
      expect(model.state.watchHistory).toHaveLength(1);

      app.dropLine(status);
      await clock.advance(0);
      const { heroSlides, recentFilms, recentSeries, counts, snapshotTime, watchHistory, sectionsLoaded } =
        model.state;
      // One comparison of all fields, so a failure lists everything that survived the drop and not
      // just the first field.
      expect({
        heroSlides,
        recentFilms,
        recentSeries,
        counts,
        snapshotTime,
        watchHistory,
        sectionsLoaded,
      }).toEqual({
        heroSlides: [],
        recentFilms: [],
        recentSeries: [],
        counts: new Map(),
        snapshotTime: undefined,
        watchHistory: [],
        sectionsLoaded: false,
      });
      expect(model._hasSavedContent).toBe(false);
    },
  );

  it('replaces the snapshot slides only with a non-empty selection of the sections load', async () => {
    const hero = films(2, 'Saved');
    // Holds the status reply back until the snapshot is on screen, so the sections load starts
    // over slides that are already shown.
    const reply = deferred<JsonObject>();
    const { model, app, settle } = setup(
      {
        restoreSnapshot: async () => snapshotOf(hero, []),
        recentlyAdded: async () => undefined,
      },
      null,
    );
    await settle();
    app.statusReply = () => reply.promise;
    void app.refreshStatus();
    reply.resolve(bound);
    await settle();
    // Shows that the sections load really ended. With recentlyAdded answering undefined it had no
    // slides to offer, and the next line checks that the snapshot's own array is still in place.
    expect(model.state.sectionsLoaded).toBe(true);
    expect(model.state.heroSlides).toBe(hero);
  });

  it.each([
    ['index groups give slides', new Map([['Action', films(5, 'Action')]]), 5],
    ['no index groups: the fallback view', new Map(), 0],
  ])('without snapshot and network, %s', async (_, index, slides) => {
    // The failing recentlyAdded plays the lost connection, so slides can come from the local index
    // alone. Five indexed films give 5 slides; an empty index gives 0, and the load still counts
    // as finished.
    const { model, settle } = setup({
      recentlyAdded: async () => {
        throw new VexoApiException('No connection.');
      },
      indexedGroups: async (kind: MediaKind) => (kind === 'movie' ? index : new Map()),
    });
    await settle();
    expect(model.state.sectionsLoaded).toBe(true);
    expect(model.state.heroSlides).toHaveLength(slides);
  });
});

describe('HomeScreenModel: sections and hero', () => {
  const sportsLive = [
    item('live', 'Sky Sports Football', 'UK Sports'),
    item('live', 'PSL Cricket', 'Sports'),
  ];

  it('leaves a dead live channel out of exactly one selection', async () => {
    const saved: string[][] = [];
    const { model, settle } = setup({
      indexedGroups: async (kind) => (kind === 'live' ? new Map([['Sports', sportsLive]]) : new Map()),
      // Each saved hero is reduced to the ids of its live slides, so saved holds one list per save
      // and the order of the selections can be checked.
      saveSnapshot: async (hero) => {
        saved.push((hero ?? []).filter((slide) => slide.kind === 'live').map((slide) => slide.id));
        return undefined;
      },
    });
    await settle();
    const [dead, other] = sportsLive.map((channel) => channel.id);
    // The starting point: both channels are in the latest selection, so a later absence must come
    // from the reported failure.
    expect(saved.at(-1)).toEqual(expect.arrayContaining([dead, other]));
    model._onHeroLiveFailed(sportsLive[0]);
    // Drops the saves of the first load, so that index 0 below is the first selection after the
    // failure.
    saved.length = 0;
    await model._refreshHome();
    await settle();
    // The sections load's selection leaves it out; the hero refresh after it may pick it again.
    expect(saved[0]).toEqual([other]);
    expect(saved.at(-1)).toEqual(expect.arrayContaining([dead, other]));
  });

  it('keeps the slides unchanged when a hero group answers 429', async () => {
    const { model, settle } = setup({
      groups: async (kind) => (kind === 'movie' ? ['UK Movies', 'Popular'] : []),
      groupItems: async () => {
        throw new VexoApiException('Too many requests.', { statusCode: 429 });
      },
    });
    await settle();
    const before = model.state.heroSlides;
    expect(before.length).toBeGreaterThan(0);
    expect(model.state.heroRefreshing).toBe(false);
    expect(model.state.heroSlides).toBe(before);
    // The live section still reads 'waiting' although the hero refresh is over, so the refresh
    // ended at the refused film group without reaching live.
    expect(model.state.heroSectionStates.get('live')).toBe('waiting');
  });

  it('drops the result of an older load generation', async () => {
    const first = deferred<{ group: string; items: readonly CatalogueItem[] } | undefined>();
    let call = 0;
    const fresh = films(3, 'Fresh 2026');
    const { model, settle } = setup({
      recentlyAdded: async (kind) => {
        // The counter rises for film requests alone, because the kind is tested first. Film
        // request 0 hangs on the deferred promise, and later ones answer with the fresh list;
        // series requests do not use up the hanging reply.
        if (kind === 'movie' && call++ === 0) return first.promise;
        return kind === 'movie' ? { group: 'Fresh 2026', items: fresh } : undefined;
      },
    });
    await settle();
    const refresh = model._refreshHome();
    await settle();
    // The old reply is released after the refresh has begun its own load. It arrives with a valid
    // list, so only the check of the load generation can keep it out of recentFilms.
    first.resolve({ group: 'Old 2026', items: films(3, 'Old 2026') });
    await refresh;
    await settle();
    expect(model.state.recentFilms).toBe(fresh);
  });

  it('drops a refresh requested while one runs, and starts none on the first build', async () => {
    const reply = deferred<JsonObject>();
    const { model, app, calls, settle } = setup();
    await settle();
    expect(calls.filter((c) => c === 'clearCache')).toHaveLength(0);
    // The open status reply keeps the refresh running while two more requests arrive, one through
    // the tick and one by a direct call. One clearCache in the end shows that both were dropped
    // and not queued.
    app.statusReply = () => reply.promise;
    app.requestHomeRefresh();
    await settle();
    expect(model.state.refreshing).toBe(true);
    app.requestHomeRefresh();
    void model._refreshHome();
    reply.resolve(bound);
    await settle();
    expect(calls.filter((c) => c === 'clearCache')).toHaveLength(1);
    expect(model.state).toMatchObject({ refreshing: false, refreshFailed: false, sectionsLoaded: true });
  });

  it('gives way to a catalogue page and starts again only once its load ended', async () => {
    const { model, catalogue, calls, app, clock, settle } = setup();
    const fake = catalogue as HomeCatalogue & { foregroundLoads: number };
    // Set before the first settle, so the load meets a busy catalogue page. Its film request is
    // already noted, but the series request that would follow is not made.
    fake.foregroundLoads = 1;
    await settle();
    expect(model.state.sectionsLoaded).toBe(false);
    expect(calls).not.toContain('recentlyAdded:series');
    // A notification must not restart the load early: after it and two poll intervals there is
    // still one film request. Once the counter is back at 0, the next poll starts over and makes
    // it two.
    app.notifyListeners();
    await clock.advance(GIVE_WAY_POLL_MS * 2);
    expect(calls.filter((c) => c === 'recentlyAdded:movie')).toHaveLength(1);
    fake.foregroundLoads = 0;
    await clock.advance(GIVE_WAY_POLL_MS);
    expect(model.state.sectionsLoaded).toBe(true);
    expect(calls.filter((c) => c === 'recentlyAdded:movie')).toHaveLength(2);
  });

  it('ends a refresh that gives way as failed', async () => {
    const { model, catalogue, settle } = setup();
    await settle();
    // Raised after the first load is complete, so sectionsLoaded stays true from that load while
    // the refresh itself is reported as failed.
    (catalogue as { foregroundLoads: number }).foregroundLoads = 1;
    await model._refreshHome();
    expect(model.state).toMatchObject({ refreshFailed: true, sectionsLoaded: true, refreshing: false });
  });
});

describe('HomeScreenModel: counts and landscape data', () => {
  it('asks for counts once per catalogue epoch, also when they fail', async () => {
    const { model, calls, settle } = setup({
      indexTotals: async () => {
        throw new Error('No index yet.');
      },
    });
    await settle();
    // A change within the same epoch: the failed request for counts is not repeated, so the number
    // stays at 1. The refresh below clears the cache, which raises the epoch and allows the second
    // request.
    model.notifyListeners();
    await settle();
    expect(calls.filter((c) => c === 'indexTotals')).toHaveLength(1);
    await model._refreshHome();
    await settle();
    expect(calls.filter((c) => c === 'indexTotals')).toHaveLength(2);
  });

  it('tries landscape data once per country and epoch when both group lists fail', async () => {
    const { app, calls, settle } = setup({
      groups: async () => {
        throw new Error('Offline.');
      },
    });
    await settle();
    // The tests compare numbers of attempts and not a fixed count, because other loads of the
    // model ask for the film groups too.
    const attempts = () => calls.filter((c) => c === 'groups:movie').length;
    const first = attempts();
    app.notifyListeners();
    await settle();
    expect(attempts()).toBe(first);
    // A new country preference opens a new attempt although the epoch is unchanged, so the limit
    // applies to the pair of country and epoch.
    app.countryPreference = 'pk';
    app.notifyListeners();
    await settle();
    expect(attempts()).toBeGreaterThan(first);
  });
});

describe('HomeScreenModel: operations', () => {
  it('builds the preview URL in memory and answers nothing without a device', async () => {
    const { model, app } = setup();
    const channel = new CatalogueItem({ id: '7', name: 'News', group: 'UK', kind: 'live' });
    // Put together from the fake credentials as host, live, user name, password and item id, with
    // the host alone as scope. The device is removed afterwards, and the same call must then give
    // undefined.
    expect(await model._heroPreviewUrl(channel)).toEqual({
      url: 'http://panel.test/live/u/p/7.m3u8',
      scope: 'http://panel.test',
    });
    app.device = undefined;
    expect(await model._heroPreviewUrl(channel)).toBeUndefined();
  });

  it('joins watched and started keys, leaving out a failing store', async () => {
    const { app } = setup();
    // The history throws while the other source answers, so the result must hold that source's
    // key. Keys have the form kind, bar, id, as in 'movie|1'.
    const model = new HomeScreenModel(app, {
      library: {
        watchHistory: () => {
          throw new Error('Unreadable.');
        },
        continueWatchingKeys: () => ['movie|1'],
      },
    });
    expect([...(await model._watchedKeys())]).toEqual(['movie|1']);
  });
});

describe('HomeScreenModel: permission wizard', () => {
  it.each<[string, { update?: boolean; covered?: boolean }, number]>([
    ['pushes it once after a frame', {}, 1],
    ['never while an update is on offer', { update: true }, 0],
    ['never while another page is on top', { covered: true }, 0],
  ])('%s', async (_, { update = false, covered = false }, pushes) => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue();
    const app = new FakeAppState(clock, catalogue);
    app.status = bound;
    // The offer is in place before the model is built. An empty object is enough here, as the case
    // needs a value that is not undefined.
    if (update) app.updateService.available.value = {} as UpdateInfo;
    const model = new HomeScreenModel(app, {
      clock,
      detection: new CountryDetection({ geoCountry: async () => 'gb' }, ''),
    });
    const page = view({ isOnTop: () => !covered });
    model.attach(page.port);
    // Three rounds give the model repeated chances: each lets work finish, runs the frames and
    // notifies both the navigation and the app state. One push over all of them shows that it is
    // not repeated, and zero that later notifications do not bring it up.
    for (let round = 0; round < 3; round++) {
      await clock.advance(0);
      await page.runFrames();
      page.navigation.notifyListeners();
      app.notifyListeners();
    }
    expect(page.shown).toHaveLength(pushes);
  });

  it('is not pushed again once the store says it was shown', async () => {
    const clock = new FakeClock();
    const { catalogue } = fakeCatalogue();
    const app = new FakeAppState(clock, catalogue);
    app.status = bound;
    // Written before the model exists, so its first look at the store finds the mark. The key has
    // to match the one the wizard's store reads.
    await app.platform.prefs.setBool('vexo_onboarding_wizard_shown_v1', true);
    const model = new HomeScreenModel(app, {
      clock,
      detection: new CountryDetection({ geoCountry: async () => 'gb' }, ''),
    });
    const page = view();
    model.attach(page.port);
    await clock.advance(0);
    await page.runFrames();
    expect(page.shown).toHaveLength(0);
  });
});

it('drops every result once the page is detached', async () => {
  const reply = deferred<{ group: string; items: readonly CatalogueItem[] } | undefined>();
  const { model, detach, settle } = setup({ recentlyAdded: () => reply.promise });
  await settle();
  // Detached while the reply is still open. The late list is valid and not empty, so an empty
  // recentFilms shows that the detached model ignored it.
  detach();
  reply.resolve({ group: 'Late 2026', items: films(3) });
  await settle();
  expect(model.state.recentFilms).toEqual([]);
});

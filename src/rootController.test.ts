/*
 * Drives the root controller against a fake clock, a test platform and pages that are plain
 * strings, so routes can be compared by what they build. Most cases either advance the clock to
 * let the 15-second tick run or call a route or prompt function directly, then look at the
 * navigator, the stored preferences, the platform calls or the recording UI. Ads and playback
 * state live in shared instances, so what a test changes there has to be undone. Prompts run in a
 * later microtask, which is why an advance of 0 comes before their checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UnityAdsService } from './ads/unityAdsService';
import { VexoDevice } from './api/vexoReplies';
import { unavailableM3uBuilds } from './catalogue/build/test/unavailableM3uBuilds';
import { CatalogueItem } from './models/catalogueItem';
import { PlayRequest } from './models/playRequest';
import { storedLineCheck } from './more/connectionCheck/node/storedLineCheck';
import { FakeClock } from './platform/clock/test/fakeClock';
import { ProcessPlatform } from './platform/processPlatform';
import { testPlatform } from './platform/test/testPlatform';
import { pageRoute, popupRoute } from './platform/ui/browser/navigator/route';
import { PlaybackActivity } from './player/playbackActivity';
import { LumenoRootController, type PlayerCallbacks, type RootPages, type RootUi } from './rootController';
import { FakeUpdatePackages } from './update/test/fakeUpdatePackages';
import { UpdateInfo } from './update/updateInfo';

/**
 * Filled when a player route is built, not when it is pushed, so a test has to build the route
 * before using it.
 */
let playerCallbacks: PlayerCallbacks | undefined;
const pages: RootPages = {
  root: () => 'root',
  noDevicePlayer: () => 'Activate your device first to start watching.',
  player: (request, callbacks) => {
    playerCallbacks = callbacks;
    return `player:${request?.item.name ?? 'none'}`;
  },
  catalogue: (kind) => `catalogue:${kind}`,
  smart: () => 'smart',
  favourites: () => 'favourites',
  welcome: () => 'welcome',
  messages: () => 'messages',
  kids: () => 'kids',
};

/**
 * Records what the tests ask about and answers the other prompts with fixed values. It has no
 * followRoutes, which the controller treats as optional.
 */
function fakeUi(): RootUi & { snacks: unknown[]; notes: number; announced: number[] } {
  const ui = {
    snacks: [] as unknown[],
    notes: 0,
    showSnackBar: (request: unknown) => ui.snacks.push(request),
    showFirstBreakNote: async () => {
      ui.notes++;
    },
    openMore: () => {},
    showOrientationPrompt: async () => true,
    showPendingInstallFailureIfAny: async () => false,
    showUpdateDialog: async () => {},
    announced: [] as number[],
    showUpdateAnnouncement: async (info: UpdateInfo) => {
      ui.announced.push(info.versionCode);
      return true;
    },
    // The callback runs after the current synchronous code, so several requests can queue up
    // before the first one is served.
    afterNextFrame: (callback: () => void) => queueMicrotask(callback),
  };
  return ui;
}

describe('LumenoRootController', () => {
  let clock: FakeClock;
  let platform: ReturnType<typeof testPlatform>;
  let root: LumenoRootController;
  let ui: ReturnType<typeof fakeUi>;

  beforeEach(async () => {
    clock = new FakeClock();
    // The middle entry is not a number on purpose: the constructor restores this history, and the
    // entry must be dropped without losing its neighbours.
    platform = testPlatform({ clock, prefs: { vexo_interstitial_history: ['1000', 'x', '2000'] } });
    // The answers are set before the controller exists because its constructor already asks for
    // isTv.
    platform.channels.answer('lumeno/device', 'isTv', false).answer('lumeno/device', 'setKeepScreenOn', null);
    ProcessPlatform.install(platform);
    ui = fakeUi();
    root = new LumenoRootController(
      platform,
      {
        m3uBuild: unavailableM3uBuilds,
        updatePackages: new FakeUpdatePackages(),
        connectionCheck: storedLineCheck(platform.secure, platform.http, clock),
      },
      pages,
      ui,
    );
    // The constructor starts its asynchronous loading without waiting for it; this lets the
    // pending promises proceed before a test begins.
    await clock.advance(0);
  });

  // Disposing ends the tick and the listeners. The ads switches sit on a shared instance, and with
  // the interstitial switch off, ticks in later tests stop before any break.
  afterEach(() => {
    root.dispose();
    ProcessPlatform.uninstall();
    Object.assign(UnityAdsService.instance, { ads_enabled: false, ads_unity_interstitial: false });
  });

  const keepScreenOnCalls = () =>
    platform.channels.calls.filter((call) => call.method === 'setKeepScreenOn').map((call) => call.args.on);

  it('restores the numeric entries of the break history in order', () => {
    expect(root.adBreaks.historySnapshot()).toEqual([1000, 2000]);
  });

  // A tick credits the time since the previous one, so the first tick only sets the mark and the
  // second adds 15,000 ms. Going away clears the mark and ticks there leave it cleared, so after
  // the return it again takes two ticks to reach 30,000.
  it('credits browsing time from the clock, at most a minute a tick, never while away', async () => {
    await clock.advance(15_000);
    expect(root.adBreaks.browsingTimeMs).toBe(0);
    await clock.advance(15_000);
    expect(root.adBreaks.browsingTimeMs).toBe(15_000);
    root.onLifecycle(false);
    await clock.advance(30_000);
    root.onLifecycle(true);
    await clock.advance(15_000);
    expect(root.adBreaks.browsingTimeMs).toBe(15_000);
    await clock.advance(15_000);
    expect(root.adBreaks.browsingTimeMs).toBe(30_000);
    // A tick delayed by three minutes counts one.
    root.lastTick = clock.now() - 180_000;
    // The gap of 180,000 ms is cut to 60,000, which brings 30,000 up to 90,000.
    root.onAdTick();
    expect(root.adBreaks.browsingTimeMs).toBe(90_000);
  });

  // Each row breaks one condition for browsing. Two ticks pass in the 30 seconds, which would
  // otherwise credit 15,000 ms.
  it.each([
    [
      'a dialog on top',
      (r: LumenoRootController) => void r.navigator.push(popupRoute('dialog', () => 'dialog')),
    ],
    [
      'the player on top',
      (r: LumenoRootController) => r.play(new PlayRequest({ item: channel(), items: [channel()] })),
    ],
    ['a playback running', () => PlaybackActivity.instance.acquire()],
    ['kids mode', (r: LumenoRootController) => r.state.setKidsModeActive(true)],
  ])('adds no browsing time with %s', async (_case, arrange) => {
    arrange(root);
    await clock.advance(30_000);
    PlaybackActivity.instance.release();
    expect(root.adBreaks.browsingTimeMs).toBe(0);
  });

  // Activity is first noted at construction, so the wish is true at the first tick and turns false
  // at 120 seconds, when the activity is no longer under the limit. While the app is away the wish
  // stays false even on a TV; the first tick after the return sends true again.
  it('tells the platform about keep-awake only when the wish changes', async () => {
    await clock.advance(15_000);
    await clock.advance(15_000);
    expect(keepScreenOnCalls()).toEqual([true]);
    await clock.advance(120_000);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    root.onLifecycle(false);
    root.isTv = true;
    await clock.advance(15_000);
    expect(keepScreenOnCalls()).toEqual([true, false]);
    root.onLifecycle(true);
    await clock.advance(15_000);
    expect(keepScreenOnCalls()).toEqual([true, false, true]);
  });

  // Whole seconds are compared and must exceed 4: after 3 seconds the old time stays, after 5 it
  // is replaced.
  it('notes pointer activity at most every 5 seconds', async () => {
    const first = root.lastActivity;
    await clock.advance(3000);
    root.noteActivity();
    expect(root.lastActivity).toBe(first);
    await clock.advance(2000);
    root.noteActivity();
    expect(root.lastActivity).toBe(clock.now());
  });

  it('shows the first-break note once, before the ad', async () => {
    Object.assign(UnityAdsService.instance, {
      ads_enabled: true,
      ads_unity_interstitial: true,
      ads_unity_interval_minutes: 1,
    });
    const show = vi.spyOn(UnityAdsService.instance, 'showInterstitialForBreak').mockResolvedValue(true);
    root.adBreaks.launchTime = clock.now() - 3_600_000;
    // Drops the 1000 and 2000 from the setup, so the single stored entry expected below is this
    // test's own break.
    root.adBreaks.restoreHistory([]);
    // The first tick only sets the mark, and the four after it credit 15,000 ms each: at 75
    // seconds the browsing time is 60,000, as long as the one-minute interval.
    await clock.advance(75_000);
    expect(ui.notes).toBe(1);
    expect(show).toHaveBeenCalledOnce();
    expect(platform.prefs.getBool('vexo_ads_note_shown')).toBe(true);
    expect(platform.prefs.getStringList('vexo_interstitial_history')).toHaveLength(1);
    // The spy sits on the shared ads service and would otherwise answer for later tests too.
    show.mockRestore();
  });

  // The device is checked when the route is built, not when it is pushed. An argument that is not
  // a PlayRequest still opens the player, just without a request.
  it('opens the player, or the activation note without a device', async () => {
    root.play(new PlayRequest({ item: channel(), items: [channel()] }));
    expect(root.navigator.top.build()).toBe('Activate your device first to start watching.');
    root.state.device = new VexoDevice('D', 'S', 'M');
    void root.navigator.pushNamed('/player', 'not a request');
    expect(root.navigator.top.build()).toBe('player:none');
    expect(root.routeObserver.playerOnTop).toBe(true);
  });

  it('follows the player sections to the root, the catalogue or the Flow page', async () => {
    root.state.device = new VexoDevice('D', 'S', 'M');
    // An empty object is enough, because this navigation only checks that a catalogue service is
    // present.
    root.state.catalogueService = {} as never;
    root.play(new PlayRequest({ item: channel(), items: [channel()] }));
    root.playerNavigate('series');
    expect(root.navigator.routes.map((route) => route.build())).toEqual(['root', 'catalogue:series']);
    root.play(new PlayRequest({ item: channel(), items: [channel()] }));
    // The player now stands above the series catalogue; going home removes both, since everything
    // over the first route is popped.
    root.playerNavigate('home');
    expect(root.navigator.routes).toHaveLength(1);
    root.playerNavigate('smart');
    expect(root.navigator.top.build()).toBe('smart');
  });

  it.each([
    ['a section', (callbacks: PlayerCallbacks) => callbacks.openSection('live')],
    ['the favourites', (callbacks: PlayerCallbacks) => callbacks.openFavourites()],
    ['More', (callbacks: PlayerCallbacks) => callbacks.openMore()],
  ])('in kids mode only closes the player when it asks for %s', (_case, leave) => {
    root.state.device = new VexoDevice('D', 'S', 'M');
    root.state.catalogueService = {} as never;
    void root.navigator.push(pageRoute(() => 'kids'));
    root.state.setKidsModeActive(true);
    root.play(new PlayRequest({ item: channel(), items: [channel()] }));
    // Building the player page is what hands its callbacks to the fake pages; without this the row
    // would use none, or those of an earlier test.
    root.navigator.top.build();
    // Outside kids mode these exits would go on to another page or to More; here each one just
    // pops the player and leaves the kids page on top.
    leave(playerCallbacks!);
    expect(root.navigator.routes.map((route) => route.build())).toEqual(['root', 'kids']);
  });

  it('keeps the route list as pushes, pops and replacements leave it', () => {
    const a = pageRoute(() => 'a');
    const b = pageRoute(() => 'b');
    const c = pageRoute(() => 'c');
    void root.navigator.push(a);
    void root.navigator.push(b);
    // The observer removes a and appends c, so its list goes from root, a, b to root, b, c.
    root.navigator.replace(a, c);
    expect(root.routeObserver.routes.map((route) => route.build())).toEqual(['root', 'b', 'c']);
    void root.navigator.push(popupRoute('dialog', () => 'dialog'));
    expect(root.routeObserver.popupOnTop).toBe(true);
    root.navigator.pop();
    // The replacement went to the end of the list although it stands in the middle of the stack.
    expect(root.routeObserver.top?.build()).toBe('c');
  });

  // Title and body are trimmed and empty parts dropped before joining with a line break, so a
  // blank title without a body leaves nothing and the default text is used.
  it.each([
    [{ title: 'Hi', body: '' }, 'Hi'],
    [{ title: ' ', body: undefined }, 'New message'],
    [{ title: 'Hi', body: 'there' }, 'Hi\nthere'],
  ])('shows a foreground push %j as %j with a View action', (message, text) => {
    root.showPushMessage({ ...message, data: {} });
    expect(ui.snacks.at(-1)).toMatchObject({ message: text, durationMs: 4000, action: { label: 'View' } });
  });

  it('shows the welcome page once, in landscape, for a registered device without a playlist', async () => {
    root.state.device = new VexoDevice('D', 'S', 'M');
    root.state.status = { has_binding: false };
    // In portrait the prompt gives up before marking anything as shown, so the later landscape
    // request can still succeed.
    platform.window.set({ width: 390, height: 844 });
    root.maybeShowWelcome();
    await clock.advance(0);
    expect(platform.prefs.getBool('vexo_welcome_shown_v1')).toBeNull();
    platform.window.set({ width: 1280, height: 720 });
    root.maybeShowWelcome();
    // Both requests are queued before either callback runs; the second callback finds the welcome
    // already marked as shown and pushes nothing.
    root.maybeShowWelcome();
    await clock.advance(0);
    expect(root.navigator.routes.map((route) => route.build())).toEqual(['root', 'welcome']);
    expect(platform.prefs.getBool('vexo_welcome_shown_v1')).toBe(true);
  });

  it.each([
    ['the status says a playlist is bound', { has_binding: true }, []],
    ['the status says none is', { has_binding: false }, ['welcome']],
  ])('shows no welcome before the status is known, then asks again once %s', async (_, status, shown) => {
    root.state.device = new VexoDevice('D', 'S', 'M');
    root.state.status = undefined;
    platform.window.set({ width: 1280, height: 720 });
    root.maybeShowWelcome();
    await clock.advance(0);
    expect(root.navigator.routes.map((route) => route.build())).toEqual(['root']);
    root.state.status = status;
    // This runs the controller's state listener, which asks for the welcome again. The first
    // attempt ended without marking it shown, because the status was missing.
    root.state.notifyListeners();
    await clock.advance(0);
    expect(root.navigator.routes.map((route) => route.build())).toEqual(['root', ...shown]);
  });
});

describe('LumenoRootController update offers', () => {
  it('offers an update found while a page is on top once the root is back, and only once', async () => {
    const clock = new FakeClock();
    const platform = testPlatform({ clock });
    platform.channels.answer('lumeno/device', 'isTv', false).answer('lumeno/device', 'setKeepScreenOn', null);
    ProcessPlatform.install(platform);
    const ui = fakeUi();
    const root = new LumenoRootController(
      platform,
      {
        m3uBuild: unavailableM3uBuilds,
        updatePackages: new FakeUpdatePackages(),
        connectionCheck: storedLineCheck(platform.secure, platform.http, clock),
      },
      pages,
      ui,
    );
    // This block has no setup or teardown hooks, so the finally clause disposes of the controller
    // and uninstalls the platform even when an expectation fails.
    try {
      await clock.advance(0);
      root.state.device = new VexoDevice('D', 'S', 'M');
      // An update is only offered once the state counts as activated.
      root.state.status = { has_binding: true };
      void root.navigator.push(pageRoute(() => 'welcome', { name: '/welcome' }));
      await clock.advance(0);
      // Setting the value triggers an offer, but with the welcome page on top the frame callback
      // withdraws it, leaving it open for a later try.
      root.state.updateService.available.value = UpdateInfo.fromJson({ versionCode: 90, versionName: '9' });
      await clock.advance(0);
      expect(ui.announced).toEqual([]);
      // Popping notifies the navigator's listener, which offers the update again, now at the root.
      root.navigator.pop();
      await clock.advance(0);
      await clock.advance(0);
      expect(ui.announced).toEqual([90]);
      // Coming back to the root a second time triggers the listener again, but the offer stays
      // marked as made, and version 90 is also stored as announced.
      void root.navigator.push(pageRoute(() => 'welcome', { name: '/welcome' }));
      root.navigator.pop();
      await clock.advance(0);
      expect(ui.announced).toEqual([90]);
    } finally {
      root.dispose();
      ProcessPlatform.uninstall();
    }
  });
});

/**
 * Returns a new item on each call, so a request's item and the entry in its list are equal in
 * content but not the same object.
 */
function channel(): CatalogueItem {
  return new CatalogueItem({ id: '1', name: 'News One', group: 'News', kind: 'live' });
}

/*
 * Runs the whole PlayerScreen in a real browser page and checks what the user would see.
 * mountPlayer puts the screen on a navigator above a home page, with services that keep nothing
 * after the test. The first group plays real clips, apart from its full-screen test; the other
 * groups use FakeVideoPlayers, whose controllers a test can push states into. Rendering and
 * playback settle asynchronously, so tests poll for a first sign of the expected state before they
 * make immediate checks.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { PlayRequest, type PlayRequestFields } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { nullRedirectResolver } from '../../platform/media/common/media';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { BrowserVideoPlayers } from '../../platform/video/browser/engineVideoController';
import type { VideoPlayers } from '../../platform/video/common/videoController';
import { FakeVideoPlayers } from '../../platform/video/test/fakeVideoController';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { UserActivity } from '../userActivity';
import { PlayerScreen, type PlayerScreenCatalogue } from './playerScreen';
import type { PlayerAspectMode, PlayerScreenServices } from './playerScreenModel';
import { BrowserPlayerSystemUi } from './playerSystemUi';
import '../../theme.css';
import { harnessMedia } from '../../../tests/support/harnessMedia';

/**
 * Shared by all the tests here; only its api is handed to the screen.
 */
const backend = fakeBackend();
/**
 * Filled by beforeAll, so media() must be called inside a test body. A call while the describe
 * blocks are being collected would build its URL before the origin is known.
 */
let origin = '';
/**
 * The page that afterEach has to remove. mountPlayer overwrites it, so a test that mounts twice
 * must unmount the first page itself.
 */
let mounted: PageMount | undefined;

beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

// Runs after a failed test too, so the next one starts without an old screen. Full screen belongs
// to the document and is ended separately.
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  if (document.fullscreenElement) await document.exitFullscreen();
});

const realPlayers = () => new BrowserVideoPlayers(harnessMedia);

/**
 * Builds a new set for each call, so playback activity and sleep timer do not carry over between
 * tests. Only the players and the preferences can be chosen by the caller.
 */
function services(players: VideoPlayers, prefs = new Map<string, string>()): PlayerScreenServices {
  return {
    clock: systemClock,
    players,
    playStart: new PlayStartService(nullRedirectResolver, systemClock),
    activity: new PlaybackActivity(),
    sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
    prefs: {
      // Map.get gives undefined for a missing key; it is turned into null here.
      getString: (key) => prefs.get(key) ?? null,
      // void drops the Map that set returns, so the promise resolves to undefined.
      setString: async (key, value) => void prefs.set(key, value),
    },
    systemUi: new BrowserPlayerSystemUi(),
    // From here on the stores are empty and accept every write without keeping it: no history, no
    // resume positions and no favourites reach the screen.
    loadHistory: async () => ({ record: async () => undefined }),
    loadResumeStore: async () => ({ save: async () => true, loadAll: () => [] }),
    makeFavourites: () => ({ load: async () => [], isFavourite: () => false, toggle: async () => undefined }),
    makeResumeSync: () => ({ saveProgress: async () => undefined }),
    debugPrint: () => undefined,
    showSnackBar: () => undefined,
    // For example, the film with id F gets the key "movie:F".
    keyFor: (item) => `${item.kind}:${item.id}`,
  };
}

/**
 * Gives a film in the group "Test" unless told otherwise. The fields are spread last, so they can
 * replace any default, the name and kind included.
 */
const item = (id: string, fields: Partial<CatalogueItemFields> = {}) =>
  new CatalogueItem({ id, name: `Item ${id}`, group: 'Test', kind: 'movie', ...fields });
/**
 * The path doubles as the id unless one is given, and the origin is read at the time of the call.
 */
const media = (path: string, id = path, fields: Partial<CatalogueItemFields> = {}) =>
  item(id, { streamUrl: `${origin}${path}`, ...fields });

/**
 * Mounts a navigator showing a home page and then pushes the player, so the player has a page
 * beneath it as it would in the app. The default size is a portrait phone. The navigator is
 * returned for tests that go back themselves.
 */
async function mountPlayer(
  request: Partial<PlayRequestFields> & { item: CatalogueItem },
  playerServices: PlayerScreenServices,
  size: { width: number; height: number } = { width: 390, height: 844 },
  onFinished: () => void = () => undefined,
  groupItems: readonly CatalogueItem[] = [],
) {
  // The same credentials are offered as the cached value and through the promise, so neither route
  // can give a different answer.
  const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}/list.m3u` });
  const catalogue: PlayerScreenCatalogue = {
    cachedCreds: creds,
    playlistCreds: async () => creds,
    cachedGroupItems: () => [],
    // This list is what the "See All" page shows. It is separate from the request's items, so a
    // test can offer channels that the playing list lacks.
    groupItems: async () => groupItems,
  };
  // The empty list is only a default: a request with its own items replaces it, because it is
  // spread afterwards.
  const playRequest = new PlayRequest({ items: [], ...request });
  const screen = pageRoute(() => (
    <PlayerScreen
      request={playRequest}
      api={backend.api}
      device={DEVICE}
      catalogue={catalogue}
      onSection={() => undefined}
      onFinished={onFinished}
      onOpenFavourites={() => undefined}
      onOpenMore={() => undefined}
      services={playerServices}
    />
  ));
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <div>home</div>) });
  mounted = await mountInPage(
    <SnackBarScope controller={new SnackBarController(systemClock)}>
      <NavigatorView navigator={navigator} />
    </SnackBarScope>,
    size.width,
    size.height,
  );
  // act flushes the renders that the push causes. void keeps it from waiting for whatever push
  // returns.
  await act(async () => void navigator.push(screen));
  return navigator;
}

const inScreen = (selector: string) => document.querySelectorAll(`[data-testid="player-screen"] ${selector}`);
const video = () => document.querySelector<HTMLVideoElement>('[data-testid="player-video-area"] video');

/** Where the picture is drawn inside the video element's box, given its object-fit. */
function pictureRect(element: HTMLVideoElement): { width: number; height: number } {
  // The box is the element on the page, which can be larger than the picture when object-fit is
  // "contain", because of the bars around it.
  const box = element.getBoundingClientRect();
  // With any other object-fit the picture is taken to fill the box, whatever the clip's own ratio
  // is.
  if (getComputedStyle(element).objectFit !== 'contain') return { width: box.width, height: box.height };
  // The smaller scale is the one at which both sides fit. A 640x480 clip in a 1600x900 box has 2.5
  // and 1.875 to choose from; 1.875 gives 1200x900, which is still 4:3.
  const scale = Math.min(box.width / element.videoWidth, box.height / element.videoHeight);
  return { width: element.videoWidth * scale, height: element.videoHeight * scale };
}

describe('PlayerScreen on real media in Chromium', () => {
  it.each<[PlayerAspectMode, number]>([
    ['fit', 4 / 3],
    ['fullScreen', 16 / 9],
    ['wide', 16 / 9],
    ['standard', 4 / 3],
  ])('draws the 4:3 clip in a 16:9 area in mode %s at ratio %d', async (mode, ratio) => {
    // The mode is put into the preferences before mounting, so the test also covers reading the
    // stored mode.
    const prefs = new Map([['player_aspect_mode', mode]]);
    await mountPlayer({ item: media('/files/clip-4x3.mp4') }, services(realPlayers(), prefs));
    // videoWidth stays 0 until the browser has the metadata. Measuring earlier would divide by
    // zero in pictureRect.
    await expect.poll(() => (video()?.videoWidth ?? 0) > 0, { timeout: 15_000 }).toBe(true);
    const area = document.querySelector('[data-testid="player-video-area"]')!.getBoundingClientRect();
    const picture = pictureRect(video()!);
    // One digit of precision allows a difference below 0.05, enough to tell 4:3 (1.33) from 16:9
    // (1.78) while tolerating rounded pixels.
    expect(picture.width / picture.height).toBeCloseTo(ratio, 1);
    // In all four modes the picture must reach the full height of the area, so a correct ratio at
    // a reduced size fails.
    expect(Math.round(picture.height)).toBe(Math.round(area.height));
  });

  it('plays the 6-second MP4 to its end and reports the end once', async () => {
    let finished = 0;
    await mountPlayer(
      { item: media('/files/clip-16x9.mp4') },
      services(realPlayers()),
      undefined,
      () => finished++,
    );
    // The limit covers loading as well as the six seconds of play.
    await expect.poll(() => finished, { timeout: 20_000 }).toBe(1);
    // The poll stops at the first report. The extra half second gives a second report time to
    // arrive before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(finished).toBe(1);
  });

  it('starts the 40-second film at its resume position', async () => {
    await mountPlayer(
      { item: media('/files/film-40s.mp4'), resumePosition: 20_000 },
      services(realPlayers()),
    );
    // resumePosition is in milliseconds and currentTime in seconds. The comparison is strict, so
    // landing on exactly 20 is not enough: the film also has to move on from there.
    await expect.poll(() => video()?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(20);
  });

  it('enters browser full screen from the tap on "Fullscreen"', async () => {
    // Fake players are enough here, since the test looks at the document's full-screen state and
    // not at a picture.
    await mountPlayer({ item: media('/files/clip-16x9.mp4') }, services(new FakeVideoPlayers()));
    await expect.poll(() => document.querySelector('.player-vod-options button:last-child')).toBeTruthy();
    // Goes through userEvent because the browser wants a real user gesture for full screen;
    // element.click() from a script does not count as one.
    await userEvent.click(document.querySelector<HTMLElement>('.player-vod-options button:last-child')!);
    await expect.poll(() => document.fullscreenElement !== null).toBe(true);
    await expect.poll(() => inScreen('[data-tooltip="Exit fullscreen"]').length).toBe(1);
  });
});

describe('PlayerScreen controls by layout', () => {
  const url = 'http://provider.test/stream';
  const live = item('L', { kind: 'live', group: 'News', streamUrl: url });
  const film = item('F', { name: 'River Town 1995', streamUrl: url });
  // The fixed "E0" in the name suits single-digit numbers only. The series info gives the player
  // its season and episode number.
  const episodeOf = (n: number) =>
    item(`E${n}`, {
      kind: 'series',
      name: `Show S01E0${n}`,
      seriesInfo: { season: '1', episode_num: String(n) },
      streamUrl: url,
    });
  const episode = episodeOf(1);
  // Two entries, so that the playing episode has one after it. The other layout cases use a list
  // of one.
  const episodeList = [episode, episodeOf(2)];

  // Reads the page anew at each call, so it reflects the controls drawn at that moment.
  const tooltips = () =>
    [...inScreen('[data-tooltip]')].map((element) => element.getAttribute('data-tooltip'));
  // The columns are the test name, the item to play, its list, the window size, whether to start
  // in full screen, the tooltips that must be there and those that must not.
  it.each([
    [
      'portrait live',
      live,
      [live],
      { width: 390, height: 844 },
      false,
      ['Up next'],
      ['Playback speed', 'Aspect Ratio'],
    ],
    [
      'portrait film',
      film,
      [film],
      { width: 390, height: 844 },
      false,
      ['Details', 'Fullscreen', 'Playback speed'],
      ['Aspect Ratio'],
    ],
    [
      'windowed episode',
      episode,
      episodeList,
      { width: 1280, height: 720 },
      false,
      ['Details', 'Aspect Ratio', 'Playback speed'],
      [],
    ],
    [
      'windowed live',
      live,
      [live],
      { width: 1280, height: 720 },
      false,
      ['Up next', 'Aspect Ratio'],
      ['Playback speed'],
    ],
    [
      'fullscreen film',
      film,
      [film],
      { width: 1280, height: 720 },
      true,
      ['Up next', 'Exit fullscreen', 'Aspect Ratio'],
      ['Details'],
    ],
  ])('%s', async (_layout, shown, items, size, fullscreen, present, absent) => {
    await mountPlayer(
      { item: shown, items, startFullscreen: fullscreen },
      services(new FakeVideoPlayers()),
      size,
    );
    // Waiting for the controls comes first, because the checks for absent tooltips would pass on a
    // page that has drawn nothing yet.
    await expect.poll(() => inScreen('[data-testid="player-controls"]').length).toBe(1);
    for (const tooltip of present) expect(tooltips()).toContain(tooltip);
    for (const tooltip of absent) expect(tooltips()).not.toContain(tooltip);
    // Compares with the shared fixtures by identity, which works because the table holds the same
    // objects. Only the episode case expects the card for the next item.
    expect(inScreen('[data-key="player-up-next-card"]').length).toBe(shown === episode ? 1 : 0);
    expect(inScreen('[data-key="player-seek-area"]').length).toBe(shown === live ? 0 : 1);
    // Both selectors are counted together, so 2 stands for one audio and subtitles control and one
    // sleep timer control.
    expect(inScreen('[aria-label="Audio & Subtitles"], [aria-label^="Sleep Timer"]').length).toBe(2);
  });

  it('builds only the visible rows of 1,000-item lists', async () => {
    const channels = Array.from({ length: 1000 }, (_, i) =>
      item(`c${i}`, { kind: 'live', group: 'Sports', streamUrl: 'http://provider.test/live' }),
    );
    await mountPlayer({ item: channels[0], items: channels }, services(new FakeVideoPlayers()));
    // The lower bound makes sure the list has rendered; the upper bound alone would also hold for
    // an empty list.
    await expect.poll(() => inScreen('.player-banner-card').length).toBeGreaterThan(0);
    expect(inScreen('.player-banner-card').length).toBeLessThan(20);
    // Done by hand because the next mountPlayer call replaces the reference, and the first page
    // would then stay in the document.
    await mounted?.unmount();
    const episodes = Array.from({ length: 1000 }, (_, i) =>
      item(`e${i}`, {
        kind: 'series',
        name: `Show S01E${i + 1}`,
        seriesInfo: { season: '1', episode_num: String(i + 1) },
        streamUrl: 'http://provider.test/e',
      }),
    );
    await mountPlayer({ item: episodes[0], items: episodes }, services(new FakeVideoPlayers()));
    await expect.poll(() => inScreen('.player-episode-row').length).toBeGreaterThan(0);
    expect(inScreen('.player-episode-row').length).toBeLessThan(20);
    const current = inScreen('.player-episode-row--current')[0];
    expect(current.querySelector('.player-episode-row__chip')?.textContent).toBe('E01');
    expect(current.textContent).toContain('Now playing');
    // The episode's own title is the series name, so the row names it by its number.
    expect(current.querySelector('.player-episode-row__title')?.textContent).toBe('Episode 1');
    // The header counts the full list even though fewer than 20 rows exist in the page.
    expect(inScreen('.player-series-panel__counts')[0].textContent).toBe('1 Season · 1000 Episodes');
    // Limits the whole screen, so a long list drawn in full in some other panel would fail as
    // well.
    expect(document.querySelectorAll('[data-testid="player-screen"] *').length).toBeLessThan(400);
  });
});

describe('PlayerScreen layers and the group page', () => {
  const url = 'http://provider.test/stream';
  const film = item('F', { streamUrl: url });
  const channel = (id: string) => item(id, { kind: 'live', group: 'UK | News', streamUrl: url });
  // Counts each layer at one moment. The tests compare with toMatchObject, so keys that an
  // expectation does not name are not checked.
  const shown = () => ({
    connecting: inScreen('[data-testid="connecting-view"]').length,
    controls: inScreen('[data-testid="player-controls"]').length,
    play: inScreen('.player-video-area__play').length,
    spinner: inScreen('.player-video-area__spinner').length,
    error: inScreen('[data-testid="player-error"]').length,
    badge: inScreen('.live-badge').length,
    top: inScreen('[data-testid="player-top-overlay"]').length,
  });

  it('draws the layers of connecting, paused, buffering and failed playback', async () => {
    const players = new FakeVideoPlayers();
    // Set before mounting, because the screen asks for its controller while it opens.
    players.nextScript = 'never';
    await mountPlayer({ item: film }, services(players));
    await expect.poll(shown).toMatchObject({ connecting: 1, controls: 0, play: 0, error: 0 });
    players.nextScript = 'resolve';
    await act(async () => void players.created[0].push({ isInitialized: true }));
    // Initialised but still connecting: no controls yet.
    expect(shown()).toMatchObject({ controls: 0, play: 0 });
    await mounted?.unmount();

    // A separate set of players makes created[0] the controller of this second screen and not of
    // the one just removed.
    const ready = new FakeVideoPlayers();
    await mountPlayer({ item: film }, services(ready));
    await expect.poll(shown).toMatchObject({ connecting: 0, controls: 1, play: 1, top: 1, spinner: 0 });
    const controller = ready.created[0];
    await act(async () => controller.push({ isPlaying: true }));
    expect(shown()).toMatchObject({ controls: 1, play: 0 });
    await act(async () => controller.push({ isPlaying: false, isBuffering: true }));
    expect(shown()).toMatchObject({ spinner: 1, connecting: 0 });
    // Set before the error is pushed, so a controller made in response to it fails too. The longer
    // limit below leaves time for that before the error layer appears.
    ready.nextScript = new Error('broken');
    await act(async () => controller.push({ isBuffering: false, errorDescription: 'decode' }));
    await expect.poll(shown, { timeout: 6_000 }).toMatchObject({ error: 1, controls: 0, play: 0, top: 0 });
  });

  it('shows the live badge over a paused channel, and "See All" plays the chosen channel', async () => {
    const list = [channel('a'), channel('b')];
    // The request holds channels a and b, while the group page gets a, b and c. That allows one
    // choice from inside the playing list and one from outside it.
    const navigator = await mountPlayer(
      { item: list[0], items: list },
      services(new FakeVideoPlayers()),
      undefined,
      undefined,
      [...list, channel('c')],
    );
    await expect.poll(shown).toMatchObject({ badge: 1, top: 0, controls: 1 });
    const seeAll = () =>
      document.querySelector<HTMLElement>('[data-testid="player-banner-panel"] .player-link');
    // A function and not a stored list, because the page is opened three times and its rows are
    // new elements each time.
    const rows = () => [
      ...document.querySelectorAll<HTMLElement>('[data-testid="category-channels"] .catalogue-tile__main'),
    ];
    const title = () => document.querySelector('.player-title-bar')?.textContent;
    const cards = () => document.querySelectorAll('.player-banner-card').length;

    await act(async () => seeAll()!.click());
    await expect.poll(() => rows().length).toBe(3);
    await act(async () => void navigator.pop());
    // Leaving the page without a choice must keep the channel. With a playing out of two, one card
    // is shown.
    expect([title(), cards()]).toEqual(['Item a', 1]);

    await act(async () => seeAll()!.click());
    await expect.poll(() => rows().length).toBe(3);
    await act(async () => rows()[1].click());
    await expect.poll(title).toBe('Item b');
    expect(cards()).toBe(1);

    await act(async () => seeAll()!.click());
    await expect.poll(() => rows().length).toBe(3);
    await act(async () => rows()[2].click());
    await expect.poll(title).toBe('Item c');
    // Channel c was not among the two requested channels; once it plays, there is one card more
    // than before.
    expect(cards()).toBe(2);
  });
});

import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';

const artifacts = resolve('test-results/screenshots');
const SCREEN = {
  welcome: '[data-testid="welcome-screen"]',
  home: '[data-testid="desktop-home"]',
  homeUnbound: '[data-testid="home-screen"]',
  more: '[data-testid="more-screen"]',
  login: '[data-testid="playlist-login"]',
  wizard: '[data-testid="onboarding-wizard"]',
  live: '[data-testid="catalogue-screen"][data-kind="live"]',
  movies: '[data-testid="catalogue-screen"][data-kind="movie"]',
  series: '[data-testid="catalogue-screen"][data-kind="series"]',
  stage: '[data-testid="desktop-live-stage"]',
  player: '[data-testid="player-screen"]',
  flow: '[data-testid="smart-screen"]',
  seriesPage: '[data-testid="series-detail"]',
  filmPage: '[data-testid="movie-detail"]',
  multi: '[data-testid="multi-screen"]',
  kids: '[data-testid="kids-screen"]',
  dialog: 'dialog[open]',
};
/** The section rail's items by name. */
const RAIL_ITEM = /^(Home|Live TV|Movies|Series|Flow|More)$/;

/**
 * The whole app by remote alone, as a new user on a television meets it: only key presses, and
 * after every one the focused control must be framed, seen and inside the safe area, and the press
 * must have done what it should.
 */
describe.each([
  [1280, 720],
  [1920, 1080],
])('the remote road at %ix%i', (width, height) => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let user: Awaited<ReturnType<typeof newUser>>;
  let browser: Browser;
  let page: Page;
  let remote: RemoteUser;
  /** The type floors: 18 px at 1280x720 (16 px for a line shrunk to fit), grown with the window. */
  const grow = Math.min(1.5, Math.min(width / 1280, height / 720));
  const floor = 18 * grow;
  const fitFloor = 16 * grow;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    user = await newUser(backend, { isTv: true });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    // This walk's screenshots from an earlier run would mix with this one's.
    for (const name of await readdir(artifacts))
      if (name.startsWith(`remote-road-${width}-`)) await rm(`${artifacts}/${name}`);
    page = await browser.newPage({ viewport: { width, height } });
    remote = new RemoteUser(page, `${artifacts}/remote-road-${width}`);
    await page.goto(user.host.url);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await user?.close();
    await provider?.close();
    await backend?.close();
  });

  /** Keeps a screenshot and checks that no text on screen is under the ten-foot floor. */
  async function screen(name: string): Promise<void> {
    await remote.shot(name);
    expect(await remote.smallTexts(floor, fitFloor), `texts under ${floor} px on ${name}`).toEqual([]);
  }

  it('starts on the welcome notice and its OK', async () => {
    await page.locator(SCREEN.welcome).waitFor({ timeout: 30_000 });
    await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
    await screen('welcome');
    await remote.press('Enter', { gone: SCREEN.welcome, shows: SCREEN.homeUnbound });
    await screen('home-unbound');
  });

  it.each([
    ['ArrowDown', /^LIVE TV$/],
    ['ArrowRight', /^MOVIES$/],
    ['ArrowRight', /^SERIES$/],
  ])('refuses %s to %s without a playlist, in words read out as a status', async (key, card) => {
    const refusal = page.locator('.vexo-snack[role="status"]', {
      hasText: 'Add a playlist from Menu first to open this.',
    });
    await remote.press(key, { focus: card });
    await remote.press('Enter', { focus: card, shows: '.vexo-snack[role="status"]' });
    await expect(refusal.isVisible()).resolves.toBe(true);
    await refusal.waitFor({ state: 'detached', timeout: 8_000 });
  });

  it('signs in with the sample panel by keys: More, Add Playlist, the Xtream fields, Login', async () => {
    // From the section cards ArrowLeft enters the rail beside them.
    await remote.moveTo('ArrowLeft', /^(Home|Live TV|Movies|Series)$/);
    await remote.moveTo('ArrowDown', /^More$/);
    await remote.press('Enter', { shows: SCREEN.more });
    await screen('more-unbound');
    await remote.press('ArrowDown', { focus: /^Playlist/ });
    await remote.press('ArrowRight', { focus: /Add Playlist/ });
    await remote.press('Enter', { shows: SCREEN.login });
    await remote.moveTo('ArrowRight', /^Xtream Code$/);
    await remote.press('Enter', { focus: /^Xtream Code$/, shows: '[aria-label^="Server"]' });
    // Each field is typed on the on-screen keyboard: a remote has no letter keys.
    await remote.press('ArrowDown', { focus: /^Server/ });
    await remote.typeOnKeyboard(provider.origin);
    await remote.press('ArrowDown', { focus: /^Username$/ });
    await remote.typeOnKeyboard(provider.username);
    await remote.press('ArrowDown', { focus: /^Password$/ });
    await remote.typeOnKeyboard(provider.password, { shot: 'password-on-screen-keyboard' });
    await remote.press('ArrowDown', { focus: /^Login with Xtream$/ });
    await screen('sign-in-form');
  }, 120_000);

  it('goes through the first sync, the three permission steps and the orientation question to the home', async () => {
    // A new binding goes on at the root: its first sync, then the permission steps. While the sync
    // runs the focus is sampled: after the screen has settled it is never on the page body.
    await page.evaluate(() => {
      const samples: { since: number; onBody: boolean }[] = [];
      let shownAt: number | undefined;
      (window as { syncFocusSamples?: typeof samples }).syncFocusSamples = samples;
      const timer = setInterval(() => {
        if (!document.querySelector('[data-testid="sync-screen"]')) {
          if (shownAt !== undefined) clearInterval(timer);
          return;
        }
        shownAt ??= performance.now();
        const active = document.activeElement;
        samples.push({ since: performance.now() - shownAt, onBody: !active || active === document.body });
      }, 50);
    });
    await remote.press(
      'Enter',
      { gone: SCREEN.login, shows: SCREEN.wizard, focus: /^Next/ },
      { timeout: 120_000 },
    );
    const samples = await page.evaluate(
      () => (window as { syncFocusSamples?: { since: number; onBody: boolean }[] }).syncFocusSamples ?? [],
    );
    expect(samples.filter((sample) => sample.since > 300 && sample.onBody)).toEqual([]);
    await screen('permission-step-1');
    await remote.press('Enter', { shows: 'text=STEP 2 OF 3', focus: /^Next/ });
    await remote.press('Enter', { shows: 'text=STEP 3 OF 3', focus: /^Done/ });
    await screen('permission-step-3');
    // The question opens on the layout the TV shows.
    await remote.press('Enter', {
      gone: SCREEN.wizard,
      shows: 'text=Choose orientation',
      focus: /^Landscape/,
    });
    await screen('orientation-question');
    await remote.press('Escape', { gone: 'text=Choose orientation', shows: SCREEN.home });
    await page.locator('[data-testid="home-hero"]').waitFor({ timeout: 60_000 });
    await screen('home');
  }, 180_000);

  it('moves over the home to the nearest control each way, and into the rail only from its left column', async () => {
    const inCards = () => document.activeElement?.closest('.categories-carousel') != null;
    await remote.moveTo('ArrowLeft', RAIL_ITEM, 4);
    await remote.moveTo('ArrowUp', /^Home$/, 6);
    await remote.press('ArrowRight', { focus: /^Live TV \d+$/ });
    await remote.press('ArrowRight', { focus: /^Movies \d+$/ });
    await remote.press('ArrowUp', { focus: /^Search TV, Movies & Series$/ });
    await remote.press('ArrowDown', { focus: /^Movies \d+$/ });
    await remote.press('ArrowDown', { focus: /^Series \d+$/ });
    await remote.press('ArrowDown', { holds: inCards });
    await remote.press('ArrowUp', { focus: /^Series \d+$/ });
    await remote.press('ArrowLeft', { focus: /^Live TV \d+$/ });
    // The top bar lies wholly above the tall card: up reaches it, though off to the side.
    await remote.press('ArrowUp', { focus: /^Search TV, Movies & Series$/ });
    await remote.press('ArrowDown', { focus: /^Movies \d+$/ });
    await remote.press('ArrowLeft', { focus: /^Live TV \d+$/ });
    // Left of the leftmost column is the rail, not a card of the row below.
    await remote.press('ArrowLeft', { focus: RAIL_ITEM });
    await remote.press('ArrowRight', { focus: /^Live TV \d+$/ });
    await remote.press('ArrowDown', { holds: inCards });
    await remote.press('ArrowUp', { focus: /^Live TV \d+$/ });
  }, 120_000);

  it('opens every section from the rail and comes back to the rail item that opened it', async () => {
    await remote.moveTo('ArrowLeft', RAIL_ITEM, 4);
    await remote.moveTo('ArrowUp', /^Home$/, 6);
    const sections: [RegExp, string][] = [
      [/^Live TV$/, SCREEN.live],
      [/^Movies$/, SCREEN.movies],
      [/^Series$/, SCREEN.series],
      [/^Flow$/, SCREEN.flow],
      [/^More$/, SCREEN.more],
    ];
    for (const [name, opened] of sections) {
      await remote.press('ArrowDown', { focus: name });
      await remote.press('Enter', { shows: opened });
      await screen(`section-${name.source.replace(/\W/g, '')}`);
      await remote.press('Escape', { gone: opened, focus: name });
    }
  }, 180_000);

  /** The stage's playing row: its number and name, or nothing when the focus is elsewhere. */
  const playingRow = () =>
    page.evaluate(() => {
      const row = document.activeElement?.querySelector('[data-playing="true"]');
      return row ? (row as HTMLElement).innerText.replace(/\s+/g, ' ').trim() : '';
    });
  const zapBanner = () => page.locator('[data-key="player-zap-banner"]').innerText();
  /** Marks the video that plays now, to find out later whether a view restarted it. */
  const markVideo = (within: string, mark: string) =>
    page.evaluate(
      ([selector, value]) => {
        const video = document.querySelector(`${selector} video`) as HTMLVideoElement | null;
        if (video) video.dataset.walk = value;
        return video !== null;
      },
      [within, mark],
    );

  it('plays a channel of a group on the stage and zaps by channel keys and digits, the list following', async () => {
    await remote.moveTo('ArrowUp', /^Live TV$/, 6);
    await remote.press('Enter', { shows: SCREEN.live });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null,
    });
    await screen('live-grid');
    await remote.press('Enter', {
      shows: SCREEN.stage,
      holds: () => document.activeElement?.querySelector('[data-playing="true"]') != null,
    });
    const first = await playingRow();
    await remote.press('ChannelUp', {
      holds: () => document.activeElement?.querySelector('[data-playing="true"]') != null,
    });
    expect(await playingRow()).not.toBe(first);
    await remote.press('ChannelDown', { stays: true });
    await expect.poll(playingRow).toBe(first);
    await remote.press('3', { stays: true, shows: '[data-key="channel-number-overlay"]' });
    await expect.poll(playingRow, { timeout: 5_000 }).toMatch(/^3 /);
    await page.locator('[data-key="desktop-stage-player"] video').waitFor({ timeout: 30_000 });
    await screen('stage');
    // The buttons laid over the video are reached by arrows from the stage's column, and left again,
    // also once the player's own controls have hidden.
    await page.locator('.desktop-stage__box .inline-player__toggle').waitFor({ state: 'detached' });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('.desktop-stage__column') != null,
    });
    await remote.press('ArrowUp', { focus: /^(Favourite|Cast|Full screen)$/ });
    await remote.moveTo('ArrowRight', /^Full screen$/, 3);
    await remote.moveTo('ArrowLeft', /^Favourite$/, 3);
    await screen('stage-overlay-buttons');
    await remote.moveInto('ArrowLeft', '.stage-sidebar__list', 3);
    await remote.walkTo('[data-playing="true"]');
  }, 120_000);

  it('goes full screen on the playing row with the same stream, zaps by every key, and comes back to it', async () => {
    expect(await markVideo(SCREEN.stage, 'stage')).toBe(true);
    await remote.press('Enter', { shows: SCREEN.player });
    // The stage's stream goes on in the player: no second stream, no restart.
    await page.locator(`${SCREEN.player} video[data-walk="stage"]`).waitFor({ timeout: 10_000 });
    await page
      .locator('[data-testid="player-video-area"][data-controls="hidden"]')
      .waitFor({ timeout: 15_000 });
    await screen('full-screen-live');
    let shown = '';
    const zapped = async (key: string) => {
      await remote.press(key, { stays: true, shows: '[data-key="player-zap-banner"]' });
      await expect.poll(zapBanner).not.toBe(shown);
      shown = await zapBanner();
    };
    for (const key of ['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'ChannelUp', 'ChannelDown'])
      await zapped(key);
    for (const key of ['MediaTrackNext', 'MediaTrackPrevious']) await zapped(key);
    await screen('full-screen-zapped');
    await remote.press('5', { stays: true, shows: '[data-key="channel-number-overlay"]' });
    await expect.poll(zapBanner, { timeout: 5_000 }).toMatch(/^5\b/);
    await page.locator(`${SCREEN.player} video`).waitFor({ timeout: 30_000 });
    // The channel panel opens on the playing channel's neighbour and Back closes it alone.
    await remote.press('Enter', { focus: /^(Pause|Play)$/ });
    await remote.moveTo('ArrowRight', /^Up next$/, 8);
    await remote.press('Enter', {
      holds: () => document.activeElement?.closest('.player-side-panel--open') != null,
    });
    await screen('full-screen-channel-panel');
    await remote.press('Escape', { gone: '.player-side-panel--open', shows: SCREEN.player, stays: true });
    expect(await markVideo(SCREEN.player, 'full')).toBe(true);
    // Back: the stage plays the channel the player zapped to, on the stream it had, its row focused.
    await remote.press('Escape', { gone: SCREEN.player, shows: `${SCREEN.stage} video[data-walk="full"]` });
    await expect.poll(playingRow).toMatch(/^5 /);
    await screen('stage-after-full-screen');
    // Back again: the grid, on the tile of the channel that played last.
    const channel = (await playingRow()).replace(/^5 /, '').replace(/ PLAYING$/, '');
    await remote.press('Escape', {
      gone: SCREEN.stage,
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null,
    });
    expect(await remote.focusName()).toContain(channel.slice(0, 10));
    await remote.press('Escape', { gone: SCREEN.live, focus: /^Live TV$/ });
  }, 120_000);

  /** The playing video's position in seconds and whether it is paused. */
  const video = () =>
    page.evaluate(() => {
      const element = document.querySelector(
        '[data-testid="player-screen"] video',
      ) as HTMLVideoElement | null;
      const duration = element && Number.isFinite(element.duration) ? element.duration : 0;
      return { at: element?.currentTime ?? -1, paused: element?.paused ?? true, duration };
    });
  const inGrid = () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null;

  it('plays a film from its page, seeks it by arrows, a held arrow and the seek slider, and obeys the media keys', async () => {
    await remote.press('ArrowDown', { focus: /^Movies$/ });
    await remote.press('Enter', { shows: SCREEN.movies });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    await remote.moveTo('ArrowDown', /^(?!AI)\S.*\d+$/, 4);
    await remote.press('Enter', { stays: true, shows: '[data-testid="desktop-grid"] [data-cell-index="0"]' });
    await remote.press('ArrowRight', { holds: inGrid });
    // The sample panel's films run from seconds to ten minutes: the first long one is the one to seek in.
    for (let tries = 0; ; tries++) {
      await remote.press('Enter', { shows: SCREEN.filmPage, focus: /Watch Now|Resume/ });
      if (tries === 0) await screen('film-page');
      await remote.press('Enter', { shows: SCREEN.player }, { timeout: 20_000 });
      await expect.poll(async () => (await video()).at, { timeout: 30_000 }).toBeGreaterThan(1);
      if ((await video()).duration > 300 || tries === 6) break;
      await remote.press('Escape', { gone: SCREEN.player, shows: SCREEN.filmPage });
      await remote.press('Escape', { gone: SCREEN.filmPage, holds: inGrid });
      await remote.press('ArrowRight', { holds: inGrid });
    }
    expect((await video()).duration).toBeGreaterThan(300);
    await page
      .locator('[data-testid="player-video-area"][data-controls="hidden"]')
      .waitFor({ timeout: 15_000 });
    await screen('film-playing');

    // With the controls hidden, right seeks 10 s on and hands the focus to the seek slider.
    const start = (await video()).at;
    await remote.press('ArrowRight', { focus: /^Seek$/ });
    await expect.poll(async () => (await video()).at).toBeGreaterThan(start + 8);
    await screen('film-seek-slider');
    // A held right key goes further with every repeat, faster than 10 s a press.
    const beforeHeld = (await video()).at;
    for (let repeat = 0; repeat < 5; repeat++)
      await remote.press('ArrowRight', { focus: /^Seek$/ }, { repeat: true });
    await expect.poll(async () => (await video()).at).toBeGreaterThan(beforeHeld + 60);
    const beforeBack = (await video()).at;
    await remote.press('ArrowLeft', { focus: /^Seek$/ });
    await expect.poll(async () => (await video()).at).toBeLessThan(beforeBack - 5);

    await remote.press('MediaPlayPause', { stays: true });
    await expect.poll(async () => (await video()).paused).toBe(true);
    await remote.press('MediaPlay', { stays: true });
    await expect.poll(async () => (await video()).paused).toBe(false);
    await remote.press('MediaPause', { stays: true });
    await expect.poll(async () => (await video()).paused).toBe(true);
    await remote.press('MediaPlayPause', { stays: true });
    await expect.poll(async () => (await video()).paused).toBe(false);
    const beforeForward = (await video()).at;
    await remote.press('MediaFastForward', { stays: true });
    await expect.poll(async () => (await video()).at).toBeGreaterThan(beforeForward + 8);
    const beforeRewind = (await video()).at;
    await remote.press('MediaRewind', { stays: true });
    await expect.poll(async () => (await video()).at).toBeLessThan(beforeRewind - 5);

    // The audio and subtitle sheet: opened from the bar, every key in it moves, Back closes it alone.
    await remote.press('Enter', { focus: /^(Pause|Play|Seek)$/ });
    if ((await remote.focusName()) === 'Seek')
      await remote.press('ArrowDown', { focus: /^(Previous|Pause|Play|Next)$/ });
    await remote.moveTo('ArrowRight', /^Audio & Subtitles$/, 4);
    await remote.press('Enter', { shows: '[data-testid="track-sheet"]' });
    await remote.press('ArrowUp');
    await remote.press('ArrowDown');
    await screen('film-track-sheet');
    await remote.press('Escape', { gone: '[data-testid="track-sheet"]', shows: SCREEN.player, stays: true });

    await remote.press('Escape', { gone: SCREEN.player, shows: SCREEN.filmPage });
    await remote.press('Escape', { gone: SCREEN.filmPage, holds: inGrid });
    await remote.press('Escape', { gone: SCREEN.movies, focus: /^Movies$/ });
  }, 180_000);

  it('reaches every episode of every season of a series by keys, plays one and comes back to it', async () => {
    await remote.press('ArrowDown', { focus: /^Series$/ });
    await remote.press('Enter', { shows: SCREEN.series });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    await remote.press('Enter', { stays: true, shows: '[data-testid="desktop-grid"] [data-cell-index="0"]' });
    await remote.press('ArrowRight', { holds: inGrid });
    // Nothing was watched yet: the watch button plays the first episode, it does not continue one.
    await remote.press('Enter', { shows: SCREEN.seriesPage, focus: /^Play (S1 · E1|Season 1)$/ });
    await screen('series-page');
    await remote.press('ArrowDown', { focus: /^Season \d/ });
    await remote.moveTo('ArrowLeft', /^Season 1\b/, 8);
    const seasons = await page.locator(`${SCREEN.seriesPage} [data-testid="season-card"]`).allInnerTexts();
    /** Left or right along the season cards to season `n`. */
    const toSeason = async (n: number) => {
      for (let step = 0; step < seasons.length; step++) {
        const at = Number(/^Season (\d+)/.exec(await remote.focusName())?.[1]);
        if (at === n) return;
        await remote.press(at < n ? 'ArrowRight' : 'ArrowLeft', { focus: /^Season \d/ });
      }
    };
    for (const [index, card] of seasons.entries()) {
      const count = Number(/(\d+) Episodes?/.exec(card)?.[1]);
      // Each download button is named by its episode as the row shows it, not one "Download" for all.
      const download = new RegExp(`^Download S${/Season (\S+)/.exec(card)?.[1]} · E\\S+ — (?!.*S\\d+E\\d)`);
      await toSeason(index + 1);
      await remote.press('Enter', {
        stays: true,
        holds: () => document.querySelector('[data-testid="episode-row"]') !== null,
      });
      await remote.press('ArrowDown', { focus: download });
      await remote.press('ArrowRight', { focus: /^Play / });
      // Down through every episode's play button: each one is reached once, in order.
      const reached = [await remote.focusName()];
      for (let episode = 2; episode <= count; episode++) {
        await remote.press('ArrowDown', { focus: /^Play / });
        reached.push(await remote.focusName());
      }
      expect(new Set(reached).size).toBe(count);
      await remote.press('ArrowDown', { stays: true });
      expect(await remote.focusName()).toBe(reached.at(-1));
      if (index === 0) await screen('series-episodes');
      for (let episode = count - 2; episode >= 0; episode--)
        await remote.press('ArrowUp', {
          focus: new RegExp(`^${reached[episode].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
        });
      await remote.press('ArrowLeft', { focus: download });
      await remote.press('ArrowUp', { focus: /^Season \d/ });
    }
    // The first season's second episode plays; Back returns to its play button, the button moved on.
    await toSeason(1);
    await remote.press('Enter', { stays: true });
    await remote.press('ArrowDown', { focus: /^Download S1 · E1 — (?!.*S\d+E\d)/ });
    await remote.press('ArrowRight', { focus: /^Play episode 1$/ });
    await remote.press('ArrowDown', { focus: /^Play episode 2$/ });
    await remote.press('Enter', { shows: SCREEN.player });
    await expect.poll(async () => (await video()).at, { timeout: 30_000 }).toBeGreaterThan(1);
    await screen('episode-playing');
    await remote.press('Escape', { gone: SCREEN.player, focus: /^Play episode 2$/ });
    await expect
      .poll(() => page.locator(`${SCREEN.seriesPage} .detail-watch-focus`).first().innerText())
      .toMatch(/^Continue S1 · E\d+$/);
    await remote.press('Escape', { gone: SCREEN.seriesPage, holds: inGrid });
    await remote.press('Escape', { gone: SCREEN.series, focus: /^Series$/ });
  }, 240_000);

  it('searches from the top bar key by key and opens a result, then comes back', async () => {
    await remote.moveTo('ArrowRight', /Live TV/, 3);
    await remote.press('ArrowUp', { focus: /^Search TV, Movies & Series$/ });
    await remote.typeOnKeyboard('news', { done: 'Search', shot: 'on-screen-keyboard' });
    await page.locator('[data-testid="search-results"]').waitFor({ timeout: 20_000 });
    await page
      .locator(
        '[data-testid="search-results"] .catalogue-tile__main, [data-testid="search-results"] .vexo-tv-focus',
      )
      .first()
      .waitFor({ timeout: 20_000 });
    // The submit hands the focus to the first result, not to the page's Back; the next is one press on.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('.search-section__tile')?.matches(':first-child'),
        ),
      )
      .toBe(true);
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('.search-section__tile:nth-child(2)') != null,
    });
    await screen('search-results');
    await remote.press('Escape', { gone: '[data-testid="search-results"]', shows: SCREEN.home });
  }, 120_000);

  /** From the home page to More by the rail, its first tile focused. */
  async function openMore(): Promise<void> {
    // Out of the search field first: left and right move its caret.
    if (/^Search/.test(await remote.focusName())) await remote.press('ArrowDown');
    await remote.moveTo('ArrowLeft', RAIL_ITEM, 4);
    await remote.moveTo('ArrowDown', /^More$/, 6);
    await remote.press('Enter', { shows: SCREEN.more, focus: /Multi Screen/ });
  }

  it('plays Multi Screen from More, moves between its panes, and leaves it one layer at a time', async () => {
    await openMore();
    await remote.press('Enter', { shows: SCREEN.multi });
    await page.locator('.multi-pane video').first().waitFor({ timeout: 30_000 });
    await remote.press('ArrowRight', { holds: () => document.activeElement?.closest('.multi-pane') != null });
    await screen('multi-screen');
    await remote.press('Escape', { gone: SCREEN.multi, focus: /Multi Screen/ });
  }, 120_000);

  it('sets a parent PIN on the way into Kids Mode, browses it, and leaves only with the PIN', async () => {
    await remote.press('ArrowDown', { focus: /Playlist/ });
    await remote.press('ArrowDown', { focus: /Downloads/ });
    await remote.press('ArrowRight', { focus: /Kids Mode/ });
    await remote.press('Enter', { shows: '[data-testid="pin-dialog"]' });
    await remote.type('1234');
    await page.getByText('Enter the same PIN again to confirm it.').waitFor();
    await remote.type('1234');
    await page.locator(SCREEN.kids).waitFor({ timeout: 20_000 });
    await page.locator(`${SCREEN.kids} .catalogue-tile__main`).first().waitFor({ timeout: 30_000 });
    await remote.press('ArrowDown', {
      holds: () => document.activeElement?.closest('[data-testid="kids-screen"]') != null,
    });
    await screen('kids');
    // A strip's height holds its tiles' two title lines at the type size on screen.
    const titlesCut = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="kids-strip"]')].flatMap((strip) => {
        const bottom = strip.getBoundingClientRect().bottom;
        return [...strip.querySelectorAll('.catalogue-tile__title')]
          .filter((title) => title.getBoundingClientRect().bottom > bottom + 0.5)
          .map((title) => title.textContent);
      }),
    );
    expect(titlesCut).toEqual([]);
    await remote.press('Escape', { shows: '[data-testid="pin-dialog"]' });
    await remote.type('1234');
    await page.locator(SCREEN.kids).waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => remote.focusName()).toMatch(/Kids Mode/);
  }, 120_000);

  it('opens every row of More and comes back to it, then logs out', async () => {
    const tiles = await page.locator(`${SCREEN.more} .more-tile__title`).allInnerTexts();
    await remote.press('ArrowUp', { focus: /Add Playlist/ });
    await remote.press('ArrowUp', { focus: /Orientation/ });
    await remote.press('ArrowLeft', { focus: /Multi Screen/ });
    // Rows that sign out or leave More are kept for the end; the others open and Back returns.
    const skipped = new Set(['Log Out', 'Home', 'Multi Screen', 'Kids Mode', 'Refresh', 'Orientation']);
    for (const [index, title] of tiles.entries()) {
      const tile = new RegExp(`^${title.replace(/[?]/g, '\\?')}( |$)`);
      if (index > 0) {
        if (index % 4 !== 0) await remote.press('ArrowRight', { focus: tile });
        else {
          const above = tiles[index - 4];
          await remote.moveTo('ArrowLeft', new RegExp(`^${above.replace(/[?]/g, '\\?')}( |$)`), 4);
          await remote.press('ArrowDown', { focus: tile });
        }
      }
      if (skipped.has(title)) continue;
      const before = await page.evaluate(() => document.querySelectorAll('.vexo-route').length);
      await remote.press('Enter', {
        holds: () => true,
        stays: true,
      });
      await page.waitForTimeout(600);
      // A portal link opens a browser window of its own: the viewer comes back to the app.
      for (const other of page.context().pages()) if (other !== page) await other.close();
      await page.bringToFront();
      const opened = await page.evaluate(() => document.querySelectorAll('.vexo-route').length);
      await remote.shot(`more-${title.replace(/\W+/g, '-')}`);
      if (opened > before) await remote.press('Escape', { focus: tile }, { timeout: 15_000 });
      else await expect.poll(() => remote.focusName()).toMatch(tile);
    }
    // Below the tiles: the support rows.
    await remote.press('ArrowDown', { focus: /^Connection Check/ });
    await remote.press('Enter', { shows: '[data-testid="connection-check"]' });
    await remote.shot('more-connection-check');
    await remote.press('Escape', { focus: /^Connection Check/ });
    await remote.press('ArrowUp', { focus: /^(Why Ads\?|Clear cache)/ });
    await remote.moveTo('ArrowLeft', /^Why Ads\?/, 2);
    await remote.press('ArrowUp', { focus: /^Parent PIN/ });
    await remote.press('ArrowRight', { focus: /^Log Out/ });
    await remote.press('Enter', { shows: '[data-testid="log-out-dialog"]' });
    await screen('log-out');
    await remote.moveTo('ArrowRight', /^Log Out$/, 2);
    await remote.press('Enter', { gone: '[data-testid="log-out-dialog"]' }, { timeout: 20_000 });
    await page.locator(SCREEN.homeUnbound).waitFor({ timeout: 20_000 });
  }, 240_000);
});

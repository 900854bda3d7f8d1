import { mkdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { displayTitleOf } from '../../src/models/displayTitle';
import { newUser } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots/phone-road');

/**
 * The whole phone road by hand, one step after another on one page: a finger that touches only what
 * is on screen and uncovered, swipes to reach the rest and types key by key. A step that fails stops
 * the road; the steps after it are skipped rather than reported against a page left half-way.
 */
describe('the phone road, by touch alone', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  let user: Awaited<ReturnType<typeof newUser>>;
  let phone: TouchUser;
  // Shared by all steps and never set back to false, so one thrown failure is enough to skip
  // whatever follows.
  let stopped = false;

  // Registers walk as a test of its own. Vitest runs the tests of a describe block in the order
  // they are registered, and the road depends on that. Longer stages pass their own limit in place
  // of the default 90 s.
  const step = (name: string, walk: () => Promise<void>, timeout = 90_000) =>
    it(
      name,
      async (context) => {
        // skip() ends the test by throwing, so walk is not reached. It stands outside the try
        // block; inside, the catch would treat the skip as a failure and take a screenshot for it.
        if (stopped) context.skip();
        try {
          await walk();
        } catch (failure) {
          stopped = true;
          // Each run of characters other than letters and digits becomes one hyphen, so "home,
          // with" turns into "home-with" in the file name. An error from the screenshot itself is
          // swallowed, so that the step reports the failure that stopped it.
          await phone.shot(artifacts, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
          throw failure;
        }
      },
      timeout,
    );

  // A function rather than a constant, because phone is assigned in beforeAll, after the body of
  // this describe block has already run.
  const page = () => phone.page;
  // A string has to match an element's whole text, case included, so "Portrait" does not find a
  // longer sentence containing it. A regular expression sets its own bounds, and exact has no
  // effect on it.
  const text = (value: string | RegExp) => page().getByText(value, { exact: typeof value === 'string' });
  const shot = (name: string) => phone.shot(artifacts, name);
  // Gives 0 when the video can't be read, for example while the view is still being built, so a
  // poll on it tries again instead of failing on the first error.
  const liveVideoTime = () =>
    page()
      .locator('[data-testid="live-view"] video')
      .first()
      .evaluate((video: HTMLVideoElement) => video.currentTime)
      .catch(() => 0);

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    // A thousand entries: groups of several countries, some of them cleaning to the same label.
    provider = await startSampleProvider({ port: 0, size: 1000, password: 'sample-pass' });
    browser = await launchChromium();
    // Pictures of an earlier run are removed first, so the folder shows only this road. With
    // force, a folder that does not exist yet is no error.
    await rm(artifacts, { recursive: true, force: true });
    await mkdir(artifacts, { recursive: true });
    // The order matters: the user is created against the running backend, and the page opens at
    // the address of that user's host.
    user = await newUser(backend);
    phone = await TouchUser.open(browser, user.host.url);
  });

  // Closes in the reverse order of opening, so nothing loses a server it still depends on. The
  // optional calls allow for a beforeAll that stopped early.
  afterAll(async () => {
    await phone?.close();
    await user?.close();
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /** More's row `title`, from the home's Menu; More's list scrolls to it by swipes. */
  async function openMoreRow(title: string): Promise<Locator> {
    const more = page().getByTestId('more-screen');
    // isVisible() answers at once. When More is already open the Menu is left alone, so the helper
    // works from the home and from More itself.
    if (!(await more.isVisible())) await phone.touch(page().getByRole('img', { name: 'Menu' }));
    const row = more.getByText(title, { exact: true });
    await phone.touch(row);
    return row;
  }

  step('first start: the unbound home says where a playlist is added', async () => {
    await text('No playlist is linked to this device yet: add one from Menu.').waitFor({ timeout: 30_000 });
    await shot('01-first-start');
  });

  step(
    'signing in with Xtream goes to the sync screen, which runs on while the user taps it',
    async () => {
      await openMoreRow('Add Playlist');
      await phone.touch(text('Xtream Code'));
      // Checks that the hint of each field can be read in full before anything is typed over it.
      // The field's name is passed as the message, so a failure inside the loop says which of the
      // three was cut.
      for (const field of [/^Server/, 'Username', 'Password'])
        expect(await phone.hintShowsWhole(page().getByLabel(field)), String(field)).toBe(true);
      await phone.typeInto(page().getByLabel(/^Server/), provider.origin);
      await phone.typeInto(page().getByLabel('Username'), provider.username);
      await phone.typeInto(page().getByLabel('Password'), provider.password);
      await shot('02-sign-in-form');
      await phone.touch(text('Login with Xtream'));
      const sync = page().getByTestId('sync-screen');
      await sync.waitFor({ timeout: 30_000 });
      await expect.poll(() => sync.isVisible()).toBe(true);
      await shot('03-sync');
      // A user taps the screen every 2 s; the first sync never waits for them.
      const percents: number[] = [];
      // Samples the ring until the sync screen goes. The screen can vanish between the loop's
      // check and a read or a tap, so both swallow their errors. Each full pass waits 2 s, so a
      // 31st reading means over 60 s have gone by; the loop then breaks and the limit of 30 below
      // fails the step instead of leaving it to hang.
      while (await sync.isVisible()) {
        const percent = await page()
          .locator('.sync-ring__percent')
          .textContent()
          .catch(() => null);
        if (percent) percents.push(Number.parseInt(percent, 10));
        if (percents.length > 30) break;
        await phone.touch(page().locator('.sync-ring')).catch(() => undefined);
        await page().waitForTimeout(2_000);
      }
      expect(percents.length).toBeLessThanOrEqual(30);
      // At least one reading has to lie strictly between the ends. A ring that only ever showed 0
      // or jumped straight to 100 would not pass.
      expect(percents.some((percent) => percent > 0 && percent < 100)).toBe(true);
    },
    120_000,
  );

  step(
    'after the sync the home shows, then the permission wizard and the orientation prompt one at a time',
    async () => {
      // Asks only that the hero is in the DOM. Its visibility is checked at the end of the step,
      // once the wizard and the prompt have both gone.
      await page().getByTestId('home-hero').waitFor({ state: 'attached', timeout: 30_000 });
      const wizard = page().getByTestId('onboarding-wizard');
      const prompt = text('Choose orientation');
      await wizard.waitFor({ timeout: 20_000 });
      // Read while the wizard is up: count() does not wait, so this catches a prompt that is
      // present at the same moment.
      expect(await prompt.count()).toBe(0);
      await shot('04-wizard');
      await phone.touch(page().getByTestId('onboarding-next'));
      await text('STEP 2 OF 3').waitFor({ timeout: 5_000 });
      await phone.touch(page().getByTestId('onboarding-next'));
      await text('STEP 3 OF 3').waitFor({ timeout: 5_000 });
      await phone.touch(page().getByTestId('onboarding-next'));
      await wizard.waitFor({ state: 'detached' });
      await prompt.waitFor({ timeout: 20_000 });
      await shot('05-orientation-prompt');
      await phone.touch(text('Portrait'));
      await prompt.waitFor({ state: 'detached' });
      await page().getByTestId('home-hero').waitFor();
      await shot('06-home');
    },
  );

  /** A tile title as a user should read it: no provider prefix, country prefix or stray separator left. */
  const RAW_NAME = /^\s*(?:\||[-–—:·]|[A-Z]{2,3}\s*[|:–—-]\s)/;

  step('each tab of the bottom navigation opens its page, with cleaned names on the tiles', async () => {
    // The first value serves both as the tab's data-section and as the data-kind of the screen it
    // opens; the second is the button that tells this screen from the other two.
    const tabs: Array<[string, string]> = [
      ['live', 'Live Categories'],
      ['movie', 'Movie Categories'],
      ['series', 'Series Categories'],
    ];
    for (const [section, pill] of tabs) {
      await phone.touch(page().locator(`.vexo-bottom-nav [data-section="${section}"]`));
      const screen = page().locator(`[data-testid="catalogue-screen"][data-kind="${section}"]`);
      await screen.getByRole('button', { name: pill }).waitFor({ timeout: 20_000 });
      await shot(`07-tab-${section}`);
    }
    // The loop above ended on the series tab, so the live tab is opened again before its tiles are
    // read.
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="live"]'));
    const titles = page().locator(
      '[data-testid="catalogue-screen"][data-kind="live"] .catalogue-tile__title',
    );
    // allTextContents() does not wait and gives an empty list when no tile is there yet, which
    // would let the name check below pass on nothing.
    await titles.first().waitFor({ timeout: 20_000 });
    // Keeps only the titles that still look raw, so a failure prints the offenders. "UK | News"
    // and "- News" are caught; "News" is not.
    const shown = (await titles.allTextContents()).filter((title) => RAW_NAME.test(title));
    expect(shown).toEqual([]);
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="smart"]'));
    await page().getByTestId('smart-screen').waitFor({ timeout: 20_000 });
    await shot('08-tab-flow');
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="home"]'));
    await page().getByTestId('home-hero').waitFor();
  });

  step("the hero's Watch Now opens the live view on its channel, with a way back", async () => {
    // The slide in view, once it is a channel's: its kind label reads "LIVE TV".
    const liveSlideInView = () =>
      page().evaluate(() =>
        [...document.querySelectorAll('.home-hero-slide__kind')].some((label) => {
          const box = label.getBoundingClientRect();
          return label.textContent === 'LIVE TV' && box.left >= 0 && box.right <= innerWidth;
        }),
      );
    // Nothing here swipes the hero, so the step waits for a live channel's slide to come into view
    // on its own. A slide that is still moving has an edge outside the screen and does not count
    // yet, which keeps the tap below from landing on a neighbour.
    await expect.poll(liveSlideInView, { timeout: 60_000, interval: 100 }).toBe(true);
    await phone.touch(page().getByTestId('home-hero').getByText('Watch Now'));
    const view = page().getByTestId('live-view');
    await view.waitFor({ timeout: 20_000 });
    // A position past 0.3 s shows that the picture is really running, where a visible video
    // element could still be stalled at 0.
    await expect.poll(() => liveVideoTime(), { timeout: 20_000 }).toBeGreaterThan(0.3);
    // Its grid of channels is there to step to another.
    await expect.poll(() => view.locator('[data-key="catalogue-tile"]').count()).toBeGreaterThan(1);
    await shot('09-hero-channel');
    await phone.touch(view.locator('[data-key="live-bar-back"]'));
    await view.waitFor({ state: 'detached' });
    // Leaves the road on the home page, which the next step needs: its last Back has to arrive at
    // "/".
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="home"]'));
    await page().getByTestId('home-hero').waitFor();
  });

  step("the browser's Back is the app's Back, and a reload comes back to the page it was on", async () => {
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="movie"]'));
    const movies = page().locator('[data-testid="catalogue-screen"][data-kind="movie"]');
    await movies.waitFor();
    expect(new URL(page().url()).pathname).toBe('/catalogue/movie');
    await page().reload();
    // Found again without touching the tab, so it is the reload itself that brought the movie page
    // back from the address.
    await movies.getByRole('button', { name: 'Movie Categories' }).waitFor({ timeout: 30_000 });
    await phone.touch(movies.getByRole('button', { name: 'Movie Categories' }));
    await page().getByTestId('kind-categories').waitFor();
    // By now the history holds the home, the movie page and its category list. The first Back
    // removes only the list and must leave the movies standing; the second removes the movies and
    // ends at "/".
    await page().goBack();
    await page().getByTestId('kind-categories').waitFor({ state: 'detached' });
    await movies.waitFor();
    await page().goBack();
    await movies.waitFor({ state: 'detached' });
    await page().getByTestId('home-hero').waitFor();
    expect(new URL(page().url()).pathname).toBe('/');
  });

  step(
    'a live group from the category list, a channel far down its grid, its live view and full screen',
    async () => {
      await phone.touch(page().locator('.vexo-bottom-nav [data-section="live"]'));
      await phone.touch(page().getByRole('button', { name: 'Live Categories' }));
      const picker = page().getByTestId('live-categories-picker');
      const rows = picker.locator('[data-key^="pickerRow:"]');
      await rows.first().waitFor({ timeout: 20_000 });
      // Every group says how many channels it holds, opened or not.
      await expect.poll(() => picker.locator('.picture-row__count').allTextContents()).not.toContain('…');
      await shot('09-live-categories');
      // Read before the tap, because the picker and its rows are gone afterwards. The rows were
      // selected by this attribute, so it can't be null. Cutting the prefix leaves the group's
      // name: "pickerRow:News" gives "News".
      const group = (await rows.first().getAttribute('data-key'))!.slice('pickerRow:'.length);
      await phone.touch(rows.first());
      await picker.waitFor({ state: 'detached' });
      const tiles = page().locator('.tile-grid [data-key="catalogue-tile"]');
      await tiles.first().waitFor({ timeout: 20_000 });
      const count = await tiles.count();
      // With more than six tiles the last one lies below the first screenful, which is what makes
      // the next touch swipe.
      expect(count).toBeGreaterThan(6);
      // A channel below the first screenful: the grid is swiped up to it.
      const far = tiles.nth(count - 1);
      // Kept from the tile before it is touched, to compare with what the live view shows
      // afterwards.
      const name = (await far.locator('.catalogue-tile__title').textContent())!;
      await phone.touch(far.locator('.catalogue-tile__picture'));
      const view = page().getByTestId('live-view');
      await view.waitFor({ timeout: 20_000 });
      await expect.poll(() => liveVideoTime(), { timeout: 20_000 }).toBeGreaterThan(0.5);
      // The name ties the view to the tile that was touched; a playing video alone could belong to
      // another channel.
      expect(await view.textContent()).toContain(name);
      // Looks for a separator left over at the start of a cleaned part, such as " · - News", where
      // a prefix was removed but its dash stayed behind.
      expect(await view.textContent()).not.toMatch(/ · [-–—:]/);
      await shot('10-live-view');
      expect(group).not.toBe('');

      await phone.touch(view.locator('[data-key="live-fullscreen-button"]'));
      const video = page().locator('.live-view--fullscreen video');
      await video.waitFor();
      // boundingBox() gives null while the video is not visible; counting that as 0 keeps the poll
      // going. The video has to take up over nine tenths of the phone's height before it passes as
      // full screen.
      await expect
        .poll(async () => (await video.boundingBox())?.height ?? 0)
        .toBeGreaterThan(PHONE.height * 0.9);
      await shot('11-live-fullscreen');
      // The full-screen view's controls show on a tap of the picture; its own button leaves.
      await phone.touch(page().locator('[data-key="live-player-area"]'));
      await phone.touch(page().locator('[data-key="fullscreen-button"]'));
      await page().locator('.live-view--fullscreen').waitFor({ state: 'detached' });
    },
  );

  step('Multi Screen from More: the 4 layout plays four panes on the phone', async () => {
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="home"]'));
    await openMoreRow('Multi Screen');
    const screen = page().getByTestId('multi-screen');
    await screen.waitFor();
    await phone.touch(screen.locator('[data-key="multi-layout-4"]'));
    const panes = screen.locator('.multi-pane');
    // Has to come before the loop: all() takes the panes present at that moment and does not wait
    // for more.
    await expect.poll(() => panes.count(), { timeout: 20_000 }).toBe(4);
    for (const pane of await panes.all()) {
      const box = (await pane.boundingBox())!;
      // The bottom edge of each pane must lie within the screen, so that all four can be watched
      // at once without scrolling.
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
      await expect
        .poll(
          () =>
            pane
              .locator('video')
              .evaluate((video: HTMLVideoElement) => video.currentTime)
              .catch(() => 0),
          {
            timeout: 30_000,
          },
        )
        .toBeGreaterThan(0.2);
    }
    await shot('12-multi-screen-4');
    // The sound moves to the pane whose header is tapped.
    await phone.touch(panes.nth(3).locator('.multi-pane__title'));
    await expect.poll(() => panes.nth(3).getAttribute('class')).toContain('multi-pane--active');
    await phone.touch(screen.getByRole('button', { name: 'Back' }));
    await screen.waitFor({ state: 'detached' });
    // Multi Screen was opened from More and closes back onto it, so More has to be closed as well
    // to reach the home. Its Back control has the role of an image, where the one before was a
    // button.
    await phone.touch(page().getByTestId('more-screen').getByRole('img', { name: 'Back' }));
    await page().getByTestId('home-hero').waitFor();
  });

  /** The full-screen player's clock: its position in seconds, read from the video. */
  const playerTime = () =>
    page()
      .locator('[data-testid="player-video-area"] video')
      .evaluate((video: HTMLVideoElement) => video.currentTime)
      .catch(() => 0);

  /** Taps the picture where no control lies, so hidden controls come back; waits for them. */
  async function showControls(): Promise<void> {
    // With the controls already up there is nothing to bring back, and no tap is made.
    if (await page().getByTestId('player-controls').isVisible()) return;
    const area = (await page().getByTestId('player-video-area').boundingBox())!;
    // A spot 12 px in from the right edge, at half the height. For an area 390 wide and 800 high
    // at the origin this is the point (378, 400).
    const point = { x: area.x + area.width - 12, y: area.y + area.height / 2 };
    // What a finger meets there is the picture, no control laid over it.
    const bare = await page().evaluate(({ x, y }) => {
      // This callback runs in the browser and can't see the test's variables, so the point is
      // handed over as an argument. elementFromPoint gives the topmost element there, or null
      // outside the viewport, which counts as not bare.
      const hit = document.elementFromPoint(x, y);
      return (
        hit?.closest('[data-testid="player-video-area"]') != null &&
        hit.closest('button, [role="slider"]') === null
      );
    }, point);
    expect(bare).toBe(true);
    // Taps the raw point that was just checked, since the aim is a bare spot of the picture and
    // not an element.
    await page().touchscreen.tap(point.x, point.y);
    await page().getByTestId('player-controls').waitFor();
  }

  step(
    'a film from its category, paused at 2:00 and closed, resumes there from Continue Watching',
    async () => {
      // Taken from the provider's own catalogue, so the film and its category are known to exist
      // in the playlist that was synced.
      const film = [...provider.catalogue.films()].find((entry) => entry.ext === 'mp4')!;
      const group = provider.catalogue.category(film.categoryId)!.name;
      await phone.touch(page().locator('.vexo-bottom-nav [data-section="movie"]'));
      await phone.touch(page().getByRole('button', { name: 'Movie Categories' }));
      const list = page().getByTestId('kind-categories');
      // JSON.stringify quotes and escapes the whole key, so a group name with a quotation mark, a
      // bar or a space in it still makes a valid selector.
      await phone.touch(list.locator(`[data-key=${JSON.stringify(`kindCategoryRow:${group}`)}]`));
      await list.waitFor({ state: 'detached' });
      // The tile shows a cleaned title, not the provider's raw name. Running the raw name through
      // the app's own displayTitleOf gives the text to look for, here and later in Continue
      // Watching.
      const title = displayTitleOf(new CatalogueItem({ id: '', name: film.name, group, kind: 'movie' }));
      const tile = page().locator('.tile-grid [data-key="catalogue-tile"]').filter({ hasText: title });
      await phone.touch(tile.locator('.catalogue-tile__picture'));
      const detail = page().getByTestId('movie-detail');
      await detail.waitFor();
      await shot('13-film-page');
      await phone.touch(detail.getByRole('button', { name: 'Play', exact: true }));
      await page().getByTestId('player-screen').waitFor();
      await expect.poll(playerTime, { timeout: 20_000 }).toBeGreaterThan(1);
      // Ten minutes long: a fifth along the seek bar is 2:00.
      await showControls();
      await phone.tapAt(page().locator('[data-key="player-seek-area"]'), 0.2);
      await expect.poll(playerTime, { timeout: 10_000 }).toBeGreaterThan(110);
      // The controls may have hidden themselves while the seek was awaited, and Pause can only be
      // touched while they show.
      await showControls();
      await phone.touch(page().getByTestId('player-controls').getByRole('button', { name: 'Pause' }));
      await page()
        .getByTestId('player-controls')
        .getByRole('button', { name: 'Play', exact: true })
        .first()
        .waitFor();
      // Read only after the Pause button has become Play, so the position no longer moves. The
      // seek aims at 120 s; the bounds of 110 and 140 leave room for an inexact tap and for what
      // played before the pause.
      const pausedAt = await playerTime();
      expect(pausedAt).toBeGreaterThan(110);
      expect(pausedAt).toBeLessThan(140);
      await shot('14-film-paused');
      await phone.touch(page().getByTestId('player-screen').getByRole('button', { name: 'Back' }).first());
      await page().getByTestId('player-screen').waitFor({ state: 'detached' });
      await phone.touch(detail.getByRole('button', { name: 'Back' }).first());
      await detail.waitFor({ state: 'detached' });

      const row = page().getByTestId('continue-watching-row');
      await row.waitFor({ timeout: 10_000 });
      const card = row.locator('.continue-card').filter({ hasText: title });
      // Ten minutes are 600 s; less the 120 s watched, about 480 s remain, which the card shows as
      // 8 min.
      await expect.poll(() => card.locator('.continue-card__left').textContent()).toBe('8 min left');
      await shot('15-continue-watching');
      await phone.touch(card.locator('.continue-card__poster'));
      await page().getByTestId('player-screen').waitFor();
      // A film started from the beginning could not pass: playing at normal speed, it would get to
      // about 20 s before the poll gives up, far from the 109 s or more asked for here. The upper
      // bound then rules out a jump well past the saved place.
      await expect.poll(playerTime, { timeout: 20_000 }).toBeGreaterThan(pausedAt - 1);
      expect(await playerTime()).toBeLessThan(pausedAt + 15);
      await shot('16-film-resumed');
      await showControls();
      await phone.touch(page().getByTestId('player-screen').getByRole('button', { name: 'Back' }).first());
      await page().getByTestId('player-screen').waitFor({ state: 'detached' });
    },
    120_000,
  );

  step(
    'a series episode played to its end; the up-next card starts the next one',
    async () => {
      await phone.touch(page().locator('.vexo-bottom-nav [data-section="series"]'));
      await phone.touch(page().getByRole('button', { name: 'Series Categories' }));
      const list = page().getByTestId('kind-categories');
      await phone.touch(list.locator('[data-key^="kindCategoryRow:"]').first());
      await list.waitFor({ state: 'detached' });
      await phone.touch(
        page().locator('.tile-grid [data-key="catalogue-tile"] .catalogue-tile__picture').first(),
      );
      const detail = page().getByTestId('series-detail');
      const rows = detail.getByTestId('episode-row');
      // At least two episodes are needed, since the second is the one the up-next card should
      // start.
      await expect.poll(() => rows.count(), { timeout: 20_000 }).toBeGreaterThan(1);
      await shot('17-series-page');
      const firstTitle = (await rows.first().locator('.detail-episode-row__title').textContent())!;
      const secondTitle = (await rows.nth(1).locator('.detail-episode-row__title').textContent())!;
      // Episode rows say which episode they are in full, not cut after the badge.
      const cut = await rows
        .first()
        .locator('.detail-episode-row__title')
        .evaluate(
          (title) => title.scrollHeight > title.clientHeight + 1 || title.scrollWidth > title.clientWidth + 1,
        );
      // The scroll size is the full size of the text and the client size is the part shown. A text
      // 40 px high in a box of 20 px counts as cut, while a difference of 1 px is put down to
      // rounding.
      expect(cut).toBe(false);
      await phone.touch(rows.first());
      await page().getByTestId('player-screen').waitFor();
      await expect.poll(playerTime, { timeout: 20_000 }).toBeGreaterThan(0.5);
      await showControls();
      // Lands at 92 percent of the bar, so the last 8 percent plays out and the episode reaches
      // its end by playing, not by the seek.
      await phone.tapAt(page().locator('[data-key="player-seek-area"]'), 0.92);
      // At its end the episode stops and the controls come back with the next episode's card.
      const upNext = page().locator('[data-key="player-up-next-card"]');
      await upNext.waitFor({ timeout: 20_000 });
      await expect
        .poll(() => page().getByTestId('player-controls').isVisible(), { timeout: 20_000 })
        .toBe(true);
      // Accepts either the ended flag or less than a second left. Before the length is known,
      // duration is NaN and the comparison is false, so the poll simply goes on.
      await expect
        .poll(() =>
          page()
            .locator('[data-testid="player-video-area"] video')
            .evaluate((video: HTMLVideoElement) => video.ended || video.duration - video.currentTime < 1),
        )
        .toBe(true);
      await shot('18-episode-end');
      expect(firstTitle).not.toBe(secondTitle);
      await phone.touch(upNext);
      await expect.poll(playerTime, { timeout: 20_000 }).toBeGreaterThan(0.5);
      // The lower bound above would also be met by the clock of the episode that just finished; a
      // position under 20 s asks for a video near its start.
      expect(await playerTime()).toBeLessThan(20);
      await shot('19-next-episode');
      await showControls();
      await phone.touch(page().getByTestId('player-screen').getByRole('button', { name: 'Back' }).first());
      await page().getByTestId('player-screen').waitFor({ state: 'detached' });
      await phone.touch(detail.getByRole('button', { name: 'Back' }).first());
      await detail.waitFor({ state: 'detached' });
    },
    120_000,
  );

  step(
    'search from the home pill, typed key by key: sections of results, each with its own heading',
    async () => {
      await phone.touch(page().locator('.vexo-bottom-nav [data-section="home"]'));
      const pill = page().getByTestId('home-search-pill');
      const field = pill.getByRole('searchbox');
      expect(await phone.hintShowsWhole(field)).toBe(true);
      await phone.typeInto(field, 'news');
      // No microphone here (the browser answers "not-allowed"): the mic says so, and what was typed
      // is not taken for what was heard.
      await phone.touch(pill.getByRole('img', { name: 'Voice search' }));
      await text('Voice search is not available.').waitFor({ timeout: 10_000 });
      expect(await page().getByTestId('search-results').count()).toBe(0);
      // Enter goes to whichever element has the focus. The microphone was touched last, so the
      // field is touched again before the search is sent.
      await phone.touch(field);
      await page().keyboard.press('Enter');
      const results = page().getByTestId('search-results');
      await results.getByTestId('search-section').first().waitFor({ timeout: 20_000 });
      const heading = results.locator('.search-section__header h3');
      await expect.poll(() => heading.count(), { timeout: 20_000 }).toBeGreaterThan(1);
      const headings = await heading.allTextContents();
      // A Set drops duplicates, so the sizes agree only when no heading repeats: "Live, Movies,
      // Live" would give 2 against 3.
      expect(new Set(headings).size).toBe(headings.length);
      await shot('20-search');
      await phone.touch(results.getByRole('button', { name: 'Back' }).first());
      await results.waitFor({ state: 'detached' });
    },
  );

  step("Flow: a card's picture in picture floats over the feed and plays", async () => {
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="smart"]'));
    const flow = page().getByTestId('smart-screen');
    await flow.waitFor();
    // The end of the key differs from card to card, so the action is found by its prefix and the
    // first one in the feed is used.
    const pipAction = flow.locator('[data-key^="flow-action-pip-"]').first();
    await phone.touch(pipAction);
    const pip = flow.locator('[data-key="flow-pip-player"]');
    await pip.waitFor({ timeout: 20_000 });
    const box = (await pip.boundingBox())!;
    expect(box.width).toBeGreaterThan(150);
    expect(box.height).toBeGreaterThan(80);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    await expect
      .poll(
        () =>
          pip
            .locator('video')
            .evaluate((video: HTMLVideoElement) => video.currentTime)
            .catch(() => 0),
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0.3);
    // The floating frame can have its full size while the video inside has collapsed, so the
    // picture is measured separately.
    const picture = (await pip.locator('video').boundingBox())!;
    expect(picture.height).toBeGreaterThan(80);
    await shot('21-flow-pip');
    await phone.touch(pip.locator('[data-key="flow-pip-close"]'));
    await pip.waitFor({ state: 'detached' });
  });

  step(
    'Kids Mode from More: a Parent PIN set on the way in, a search typed key by key, the PIN to leave',
    async () => {
      await phone.touch(page().locator('.vexo-bottom-nav [data-section="home"]'));
      await openMoreRow('Kids Mode');
      const dialog = page().getByRole('dialog');
      await dialog.getByText('Set a Parent PIN').waitFor();
      // The keys go to the page, not to a chosen field, as the dialog itself takes them. The wait
      // for the confirming text keeps the second entry from running into the first.
      await page().keyboard.type('1234', { delay: 40 });
      await dialog.getByText('Enter the same PIN again to confirm it.').waitFor();
      await page().keyboard.type('1234', { delay: 40 });
      const kids = page().getByTestId('kids-screen');
      await kids.getByText('Kids Channels').first().waitFor({ timeout: 30_000 });
      const field = kids.getByPlaceholder('Search kids shows');
      await phone.typeInto(field, 'kids');
      await kids.getByText(/^Results \(\d+\)$/).waitFor({ timeout: 20_000 });
      // Checked after the results have been drawn. A redraw that replaced the input would lose the
      // typed text or the focus, and with it the next key.
      expect(await field.inputValue()).toBe('kids');
      expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
      await shot('22-kids-search');
      await phone.touch(kids.getByTestId('exitKidsModeLabel'));
      await dialog.getByText('Enter Parent PIN').waitFor();
      await page().keyboard.type('1234', { delay: 40 });
      await kids.waitFor({ state: 'detached' });
    },
  );

  /** The page on top: the last page route of the navigator, popups aside. */
  const topPage = () => page().locator('.vexo-route--page:not(.vexo-route--covered)').last();

  /** The top page's own back control, tapped; resolves once that page has gone. */
  async function tapBack(): Promise<void> {
    const top = topPage();
    // Counted before the tap, because a locator is looked up anew at each use. Once the page has
    // closed, top stands for the page beneath it, so waiting for top to go would never end. A drop
    // by exactly one, say from 3 to 2, shows that this page alone has closed.
    const count = await page().locator('.vexo-route--page').count();
    // Back is a button on some pages and an image on others, so either is accepted; first()
    // settles it where a page has more than one.
    await phone.touch(
      top
        .getByRole('button', { name: 'Back' })
        .or(top.getByRole('img', { name: 'Back' }))
        .first(),
    );
    await expect.poll(() => page().locator('.vexo-route--page').count()).toBe(count - 1);
  }

  step(
    'every row of More, each reached by swiping the list, does what it says and leads back',
    async () => {
      // Kids Mode closed back onto More, where this walk goes on.
      const more = page().getByTestId('more-screen');
      const row = (title: string) => more.getByText(title, { exact: true });
      // Looks for More again at each call, as a row such as Refresh can lead to the home and leave
      // More to be opened from the Menu.
      const open = async (title: string) => {
        if (!(await more.isVisible())) await phone.touch(page().getByRole('img', { name: 'Menu' }));
        await phone.touch(row(title));
      };
      const snack = (message: string | RegExp) => page().locator('.vexo-snack').filter({ hasText: message });

      await open('Multi Screen');
      await expect.poll(() => page().locator('.multi-pane').count(), { timeout: 20_000 }).toBeGreaterThan(1);
      await phone.touch(page().getByTestId('multi-screen').getByRole('button', { name: 'Back' }));
      await page().getByTestId('multi-screen').waitFor({ state: 'detached' });

      // The orientation chosen in the first-run prompt shows here at once.
      const pills = more.getByTestId('more-orientation-pills');
      await expect.poll(() => pills.locator('[data-selected="true"]').textContent()).toContain('Portrait');
      // Switches to Auto and then back, so both directions are seen to work and the later rows go
      // on with the Portrait they started with.
      await phone.touch(pills.getByText('Auto', { exact: true }));
      await expect.poll(() => pills.locator('[data-selected="true"]').textContent()).toContain('Auto');
      await phone.touch(pills.getByText('Portrait', { exact: true }));
      await expect.poll(() => pills.locator('[data-selected="true"]').textContent()).toContain('Portrait');

      await open('Sleep Timer');
      await phone.touch(page().getByTestId('sleep-timer-off'));
      await page().getByTestId('sleep-timer-off').waitFor({ state: 'detached' });

      expect(await more.locator('[data-action="playlist"]').textContent()).toContain(
        `${provider.username} @ 127.0.0.1`,
      );

      // These four pages behave alike: open, show their own screen, leave by Back. The constant
      // assertion keeps each entry a pair, so title and testId are typed apart.
      for (const [title, testId] of [
        ['Add Playlist', 'playlist-login'],
        ['My Watchlist', 'watchlist-screen'],
        ['Messages', 'messages-screen'],
        ['Why Ads?', 'why-ads'],
      ] as const) {
        await open(title);
        await page().getByTestId(testId).waitFor();
        await tapBack();
      }

      // Kept out of the loop above because it is left by its "More" crumb. The search opened from
      // it lies on top, so tapBack removes only the search and the crumb can still be touched.
      await open('Favourites');
      const favourites = page().getByTestId('favourites-screen');
      await favourites.waitFor();
      await favourites.locator('.favourites__crumbs').getByText('More', { exact: true }).waitFor();
      expect(await favourites.locator('.vexo-nav-button--selected').count()).toBe(0);
      await shot('23-favourites-from-more');
      await phone.touch(favourites.getByRole('button', { name: 'Search' }));
      const search = page().getByTestId('search-results');
      await search.waitFor();
      await tapBack();
      await phone.touch(favourites.locator('.favourites__crumbs').getByText('More', { exact: true }));
      await favourites.waitFor({ state: 'detached' });

      await open('Downloads');
      const downloads = page().getByTestId('downloads-screen');
      const mobileData = downloads.getByTestId('downloadsWifiOnlySwitch');
      // A switch a thumb can find: a track wider than it is tall, not a bare grey box.
      const shape = await mobileData.evaluate((input: HTMLInputElement) => {
        const style = getComputedStyle(input);
        return { appearance: style.appearance, wide: input.offsetWidth > input.offsetHeight };
      });
      expect(shape).toEqual({ appearance: 'none', wide: true });
      // Expecting true after one touch means the switch began as off; the second touch puts it
      // back, so the setting ends as it was found.
      await phone.touch(mobileData);
      await expect.poll(() => mobileData.isChecked()).toBe(true);
      await shot('24-downloads');
      await phone.touch(mobileData);
      await expect.poll(() => mobileData.isChecked()).toBe(false);
      await tapBack();

      // The wait for the new tab starts before the row is touched, since the tab could open during
      // the touch and be missed. Awaiting it right here would block, as nothing has opened the tab
      // yet.
      const portal = page().context().waitForEvent('page');
      await open('Change Playlist');
      // Only the new tab is closed; the road goes on in the app's own page.
      await (await portal).close();
      // Its note sits over the rows below until it goes, as a user waits for it to.
      await snack(/portal opened/).waitFor();
      await snack(/portal opened/).waitFor({ state: 'detached', timeout: 10_000 });

      await open('Parent PIN');
      const pin = page().getByTestId('pin-dialog');
      await pin.waitFor();
      await phone.touch(pin.getByRole('button', { name: 'Cancel' }));
      await pin.waitFor({ state: 'detached' });

      await open('Updates');
      await snack("You're up to date.").waitFor();
      await open('Clear cache');
      await snack(/^Cache cleared/).waitFor();

      await open('Connection Check');
      await page().getByTestId('connection-verdict').waitFor({ timeout: 30_000 });
      await shot('25-connection-check');
      await tapBack();

      await open('Refresh');
      await page().getByTestId('home-hero').waitFor();
      await open('Home');
      await more.waitFor({ state: 'detached' });
      await page().getByTestId('home-hero').waitFor();
    },
    180_000,
  );

  step('Log Out leaves the unbound home, with nothing of the line, the same in landscape', async () => {
    await phone.touch(page().getByRole('img', { name: 'Menu' }));
    await phone.touch(page().getByTestId('more-screen').getByText('Log Out', { exact: true }));
    const dialog = page().getByTestId('log-out-dialog');
    await phone.touch(dialog.getByRole('button', { name: 'Log Out' }));
    await text('No playlist is linked to this device yet: add one from Menu.').waitFor({ timeout: 20_000 });
    // count() does not wait, so these checks rely on the text above as the sign that the home has
    // been redrawn without the playlist.
    for (const gone of ['home-hero', 'continue-watching-row'])
      expect(await page().getByTestId(gone).count()).toBe(0);
    expect(await text('Recently Watched').count()).toBe(0);
    // Joining the texts gives an empty string only if no section card shows a number any more.
    expect((await page().locator('.home-section-card__count').allTextContents()).join('')).toBe('');
    await shot('26-logged-out');
    await phone.touch(page().locator('.vexo-bottom-nav [data-section="live"]'));
    await text('Add a playlist from Menu first to open this.').first().waitFor({ timeout: 10_000 });
    // At this size the app can show its desktop layout, so the logged-out home is checked there
    // too: the same home screen has to stay, with no desktop home and no loading error.
    await page().setViewportSize({ width: 1280, height: 720 });
    await page().getByTestId('home-screen').waitFor();
    expect(await page().getByTestId('desktop-home').count()).toBe(0);
    expect(await text(/Could not load your playlist/).count()).toBe(0);
    await shot('27-logged-out-landscape');
    // Back to the phone's size, as the last step signs in by touch on the phone layout.
    await page().setViewportSize(PHONE);
  });

  step(
    'signing in again with the M3U link: the sync, then the home of the new line',
    async () => {
      await openMoreRow('Add Playlist');
      expect(await phone.hintShowsWhole(page().getByLabel('Playlist Name'))).toBe(true);
      expect(await phone.hintShowsWhole(page().getByLabel('Paste your M3U link here'))).toBe(true);
      await phone.typeInto(page().getByLabel('Playlist Name'), 'Sample');
      await phone.typeInto(page().getByLabel('Paste your M3U link here'), provider.m3uUrl);
      await phone.touch(text('Login with M3U'));
      // The form was opened from More, so both have to close before the home is in front. The
      // form's going does not mean the sync is over, hence the much longer wait for the hero's
      // titles below.
      await page().getByTestId('playlist-login').waitFor({ state: 'detached', timeout: 30_000 });
      await page().getByTestId('more-screen').waitFor({ state: 'detached' });
      // The titles can show before the cards have their numbers, so the counts are polled
      // afterwards. Three numbers with single spaces, such as "120 45 30", pass; a card still
      // empty leaves a gap and the poll continues.
      await page().getByTestId('home-hero-titles').waitFor({ timeout: 90_000 });
      // The new line's own counts, on every section card.
      await expect
        .poll(async () => (await page().locator('.home-section-card__count').allTextContents()).join(' '), {
          timeout: 30_000,
        })
        .toMatch(/^\d+ \d+ \d+$/);
      await shot('28-m3u-home');
    },
    150_000,
  );
});

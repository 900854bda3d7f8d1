/*
 * Walks a signed-in user through what can be done with a catalogue entry: playing and switching
 * channels, full screen, categories, search by text, voice or channel number, and opening a film.
 * The sample panel user, its browser and its host are made once and shared, while each test opens
 * its own page. Portrait tests touch a phone page that starts at home; the landscape test uses
 * remote keys and checks the focus after its moves. Polls stand where the page catches up on its
 * own time.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../../host/main';
import { openLandscapeHomeByRemote, openRailSection } from '../support/appUser';
import { RemoteUser } from '../support/remoteUser';
import { type SamplePanelUser, signedInSamplePanelUser } from '../support/samplePanelUser';
import { scriptRecogniser } from '../support/scriptedSpeech';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
/**
 * Both the wait for the player and the playback time read use this selector, so they look at the
 * same element.
 */
const VIDEO = '.live-view .inline-player video';

describe('catalogue actions and the live view, as a new user signed in to the sample panel', () => {
  let user: SamplePanelUser;
  let browser: Browser;
  let host: RunningHost;

  beforeAll(async () => {
    user = await signedInSamplePanelUser();
    // The browser and host are only borrowed from the user object, so closing that object is the
    // whole teardown.
    ({ browser, host } = user);
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(() => user?.close());

  /** A phone at the home page, touched by a finger only; `speech` is what its speech service hears. */
  async function phoneHome(speech?: string): Promise<TouchUser> {
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
    // An init script runs before the page's own scripts, so it has to be added before the page
    // loads for the app to find the scripted recogniser. Without a transcript nothing is replaced.
    if (speech !== undefined)
      await context.addInitScript(scriptRecogniser, { mode: 'news' as const, transcript: speech });
    const page = await context.newPage();
    const phone = await TouchUser.on(page);
    await page.goto(host.url);
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    return phone;
  }

  /** Live TV from the bottom navigation, once its first section has tiles. */
  async function liveTv(speech?: string): Promise<TouchUser> {
    const phone = await phoneHome(speech);
    const page = phone.page;
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="live"]'));
    // The section can be there before its channels are, so the wait is for a tile and not just for
    // the section.
    await page
      .getByTestId('live-section')
      .first()
      .locator('[data-key="catalogue-tile"]')
      .first()
      .waitFor({ timeout: 20_000 });
    return phone;
  }

  const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);
  const bottomName = (page: Page) => page.locator('.live-view__bottom-name').textContent();
  const videoTime = (page: Page) =>
    page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

  it('portrait: a tapped channel plays in the live view, switches, goes full screen and back, and plays from All Categories', async () => {
    const phone = await liveTv();
    const page = phone.page;
    const sectionTiles = page.getByTestId('live-section').first().locator('[data-key="catalogue-tile"]');
    await phone.touch(sectionTiles.first().locator('.catalogue-tile__title'));
    await page.getByTestId('live-view').waitFor();
    await byKey(page, 'live-bottom-overlay').waitFor();
    await expect(page.locator('.live-view__live-badge').textContent()).resolves.toBe('LIVE');
    const firstName = await bottomName(page);
    expect(firstName).toBeTruthy();
    await page.locator(VIDEO).waitFor({ timeout: 20_000 });
    // A video element can be present without playing. Its time passing half a second shows that
    // the stream really runs.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await page.screenshot({ path: `${artifacts}/live-view-portrait.png` });
    // Nothing touches the page since the channel opened, so the overlay has to leave by itself
    // within the six seconds.
    await byKey(page, 'live-bottom-overlay').waitFor({ state: 'detached', timeout: 6_000 });

    const height = await page
      .locator('.live-view__player')
      .evaluate((el) => el.getBoundingClientRect().height);
    // The player's height follows from the 390-pixel width and a fixed ratio: 390 / 1.57258 is
    // 248. With zero digits toBeCloseTo accepts less than half a pixel of difference.
    expect(height).toBeCloseTo(390 / 1.5725806451612903, 0);

    const grid = page.locator('.live-view__grid [data-key="catalogue-tile"]');
    await phone.touch(grid.nth(1).locator('.catalogue-tile__title'));
    await byKey(page, 'live-bottom-overlay').waitFor();
    // The old name may still show for a moment after the tap. Waiting for it to change makes sure
    // the name read next belongs to the new channel.
    await expect.poll(() => bottomName(page)).not.toBe(firstName);
    const secondName = await bottomName(page);

    // The tile with the playing pill is the channel already on. Tapping it opens full screen,
    // where tapping another tile switches the channel.
    await phone.touch(
      page.locator('.live-view__grid [data-key="catalogue-tile"]:has([data-key="playing-pill"])').first(),
    );
    await page.locator('.live-view--fullscreen').waitFor();
    await expect(page.locator('.vexo-bottom-nav').isVisible()).resolves.toBe(false);
    await expect(page.locator('.live-view__bar').count()).resolves.toBe(0);
    // The full-screen picture is turned by a CSS transform while the window stays portrait, so a
    // computed value of "none" would mean it wasn't turned.
    const turned = await page.locator('.live-view__turned').evaluate((el) => getComputedStyle(el).transform);
    expect(turned).not.toBe('none');
    await page.screenshot({ path: `${artifacts}/live-view-fullscreen.png` });
    // Escape goes back one level at a time: the first press leaves full screen with the live view
    // still open, the second closes the view and uncovers the sections.
    await page.keyboard.press('Escape');
    await page.locator('.live-view--fullscreen').waitFor({ state: 'detached' });
    await page.getByTestId('live-view').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('live-view').waitFor({ state: 'detached' });
    await page.getByTestId('live-section').first().waitFor();
    expect(secondName).toBeTruthy();

    await phone.touch(sectionTiles.first().locator('.catalogue-tile__title'));
    await phone.touch(byKey(page, 'live-bar-categories'));
    await page.getByTestId('all-categories').waitFor();
    await expect(
      page.getByTestId('all-categories').getByText('COUNTRIES', { exact: true }).count(),
    ).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-all-categories.png` });
    const rows = page.locator('[data-key^="allCategoryRow:"]');
    const row = rows.nth(2);
    // The group's name is what follows the prefix in the row's key: "allCategoryRow:Kids" would
    // give "Kids". It is read before the tap and compared with the view's label afterwards.
    const group = ((await row.getAttribute('data-key')) ?? '').slice('allCategoryRow:'.length);
    await phone.touch(row);
    await page
      .getByTestId('category-channels')
      .locator('[data-key="catalogue-tile"]')
      .first()
      .waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/live-category-channels.png` });
    const channel = page.getByTestId('category-channels').locator('[data-key="catalogue-tile"]').nth(1);
    // The title is kept now because picking the channel closes the whole category page, and this
    // tile with it.
    const channelTitle = (await channel.locator('.catalogue-tile__title').textContent()) ?? '';
    await phone.touch(channel);
    await page.getByTestId('all-categories').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('.live-view__categories-label').textContent()).toBe(group);
    // The playing channel is found by its pill, not by its place in the grid. The locator has no
    // first(), so two tiles with a pill raise an error instead of one being chosen quietly.
    const playingTitle = () =>
      page
        .locator(
          '.live-view__grid [data-key="catalogue-tile"]:has([data-key="playing-pill"]) .catalogue-tile__title',
        )
        .textContent();
    await expect.poll(playingTitle).toBe(channelTitle);

    // The view's search page hands a picked channel back to the view and closes.
    await phone.touch(byKey(page, 'live-bar-search'));
    const results = page.getByTestId('search-results');
    await phone.typeInto(results.getByLabel('Search TV, Movies & Series'), 'news');
    const found = results.locator('[data-key="catalogue-tile"]').first();
    await found.waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/live-view-search.png` });
    await phone.touch(found);
    await results.waitFor({ state: 'detached' });
    await page.getByTestId('live-view').waitFor();
    await expect.poll(playingTitle).toBeTruthy();

    // A typed channel number plays that place of the grid once the keys rest for 1.2 s.
    const second = await grid.nth(1).locator('.catalogue-tile__title').textContent();
    await page.keyboard.press('2');
    await byKey(page, 'channel-number-overlay').waitFor();
    // These are real milliseconds: at 900 the 1.2-second rest isn't over, so the overlay must
    // still be up. About 300 more should end it, well inside the two seconds allowed next.
    await page.waitForTimeout(900);
    await expect(byKey(page, 'channel-number-overlay').count()).resolves.toBe(1);
    await byKey(page, 'channel-number-overlay').waitFor({ state: 'detached', timeout: 2_000 });
    await expect.poll(playingTitle).toBe(second);
    await phone.close();
  });

  it('portrait: the tab searches after a pause, says when the open group has no match, and the mic searches what was said', async () => {
    // The phone's speech service hears "sport" when the mic is tapped.
    const phone = await liveTv('sport');
    const page = phone.page;
    const field = page.getByLabel('Search channels');
    // Channel names of the sample panel carry their topic word ("Blue Harbour News 1").
    await phone.typeInto(field, 'ne');
    await page.locator('.tile-grid [data-key="catalogue-tile"]').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${artifacts}/catalogue-search-portrait.png` });
    // Clearing matters for the next step as well, since "news" is typed into this same field.
    await phone.touch(byKey(page, 'search-clear'));
    await expect.poll(() => field.inputValue()).toBe('');

    // The group is opened first so that the search has a scope to miss. "news" is looked for in a
    // Kids group, and the label must then say that the results come from everywhere.
    await phone.touch(page.locator('.genre-chip').filter({ hasText: /Kids/ }).first());
    await page.locator('.tile-grid [data-key="catalogue-tile"]').first().waitFor({ timeout: 20_000 });
    await phone.typeInto(field, 'news');
    await expect
      .poll(() => byKey(page, 'search-scope-label').textContent(), { timeout: 10_000 })
      .toMatch(/^Not in .+ — showing .+ from everywhere$/);
    await page.screenshot({ path: `${artifacts}/catalogue-search-scope-portrait.png` });

    // The field still holds "news" here, so reading exactly "sport" shows that the spoken words
    // replace the typed ones and aren't added to them.
    await phone.touch(byKey(page, 'catalogue-search-mic'));
    await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe('sport');
    await phone.close();
  });

  it('portrait: Movie Categories opens a category grid; a film opens its page and plays', async () => {
    const phone = await phoneHome();
    const page = phone.page;
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="movie"]').last());
    await phone.touch(page.getByRole('button', { name: 'Movie Categories' }));
    await page.getByTestId('kind-categories').waitFor();
    await page.screenshot({ path: `${artifacts}/movie-categories.png` });
    const row = page.locator('[data-key^="kindCategoryRow:"]').nth(1);
    await phone.touch(row);
    // Picking a category closes the list, and only then is the grid's first tile looked up.
    await page.getByTestId('kind-categories').waitFor({ state: 'detached' });
    const tile = page.locator('.tile-grid [data-key="catalogue-tile"]').first();
    await tile.waitFor({ timeout: 20_000 });
    await phone.touch(tile.locator('.catalogue-tile__title'));
    // The exact match keeps out other buttons whose names merely contain "Play".
    await phone.touch(page.getByTestId('movie-detail').getByRole('button', { name: 'Play', exact: true }));
    await page.getByTestId('player-host').waitFor();
    await phone.close();
  });

  it('landscape: Enter on a tile starts the stage on its playing row; ArrowDown and Enter zap; Escape returns to the grid', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/live-stage-landscape`);
    await openLandscapeHomeByRemote(remote, host.url);
    await openRailSection(remote, 'Live TV', '[data-testid="desktop-grid"]');
    // Right into the group sidebar, right again onto the grid's first tile.
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null,
    });
    // The grid may still be loading. Without a tile that can take the focus, the next ArrowRight
    // would have nowhere to go.
    await page.getByTestId('desktop-grid').locator('.vexo-tv-focus').first().waitFor({ timeout: 20_000 });
    await remote.press('ArrowRight', {
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"] .tile-grid') != null,
    });
    await remote.press('Enter', { shows: '[data-testid="desktop-live-stage"]' });
    const stage = page.getByTestId('desktop-live-stage');
    await stage.waitFor();
    // Key and playing state come back as one string, such as "stage-row:5|true", so a single read
    // covers both. The focused element wraps the row, hence the search downwards from it. Without
    // a focused row the result is empty and matches neither pattern below.
    const focusedRow = () =>
      page.evaluate(() => {
        const row = document.activeElement?.querySelector('[data-key^="stage-row:"]');
        return row ? `${row.getAttribute('data-key')}|${row.getAttribute('data-playing')}` : '';
      });
    await expect.poll(focusedRow).toMatch(/\|true$/);
    await expect(stage.locator('[data-highlighted="true"][data-playing="true"]').count()).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-stage-landscape.png` });
    const first = await focusedRow();
    // Moving down changes only the focus, so the row reads "false" until Enter switches the
    // channel to it.
    await remote.press('ArrowDown');
    await expect.poll(focusedRow).toMatch(/\|false$/);
    await remote.press('Enter', { stays: true });
    await expect.poll(focusedRow).toMatch(/\|true$/);
    // Both readings end in "true", so a difference can only lie in the row's key: another channel
    // is playing now.
    expect(await focusedRow()).not.toBe(first);
    await expect(stage.locator('[data-playing="true"]').count()).resolves.toBe(1);
    await page.screenshot({ path: `${artifacts}/live-stage-zapped-landscape.png` });
    // Leaving the stage has to put the focus back in the grid, or the remote would have no place
    // to go on from.
    await remote.press('Escape', {
      gone: '[data-testid="desktop-live-stage"]',
      holds: () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null,
    });
    await page.getByTestId('desktop-grid').waitFor();
    await page.close();
  });
});

/*
 * Takes a new user from the empty app through sign-in, the first sync and the home page, by touch
 * on a phone and by remote in landscape. The tests share the backend, two providers and the
 * browser, but each gets its own host and data folder from newUser and closes them at the end.
 * After a sign-in, watchSync follows the sync screen until the home replaces it and skips the
 * onboarding on a first sync. The live group readers then open the catalogue to tell which
 * playlist is bound, as the two providers have different group names.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import type { RunningHost } from '../../host/main';
import {
  dismissOrientationPrompt,
  leaveSignIn,
  newUser,
  openAddPlaylist as openMoreAddPlaylist,
} from '../support/appUser';
import { catalogueGroups } from '../support/catalogueGroups';
import { launchChromium } from '../support/chromium';
import { looseEntries } from '../support/privateModes';
import { focusFault, RemoteUser } from '../support/remoteUser';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
const SERVER_HINT = /^Server/;
/** The landscape rail's items by name. */
const RAIL_ITEM = /^(Home|Live TV|Movies|Series|Flow|More)$/;

/**
 * The permission wizard follows a new user's first sync, and the orientation prompt follows the
 * wizard; the road goes on past both, by a finger or by remote keys.
 */
async function skipOnboarding(by: TouchUser | RemoteUser): Promise<void> {
  const page = by.page;
  const skip = page.getByTestId('onboarding-skip');
  // Touch and remote need different steps: a finger taps Skip directly, while a remote has to
  // bring the focus onto it before Enter.
  if (by instanceof TouchUser) {
    await by.touch(skip, { timeout: 60_000 });
    await dismissOrientationPrompt(page);
    return;
  }
  await skip.waitFor({ timeout: 60_000 });
  await by.press('ArrowDown', {
    holds: () => document.activeElement?.getAttribute('data-testid') === 'onboarding-skip',
  });
  // Enter must both remove the wizard and bring up the orientation prompt. Escape then closes that
  // prompt without choosing an orientation.
  await by.press('Enter', { gone: '[data-testid="onboarding-skip"]', shows: 'text=Choose orientation' });
  await by.press('Escape', { gone: 'text=Choose orientation' });
}

/**
 * The sync screen's percentages and row states, sampled until the home page replaces it; after a
 * new user's first sync the permission wizard is skipped on the way.
 */
async function watchSync(
  page: Page,
  firstSync?: TouchUser | RemoteUser,
): Promise<{ percents: number[]; rows: string[] }> {
  await page.getByTestId('sync-screen').waitFor({ timeout: 20_000 });
  const percents: number[] = [];
  const rows: string[] = [];
  // Running past the deadline throws nothing here; the loop just ends, and the wait for the home
  // screen below decides whether the sync got through.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Percentage and row states are read in one call, so each sample describes a single moment.
    // parseInt drops the sign, making "12%" into 12, and a missing ring gives undefined, which
    // ends the sampling.
    const seen = await page.evaluate(() => {
      const percent = document.querySelector('.sync-ring__percent')?.textContent;
      const states = [...document.querySelectorAll('.sync-row')].map((row) => row.getAttribute('data-state'));
      return percent ? { percent: Number.parseInt(percent, 10), states: states.join(' ') } : undefined;
    });
    if (!seen) break;
    // Records changes only: samples of 0, 0, 12, 12, 40 are kept as 0, 12, 40. A fall in the
    // percentage is kept too, so a caller can notice it.
    if (percents.at(-1) !== seen.percent) percents.push(seen.percent);
    if (rows.at(-1) !== seen.states) rows.push(seen.states);
    // The short pause is meant for a fast local sync; with longer ones the values in between could
    // be missed.
    await page.waitForTimeout(40);
  }
  // Has to come before the wait for the home, since on a first sync the wizard stands in the way.
  if (firstSync) await skipOnboarding(firstSync);
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
  return { percents, rows };
}

/**
 * The live groups of the bound line in landscape, by remote: Enter on the Live TV tile the home
 * starts on, the sidebar's rows, then Escape back to the home and the same tile.
 */
async function landscapeLiveGroups(remote: RemoteUser): Promise<string[]> {
  const page = remote.page;
  // The focus lies on the wrapper and not on the tile itself, so the selector picks the wrapper
  // that has the tile as a direct child.
  const live = page.locator('.vexo-tv-focus:has(> [data-key="desktop-section-live"])');
  const liveFocused = () => live.evaluate((tile) => tile === document.activeElement);
  await live.waitFor({ timeout: 30_000 });
  // The tile can be drawn before it gets the focus, and an Enter sent too early would act on
  // something else.
  await expect.poll(liveFocused).toBe(true);
  await remote.press('Enter', { shows: '[data-testid="desktop-category-sidebar"]' });
  const rows = page.locator('[data-testid="desktop-category-sidebar"] [data-key^="sidebar-row:"]');
  // Waits for a second row, so that the keys are not read while the list holds just its first
  // entry.
  await rows.nth(1).waitFor({ timeout: 20_000 });
  const keys = await rows.evaluateAll((elements) =>
    elements.map((row) => row.getAttribute('data-key') ?? ''),
  );
  await remote.press('Escape', { shows: '[data-testid="desktop-home"]' });
  // Leaves the home as it was found, with the focus on the Live TV tile, from where the next
  // remote steps begin.
  await expect.poll(liveFocused).toBe(true);
  // Cuts off the prefix, so "sidebar-row:News" becomes "News" and can be compared with the
  // provider's category names.
  return keys.map((key) => key.slice('sidebar-row:'.length));
}

/** The live groups of the bound line in portrait: Live TV's category list, then home by the bottom bar. */
async function portraitLiveGroups(phone: TouchUser): Promise<string[]> {
  // Leaves the phone on the home screen again, so this reader can be called repeatedly, also from
  // inside a poll.
  const groups = await catalogueGroups(phone, 'live');
  await phone.touch(phone.page.locator('.vexo-bottom-nav [data-section="home"]').last());
  await phone.page.getByTestId('home-screen').waitFor();
  return groups;
}

describe('the main road, as a new user takes it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  /** A second provider with other group names, for the M3U line. */
  let otherProvider: SampleProvider;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    // The other seed matters: the tests tell the two playlists apart by group name, and the checks
    // for leftover groups need the two sets to have no name in common.
    otherProvider = await startSampleProvider({ port: 0, size: 400, seed: 2, password: 'other-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    // The browser goes first, so no page is still talking to the servers when they close.
    await browser?.close();
    await otherProvider?.close();
    await provider?.close();
    await backend?.close();
  });

  // The group names the provider itself generated, used as the expected values for what the app
  // shows.
  const liveNames = (of: SampleProvider) => of.catalogue.categories('live').map((c) => c.name);

  /** A phone at the sign-in form, reached by touch from the home's Menu. */
  async function openAddPlaylist(host: RunningHost): Promise<TouchUser> {
    const phone = await TouchUser.open(browser, host.url);
    await openMoreAddPlaylist(phone);
    await phone.page.getByTestId('playlist-form').waitFor();
    return phone;
  }

  // The username is always the sample provider's; server and password are parameters, so the
  // failure cases can spoil one of them.
  async function loginXtream(phone: TouchUser, server: string, password: string): Promise<void> {
    const page = phone.page;
    await phone.touch(page.getByText('Xtream Code', { exact: true }));
    await phone.typeInto(page.getByLabel(SERVER_HINT), server);
    await phone.typeInto(page.getByLabel('Username'), provider.username);
    await phone.typeInto(page.getByLabel('Password'), password);
    await phone.touch(page.getByText('Login with Xtream'));
  }

  it('binds the sample Xtream panel, shows the first sync and reaches the home page', async () => {
    const user = await newUser(backend);
    const phone = await openAddPlaylist(user.host);
    const page = phone.page;
    await loginXtream(phone, provider.origin, provider.password);
    await leaveSignIn(page);
    // Waited for before the screenshot, which has to catch the sync screen while the first sync
    // still runs.
    await page.getByTestId('sync-screen').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${artifacts}/main-road-xtream-sync.png` });
    await skipOnboarding(phone);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('home-hero').count(), { timeout: 10_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/main-road-xtream-home.png` });
    // The data folder holds the device's login pair, the panel password and the catalogue.
    expect(await looseEntries(user.dataDir)).toEqual([]);
    await phone.close();
    await user.close();
  });

  it('binds the sample M3U link and reaches the home page', async () => {
    const user = await newUser(backend);
    const phone = await openAddPlaylist(user.host);
    const page = phone.page;
    await phone.typeInto(page.getByLabel('Playlist Name'), 'Sample');
    await phone.typeInto(page.getByLabel('Paste your M3U link here'), provider.m3uUrl);
    await phone.touch(page.getByText('Login with M3U'));
    await leaveSignIn(page);
    await skipOnboarding(phone);
    await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
    await expect.poll(() => page.getByTestId('home-hero').count(), { timeout: 30_000 }).toBe(1);
    await page.screenshot({ path: `${artifacts}/main-road-m3u-home.png` });
    expect(await looseEntries(user.dataDir)).toEqual([]);
    await phone.close();
    await user.close();
  });

  // The server is a function because this table is built while the tests are being collected,
  // before beforeAll has started the provider; its origin is read only when the case runs.
  it.each([
    ['a wrong password', () => provider.origin, 'wrong', /not accepted/],
    ['an unreachable server', () => 'http://127.0.0.1:9', 'x', /Couldn.t reach your playlist server/],
  ])('says what went wrong for %s, without codes or hosts', async (_case, server, password, sentence) => {
    const user = await newUser(backend);
    const phone = await openAddPlaylist(user.host);
    const page = phone.page;
    await loginXtream(phone, server(), password);
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 45_000 });
    const text = (await alert.textContent()) ?? '';
    expect(text).toMatch(sentence);
    // The sentence shown must not carry the loopback address, a status such as "HTTP 403", or the
    // words Exception and Error. The match is case-sensitive, so a lowercase "error" would pass.
    expect(text).not.toMatch(/127\.0\.0\.1|HTTP \d|Exception|Error/);
    await page.screenshot({
      path: `${artifacts}/main-road-${password === 'wrong' ? 'wrong-password' : 'unreachable'}.png`,
    });
    await phone.close();
    await user.close();
  });

  it('shows the sync progress, then replaces the panel with an M3U line and back, without a reload', async () => {
    const user = await newUser(backend);
    const phone = await openAddPlaylist(user.host);
    const page = phone.page;
    await loginXtream(phone, provider.origin, provider.password);
    await leaveSignIn(page);
    // Not awaited yet: the sampling runs alongside the next steps, so the early percentages are
    // recorded while the screenshot is prepared.
    const panelSync = watchSync(page, phone);
    // Matches 1% to 99%, neither 0% nor 100%, so the screenshot is taken with the sync truly under
    // way.
    await page.waitForFunction(() =>
      /^[1-9]\d?%$/.test(document.querySelector('.sync-ring__percent')?.textContent ?? ''),
    );
    await page.screenshot({ path: `${artifacts}/main-road-sync-progress.png` });
    const { percents, rows } = await panelSync;
    // At least two values strictly between 0 and 100 are asked for, as a jump from start to end
    // would show no progress.
    expect(percents.filter((p) => p > 0 && p < 100).length).toBeGreaterThanOrEqual(2);
    // Compared with a sorted copy of itself, the list must already be in rising order, so the
    // percentage never goes back. The copy is needed because sort changes its array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    // A kind's row is done while another still syncs.
    expect(rows.some((states) => states.includes('done') && states.includes('syncing'))).toBe(true);
    // Polled by reading the groups again in full, because the catalogue may still be filling when
    // the home is first shown.
    await expect.poll(() => portraitLiveGroups(phone), { timeout: 30_000 }).toContain(liveNames(provider)[0]);

    await openMoreAddPlaylist(phone);
    await phone.typeInto(page.getByLabel('Paste your M3U link here'), otherProvider.m3uUrl);
    await phone.touch(page.getByText('Login with M3U'));
    await page.getByText('Playlist saved.').waitFor();
    await leaveSignIn(page);
    // No user is passed, as the onboarding was already done after the first sync; waiting for the
    // wizard again would run into its timeout.
    const m3uSync = watchSync(page);
    await page.screenshot({ path: `${artifacts}/main-road-m3u-sync-after-panel.png` });
    await m3uSync;
    await expect
      .poll(() => portraitLiveGroups(phone), { timeout: 30_000 })
      .toContain(liveNames(otherProvider)[0]);
    const m3uGroups = await portraitLiveGroups(phone);
    // Finding the new groups is not enough: none of the panel's groups may remain once the M3U
    // line has replaced it.
    expect(m3uGroups.filter((name) => liveNames(provider).includes(name))).toEqual([]);
    await page.screenshot({ path: `${artifacts}/main-road-m3u-home-after-panel.png` });

    await openMoreAddPlaylist(phone);
    await loginXtream(phone, provider.origin, provider.password);
    // The panel line has its generation: home at once, the snack bar above the bottom navigation.
    await page.getByText('Playlist saved.').waitFor();
    await leaveSignIn(page);
    await page.getByTestId('home-screen').waitFor();
    // The lower edge of the snack bar is y plus height: at y 700 and 48 high it ends at 748, and
    // the navigation must start at 748 or lower on the screen.
    const snack = (await page.locator('.vexo-snack').boundingBox())!;
    const nav = (await page.locator('.vexo-bottom-nav').boundingBox())!;
    expect(snack.y + snack.height).toBeLessThanOrEqual(nav.y);
    await expect.poll(() => portraitLiveGroups(phone), { timeout: 30_000 }).toContain(liveNames(provider)[0]);
    expect(
      (await portraitLiveGroups(phone)).filter((name) => liveNames(otherProvider).includes(name)),
    ).toEqual([]);
    await page.screenshot({ path: `${artifacts}/main-road-panel-home-again.png` });
    await phone.close();
    await user.close();
  });

  it('takes a remote from the welcome page through both sign-in modes, a frame on every page', async () => {
    const user = await newUser(backend);
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/remote-main-road`);
    await page.goto(user.host.url);
    const shot = (name: string) => page.screenshot({ path: `${artifacts}/remote-${name}.png` });
    // Polls until focusFault, run in the page, reports nothing, and takes the picture afterwards,
    // so the screenshot shows the settled frame.
    const expectFramed = async (name: string) => {
      await expect.poll(() => page.evaluate(focusFault), { timeout: 5_000 }).toBeUndefined();
      await shot(name);
    };
    // Reads the name of the focused input; meant to be called only while a form field has the
    // focus.
    const focusedName = () => page.evaluate(() => (document.activeElement as HTMLInputElement).name);
    // Home starts on "Menu" without a playlist, else on Live TV, left of which lies the rail with
    // "More". Its tiles start on "Multi Screen"; "Add Playlist" lies right of "Playlist" below it.
    const railSection = () =>
      page.evaluate(() =>
        document.activeElement?.querySelector('[data-section]')?.getAttribute('data-section'),
      );
    const addPlaylistByRemote = async () => {
      // The presence of the landscape home decides the way. With it, the path leads through the
      // rail down to More; without it, the focus is already on the entry that Enter opens.
      if ((await page.getByTestId('desktop-home').count()) > 0) {
        await remote.press('ArrowLeft', { focus: RAIL_ITEM });
        // The number of steps down is left open, with 6 as the limit, since the rail starts on its
        // current section.
        await remote.moveTo('ArrowDown', /^More$/, 6);
        expect(await railSection()).toBe('more');
      }
      await remote.press('Enter', { shows: '[data-testid="more-screen"]' });
      // The highlighted tile is named by its title alone and marked current as a state.
      const focusedTile = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          return `${active?.textContent} current=${active?.getAttribute('aria-current')}`;
        });
      await expect.poll(focusedTile).toBe('Multi Screen current=true');
      await remote.press('ArrowDown', { focus: /^Playlist/ });
      await remote.press('ArrowRight', { focus: /Add Playlist/ });
      await expect.poll(focusedTile).toBe('Add Playlist current=true');
      await remote.press('Enter', { shows: '[data-testid="playlist-form"]' });
    };
    const leaveMoreByRemote = async () => {
      // The sign-in page must be gone before Escape is sent, otherwise the key could act on it and
      // leave More open.
      await page.getByTestId('playlist-login').waitFor({ state: 'detached', timeout: 60_000 });
      await remote.press('Escape', { gone: '[data-testid="more-screen"]' });
    };
    /** Down to each field in turn, named as the form names it, typed on the on-screen keyboard. */
    const typeFields = async (fields: string[][]) => {
      for (const [name, text] of fields) {
        await remote.press('ArrowDown', { holds: () => document.activeElement instanceof HTMLInputElement });
        expect(await focusedName()).toBe(name);
        // A remote has no letter keys: OK opens the on-screen keyboard.
        await remote.typeOnKeyboard(text);
        // Polled because the typed text may reach the field a moment after the last key of the
        // on-screen keyboard.
        await expect
          .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).value))
          .toBe(text);
      }
    };

    await page.getByTestId('welcome-screen').waitFor();
    // The notice starts on its OK; the frame follows the first key.
    await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    await expectFramed('welcome');
    await remote.press('Enter', { gone: '[data-testid="welcome-screen"]' });
    await expectFramed('home');

    await addPlaylistByRemote();
    await expectFramed('login');
    await remote.press('ArrowRight', { focus: /^Xtream Code$/ });
    // Enter switches the mode but keeps the focus on its button, so the first ArrowDown in
    // typeFields leads to the server field.
    await remote.press('Enter', { focus: /^Xtream Code$/, shows: '[aria-label^="Server"]' });
    await page.getByLabel(SERVER_HINT).waitFor();
    await typeFields([
      ['server', provider.origin],
      ['username', provider.username],
      ['password', provider.password],
    ]);
    await expectFramed('login-xtream-typed');
    await remote.press('ArrowDown', { focus: /^Login with Xtream$/ });
    await remote.press('Enter', { gone: '[data-testid="playlist-login"]' }, { timeout: 60_000 });
    await leaveMoreByRemote();
    // The remote is passed because this is the first sync of this user, so the onboarding is
    // skipped by keys on the way. The samples are not used here; the call serves as the wait for
    // the home.
    await watchSync(page, remote);
    expect(await landscapeLiveGroups(remote)).toContain(liveNames(provider)[0]);
    await expectFramed('home-after-panel-sync');

    await addPlaylistByRemote();
    // This time there is no ArrowRight first: Enter confirms the mode the form starts on, and the
    // M3U fields are expected.
    await remote.press('Enter', { stays: true });
    await page.getByLabel('Playlist Name').waitFor();
    await typeFields([
      ['name', 'Other'],
      ['m3u', otherProvider.m3uUrl],
    ]);
    await remote.press('ArrowDown', { focus: /^Login with M3U$/ });
    await expectFramed('login-m3u-submit');
    await remote.press('Enter', { gone: '[data-testid="playlist-login"]' }, { timeout: 60_000 });
    await leaveMoreByRemote();
    // The second sync brings no onboarding, so no user is handed over and only the home is waited
    // for.
    await watchSync(page);
    expect(await landscapeLiveGroups(remote)).toContain(liveNames(otherProvider)[0]);
    await expectFramed('home-after-m3u-sync');

    // ArrowLeft enters the rail; a section opened from it starts on the rail's current section.
    await remote.press('ArrowLeft', { focus: RAIL_ITEM });
    // One step down from the rail's current section, Home, must reach a section that opens as a
    // catalogue.
    await remote.press('ArrowDown');
    await remote.press('Enter', { shows: '[data-testid="catalogue-screen"]' });
    await expectFramed('rail-section');
    await page.close();
    await user.close();
  }, 300_000);
});

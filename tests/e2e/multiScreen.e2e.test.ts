import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { KEYBOARD_ROWS } from '../../src/desktop/remoteKeyboard/remoteKeyboardKeys';
import { cleanTitle } from '../../src/models/cleanTitle';
import { newUser, openLandscapeHomeByRemote, openRailSection, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
const panes = (page: Page) => page.locator('.multi-pane:not(.multi-pane--empty)');

/** Per pane: its slot, whether it has the sound frame and whether its video plays muted. */
const paneStates = (page: Page) =>
  page.locator('.multi-pane').evaluateAll((elements) =>
    elements.map((pane) => ({
      slot: pane.getAttribute('data-key'),
      active: pane.classList.contains('multi-pane--active'),
      muted: pane.querySelector('video')?.muted,
    })),
  );

/** `text` up to its first character the on-screen keyboard lacks, without the spaces before it. */
function typable(text: string): string {
  const keys = new Set(KEYBOARD_ROWS.flat().flatMap((key) => (key.kind === 'char' ? [key.char] : [])));
  const end = [...text].findIndex((character) => character !== ' ' && !keys.has(character));
  return (end < 0 ? text : [...text].slice(0, end).join('')).trimEnd();
}

/** Every pane's picture advances. */
async function expectPanesPlaying(page: Page, count: number): Promise<void> {
  await expect.poll(() => panes(page).count(), { timeout: 20_000 }).toBe(count);
  const times = () =>
    page
      .locator('.multi-pane video')
      .evaluateAll((videos) => videos.map((v) => (v as HTMLVideoElement).currentTime));
  await expect
    .poll(async () => (await times()).filter((t) => t > 0.5).length, { timeout: 30_000 })
    .toBe(count);
}

describe('Multi Screen and the remote-key test, from the More page', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let browser: Browser;
  let user: Awaited<ReturnType<typeof newUser>>;
  let page: Page;
  let remote: RemoteUser;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    user = await newUser(backend, { testKeyInjection: true });
    const phone = await TouchUser.open(browser, user.host.url);
    await signInWithXtream(phone, provider);
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 60_000 });
    await phone.close();
    // These walks' screenshots from an earlier run would mix with this one's.
    for (const name of await readdir(artifacts))
      if (name.startsWith('multi-screen-remote-')) await rm(`${artifacts}/${name}`);
    page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    remote = new RemoteUser(page, `${artifacts}/multi-screen-remote`);
  });

  afterAll(async () => {
    await page?.close();
    await user?.close();
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  /**
   * "Change" on the pane in `slot` and OK: the picker opens with the focus on the pane's channel,
   * which it moves to once its list is drawn, after the dialog has put it on the search field.
   */
  async function openPicker(slot: number): Promise<void> {
    await remote.walkTo(`[data-key="multi-slot-${slot}"] [data-key^="change-"]`);
    await remote.press('Enter', {
      shows: '[data-testid="channel-picker"]',
      holds: () => document.activeElement?.querySelector('[data-key="picker-current"]') != null,
    });
  }

  /**
   * In the open channel picker, by keys: up from its rows to the search field, the text typed on the
   * on-screen keyboard and its Search key. The search ignores case, so in small letters; and a name's
   * quality mark in superscript (ᴴᴰ) has no key, so as far as a viewer could type it.
   */
  async function searchPicker(text: string): Promise<void> {
    await remote.walkTo('[data-testid="channel-picker"] input[aria-label="Search channels"]');
    await remote.typeOnKeyboard(typable(text.toLowerCase()), { done: 'Search' });
  }

  /** Down the picker's list to `row` and OK on it, which closes the picker. */
  async function pickRow(row: Locator): Promise<void> {
    const key = await row.getAttribute('data-key');
    await remote.walkTo(`[data-testid="channel-picker"] [data-key=${JSON.stringify(key)}]`);
    await remote.press('Enter', { gone: '[data-testid="channel-picker"]' });
  }

  it('plays two and four live panes, moves the sound, swaps channels and closes every stream on leaving', async () => {
    await openLandscapeHomeByRemote(remote, user.host.url);
    await openRailSection(remote, 'More', '[data-testid="more-screen"]');
    // The channels come from the local catalogue at once: the loading line is caught as it passes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Loading channels…')) seen.push('Loading channels…');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await remote.walkTo(/^Multi Screen$/);
    await remote.press('Enter', { shows: '[data-testid="multi-screen"]' });
    await expectPanesPlaying(page, 2);
    expect(await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts)).toContain(
      'Loading channels…',
    );
    expect(await paneStates(page)).toEqual([
      { slot: 'multi-slot-0', active: true, muted: false },
      { slot: 'multi-slot-1', active: false, muted: true },
    ]);
    const [left, right] = await panes(page).evaluateAll((e) =>
      e.map((p) => p.getBoundingClientRect().toJSON()),
    );
    expect(right.left).toBeGreaterThan(left.right);
    await page.screenshot({ path: `${artifacts}/multi-screen-two.png` });

    // Moving the sound only changes muting: both panes keep their own video element playing.
    await page.locator('.multi-pane video').evaluateAll((videos) => {
      for (const video of videos) (video as HTMLVideoElement & { mark?: boolean }).mark = true;
    });
    await remote.walkTo('[data-key="multi-slot-1"] [data-key^="sound-"]');
    await remote.press('Enter', { stays: true });
    await expect.poll(async () => (await paneStates(page)).map((pane) => pane.muted)).toEqual([true, false]);
    const marked = await page
      .locator('.multi-pane video')
      .evaluateAll((videos) => videos.map((v) => (v as HTMLVideoElement & { mark?: boolean }).mark === true));
    expect(marked).toEqual([true, true]);

    await remote.walkTo('[data-key="multi-layout-4"]');
    await remote.press('Enter', { stays: true });
    await expectPanesPlaying(page, 4);
    await page.screenshot({ path: `${artifacts}/multi-screen-four.png` });
    // On a phone the 4 layout keeps its four panes, one above the other.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectPanesPlaying(page, 4);
    await page.screenshot({ path: `${artifacts}/multi-screen-portrait.png` });
    await page.setViewportSize({ width: 1280, height: 720 });
    await expectPanesPlaying(page, 4);

    // "Change" on pane 0: the picker filters, marks the other panes' channels, and swaps with one.
    const titles = await page.locator('.multi-pane__title').allTextContents();
    await openPicker(0);
    const picker = page.getByTestId('channel-picker');
    // The list is virtual: its rows appear once it has measured its height.
    await expect.poll(() => picker.locator('[data-key="picker-current"]').count()).toBe(1);
    await searchPicker(titles[2]);
    const row = picker.locator('[data-key^="pickerRow:"]').filter({ hasText: titles[2] }).first();
    await row.getByText('Other screen').waitFor();
    await page.screenshot({ path: `${artifacts}/multi-screen-picker.png` });
    await pickRow(row);
    await expect
      .poll(() => page.locator('.multi-pane__title').allTextContents())
      .toEqual([titles[2], titles[1], titles[0], titles[3]]);

    // A dead channel counts down while the other panes play on.
    const live = Array.from({ length: provider.catalogue.size }, (_, i) =>
      provider.catalogue.entry(i),
    ).filter((entry) => entry.kind === 'live');
    const dead = live[live.length - 1];
    provider.faults.serverError({ only: `stream/${dead.streamId}`, times: 1_000 });
    try {
      await openPicker(3);
      await searchPicker(cleanTitle(dead.name));
      await pickRow(
        picker
          .locator('[data-key^="pickerRow:"]')
          .filter({ hasText: cleanTitle(dead.name) })
          .first(),
      );
      await page
        .locator('[data-key="multi-slot-3"]')
        .getByText('Retrying in 2s…')
        .waitFor({ timeout: 20_000 });
      await expectPanesPlaying(page, 4).catch(() => undefined);
      const playing = await page
        .locator('.multi-pane video')
        .evaluateAll((videos) => videos.filter((v) => !(v as HTMLVideoElement).paused).length);
      expect(playing).toBeGreaterThanOrEqual(3);
      await page.screenshot({ path: `${artifacts}/multi-screen-dead-pane.png` });
    } finally {
      provider.faults.clear();
    }

    await remote.press('Escape', { gone: '[data-testid="multi-screen"]' });
    await expect.poll(() => provider.streamRequests().open, { timeout: 10_000 }).toBe(0);
    const after = provider.streamRequests().total;
    await page.waitForTimeout(4_000);
    expect(provider.streamRequests().total).toBe(after);
  }, 180_000);

  it('turns the remote-key test on by keys in landscape, lists the newest keys first, and off by touch in portrait', async () => {
    // A tablet, held sideways and then upright: keys first, a finger after.
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, hasTouch: true });
    try {
      const tablet = await context.newPage();
      const keys = new RemoteUser(tablet, `${artifacts}/multi-screen-remote-test`);
      await openLandscapeHomeByRemote(keys, user.host.url);
      await openRailSection(keys, 'More', '[data-testid="more-screen"]');
      const toggle = tablet.getByRole('switch', { name: 'Remote key test' });
      // The switch closes the support card under the tiles.
      await keys.walkTo('[role="switch"][aria-label="Remote key test"]');
      await keys.press('Enter', { stays: true, shows: '[data-key="remote-test-overlay"]' });
      const panel = tablet.locator('[data-key="remote-test-overlay"]');
      await panel.getByText('REMOTE TEST').waitFor();
      await panel.getByText('waiting for input…').waitFor();
      for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])
        await keys.press(key, { stays: true });
      // A key the app hears from the remote's own channel, which no browser key stands for.
      await tablet.evaluate(() =>
        (
          window as unknown as { lumenoDev: { injectKeyEvent(e: object): Promise<void> } }
        ).lumenoDev.injectKeyEvent({ key: 'DPAD_CENTER', source: 'remote', swallowed: true }),
      );
      await expect
        .poll(() => panel.locator('.remote-test-overlay__line').allTextContents())
        .toEqual([
          'DPAD_CENTER · source=remote · swallowed',
          expect.stringMatching(/^KEY ArrowRight · focus /),
          expect.stringMatching(/^KEY ArrowLeft · focus /),
          expect.stringMatching(/^KEY ArrowDown · focus /),
          expect.stringMatching(/^KEY ArrowUp · focus HTMLButtonElement$/),
        ]);
      await tablet.screenshot({ path: `${artifacts}/remote-key-test.png` });
      await tablet.setViewportSize({ width: 390, height: 844 });
      const finger = await TouchUser.on(tablet);
      await finger.touch(toggle);
      await panel.waitFor({ state: 'detached' });
      await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
      await tablet.keyboard.press('Escape');
      await tablet.getByTestId('more-screen').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});

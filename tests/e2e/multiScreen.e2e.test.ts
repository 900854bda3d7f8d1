import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { cleanTitle } from '../../src/models/cleanTitle';
import { newUser, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';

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

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 400, password: 'sample-pass' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    user = await newUser(backend, { testKeyInjection: true });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(user.host.url);
    await signInWithXtream(page, provider);
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  afterAll(async () => {
    await page?.close();
    await user?.close();
    await browser?.close();
    await provider?.close();
    await backend?.close();
  });

  it('plays two and four live panes, moves the sound, swaps channels and closes every stream on leaving', async () => {
    await page.locator('[data-section="more"]').click();
    // The channels come from the local catalogue at once: the loading line is caught as it passes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => {
        if (document.body.textContent?.includes('Loading channels…')) seen.push('Loading channels…');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Multi Screen' }).click();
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
    await page.locator('[data-key="multi-slot-1"] [data-key^="sound-"]').click();
    expect((await paneStates(page)).map((pane) => pane.muted)).toEqual([true, false]);
    const marked = await page
      .locator('.multi-pane video')
      .evaluateAll((videos) => videos.map((v) => (v as HTMLVideoElement & { mark?: boolean }).mark === true));
    expect(marked).toEqual([true, true]);

    await page.locator('[data-key="multi-layout-4"]').click();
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
    await page.locator('[data-key="multi-slot-0"] [data-key^="change-"]').click();
    const picker = page.getByTestId('channel-picker');
    await picker.waitFor();
    // The list is virtual: its rows appear once it has measured its height.
    await expect.poll(() => picker.locator('[data-key="picker-current"]').count()).toBe(1);
    await picker.getByLabel('Search channels').fill(titles[2]);
    const row = picker.locator('[data-key^="pickerRow:"]').filter({ hasText: titles[2] }).first();
    await row.getByText('Other screen').waitFor();
    await page.screenshot({ path: `${artifacts}/multi-screen-picker.png` });
    await row.click();
    await picker.waitFor({ state: 'detached' });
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
      await page.locator('[data-key="multi-slot-3"] [data-key^="change-"]').click();
      await picker.getByLabel('Search channels').fill(cleanTitle(dead.name));
      await picker.locator('[data-key^="pickerRow:"]').first().click();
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

    await page.keyboard.press('Escape');
    await page.getByTestId('multi-screen').waitFor({ state: 'detached' });
    await expect.poll(() => provider.streamRequests().open, { timeout: 10_000 }).toBe(0);
    const after = provider.streamRequests().total;
    await page.waitForTimeout(4_000);
    expect(provider.streamRequests().total).toBe(after);
  }, 180_000);

  it('turns the remote-key test on by keys in landscape, lists the newest keys first, and off by touch in portrait', async () => {
    // Starts afresh on More, whatever the walk before left open.
    await page.goto(user.host.url);
    await page.locator('[data-section="more"]').click();
    await page.getByTestId('more-screen').waitFor();
    const toggle = page.getByRole('switch', { name: 'Remote key test' });
    // The switch closes the support card under the tiles.
    await toggle.focus();
    await page.keyboard.press('Enter');
    const panel = page.locator('[data-key="remote-test-overlay"]');
    await panel.getByText('REMOTE TEST').waitFor();
    await panel.getByText('waiting for input…').waitFor();
    for (const key of ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']) await page.keyboard.press(key);
    await page.evaluate(() =>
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
    await page.screenshot({ path: `${artifacts}/remote-key-test.png` });
    await page.setViewportSize({ width: 390, height: 844 });
    await toggle.click();
    await panel.waitFor({ state: 'detached' });
    await expect(toggle.getAttribute('aria-checked')).resolves.toBe('false');
    await page.keyboard.press('Escape');
    await page.getByTestId('more-screen').waitFor({ state: 'detached' });
  });
});

/*
 * Takes one user through Kids Mode on a single phone page, from setting the PIN to leaving for
 * good. The tests are steps of one story: they share the user, the page and the PIN 1234, and each
 * starts on the screen the previous one left. They therefore depend on their order and cannot be
 * run singly.
 */
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { newUser, openMoreRow, signInWithXtream, typePin } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/** A new user on a phone binds the sample panel, opens Kids Mode from More, searches, plays and leaves. */
describe('Kids Mode, as a new user meets it', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let user: Awaited<ReturnType<typeof newUser>>;
  let browser: Browser;
  let phone: TouchUser;
  let page: Page;

  beforeAll(async () => {
    backend = await startBackendStandIn({ port: 0 });
    provider = await startSampleProvider({ port: 0, size: 200, password: 'sample-pass' });
    user = await newUser(backend);
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
    phone = await TouchUser.open(browser, user.host.url);
    page = phone.page;
  });

  afterAll(async () => {
    await browser?.close();
    await user?.close();
    await provider?.close();
    await backend?.close();
  });

  // A function, because `page` is assigned only in `beforeAll`, after this line has run.
  const kids = () => page.getByTestId('kids-screen');

  it('sets a PIN on the way in and shows the kids rows', async () => {
    await signInWithXtream(phone, provider);
    await openMoreRow(phone, 'Kids Mode');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Set a Parent PIN').waitFor();
    await typePin(page, '1234');
    // Waiting for the confirmation step keeps the second four digits from being typed into the
    // first entry.
    await dialog.getByText('Enter the same PIN again to confirm it.').waitFor();
    await typePin(page, '1234');
    await kids().waitFor();
    await kids().getByText('Kids Channels').first().waitFor();
    await kids().getByTestId('kidsSeeMore-live').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${artifacts}/kids-portrait.png` });
  });

  it('finds kids shows by search and plays a channel without the bottom navigation', async () => {
    await phone.typeInto(kids().getByPlaceholder('Search kids shows'), 'kids');
    // The heading shows that the search has answered, whatever the number: "Results (0)" matches
    // too. The touch on the first tile below is what needs at least one hit.
    await kids()
      .getByText(/^Results \(\d+\)$/)
      .waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${artifacts}/kids-search.png` });
    await phone.touch(kids().locator('.catalogue-tile').first());
    await page.getByTestId('player-screen').waitFor();
    await expect(page.getByTestId('player-screen').locator('.vexo-bottom-nav').count()).resolves.toBe(0);
    await page.screenshot({ path: `${artifacts}/kids-player.png` });
    // Escape here closes only the player; the following tests need the kids screen to be back.
    await page.keyboard.press('Escape');
    await kids().waitFor();
  });

  it('comes back after a reload', async () => {
    await page.reload();
    await kids().getByTestId('kidsSeeMore-live').waitFor({ timeout: 60_000 });
  });

  it('asks for the PIN on Escape too, and a dismissed dialog stays in kids mode', async () => {
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Enter Parent PIN').waitFor();
    // The same key opens the prompt and dismisses it, so the prompt must be seen before the second
    // press.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await kids().getByTestId('kidsSeeMore-live').waitFor();
  });

  it('asks for the PIN to leave: a wrong one stays, the right one leaves', async () => {
    await phone.touch(kids().getByTestId('exitKidsModeLabel'));
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Enter Parent PIN').waitFor();
    await typePin(page, '9999');
    await dialog.getByText('Wrong PIN — try again.').waitFor();
    await page.screenshot({ path: `${artifacts}/kids-wrong-pin.png` });
    // The dialog stays open after the wrong PIN, so the right one is typed without touching the
    // exit label again. The error text is awaited first, so these digits follow the rejected
    // entry.
    await typePin(page, '1234');
    await kids().waitFor({ state: 'detached' });
    // Reloading shows that leaving lasts, just as the earlier reload showed that being in Kids
    // Mode does.
    await page.reload();
    await page.getByRole('img', { name: 'Menu' }).first().waitFor({ timeout: 60_000 });
    // `count()` answers at once and would be 0 on a page still loading, so the Menu image is
    // awaited first.
    await expect(kids().count()).resolves.toBe(0);
  });
});

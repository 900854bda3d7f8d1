/*
 * Checks the app's frame in Chromium: first start, touch and arrow-key navigation, and where the
 * access key can be found. One host, one temporary data directory and one backend serve all the
 * tests, so their order counts. The phone test comes first because it expects a single registered
 * device, and the 1280 run must precede the 1920 run because the welcome page appears once per
 * installation. Pages opened through open() also report security policy messages into a shared
 * list, which the closing hook requires to be empty.
 */
import { mkdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { PHONE, TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
/**
 * No test here adds a playlist, so the touch test and the remote test both expect this answer from
 * a section that needs one.
 */
const NEEDS_PLAYLIST = 'Add a playlist from Menu first to open this.';

describe('the app shell in Chromium', () => {
  let backend: BackendStandIn;
  let host: RunningHost;
  let browser: Browser;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    data = await withTempDir();
    backend = await startBackendStandIn({ port: 0 });
    // The port and data directory are written after the spread, so they win over whatever
    // loadSettings returns and the run stays in its temporary directory.
    const settings = { ...loadSettings({}), port: 0, dataDir: data.path };
    host = await startHost(settings, { backendOrigin: backend.origin, webHost: 'https://lumeno.example' });
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  afterAll(async () => {
    // Every screen above ran under the page's security policy.
    expect(policyViolations).toEqual([]);
    await browser?.close();
    await host?.close();
    await backend?.close();
    await data?.remove();
  });

  // Filled by the console listener in open() and read in afterAll. It may stand below that hook
  // because hooks run only after the describe body has finished.
  const policyViolations: string[] = [];

  /** The app in a window of `width` by `height`, with touch for a phone's size. */
  async function open(width: number, height: number, touch = false): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width, height },
      hasTouch: touch,
      isMobile: touch,
    });
    const page = await context.newPage();
    // Closing the page also ends its context, so tests that use open() need only page.close().
    page.on('close', () => void context.close());
    // Attached before goto, so that messages logged during the first load are caught too. Chromium
    // reports a blocked resource or script as a console message that names the policy.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    await page.goto(host.url);
    // Waits for presence and not visibility, since on a first landscape start the welcome page
    // lies over the home page.
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    return page;
  }

  it('registers on the first start and moves from the splash to the home page with the bottom navigation', async () => {
    const page = await open(PHONE.width, PHONE.height, true);
    const phone = await TouchUser.on(page);
    // Exactly one: a start that registered twice would fail here as well as one that did not
    // register.
    expect(backend.db.deviceCount()).toBe(1);
    await expect
      .poll(() => page.getByText('No playlist is linked to this device yet', { exact: false }).count())
      .toBe(1);
    await expect(page.locator('.vexo-bottom-nav').isVisible()).resolves.toBe(true);
    await page.screenshot({ path: `${artifacts}/home-portrait.png` });
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="live"]'));
    // Without a playlist the live tab opens nothing and says why.
    await page.getByText(NEEDS_PLAYLIST).waitFor();
    // The count is taken after the message has appeared. Read earlier, a zero could just mean that
    // the tap had not been handled yet.
    await expect(page.locator('[data-testid="catalogue-screen"]').count()).resolves.toBe(0);
    await page.screenshot({ path: `${artifacts}/live-portrait.png` });
    await page.close();
  });

  it.each([
    [1280, 720],
    [1920, 1080],
  ])(
    'shows the shell with its rail at %ix%i; arrows move the focus frame, Enter opens, Escape pops',
    async (width, height) => {
      const page = await open(width, height);
      const remote = new RemoteUser(page, `${artifacts}/shell-remote-${width}`);
      if (width === 1280) {
        // The first landscape start of this installation shows the welcome page once, over the home page.
        await page.getByTestId('welcome-screen').waitFor();
        await page.screenshot({ path: `${artifacts}/welcome-${width}.png` });
        await remote.press('ArrowDown', { focus: /^OK$/, stays: true });
        await remote.press('Enter', { gone: '[data-testid="welcome-screen"]' });
      } else {
        // Absence cannot be waited for, so the page gets a moment in which a wrongly repeated
        // welcome page could still show up.
        await page.waitForTimeout(300);
        await expect(page.getByTestId('welcome-screen').count()).resolves.toBe(0);
      }
      await expect(page.locator('.desktop-rail').isVisible()).resolves.toBe(true);
      await page.screenshot({ path: `${artifacts}/home-landscape-${width}.png` });

      // Focus sits on a wrapping element, so the label is looked up among its descendants. The
      // result is undefined when none carries one.
      const focusedLabel = () =>
        page.evaluate(() =>
          document.activeElement?.querySelector('[aria-label]')?.getAttribute('aria-label'),
        );
      // The page starts on its primary control; the rail is entered leftwards from it.
      await expect.poll(focusedLabel).toBe('Menu');
      // The section cards lie below it; up leads back.
      await remote.press('ArrowDown');
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toContain('LIVE TV');
      await remote.press('ArrowUp');
      await expect(focusedLabel()).resolves.toBe('Menu');
      await remote.press('ArrowLeft');
      // Names the focused rail entry by the data-section inside it, or gives undefined when focus
      // is outside the sections, which the check on first would catch.
      const focused = () =>
        page.evaluate(() =>
          document.activeElement?.querySelector('[data-section]')?.getAttribute('data-section'),
        );
      const first = await focused();
      expect(first).toBeDefined();
      await remote.press('ArrowDown');
      const second = await focused();
      expect(second).not.toBe(first);
      expect(['live', 'movies', 'series', 'flow', 'more']).toContain(second);
      await expect(page.locator('[data-key="vexo-focus-frame"]:visible').count()).resolves.toBeGreaterThan(0);
      await page.screenshot({ path: `${artifacts}/rail-focus-${width}.png` });
      // Which entry comes second is left open, so both outcomes are covered. The three catalogue
      // sections open nothing without a playlist and show the message; the other two open a
      // screen, which Escape must take away again.
      if (['live', 'movies', 'series'].includes(second ?? '')) {
        await remote.press('Enter', { stays: true });
        await page.getByText(NEEDS_PLAYLIST).waitFor();
      } else {
        const opened = '[data-testid="smart-screen"], [data-testid="more-screen"]';
        await remote.press('Enter', { shows: opened });
        await remote.press('Escape', { gone: opened });
      }
      await page.getByTestId('home-screen').waitFor();
      await page.close();
    },
  );

  it('keeps the key in this tab alone: out of the address bar and cookies, kept on reload, unknown to other pages', async () => {
    // Uses its own context in place of open(), because it needs several tabs of one browser and a
    // look at that browser's whole cookie store.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    // The address was opened with the key in its fragment, and the app must have removed it by
    // now.
    expect(page.url()).toBe(`${host.origin}/`);
    // The host's own url still carries the fragment: "#token=abc" yields "abc", which is compared
    // with the copy in the tab's session storage.
    const key = new URL(host.url).hash.replace('#token=', '');
    expect(await page.evaluate(() => sessionStorage.getItem('lumeno_key'))).toBe(key);
    // The address no longer holds the key, so the home page can return only if the stored copy is
    // used.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ state: 'attached' });
    expect(page.url()).toBe(`${host.origin}/`);
    expect(await context.cookies()).toEqual([]);

    // A tab of the bare address has no key, and says what to open.
    const bare = await context.newPage();
    await bare.goto(host.origin);
    await bare
      .getByText('Lumeno needs the address it printed when it started — open that address.')
      .waitFor();
    await bare.close();

    // A page of another loopback port in the same browser, after the app was opened.
    const other = createServer((_, response) => response.end('<!doctype html><title>other</title>'));
    // The system picks the free port, so it can be read from address() only once listening has
    // begun.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const foreign = await context.newPage();
    await foreign.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const bridge = `ws://127.0.0.1:${host.port}/bridge`;
    const seen = await foreign.evaluate(
      async ({ bridge, key }) => {
        // Resolves to true if the socket opens and to false if the handshake is refused, which
        // fires an error with no open before it. A browser's WebSocket cannot set request headers,
        // so the key is offered as a subprotocol.
        const opens = (protocols: string[]) =>
          new Promise<boolean>((resolve) => {
            const ws = new WebSocket(bridge, protocols);
            ws.onopen = () => resolve(true);
            ws.onerror = () => resolve(false);
          });
        return {
          cookie: document.cookie,
          stored: sessionStorage.length,
          withoutKey: await opens(['lumeno.bridge']),
          // Even with the key, as a program that read it would hold it: not from this origin.
          withKey: await opens(['lumeno.bridge', `lumeno.key.${key}`]),
        };
      },
      { bridge, key },
    );
    expect(seen).toEqual({ cookie: '', stored: 0, withoutKey: false, withKey: false });
    await foreign.close();
    // close calls back once the server's connections have ended, so the page that used it is
    // closed first.
    await new Promise((resolve) => other.close(resolve));
    await context.close();
  });
});

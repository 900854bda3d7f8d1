/*
 * Casts a live stream from a small React screen in Chromium to a fake receiver, with the host in
 * between. The media server, the receiver and the mDNS responder run locally; the host finds the
 * receiver through the responder and serves the freshly built screen, which takes its stream
 * address from the query. One test works by touch with two phones, the other by remote keys. Both
 * share the host and the receiver, so each test stops its cast before it ends.
 */
import { mkdir } from 'node:fs/promises';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeCastReceiver, startFakeCastReceiver } from '../../dev/cast/fakeCastReceiver';
import { type LoopbackMdns, startLoopbackMdns } from '../../dev/cast/loopbackMdns';
import { type MediaServer, startMediaServer } from '../../dev/media/mediaServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');

/** Whether a TCP connection to the URL's port is refused. */
function refused(url: string): Promise<boolean> {
  // The promise settles as true or false and never rejects: a response gives false, and so does an
  // error other than ECONNREFUSED. With agent set to false the request opens its own connection,
  // so a kept-alive socket can't hide a closed port. The response is drained to free its socket.
  return new Promise((done) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      done(false);
    });
    req.on('error', (error: NodeJS.ErrnoException) => done(error.code === 'ECONNREFUSED'));
    req.end();
  });
}

describe('casting from a screen in Chromium, to the fake receiver found over loopback mDNS', () => {
  let media: MediaServer;
  let receiver: FakeCastReceiver;
  let mdns: LoopbackMdns;
  let host: RunningHost;
  let browser: Browser;
  let data: Awaited<ReturnType<typeof withTempDir>>;
  let pageUrl = '';

  beforeAll(async () => {
    data = await withTempDir();
    // These three don't depend on each other, but the device list below needs the receiver's port,
    // so all must be up before it is scripted.
    [media, receiver, mdns] = await Promise.all([
      startMediaServer(),
      startFakeCastReceiver(),
      startLoopbackMdns(),
    ]);
    mdns.script.devices = [
      { id: 'tv-e2e', name: 'Test TV', model: 'Fake Receiver', port: receiver.port, address: '127.0.0.1' },
    ];
    // The screen is built inside the temporary directory, so it goes away with the rest of the
    // data. The build has to finish before the host serves this directory.
    const distDir = join(data.path, 'harness');
    await build({
      configFile: false,
      logLevel: 'silent',
      root: resolve('tests/e2e/castHarness'),
      plugins: [react()],
      build: { outDir: distDir, emptyOutDir: true, target: 'es2023' },
    });
    const settings = {
      ...loadSettings({}),
      port: 0,
      dataDir: data.path,
      distDir,
      cast: { mdnsLoopbackPort: mdns.port, loopbackRelay: true },
    };
    host = await startHost(settings, {
      backendOrigin: 'http://127.0.0.1:9',
      webHost: 'https://lumeno.example',
    });
    // The screen reads "source" from its own query, and searchParams escapes the stream's URL on
    // the way in.
    const address = new URL(host.url);
    address.searchParams.set('source', `${media.origin}/live/index.m3u8`);
    pageUrl = address.toString();
    browser = await launchChromium();
    await mkdir(artifacts, { recursive: true });
  });

  // Teardown runs from the users to the used: browser, host, then the servers the host talks to.
  // The data directory goes last, when nothing should still be writing there.
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await Promise.all([media?.close(), receiver?.close(), mdns?.close()]);
    await data?.remove();
  });

  /** The screen on a phone, touched by a finger only. */
  async function openPhone(): Promise<TouchUser> {
    const phone = await TouchUser.open(browser, pageUrl);
    await phone.page.locator('[data-key="cast-state"]').waitFor();
    return phone;
  }

  const state = (page: Page) => page.locator('[data-key="cast-state"]').textContent();

  it('picks the receiver in portrait, casts a live channel through the relay, shows it on a second screen and stops', async () => {
    const phone = await openPhone();
    const page = phone.page;
    await phone.touch(page.getByText('Cast', { exact: true }));
    await page.getByText('Cast to…').waitFor();
    // The searching text and its screenshot come before the wait for the row, as the sheet shows
    // this state only until a device is found.
    await page.getByText('Looking for Cast devices…').waitFor();
    await page.screenshot({ path: `${artifacts}/cast-picker-searching-portrait.png` });
    const row = page.locator('[data-key="castDevice:tv-e2e"]');
    await row.waitFor();
    // Name and model are separate elements, and textContent joins them without a space.
    await expect(row.textContent()).resolves.toBe('Test TVFake Receiver');
    await page.screenshot({ path: `${artifacts}/cast-picker-list-portrait.png` });

    await phone.touch(row);
    await expect.poll(() => state(page)).toBe('Connected: Test TV');
    // Being connected doesn't mean the receiver has fetched yet, so the first entry is read only
    // once the list has one.
    await expect.poll(() => receiver.fetches.length).toBeGreaterThan(0);
    const castUrl = receiver.fetches[0].url;
    expect(castUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cast\/[0-9a-f]{32}$/);
    await expect.poll(() => receiver.firstSegmentMs(), { timeout: 10_000 }).toBeDefined();
    // The cast URL is only the entry point. A successful fetch under "/r/", with 32 hex digits and
    // a number, shows that the stream's parts also come through the relay.
    expect(
      receiver.fetches.some((fetch) => /\/r\/[0-9a-f]{32}\/\d+$/.test(fetch.url) && fetch.status === 200),
    ).toBe(true);
    // The receiver is told to load the relay's address, not the media server's, and to treat it as
    // live.
    expect(receiver.messagesOf('LOAD')[0]).toMatchObject({
      media: { contentId: castUrl, streamType: 'LIVE' },
    });

    // This page never picked a device, so its "Connected" text must come from cast state the host
    // shares between pages.
    const secondPhone = await openPhone();
    const second = secondPhone.page;
    await expect.poll(() => state(second)).toBe('Connected: Test TV');
    await page.screenshot({ path: `${artifacts}/cast-connected-portrait.png` });

    await secondPhone.touch(second.getByText('Stop casting'));
    await expect.poll(() => state(second)).toBe('Not casting');
    await expect.poll(() => state(page)).toBe('Not casting');
    // The relay's port is taken from the cast URL. A refused connection shows that its listener is
    // really closed, not just that both screens say so.
    await expect(refused(castUrl)).resolves.toBe(true);
    expect(host.services.cast.relayPort).toBeUndefined();
    await secondPhone.close();
    await phone.close();
  });

  it('works with the remote in landscape: Escape closes the sheet without a device, Enter picks', async () => {
    // The receiver is shared with the test before. Setting the length empties the same array the
    // receiver holds, where a new one would need assigning.
    receiver.fetches.length = 0;
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const remote = new RemoteUser(page, `${artifacts}/cast-landscape`);
    await page.goto(pageUrl);
    await page.locator('[data-key="cast-state"]').waitFor();
    const row = page.locator('[data-key="castDevice:tv-e2e"]');
    const ROW = '[data-key="castDevice:tv-e2e"]';
    // The screen opens with the focus on its one button.
    await expect.poll(() => remote.focusName()).toBe('Cast');
    await remote.press('Enter', { shows: ROW });
    // Escape ends the picker without a device, which the screen reports in its note. The focus has
    // to come back to "Cast", or the next Enter would open nothing.
    await remote.press('Escape', { gone: ROW, focus: /^Cast$/ });
    await expect(page.locator('[data-key="cast-note"]').textContent()).resolves.toBe('No device chosen');

    await remote.press('Enter', { shows: ROW });
    // Enter acts on whatever holds the focus, so the device row must have it before the key that
    // picks.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.closest('[data-key]')?.getAttribute('data-key')),
      )
      .toBe('castDevice:tv-e2e');
    await page.screenshot({ path: `${artifacts}/cast-picker-landscape.png` });
    // Connecting swaps the "Cast" button for "Stop casting", which is marked autofocus. So the
    // focus lands on the new button and the next Enter stops the cast.
    await remote.press('Enter', { gone: ROW, focus: /^Stop casting$/ });
    await expect.poll(() => state(page)).toBe('Connected: Test TV');
    await remote.press('Enter', { focus: /^Cast$/ });
    await expect.poll(() => state(page)).toBe('Not casting');
    await page.close();
  });
});

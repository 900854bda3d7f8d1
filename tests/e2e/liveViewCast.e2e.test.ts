import { mkdir, readdir, rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../dev/backend/backendStandIn';
import { type FakeCastReceiver, startFakeCastReceiver } from '../../dev/cast/fakeCastReceiver';
import { type LoopbackMdns, startLoopbackMdns } from '../../dev/cast/loopbackMdns';
import { type SampleProvider, startSampleProvider } from '../../dev/provider/providerServer';
import { type RunningHost, startHost } from '../../host/main';
import { loadSettings } from '../../host/settings';
import { openLandscapeHomeByRemote, openRailSection, signInWithXtream } from '../support/appUser';
import { launchChromium } from '../support/chromium';
import { RemoteUser } from '../support/remoteUser';
import { withTempDir } from '../support/tempDir';
import { TouchUser } from '../support/touchUser';

const artifacts = resolve('test-results/screenshots');
const VIDEO = '.live-view .inline-player video';
/**
 * This and the next two are handed to the remote as conditions on the page's focus. They run in
 * the browser, so they may use only page globals, nothing from this module. The loose != null
 * covers both no focused element and no matching ancestor.
 */
const inSidebar = () => document.activeElement?.closest('[data-testid="desktop-category-sidebar"]') != null;
const inGrid = () => document.activeElement?.closest('[data-testid="desktop-grid"]') != null;
const inStageColumn = () => document.activeElement?.closest('.desktop-stage__column') != null;

describe('the live view casts to the fake receiver found over loopback mDNS', () => {
  let backend: BackendStandIn;
  let provider: SampleProvider;
  let receiver: FakeCastReceiver;
  let mdns: LoopbackMdns;
  let browser: Browser;
  let host: RunningHost;
  let data: Awaited<ReturnType<typeof withTempDir>>;

  beforeAll(async () => {
    // None of these four needs another, so they start together; the host needs their ports and
    // origins and has to wait.
    [backend, provider, receiver, mdns] = await Promise.all([
      startBackendStandIn({ port: 0 }),
      startSampleProvider({ port: 0, size: 400, password: 'sample-pass' }),
      startFakeCastReceiver(),
      startLoopbackMdns(),
    ]);
    // The id comes back in the page as the data-key castDevice:tv-live and the name in "Casting to
    // Test TV". The port is the fake receiver's own, so a cast to this device ends in its message
    // log.
    mdns.script.devices = [
      { id: 'tv-live', name: 'Test TV', model: 'Fake Receiver', port: receiver.port, address: '127.0.0.1' },
    ];
    browser = await launchChromium();
    data = await withTempDir();
    host = await startHost(
      {
        ...loadSettings({}),
        port: 0,
        dataDir: data.path,
        cast: { mdnsLoopbackPort: mdns.port, loopbackRelay: true },
      },
      { backendOrigin: backend.origin, webHost: 'https://lumeno.example' },
    );
    await mkdir(artifacts, { recursive: true });
    // Signs in once for both tests. The phone is closed afterwards, and what it set up stays with
    // the host for the pages opened later.
    const phone = await TouchUser.open(browser, host.url);
    await signInWithXtream(phone, provider, 90_000);
    await phone.page.getByTestId('home-hero').waitFor({ timeout: 90_000 });
    await phone.close();
  });

  afterAll(async () => {
    // The browser and host go first, so nothing still uses the receiver, mDNS, data folder or
    // servers when they close. The optional calls allow for a setup that failed partway.
    await browser?.close();
    await host?.close();
    await Promise.all([receiver?.close(), mdns?.close()]);
    await data?.remove();
    await provider?.close();
    await backend?.close();
  });

  const castButton = (page: Page) => page.locator('[data-key="cast-button"]');
  /** The bottom overlay shows for 4 s after a tap on the video, away from its buttons. */
  async function showControls(phone: TouchUser): Promise<void> {
    const area = phone.page.locator('[data-key="live-player-area"]');
    // The tap point is 20 px from the left and 60 px from the top, turned into fractions of the
    // area: in a box of 400 by 240 that is 0.05 and 0.25. The area must be on screen, as
    // boundingBox gives null otherwise.
    const box = (await area.boundingBox())!;
    await phone.tapAt(area, 20 / box.width, 60 / box.height);
  }
  /** Taps a button of the bottom overlay, which hides on its own: brought back first, again if it hid meanwhile. */
  async function tapOverlayButton(phone: TouchUser, button: Locator): Promise<void> {
    for (let tries = 0; ; tries++) {
      if (!(await button.isVisible())) await showControls(phone);
      // Reaching the button takes time in which the overlay may hide, so visibility is checked
      // once more and the tap then goes straight to the point, with no further waiting. A tap
      // after hiding would land on the video instead.
      const point = await phone.reach(button, 5_000);
      if (await button.isVisible()) {
        await phone.page.touchscreen.tap(point.x, point.y);
        return;
      }
      // Thrown after the fourth failed try, counting from 0, so a button that never holds still
      // fails here with a clear reason and not by the test's timeout.
      if (tries === 3) throw new Error('The overlay hides before a finger reaches its button.');
    }
  }
  // Counts from the start of the receiver, over both tests.
  const loads = () => receiver.messagesOf('LOAD').length;
  const videoTime = (page: Page) =>
    page.locator(VIDEO).evaluate((video: HTMLVideoElement) => video.currentTime);

  it('casts, re-casts a zap quietly, shows the cast in a view opened meanwhile and plays again after Stop casting', async () => {
    const phone = await TouchUser.open(browser, host.url);
    const page = phone.page;
    await page.getByTestId('home-hero').waitFor({ timeout: 30_000 });
    await phone.touch(page.locator('.vexo-bottom-nav [data-section="live"]'));
    // The first tile of the first section. It is used twice, so the live view is opened on the
    // same tile before and during the cast.
    const sectionTile = page
      .getByTestId('live-section')
      .first()
      .locator('[data-key="catalogue-tile"]')
      .first();
    await phone.touch(sectionTile.locator('.catalogue-tile__title'));
    await page.getByTestId('live-view').waitFor();

    await tapOverlayButton(phone, castButton(page));
    await phone.touch(page.locator('[data-key="castDevice:tv-live"]'));
    await page.getByText('Casting to Test TV', { exact: true }).waitFor();
    await expect.poll(loads, { timeout: 10_000 }).toBe(1);
    await showControls(phone);
    await expect(castButton(page).getAttribute('title')).resolves.toBe('Casting');
    await page.screenshot({ path: `${artifacts}/live-view-casting.png` });

    // The label must have gone by itself before the zap; otherwise the count of 0 below would be
    // about the old label and not about a quiet re-cast.
    await page
      .getByText('Casting to Test TV', { exact: true })
      .waitFor({ state: 'detached', timeout: 6_000 });
    // The second tile of the grid, to zap to another channel. The receiver must then get its
    // second LOAD.
    await phone.touch(page.locator('.live-view__grid [data-key="catalogue-tile"]').nth(1));
    await expect.poll(loads, { timeout: 10_000 }).toBe(2);
    // Half a second for a label to show up, if the re-cast were to bring one.
    await page.waitForTimeout(500);
    await expect(page.getByText('Casting to Test TV', { exact: true }).count()).resolves.toBe(0);

    // Another view, opened while the receiver plays, finds the cast running.
    await phone.touch(page.locator('[data-key="live-bar-back"]'));
    await page.getByTestId('live-view').waitFor({ state: 'detached' });
    await phone.touch(sectionTile.locator('.catalogue-tile__title'));
    await page.getByTestId('live-view').waitFor();
    await expect.poll(() => castButton(page).getAttribute('title')).toBe('Casting');

    await tapOverlayButton(phone, castButton(page));
    await page
      .getByText('This channel is playing on your TV. Stop casting to play on this phone again.')
      .waitFor();
    await phone.touch(page.getByRole('button', { name: 'Stop casting' }));
    // The cast button sits in the overlay that hides on its own, so the overlay is called up again
    // before its title is read.
    await showControls(phone);
    await expect.poll(() => castButton(page).getAttribute('title')).toBe('Cast');
    await page.locator(VIDEO).waitFor({ timeout: 20_000 });
    // A time past 0.5 s shows that the video runs on the phone again; the element alone could be
    // there without playing.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    await phone.close();
  });

  it('the landscape stage leaves the receiver on the channel cast while it zaps, and plays again after Stop casting', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // This walk's screenshots from an earlier run would mix with this one's.
    for (const name of await readdir(artifacts))
      if (name.startsWith('live-stage-remote-')) await rm(`${artifacts}/${name}`);
    const remote = new RemoteUser(page, `${artifacts}/live-stage-remote`);
    await openLandscapeHomeByRemote(remote, host.url);
    await openRailSection(remote, 'Live TV', '[data-testid="catalogue-screen"][data-kind="live"]');
    // Right into the grid once its first group's channels are drawn, else it finds the bar's Refresh.
    await remote.press(
      'ArrowRight',
      { holds: inSidebar, shows: '[data-testid="desktop-grid"] [data-cell-index="0"]' },
      { timeout: 20_000 },
    );
    await remote.press('ArrowRight', { holds: inGrid });
    await remote.press('Enter', { shows: '[data-testid="desktop-live-stage"]' });
    // The overlay with the cast button stays while the focus is on the stage's column: right from
    // the channel list into it, onto the Multi Screen chip under the player, then up to the button.
    const stageVideo = page.locator('[data-key="desktop-stage-player"] video');
    const overlay = '[data-key="desktop-stage-overlay"]';
    // Expects the focus in the channel list. The parameter is what Enter must bring up: the device
    // list while nothing is cast, the Stop casting dialog while a cast runs. It also waits for the
    // stage's own video, which is there in both cases.
    const castByKeys = async (opens: string) => {
      await stageVideo.waitFor({ timeout: 20_000 });
      await remote.press('ArrowRight', { holds: inStageColumn, shows: overlay });
      await remote.moveInto('ArrowDown', '.desktop-stage__info', 2);
      await remote.press('ArrowUp', { focus: /^Cast$/, shows: overlay });
      await remote.press('Enter', { shows: opens });
    };
    const contentIds = () =>
      receiver.messagesOf('LOAD').map((m) => (m.media as { contentId: string }).contentId);
    // The first test has left its LOADs in the log, so the checks below compare with this count:
    // one more after the cast, and the same number after the zap.
    const before = loads();

    await castByKeys('[data-key="castDevice:tv-live"]');
    // A viewer takes longer than the overlay's second to pick: the button the focus goes back to stays.
    await page.waitForTimeout(1_500);
    expect(await page.locator(overlay).count()).toBe(1);
    await remote.walkTo('[data-key="castDevice:tv-live"] [tabindex="0"]', 6);
    await remote.press('Enter', { gone: '[data-key="castDevice:tv-live"]', stays: true });
    await page.getByText('Casting to Test TV', { exact: true }).waitFor();
    await expect.poll(loads, { timeout: 10_000 }).toBe(before + 1);
    const cast = contentIds().at(-1);
    // The key of the row marked as playing on the stage, which may differ from what the receiver
    // plays once the stage has zapped.
    const playingRow = () =>
      page.locator('[data-key^="stage-row:"][data-playing="true"]').getAttribute('data-key');
    const first = await playingRow();
    // Back in the channel list, down to a row that does not play, and OK.
    await remote.moveInto('ArrowLeft', '.stage-sidebar__list', 4);
    // The focus lies on an element around the row, so the row is looked for inside the focused
    // element.
    const onOtherRow = () =>
      document.activeElement?.querySelector('[data-key^="stage-row:"][data-playing="false"]') != null;
    await remote.press('ArrowDown', { holds: onOtherRow });
    await remote.press('Enter', { stays: true });
    // Shows first that the stage did change channel; without that, an unchanged LOAD count would
    // prove nothing.
    await expect.poll(playingRow).not.toBe(first);
    // Gives a wrongly sent LOAD a second to arrive before the count and the content id are
    // compared.
    await page.waitForTimeout(1_000);
    expect(loads()).toBe(before + 1);
    expect(contentIds().at(-1)).toBe(cast);
    await page.screenshot({ path: `${artifacts}/live-stage-casting-landscape.png` });

    // The focus is still in the channel list after the zap, which is where these key steps have to
    // begin.
    await castByKeys('text=This channel is playing on your TV. Stop casting to play here again.');
    await remote.walkTo(/^Stop casting$/, 4);
    await remote.press('Enter', { gone: '.live-view__dialog', stays: true });
    await stageVideo.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => stageVideo.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await page.close();
  });
});

/*
 * Runs the whole page in a real browser, with real video from a test server's live stream, entered
 * through its route and a navigator. multiScreen() builds the services for one test and wraps the
 * player factory so that undisposed players can be counted. A test mounts the view, pushes the
 * route, waits for the page to open and then polls the DOM, since loading, playback and disposal
 * take time. After each test the page is unmounted and the server's connections must drop to zero,
 * so no stream carries over into the next one.
 */
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { VexoNavigationGuard } from '../../desktop/navigationGuard';
import { CatalogueItem } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { systemClock } from '../../platform/clock/common/clock';
import { nullRedirectResolver } from '../../platform/media/common/media';
import { Preferences } from '../../platform/prefs/common/preferences';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { untilPagesOpen } from '../../platform/ui/test/untilPagesOpen';
import { BrowserVideoPlayers } from '../../platform/video/browser/engineVideoController';
import type { VideoController, VideoPlayers } from '../../platform/video/common/videoController';
import type { InlinePlayerServices } from '../../player/inline/inlinePlayerModel';
import { PlaybackActivity } from '../../player/playbackActivity';
import { PlayStartService } from '../../player/playStartService';
import { SleepTimerService } from '../../player/sleep/sleepTimerService';
import { UserActivity } from '../../player/userActivity';
import { MULTI_LAYOUT_PREF } from './multiScreenModel';
import { multiScreenRoute } from './multiScreenRoute';
import '../../theme.css';
import { harnessMedia } from '../../../tests/support/harnessMedia';

const media = harnessMedia;
const backend = fakeBackend();
let origin = '';
let mounted: PageMount | undefined;

beforeAll(async () => {
  // The address is known only at run time, so multiScreen() must be called inside a test, after
  // this has run, for its stream URLs to be complete.
  origin = await commands.mediaOrigin();
});

afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
  // Connections may close some time after the unmount, hence a poll with a generous limit instead
  // of a single check.
  await expect.poll(() => commands.mediaConnections(), { timeout: 30_000 }).toBe(0);
});

/** The test server's live window under four channel names; players counted as they come and go. */
function multiScreen(stored: Record<string, number> = {}) {
  // The stream URL is shared but the ids differ, which matters because the model drops channels
  // with a repeated id.
  const channels = [0, 1, 2, 3].map(
    (n) =>
      new CatalogueItem({
        id: `ch${n}`,
        name: `Channel ${n}`,
        group: 'Live',
        kind: 'live',
        streamUrl: `${origin}/live/index.m3u8`,
      }),
  );
  const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}/list.m3u` });
  const catalogue = {
    api: backend.api,
    device: DEVICE,
    cachedCreds: creds,
    playlistCreds: async () => creds,
    // With a single group all four channels arrive in the first load, leaving nothing for the
    // background stage.
    groups: async () => ['Live'],
    groupItems: async () => channels,
  };
  const real = new BrowserVideoPlayers(media);
  const open = new Set<VideoController>();
  const players: VideoPlayers = {
    create: (url, options) => {
      const controller = real.create(url, options);
      open.add(controller);
      // Bound before the property is replaced, so the wrapper below can call the original with the
      // right receiver instead of calling itself.
      const dispose = controller.dispose.bind(controller);
      controller.dispose = () => {
        // The player leaves the count as disposal begins, not when it ends. Deleting from a set
        // twice does no harm, so a repeated dispose keeps the count right.
        open.delete(controller);
        return dispose();
      };
      return controller;
    },
    createForFile: (path) => real.createForFile(path),
  };
  const services: InlinePlayerServices = {
    clock: systemClock,
    players,
    playStart: new PlayStartService(nullRedirectResolver, systemClock),
    activity: new PlaybackActivity(),
    sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
    loadHistory: async () => ({ record: async () => undefined }),
  };
  // Starts on a plain page, so leaving the multi-view page has something to go back to.
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Before</p>) });
  const view = (
    <VexoNavigationGuard>
      <NavigatorView navigator={navigator} />
    </VexoNavigationGuard>
  );
  // The promise from push is dropped on purpose: the callback given to act stays synchronous, and
  // the tests wait for the page separately.
  const push = () =>
    act(() => {
      void navigator.push(
        multiScreenRoute({
          catalogue,
          api: backend.api,
          device: DEVICE,
          prefs: Preferences.inMemory(stored),
          playerServices: services,
        }),
      );
    });
  return { navigator, view, push, openPlayers: () => open.size };
}

const panes = () => [...document.querySelectorAll<HTMLElement>('.multi-pane')];
const activeSlot = () => document.querySelector('.multi-pane--active')?.getAttribute('data-key');
/** Panes whose picture advanced over the last half second. */
async function playingPanes(): Promise<number> {
  const videos = [...document.querySelectorAll<HTMLVideoElement>('.multi-pane video')];
  const before = videos.map((video) => video.currentTime);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Compares each video with its own earlier time by index. One removed from the page during the
  // half second is not counted, even if its clock had moved.
  return videos.filter((video, i) => video.isConnected && video.currentTime > before[i]).length;
}
/**
 * Falls back to the element's text when it has no data-key, which makes a failed focus check
 * easier to read.
 */
const focused = () => document.activeElement?.getAttribute('data-key') ?? document.activeElement?.textContent;

describe('MultiScreenScreen on the streaming test server', () => {
  // Two of the waits may take 30 seconds each, so the test sets its own limit of 90 seconds.
  it('plays four live panes and builds or disposes panes 2 and 3 with the layout', async () => {
    const screen = multiScreen({ [MULTI_LAYOUT_PREF]: 4 });
    mounted = await mountInPage(screen.view, 1280, 720);
    screen.push();
    await untilPagesOpen(screen.navigator);
    await expect.poll(() => panes().length).toBe(4);
    await expect.poll(playingPanes, { timeout: 30_000 }).toBe(4);
    expect(screen.openPlayers()).toBe(4);

    await userEvent.click(document.querySelector<HTMLElement>('[data-key="multi-layout-2"]')!);
    await expect.poll(() => panes().length).toBe(2);
    // Fewer panes in the DOM is not enough: the players of slots 2 and 3 must be disposed too, or
    // hidden streams would keep running.
    await expect.poll(screen.openPlayers).toBe(2);
    await userEvent.click(document.querySelector<HTMLElement>('[data-key="multi-layout-4"]')!);
    // The model kept the channels of the hidden slots, so the same panes return and only their
    // players are created anew.
    await expect.poll(playingPanes, { timeout: 30_000 }).toBe(4);
    expect(screen.openPlayers()).toBe(4);

    act(() => {
      screen.navigator.pop();
    });
    await expect.poll(screen.openPlayers).toBe(0);
  }, 90_000);

  it('moves the sound by arrow keys and Enter in landscape, and Escape leaves', async () => {
    const screen = multiScreen();
    mounted = await mountInPage(screen.view, 1280, 720);
    screen.push();
    await untilPagesOpen(screen.navigator);
    await expect.poll(() => panes().length).toBe(2);
    // Slot 0's sound button carries the initial focus mark, which gives the key presses below a
    // known starting point.
    await expect.poll(focused).toBe('sound-ch0');
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(focused).toBe('change-ch0');
    // From the last button of the first pane, another step right crosses into the pane beside it.
    await userEvent.keyboard('{ArrowRight}');
    await expect.poll(focused).toBe('sound-ch1');
    await userEvent.keyboard('{Enter}');
    await expect.poll(activeSlot).toBe('multi-slot-1');
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(focused).toMatch(/^multi-layout-/);
    // ArrowUp may land on either layout button, so the pattern above accepts both, and one step
    // right is made only when focus is on the 2.
    if (focused() === 'multi-layout-2') await userEvent.keyboard('{ArrowRight}');
    await expect.poll(focused).toBe('multi-layout-4');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => panes().length).toBe(4);
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-testid="multi-screen"]')).toBeNull();
    await expect.poll(screen.openPlayers).toBe(0);
  });

  it('stacks the four panes of the 4 layout in portrait, all on screen, and moves the sound by touch; the back button leaves', async () => {
    const screen = multiScreen({ [MULTI_LAYOUT_PREF]: 4 });
    mounted = await mountInPage(screen.view, 390, 844);
    screen.push();
    await untilPagesOpen(screen.navigator);
    await expect.poll(() => panes().length).toBe(4);
    const boxes = panes().map((pane) => pane.getBoundingClientRect());
    for (const [index, box] of boxes.entries()) {
      // Each pane must begin at or below the bottom of the one before it, which proves a single
      // column. The check against 844, the page height, proves that no pane runs off the bottom.
      if (index > 0) expect(box.top).toBeGreaterThanOrEqual(boxes[index - 1].bottom);
      expect(box.bottom).toBeLessThanOrEqual(844);
    }
    // Clicks the title rather than a button, so it is the header's own click handler that moves
    // the sound.
    await userEvent.click(
      document.querySelector<HTMLElement>('[data-key="multi-pane-header-ch1"] .multi-pane__title')!,
    );
    await expect.poll(activeSlot).toBe('multi-slot-1');
    await userEvent.click(document.querySelector<HTMLElement>('[aria-label="Back"]')!);
    await expect.poll(() => document.querySelector('[data-testid="multi-screen"]')).toBeNull();
  });
});

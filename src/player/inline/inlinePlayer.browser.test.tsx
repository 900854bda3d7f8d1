/*
 * Runs the inline player in a real browser against a streaming test server and watches it from
 * outside: the video element's position, the shown text and the server's count of open
 * connections. A test mounts the player through renderPlayer, then changes the item, pushes a page
 * or unmounts, and polls until the effect shows, because media and network work finish in their
 * own time. The tests share one root and host, which the cleanup after each test releases.
 */
import { act, type ReactNode, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { CatalogueItem } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { systemClock } from '../../platform/clock/common/clock';
import { nullRedirectResolver } from '../../platform/media/common/media';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { useValueListenable } from '../../platform/ui/browser/useListenable';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';
import { BrowserVideoPlayers } from '../../platform/video/browser/engineVideoController';
import type { VideoPlayers } from '../../platform/video/common/videoController';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { UserActivity } from '../userActivity';
import { InlinePlayer } from './inlinePlayer';
import type { InlinePlayerServices } from './inlinePlayerModel';
import '../../theme.css';
import { harnessMedia } from '../../../tests/support/harnessMedia';

// React reads this global to know that act is supported here; without it, updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const media = harnessMedia;
const backend = fakeBackend();
/**
 * Filled before the first test, so channel and renderPlayer must be called inside a test, not
 * while the tests are being collected.
 */
let origin = '';
let root: Root | undefined;
let host: HTMLElement;

beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

// Unmounting comes first, since the player holds the connections. Waiting for zero makes a leaked
// stream fail the test that opened it and lets the next one count from zero.
afterEach(async () => {
  act(() => root?.unmount());
  root = undefined;
  host?.remove();
  await expect.poll(() => commands.mediaConnections(), { timeout: 5_000 }).toBe(0);
});

/** An M3U line whose channel plays `path` of the streaming test server. */
function channel(path: string, id = path): CatalogueItem {
  return new CatalogueItem({ id, name: id, group: 'Test', kind: 'live', streamUrl: `${origin}${path}` });
}

/**
 * Passing an own activity lets a test read its count afterwards. History is a stub that records
 * nothing.
 */
function servicesWith(players: VideoPlayers, activity = new PlaybackActivity()): InlinePlayerServices {
  return {
    clock: systemClock,
    players,
    playStart: new PlayStartService(nullRedirectResolver, systemClock),
    activity,
    sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
    loadHistory: async () => ({ record: async () => undefined }),
  };
}

/** Hands the player whatever item `shown` holds, like a host that switches channels. */
function PlayerHost({
  shown,
  children,
}: {
  shown: ValueNotifier<CatalogueItem>;
  children: (item: CatalogueItem) => ReactNode;
}) {
  const current = useValueListenable(shown);
  return <div style={{ width: 480, height: 270 }}>{children(current)}</div>;
}

/**
 * Mounts the player as the navigator's first page, so a test can cover it with another. StrictMode
 * makes React's development build run effects, clean them up and run them again, so setup and
 * teardown are exercised on every mount.
 */
function renderPlayer(
  item: CatalogueItem,
  services: InlinePlayerServices,
  onBrokenChange?: (broken: boolean) => void,
) {
  const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}/list.m3u` });
  const catalogue = {
    api: backend.api,
    device: DEVICE,
    cachedCreds: creds,
    playlistCreds: async () => creds,
  };
  // Changing this value hands the mounted player a new item prop; there is no key that would force
  // a remount.
  const shown = new ValueNotifier(item);
  const view = (
    <PlayerHost shown={shown}>
      {(current) => (
        <InlinePlayer
          item={current}
          api={backend.api}
          device={DEVICE}
          catalogue={catalogue}
          services={services}
          onBrokenChange={onBrokenChange}
        />
      )}
    </PlayerHost>
  );
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => view) });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
      </StrictMode>,
    ),
  );
  return {
    navigator,
    show(next: CatalogueItem) {
      act(() => {
        shown.value = next;
      });
    },
  };
}

const videoOf = () => host.querySelector<HTMLVideoElement>('.inline-player video');
const text = () => host.querySelector('.inline-player')?.textContent ?? '';
/**
 * Gives -1 for a missing or paused video, so a poll for more than 0.2 passes only while the video
 * is not paused and has moved past its start.
 */
const playingAt = () => {
  const video = videoOf();
  return video && !video.paused ? video.currentTime : -1;
};

describe('InlinePlayer in Chromium on real media', () => {
  it('turns a frozen live window broken within the buffer and 15 seconds, then plays again once it moves', async () => {
    let moving = false;
    const real = new BrowserVideoPlayers(media);
    const players: VideoPlayers = {
      // Once moving is true, a newly created controller gets "/live/index.m3u8" instead of
      // "/live/frozen.m3u8". The item itself stays the same, so recovery has to come from the
      // player's own retry.
      create: (url, options) => real.create(moving ? url.replace('frozen', 'index') : url, options),
      createForFile: (path) => real.createForFile(path),
    };
    const activity = new PlaybackActivity();
    renderPlayer(channel('/live/frozen.m3u8'), servicesWith(players, activity));
    await expect.poll(playingAt, { timeout: 15_000 }).toBeGreaterThan(0.2);
    // The buffer runs out when the position stops advancing; from then on the stall watchdog runs.
    let lastTime = -1;
    let lastAdvance = performance.now();
    // Sampling every 100 ms leaves lastAdvance at the last moment the position was seen to change,
    // which is where the stall time starts.
    const watch = setInterval(() => {
      const time = videoOf()?.currentTime ?? -1;
      if (time !== lastTime) lastAdvance = performance.now();
      lastTime = time;
    }, 100);
    try {
      // The 40 seconds have to cover both playing out the buffer and the stall wait after it.
      await expect.poll(text, { timeout: 40_000 }).toContain('This link is broken');
    } finally {
      clearInterval(watch);
    }
    // The extra second absorbs the sampling and polling delay: a picture last seen moving at 12 s
    // must be reported broken before 28 s.
    expect((performance.now() - lastAdvance) / 1000).toBeLessThan(15 + 1);
    expect(text()).toContain('Retrying in');
    expect(activity.activeCount).toBe(0);
    moving = true;
    await expect.poll(() => text().includes('This link is broken'), { timeout: 5_000 }).toBe(false);
    await expect.poll(playingAt, { timeout: 15_000 }).toBeGreaterThan(0.2);
    await expect.poll(() => activity.activeCount, { timeout: 5_000 }).toBe(1);
  }, 70_000);

  it('closes the upstream connection on an item change and when it goes', async () => {
    const player = renderPlayer(channel('/endless.ts'), servicesWith(new BrowserVideoPlayers(media)));
    await expect.poll(playingAt, { timeout: 15_000 }).toBeGreaterThan(0.2);
    // Proves that a connection was open, as the later wait for zero would otherwise pass without
    // showing anything.
    expect(await commands.mediaConnections()).toBeGreaterThan(0);
    player.show(channel('/status/404', 'missing'));
    await expect
      .poll(text, { timeout: 10_000 })
      .toContain("The provider doesn't have this stream — try another.");
    await expect.poll(() => commands.mediaConnections(), { timeout: 5_000 }).toBe(0);
    // Going back to the endless stream shows that the player recovers from the error, and opens a
    // new connection for the unmount check.
    player.show(channel('/endless.ts'));
    await expect.poll(playingAt, { timeout: 15_000 }).toBeGreaterThan(0.2);
    act(() => root?.unmount());
    // Cleared so that the cleanup after the test does not unmount the same root again.
    root = undefined;
    await expect.poll(() => commands.mediaConnections(), { timeout: 5_000 }).toBe(0);
  });

  it('pauses and stops loading under a page, and plays on when the page goes', async () => {
    const player = renderPlayer(channel('/endless.ts'), servicesWith(new BrowserVideoPlayers(media)));
    await expect.poll(playingAt, { timeout: 15_000 }).toBeGreaterThan(0.2);
    // The void drops push's result, keeping the callback synchronous; act would have to be awaited
    // if it were given a promise.
    act(() => void player.navigator.push(pageRoute(() => <p>Details</p>)));
    await expect.poll(() => commands.mediaConnections(), { timeout: 5_000 }).toBe(0);
    // The element must still be there: a covered player is paused, not removed.
    expect(videoOf()?.paused).toBe(true);
    act(() => player.navigator.pop());
    await expect.poll(() => commands.mediaConnections(), { timeout: 5_000 }).toBeGreaterThan(0);
    // The position is already past 0.2 from before the pause, so progress is measured from here:
    // resuming at 3.0 has to get beyond 3.5.
    const resumedFrom = videoOf()!.currentTime;
    await expect.poll(playingAt, { timeout: 10_000 }).toBeGreaterThan(resumedFrom + 0.5);
  });
});

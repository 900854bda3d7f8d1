/*
 * Mounts the inline player in a real browser page and checks what a viewer would get from each
 * kind of stream: moving pictures, decoded sound, a working seek bar or a sentence saying what
 * went wrong. A test calls `play`, which renders the player and returns at once, and then polls
 * the video element or the player's text until the expected state appears. `origin`, `root`,
 * `host` and `played` are shared by the whole suite, so the tests rely on running one after
 * another. After each test the player is unmounted, and the server must report no request left on
 * the played path.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { AUTH_USER } from '../../../dev/media/streamAccount';
import { harnessMedia, harnessRedirects } from '../../../tests/support/harnessMedia';
import { DEVICE, fakeBackend } from '../../api/test/fakeBackend';
import { CatalogueItem } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { systemClock } from '../../platform/clock/common/clock';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { BrowserVideoPlayers } from '../../platform/video/browser/engineVideoController';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { UserActivity } from '../userActivity';
import { InlinePlayer } from './inlinePlayer';
import '../../theme.css';

// React's `act` warns about an unsupported environment unless this global is set before it is
// used.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Streams as providers serve them, each played by the app's inline player through the host's walk,
 * probe and proxy, as a channel of an M3U line; the streaming test server serves every quirk.
 */
const backend = fakeBackend();
/**
 * Empty until `beforeAll` has run, so the `it.each` tables, built earlier, hold only paths, and
 * each test body adds the origin.
 */
let origin = '';
let root: Root | undefined;
let host: HTMLElement;
/** The path each test played: the server must have closed it once the player is gone. */
let played = '';

beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

// The order matters: unmounting lets the player drop its stream, and only then can the server's
// count fall to 0. A player that kept its connection open would fail here, even if the test body
// passed.
afterEach(async () => {
  act(() => root?.unmount());
  root = undefined;
  host?.remove();
  await expect.poll(() => commands.mediaRequests(played), { timeout: 5_000 }).toBe(0);
});

function play(url: string, kind: 'live' | 'movie' = 'live') {
  // Only the path is kept, without origin, user information or query, because the server's counts
  // and log are looked up by path.
  played = new URL(url).pathname;
  const item = new CatalogueItem({ id: url, name: 'Quirk', group: 'Test', kind, streamUrl: url });
  const creds = new PlaylistCreds({ bindingType: 'm3u', m3uUrl: `${origin}/list.m3u` });
  const catalogue = {
    api: backend.api,
    device: DEVICE,
    cachedCreds: creds,
    playlistCreds: async () => creds,
  };
  // Built anew for each call, so activity and timers do not carry over from one test to the next;
  // `harnessMedia`, `harnessRedirects` and `backend` are shared.
  const services = {
    clock: systemClock,
    players: new BrowserVideoPlayers(harnessMedia),
    playStart: new PlayStartService(harnessRedirects, systemClock),
    activity: new PlaybackActivity(),
    sleepTimer: new SleepTimerService(systemClock, new UserActivity(systemClock)),
    // Recording history does nothing here.
    loadHistory: async () => ({ record: async () => undefined }),
  };
  // The fixed size gives the player a real layout, which `tapAt` needs to turn a fraction into a
  // position.
  const view = () => (
    <div style={{ width: 480, height: 270 }}>
      <InlinePlayer
        item={item}
        api={backend.api}
        device={DEVICE}
        catalogue={catalogue}
        services={services}
        showSeekBar={kind === 'movie'}
      />
    </div>
  );
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<NavigatorView navigator={new AppNavigator({ initialRoute: pageRoute(view) })} />));
}

/**
 * Looked up on every call, so a poll follows the player if it replaces its video element.
 */
const video = () => host.querySelector<HTMLVideoElement>('.inline-player video');
const text = () => host.querySelector('.inline-player')?.textContent ?? '';
/**
 * With no video element yet this gives -1, which keeps a poll for a positive time waiting.
 */
const time = () => video()?.currentTime ?? -1;

/** Frames advance: the clock moves on over a second and the picture has a size. */
async function expectFramesAdvance(): Promise<void> {
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The second wait counts from here: a clock read at 0.4 must pass 1.4, so a stream that shows
  // one frame and stops fails.
  const before = time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(before + 1);
  expect(video()!.videoWidth).toBeGreaterThan(0);
}

/** A tap at `fraction` of an element's width, as the pointer events a finger sends. */
function tapAt(element: HTMLElement, fraction: number): void {
  const box = element.getBoundingClientRect();
  // For a bar 400 pixels wide starting at 40, a fraction of 0.75 gives 40 + 300 = 340.
  const at = { clientX: box.left + box.width * fraction, clientY: box.top + box.height / 2, bubbles: true };
  // Synthetic pointers cannot be captured; the bar asks for it only to follow a drag.
  element.setPointerCapture = () => {};
  act(() => {
    element.dispatchEvent(new PointerEvent('pointerdown', { ...at, buttons: 1 }));
    // Released at the same point as it was pressed, so the gesture is a tap and not a drag.
    element.dispatchEvent(new PointerEvent('pointerup', at));
  });
}

/** Taps the seek bar at `fraction` until `settled` holds, bringing the hidden controls back first. */
async function seekFromBar<T>(
  fraction: number,
  read: () => T,
  settled: (value: T) => boolean,
): Promise<void> {
  await expect
    .poll(
      () => {
        // Every poll attempt runs this again, since the controls may have hidden themselves
        // between two taps.
        if (!host.querySelector('.vexo-seek-bar'))
          act(() => host.querySelector<HTMLElement>('.inline-player__tap')!.click());
        const bar = host.querySelector<HTMLElement>('.vexo-seek-bar');
        if (bar) tapAt(bar, fraction);
        // Read straight after the tap, so a seek that takes time is usually noticed by a later
        // attempt, which has tapped the same spot again.
        return settled(read());
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(true);
}

/** Audio bytes the element decoded (Chromium's counter). */
const decodedAudio = () =>
  (video() as HTMLVideoElement & { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount;

describe("streams as providers serve them, through the app's player", () => {
  it.each([
    ['a playlist at an address without .m3u8, sent as text/html', '/panel/vod/play.php'],
    ['a film sent whole to range requests', '/norange/files/clip-16x9.mp4'],
    ['a TS', '/files/clip.ts'],
    ['a WebM', '/files/clip.webm'],
    ['an MKV', '/files/clip.mkv'],
  ])('plays %s, picture and sound', async (_name, path) => {
    play(`${origin}${path}`);
    await expectFramesAdvance();
    // A moving clock does not prove there is sound, so the decoded bytes are checked separately.
    await expect.poll(decodedAudio).toBeGreaterThan(0);
    expect(text()).not.toContain('Retrying');
  });

  it('plays an address with user information, which no path the page sees holds', async () => {
    // Encoding keeps characters such as "@" or ":" in the account from being read as URL
    // separators.
    const account = `${encodeURIComponent(AUTH_USER.username)}:${encodeURIComponent(AUTH_USER.password)}`;
    play(`${origin.replace('//', `//${account}@`)}/auth/files/clip-16x9.mp4`);
    await expectFramesAdvance();
    const src = video()!.getAttribute('src') ?? '';
    for (const secret of ['lumeno', 'p%40ss', 'auth', 'clip']) expect(src).not.toContain(secret);
  });

  it('keeps playing a live HLS whose segment tokens change on every refresh', async () => {
    play(`${origin}/rotating/index.m3u8`);
    await expectFramesAdvance();
    // Three refreshes of a 2 s window and more: the bare engine's own check of segment names holds.
    const before = time();
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(before + 8);
    expect(text()).not.toContain('Retrying');
  }, 40_000);

  it('opens one upstream connection for the walk, the probe and the stream of a line that allows one', async () => {
    const path = '/single/inline/files/clip-16x9.mp4';
    // The log also holds requests from earlier tests, so only entries added after this point are
    // counted.
    const before = (await commands.mediaLog()).length;
    play(`${origin}${path}`);
    await expectFramesAdvance();
    expect((await commands.mediaLog()).slice(before).filter((asked) => asked === path)).toHaveLength(1);
  });

  it('takes a film sent without a length for a film: its clock shows its duration', async () => {
    play(`${origin}/chunked/files/film-40s.mp4`, 'movie');
    await expectFramesAdvance();
    await expect
      .poll(() => host.querySelector('[data-testid="inline-seek-clock"]')?.textContent)
      .toMatch(/ \/ 0:40$/);
  });

  it('seeks a film whose server ignores ranges, from the seek bar', async () => {
    play(`${origin}/norange/files/film-40s.mp4`, 'movie');
    await expectFramesAdvance();
    // 0.75 of 40 seconds is 30; the limit of 28 allows for landing a little early, yet plain
    // playback could not get there within the 15-second poll.
    await seekFromBar(0.75, time, (at) => at > 28);
  });

  it('says a film sent without a length cannot jump ahead, and plays on from where it is', async () => {
    play(`${origin}/chunked/files/film-40s.mp4`, 'movie');
    await expectFramesAdvance();
    await seekFromBar(0.75, text, (shown) =>
      shown.includes("This film's server doesn't allow jumping ahead — it plays from the start."),
    );
    // Above 0.5 the film has not started over, and below 10 it has not jumped towards the tapped
    // 30 seconds.
    expect(time()).toBeGreaterThan(0.5);
    expect(time()).toBeLessThan(10);
  });

  it.each([
    ['a TS with AC-3 sound', '/files/ac3.ts'],
    ['an MKV with AC-3 sound', '/files/ac3.mkv'],
    ['an HLS with AC-3 sound', '/files/ac3hls/index.m3u8'],
  ])('plays the picture of %s and says its sound cannot play here', async (_name, path) => {
    play(`${origin}${path}`);
    await expectFramesAdvance();
    await expect.poll(text).toContain("This channel's sound (AC-3) can't be played here.");
  });

  it.each([
    ['an HEVC TS', '/files/hevc.ts', "This channel's picture (HEVC) can't be played here."],
    ['an HEVC MP4', '/files/hevc.mp4', "This channel's picture (HEVC) can't be played here."],
    ['an MPEG-2 TS', '/files/mpeg2.ts', "This channel's picture (MPEG-2) can't be played here."],
    ['an AVI', '/files/clip.avi', "This channel's format (AVI) can't be played here."],
  ])('names what cannot play in %s and does not retry', async (_name, path, sentence) => {
    play(`${origin}${path}`);
    await expect.poll(text, { timeout: 10_000 }).toContain(sentence);
    // A retry could be announced some time after the sentence, so the test waits before checking
    // that none was.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(text()).not.toContain('Retrying');
  });

  it.each([
    ['a 404', '/status/404', "The provider doesn't have this stream — try another."],
    [
      'a 401',
      '/status/401',
      'The provider refused this stream — check your subscription, or stop it on other devices.',
    ],
    [
      'a "subscription expired" page',
      '/expired',
      'The provider sent a web page instead of the stream — your subscription may have ended.',
    ],
  ])('says what %s is, and retries', async (_name, path, sentence) => {
    play(`${origin}${path}`);
    await expect.poll(text, { timeout: 10_000 }).toContain(sentence);
    // Not polled: the retry notice must already be on screen together with the reason.
    expect(text()).toContain('Retrying in');
  });

  it('says a stream stopped sending before the stall watchdog acts', async () => {
    play(`${origin}/live/frozen.m3u8`);
    await expectFramesAdvance();
    await expect.poll(text, { timeout: 20_000 }).toContain('This channel stopped sending — waiting for it…');
    // Checked as soon as the sentence appears, which shows that it came before any retry notice.
    expect(text()).not.toContain('Retrying');
  }, 40_000);
});

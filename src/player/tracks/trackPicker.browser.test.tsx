/*
 * Runs the track picker against real media files in a browser, from loading a stream to seeing the
 * chosen track take effect. Each test creates a controller for one file, mounts the button with
 * it, initializes the controller and waits for the button to become enabled before opening the
 * sheet. The helpers read the page afresh on each call, because the sheet comes and goes.
 * Controller, root and host are kept at module level so that the cleanup after each test can reach
 * them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import type { BridgeClient } from '../../platform/bridge/common/bridge';
import { BridgeNativeChannels } from '../../platform/channels/browser/bridgeNativeChannels';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import {
  BrowserVideoPlayers,
  type EngineVideoController,
} from '../../platform/video/browser/engineVideoController';
import { NO_TRACKS_NOTE, TrackPickerButton, UNSWITCHABLE_NOTE } from './trackPicker';
import { TrackSelectionService } from './trackSelectionService';
import '../../theme.css';
import { harnessMedia } from '../../../tests/support/harnessMedia';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const media = harnessMedia;
const players = new BrowserVideoPlayers(media);
// The page answers "lumeno/tracks" itself: the bridge is never reached.
const channels = new BridgeNativeChannels({} as BridgeClient);
const service = new TrackSelectionService(() => channels);
let origin = '';
let controller: EngineVideoController | undefined;
let root: Root | undefined;
let host: HTMLElement | undefined;

beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

afterEach(async () => {
  // The picker is taken down before its controller is disposed, so it is no longer mounted on a
  // player that is going away.
  act(() => root?.unmount());
  host?.remove();
  await controller?.dispose();
});

function mount(video: EngineVideoController): void {
  const navigator = new AppNavigator({
    initialRoute: pageRoute(() => <TrackPickerButton controller={video} service={service} />),
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(<NavigatorView navigator={navigator} />));
}

const button = () => document.querySelector<HTMLButtonElement>('.track-picker-button')!;
const sheet = () => document.querySelector('[data-testid="track-sheet"]');
/**
 * Joins two signs of selection: the tick inside the row's own text and the one added here for
 * `data-selected`. "English✓ ✓" therefore means that both agree, and a single tick would reveal a
 * mismatch.
 */
const options = () =>
  [...document.querySelectorAll<HTMLElement>('.track-sheet__option')].map((option) =>
    option.dataset.selected === 'true' ? `${option.textContent} ✓` : option.textContent,
  );

async function openSheet(): Promise<void> {
  act(() => button().click());
  await expect.poll(sheet).toBeTruthy();
}

/**
 * Takes the first row whose text starts with the label, with case respected: "FRA" passes over
 * "Français", but "English" would find the audio row before the subtitle row of the same name.
 */
async function choose(label: string): Promise<void> {
  const option = [...document.querySelectorAll<HTMLElement>('.track-sheet__option')].find((element) =>
    element.textContent?.startsWith(label),
  );
  act(() => option!.click());
  // Waiting for the sheet to go keeps a following `openSheet` from mistaking the old sheet for a
  // new one.
  await expect.poll(sheet).toBeNull();
}

describe('the "Audio & Subtitles" picker over real streams', () => {
  it('lists the renditions of a multi-rendition HLS and switches audio and subtitles', async () => {
    controller = players.create(`${origin}/files/multi/master.m3u8`, { scope: origin });
    mount(controller);
    // Mounted before `initialize`, the button must already be there but disabled.
    expect([button().disabled, button().title]).toEqual([true, 'Audio & Subtitles']);
    await controller.initialize(12_000);
    await controller.play();
    await expect.poll(() => button().disabled).toBe(false);

    await openSheet();
    expect(options()).toEqual(['Auto', 'English✓ ✓', 'Français', 'Off✓ ✓', 'English']);
    expect(document.body.textContent).not.toContain(NO_TRACKS_NOTE);
    // Checked before the choice, so that the later request for the French playlist can be put down
    // to the choice and not to preloading.
    expect((await commands.mediaLog()).some((path) => path.includes('audio-fr'))).toBe(false);
    await choose('Français');
    // The French rendition's playlist is fetched once it is chosen.
    await expect
      .poll(() => commands.mediaLog(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('audio-fr.m3u8'));
    await openSheet();
    expect(options()).toEqual(['Auto', 'English', 'Français✓ ✓', 'Off✓ ✓', 'English']);

    const video = controller.video;
    const showing = () => [...video.textTracks].filter((track) => track.mode === 'showing').length;
    // The subtitle row is taken by position, as the last one, because `choose('English')` would
    // hit the audio track.
    const subtitles = [...document.querySelectorAll<HTMLElement>('.track-sheet__option')].at(-1)!;
    act(() => subtitles.click());
    await expect.poll(sheet).toBeNull();
    // The tick alone would not prove that subtitles appear, so the video element's own text tracks
    // are counted: one showing now, none after "Off".
    await expect.poll(showing, { timeout: 10_000 }).toBe(1);
    await openSheet();
    // The first three rows are "Auto" and the two audio tracks; the rest are the subtitle rows.
    expect(options().slice(3)).toEqual(['Off', 'English✓ ✓']);
    await choose('Off');
    await expect.poll(showing).toBe(0);
  });

  // The table holds paths only, because it is built before `beforeAll` has filled in `origin`.
  it.each([
    ['/files/two-audio.ts', ['Auto', 'ENG✓ ✓', 'FRA', 'Off✓ ✓']],
    ['/files/tracks.mkv', ['Auto', 'English✓ ✓', 'Français', 'Off✓ ✓', 'ENG', 'FRA']],
  ])('%s lists the tracks its header names and says they cannot be switched', async (path, listed) => {
    controller = players.create(`${origin}${path}`, { scope: origin });
    mount(controller);
    await controller.initialize(12_000);
    await expect.poll(() => button().disabled).toBe(false);
    await openSheet();
    expect(options()).toEqual(listed);
    expect(sheet()!.textContent).toContain(UNSWITCHABLE_NOTE);
    expect(sheet()!.textContent).not.toContain(NO_TRACKS_NOTE);
    // Choosing a track that cannot be switched to must still close the sheet. The row is an audio
    // track in the first file and a subtitle track in the second.
    await choose('FRA');
  });

  it.each(['/files/clip.ts', '/files/clip-16x9.mp4'])(
    '%s offers only "Auto" and "Off" with the note',
    async (path) => {
      controller = players.create(`${origin}${path}`, { scope: origin });
      mount(controller);
      await controller.initialize(12_000);
      await expect.poll(() => button().disabled).toBe(false);
      await openSheet();
      // With no audio track listed, "Auto" itself carries the mark; in the tests above the mark
      // sits on a named track instead.
      expect(options()).toEqual(['Auto✓ ✓', 'Off✓ ✓']);
      expect(sheet()!.textContent).toContain(NO_TRACKS_NOTE);
      await choose('Auto');
    },
  );
});

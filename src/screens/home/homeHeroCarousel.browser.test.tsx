/*
 * Mounts the hero carousel in a real browser, because playback, scrolling and measured heights
 * need real media and layout. One suite plays live HLS through the real video players and follows
 * the previews as a page is pushed over the home and popped again. The other measures a film slide
 * at heights on both sides of a size switch. Both share the host and root variables, which the
 * cleanup after each test unmounts and removes.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { CatalogueItem } from '../../models/catalogueItem';
import { AppNavigator, NavigatorView, pageRoute } from '../../platform/ui/browser/navigator';
import { BrowserVideoPlayers } from '../../platform/video/browser/engineVideoController';
import type { HeroControllerFactory } from './heroPreviewPool';
import { HomeHeroCarousel } from './homeHeroCarousel';
import '../../theme.css';
import { harnessMedia } from '../../../tests/support/harnessMedia';

// React warns about updates wrapped in act unless this flag marks the environment as a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const media = harnessMedia;
let origin = '';
let root: Root | undefined;
let host: HTMLElement;

// The preview addresses below are built from this origin, so it must be known before the first
// render.
beforeAll(async () => {
  origin = await commands.mediaOrigin();
});

// Unmounting should close the streams; waiting for zero open connections makes a leaked player
// fail its own test and keeps it out of the next one's counts.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  host?.remove();
  await expect.poll(() => commands.mediaConnections(), { timeout: 30_000 }).toBe(0);
});

const channel = (id: string) =>
  new CatalogueItem({ id, name: `Sports ${id}`, group: 'Sports', kind: 'live' });
const videos = () => [...document.querySelectorAll('video')];
/**
 * A video that is merely not paused may still be loading, so the position must also have moved
 * past zero.
 */
const playing = () => videos().filter((video) => !video.paused && video.currentTime > 0);

describe('HomeHeroCarousel over live HLS in Chromium', () => {
  it('plays at most three previews at once and pauses while a page covers the home', async () => {
    const players = new BrowserVideoPlayers(media);
    // Counts controllers made over the whole run, which would reveal one being created and dropped
    // where counting video elements would not.
    let created = 0;
    const factory: HeroControllerFactory = (stream, hint) => {
      created++;
      return players.create(stream.url, { hint, scope: stream.scope, preview: true });
    };
    // One slide more than the limit of three, so a carousel that mounted a player for each slide
    // would fail.
    const slides = ['a', 'b', 'c', 'd'].map(channel);
    host = document.createElement('div');
    host.style.cssText = 'position: fixed; inset: 0;';
    document.body.append(host);
    const home = () => (
      <div style={{ width: 480, height: 270 }}>
        <HomeHeroCarousel
          edgeToEdge
          slides={slides}
          onTap={() => {}}
          previewUrl={async () => ({ url: `${origin}/live/index.m3u8`, scope: origin })}
          onLiveFailed={() => {}}
          factory={factory}
        />
      </div>
    );
    const navigator = new AppNavigator({ initialRoute: pageRoute(home) });
    root = createRoot(host);
    await act(async () => root?.render(<NavigatorView navigator={navigator} />));

    await expect.poll(() => playing().length, { timeout: 15_000 }).toBe(1);
    expect(videos().length).toBeLessThanOrEqual(3);
    expect(created).toBeLessThanOrEqual(3);
    // The badge belongs to the slide and not to its preview, so all four slides carry one although
    // at most three have a video.
    expect(host.querySelectorAll('[data-key="hero-live-badge"]')).toHaveLength(4);

    await act(async () => void navigator.push(pageRoute(() => <p>another page</p>)));
    await expect.poll(() => playing().length, { timeout: 5_000 }).toBe(0);
    // Stricter than the poll before it: a video told to play but still at position zero is missed
    // by playing() and caught here.
    expect(videos().every((video) => video.paused)).toBe(true);

    await act(async () => navigator.pop());
    await expect.poll(() => playing().length, { timeout: 10_000 }).toBe(1);
    expect(videos().length).toBeLessThanOrEqual(3);
  }, 40_000);
});

describe('HomeHeroCarousel sizes', () => {
  const film = new CatalogueItem({ id: 'f1', name: 'Harbour Lights', group: 'Drama', kind: 'movie' });

  // The switch lies between 189 and 190 pixels: one pixel more takes the button from 36 to 44 and
  // brings the hint in.
  it.each([
    { height: 160, button: 36, hint: false },
    { height: 189, button: 36, hint: false },
    { height: 190, button: 44, hint: true },
    { height: 270, button: 44, hint: true },
  ])(
    'a hero $height px tall draws a $button px play button, its hint shown: $hint',
    async ({ height, button, hint }) => {
      host = document.createElement('div');
      document.body.append(host);
      root = createRoot(host);
      await act(async () =>
        root?.render(
          <div style={{ width: 480, height }}>
            <HomeHeroCarousel
              edgeToEdge
              slides={[film]}
              onTap={() => {}}
              previewUrl={async () => undefined}
              onLiveFailed={() => {}}
            />
          </div>,
        ),
      );
      // Right in the first frame: nothing waits for a measure.
      const play = host.querySelector<HTMLElement>('[data-key="hero-play-button"]')!;
      expect(play.getBoundingClientRect().height).toBe(button);
      const small = host.querySelector<HTMLElement>('.home-hero-slide__watch small')!;
      // An element that is not displayed measures zero high, so the height tells whether the hint
      // is shown.
      expect(small.getBoundingClientRect().height > 0).toBe(hint);
    },
  );
});

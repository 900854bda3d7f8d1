/*
 * Mounts the series page in a real browser layout and checks what it draws for long seasons, an
 * unwatched show, a load that keeps failing and a one-episode season. Each test goes through
 * `open`, which sizes the host, wraps the page in window metrics, a snack bar scope and a
 * navigator, and hands it stub services. `root` and `host` are made anew for each test. Episodes
 * load asynchronously, so tests poll for rows before checking what depends on them.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { CatalogueItem } from '../../models/catalogueItem';
import { pageCode } from '../../pageCode';
import { type Clock, systemClock } from '../../platform/clock/common/clock';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { seriesDetailRoute } from '../detailRoutes';
import { SeriesEpisodesCache } from '../seriesEpisodesCache';
import type { SeriesCatalogue } from './seriesDetailModel';
import '../../theme.css';

// React's `act` warns about an unsupported environment unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const show = new CatalogueItem({
  id: 's1',
  name: 'Harbour Lights (2021)',
  group: 'EN - Drama',
  kind: 'series',
});

function episodes(season: number, count: number): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: `s${season}e${i + 1}`,
        name: `Harbour Lights S${season}E${i + 1}`,
        group: 'EN - Drama',
        kind: 'movie',
        streamUrl: `http://example.test/${season}/${i + 1}.mp4`,
        seriesInfo: { season, episode_num: i + 1 },
      }),
  );
}

function catalogueOf(list: readonly CatalogueItem[]): SeriesCatalogue {
  return {
    seriesEpisodes: async () => list,
    groupItems: async () => [],
    api: {} as SeriesCatalogue['api'],
    device: {} as SeriesCatalogue['device'],
    cachedCreds: undefined,
    // Never settles, so code that awaits the credentials stays pending and neither a result nor an
    // error reaches a test.
    playlistCreds: () => new Promise(() => {}),
  };
}

let root: Root;
let host: HTMLDivElement;

// The page is the navigator's first route: its code is in before it is drawn.
beforeAll(() => pageCode.seriesDetail.load());

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside `act` runs the effect cleanups, the page's disposal of its model among them,
  // before the host leaves the document.
  act(() => root.unmount());
  host.remove();
});

async function open(
  list: readonly CatalogueItem[] | SeriesCatalogue,
  size: { width: number; height: number },
  clock: Clock = systemClock,
) {
  // The box must match the window metrics given below: the metrics choose between landscape and
  // portrait, while the box limits how much of the list is in view.
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px;`;
  const navigator = new AppNavigator({
    initialRoute: seriesDetailRoute({
      item: show,
      catalogue: 'seriesEpisodes' in list ? list : catalogueOf(list),
      onPlay: () => undefined,
      libraryActions: false,
      services: {
        clock,
        cache: new SeriesEpisodesCache(),
        // Nothing is watched and nothing has a resume point, which is what makes the watch button
        // say Play.
        loadWatchState: async () => ({ watchedKeys: new Set(), resumeEntries: new Map() }),
        warm: () => undefined,
      },
    }),
  });
  const window = {
    size,
    onChange: () => () => undefined,
  };
  const { WindowMetricsContext } = await import('../../desktop/desktopLayout');
  await act(async () => {
    root.render(
      <WindowMetricsContext value={window as never}>
        <SnackBarScope controller={new SnackBarController()}>
          {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
        </SnackBarScope>
      </WindowMetricsContext>,
    );
  });
}

const rows = () => host.querySelectorAll('[data-testid="episode-row"]').length;

describe('the series page in Chromium', () => {
  it.each([
    ['portrait', { width: 390, height: 844 }],
    ['landscape', { width: 1280, height: 720 }],
  ])('%s: a 2,000-episode season renders a bounded number of rows and every season card', async (_, size) => {
    await open([...episodes(1, 2000), ...episodes(2, 20)], size);
    await expect.poll(rows).toBeGreaterThan(0);
    // By the portrait estimate of 96 px a row, 844 px hold about nine rows, plus four of overscan
    // on either side, so 60 leaves wide room. The poll before it matters, as zero rows would pass
    // too.
    expect(rows()).toBeLessThan(60);
    expect(host.querySelectorAll('*').length).toBeLessThan(1500);
    // `textContent` joins a card's name and count without a space: "Season 1" and "2000 Episodes"
    // read as "Season 12000 Episodes".
    const cards = [...host.querySelectorAll('[data-testid="season-card"]')].map((card) => card.textContent);
    expect(cards).toEqual(['Season 12000 Episodes', 'Season 220 Episodes']);
  });

  it('landscape: the watch button takes the focus; kids mode shows no library controls', async () => {
    await open(episodes(1, 3), { width: 1280, height: 720 });
    await expect.poll(rows).toBe(3);
    // Nothing watched yet: the button plays the first episode rather than continuing it.
    await expect.poll(() => document.activeElement?.textContent).toBe('Play S1 · E1');
    expect(host.querySelector('[data-testid="detailMyList"]')).toBeNull();
    expect(host.querySelector('[data-testid="detailFavourite"]')).toBeNull();
    expect(host.querySelector('[data-testid^="episode-download-"]')).toBeNull();
    expect(host.textContent).toContain('Episodes');
  });

  it.each([
    ['landscape', { width: 1280, height: 720 }, true],
    ['portrait', { width: 390, height: 844 }, false],
  ])('%s: after five failed loads the error text shows only in landscape', async (_, size, shown) => {
    const clock = new FakeClock();
    // The spread keeps `seriesEpisodes` as a member, so `open` takes this object as a catalogue
    // instead of wrapping it as a list.
    const failing = { ...catalogueOf([]), seriesEpisodes: () => Promise.reject(new Error('offline')) };
    await open(failing, size, clock);
    // Four waits, 41 s in all, separate the first load from the fifth; `act` applies the state
    // updates they cause before the checks.
    await act(() => clock.advance(3_000 + 6_000 + 12_000 + 20_000));
    expect(host.textContent?.includes("Couldn't load the episodes.")).toBe(shown);
    if (!shown) expect(host.querySelector('[aria-label="Loading episodes"]')).not.toBeNull();
  });

  it('landscape: a one-episode season reads "1 Episode" on its card and "1 Episodes" in the heading', async () => {
    await open(episodes(1, 1).concat(episodes(2, 2)), { width: 1280, height: 720 });
    // One row, though three episodes were loaded: only the first season's are drawn.
    await expect.poll(rows).toBe(1);
    const cards = [...host.querySelectorAll('[data-testid="season-card"]')].map((card) => card.textContent);
    expect(cards).toEqual(['Season 11 Episode', 'Season 22 Episodes']);
    expect(host.textContent).toContain('Season 1 · 1 Episodes');
  });
});

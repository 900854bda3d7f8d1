/*
 * Runs one of two browser measurements, picked by the `mode` query parameter, and leaves the
 * figures on `window.benchResult`. `mode=fit` times the title fitting in a plain loop; any other
 * value renders a series page over generated episodes and waits for its rows. Both paths store the
 * result first and set `data-ready` on the body last, so whoever waits for that attribute finds
 * the figures in place. The platform is installed at module level, before either path starts.
 */
import { createRoot } from 'react-dom/client';
import { WindowMetricsContext } from '../../src/desktop/desktopLayout';
import { vexoAppBuilder } from '../../src/desktop/navigationGuard';
import { canvasTitleMeasurer } from '../../src/details/canvasTitleMeasurer';
import { seriesDetailRoute } from '../../src/details/detailRoutes';
import { landscapeDetailFitScale } from '../../src/details/detailTitles';
import type { SeriesCatalogue } from '../../src/details/series/seriesDetailModel';
import { SeriesEpisodesCache } from '../../src/details/seriesEpisodesCache';
import { CatalogueItem } from '../../src/models/catalogueItem';
import { systemClock } from '../../src/platform/clock/common/clock';
import type { WindowMetrics } from '../../src/platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../src/platform/processPlatform';
import { testPlatform } from '../../src/platform/test/testPlatform';
import { AppNavigator } from '../../src/platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../src/platform/ui/browser/navigator/navigatorView';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import '../../src/theme.css';

ProcessPlatform.install(testPlatform({ clock: systemClock }));

const params = new URLSearchParams(location.search);
const results = window as unknown as { benchResult?: unknown };

const show = new CatalogueItem({
  id: 'bench',
  name: 'Harbour Lights (2021)',
  group: 'EN - Drama',
  kind: 'series',
});

/**
 * Numbers start at 1 and stay in season 1: a count of 3 gives the ids e1, e2, e3 and names ending
 * S01E1, S01E2, S01E3.
 */
function episodes(count: number): CatalogueItem[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new CatalogueItem({
        id: `e${i + 1}`,
        name: `Harbour Lights S01E${i + 1}`,
        group: 'EN - Drama',
        kind: 'movie',
        streamUrl: `http://example.invalid/${i + 1}.mp4`,
        seriesInfo: { season: 1, episode_num: i + 1 },
      }),
  );
}

/** The series page over a catalogue that answers at once; ready once the first paint after the rows. */
function renderSeries(count: number): void {
  const list = episodes(count);
  const catalogue: SeriesCatalogue = {
    // Hands out the same array on each call, built before the clock starts, so generating the
    // episodes is no part of the figure.
    seriesEpisodes: async () => list,
    groupItems: async () => [],
    api: {} as SeriesCatalogue['api'],
    device: {} as SeriesCatalogue['device'],
    cachedCreds: undefined,
    // A promise that never settles: work that waits for the credentials stays pending and cannot
    // add to the measured paint.
    playlistCreds: () => new Promise(() => {}),
  };
  const navigator = new AppNavigator({
    initialRoute: seriesDetailRoute({
      item: show,
      catalogue,
      onPlay: () => undefined,
      libraryActions: true,
      services: {
        clock: systemClock,
        cache: new SeriesEpisodesCache(),
        loadWatchState: async () => ({ watchedKeys: new Set(), resumeEntries: new Map() }),
        warm: () => undefined,
      },
    }),
  });
  const size = { width: window.innerWidth, height: window.innerHeight };
  const metrics = { size, onChange: () => () => undefined } as unknown as WindowMetrics;
  // Taken after the episodes, the route and the navigator exist, so the figure covers creating the
  // root, rendering and the wait for the rows.
  const started = performance.now();
  createRoot(document.getElementById('root')!).render(
    <WindowMetricsContext value={metrics}>
      <SnackBarScope controller={new SnackBarController()}>
        {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
      </SnackBarScope>
    </WindowMetricsContext>,
  );
  // Looks once a frame and reschedules itself while no episode row is in the document; until one
  // appears, `data-ready` stays unset.
  const waitForRows = () => {
    if (!document.querySelector('[data-testid="episode-row"]')) return requestAnimationFrame(waitForRows);
    // The row is found inside a frame callback, before that frame is painted. The nested callback
    // runs at the start of the next frame, so the time read there includes the paint.
    requestAnimationFrame(() => {
      // The node count takes in the whole document, `html` and `head` included, not just the
      // series page.
      results.benchResult = {
        firstPaintMs: performance.now() - started,
        nodes: document.getElementsByTagName('*').length,
      };
      document.body.dataset.ready = '';
    });
  };
  requestAnimationFrame(waitForRows);
}

/** Per call: the fit scale of a long title that needs all three layouts, and one bare `measureText`. */
function runFit(calls: number): void {
  const title = 'The Extraordinarily Long Chronicles of the Harbour Lights Keepers';
  const fitStarted = performance.now();
  // The width cycles through 400 to 406, so two calls in a row never ask for the same fit: i = 6
  // gives 406 and i = 7 is back at 400.
  for (let i = 0; i < calls; i++)
    landscapeDetailFitScale(canvasTitleMeasurer, 1, title, 400 + (i % 7), 1.3, 118, 1100);
  const fitMs = (performance.now() - fitStarted) / calls;
  const context = document.createElement('canvas').getContext('2d')!;
  context.font = '800 85.8px system-ui';
  const bareStarted = performance.now();
  // The suffix cycles through 0 to 6 for the same reason, so neighbouring calls measure different
  // strings. The font is set once, outside the timing.
  for (let i = 0; i < calls; i++) context.measureText(`${title}${i % 7}`);
  const bareMs = (performance.now() - bareStarted) / calls;
  results.benchResult = { fitMs, bareMs };
  document.body.dataset.ready = '';
}

// The defaults apply when a parameter is absent, 2000 calls or 20 episodes; a value that is
// present goes through `Number` as it stands.
if (params.get('mode') === 'fit') runFit(Number(params.get('calls') ?? 2000));
else renderSeries(Number(params.get('episodes') ?? 20));

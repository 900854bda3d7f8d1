/*
 * Mounts the desktop home with fixed data and leaves the timing of its carousel to whoever drives
 * the page. The tiles are computed once, then rendered and counted for the driver. Two window
 * members carry the control: one moves the shared fake clock, the other tells how many tiles there
 * are. A mark on the body tells the driver when it may begin.
 */
import { createRoot } from 'react-dom/client';
import { curatedDashboardTiles } from '../../src/catalogue/vocabulary/dashboardTiles';
import { DesktopShell } from '../../src/desktop/desktopShell';
import { DesktopHome } from '../../src/desktop/home/desktopHome';
import { FakeClock } from '../../src/platform/clock/test/fakeClock';
import { SnackBarController } from '../../src/platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../src/platform/ui/browser/overlays/snackBarHost';
import '../../src/theme.css';

// The carousel's timer runs on this clock: the benchmark fires each advance itself.
const clock = new FakeClock();
const live = [
  'UK | Sports',
  'UK | News',
  'US | Entertainment',
  'DE | Kids',
  'IN | Music',
  'PK | Drama',
  'FR | Movies',
];
const tiles = curatedDashboardTiles(
  'gb',
  [
    ...live,
    'Football Premier League',
    'Cricket',
    'Formula 1',
    'Boxing',
    'NBA',
    'Documentary',
    'Religion',
    '24/7 Movies',
    'PL | News',
    'CA | Sports',
  ],
  ['Bollywood Movies', 'Hollywood Movies', 'Punjabi Movies', 'Tamil Movies'],
  ['Turkish Dramas', 'Indian Serials', 'Urdu Drama'],
);

// The hero list is empty, the handlers do nothing and the activity check answers false, so the
// carousel is left as the part to measure.
createRoot(document.getElementById('root') as HTMLElement).render(
  <SnackBarScope controller={new SnackBarController()}>
    <div style={{ height: '100vh' }}>
      <DesktopShell selected="home" onSelect={() => {}}>
        <DesktopHome
          countryCode="gb"
          heroSlides={[]}
          heroLoading={false}
          heroProgress={new Map()}
          onHeroTap={() => {}}
          heroPreviewUrl={async () => undefined}
          onHeroLiveFailed={() => {}}
          counts={
            new Map([
              ['live', 21_480],
              ['movie', 48_112],
              ['series', 6_051],
            ])
          }
          tiles={tiles}
          onOpenKind={() => {}}
          onOpenTile={() => {}}
          onSearch={() => {}}
          onVoice={() => {}}
          onRefresh={() => {}}
          carouselTiming={{ clock, activity: { isRecentlyActive: () => false } }}
        />
      </DesktopShell>
    </div>
  </SnackBarScope>,
);

declare global {
  interface Window {
    /** Fires the carousel's next advance check. */
    advanceCarousel(): Promise<void>;
    carouselTiles: number;
  }
}
// Must use the same clock instance that carouselTiming receives, or the call would move time the
// carousel does not see.
window.advanceCarousel = () => clock.advance(4000);
// Counts the curated result, not the 24 names passed in, so it stays right if curation drops or
// merges some.
window.carouselTiles = tiles.length;
/**
 * React commits the root's first render after render() has returned, so the card is looked for
 * once a frame. The loop ends when the mark is set.
 */
const ready = () => {
  if (document.querySelector('.desktop-category-card')) document.body.setAttribute('data-ready', '1');
  else requestAnimationFrame(ready);
};
requestAnimationFrame(ready);

import { OnDemand } from './platform/ui/common/onDemand';

/**
 * The code of every page past the first screen, each loaded the first time it opens: a start
 * loads and compiles only the splash, the root and the home. A route drawn from one of these opens
 * once its code is in (`pageRouteOf`), so the page the user is on stays until then.
 */
export const pageCode = {
  catalogue: new OnDemand(() => import('./screens/catalogue/catalogueRoute')),
  movieDetail: new OnDemand(() => import('./details/film/movieDetailScreen')),
  seriesDetail: new OnDemand(() => import('./details/series/seriesDetailScreen')),
  player: new OnDemand(() => import('./screens/player/playerHostScreen')),
  more: new OnDemand(() => import('./more/moreScreen')),
  search: new OnDemand(() => import('./screens/search/searchResultsScreen')),
  favourites: new OnDemand(() => import('./screens/library/favouritesScreen')),
  smart: new OnDemand(() => import('./smart/page/smartScreen')),
  theme: new OnDemand(() => import('./screens/theme/themeScreen')),
  country: new OnDemand(() => import('./screens/country/countryPageScreen')),
  voice: new OnDemand(() => import('./screens/voice/voiceCommandScreen')),
  multiScreen: new OnDemand(() => import('./screens/multi_screen/multiScreenScreen')),
  watchlist: new OnDemand(() => import('./screens/library/watchlistScreen')),
  downloads: new OnDemand(() => import('./screens/library/downloadsScreen')),
  kids: new OnDemand(() => import('./screens/kids/kidsScreen')),
  messages: new OnDemand(() => import('./screens/messages/messagesScreen')),
  welcome: new OnDemand(() => import('./screens/welcome/welcomeScreen')),
  onboarding: new OnDemand(() => import('./screens/onboarding/onboardingWizard')),
  updateDialogs: new OnDemand(() => import('./screens/update/updateDialogs')),
};

/** How long after the first screen has drawn the prefetch begins, so it never competes with it. */
const PREFETCH_DELAY_MS = 300;

/**
 * Loads every page's code after the first screen has drawn, one module in each idle moment, most
 * likely first (the order of `pageCode`): a page the user opens is then drawn at once.
 */
export function prefetchPageCode(win: Window = window): void {
  const pending = Object.values(pageCode);
  const idle = (next: () => void) => win.requestIdleCallback(next, { timeout: 2_000 });
  const step = () => {
    const code = pending.shift();
    if (!code) return;
    // A failure is met again, and reported, when the page is opened.
    void code.load().then(
      () => idle(step),
      () => idle(step),
    );
  };
  win.setTimeout(() => idle(step), PREFETCH_DELAY_MS);
}

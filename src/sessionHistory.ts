import { HardwareKeyboard } from './platform/ui/browser/hardwareKeyboard';
import { BrowserHistoryBinding, routeEntryState } from './platform/ui/browser/navigator/historyBinding';
import type { LumenoRootController } from './rootController';
import { type ReopenablePage, ROOT_ADDRESS, reopenablePages, routeAddresses } from './routeAddresses';
import { openDownloadsPage, openWatchlistPage } from './screens/library/libraryRoutes';
import { openMultiScreen } from './screens/multi_screen/multiScreenRoute';

/** The addresses of the routes the page stood on when it was loaded: the entry's own list, else its path. */
function loadedAddresses(win: Window): readonly string[] {
  const entry = routeEntryState(win.history.state);
  if (entry) return entry.lumenoAddresses;
  const path = win.location.pathname;
  return path === ROOT_ADDRESS ? [] : [path];
}

function reopen(root: LumenoRootController, page: ReopenablePage, under: ReopenablePage | undefined): void {
  const { state } = root;
  switch (page.page) {
    case 'catalogue':
      root.openCatalogue(page.kind);
      break;
    case 'smart':
      root.openSmart();
      break;
    case 'favourites':
      root.openFavouritesFromRoute(under?.page === 'more');
      break;
    case 'more':
      root.openMoreFromRoute();
      break;
    case 'messages':
      root.openMessages();
      break;
    case 'watchlist':
      void openWatchlistPage(root);
      break;
    case 'downloads':
      void openDownloadsPage(root);
      break;
    case 'multiScreen': {
      const { catalogueService: catalogue, device, api } = state;
      if (catalogue && device) void openMultiScreen(root.navigator, { catalogue, api, device });
    }
  }
}

/**
 * The app's routes in the browser's session history: the pages the loaded address named are opened
 * again, then every route is an entry, and the browser's Back reaches the app as its own Back key.
 */
export function followSessionHistory(
  root: LumenoRootController,
  win: Window,
  reopenPages: boolean,
): () => void {
  const pages = reopenPages ? reopenablePages(loadedAddresses(win)) : [];
  for (const [index, page] of pages.entries()) reopen(root, page, pages[index - 1]);
  const binding = new BrowserHistoryBinding(root.navigator, win.history, {
    rootAddress: ROOT_ADDRESS,
    addressesOf: routeAddresses,
    pressBack: () => {
      // A Back from the browser is the app's Back key, whatever the user last used to move.
      const mode = HardwareKeyboard.instance.highlightMode.value;
      const target = win.document.activeElement ?? win.document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true, cancelable: true }));
      HardwareKeyboard.instance.highlightMode.value = mode;
    },
  });
  const onPopState = (event: PopStateEvent) => binding.onPopState(event.state);
  win.addEventListener('popstate', onPopState);
  binding.start();
  return () => {
    win.removeEventListener('popstate', onPopState);
    binding.stop();
  };
}

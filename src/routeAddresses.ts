import type { MediaKind } from './models/catalogueItem';
import type { Route } from './platform/ui/browser/navigator/route';

/** A page the root opens again from its address alone, as after a reload. */
export type ReopenablePage =
  | { page: 'catalogue'; kind: MediaKind }
  | { page: 'smart' | 'favourites' | 'more' | 'messages' | 'watchlist' | 'downloads' | 'multiScreen' };

const REOPENABLE: ReadonlyMap<string, ReopenablePage> = new Map<string, ReopenablePage>([
  ['/catalogue/live', { page: 'catalogue', kind: 'live' }],
  ['/catalogue/movie', { page: 'catalogue', kind: 'movie' }],
  ['/catalogue/series', { page: 'catalogue', kind: 'series' }],
  ['/smart', { page: 'smart' }],
  ['/favourites', { page: 'favourites' }],
  ['/more', { page: 'more' }],
  ['/messages', { page: 'messages' }],
  ['/watchlist', { page: 'watchlist' }],
  ['/downloads', { page: 'downloads' }],
  ['/multi-screen', { page: 'multiScreen' }],
]);

export const ROOT_ADDRESS = '/';

/**
 * The address bar's text for each route above the root: a page's own route name; a popup (a
 * dialog, a sheet) or a page without a name keeps the address of the page under it.
 */
export function routeAddresses(routes: readonly Pick<Route, 'isPopup' | 'settings'>[]): string[] {
  const addresses: string[] = [];
  let below = ROOT_ADDRESS;
  for (const route of routes) {
    const name = route.settings.name;
    if (!route.isPopup && name?.startsWith('/')) below = name;
    addresses.push(below);
  }
  return addresses;
}

/**
 * The pages a reload opens again, bottom first: the addresses up to the first one no page can be
 * opened again from (a player, a detail page, a dialog's own), each page once.
 */
export function reopenablePages(addresses: readonly string[]): ReopenablePage[] {
  const pages: ReopenablePage[] = [];
  let last: string | undefined;
  for (const address of addresses) {
    if (address === last) continue;
    const page = REOPENABLE.get(address);
    if (!page) break;
    pages.push(page);
    last = address;
  }
  return pages;
}

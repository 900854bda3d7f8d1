/*
 * Checks the two directions between open routes and the address bar: routeAddresses turns the
 * routes above the root into addresses, and reopenablePages turns addresses back into pages after
 * a reload. Both tables list their routes, addresses and pages bottom first.
 */
import { describe, expect, it } from 'vitest';
import { pageRoute, popupRoute } from './platform/ui/browser/navigator/route';
import { reopenablePages, routeAddresses } from './routeAddresses';

/**
 * With no name the options stay empty, so the route has to take over the address of whatever lies
 * under it.
 */
const page = (name?: string) => pageRoute(() => null, name ? { name } : {});
const dialog = (name: string) => popupRoute('dialog', () => null, { name });

describe('route addresses', () => {
  it.each([
    ['nothing above the root', [], []],
    ['a catalogue tab', [page('/catalogue/live')], ['/catalogue/live']],
    ['More, then a dialog over it', [page('/more'), dialog('/pin')], ['/more', '/more']],
    ['a page without a name keeps the address under it', [page('/smart'), page()], ['/smart', '/smart']],
    ['a player over a film page', [page('/movie-detail'), page('/player')], ['/movie-detail', '/player']],
  ])('%s', (_case, routes, addresses) => {
    expect(routeAddresses(routes)).toEqual(addresses);
  });

  it.each([
    ['a catalogue tab', ['/catalogue/series'], [{ page: 'catalogue', kind: 'series' }]],
    ['More and its favourites', ['/more', '/favourites'], [{ page: 'more' }, { page: 'favourites' }]],
    ['a dialog over More, which keeps its address', ['/more', '/more'], [{ page: 'more' }]],
    [
      'up to a film page, which has no address of its own to open from',
      ['/smart', '/movie-detail', '/more'],
      [{ page: 'smart' }],
    ],
    ['a player alone', ['/player'], []],
    ['an address the app never made', ['/catalogue/radio'], []],
  ])('a reload opens again %s', (_case, addresses, pages) => {
    // In the film page case the walk stops at '/movie-detail', so '/more' above it is dropped
    // although it could be opened on its own.
    expect(reopenablePages(addresses)).toEqual(pages);
  });
});

import { createElement } from 'react';
import { pageCode } from '../../pageCode';
import { pageRouteOf, type Route } from '../../platform/ui/browser/navigator/route';
import type { SearchResultsScreenProps } from './searchResultsScreen';

/** The results page as a route of its own, its code loaded on demand. */
export function searchResultsRoute(props: SearchResultsScreenProps): Route {
  return pageRouteOf(
    pageCode.search,
    ({ SearchResultsScreen }) => createElement(SearchResultsScreen, props),
    {
      name: '/search',
    },
  );
}

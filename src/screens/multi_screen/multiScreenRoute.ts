import { createElement } from 'react';
import { pageCode } from '../../pageCode';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { pageRouteOf, type Route } from '../../platform/ui/browser/navigator/route';
import type { MultiScreenProps } from './multiScreenScreen';

/** The "Multi Screen" page as a route, its code loaded on demand, for the More page and the live views to push. */
export function multiScreenRoute(props: MultiScreenProps): Route {
  return pageRouteOf(
    pageCode.multiScreen,
    ({ MultiScreenScreen }) => createElement(MultiScreenScreen, props),
    {
      name: '/multi-screen',
    },
  );
}

export function openMultiScreen(navigator: AppNavigator, props: MultiScreenProps): Promise<unknown> {
  return navigator.push(multiScreenRoute(props));
}

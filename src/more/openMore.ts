import { createElement } from 'react';
import type { VexoAppState } from '../appState';
import { pageCode } from '../pageCode';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { pageRouteOf } from '../platform/ui/browser/navigator/route';
import type { MoreOptions } from './useMoreModel';

/** Pushes the More page, its code loaded on demand; settles when it is popped. */
export function openMore(
  navigator: AppNavigator,
  appState: VexoAppState,
  options: MoreOptions = {},
): Promise<void> {
  return navigator
    .push(
      pageRouteOf(pageCode.more, ({ MorePage }) => createElement(MorePage, { appState, options }), {
        name: '/more',
      }),
    )
    .then(() => undefined);
}

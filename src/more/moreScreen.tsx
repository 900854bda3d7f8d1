import { useRef } from 'react';
import type { VexoAppState } from '../appState';
import { useWindowSize } from '../desktop/desktopLayout';
import { useFocusOnAppear } from '../desktop/pageFocus';
import { isLandscape } from '../platform/lifecycle/common/lifecycle';
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { pageRoute } from '../platform/ui/browser/navigator/route';
import { MoreListLayout } from './moreListLayout';
import { MoreTileLayout } from './moreTileLayout';
import { type MoreOptions, useMoreModel } from './useMoreModel';
import './moreScreen.css';

export type { MoreOptions } from './useMoreModel';

function MorePage({ appState, options }: { appState: VexoAppState; options: MoreOptions }) {
  const model = useMoreModel(appState, options);
  const landscape = isLandscape(useWindowSize());
  const page = useRef<HTMLDivElement>(null);
  useFocusOnAppear(page, true);
  return (
    <div
      ref={page}
      className={`more-screen more-screen--${landscape ? 'landscape' : 'portrait'}`}
      data-testid="more-screen"
    >
      {landscape ? <MoreTileLayout model={model} /> : <MoreListLayout model={model} />}
    </div>
  );
}

/**
 * The settings and tools page: every action that is not browsing, as a list of sections in
 * portrait and a grid of tiles in landscape, then the support card.
 */
export const MoreScreen = {
  /** Pushes the page; settles when it is popped. */
  open(navigator: AppNavigator, appState: VexoAppState, options: MoreOptions = {}): Promise<void> {
    return navigator
      .push(pageRoute(() => <MorePage appState={appState} options={options} />, { name: '/more' }))
      .then(() => undefined);
  },
};

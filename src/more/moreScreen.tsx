import { useRef } from 'react';
import type { VexoAppState } from '../appState';
import { useWindowSize } from '../desktop/desktopLayout';
import { useFocusOnAppear } from '../desktop/pageFocus';
import { isLandscape } from '../platform/lifecycle/common/lifecycle';
import { MoreListLayout } from './moreListLayout';
import { MoreTileLayout } from './moreTileLayout';
import { type MoreOptions, useMoreModel } from './useMoreModel';
import './moreScreen.css';

export type { MoreOptions } from './useMoreModel';

/**
 * The settings and tools page: every action that is not browsing, as a list of sections in
 * portrait and a grid of tiles in landscape, then the support card.
 */
export function MorePage({ appState, options }: { appState: VexoAppState; options: MoreOptions }) {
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

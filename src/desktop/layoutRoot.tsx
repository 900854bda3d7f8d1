import { createContext, type ReactNode, useContext, useLayoutEffect } from 'react';
import { isLandscape } from '../platform/lifecycle/common/lifecycle';
import { useWindowSize } from './desktopLayout';
import { RemoteKeyboardHost } from './remoteKeyboard/remoteKeyboardHost';
import { fitTextFloor, LANDSCAPE_TEXT_FLOOR, landscapeTypeGrow } from './typeScale';
import './layoutRoot.css';

/** Marks a page that draws edge to edge and keeps its own controls in the safe area (a full-screen video). */
export const FULL_BLEED = 'data-full-bleed';

const FitTextFloorContext = createContext(0);

/** The smallest size a shrink-to-fit line goes to in the current layout (`fitTextFloor`). */
export function useFitTextFloor(): number {
  return useContext(FitTextFloorContext);
}

/**
 * Tells every screen which layout it is in: in landscape the root element carries the ten-foot
 * type scale (`--vexo-type-grow`, `--vexo-type-floor`) and the 5 % safe area every page keeps its
 * controls and text inside; shrink-to-fit lines learn their floor. In landscape a remote types into
 * text fields with the on-screen keyboard (`RemoteKeyboardHost`).
 */
export function VexoLayoutRoot({ children }: { children?: ReactNode }) {
  const size = useWindowSize();
  const landscape = isLandscape(size);
  const grow = landscape ? landscapeTypeGrow(size) : 1;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.layout = landscape ? 'landscape' : 'portrait';
    root.style.setProperty('--vexo-type-grow', String(grow));
    root.style.setProperty('--vexo-type-floor', landscape ? `${LANDSCAPE_TEXT_FLOOR * grow}px` : '0px');
  }, [landscape, grow]);
  return (
    <FitTextFloorContext value={fitTextFloor(landscape, grow)}>
      {children}
      {landscape && <RemoteKeyboardHost />}
    </FitTextFloorContext>
  );
}

import { createContext, useContext, useRef, useSyncExternalStore } from 'react';
import { BrowserWindowMetrics } from '../platform/lifecycle/browser/documentLifecycle';
import type { WindowMetrics, WindowSize } from '../platform/lifecycle/common/lifecycle';
import { landscapeTypeGrow, safeAreaSize, tenFootSize } from './typeScale';

/** The landscape size classes: a small landscape phone, a tablet or desktop window, a television. */
export const DesktopFormFactor = { compact: 'compact', desktop: 'desktop', tv: 'tv' } as const;
export type DesktopFormFactor = (typeof DesktopFormFactor)[keyof typeof DesktopFormFactor];

const scales: Record<DesktopFormFactor, number> = { compact: 0.85, desktop: 1.0, tv: 1.3 };

/** The form factor of a window size in logical pixels; the television rules are tried first. */
export function desktopFormFactorOf(size: WindowSize): DesktopFormFactor {
  if (size.width >= 1600 || size.height >= 950) return DesktopFormFactor.tv;
  if (size.width < 860 || size.height < 500) return DesktopFormFactor.compact;
  return DesktopFormFactor.desktop;
}

/** The factor every landscape dimension is multiplied by. */
export function desktopScaleFor(formFactor: DesktopFormFactor): number {
  return scales[formFactor];
}

/** The landscape scale of a window size: it follows the window, not the device. */
export function desktopScaleOf(size: WindowSize): number {
  return desktopScaleFor(desktopFormFactorOf(size));
}

/** Decimal digits of a non-negative integer grouped by three with ",": 1234567 gives "1,234,567". */
export function desktopCount(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The window whose size landscape elements follow; the root view provides the platform's. */
export const WindowMetricsContext = createContext<WindowMetrics | null>(null);

let pageWindow: WindowMetrics | undefined;

// Created on first use: under Node there is no window to follow.
function pageWindowMetrics(): WindowMetrics {
  if (!pageWindow) pageWindow = new BrowserWindowMetrics();
  return pageWindow;
}

/** The current window size, re-rendering the caller whenever it changes. */
export function useWindowSize(): WindowSize {
  const metrics = useContext(WindowMetricsContext) ?? pageWindowMetrics();
  const last = useRef<WindowSize>(metrics.size);
  return useSyncExternalStore(
    (onChange) => metrics.onChange(onChange),
    () => {
      // `size` may answer a fresh object each time; keep one snapshot per distinct size.
      const size = metrics.size;
      if (size.width !== last.current.width || size.height !== last.current.height) last.current = size;
      return last.current;
    },
  );
}

/**
 * The form factor and scale of the current window, for landscape elements, and `text`, which turns
 * a design text size into the ten-foot size the window draws it at (`tenFootSize`).
 */
export function useDesktopLayout(): {
  formFactor: DesktopFormFactor;
  scale: number;
  size: WindowSize;
  /** The page's box inside the safe area (`safeAreaSize`), what a page filling the window gets. */
  safeSize: WindowSize;
  /** How much landscape text grows with the window (`landscapeTypeGrow`). */
  grow: number;
  text: (design: number) => number;
} {
  const size = useWindowSize();
  const formFactor = desktopFormFactorOf(size);
  const grow = landscapeTypeGrow(size);
  return {
    formFactor,
    scale: desktopScaleFor(formFactor),
    size,
    safeSize: safeAreaSize(size),
    grow,
    text: (design) => tenFootSize(design, grow),
  };
}

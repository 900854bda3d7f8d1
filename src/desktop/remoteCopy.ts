import { isLandscape } from '../platform/lifecycle/common/lifecycle';
import { useWindowSize } from './desktopLayout';

/**
 * Picks the copy for the layout on screen: what a finger does in portrait, what the remote does in
 * landscape, where nobody taps ("Tap to play" there reads "Press OK to play").
 */
export function useRemoteCopy(): (touch: string, remote: string) => string {
  const landscape = isLandscape(useWindowSize());
  return (touch, remote) => (landscape ? remote : touch);
}

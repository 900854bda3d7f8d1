import type { WindowSize } from '../platform/lifecycle/common/lifecycle';

/** No landscape text is smaller than this at 1280x720: read from across a room. */
export const LANDSCAPE_TEXT_FLOOR = 18;
/** A landscape line shrunk to fit its box goes no smaller than this; a longer line is cut. */
export const LANDSCAPE_FIT_FLOOR = 16;
/** The same floor on a phone held upright, where text is read at arm's length. */
export const PORTRAIT_FIT_FLOOR = 12;

const BASE = { width: 1280, height: 720 };
const MAX_GROW = 1.5;
/** A phone held sideways shrinks the scale as far as its compact layout does. */
const MIN_GROW = 0.85;

/**
 * How much landscape text grows with the window: in proportion to the window against 1280x720,
 * up to 1.5 at 1920x1080, and down to the compact layout's 0.85 on a phone held sideways. The
 * smaller side decides, so a wide but low window does not crowd its lines.
 */
export function landscapeTypeGrow(size: WindowSize): number {
  const ratio = Math.min(size.width / BASE.width, size.height / BASE.height);
  return Math.min(MAX_GROW, Math.max(MIN_GROW, ratio));
}

/** A design text size as landscape draws it: never under the floor, grown with the window. */
export function tenFootSize(design: number, grow: number): number {
  return Math.max(LANDSCAPE_TEXT_FLOOR, design) * grow;
}

/**
 * The box a landscape page has inside the 5 % safe area (with the few pixels more that a zoomed
 * control and its focus ring need), as the layout root's CSS gives it.
 */
export function safeAreaSize(size: WindowSize): WindowSize {
  return {
    width: size.width - 2 * (0.05 * size.width + 8),
    height: size.height - 2 * (0.05 * size.height + 8),
  };
}

/**
 * The smallest size a shrink-to-fit line (`FitText`) goes to in a layout: the landscape floor
 * grown with the window, or the portrait floor.
 */
export function fitTextFloor(landscape: boolean, grow: number): number {
  return landscape ? LANDSCAPE_FIT_FLOOR * grow : PORTRAIT_FIT_FLOOR;
}

/** What the landscape grid's layout depends on. */
export interface DesktopGridInput {
  live: boolean;
  /** Width the grid is given. */
  width: number;
  scale: number;
  compact: boolean;
  posterZoomStep: number;
  liveGridColumns: number;
}

/** Space between cells across: 14 s for channels, 13 s for posters. */
export function desktopGridGap(live: boolean, scale: number): number {
  return (live ? 14 : 13) * scale;
}

/** Space between rows. */
export function desktopGridRowGap(live: boolean, scale: number, compact: boolean): number {
  if (live) return 14 * scale;
  return (compact ? 9 : 16) * scale;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * Columns of the landscape grid. Channels keep the stored column count at every width; posters
 * start from the count of cells of 138 s that fit (5 on a compact window) and move by the zoom step.
 */
export function desktopGridColumns(input: DesktopGridInput): number {
  if (input.live) return input.liveGridColumns;
  const b = desktopGridGap(false, input.scale);
  const fitted = clamp(Math.round((input.width + b) / (138 * input.scale + b)), 2, 8);
  return clamp((input.compact ? 5 : fitted) - input.posterZoomStep, 2, 10);
}

/** Height of one cell for a tile width: a 0.62 picture for channels, 2:3 posters with their title line. */
export function desktopGridCellHeight(live: boolean, scale: number, tileWidth: number): number {
  return live ? 0.62 * tileWidth + 36 * scale : 1.5 * tileWidth + 25.2 * scale;
}

/** Whole minutes left, rounded up; 0 once the position reached the end. */
export function minutesLeft(positionSeconds: number, durationSeconds: number): number {
  const left = durationSeconds - positionSeconds;
  return left > 0 ? Math.ceil(left / 60) : 0;
}

/** The width of one recently watched tile, its 10 px gap included. */
export function recentlyWatchedTileWidth(width: number): number {
  return Math.min((width - 20) / 3, 112);
}

/** The height the home page keeps for the whole "Recently Watched" row at an available width. */
export function recentlyWatchedRowHeight(width: number): number {
  return recentlyWatchedListHeight(width) + 30;
}

/** The tiles' strip: a 16:9 picture, 6 px and a 17 px name line. */
export function recentlyWatchedListHeight(width: number): number {
  return ((recentlyWatchedTileWidth(width) - 10) * 9) / 16 + 6 + 17;
}

/** Width over height of the player area; it never grows past 640 pixels high. */
const PLAYER_RATIO = 1.5725806451612903;
const PLAYER_MAX_HEIGHT = 640;
const MINI_HEIGHT = 76;

/** The player area's height in a view `width` pixels wide; the mini bar's while minimised. */
export function playerAreaHeight(width: number, mini: boolean): number {
  return mini ? MINI_HEIGHT : Math.min(width / PLAYER_RATIO, PLAYER_MAX_HEIGHT);
}

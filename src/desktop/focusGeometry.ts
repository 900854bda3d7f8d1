/** A box in page coordinates, as `getBoundingClientRect` gives it. */
export interface FocusRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

/** How much more a step along the direction counts than a step across it, outside the beam. */
const MAJOR_AXIS_WEIGHT = 13;

interface Axes {
  /** Distance from the focused box's leading edge to the candidate's near edge (negative when they overlap). */
  gap: number;
  /** Whether the candidate's centre lies past the focused box's leading edge. */
  beyond: boolean;
  /** Whether the two boxes share some extent across the direction (the candidate is in the beam). */
  inBeam: boolean;
  /** Distance between the centres across the direction. */
  cross: number;
}

function axes(from: FocusRect, to: FocusRect, direction: FocusDirection): Axes {
  const vertical = direction === 'up' || direction === 'down';
  const centreX = (to.left + to.right) / 2;
  const centreY = (to.top + to.bottom) / 2;
  const cross = vertical
    ? Math.abs(centreX - (from.left + from.right) / 2)
    : Math.abs(centreY - (from.top + from.bottom) / 2);
  const inBeam = vertical
    ? Math.min(from.right, to.right) > Math.max(from.left, to.left)
    : Math.min(from.bottom, to.bottom) > Math.max(from.top, to.top);
  switch (direction) {
    case 'up':
      return { gap: from.top - to.bottom, beyond: centreY <= from.top, inBeam, cross };
    case 'down':
      return { gap: to.top - from.bottom, beyond: centreY >= from.bottom, inBeam, cross };
    case 'left':
      return { gap: from.left - to.right, beyond: centreX <= from.left, inBeam, cross };
    case 'right':
      return { gap: to.left - from.right, beyond: centreX >= from.right, inBeam, cross };
  }
}

/**
 * How far off the pressed direction a candidate may lie: `any` takes the nearest however far
 * sideways it is; `cone` takes off-beam candidates only within 45 degrees, where the gap across
 * the direction is no larger than the gap along it.
 */
export type FocusReach = 'any' | 'cone';

/**
 * Picks the control that a directional key moves focus to, as an index into `candidates`, or -1
 * when there is none that way. A candidate counts only when its centre lies past the focused box's
 * edge in that direction (so a neighbour that overlaps a little still counts, a container never
 * does); candidates in the focused box's beam win, the nearest row first and in it the one
 * straightest ahead (`nearestRowInBeam`); otherwise the closest by a
 * distance that weighs steps along the direction 13 times steps across it. With nothing focused,
 * the first control in reading order is chosen.
 */
export function pickInDirection(
  from: FocusRect | null,
  direction: FocusDirection,
  candidates: readonly FocusRect[],
  reach: FocusReach = 'any',
): number {
  if (from === null) return firstInReadingOrder(candidates);
  const row = nearestRowInBeam(from, direction, candidates);
  let best = -1;
  let bestScore: [number, number, number] = [0, 0, 0];
  candidates.forEach((candidate, index) => {
    const { gap, beyond, inBeam, cross } = axes(from, candidate, direction);
    if (!beyond || contains(candidate, from)) return;
    if (!inBeam && reach === 'cone' && gapAcross(from, candidate, direction) > Math.max(0, gap)) return;
    // Whole pixels: sub-pixel noise (a zoom animating back, fractional layout) never decides.
    const major = Math.round(Math.max(0, gap));
    const minor = Math.round(cross);
    const score: [number, number, number] = inBeam
      ? [row?.has(index) ? 0 : 1, row?.has(index) ? minor : major, major]
      : [2, MAJOR_AXIS_WEIGHT * major * major + minor * minor, major];
    if (best === -1 || isLess(score, bestScore)) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}

/**
 * The candidates in the focused box's beam that stand in one row with the nearest of them: their
 * near edge comes before that one's far edge, so a taller button beside shorter ones in a bar is
 * no nearer than they are. Of the row, the one straightest ahead wins.
 */
function nearestRowInBeam(
  from: FocusRect,
  direction: FocusDirection,
  candidates: readonly FocusRect[],
): Set<number> | undefined {
  const ahead = candidates.flatMap((candidate, index) => {
    const { gap, beyond, inBeam } = axes(from, candidate, direction);
    return beyond && inBeam && !contains(candidate, from) ? [{ candidate, index, gap }] : [];
  });
  if (ahead.length === 0) return undefined;
  const nearest = ahead.reduce((a, b) => (b.gap < a.gap ? b : a)).candidate;
  const farEdge = { up: -nearest.top, down: nearest.bottom, left: -nearest.left, right: nearest.right }[
    direction
  ];
  const nearEdge = (rect: FocusRect) =>
    ({ up: -rect.bottom, down: rect.top, left: -rect.right, right: rect.left })[direction];
  return new Set(ahead.filter(({ candidate }) => nearEdge(candidate) < farEdge).map(({ index }) => index));
}

/** The empty space between the two boxes across the direction; 0 when they share some extent. */
function gapAcross(from: FocusRect, to: FocusRect, direction: FocusDirection): number {
  const vertical = direction === 'up' || direction === 'down';
  return vertical
    ? Math.max(0, to.left - from.right, from.left - to.right)
    : Math.max(0, to.top - from.bottom, from.top - to.bottom);
}

function firstInReadingOrder(candidates: readonly FocusRect[]): number {
  let best = -1;
  candidates.forEach((candidate, index) => {
    const current = candidates[best];
    if (
      best === -1 ||
      candidate.top < current.top ||
      (candidate.top === current.top && candidate.left < current.left)
    )
      best = index;
  });
  return best;
}

function contains(outer: FocusRect, inner: FocusRect): boolean {
  return (
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom
  );
}

function isLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/** A control as the focus engine weighs it: its box, its region, and whether it sits in the section rail. */
export interface FocusCandidate {
  rect: FocusRect;
  inRail: boolean;
  /**
   * The part of the page the control belongs to (a row, a panel, the top bar); controls with the
   * same region are one group. `null` is the page itself.
   */
  region: unknown;
  /**
   * Scrolled (mostly) out of sight in its region's own row or list: reached from inside the region,
   * never from another one.
   */
  outOfSight?: boolean;
}

/**
 * `pickInDirection` for a page beside the section rail. The focused control's own region is tried
 * first; then the page's other regions, only within 45 degrees of the direction or wholly past the
 * focused box's edge and in sight, so a key never jumps to a far corner of another part of the
 * page nor into a row where the control it lands on is scrolled away. The rail is entered only
 * leftwards and only when nothing in the page lies that way (from the page's leftmost column);
 * from the rail, its own items come first and the page only rightwards.
 */
export function pickFocusTarget(
  from: FocusCandidate,
  direction: FocusDirection,
  candidates: readonly FocusCandidate[],
): number {
  const pick = (accept: (candidate: FocusCandidate) => boolean, reach: FocusReach) => {
    const indexes = candidates.flatMap((c, index) => (accept(c) ? [index] : []));
    const found = pickInDirection(
      from.rect,
      direction,
      indexes.map((index) => candidates[index].rect),
      reach,
    );
    return found < 0 ? -1 : indexes[found];
  };
  if (from.inRail) {
    const inRail = pick((c) => c.inRail, 'any');
    return inRail >= 0 || direction !== 'right' ? inRail : pick((c) => !c.inRail, 'any');
  }
  const inRegion = pick((c) => !c.inRail && c.region === from.region, 'any');
  if (inRegion >= 0) return inRegion;
  const elsewhere = (c: FocusCandidate) => !c.inRail && c.region !== from.region && !c.outOfSight;
  const inCone = pick(elsewhere, 'cone');
  const inPage =
    inCone >= 0 ? inCone : pick((c) => elsewhere(c) && whollyPast(from.rect, c.rect, direction), 'any');
  if (inPage >= 0 || direction !== 'left') return inPage;
  return pick((c) => c.inRail, 'any');
}

/** Whether `to` lies wholly past `from`'s edge in the direction (a top bar above a tall card). */
function whollyPast(from: FocusRect, to: FocusRect, direction: FocusDirection): boolean {
  switch (direction) {
    case 'up':
      return to.bottom <= from.top;
    case 'down':
      return to.top >= from.bottom;
    case 'left':
      return to.right <= from.left;
    case 'right':
      return to.left >= from.right;
  }
}

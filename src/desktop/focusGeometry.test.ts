/*
 * Runs tables of hand-written boxes through `pickInDirection` and `pickFocusTarget`, with no DOM
 * involved. The first suite works on bare rectangles; the other two wrap them as candidates with a
 * rail flag and a region, so the page rules come into play on top of the geometry. Both functions
 * answer with an index into the list they were given, and expectations are positions in the shared
 * fixture arrays. Inserting or reordering a fixture entry therefore shifts the expected numbers of
 * the cases that use it.
 */
import { describe, expect, it } from 'vitest';
import {
  type FocusCandidate,
  type FocusDirection,
  type FocusRect,
  pickFocusTarget,
  pickInDirection,
} from './focusGeometry';

/**
 * Turns a position and size into edges: `box(110, 0, 100, 50)` has right 210 and bottom 50.
 */
const box = (left: number, top: number, width: number, height: number): FocusRect => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
});

/** Three 100x50 buttons in a row, 10 apart. */
const row = [box(0, 0, 100, 50), box(110, 0, 100, 50), box(220, 0, 100, 50)];

/** A 3x3 grid of 100x100 tiles, 10 apart, numbered in reading order. */
const grid = [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => box(c * 110, r * 110, 100, 100)));

/** A rail of 40-high items on the left, two tall cards further right and lower. */
const rail = [box(0, 0, 80, 40), box(0, 50, 80, 40), box(0, 200, 80, 40)];
/**
 * The upper card spans 120 to 220 and the lower 230 to 330, so the last rail item (200 to 240)
 * overlaps both, while the first two rail items overlap neither. That gives one start with two
 * candidates in its beam and others with none.
 */
const cards = [box(200, 120, 200, 100), box(200, 230, 200, 100)];
const railAndCards = [...rail, ...cards];

describe('pickInDirection', () => {
  // The shared lists still hold the focused box itself. It cannot win, because its own centre does
  // not lie past its own edge. In the case with no beam, the box 10 away and 200 aside scores 13 *
  // 100 + 40000 = 41300, against 13 * 250000 + 22500 = 3272500 for the one 500 away.
  it.each<[string, FocusRect | null, FocusDirection, FocusRect[], number]>([
    ['row: right goes to the next', row[1], 'right', row, 2],
    ['row: left goes to the previous', row[1], 'left', row, 0],
    ['row: nothing above', row[1], 'up', row, -1],
    ['row: nothing below', row[1], 'down', row, -1],
    ['row: nothing past the last', row[2], 'right', row, -1],
    ['grid: up from the centre', grid[4], 'up', grid, 1],
    ['grid: down from the centre', grid[4], 'down', grid, 7],
    ['grid: left from the centre', grid[4], 'left', grid, 3],
    ['grid: right from the centre', grid[4], 'right', grid, 5],
    ['grid: down keeps the column, not the nearer corner', grid[0], 'down', grid, 3],
    ['grid: right from the last column never wraps to the next row', grid[2], 'right', grid, -1],
    ['grid: nothing above the top row', grid[1], 'up', grid, -1],
    [
      'offset columns: right from a rail item above every card takes the nearest card',
      rail[0],
      'right',
      railAndCards,
      3,
    ],
    [
      'offset columns: right from a rail item in two beams takes the closer centre',
      rail[2],
      'right',
      railAndCards,
      3,
    ],
    [
      'offset columns: left from the lower card reaches the rail item in its beam',
      cards[1],
      'left',
      railAndCards,
      2,
    ],
    [
      'offset columns: left from the upper card takes the rail item in its beam',
      cards[0],
      'left',
      railAndCards,
      2,
    ],
    ['offset columns: down through the rail', rail[1], 'down', railAndCards, 2],
    [
      'out of beam: a near step with a far sideways offset beats a far step',
      box(0, 0, 100, 100),
      'right',
      [box(600, 150, 100, 100), box(110, 200, 100, 100)],
      1,
    ],
    [
      'overlap: a neighbour overlapped by the zoomed focus still counts',
      box(-1, -1, 102, 102),
      'right',
      [box(100, 0, 100, 100)],
      0,
    ],
    [
      'overlap: a box that contains the focused one is never chosen',
      box(50, 50, 100, 100),
      'right',
      [box(0, 0, 400, 200)],
      -1,
    ],
    [
      'overlap: a box only a little to the right but mostly below is not to the right',
      box(0, 0, 100, 100),
      'right',
      [box(10, 110, 100, 100)],
      -1,
    ],
    [
      'beam: a fraction of a pixel nearer never beats a centre more in line',
      box(0, 100, 300, 40),
      'up',
      [box(0, 40.3, 80, 60), box(200, 40, 80, 60)],
      1,
    ],
    [
      'beam: down from a wide seek bar takes the button under its centre, not a taller one aside',
      box(100, 900, 1700, 28),
      'down',
      [box(800, 965, 44, 44), box(850, 965, 44, 44), box(1610, 963, 64, 47), box(1700, 965, 44, 44)],
      1,
    ],
    [
      'beam: a row further on loses to the nearest row, however straight ahead it is',
      box(100, 900, 1700, 28),
      'down',
      [box(1600, 940, 44, 44), box(850, 1000, 44, 44)],
      0,
    ],
    ['nothing focused: the first in reading order', null, 'up', [grid[4], grid[1], grid[2]], 1],
    ['no candidates', grid[0], 'down', [], -1],
  ])('%s', (_name, from, direction, candidates, expected) => {
    // Leaves `reach` at its default `any`, so the 45 degree limit plays no part here. For the seek
    // bar, centred at 950, the tall button is nearest by 2 pixels but all four stand in its row;
    // the centres at 822 and 872 are 128 and 78 off, so index 1 wins.
    expect(pickInDirection(from, direction, candidates)).toBe(expected);
  });
});

/** A landscape page: rail items on the left, two page columns, nothing in the page below its buttons. */
const railItem = (top: number): FocusCandidate => ({ rect: box(0, top, 90, 70), inRail: true, region: null });
/**
 * Rail items and page controls share the region `null`, so the `inRail` flag alone keeps them
 * apart.
 */
const pageControl = (left: number, top: number): FocusCandidate => ({
  rect: box(left, top, 160, 44),
  inRail: false,
  region: null,
});
/**
 * The two buttons at height 100 to 144 overlap just one rail item, Live TV (80 to 150), which is
 * why left from entry 4 and right from entry 1 lead to each other.
 */
const landscape = [
  railItem(0), // 0 Home
  railItem(80), // 1 Live TV
  railItem(160), // 2 Movies
  railItem(240), // 3 Series
  pageControl(200, 100), // 4 Add Playlist
  pageControl(380, 100), // 5 its right neighbour
  pageControl(200, 20), // 6 the top bar above it
];

describe('pickFocusTarget', () => {
  it.each<[string, FocusCandidate, FocusDirection, number]>([
    ['page: down with nothing below in the page stays put', landscape[4], 'down', -1],
    ['page: up reaches the control above, not a rail item', landscape[4], 'up', 6],
    ['page: right stays in the page', landscape[4], 'right', 5],
    ['page: left from the second column goes to the first', landscape[5], 'left', 4],
    ['page: left from the leftmost column enters the rail', landscape[4], 'left', 1],
    ['rail: down goes to the next section', landscape[1], 'down', 2],
    ['rail: right goes back into the page', landscape[1], 'right', 4],
    ['rail: left from the rail goes nowhere', landscape[1], 'left', -1],
    ['rail: down past the last section never drops into the page', landscape[3], 'down', -1],
  ])('%s', (_name, from, direction, expected) => {
    // Drops the focused entry, as the engine leaves out the active element; entries after it move
    // down by one.
    const candidates = landscape.filter((candidate) => candidate !== from);
    const index = pickFocusTarget(from, direction, candidates);
    // Translates back to the fixture's numbering: right from entry 4 picks index 4 of the
    // shortened list, which is entry 5 of `landscape`.
    expect(index < 0 ? -1 : landscape.indexOf(candidates[index])).toBe(expected);
  });
});

/**
 * A landscape home: a top bar, a tall Live TV card with two cards beside it, a hero to their right
 * and a row of category cards below, the first of them slid half out of view to the left.
 */
const inRegion = (region: string, rect: FocusRect): FocusCandidate => ({ rect, inRail: false, region });
/**
 * The `outOfSight` flags matter: entry 12 starts at 1270, wholly past the hero's right edge at
 * 1260, and would be picked from there without its flag. Entry 7 has no flag, yet left from Live
 * TV still skips it: it overlaps sideways by 40, lies 20 below, and is neither within the cone nor
 * wholly past the edge.
 */
const home = [
  { rect: box(0, 100, 90, 70), inRail: true, region: null }, // 0 rail Home
  inRegion('top', box(460, 8, 340, 40)), // 1 search pill
  inRegion('top', box(1160, 8, 46, 46)), // 2 settings gear
  inRegion('cards', box(130, 60, 230, 520)), // 3 Live TV
  inRegion('cards', box(370, 60, 200, 255)), // 4 Movies
  inRegion('cards', box(370, 330, 200, 255)), // 5 Series
  inRegion('hero', box(590, 60, 670, 520)), // 6 hero
  inRegion('row', box(40, 600, 130, 110)), // 7 a card slid out to the left
  inRegion('row', box(180, 600, 130, 110)), // 8 France
  inRegion('row', box(1130, 600, 130, 110)), // 9 the last card, bottom right
  inRegion('row', box(460, 600, 130, 110)), // 10 the card under Series
  { ...inRegion('row', box(-150, 600, 130, 110)), outOfSight: true }, // 11 a card scrolled out to the left
  { ...inRegion('row', box(1270, 600, 130, 110)), outOfSight: true }, // 12 a card scrolled out to the right
];

describe('pickFocusTarget across the regions of a page', () => {
  // Up from Live TV needs the last page step: the search pill is 12 above but 100 aside, outside
  // the cone, yet wholly above the card. Down from the hero takes entry 9 because entry 10 ends at
  // 590, exactly where the hero starts, and touching edges do not count as being in the beam.
  it.each<[string, number, FocusDirection, number]>([
    ['left from Live TV enters the rail, not the row below it', 3, 'left', 0],
    ['up from Movies takes the search pill above it, not the gear far right', 4, 'up', 1],
    ['right at the hero edge goes nowhere, not to the bottom-right card', 6, 'right', -1],
    ['down from the hero reaches the row below it', 6, 'down', 9],
    ['right from Movies reaches the hero beside it', 4, 'right', 6],
    ['left inside the row steps to the card slid out of view', 8, 'left', 7],
    ['down from Series goes on to the card under it', 5, 'down', 10],
    ['down from Live TV takes France below it, in its beam', 3, 'down', 8],
    ['up from the gear stays put', 2, 'up', -1],
    ['up from Live TV reaches the top bar wholly above it, though off to the side', 3, 'up', 1],
    ['down from the search pill comes back to the cards below it', 1, 'down', 4],
  ])('%s', (_name, from, direction, expected) => {
    const candidates = home.filter((_candidate, index) => index !== from);
    const index = pickFocusTarget(home[from], direction, candidates);
    expect(index < 0 ? -1 : home.indexOf(candidates[index])).toBe(expected);
  });
});

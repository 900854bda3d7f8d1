/**
 * Draws the flag and category pictures that the catalogue vocabulary names, as SVG rendered by headless
 * Chromium, and a gallery screenshot of all of them. Run once with `npx tsx scripts/make-vocabulary-art.ts`;
 * the outputs are committed, so CI never needs a browser for them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/support/chromium';

/**
 * Output paths start from this script's own folder, one level up, so the pictures land in the same
 * place whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const flagsDir = join(root, 'public/assets/images/flags');
const categoriesDir = join(root, 'public/assets/images/categories');
const galleryFile = join(root, 'docs/screenshots/vocabulary-gallery.png');

/**
 * Flags are 3:2. Stripes scale with these two numbers, but many emblems use fixed coordinates,
 * such as the leaf at 48,31, so changing the size means moving those by hand.
 */
const FLAG_W = 96;
const FLAG_H = 64;
/**
 * Category pictures are 16:9. Their art is written in coordinates of this exact box, so these
 * numbers cannot change alone either.
 */
const PIC_W = 480;
const PIC_H = 270;

// ---------- geometry helpers ----------

function starPoints(
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
  rotation = -90,
): string {
  // Walks once round the centre and alternates between the two radii, so a star of n points has 2n
  // vertices. With five points the step is 36 degrees. For centre 0,0 and radii 10 and 4 the first
  // vertex is 0.00,-10.00 and the second, at -54 degrees, is 2.35,-3.24.
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // The y axis of SVG points down, so the default rotation of -90 degrees puts the first outer
    // point straight up, and growing angles run clockwise.
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    // Two decimals keep the markup short and turn rounding residue such as 6e-16 into a plain zero
    // instead of exponent notation.
    out.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return out.join(' ');
}

/**
 * Here the inner value is a share of the radius, while starPoints wants a length: a radius of 7
 * with 0.45 gives an inner radius of 3.15. A larger share makes a fatter star.
 */
const star = (cx: number, cy: number, r: number, fill: string, points = 5, inner = 0.4) =>
  `<polygon points="${starPoints(cx, cy, r, r * inner, points)}" fill="${fill}"/>`;

/**
 * Stacks stripes from top to bottom, each as high as its share of the weights. Weights 1, 2, 1 on
 * a height of 64 give stripes of 16, 32 and 16, starting at 0, 16 and 48. Without weights the
 * stripes are equal. A weights list must be as long as the colours, or a height becomes NaN.
 */
const hStripes = (colours: string[], weights = colours.map(() => 1)) => {
  const total = weights.reduce((a, b) => a + b, 0);
  // The running offset is shared by the map callbacks, which works because map visits the colours
  // in order.
  let y = 0;
  return colours
    .map((c, i) => {
      const h = (FLAG_H * weights[i]) / total;
      // The extra half unit runs under the next stripe, which is painted later and covers it.
      // Without it, edges at fractional positions, as with thirteen stripes of about 4.92, could
      // show a thin seam. The last stripe's excess falls outside the picture and is cut off.
      const rect = `<rect x="0" y="${y}" width="${FLAG_W}" height="${h + 0.5}" fill="${c}"/>`;
      y += h;
      return rect;
    })
    .join('');
};

/**
 * The same scheme from left to right: weights 1, 2, 1 on a width of 96 give bands of 24, 48 and
 * 24.
 */
const vStripes = (colours: string[], weights = colours.map(() => 1)) => {
  const total = weights.reduce((a, b) => a + b, 0);
  let x = 0;
  return colours
    .map((c, i) => {
      const w = (FLAG_W * weights[i]) / total;
      // Widened by half a unit for the same reason as the horizontal stripes, with the following
      // band painted over the excess.
      const rect = `<rect x="${x}" y="0" width="${w + 0.5}" height="${FLAG_H}" fill="${c}"/>`;
      x += w;
      return rect;
    })
    .join('');
};

/** Crescent: a disc with an offset disc of the field colour cut out of it. */
const crescent = (cx: number, cy: number, r: number, dx: number, rCut: number, fill: string, field: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx + dx}" cy="${cy}" r="${rCut}" fill="${field}"/>`;

/** The Union Jack in a w x h box (simplified: the red saltire is not counterchanged). */
function unionJack(w: number, h: number): string {
  // All line widths are multiples of a fifteenth of the height, so the proportions hold at any
  // size. At height 64 the unit is about 4.27, which makes the white cross about 21.3 wide and the
  // red one 12.8.
  const t = h / 15;
  // Later elements cover earlier ones, so the order is fixed: field, white diagonals, red
  // diagonals, white cross, red cross. The diagonal strokes stick out past the corners, and
  // nothing here clips them. The caller's svg element does that, which is why the small version is
  // wrapped in a nested svg of 48 by 32.
  return `<rect width="${w}" height="${h}" fill="#012169"/>
  <path d="M0,0 L${w},${h} M${w},0 L0,${h}" stroke="#fff" stroke-width="${t * 3}"/>
  <path d="M0,0 L${w},${h} M${w},0 L0,${h}" stroke="#C8102E" stroke-width="${t}"/>
  <path d="M${w / 2},0 V${h} M0,${h / 2} H${w}" stroke="#fff" stroke-width="${t * 5}"/>
  <path d="M${w / 2},0 V${h} M0,${h / 2} H${w}" stroke="#C8102E" stroke-width="${t * 3}"/>`;
}

function chakra(cx: number, cy: number, r: number): string {
  // Twenty-four spokes at steps of 15 degrees close the full circle. Each one moves back to the
  // centre first, so a single path element holds them all without joining their outer ends.
  const spokes = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180;
    return `M${cx},${cy} L${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');
  // The hub is painted last and covers the crowded point where the spokes meet.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#06038D" stroke-width="1.4"/>
  <path d="${spokes}" stroke="#06038D" stroke-width="0.6"/><circle cx="${cx}" cy="${cy}" r="1.6" fill="#06038D"/>`;
}

function usStars(): string {
  const out: string[] = [];
  // The star field is 38.4 wide and seven stripes, about 34.46, high. The same two expressions
  // size the blue rectangle in the flag itself, so both must change together.
  const cw = FLAG_W * 0.4;
  const ch = (FLAG_H * 7) / 13;
  for (let row = 0; row < 9; row++) {
    // Five rows of six and four rows of five make the fifty stars.
    const count = row % 2 === 0 ? 6 : 5;
    for (let col = 0; col < count; col++) {
      // The width is divided into twelve steps of 3.2. Even rows use the odd steps, from 3.2 to
      // 35.2, and odd rows the even steps, from 6.4 to 32, so each row sits in the gaps of its
      // neighbours with equal margins left and right.
      const x = (cw / 12) * (row % 2 === 0 ? 1 + col * 2 : 2 + col * 2);
      // Nine rows on ten steps leave one step free above and below: the first row is at about 3.45
      // and the last at about 31.02.
      const y = (ch / 10) * (row + 1);
      out.push(star(x, y, 1.5, '#fff'));
    }
  }
  return out.join('');
}

// A stylised eleven-point maple leaf, drawn around (0,0) with a height of about 2 units.
const mapleLeaf =
  'M0,-1 L0.18,-0.62 L0.42,-0.74 L0.34,-0.2 L0.64,-0.48 L0.7,-0.34 L0.98,-0.4 L0.86,-0.1 L1,0 L0.5,0.38 ' +
  'L0.58,0.56 L0.06,0.48 L0.06,1 L-0.06,1 L-0.06,0.48 L-0.58,0.56 L-0.5,0.38 L-1,0 L-0.86,-0.1 L-0.98,-0.4 ' +
  'L-0.7,-0.34 L-0.64,-0.48 L-0.34,-0.2 L-0.42,-0.74 L-0.18,-0.62 Z';

// ---------- flags ----------

const flags: Record<string, string> = {
  gb: unionJack(FLAG_W, FLAG_H),
  pk: `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#01411C"/><rect width="${FLAG_W / 4}" height="${FLAG_H}" fill="#fff"/>
    <g transform="rotate(-40 60 32)">${crescent(60, 32, 17, 5, 14.5, '#fff', '#01411C')}${star(67, 32, 6, '#fff')}</g>`,
  ie: vStripes(['#169B62', '#FFFFFF', '#FF883E']),
  pl: hStripes(['#FFFFFF', '#DC143C']),
  us: `${hStripes(Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? '#B22234' : '#FFFFFF')))}
    <rect width="${FLAG_W * 0.4}" height="${(FLAG_H * 7) / 13}" fill="#3C3B6E"/>${usStars()}`,
  in: `${hStripes(['#FF9933', '#FFFFFF', '#138808'])}${chakra(48, 32, 9)}`,
  ca: `${vStripes(['#D80621', '#FFFFFF', '#D80621'], [1, 2, 1])}
    <path d="${mapleLeaf}" fill="#D80621" transform="translate(48 31) scale(15)"/>`,
  au: `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#012169"/>
    <svg x="0" y="0" width="48" height="32" viewBox="0 0 48 32" preserveAspectRatio="none">${unionJack(48, 32)}</svg>
    ${star(24, 48, 7, '#fff', 7, 0.45)}${star(72, 54, 4, '#fff', 7, 0.45)}${star(60, 30, 4, '#fff', 7, 0.45)}
    ${star(72, 12, 4, '#fff', 7, 0.45)}${star(84, 26, 4, '#fff', 7, 0.45)}${star(77, 36, 2.2, '#fff', 5, 0.45)}`,
  de: hStripes(['#000000', '#DD0000', '#FFCE00']),
  fr: vStripes(['#0055A4', '#FFFFFF', '#EF4135']),
  es: `${hStripes(['#AA151B', '#F1BF00', '#AA151B'], [1, 2, 1])}
    <rect x="20" y="23" width="12" height="16" rx="3" fill="#AA151B" stroke="#8C6D1F" stroke-width="1.2"/>
    <rect x="17" y="22" width="2.5" height="18" fill="#C0C0C0"/><rect x="32.5" y="22" width="2.5" height="18" fill="#C0C0C0"/>`,
  it: vStripes(['#009246', '#FFFFFF', '#CE2B37']),
  nl: hStripes(['#AE1C28', '#FFFFFF', '#21468B']),
  tr: `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#E30A17"/>${crescent(36, 32, 16, 4.2, 12.8, '#fff', '#E30A17')}
    <g transform="rotate(-18 56 32)">${star(56, 32, 7, '#fff', 5, 0.38)}</g>`,
  bd: `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#006A4E"/><circle cx="43" cy="32" r="19" fill="#F42A41"/>`,
  ae: `${hStripes(['#00732F', '#FFFFFF', '#000000'])}<rect width="${FLAG_W / 4}" height="${FLAG_H}" fill="#FF0000"/>`,
  sa: `<rect width="${FLAG_W}" height="${FLAG_H}" fill="#006C35"/>
    <path d="M24,20 q4,-6 8,0 t8,0 t8,0 t8,0 t8,0 M28,28 q3,-4 6,0 t6,0 t6,0 t6,0 t6,0 t6,0" stroke="#fff" stroke-width="2.2"
      fill="none" stroke-linecap="round"/>
    <path d="M22,44 H70 L74,42 M22,44 l-3,-3 M66,41 v6" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round"/>`,
};

// ---------- category pictograms (480 x 270) ----------

const INK = '#111827';

function soccerBall(cx: number, cy: number, r: number): string {
  // An id is looked up across the whole document, so it is built from the centre to keep balls at
  // different places from using each other's clip. The striker's ball becomes ball300176.
  const id = `ball${cx}${cy}`;
  // Five dark patches sit near the rim, 72 degrees apart and starting at the top, each with a seam
  // running towards the middle. For a radius of 62 at 240,135 the first patch is centred at about
  // 240,76.1 and its seam starts at about 240,111.4.
  const patches = Array.from({ length: 5 }, (_, i) => {
    const a = ((-90 + i * 72) * Math.PI) / 180;
    const px = cx + r * 0.95 * Math.cos(a);
    const py = cy + r * 0.95 * Math.sin(a);
    const vx = cx + r * 0.38 * Math.cos(a);
    const vy = cy + r * 0.38 * Math.sin(a);
    // An inner radius of 0.81 is close to the cosine of 36 degrees, which puts the inner vertices
    // on the straight edges between the outer ones, so the star helper draws a pentagon. The extra
    // 36 degrees turn one corner of the patch towards the ball's centre, along its seam. The patch
    // comes after the line and hides its outer end.
    return `<line x1="${vx}" y1="${vy}" x2="${px}" y2="${py}" stroke="${INK}" stroke-width="${r * 0.05}"/>
      <polygon points="${starPoints(px, py, r * 0.3, r * 0.3 * 0.81, 5, (-90 + i * 72) * 1 + 36)}" fill="${INK}"/>`;
  }).join('');
  // Patches centred at 0.95 of the radius reach about 1.25 of it, so they are clipped to the disc.
  // The outline is drawn last, outside the clipped group, and covers the cut edges at full stroke
  // width.
  return `<clipPath id="${id}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff"/>
    <g clip-path="url(#${id})">${patches}</g>
    <polygon points="${starPoints(cx, cy, r * 0.38, r * 0.38 * 0.81, 5, -90 + 36)}" fill="${INK}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${INK}" stroke-width="${r * 0.06}"/>`;
}

function cricketBall(cx: number, cy: number, r: number): string {
  // The seam starts and ends at offsets of 0.35 and 0.93 of the radius, a distance of about 0.99,
  // so its ends touch the rim without crossing it. Its control point pulls the middle to just left
  // of the centre. Dash, gap and width scale with the ball: a radius of 28 gives dashes of about
  // 3.4 and gaps of about 2.2. The pale circle is the highlight.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#B91C1C"/>
    <path d="M${cx - r * 0.35},${cy - r * 0.93} Q${cx + r * 0.25},${cy} ${cx - r * 0.35},${cy + r * 0.93}" stroke="#FDE68A"
      stroke-width="${r * 0.1}" fill="none" stroke-dasharray="${r * 0.12} ${r * 0.08}"/>
    <circle cx="${cx - r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.22}" fill="#fff" opacity="0.25"/>`;
}

/**
 * Lines share their left end, lie 16 apart and lose 12 in length each time. A start of 330,150
 * with three lines of 70 ends at 400, 388 and 376. The count must stay small enough for the
 * length, or a line would turn round and grow leftwards.
 */
const speedLines = (x: number, y: number, n: number, len: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<line x1="${x}" y1="${y + i * 16}" x2="${x + len - i * 12}" y2="${y + i * 16}" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.55"/>`,
  ).join('');

/**
 * Each key is also the name of the written file. The two colours run from the top left to the
 * bottom right behind the art, which is an SVG fragment in the 480 by 270 box. The ids bg, glow
 * and shadow belong to the wrapper in categorySvg, so a fragment that defines its own must choose
 * others, as gold and head do.
 */
const pictograms: Record<string, { from: string; to: string; art: string }> = {
  striker: {
    from: '#064E3B',
    to: '#22C55E',
    art: `<g stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" fill="none">
        <path d="M196,108 L176,170"/><path d="M196,108 L150,122 L128,104"/><path d="M196,108 L236,96 L252,70"/>
        <path d="M176,170 L140,214 L120,212"/><path d="M176,170 L224,186 L258,168"/></g>
      <circle cx="206" cy="76" r="20" fill="#fff"/>
      ${speedLines(330, 150, 3, 70)}${soccerBall(300, 176, 30)}`,
  },
  football: {
    from: '#065F46',
    to: '#10B981',
    art: `<g stroke="#fff" stroke-width="4" fill="none" opacity="0.45">
        <rect x="40" y="30" width="400" height="210"/><line x1="240" y1="30" x2="240" y2="240"/>
        <circle cx="240" cy="135" r="54"/><rect x="40" y="85" width="50" height="100"/><rect x="390" y="85" width="50" height="100"/></g>
      ${soccerBall(240, 135, 62)}`,
  },
  cricket: {
    from: '#365314',
    to: '#A3E635',
    art: `<g transform="rotate(-32 230 140)"><rect x="218" y="30" width="24" height="60" rx="8" fill="#1F2937"/>
        <rect x="204" y="86" width="52" height="150" rx="18" fill="#FDE68A"/></g>
      <g transform="rotate(32 250 140)"><rect x="238" y="30" width="24" height="60" rx="8" fill="#1F2937"/>
        <rect x="224" y="86" width="52" height="150" rx="18" fill="#FCD34D"/></g>
      ${cricketBall(345, 205, 28)}`,
  },
  'cricket-action': {
    from: '#0C4A6E',
    to: '#22D3EE',
    art: `<g fill="#FEF3C7"><rect x="200" y="96" width="16" height="150" rx="6"/><rect x="232" y="96" width="16" height="150" rx="6"/>
        <rect x="264" y="96" width="16" height="150" rx="6"/>
        <rect x="196" y="70" width="40" height="10" rx="5" transform="rotate(-28 216 75)"/>
        <rect x="250" y="60" width="40" height="10" rx="5" transform="rotate(34 270 65)"/></g>
      ${speedLines(70, 110, 3, 90)}${cricketBall(180, 120, 26)}`,
  },
  trophy: {
    from: '#451A03',
    to: '#F59E0B',
    art: `<defs><linearGradient id="gold" x1="0" x2="1"><stop offset="0" stop-color="#FDE68A"/><stop offset="0.5" stop-color="#FBBF24"/>
        <stop offset="1" stop-color="#B45309"/></linearGradient></defs>
      <path d="M192,58 C160,58 150,110 196,132 M288,58 C320,58 330,110 284,132" stroke="#FBBF24" stroke-width="14" fill="none"/>
      <path d="M186,44 H294 C294,120 270,150 240,156 C210,150 186,120 186,44 Z" fill="url(#gold)"/>
      <rect x="228" y="154" width="24" height="36" fill="#D97706"/>
      <rect x="196" y="188" width="88" height="18" rx="4" fill="url(#gold)"/><rect x="180" y="206" width="120" height="22" rx="4" fill="#92400E"/>
      ${star(240, 94, 22, '#FFFBEB')}`,
  },
  nfl: {
    from: '#1E1B4B',
    to: '#4F46E5',
    art: `<g stroke="#fff" stroke-width="3" opacity="0.35">${Array.from({ length: 9 }, (_, i) => `<line x1="${40 + i * 50}" y1="20" x2="${40 + i * 50}" y2="250"/>`).join('')}</g>
      <g transform="rotate(-28 240 135)"><path d="M130,135 C170,70 310,70 350,135 C310,200 170,200 130,135 Z" fill="#92400E" stroke="#451A03" stroke-width="5"/>
        <path d="M170,108 C175,135 175,135 170,162 M310,108 C305,135 305,135 310,162" stroke="#fff" stroke-width="7" fill="none"/>
        <line x1="200" y1="126" x2="280" y2="126" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
        ${[210, 226, 242, 258, 274].map((x) => `<line x1="${x}" y1="116" x2="${x}" y2="136" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`).join('')}</g>`,
  },
  hockey: {
    from: '#0C4A6E',
    to: '#7DD3FC',
    art: `<path d="M300,30 L214,210 C208,224 196,228 180,228 L120,228 C106,228 106,206 120,206 L190,206 L276,24 Z" fill="#F8FAFC" stroke="${INK}" stroke-width="4"/>
      <rect x="118" y="206" width="74" height="22" fill="#1F2937" opacity="0.8"/>
      <ellipse cx="320" cy="222" rx="42" ry="12" fill="#0B0F19"/><rect x="278" y="204" width="84" height="18" fill="#0B0F19"/>
      <ellipse cx="320" cy="204" rx="42" ry="12" fill="#374151"/>`,
  },
  kids: {
    from: '#7E22CE',
    to: '#F472B6',
    art: `${[
      [180, 100, '#FDE047'],
      [250, 80, '#38BDF8'],
      [318, 108, '#4ADE80'],
    ]
      .map(
        ([x, y, c]) =>
          `<path d="M${x},${Number(y) + 58} C${Number(x) - 10},${Number(y) + 110} ${Number(x) + 20},${Number(y) + 120} ${Number(x) - 4},${Number(y) + 170}" stroke="#fff" stroke-width="3" fill="none"/>
         <ellipse cx="${x}" cy="${y}" rx="42" ry="54" fill="${c}"/><polygon points="${x},${Number(y) + 52} ${Number(x) - 8},${Number(y) + 64} ${Number(x) + 8},${Number(y) + 64}" fill="${c}"/>
         <ellipse cx="${Number(x) - 14}" cy="${Number(y) - 20}" rx="10" ry="16" fill="#fff" opacity="0.45"/>`,
      )
      .join('')}${star(90, 70, 26, '#FEF08A')}${star(400, 200, 20, '#FEF08A')}${star(400, 60, 12, '#fff')}`,
  },
  drama: {
    from: '#4C0519',
    to: '#E11D48',
    art: `<g transform="rotate(-12 190 130)"><path d="M130,60 H250 V130 C250,190 220,215 190,215 C160,215 130,190 130,130 Z" fill="#FDF2F8"/>
        <ellipse cx="165" cy="110" rx="14" ry="10" fill="#4C0519"/><ellipse cx="215" cy="110" rx="14" ry="10" fill="#4C0519"/>
        <path d="M158,156 Q190,190 222,156" stroke="#4C0519" stroke-width="9" fill="none" stroke-linecap="round"/></g>
      <g transform="rotate(12 300 150)"><path d="M240,80 H360 V150 C360,210 330,235 300,235 C270,235 240,210 240,150 Z" fill="#FBCFE8"/>
        <ellipse cx="275" cy="130" rx="14" ry="10" fill="#4C0519"/><ellipse cx="325" cy="130" rx="14" ry="10" fill="#4C0519"/>
        <path d="M268,198 Q300,166 332,198" stroke="#4C0519" stroke-width="9" fill="none" stroke-linecap="round"/></g>`,
  },
  racing: {
    from: '#111827',
    to: '#EF4444',
    art: `<rect x="150" y="40" width="10" height="200" rx="4" fill="#E5E7EB"/>
      <g transform="translate(160 48) skewY(8)">${Array.from({ length: 24 }, (_, i) => {
        const col = i % 6;
        const row = Math.floor(i / 6);
        return `<rect x="${col * 30}" y="${row * 26}" width="30" height="26" fill="${(col + row) % 2 === 0 ? '#fff' : INK}"/>`;
      }).join('')}</g>
      ${speedLines(60, 200, 3, 80)}${speedLines(370, 90, 3, 70)}`,
  },
  wwe: {
    from: '#18181B',
    to: '#A21CAF',
    art: `<g stroke="#F5F5F5" stroke-width="6" opacity="0.55"><line x1="30" y1="60" x2="450" y2="60"/>
        <line x1="30" y1="100" x2="450" y2="100"/><line x1="30" y1="140" x2="450" y2="140"/></g>
      <rect x="60" y="150" width="360" height="56" rx="20" fill="#0A0A0A"/>
      <ellipse cx="240" cy="178" rx="78" ry="56" fill="#FBBF24" stroke="#B45309" stroke-width="6"/>
      <rect x="136" y="160" width="22" height="36" rx="6" fill="#FCD34D"/><rect x="322" y="160" width="22" height="36" rx="6" fill="#FCD34D"/>
      ${star(240, 176, 30, '#FFFBEB')}`,
  },
  tennis: {
    from: '#9A3412',
    to: '#F97316',
    art: `<defs><clipPath id="head"><ellipse cx="210" cy="110" rx="70" ry="86"/></clipPath></defs>
      <g transform="rotate(-30 210 150)">
        <g clip-path="url(#head)" stroke="#F8FAFC" stroke-width="3">${Array.from({ length: 11 }, (_, i) => `<line x1="${140 + i * 14}" y1="20" x2="${140 + i * 14}" y2="200"/><line x1="130" y1="${30 + i * 16}" x2="290" y2="${30 + i * 16}"/>`).join('')}</g>
        <ellipse cx="210" cy="110" rx="70" ry="86" fill="none" stroke="#1E3A8A" stroke-width="14"/>
        <rect x="202" y="194" width="16" height="36" fill="#1E3A8A"/><rect x="198" y="228" width="24" height="60" rx="8" fill="${INK}"/></g>
      <circle cx="350" cy="190" r="34" fill="#D9F99D"/>
      <path d="M322,170 C340,190 340,200 326,214 M378,168 C360,186 360,200 374,214" stroke="#fff" stroke-width="5" fill="none"/>`,
  },
  basketball: {
    from: '#0F172A',
    to: '#7C3AED',
    art: `<ellipse cx="330" cy="70" rx="64" ry="14" fill="none" stroke="#F97316" stroke-width="8"/>
      <path d="M270,72 L290,130 M300,80 L306,130 M330,84 L330,132 M360,80 L354,130 M390,72 L370,130 M286,110 H374" stroke="#F8FAFC" stroke-width="3" fill="none"/>
      <circle cx="200" cy="160" r="78" fill="#EA580C"/>
      <g stroke="${INK}" stroke-width="5" fill="none"><line x1="122" y1="160" x2="278" y2="160"/><line x1="200" y1="82" x2="200" y2="238"/>
        <path d="M146,104 C180,140 180,180 146,216"/><path d="M254,104 C220,140 220,180 254,216"/></g>`,
  },
  boxing: {
    from: '#0F172A',
    to: '#475569',
    art: `<g transform="rotate(-18 230 140)"><rect x="180" y="176" width="100" height="52" rx="10" fill="#F8FAFC"/>
        <path d="M170,180 C150,110 170,50 240,46 C310,42 330,100 310,150 C304,168 290,180 280,180 Z" fill="#DC2626"/>
        <path d="M172,150 C140,150 138,110 170,104" stroke="#B91C1C" stroke-width="26" stroke-linecap="round" fill="none"/>
        <path d="M206,80 C230,70 262,70 286,86" stroke="#fff" stroke-width="8" stroke-linecap="round" fill="none" opacity="0.4"/></g>
      ${speedLines(340, 110, 3, 80)}`,
  },
  news: {
    from: '#7F1D1D',
    to: '#1D4ED8',
    art: `<circle cx="240" cy="135" r="82" fill="#1E40AF" stroke="#F8FAFC" stroke-width="6"/>
      <g stroke="#F8FAFC" stroke-width="4" fill="none"><ellipse cx="240" cy="135" rx="36" ry="82"/><line x1="240" y1="53" x2="240" y2="217"/>
        <line x1="158" y1="135" x2="322" y2="135"/><path d="M172,90 H308 M172,180 H308"/></g>
      <g stroke="#F8FAFC" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.8">
        <path d="M350,80 C380,110 380,160 350,190"/><path d="M378,56 C424,100 424,170 378,214"/>
        <path d="M130,80 C100,110 100,160 130,190"/><path d="M102,56 C56,100 56,170 102,214"/></g>`,
  },
  movies: {
    from: '#1C1917',
    to: '#B45309',
    art: `<g transform="rotate(-10 200 150)"><rect x="110" y="110" width="190" height="120" rx="8" fill="${INK}"/>
        <g transform="rotate(-14 110 104)"><rect x="110" y="80" width="190" height="26" rx="4" fill="#F8FAFC"/>
          ${[0, 1, 2, 3, 4].map((i) => `<polygon points="${124 + i * 36},80 ${144 + i * 36},80 ${132 + i * 36},106 ${112 + i * 36},106" fill="${INK}"/>`).join('')}</g>
        <rect x="110" y="110" width="190" height="14" fill="#F8FAFC"/>
        ${[0, 1, 2, 3, 4].map((i) => `<polygon points="${124 + i * 36},110 ${144 + i * 36},110 ${132 + i * 36},124 ${112 + i * 36},124" fill="${INK}"/>`).join('')}</g>
      <circle cx="360" cy="120" r="56" fill="#E5E7EB"/><circle cx="360" cy="120" r="12" fill="${INK}"/>
      ${[0, 1, 2, 3, 4]
        .map((i) => {
          const a = ((-90 + i * 72) * Math.PI) / 180;
          return `<circle cx="${360 + 32 * Math.cos(a)}" cy="${120 + 32 * Math.sin(a)}" r="13" fill="${INK}"/>`;
        })
        .join('')}`,
  },
  series: {
    from: '#1E1B4B',
    to: '#DB2777',
    art: `<path d="M206,56 L240,86 L274,44" stroke="#F8FAFC" stroke-width="6" fill="none" stroke-linecap="round"/>
      <rect x="130" y="84" width="220" height="140" rx="18" fill="#F8FAFC"/><rect x="146" y="98" width="188" height="112" rx="10" fill="${INK}"/>
      <polygon points="222,126 222,182 268,154" fill="#F472B6"/>
      <rect x="200" y="224" width="80" height="12" rx="4" fill="#F8FAFC"/>`,
  },
  music: {
    from: '#2E1065',
    to: '#06B6D4',
    art: `<g fill="#F8FAFC"><ellipse cx="180" cy="200" rx="34" ry="24" transform="rotate(-22 180 200)"/>
        <ellipse cx="312" cy="176" rx="34" ry="24" transform="rotate(-22 312 176)"/>
        <rect x="200" y="60" width="12" height="142"/><rect x="332" y="36" width="12" height="142"/>
        <polygon points="200,60 344,36 344,72 200,96"/></g>
      <g stroke="#F8FAFC" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6">
        <path d="M90,120 q16,-16 32,0 t32,0"/><path d="M370,220 q16,-16 32,0 t32,0"/></g>`,
  },
  documentary: {
    from: '#052E16',
    to: '#CA8A04',
    art: `<circle cx="330" cy="86" r="40" fill="#FDE68A"/>
      <polygon points="60,240 190,80 320,240" fill="#14532D"/><polygon points="190,80 160,117 178,112 190,124 204,110 220,117" fill="#F8FAFC"/>
      <polygon points="200,240 310,120 430,240" fill="#166534"/><polygon points="310,120 288,144 302,140 312,150 322,140 334,146" fill="#F8FAFC"/>
      <path d="M90,200 C120,160 160,160 170,120 C180,160 140,190 90,200 Z" fill="#4ADE80" opacity="0.7"/>`,
  },
  generic: {
    from: '#7A00FF',
    to: '#00D4FF',
    art: `${Array.from({ length: 6 }, (_, i) => `<rect x="${70 + (i % 3) * 120}" y="${50 + Math.floor(i / 3) * 96}" width="100" height="76" rx="12" fill="#fff" opacity="0.18"/>`).join('')}
      <circle cx="240" cy="135" r="56" fill="#fff"/><polygon points="222,104 222,166 274,135" fill="#7A00FF"/>`,
  },
};

function categorySvg(name: string): string {
  // The name must be a key of the table; an unknown one makes this destructuring throw.
  const { from, to, art } = pictograms[name];
  // Paints the gradient, then a soft light centred at about 374,54, then the art. The shadow
  // filter is on the group, so overlapping shapes cast one joint shadow instead of shading each
  // other. Its region reaches 20 percent past the art on each side, because a blurred and shifted
  // shadow would otherwise be cut at the filter's edge.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PIC_W}" height="${PIC_H}" viewBox="0 0 ${PIC_W} ${PIC_H}">
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
      <radialGradient id="glow" cx="0.78" cy="0.2" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
      <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="8" flood-color="#000" flood-opacity="0.35"/></filter></defs>
    <rect width="${PIC_W}" height="${PIC_H}" fill="url(#bg)"/><rect width="${PIC_W}" height="${PIC_H}" fill="url(#glow)"/>
    <g filter="url(#shadow)">${art}</g></svg>`;
}

function flagSvg(code: string): string {
  // The view box equals the size, so one drawing unit is one pixel. Unlike a missing picture name,
  // an unknown code does not throw here but puts the word undefined into the markup; the caller
  // takes its codes from the table's own keys.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${FLAG_W}" height="${FLAG_H}" viewBox="0 0 ${FLAG_W} ${FLAG_H}">${flags[code]}</svg>`;
}

// ---------- rendering ----------

async function render(
  page: Page,
  svg: string,
  width: number,
  height: number,
  type: 'png' | 'jpeg',
): Promise<Buffer> {
  // The viewport takes the picture's size, so the clip below covers it exactly. The page keeps
  // this size for whatever is drawn next.
  await page.setViewportSize({ width, height });
  // The body's default margin would shift the drawing, and an inline svg leaves a little room
  // below its baseline that could bring up scrollbars; the styles prevent both. Setting the
  // content replaces the previous document, so the ids repeated in each picture never meet.
  await page.setContent(`<!doctype html><html><body style="margin:0;overflow:hidden">${svg}</body></html>`);
  // Quality exists for JPEG alone, and Playwright rejects it for PNG, so it stays undefined there.
  return page.screenshot({
    type,
    quality: type === 'jpeg' ? 70 : undefined,
    clip: { x: 0, y: 0, width, height },
  });
}

/**
 * Shows the finished files, not the SVG, so the gallery also reveals what compression did to them.
 * They must be on disk before this is called, since a missing one makes the read throw.
 */
function galleryHtml(flagFiles: string[], pictureFiles: string[]): string {
  // The images are embedded because a document set by setContent has no file address of its own
  // and cannot load pictures from the disk.
  const dataUrl = (file: string, mime: string) =>
    `data:${mime};base64,${readFileSync(file).toString('base64')}`;
  // With only the width given, the browser keeps the proportions: a category picture at 240 is 135
  // high, half its real size, while flags appear at full size.
  const cell = (src: string, label: string, width: number) =>
    `<figure><img src="${src}" width="${width}"><figcaption>${label}</figcaption></figure>`;
  return `<!doctype html><html><head><style>
      body { margin: 0; padding: 24px; background: #080B0F; color: #E5E7EB; font: 14px 'DejaVu Sans', sans-serif; }
      h2 { margin: 8px 0 12px; font-size: 18px; color: #00D4FF; }
      .grid { display: flex; flex-wrap: wrap; gap: 14px; margin-bottom: 24px; }
      figure { margin: 0; text-align: center; } img { display: block; border-radius: 6px; }
      figcaption { margin-top: 4px; color: #9CA3AF; }
    </style></head><body>
      <h2>Flags</h2><div class="grid">${flagFiles.map((f) => cell(dataUrl(join(flagsDir, f), 'image/png'), f, FLAG_W)).join('')}</div>
      <h2>Category pictures</h2><div class="grid">${pictureFiles.map((f) => cell(dataUrl(join(categoriesDir, f), 'image/jpeg'), f, 240)).join('')}</div>
    </body></html>`;
}

async function main(): Promise<void> {
  // Launched before the try block: if the launch fails, there is no browser to close yet.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // The recursive option creates missing parents and also accepts a folder that already exists,
    // so the script can be run again.
    mkdirSync(flagsDir, { recursive: true });
    mkdirSync(categoriesDir, { recursive: true });
    mkdirSync(dirname(galleryFile), { recursive: true });

    const flagFiles: string[] = [];
    // One page draws everything, so each render is awaited before the next. Run side by side, they
    // would replace each other's content and size between setting it and taking the screenshot.
    for (const code of Object.keys(flags)) {
      const file = `${code}.png`;
      // The render is awaited before the write begins, so a failed drawing leaves the existing
      // file of that name untouched. Files written earlier in the run stay.
      writeFileSync(join(flagsDir, file), await render(page, flagSvg(code), FLAG_W, FLAG_H, 'png'));
      flagFiles.push(file);
    }
    const pictureFiles: string[] = [];
    for (const name of Object.keys(pictograms)) {
      const file = `${name}.jpg`;
      // The last argument decides the encoding; the jpg ending is only part of the name, so the
      // two have to be kept in step.
      writeFileSync(join(categoriesDir, file), await render(page, categorySvg(name), PIC_W, PIC_H, 'jpeg'));
      pictureFiles.push(file);
    }

    // The page still has the size of the last picture, 480 by 270. At 1360 wide, less 24 of
    // padding on both sides, a row holds twelve flags or five category pictures with their gaps.
    await page.setViewportSize({ width: 1360, height: 800 });
    await page.setContent(galleryHtml(flagFiles, pictureFiles));
    // A full-page shot takes in the whole height of the document, so the gallery can grow past the
    // 800 of the viewport without losing rows.
    await page.screenshot({ path: galleryFile, fullPage: true });
    console.log(
      `wrote ${flagFiles.length} flags, ${pictureFiles.length} category pictures and ${galleryFile}`,
    );
  } finally {
    // Runs after a failure too; otherwise the Chromium process could be left running.
    await browser.close();
  }
}

// The work starts as soon as the module is loaded, so importing it would redraw the files. A
// failure rejects this top-level await and ends the command with an error code.
await main();

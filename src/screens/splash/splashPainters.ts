/** Fixed drawings of the splash page as SVG path data, functions of the size they are given. */

export interface WaveLayer {
  baseline: number;
  /**
   * Moves the middle joint sideways by a fraction of the width: 0.04 puts it at 54% of the width.
   */
  shift: number;
  amplitude: number;
  opacity: number;
}

/** Back to front. */
export const splashWaveLayers: readonly WaveLayer[] = [
  { baseline: 0.06, shift: 0.0, amplitude: 0.1, opacity: 0.35 },
  { baseline: 0.3, shift: 0.04, amplitude: 0.11, opacity: 0.65 },
  { baseline: 0.55, shift: -0.03, amplitude: 0.1, opacity: 1.0 },
];

/**
 * Two cubic curves meet on the baseline at the shifted middle; straight lines then close the shape
 * along the bottom edge, so a fill covers all that lies below the wave.
 */
export function wavePath(layer: WaveLayer, width: number, height: number): string {
  const { baseline: b, shift: d, amplitude: a } = layer;
  const W = width;
  const H = height;
  return [
    `M 0 ${b * H}`,
    `C ${0.25 * W} ${(b - a) * H} ${0.35 * W} ${(b + a) * H} ${(0.5 + d) * W} ${b * H}`,
    `C ${(0.65 + d) * W} ${(b - a) * H} ${0.8 * W} ${(b + a) * H} ${W} ${(b - 0.4 * a) * H}`,
    `L ${W} ${H}`,
    `L 0 ${H}`,
    'Z',
  ].join(' ');
}

export interface TvIconDrawing {
  strokeWidth: number;
  antenna: string;
  screen: { x: number; y: number; width: number; height: number; radius: number };
  play: string;
}

/**
 * Each measure is a multiple of the one size, so the icon keeps its proportions. The two antenna
 * strokes meet at 0.5w, 0.185w, which is the middle of the screen's top edge.
 */
export function tvIconDrawing(w: number): TvIconDrawing {
  return {
    strokeWidth: 0.055 * w,
    antenna: `M ${0.315 * w} ${0.015 * w} L ${0.5 * w} ${0.185 * w} M ${0.685 * w} ${0.015 * w} L ${0.5 * w} ${0.185 * w}`,
    screen: { x: 0.075 * w, y: 0.185 * w, width: 0.85 * w, height: 0.74 * w, radius: 0.095 * w },
    play: `M ${0.425 * w} ${0.385 * w} L ${0.425 * w} ${0.725 * w} L ${0.685 * w} ${0.555 * w} Z`,
  };
}

export interface SplashLayout {
  /**
   * Share of the page height given to the waves: 0.42 of a 720 high page is 302.4.
   */
  waveBandFraction: number;
  columnTopFraction: number;
  iconSize: number;
  gap: number;
  nameSize: number;
  footerBottom: number;
}

/** Landscape values when the page is less tall than wide; a square page is portrait. */
export function splashLayoutFor(width: number, height: number): SplashLayout {
  const landscape = height < width;
  return landscape
    ? {
        waveBandFraction: 0.42,
        columnTopFraction: 0.1,
        iconSize: 120,
        gap: 14,
        nameSize: 28,
        footerBottom: 14,
      }
    : {
        waveBandFraction: 0.34,
        columnTopFraction: 0.21,
        iconSize: 148,
        gap: 26,
        nameSize: 34,
        footerBottom: 30,
      };
}

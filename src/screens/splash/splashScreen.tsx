/*
 * Draws the splash page purely from the width, height and web address passed in. The page size
 * selects a layout, whose fractions and sizes place the wave band, the icon column and the footer;
 * the icon and the waves are then drawn as inline SVG from path data. Both drawings run through
 * the same three colours, the icon diagonally and the waves from left to right.
 */
import { useId } from 'react';
import { splashLayoutFor, splashWaveLayers, tvIconDrawing, wavePath } from './splashPainters';
import './splashScreen.css';

const VIOLET = '#7A00FF';
const PINK = '#FF006A';
const ORANGE = '#FF7A00';

function SplashTvIcon({ size }: { size: number }) {
  // The fill refers to the gradient by id, and ids are shared by the whole document, so each icon
  // needs its own.
  const gradient = useId();
  const drawing = tvIconDrawing(size);
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2={size} y2={size} gradientUnits="userSpaceOnUse">
          <stop offset="0" stopColor={VIOLET} />
          <stop offset="0.5" stopColor={PINK} />
          <stop offset="1" stopColor={ORANGE} />
        </linearGradient>
      </defs>
      <g
        fill="none"
        stroke="#fff"
        strokeWidth={drawing.strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <path d={drawing.antenna} />
        <rect {...drawing.screen} rx={drawing.screen.radius} ry={drawing.screen.radius} />
      </g>
      <path d={drawing.play} fill={`url(#${gradient})`} />
    </svg>
  );
}

/**
 * Each layer needs its own gradient because the opacity sits in the colour stops. Gradient and
 * path are paired by index, and array order is painting order, so later waves cover earlier ones.
 * The baseline serves as the React key and must stay unique among the layers.
 */
function SplashWaves({ width, height }: { width: number; height: number }) {
  const id = useId();
  return (
    <svg
      className="splash__waves"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <defs>
        {splashWaveLayers.map((layer, index) => (
          <linearGradient
            key={layer.baseline}
            id={`${id}-${index}`}
            x1="0"
            y1="0"
            x2={width}
            y2="0"
            gradientUnits="userSpaceOnUse"
          >
            <stop offset="0" stopColor={VIOLET} stopOpacity={layer.opacity} />
            <stop offset="0.5" stopColor={PINK} stopOpacity={layer.opacity} />
            <stop offset="1" stopColor={ORANGE} stopOpacity={layer.opacity} />
          </linearGradient>
        ))}
      </defs>
      {splashWaveLayers.map((layer, index) => (
        <path key={layer.baseline} d={wavePath(layer, width, height)} fill={`url(#${id}-${index})`} />
      ))}
    </svg>
  );
}

/** The root page while the application state loads its device: no state, no timer, no controls. */
export function SplashScreen({
  width,
  height,
  webAddress,
}: {
  width: number;
  height: number;
  webAddress: string;
}) {
  const layout = splashLayoutFor(width, height);
  // Wave baselines are fractions of this band, not of the page: at 390 by 844 the band is 286.96
  // high.
  const bandHeight = layout.waveBandFraction * height;
  return (
    <div className="splash" style={{ width, height }} data-testid="splash-screen">
      <SplashWaves width={width} height={bandHeight} />
      <div className="splash__column" style={{ top: layout.columnTopFraction * height }}>
        <SplashTvIcon size={layout.iconSize} />
        <div className="splash__name" style={{ marginTop: layout.gap, fontSize: layout.nameSize }}>
          Lumeno
        </div>
      </div>
      <div className="splash__footer" style={{ bottom: layout.footerBottom }}>
        {webAddress}
      </div>
    </div>
  );
}

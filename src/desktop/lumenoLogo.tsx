/*
 * Draws the logo as one SVG in either of two arrangements, with the tile and the wordmark painted
 * from the same brand colours. The exported component makes two gradient ids, defines both
 * gradients, then hands one id to the mark and uses the other as the text fill. Shapes are laid
 * out in fixed viewBox units, and the caller's width or height scales the result.
 */
import { useId } from 'react';

const brandStops = ['#FF7A00', '#FF006A', '#7A00FF', '#00D4FF'];

/**
 * Spreads the colours evenly: four stops get the offsets 0, 1/3, 2/3 and 1.
 */
function BrandGradient({ id, x2 = '1', y2 = '0' }: { id: string; x2?: string; y2?: string }) {
  return (
    <linearGradient id={id} x1="0" y1="0" x2={x2} y2={y2}>
      {brandStops.map((color, index) => (
        <stop key={color} offset={index / (brandStops.length - 1)} stopColor={color} />
      ))}
    </linearGradient>
  );
}

/** The mark: a gradient tile with a rounded play glyph and a spark of light above it. */
function Mark({ x, y, size, gradient }: { x: number; y: number; size: number; gradient: string }) {
  // The shapes below are drawn on a 40-unit square, so a size of 34 scales them by 0.85.
  const k = size / 40;
  return (
    <g transform={`translate(${x} ${y}) scale(${k})`}>
      <rect width="40" height="40" rx="11" fill={`url(#${gradient})`} />
      <rect x="1" y="1" width="38" height="38" rx="10" fill="none" stroke="#FFFFFF" strokeOpacity="0.22" />
      <path
        d="M15.2 12.4c0-1.5 1.6-2.4 2.9-1.6l11.3 7.6c1.1.8 1.1 2.4 0 3.2l-11.3 7.6c-1.3.8-2.9-.1-2.9-1.6z"
        fill="#FFFFFF"
      />
      <circle cx="30.5" cy="9.5" r="2.2" fill="#FFFFFF" fillOpacity="0.85" />
    </g>
  );
}

/**
 * The application's logo drawn as vectors, so it stays sharp at every landscape scale. `inline` puts
 * the wordmark beside the mark (sized by `height`); `stacked` puts it below (sized by `width`).
 */
export function LumenoLogo({
  layout,
  width,
  height,
}: {
  layout: 'inline' | 'stacked';
  width?: number;
  height?: number;
}) {
  // `url(#...)` looks ids up across the document, so two logos on one page need different ones.
  const id = useId();
  const tile = `${id}-tile`;
  const word = `${id}-word`;
  const stacked = layout === 'stacked';
  // Also gives the ratio for a missing dimension: inline at height 20 comes out 83 wide, stacked
  // at width 128 comes out 120 high.
  const box = stacked ? { w: 64, h: 60 } : { w: 166, h: 40 };
  return (
    <svg
      className="lumeno-logo"
      role="img"
      aria-label="Lumeno"
      viewBox={`0 0 ${box.w} ${box.h}`}
      width={width ?? (height !== undefined ? (height * box.w) / box.h : undefined)}
      height={height ?? (width !== undefined ? (width * box.h) / box.w : undefined)}
    >
      <defs>
        <BrandGradient id={tile} x2="1" y2="1" />
        <BrandGradient id={word} />
      </defs>
      {stacked ? (
        <>
          <Mark x={15} y={0} size={34} gradient={tile} />
          <text
            x="32"
            y="56"
            textAnchor="middle"
            textLength="60"
            lengthAdjust="spacingAndGlyphs"
            fontSize="15"
            fontWeight="800"
            fill={`url(#${word})`}
          >
            Lumeno
          </text>
        </>
      ) : (
        <>
          <Mark x={0} y={0} size={40} gradient={tile} />
          <text
            x="51"
            y="29"
            textLength="114"
            lengthAdjust="spacingAndGlyphs"
            fontSize="26"
            fontWeight="800"
            fill={`url(#${word})`}
          >
            Lumeno
          </text>
        </>
      )}
    </svg>
  );
}

import type { CSSProperties } from 'react';
import { BoundedMap } from '../../models/boundedMap';
import { useDesktopLayout } from '../desktopLayout';
import { useFitTextFloor } from '../layoutRoot';
import './browseWidgets.css';

const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
/** Kept free at the end of a shrunk line, in pixels. */
const LAYOUT_SLACK = 0.25;
let context: CanvasRenderingContext2D | null | undefined;
// Tiles scrolling back into view measure the same lines again: each is measured once.
const widths = new BoundedMap<string, number>(4000);

/** The width of one line of text in the page's font, by a canvas: no layout pass of the page. */
export function textWidth(text: string, size: number, weight: number, letterSpacing: number): number {
  const font = `${weight} ${size}px ${FONT_FAMILY}`;
  const key = `${font}|${letterSpacing}|${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    context ??= document.createElement('canvas').getContext('2d');
    if (!context) return 0;
    context.font = font;
    width = context.measureText(text).width + letterSpacing * text.length;
    widths.set(key, width);
  }
  return width;
}

/**
 * The font size at which the longest word of `text` fills its box's width (100cqw, so the box must
 * sit in an inline-size container), between `floor` and `size` in pixels: wrapped text then breaks
 * between words only, and a word still too long at the floor is left to the box's ellipsis.
 */
export function longestWordFitSize(text: string, size: number, weight: number, floor: number): string {
  const longest = Math.max(0, ...text.split(/\s+/).map((word) => textWidth(word, size, weight, 0)));
  if (longest === 0) return `${size}px`;
  return `clamp(${floor}px, calc((100cqw - ${LAYOUT_SLACK}px) * ${size / longest}), ${size}px)`;
}

interface LineText {
  text: string;
  /** Grey text after `text` on the same line, fitted with it. */
  tail?: string;
  weight: number;
  letterSpacing?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * One line of landscape text at the ten-foot size of its design `size`, shrunk to fit the width it
 * is given down to the layout's floor (`useFitTextFloor`, or `minSize` when larger) and cut with an
 * ellipsis below it. The text is measured on a canvas and its size set against its box's width in
 * container units, so the browser fits it as it lays the box out: nothing observes the box, focus
 * moves never force a reflow, and a mount draws once.
 */
export function FitText({
  size: designSize,
  minSize,
  ...line
}: LineText & {
  /** The design size, before the ten-foot scale. */
  size: number;
  /** The smallest size shrinking goes to, when above the layout's floor; a longer line is cut. */
  minSize?: number;
}) {
  const size = useDesktopLayout().text(designSize);
  const floor = Math.max(useFitTextFloor(), minSize ?? 0);
  return <FittedLine {...line} size={size} floor={floor} />;
}

/**
 * `FitText` at a size already scaled and a floor already chosen: for tiles mounting by the row,
 * which read the layout once for the whole grid rather than once each.
 */
export function FittedLine({
  text,
  size,
  floor,
  width,
  weight,
  letterSpacing = 0,
  tail,
  className,
  style,
}: LineText & {
  /** In pixels, at the layout's scale. */
  size: number;
  floor: number;
  /**
   * The box's width as a CSS length, when its owner knows it (a grid cell's): the box then is no
   * size container, which a row of tiles would lay out one by one.
   */
  width?: string;
}) {
  // The size when the line fits, else smaller in proportion, never below the floor: the box's
  // width is read by the browser as 100cqw. Only the glyphs scale with the size; the letter
  // spacing stays, so it comes off the width first, with a hair more: the browser lays text out in
  // steps of 1/64 px, and a line a step too wide loses its last letter to the ellipsis.
  const line = text + (tail ?? '');
  const measured = textWidth(line, size, weight, letterSpacing);
  const spacing = letterSpacing * line.length;
  const glyphs = measured - spacing;
  const room = `${width ?? '100cqw'} - ${spacing + LAYOUT_SLACK}px`;
  const fitted = glyphs > 0 ? `clamp(${floor}px, calc((${room}) * ${size / glyphs}), ${size}px)` : size;
  // A container has no width of its own content: a box sized by it (a flex item, a float) is
  // told the full line's width instead, or it would shrink to nothing.
  return (
    <span
      className={['fit-text', width && 'fit-text--sized', floor > 0 && 'fit-text--floored', className]
        .filter(Boolean)
        .join(' ')}
      style={{ containIntrinsicInlineSize: Math.ceil(measured), ...style }}
    >
      <span style={{ fontSize: fitted, fontWeight: weight, letterSpacing }} data-fitted="">
        {text}
        {tail && <span className="fit-text__tail">{tail}</span>}
      </span>
    </span>
  );
}

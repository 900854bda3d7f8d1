import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { useDesktopLayout } from '../desktopLayout';
import { useFitTextFloor } from '../layoutRoot';
import './browseWidgets.css';

const FONT_FAMILY = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
let context: CanvasRenderingContext2D | null | undefined;

/** The width of one line of text in the page's font, by a canvas: no layout pass of the page. */
function textWidth(text: string, size: number, weight: number, letterSpacing: number): number {
  context ??= document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = `${weight} ${size}px ${FONT_FAMILY}`;
  return context.measureText(text).width + letterSpacing * text.length;
}

/**
 * The size that fits a line into `width`: `size` when it fits, smaller in proportion when it does
 * not, never below `minSize` (the line is then cut with an ellipsis).
 */
export function fittedFontSize(measured: number, width: number, size: number, minSize = 0): number {
  if (measured <= width || measured <= 0 || width <= 0) return size;
  return Math.max(minSize, (size * width) / measured);
}

/**
 * One line of landscape text at the ten-foot size of its design `size`, shrunk to fit the width it
 * is given down to the layout's floor (`useFitTextFloor`, or `minSize` when larger) and cut with an
 * ellipsis below it. The width comes from a resize observer and the text is measured on a canvas,
 * so focus moves never force a reflow.
 */
export function FitText({
  text,
  size: designSize,
  weight,
  letterSpacing = 0,
  minSize,
  tail,
  className,
  style,
}: {
  text: string;
  /** The smallest size shrinking goes to, when above the layout's floor; a longer line is cut. */
  minSize?: number;
  /** Grey text after `text` on the same line, fitted with it. */
  tail?: string;
  /** The design size, before the ten-foot scale. */
  size: number;
  weight: number;
  letterSpacing?: number;
  className?: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLSpanElement>(null);
  const [width, setWidth] = useState(0);
  const size = useDesktopLayout().text(designSize);
  const floor = Math.max(useFitTextFloor(), minSize ?? 0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const fitted =
    width > 0
      ? fittedFontSize(textWidth(text + (tail ?? ''), size, weight, letterSpacing), width, size, floor)
      : size;
  return (
    <span
      ref={box}
      className={['fit-text', floor > 0 && 'fit-text--floored', className].filter(Boolean).join(' ')}
      style={style}
    >
      <span style={{ fontSize: fitted, fontWeight: weight, letterSpacing }} data-fitted="">
        {text}
        {tail && <span className="fit-text__tail">{tail}</span>}
      </span>
    </span>
  );
}

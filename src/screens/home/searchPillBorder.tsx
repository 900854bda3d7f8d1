import { useId, useLayoutEffect, useRef, useState } from 'react';

/**
 * The outline of the upper half of a fully rounded pill w × h: from the left middle over the top to
 * the right middle. The lower half has no border.
 */
export function searchPillBorderPath(width: number, height: number): string {
  const r = height / 2;
  return `M 0 ${r} A ${r} ${r} 0 0 1 ${r} 0 L ${width - r} 0 A ${r} ${r} 0 0 1 ${width} ${r}`;
}

const STROKE = 2;

/** Paints the brand-gradient border along the top of the pill it is placed in. */
export function SearchPillBorderPainter() {
  const box = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number }>();
  // An id fit for an SVG url() reference, unique per pill.
  const gradient = `pill-border-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useLayoutEffect(() => {
    const element = box.current?.parentElement;
    if (!element) return;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const inset = STROKE / 2;
  return (
    <svg ref={box} className="search-pill-border" aria-hidden="true" data-key="search-pill-border">
      {size && size.width > 0 && (
        <>
          <defs>
            <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={size.width} y2="0">
              <stop offset="0" stopColor="#ff7a00" />
              <stop offset="0.333" stopColor="#ff006a" />
              <stop offset="0.667" stopColor="#7a00ff" />
              <stop offset="1" stopColor="#00d4ff" />
            </linearGradient>
          </defs>
          <path
            transform={`translate(${inset} ${inset})`}
            d={searchPillBorderPath(size.width - STROKE, size.height - STROKE)}
            fill="none"
            stroke={`url(#${gradient})`}
            strokeWidth={STROKE}
          />
        </>
      )}
    </svg>
  );
}

import { type RefObject, useLayoutEffect, useState } from 'react';

/** The narrowest the top bar's search pill gets beside the other controls, at scale 1. */
const MIN_SEARCH_WIDTH = 200;

/**
 * Whether the top bar is too narrow (a zoomed page) for its search pill to keep a usable width
 * beside the logo and buttons, so the pill goes to a row of its own under them. The other
 * controls keep their width either way, so the answer does not flip with the layout it picks.
 */
export function useSearchOnOwnRow(
  bar: RefObject<HTMLElement | null>,
  search: RefObject<HTMLElement | null>,
  scale: number,
): boolean {
  const [ownRow, setOwnRow] = useState(false);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      const others = [...element.children].filter((child) => child !== search.current);
      const gap = Number.parseFloat(style.columnGap) || 0;
      const padding = Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight);
      const needed =
        others.reduce((sum, child) => sum + outerWidth(child), 0) +
        gap * others.length +
        padding +
        MIN_SEARCH_WIDTH * scale;
      setOwnRow(element.getBoundingClientRect().width < needed);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [bar, search, scale]);
  return ownRow;
}

function outerWidth(element: Element): number {
  const style = getComputedStyle(element);
  return (
    element.getBoundingClientRect().width +
    (Number.parseFloat(style.marginLeft) || 0) +
    (Number.parseFloat(style.marginRight) || 0)
  );
}

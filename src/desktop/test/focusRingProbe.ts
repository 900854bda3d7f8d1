/** The app's focus ring as drawn now: its colour and width, and whether it surrounds `element`. */
export function focusRingAround(element: Element): { colour: string; width: string; surrounds: boolean } {
  const ring = document.querySelector<HTMLElement>('[data-key="vexo-focus-ring"]');
  if (!ring || !ring.checkVisibility()) return { colour: 'none', width: '0px', surrounds: false };
  const style = getComputedStyle(ring);
  const outer = ring.getBoundingClientRect();
  const inner = element.getBoundingClientRect();
  const surrounds =
    outer.left <= inner.left &&
    outer.top <= inner.top &&
    outer.right >= inner.right &&
    outer.bottom >= inner.bottom;
  return { colour: style.borderTopColor, width: style.borderTopWidth, surrounds };
}

/** Lets the ring follow the focus: it moves once a frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** Scrolls `element` along one axis to `to` over `durationMs` with an ease-out curve (a cubic that slows at the end). */
export function animateScroll(
  element: HTMLElement,
  axis: 'top' | 'left',
  to: number,
  durationMs: number,
): void {
  const property = axis === 'top' ? 'scrollTop' : 'scrollLeft';
  const from = element[property];
  const distance = to - from;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    element[property] = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls `element` to `top` over `durationMs` with an ease-out curve. */
export function animateScrollTop(element: HTMLElement, top: number, durationMs: number): void {
  animateScroll(element, 'top', top, durationMs);
}

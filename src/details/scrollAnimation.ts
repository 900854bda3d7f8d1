/** Scrolls `element` to `top` over `durationMs` with an ease-out curve (a cubic that slows at the end). */
export function animateScrollTop(element: HTMLElement, top: number, durationMs: number): void {
  const from = element.scrollTop;
  const distance = top - from;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

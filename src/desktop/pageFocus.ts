import { type RefObject, useEffect } from 'react';

/** Marks a page's first useful control: its primary button or first row. */
export const INITIAL_FOCUS = 'data-initial-focus';
/** Marks the section rail, which a page's controls reach only leftwards. */
export const FOCUS_RAIL = 'data-focus-rail';
/**
 * Marks a part of a page (a row, a panel, the top bar): arrows move inside it first and leave it
 * only for a control within 45 degrees of the direction.
 */
export const FOCUS_REGION = 'data-focus-region';

const TARGETS = [`[${INITIAL_FOCUS}]`, `[${FOCUS_RAIL}] [aria-current="page"]`];
/**
 * Marks a secondary control that Tab reaches but arrows pass over (a tile's heart over its picture),
 * so a grid moves tile by tile.
 */
export const ARROW_SKIP = 'data-arrow-skip';
/** Elements that can take focus; the engine filters out the disabled, hidden and inert ones. */
export const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

function usable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.matches(':disabled') || element.closest('[inert]')) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

/** The control a page starts on: the one it marks, else the rail's current section; absent without either. */
export function initialFocusTarget(scope: ParentNode): HTMLElement | undefined {
  for (const selector of TARGETS) {
    for (const marked of scope.querySelectorAll<HTMLElement>(selector)) {
      const target = marked.closest<HTMLElement>(FOCUSABLE);
      if (target && usable(target)) return target;
    }
  }
  return undefined;
}

/**
 * Puts key focus on the page's first useful control when the page appears (or turns to a layout
 * with `enabled`), unless focus is already inside it, so the first arrow never lands at random.
 * Off (`enabled` false) for touch layouts.
 */
export function useFocusOnAppear(page: RefObject<HTMLElement | null>, enabled: boolean): void {
  useEffect(() => {
    const element = page.current;
    if (!enabled || !element || element.contains(document.activeElement) || element.closest('[inert]'))
      return;
    initialFocusTarget(element)?.focus({ preventScroll: true });
  }, [page, enabled]);
}

/**
 * After a popup that opened over a page which then changed under it (the sync page turning into
 * home), the browser hands focus back to nothing: the page's first control takes it instead, in
 * landscape, where the remote needs a focused control to start from.
 */
export function refocusPageIfLost(landscape: boolean): void {
  if (!landscape || (document.activeElement && document.activeElement !== document.body)) return;
  initialFocusTarget(document)?.focus({ preventScroll: true });
}

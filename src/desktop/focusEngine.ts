import { isTextField } from '../platform/ui/browser/textFields';
import {
  type FocusCandidate,
  type FocusDirection,
  type FocusRect,
  pickFocusTarget,
  pickInDirection,
} from './focusGeometry';
import { ARROW_SKIP, FOCUS_RAIL, FOCUS_REGION, FOCUSABLE, initialFocusTarget } from './pageFocus';

/** The arrow keys and the way each moves the focus. */
export const DIRECTIONS: Record<string, FocusDirection> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Focus inside a modal dialog stays in it; a modal dialog on screen holds the only candidates. */
function focusScope(active: Element | null): ParentNode {
  const own = active?.closest('dialog');
  if (own?.matches(':modal')) return own;
  const modals = [...document.querySelectorAll('dialog')].filter((dialog) => dialog.matches(':modal'));
  return modals.at(-1) ?? document;
}

/**
 * The controls the focus may move to. With `ahead`, only those whose centre it accepts: the hit
 * test of whether a control is covered, a layout query each, is made only for controls that could
 * be picked.
 */
function focusCandidates(
  scope: ParentNode,
  active: Element | null,
  ahead?: (rect: DOMRect) => boolean,
): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element === active || element.tabIndex < 0 || element.matches(':disabled')) return false;
    if (element.closest('[inert]') || element.hasAttribute(ARROW_SKIP)) return false;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0 || (ahead && !ahead(rect))) return false;
    return !isCovered(element, rect);
  });
}

/**
 * Whether a box's centre lies past the focused box's leading edge in the direction: only such a
 * control can be picked (`pickInDirection`). A control scaled about its centre keeps its centre.
 */
function centrePast(from: FocusRect, direction: FocusDirection): (rect: DOMRect) => boolean {
  return (rect) => {
    switch (direction) {
      case 'up':
        return (rect.top + rect.bottom) / 2 <= from.top;
      case 'down':
        return (rect.top + rect.bottom) / 2 >= from.bottom;
      case 'left':
        return (rect.left + rect.right) / 2 <= from.left;
      case 'right':
        return (rect.left + rect.right) / 2 >= from.right;
    }
  };
}

/**
 * Whether another element lies over the control's centre (a side panel, an overlay), so a frame
 * around it could not be seen. A control clipped by its own scrolling row is not covered: the hit
 * lands on one of its ancestors, and focusing it scrolls it into view. Nor is one that its list
 * has scrolled under a bar lying over the list: focusing it scrolls it out from under the bar.
 */
function isCovered(element: Element, rect: DOMRect): boolean {
  const x = (rect.left + rect.right) / 2;
  const y = (rect.top + rect.bottom) / 2;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) return false;
  const hit = document.elementFromPoint(x, y);
  if (hit === null || element.contains(hit) || hit.contains(element)) return false;
  const scroller = scrollingAncestor(element);
  return scroller === null || scroller.contains(hit);
}

function scrollingAncestor(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY, overflowX } = getComputedStyle(node);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    if (
      (scrolls(overflowY) && node.scrollHeight > node.clientHeight) ||
      (scrolls(overflowX) && node.scrollWidth > node.clientWidth)
    )
      return node;
  }
  return null;
}

/**
 * The element's box without its own scale, so a zoomed control (scaled about its centre while
 * highlighted or animating back) is measured where its layout puts it.
 */
function layoutRect(element: Element): FocusRect {
  const rect = element.getBoundingClientRect();
  const transform = getComputedStyle(element).transform;
  if (transform === 'none') return rect;
  const { a: scaleX, d: scaleY } = new DOMMatrix(transform);
  const halfWidth = rect.width / scaleX / 2;
  const halfHeight = rect.height / scaleY / 2;
  const centreX = (rect.left + rect.right) / 2;
  const centreY = (rect.top + rect.bottom) / 2;
  return {
    left: centreX - halfWidth,
    right: centreX + halfWidth,
    top: centreY - halfHeight,
    bottom: centreY + halfHeight,
  };
}

function asCandidate(element: Element): FocusCandidate {
  const region = element.closest(`[${FOCUS_REGION}]`);
  return {
    rect: layoutRect(element),
    inRail: element.closest(`[${FOCUS_RAIL}]`) !== null,
    region,
    outOfSight: region !== null && scrolledAway(element, region),
  };
}

/** Whether the row or list inside `region` has scrolled the element more than half out of its box. */
function scrolledAway(element: Element, region: Element): boolean {
  const scroller = scrollingAncestor(element);
  if (scroller === null || !region.contains(scroller)) return false;
  const box = element.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  const seen = (start: number, end: number, from: number, to: number) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from)) / Math.max(1, end - start);
  return (
    seen(box.left, box.right, view.left, view.right) < 0.5 ||
    seen(box.top, box.bottom, view.top, view.bottom) < 0.5
  );
}

/**
 * Moves focus to the nearest control in `direction`; with nothing focused, to the page's first
 * useful control (`firstControlIn`). Answers whether it moved.
 */
export function moveFocusInDirection(direction: FocusDirection): boolean {
  const active = document.activeElement === document.body ? null : document.activeElement;
  const scope = focusScope(active);
  let target: HTMLElement | undefined;
  if (active) {
    const from = asCandidate(active);
    const candidates = focusCandidates(scope, active, centrePast(from.rect, direction));
    target = candidates[pickFocusTarget(from, direction, candidates.map(asCandidate))];
  } else target = firstControlIn(scope);
  target?.focus();
  return target !== undefined;
}

/**
 * The control a part of the screen starts on: the one it marks (`initialFocusTarget`), else its
 * first control in reading order that is not a text field, else its first text field.
 */
export function firstControlIn(scope: ParentNode): HTMLElement | undefined {
  const marked = initialFocusTarget(scope);
  if (marked) return marked;
  const candidates = focusCandidates(scope, null);
  const controls = candidates.filter((element) => !isTextField(element));
  const from = controls.length > 0 ? controls : candidates;
  return from[pickInDirection(null, 'down', from.map(layoutRect))];
}

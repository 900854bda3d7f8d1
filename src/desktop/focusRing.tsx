import { useEffect, useRef } from 'react';
import { HardwareKeyboard } from '../platform/ui/browser/hardwareKeyboard';
import { useValueListenable } from '../platform/ui/browser/useListenable';
import './focusRing.css';

/**
 * Marks an element that holds the focus without a frame: the picture of a full-screen player with
 * its controls hidden, where any frame would lie over the film itself.
 */
export const FOCUS_SURFACE = 'data-focus-surface';

/**
 * Set on a control the ring frames by an ancestor, the one its value (a selector) names: a text field
 * that fills only part of the rounded box drawn around it, where a frame of the field alone would cut
 * across that box.
 */
export const FOCUS_FRAME = 'data-focus-frame';

/** Set on the root element while the ring is drawn; controls then draw no focus outline of their own. */
const RING_ON = 'data-focus-ring';

/**
 * The focus frame of the whole app while focus is driven by keys: one ring in the top layer that
 * follows the focused control every frame, so no clipping box (a hero, a card, a video area, a
 * scrolling row) ever cuts it. It draws nothing after a touch or a click.
 */
export function VexoFocusRing() {
  const mode = useValueListenable(HardwareKeyboard.instance.highlightMode);
  const ring = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ring.current;
    if (mode !== 'keys' || !element) return;
    const root = document.documentElement;
    root.setAttribute(RING_ON, '');
    const raisedOver = new WeakSet<Element>();
    const radius: RadiusOf = { target: null, width: '', height: '', radius: '0px' };
    let frame = requestAnimationFrame(function follow() {
      raiseAboveDialog(element, raisedOver);
      placeRing(element, document.activeElement, radius);
      frame = requestAnimationFrame(follow);
    });
    return () => {
      cancelAnimationFrame(frame);
      root.removeAttribute(RING_ON);
      element.hidden = true;
    };
  }, [mode]);
  return (
    <div
      ref={ring}
      className="vexo-focus-ring"
      data-key="vexo-focus-ring"
      popover="manual"
      aria-hidden="true"
      hidden
    />
  );
}

/**
 * The ring lives in the top layer; a modal dialog opened later lies above it, so the ring is put
 * back on top once for every dialog the focus enters.
 */
function raiseAboveDialog(ring: HTMLElement, raisedOver: WeakSet<Element>): void {
  if (typeof ring.showPopover !== 'function') return;
  const dialog = document.activeElement?.closest('dialog') ?? null;
  const shown = ring.matches(':popover-open');
  if (shown && (dialog === null || raisedOver.has(dialog))) return;
  if (shown) ring.hidePopover();
  ring.showPopover();
  if (dialog) raisedOver.add(dialog);
}

/**
 * The corner radius last read, and of which control at which size: a computed style is read again
 * only when the focus or the control's size (a new scale) changed.
 */
interface RadiusOf {
  target: Element | null;
  width: string;
  height: string;
  radius: string;
}

function placeRing(ring: HTMLElement, focused: Element | null, radiusOf: RadiusOf): void {
  const frame = focused?.getAttribute(FOCUS_FRAME);
  const target = (frame && focused?.closest(frame)) || focused;
  const rect = target instanceof HTMLElement ? framedBox(target) : undefined;
  ring.hidden = rect === undefined;
  if (!rect || !(target instanceof HTMLElement)) return;
  const { style } = ring;
  const left = `${rect.left}px`;
  const top = `${rect.top}px`;
  const width = `${rect.width}px`;
  const height = `${rect.height}px`;
  if (style.left !== left) style.left = left;
  if (style.top !== top) style.top = top;
  if (style.width !== width) style.width = width;
  if (style.height !== height) style.height = height;
  if (radiusOf.target !== target || radiusOf.width !== width || radiusOf.height !== height) {
    Object.assign(radiusOf, { target, width, height, radius: cornerRadius(target) });
  }
  const { radius } = radiusOf;
  if (style.getPropertyValue('--ring-radius') !== radius) style.setProperty('--ring-radius', radius);
}

/** The focused control's box, or nothing when no frame belongs around it. */
function framedBox(target: HTMLElement): DOMRect | undefined {
  if (target === document.body || target.hasAttribute(FOCUS_SURFACE)) return undefined;
  if (!target.checkVisibility({ visibilityProperty: true })) return undefined;
  const rect = target.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0 ? rect : undefined;
}

/** The control's own corner radius, else that of the one child that draws its whole face. */
function cornerRadius(target: HTMLElement): string {
  const own = getComputedStyle(target).borderTopLeftRadius;
  if (own !== '0px') return own;
  const face = target.firstElementChild;
  if (!(face instanceof HTMLElement) || target.childElementCount !== 1) return '0px';
  return getComputedStyle(face).borderTopLeftRadius;
}

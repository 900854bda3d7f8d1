import { type ReactNode, useEffect } from 'react';
import { HardwareKeyboard } from '../platform/ui/browser/hardwareKeyboard';
import { RemoteTestOverlay } from '../player/remote_test/remoteTestOverlay';
import { UserActivity } from '../player/userActivity';
import {
  type FocusCandidate,
  type FocusDirection,
  type FocusRect,
  pickFocusTarget,
  pickInDirection,
} from './focusGeometry';
import { ARROW_SKIP, FOCUS_RAIL, FOCUSABLE, initialFocusTarget } from './pageFocus';
import { arrowLeavesTextField, type CaretPlace, isTextField } from './textFieldFocus';

const DIRECTIONS: Record<string, FocusDirection> = {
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

function focusCandidates(scope: ParentNode, active: Element | null): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => {
    if (element === active || element.tabIndex < 0 || element.matches(':disabled')) return false;
    if (element.closest('[inert]') || element.hasAttribute(ARROW_SKIP)) return false;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0;
  });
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
  return { rect: layoutRect(element), inRail: element.closest(`[${FOCUS_RAIL}]`) !== null };
}

/**
 * Moves focus to the nearest control in `direction`; with nothing focused, to the page's first
 * useful control, else the first control in reading order. Answers whether it moved.
 */
export function moveFocusInDirection(direction: FocusDirection): boolean {
  const active = document.activeElement === document.body ? null : document.activeElement;
  const scope = focusScope(active);
  const candidates = focusCandidates(scope, active);
  const target = active
    ? candidates[pickFocusTarget(asCandidate(active), direction, candidates.map(asCandidate))]
    : (initialFocusTarget(scope) ?? candidates[pickInDirection(null, direction, candidates.map(layoutRect))]);
  target?.focus();
  return target !== undefined;
}

function caretOf(element: Element): CaretPlace | undefined {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return undefined;
  const { selectionStart: start, selectionEnd: end, value } = element;
  return start === null || end === null ? undefined : { start, end, length: value.length };
}

function onGuardKey(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  if (event.key === 'BrowserBack' || event.key === 'BrowserForward') {
    event.preventDefault();
    event.stopImmediatePropagation();
    return;
  }
  const direction = DIRECTIONS[event.key];
  if (!direction || event.ctrlKey || event.altKey || event.metaKey || event.shiftKey) return;
  const active = document.activeElement;
  if (active && isTextField(active)) {
    const multiline = !(active instanceof HTMLInputElement);
    if (!arrowLeavesTextField(direction, caretOf(active), multiline)) return;
  }
  event.preventDefault();
  moveFocusInDirection(direction);
}

/**
 * Turns the arrow keys that no focused control used into directional focus moves (out of a text
 * field only where `arrowLeavesTextField` says, never with a modifier held) and swallows the browser's Back and Forward keys. Also
 * starts the application-wide key dispatcher. It never takes focus itself.
 */
export function VexoNavigationGuard({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const detach = HardwareKeyboard.instance.attach(window);
    // Bubble phase on the window: runs after every focused control had its chance.
    window.addEventListener('keydown', onGuardKey);
    return () => {
      window.removeEventListener('keydown', onGuardKey);
      detach();
    };
  }, []);
  return children;
}

/**
 * Notes pointer downs, drags and key presses (repeats too) as user activity, and the lists the user
 * scrolls; consumes nothing. A mouse merely passing over the page (a move with no button held) is
 * not an interaction.
 */
export function VexoUserActivityTracker({ children }: { children?: ReactNode }) {
  useEffect(() => {
    const note = () => UserActivity.instance.noteInteraction();
    const onMove = (event: PointerEvent) => {
      if (event.buttons !== 0) note();
    };
    // Scroll events do not bubble: the capture phase sees every list's.
    const onScroll = () => UserActivity.instance.noteScroll(false);
    const onWheel = () => UserActivity.instance.noteScroll(true);
    const options = { capture: true, passive: true };
    window.addEventListener('pointerdown', note, options);
    window.addEventListener('pointermove', onMove, options);
    window.addEventListener('keydown', note, options);
    window.addEventListener('scroll', onScroll, options);
    window.addEventListener('wheel', onWheel, options);
    return () => {
      window.removeEventListener('pointerdown', note, { capture: true });
      window.removeEventListener('pointermove', onMove, { capture: true });
      window.removeEventListener('keydown', note, { capture: true });
      window.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('wheel', onWheel, { capture: true });
    };
  }, []);
  return children;
}

/** What the root view places around the navigator: activity tracker, remote-test overlay, key guard. */
export function vexoAppBuilder(child?: ReactNode): ReactNode {
  return (
    <VexoUserActivityTracker>
      <RemoteTestOverlay>
        <VexoNavigationGuard>{child ?? <div style={{ width: 0, height: 0 }} />}</VexoNavigationGuard>
      </RemoteTestOverlay>
    </VexoUserActivityTracker>
  );
}

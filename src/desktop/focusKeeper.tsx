import { useEffect } from 'react';
import { isLandscape } from '../platform/lifecycle/common/lifecycle';
import { useWindowSize } from './desktopLayout';
import { firstControlIn } from './focusEngine';

/** The part of the screen the focus belongs in: the open modal dialog, else the top page. */
export function topFocusScope(): Element | null {
  const modal = [...document.querySelectorAll('dialog')].findLast((dialog) => dialog.matches(':modal'));
  if (modal) return modal;
  return [...document.querySelectorAll('.vexo-route--page:not(.vexo-route--covered)')].at(-1) ?? null;
}

/** Whether the focus sits nowhere a user can see it: on nothing, under a page, hidden or inert. */
export function focusIsLost(scope: Element): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || !scope.contains(active)) return true;
  if (active.closest('[inert]')) return true;
  if (!active.checkVisibility({ visibilityProperty: true })) return true;
  const rect = active.getBoundingClientRect();
  return rect.width === 0 || rect.height === 0;
}

/**
 * In landscape, where a remote needs a focused control to start from, puts the focus back on the
 * top page's or dialog's first control (`firstControlIn`) whenever it is lost: a page or dialog
 * that opens, a player that replaces its controls, a row that is rebuilt under the focus. Checked
 * once a frame after the page changed, never while the focus is where a user can see it.
 */
export function VexoFocusKeeper() {
  const landscape = isLandscape(useWindowSize());
  useEffect(() => {
    if (!landscape) return;
    let frame = 0;
    const check = () => {
      frame = 0;
      const scope = topFocusScope();
      if (scope && focusIsLost(scope)) firstControlIn(scope)?.focus();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'inert', 'open', 'style'],
    });
    document.addEventListener('focusout', schedule, true);
    schedule();
    return () => {
      observer.disconnect();
      document.removeEventListener('focusout', schedule, true);
      cancelAnimationFrame(frame);
    };
  }, [landscape]);
  return null;
}

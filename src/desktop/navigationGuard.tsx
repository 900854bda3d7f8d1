import { type ReactNode, useEffect } from 'react';
import { HardwareKeyboard } from '../platform/ui/browser/hardwareKeyboard';
import { isTextField } from '../platform/ui/browser/textFields';
import { RemoteTestOverlay } from '../player/remote_test/remoteTestOverlay';
import { UserActivity } from '../player/userActivity';
import { DIRECTIONS, moveFocusInDirection } from './focusEngine';
import { VexoFocusKeeper } from './focusKeeper';
import { VexoFocusRing } from './focusRing';
import { VexoLayoutRoot } from './layoutRoot';
import { arrowLeavesTextField, type CaretPlace } from './textFieldFocus';

function caretOf(element: Element): CaretPlace | undefined {
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return undefined;
  const { selectionStart: start, selectionEnd: end, value } = element;
  return start === null || end === null ? undefined : { start, end, length: value.length };
}

function onGuardKey(event: KeyboardEvent): void {
  if (event.defaultPrevented) return;
  // Browser Back is the app's Back (the navigator's); Forward has no meaning here.
  if (event.key === 'BrowserForward') {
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
 * field only where `arrowLeavesTextField` says, never with a modifier held) and swallows the
 * browser's Forward key. Also starts the application-wide key dispatcher. It never takes focus itself.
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

/**
 * What the root view places around the navigator: activity tracker, remote-test overlay, key
 * guard, the layout root (type scale, safe area), and the focus frame and keeper that every screen
 * shares.
 */
export function vexoAppBuilder(child?: ReactNode): ReactNode {
  return (
    <VexoUserActivityTracker>
      <RemoteTestOverlay>
        <VexoNavigationGuard>
          <VexoLayoutRoot>
            {child ?? <div style={{ width: 0, height: 0 }} />}
            <VexoFocusKeeper />
            <VexoFocusRing />
          </VexoLayoutRoot>
        </VexoNavigationGuard>
      </RemoteTestOverlay>
    </VexoUserActivityTracker>
  );
}

import { type ReactNode, useId, useLayoutEffect, useRef } from 'react';
import type { AppNavigator } from '../navigator/appNavigator';
import { useRouteCovered } from '../navigator/navigatorView';
import { type PopupKind, popupRoute, type Route } from '../navigator/route';
import './modalRoutes.css';

export interface ModalOptions<T> {
  /** Draws the content; `close` pops the route with a result. */
  builder: (close: (result?: T) => void) => ReactNode;
  /** Whether a tap on the dimmed area around the content closes it (without a result). */
  barrierDismissible?: boolean;
  /** The route's name, for route observers. */
  name?: string;
  /** Asked before a tap outside, Escape or the back key closes the dialog; code still closes it. */
  userMayDismiss?: () => boolean;
}

interface ModalSurfaceProps {
  kind: PopupKind;
  barrierDismissible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * Names a dialog by its first heading, as it stands now and after its content changes (a flow's
 * next step), so a screen reader announces the dialog's title when focus moves in.
 */
function useNamedByHeading(ref: { current: HTMLDialogElement | null }, fallbackId: string): void {
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const name = () => {
      const heading = dialog.querySelector('h1, h2, h3');
      if (!heading) return dialog.removeAttribute('aria-labelledby');
      if (!heading.id) heading.id = fallbackId;
      if (dialog.getAttribute('aria-labelledby') !== heading.id)
        dialog.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(dialog, { subtree: true, childList: true });
    return () => observer.disconnect();
  }, [ref, fallbackId]);
}

/**
 * A native modal `<dialog>`, open while its route is not covered by a page: the browser puts it in
 * the top layer, makes the page under it inert and moves focus into it, and gives focus back when
 * it closes.
 */
function ModalSurface({ kind, barrierDismissible, onDismiss, children }: ModalSurfaceProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressedOnBarrier = useRef(false);
  const covered = useRouteCovered();
  useNamedByHeading(ref, `vexo-dialog-title-${useId()}`);
  useLayoutEffect(() => {
    if (covered) return;
    const dialog = ref.current!;
    dialog.showModal();
    return () => dialog.close();
  }, [covered]);
  return (
    <dialog
      ref={ref}
      className={`vexo-modal vexo-modal--${kind}`}
      // Escape normally reaches the navigator first; this covers other close requests.
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onPointerDown={(event) => {
        pressedOnBarrier.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // The dialog box itself is only the barrier: its content fills it.
        if (barrierDismissible && pressedOnBarrier.current && event.target === event.currentTarget)
          onDismiss();
      }}
    >
      <div className="vexo-modal__content">{children}</div>
    </dialog>
  );
}

function showModal<T>(
  navigator: AppNavigator,
  kind: PopupKind,
  options: ModalOptions<T>,
): Promise<T | undefined> {
  const close = (result?: T) => navigator.close(route, result);
  const mayDismiss = options.userMayDismiss ?? (() => true);
  const route: Route<T> = popupRoute<T>(
    kind,
    () => (
      <ModalSurface
        kind={kind}
        barrierDismissible={options.barrierDismissible ?? true}
        onDismiss={() => {
          if (mayDismiss()) close();
        }}
      >
        {options.builder(close)}
      </ModalSurface>
    ),
    { name: options.name },
  );
  route.userMayLeave = mayDismiss;
  return navigator.push(route);
}

/** Pushes a centred dialog as a popup route; settles with the result it is closed with. */
export function showVexoDialog<T = unknown>(navigator: AppNavigator, options: ModalOptions<T>) {
  return showModal(navigator, 'dialog', options);
}

/** Pushes a modal bottom sheet as a popup route; settles with the result it is closed with. */
export function showVexoBottomSheet<T = unknown>(navigator: AppNavigator, options: ModalOptions<T>) {
  return showModal(navigator, 'bottomSheet', options);
}

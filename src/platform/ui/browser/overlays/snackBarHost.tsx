/*
 * Carries a snack bar controller through React context and draws its current bar. `SnackBarScope`
 * provides the controller and renders the view after its children; components below it reach the
 * same controller with `useSnackBars`.
 */
import { createContext, type ReactNode, useContext } from 'react';
import { useListenable } from '../useListenable';
import type { SnackBarController } from './snackBarController';
import './snackBarHost.css';

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The snack bars of the surrounding `SnackBarScope`. */
export function useSnackBars(): SnackBarController {
  const controller = useContext(SnackBarContext);
  if (!controller) throw new Error('useSnackBars is used outside a SnackBarScope.');
  return controller;
}

function SnackBarView({ controller }: { controller: SnackBarController }) {
  // Subscribing here rather than in the scope means a change of bar re-renders this view alone.
  const bar = useListenable(controller).current;
  if (!bar) return null;
  // The id as key gives each bar a new element, so two bars in a row with the same message still
  // replace one another.
  return (
    <div key={bar.id} className="vexo-snack" role="status">
      <span className="vexo-snack__message">{bar.message}</span>
      {bar.action && (
        <button type="button" className="vexo-snack__action" onClick={() => controller.pressAction()}>
          {bar.action.label}
        </button>
      )}
    </div>
  );
}

/** Gives `children` the snack bars of `controller` and draws the one on screen above them. */
export function SnackBarScope({
  controller,
  children,
}: {
  controller: SnackBarController;
  children?: ReactNode;
}) {
  return (
    <SnackBarContext value={controller}>
      {children}
      <SnackBarView controller={controller} />
    </SnackBarContext>
  );
}

/*
 * Shows a confirmation dialog on the given navigator and settles with a plain boolean: each button
 * closes the dialog with its own answer.
 */
import type { AppNavigator } from '../platform/ui/browser/navigator/appNavigator';
import { showVexoDialog } from '../platform/ui/browser/overlays/modalRoutes';
import './logOutDialog.css';

/** Asks before logging out; true only for "Log Out" (a tap outside answers no). */
export async function showLogOutDialog(navigator: AppNavigator): Promise<boolean> {
  const answer = await showVexoDialog<boolean>(navigator, {
    name: '/log-out',
    barrierDismissible: true,
    builder: (close) => (
      <section className="log-out-dialog" data-testid="log-out-dialog" aria-labelledby="log-out-title">
        <h2 id="log-out-title">Log out?</h2>
        <p>You will need to log in again on this device to watch your playlist.</p>
        <div className="log-out-dialog__buttons">
          <button type="button" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="log-out-dialog__confirm" onClick={() => close(true)}>
            Log Out
          </button>
        </div>
      </section>
    ),
  });
  // The strict comparison turns whatever a dismissal settles with into a no unless it is true
  // itself, so callers such as MoreActionHandler.logOut can test the result directly.
  return answer === true;
}

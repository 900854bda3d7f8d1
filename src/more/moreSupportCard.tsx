/*
 * Draws the support card and connects its two rows to their owners. The connection check is handed
 * to the page model, while the remote-key switch works on the log directly. The switch holds no
 * state of its own: it shows the log's enabled value, and a click asks the log for the opposite.
 */
import { useEffect } from 'react';
import { VexoFocusable } from '../desktop/vexoFocus';
import { useValueListenable } from '../platform/ui/browser/useListenable';
import { RemoteTestLog } from '../player/remote_test/remoteTestLog';
import { ChevronIcon } from './moreIcons';
import type { MoreModel } from './useMoreModel';

/** The remote-key test's switch: the whole row toggles it, by tap or by the activate key. */
function RemoteTestRow({ log }: { log: RemoteTestLog }) {
  // The subscription redraws the row when the flag changes, including a change made elsewhere. The
  // click handler negates the value of the last render.
  const on = useValueListenable(log.enabled);
  // Runs after mounting, and again if another log is passed. React takes what load returns as the
  // effect's cleanup, so it must return nothing or a function.
  useEffect(() => log.load(), [log]);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="Remote key test"
      className="more-row more-remote-test"
      onClick={() => void log.setEnabled(!on)}
    >
      <span className="more-row__text">
        <span className="more-row__title">Remote test</span>
        <span className="more-row__subtitle">
          Show the last remote / mouse inputs in a corner overlay — for TV troubleshooting.
        </span>
      </span>
      <span className={on ? 'more-switch more-switch--on' : 'more-switch'} aria-hidden="true" />
    </button>
  );
}

/** The support card after the menu: the connection check and the remote-key test. */
export function MoreSupportCard({
  model,
  log = RemoteTestLog.instance,
}: {
  model: MoreModel;
  /**
   * Without this prop the row works on the shared instance; passing another log keeps the switch
   * away from it.
   */
  log?: RemoteTestLog;
}) {
  return (
    <section className="more-section more-support" aria-label="Support">
      <h2 className="more-section__title">
        <span className="more-section__dot" style={{ backgroundColor: '#ffb020' }} />
        SUPPORT
      </h2>
      <div className="more-card">
        <VexoFocusable
          onTap={() => void model.openConnectionCheck()}
          borderRadius={14}
          className="more-row-focus"
        >
          <div className="more-row" data-key="moreConnectionCheck">
            <span className="more-row__text">
              <span className="more-row__title">Connection Check</span>
              <span className="more-row__subtitle">Test your server, your line and your speed</span>
            </span>
            <span className="more-row__chevron">
              <ChevronIcon />
            </span>
          </div>
        </VexoFocusable>
        <RemoteTestRow log={log} />
      </div>
      <p className="more-support__note">
        Remote test is a developer tool for our support team — please turn it on only when our team asks you
        to.
      </p>
    </section>
  );
}

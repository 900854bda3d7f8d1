/*
 * Draws the More section's rows inside the shared section chrome: one opens the multi-screen page,
 * the other switches the remote key test. What it shows comes from the root's state and the log's
 * `enabled` flag; the page holds no state of its own.
 */
import { INITIAL_FOCUS } from '../../desktop/pageFocus';
import { useValueListenable } from '../../platform/ui/browser/useListenable';
import { RemoteTestLog } from '../../player/remote_test/remoteTestLog';
import { useRoot } from '../../rootContext';
import { openMultiScreen } from '../multi_screen/multiScreenScreen';
import { SectionChrome } from './sectionChrome';

/** The More section until its own screen lands: the tools that exist already. */
export function MorePlaceholderPage({ log = RemoteTestLog.instance }: { log?: RemoteTestLog }) {
  const root = useRoot();
  const state = root.state;
  // The switch is drawn from the log's flag. A click asks `setEnabled` for the opposite and does
  // not wait, so the row changes when the flag does.
  const remoteTest = useValueListenable(log.enabled);
  // Multi Screen needs both services, so its row is left out while either is absent, and the
  // initial-focus mark goes with it.
  const catalogue = state.catalogueService;
  const device = state.device;
  return (
    <SectionChrome portraitSection="home" landscapeSection="more">
      <section className="placeholder-page more-placeholder" data-testid="placeholder-page">
        <h1>More</h1>
        <p>Settings, playlists and app tools.</p>
        <div className="more-placeholder__rows">
          {catalogue && device && (
            <button
              type="button"
              className="more-placeholder__row"
              {...{ [INITIAL_FOCUS]: '' }}
              onClick={() => void openMultiScreen(root.navigator, { catalogue, api: state.api, device })}
            >
              Multi Screen
            </button>
          )}
          <button
            type="button"
            role="switch"
            aria-checked={remoteTest}
            className="more-placeholder__row"
            onClick={() => void log.setEnabled(!remoteTest)}
          >
            Remote key test
            <span
              className={`more-placeholder__switch${remoteTest ? ' more-placeholder__switch--on' : ''}`}
              aria-hidden="true"
            />
          </button>
        </div>
      </section>
    </SectionChrome>
  );
}

import type { VexoAppState } from '../../appState';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { SectionChrome } from '../shared/sectionChrome';
import './homeScreen.css';

/**
 * The start page. This first form greets the user and says where the device stands; the hero
 * carousel and rows come with the home feature. TODO(home): rows, hero and search.
 */
export function HomeScreen({ appState }: { appState: VexoAppState }) {
  const state = useListenable(appState);
  const headline = state.isActivated ? 'Your playlist is ready' : 'Welcome to Lumeno';
  const detail = !state.device
    ? 'Connecting this device — check your connection if this takes long.'
    : state.isActivated
      ? 'Browse Live TV, Movies and Series from the menu.'
      : 'Add a playlist to start watching Live TV, Movies and Series.';
  return (
    <SectionChrome portraitSection="home" landscapeSection="home">
      <section className="home-standin" data-testid="home-screen">
        <div className="home-standin__hero">
          <h1>{headline}</h1>
          <p>{detail}</p>
          {state.device && (
            <dl className="home-standin__device">
              <dt>Device ID</dt>
              <dd>{state.device.virtualMac}</dd>
            </dl>
          )}
        </div>
      </section>
    </SectionChrome>
  );
}

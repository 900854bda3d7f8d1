/*
 * Hands a play request to the full-screen player along with the catalogue, its API and device, and
 * the kids mode flag, all taken from the app state. While the state has no catalogue service, the
 * page shows the same activation message as the page without a device, so the player is mounted
 * only once a catalogue exists.
 */
import type { VexoAppState } from '../../appState';
import type { PlayRequest } from '../../models/playRequest';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { PlayerScreen } from '../../player/fullscreen/playerScreen';
import type { PlayerCallbacks } from '../../rootController';
import './playerHostScreen.css';

/** The "/player" page without a device. */
export function NoDevicePlayerPage() {
  return (
    <div className="player-host player-host--empty">
      <p>Activate your device first to start watching.</p>
    </div>
  );
}

/** The "/player" page: the full-screen player for the request, with the app's catalogue. */
export function PlayerHostScreen({
  appState,
  request,
  callbacks,
}: {
  appState: VexoAppState;
  request: PlayRequest | undefined;
  callbacks: PlayerCallbacks;
}) {
  const state = useListenable(appState);
  const catalogue = state.catalogueService;
  // Comes after the hook, because React needs the same hooks on every render. Below it `catalogue`
  // is known to exist.
  if (!catalogue) return <NoDevicePlayerPage />;
  return (
    <div className="player-host" data-testid="player-host">
      <PlayerScreen
        request={request}
        api={catalogue.api}
        device={catalogue.device}
        catalogue={catalogue}
        onSection={callbacks.openSection}
        onFinished={callbacks.endOfContent}
        onOpenFavourites={callbacks.openFavourites}
        onOpenMore={callbacks.openMore}
        kidsMode={state.kidsModeActive}
      />
    </div>
  );
}

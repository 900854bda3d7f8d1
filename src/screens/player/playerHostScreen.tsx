import type { VexoAppState } from '../../appState';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { PlayRequest } from '../../models/playRequest';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { InlinePlayer } from '../../player/inline/inlinePlayer';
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

/**
 * The "/player" page: the request's item in an inline player, with the seek bar for films and
 * episodes. TODO(player): the full-screen player.
 */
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
  const item = request?.item;
  return (
    <div className="player-host" data-testid="player-host">
      {item && catalogue ? (
        <div className="player-host__stage">
          <InlinePlayer
            item={item}
            api={catalogue.api}
            device={catalogue.device}
            catalogue={catalogue}
            showSeekBar={item.kind !== 'live'}
          />
        </div>
      ) : null}
      <p className="player-host__title">{item?.cleanName ?? 'Nothing to play'}</p>
      <VexoFocusable onTap={() => callbacks.openSection('home')} borderRadius={999} autofocus>
        <span className="player-host__back">Back to Home</span>
      </VexoFocusable>
    </div>
  );
}

import type { PlayRequest } from '../../models/playRequest';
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
 * The "/player" page. This first form names what would play; the video player comes with
 * playback. TODO(player): the full-screen player.
 */
export function PlayerHostScreen({
  request,
  callbacks,
}: {
  request: PlayRequest | undefined;
  callbacks: PlayerCallbacks;
}) {
  return (
    <div className="player-host" data-testid="player-host">
      <p className="player-host__title">{request?.item.cleanName ?? 'Nothing to play'}</p>
      <button type="button" className="player-host__back" onClick={() => callbacks.openSection('home')}>
        Back to Home
      </button>
    </div>
  );
}

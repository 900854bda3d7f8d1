/*
 * Plays one downloaded file and draws the state of its OfflinePlayerModel: an error, a spinner
 * until the player is ready, or the picture with its controls. The effect creates the model,
 * starts it and closes it. Stage and Controls mount once the model has a player; they read the
 * playback values from that player but send taps and slider moves to the model.
 */
import { useEffect, useState } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { Platform } from '../../platform/platform';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import { VideoSurface } from '../../platform/video/browser/videoSurface';
import type { VideoController } from '../../platform/video/common/videoController';
import { PageBar } from '../shared/pageBar';
import { OfflinePlayerModel, offlineClock } from './offlinePlayerModel';
import './offlinePlayerScreen.css';

/**
 * Hidden from screen readers; the elements around it carry "Play" or "Pause" as their title.
 */
function PlayPauseIcon({ playing, size }: { playing: boolean; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true">
      {playing ? <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" /> : <path d="M8 5.5v13l10.5-6.5z" />}
    </svg>
  );
}

/**
 * Plays a ready download, which the host serves at `fileUrl`, without any network, from its start.
 * Its resume point goes to continue watching.
 */
export function OfflinePlayerScreen({
  title,
  fileUrl,
  item,
  platform,
}: {
  title: string;
  fileUrl: string;
  item: CatalogueItem;
  platform: Pick<Platform, 'video' | 'clock'>;
}) {
  // Undefined on the first render, because the effect makes the model after it. The spinner covers
  // that moment.
  const [model, setModel] = useState<OfflinePlayerModel>();
  // A new `item`, `fileUrl` or `platform` closes this model and starts another from the beginning.
  // Callers should pass stable objects, since a literal built on each render would restart
  // playback every time.
  useEffect(() => {
    // Made here and not in the state initialiser because a closed model stays closed: each run of
    // the effect needs a fresh one.
    const next = new OfflinePlayerModel(item, () => platform.video.createForFile(fileUrl), platform.clock);
    setModel(next);
    void next.init();
    // Saves the resume point and releases the player. If `init` is still waiting, there is no
    // player to release yet, and `init` disposes of it when the wait ends.
    return () => next.close();
  }, [item, fileUrl, platform]);
  useListenable(model);
  const player = model?.player;
  return (
    <div className="offline-player" data-testid="offline-player">
      <PageBar title={title} end={<span className="offline-player__badge">OFFLINE</span>} />
      <div className="offline-player__stage">
        {model?.error !== undefined ? (
          <p className="offline-player__error" role="alert">
            {model.error}
          </p>
        ) : model && player ? (
          <Stage model={model} player={player} />
        ) : (
          <span className="offline-player__spinner" role="progressbar" aria-label="Loading" />
        )}
      </div>
      {model && player && <Controls model={model} player={player} />}
    </div>
  );
}

/**
 * The centre button also shows whenever playback is paused, whatever `overlay` says, so a tap on
 * the picture can hide it just while playing. The surface button is out of the Tab order, which
 * leaves that order to the real controls.
 */
function Stage({ model, player }: { model: OfflinePlayerModel; player: VideoController }) {
  const playing = useVideoValue(player, (value) => value.isPlaying);
  return (
    <div className="offline-player__video">
      <button
        type="button"
        className="offline-player__surface"
        aria-label="Show or hide the controls"
        tabIndex={-1}
        onClick={() => model.toggleOverlay()}
      >
        <VideoSurface controller={player} />
      </button>
      {(model.overlay || !playing) && (
        <VexoFocusable onTap={() => model.togglePlay()} borderRadius="50%" className="offline-player__centre">
          <span className="offline-player__centre-face" title={playing ? 'Pause' : 'Play'}>
            <PlayPauseIcon playing={playing} size={36} />
          </span>
        </VexoFocusable>
      )}
    </div>
  );
}

function Controls({ model, player }: { model: OfflinePlayerModel; player: VideoController }) {
  const { isPlaying, positionMs, durationMs } = useVideoValue(player, (value) => value);
  // Until the duration is known, the slider runs from 0 to 1 and rests at 0, so its ends do not
  // coincide.
  const max = durationMs > 0 ? durationMs : 1;
  // Keeps the thumb within the track: a position of 5_400_250 in a film of 5_400_000 becomes
  // 5_400_000. The clock label takes the unclamped position.
  const position = durationMs > 0 ? Math.min(Math.max(positionMs, 0), durationMs) : 0;
  // The slider shows the player's position and not the dragged value, so it settles as the player
  // reports the seek.
  return (
    <div className="offline-player__controls">
      <VexoFocusable onTap={() => model.togglePlay()} borderRadius={10} initialFocus>
        <span className="offline-player__button" title={isPlaying ? 'Pause' : 'Play'}>
          <PlayPauseIcon playing={isPlaying} size={26} />
        </span>
      </VexoFocusable>
      <span className="offline-player__clock" data-testid="offline-position">
        {offlineClock(positionMs)}
      </span>
      <input
        type="range"
        className="offline-player__slider"
        aria-label="Position"
        min={0}
        max={max}
        step={1}
        value={position}
        onChange={(event) => model.seek(Number(event.currentTarget.value))}
      />
      <span className="offline-player__clock" data-testid="offline-duration">
        {offlineClock(durationMs)}
      </span>
    </div>
  );
}

import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { FOCUS_SURFACE } from '../../desktop/focusRing';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import { VideoSurface } from '../../platform/video/browser/videoSurface';
import type { VideoController } from '../../platform/video/common/videoController';
import { ConnectingView } from '../widgets/connectingView';
import { GradientSpinner } from '../widgets/gradientSpinner';
import { LiveBadge } from '../widgets/playerControls';
import { PlayerIcon } from '../widgets/playerIcons';
import { PlayerNote } from '../widgets/playerNote';
import { ControlsBar, VodTopOverlay } from './playerBars';
import type { PlayerAspectMode, ZapBanner } from './playerScreenModel';
import { PLAY_PAUSE_FOCUS_KEY, type PlayerView } from './playerView';

/**
 * The video area: picture, connecting view, buffering spinner, error overlay and, while the controls
 * show, the live badge, the top overlay, the controls bar and the central play button. A tap that
 * no layer takes shows or hides the controls; any touch restarts their auto-hide.
 */
export function PlayerVideoArea({ view }: { view: PlayerView }) {
  const { model } = view;
  const item = model.current;
  const controller = model.controller;
  const ready = model.ready && controller !== undefined;
  const noError = model.error === undefined;
  const shows = model.controlsVisible && ready && noError;
  const live = item?.kind === 'live' && item.seriesInfo === undefined;
  const area = useRef<HTMLDivElement>(null);
  // Controls that hide take the focus with them: the picture holds it until they come back, and
  // then hands it to play / pause.
  useLayoutEffect(() => {
    const element = area.current;
    if (!view.landscape || !element) return;
    const active = document.activeElement;
    if (shows) {
      if (active === element)
        element.querySelector<HTMLElement>(`[data-focus-key="${PLAY_PAUSE_FOCUS_KEY}"]`)?.focus();
      return;
    }
    if (!(active instanceof HTMLElement) || active === document.body || !active.checkVisibility())
      element.focus({ preventScroll: true });
  });
  return (
    <div
      ref={area}
      className="player-video-area"
      data-testid="player-video-area"
      tabIndex={-1}
      {...(model.fullscreen && { [FOCUS_SURFACE]: '' })}
      onClick={() => model.toggleControls()}
      // A finger on the screen keeps shown controls up, so the tap it starts lands on one.
      onPointerDown={() => model.controlsVisible && model.restartHideTimer()}
      data-controls={shows ? 'shown' : 'hidden'}
    >
      {model.zapBanner && <ZapBannerView banner={model.zapBanner} />}
      {ready && controller && <PlayerPicture controller={controller} mode={model.aspectMode} />}
      {model.connecting && noError && <ConnectingView slow={model.slowLink} />}
      {ready && controller && noError && !model.connecting && <BufferingSpinner controller={controller} />}
      {!noError && <ErrorOverlay view={view} />}
      {ready && noError && <PlayerNote text={model.note} />}
      {shows && live && (
        <span className="player-video-area__badge">
          <LiveBadge />
        </span>
      )}
      {shows && item && !live && <VodTopOverlay view={view} item={item} />}
      {shows && item && <ControlsBar view={view} item={item} live={live} />}
      {shows && !model.isPlaying && (
        <button
          type="button"
          className="player-video-area__play"
          aria-label="Play"
          title="Play"
          onClick={(event) => {
            event.stopPropagation();
            model.togglePlayPause();
          }}
        >
          <PlayerIcon name="play" size={64} />
        </button>
      )}
    </div>
  );
}

/** The picture in the chosen aspect mode: own ratio, stretched to fill, or stretched into 16:9 or 4:3. */
export function PlayerPicture({ controller, mode }: { controller: VideoController; mode: PlayerAspectMode }) {
  const ratio = mode === 'wide' ? 16 / 9 : mode === 'standard' ? 4 / 3 : undefined;
  const style = ratio ? ({ '--ratio': ratio } as CSSProperties) : undefined;
  return (
    <div className={`player-picture player-picture--${mode}`} data-aspect={mode} style={style}>
      <div className="player-picture__box" data-key="player-picture-box">
        <VideoSurface controller={controller} />
      </div>
    </div>
  );
}

/** The channel's number and name for a few seconds after a zap. */
function ZapBannerView({ banner }: { banner: ZapBanner }) {
  return (
    <div className="player-zap-banner" data-key="player-zap-banner" role="status">
      <span className="player-zap-banner__number">{banner.number}</span>
      <span className="player-zap-banner__name">{banner.name}</span>
    </div>
  );
}

function BufferingSpinner({ controller }: { controller: VideoController }) {
  const buffering = useVideoValue(controller, (value) => value.isBuffering);
  if (!buffering) return null;
  return (
    <div className="player-video-area__spinner">
      <GradientSpinner size={44} stroke={4} />
    </div>
  );
}

function ErrorOverlay({ view }: { view: PlayerView }) {
  const { model } = view;
  return (
    <div
      className="player-error"
      data-testid="player-error"
      role="alert"
      onClick={(e) => e.stopPropagation()}
    >
      <div className="player-error__column">
        <PlayerIcon name="error" size={40} color="#ef4444" />
        <p className="player-error__headline">{model.error}</p>
        {model.errorDetail && <p className="player-error__detail">{model.errorDetail}</p>}
        <button type="button" className="player-retry" onClick={() => model.retry()}>
          Try again
        </button>
      </div>
    </div>
  );
}

/** A centred message with an optional "Try again" (disabled without a callback). */
export function PlayerMessage({
  text,
  retry,
  showRetry,
}: {
  text: string;
  retry?: () => void;
  showRetry: boolean;
}) {
  return (
    <div className="player-message" role="alert">
      <PlayerIcon name="error" size={40} color="#ef4444" />
      <p>{text}</p>
      {showRetry && (
        <button type="button" className="player-retry" disabled={!retry} onClick={retry}>
          Try again
        </button>
      )}
    </div>
  );
}

/*
 * Renders a poster and, once the model reports a ready controller, lays the video and its controls
 * over it. One model is built per mounted component; effects open and close it, pass it the latest
 * props and tell it when the route is covered. Its change notifications cause the re-render that
 * reads its getters again, so the view holds no playback state itself. Taps, seeks and play or
 * pause go to the model, while sound and full screen go to the host's callbacks; a sound change
 * returns as a prop. The two time labels read position and duration straight from the controller.
 */
import { type MouseEvent, useEffect, useState } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { systemClock } from '../../platform/clock/common/clock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useRouteCovered } from '../../platform/ui/browser/navigator/navigatorView';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import { VideoSurface } from '../../platform/video/browser/videoSurface';
import type { VideoController } from '../../platform/video/common/videoController';
import { SleepTimerService } from '../../player/sleep/sleepTimerService';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { formatSeekClock } from '../../player/widgets/seekClock';
import { VexoSeekBar } from '../../player/widgets/vexoSeekBar';
import { FlowPoster } from '../card/flowPoster';
import { formatSmartRemaining } from '../flowCardTexts';
import { FlowIcon, type FlowIconName } from '../flowIcons';
import {
  SmartInlinePlayerModel,
  type SmartInlinePlayerProps,
  type SmartInlinePlayerServices,
} from './smartInlinePlayerModel';
import { SmartPoster } from './smartPoster';
import './smartPlayer.css';

/**
 * Runs when a player without its own `services` is first built, not at module load, so the current
 * platform is looked up at that moment.
 */
function processServices(): SmartInlinePlayerServices {
  return {
    clock: systemClock,
    players: ProcessPlatform.current.video,
    sleepTimer: SleepTimerService.instance,
  };
}

/** Taps inside the player never reach the card or row around it. */
const keepInside = (event: MouseEvent) => event.stopPropagation();

/** The Flow pages' inline video player (see `SmartInlinePlayerModel`) in its card, plain or watch-page form. */
export function SmartInlinePlayer(props: SmartInlinePlayerProps & { services?: SmartInlinePlayerServices }) {
  // The initialiser runs once per mount, so a later change of `props.services` has no effect;
  // other prop changes reach the model through `update`.
  const [model] = useState(() => new SmartInlinePlayerModel(props, props.services ?? processServices()));
  useListenable(model);
  const covered = useRouteCovered();
  // Must stay ahead of the two effects below, as effects run in order. Closing raises the model's
  // generation, so a start still pending at unmount disposes its video instead of showing it.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Without a dependency list this runs after each render, so the model holds the newest
  // callbacks. Repeating it is cheap: the same item and sound setting change nothing, so it cannot
  // loop through notifications.
  useEffect(() => model.update(props));
  useEffect(() => model.setCovered(covered), [model, covered]);
  const { item, soundOn, fullControls = false, compact = false } = props;
  // Undefined while loading and after a failure, which leaves only the poster, plus the spinner if
  // the model wants one.
  const controller = model.ready ? model.controller : undefined;
  const sound = (
    <GlassButton
      dataKey="smart-mute-button"
      icon={soundOn ? 'speaker' : 'speakerMuted'}
      label={soundOn ? 'Mute' : 'Sound on'}
      active={soundOn}
      onTap={props.onToggleSound}
    />
  );
  const fullscreen = (
    <GlassButton
      dataKey="smart-fullscreen-button"
      icon="fullscreen"
      label="Full screen"
      onTap={props.onFullscreen}
    />
  );
  return (
    <div className="smart-player" data-key="smart-inline-player" onClick={keepInside}>
      {props.flowPoster ? <FlowPoster item={item} /> : <SmartPoster item={item} />}
      {controller && (
        <>
          <VideoSurface controller={controller} />
          <button
            type="button"
            className="smart-player__gesture"
            aria-label="Show controls"
            tabIndex={-1}
            onClick={() => model.onVideoTap()}
            onDoubleClick={(event) => {
              // `clientX` counts from the viewport, so the left edge is taken off first. With the
              // box at 100 and 400 wide, a click at 200 gives x = 100, in the left half, and seeks
              // back. The two clicks of a double-click reach `onVideoTap` first and toggle the
              // controls twice, which cancels out during playback.
              const box = event.currentTarget.getBoundingClientRect();
              model.doubleTapSeek(event.clientX - box.left, box.width);
            }}
          />
        </>
      )}
      {controller && model.rippleBack !== undefined && (
        <span className="smart-player__ripples" aria-hidden="true">
          <span className={model.rippleBack ? 'smart-player__ripple' : ''} />
          <span className={model.rippleBack ? '' : 'smart-player__ripple'} />
        </span>
      )}
      {model.showSpinner && (
        <span className="smart-player__spinner">
          <GradientSpinner size={28} stroke={3} />
        </span>
      )}
      {controller && fullControls && (
        <>
          {model.controlsVisible && (
            <div className="smart-player__seek smart-player__seek--raised" data-key="smart-seek-bar">
              <VexoSeekBar controller={controller} gestureKey="smart-seek-bar" />
            </div>
          )}
          <div className="smart-player__bar">
            <WatchClock controller={controller} />
            <span className="smart-player__bar-gap" />
            {sound}
            {fullscreen}
          </div>
        </>
      )}
      {controller && !fullControls && (
        <>
          <div className="smart-player__top">
            {sound}
            {!compact && fullscreen}
          </div>
          <Remaining controller={controller} />
          <div className="smart-player__seek" data-key="smart-seek-bar">
            <VexoSeekBar controller={controller} gestureKey="smart-seek-bar" />
          </div>
          {!compact && (model.userPaused || model.controlsVisible) && (
            <span className="smart-player__centre">
              <GlassButton
                dataKey="smart-centre-button"
                icon={model.userPaused ? 'play' : 'pause'}
                label={model.userPaused ? 'Play' : 'Pause'}
                size={58}
                onTap={() => model.togglePlayPause()}
              />
            </span>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Stays in the tree with `hidden` set until a duration above zero is known, unlike `Remaining`,
 * which renders nothing.
 */
function WatchClock({ controller }: { controller: VideoController }) {
  const text = useVideoValue(controller, (value) =>
    value.isInitialized && value.durationMs > 0 ? formatSeekClock(value.positionMs, value.durationMs) : '',
  );
  return (
    <span className="smart-player__clock" data-key="smart-watch-clock" hidden={text === ''}>
      {text}
    </span>
  );
}

function Remaining({ controller }: { controller: VideoController }) {
  // At 595,000 ms of a 600,000 ms video the formatter gets 5,000. A zero duration is kept out, as
  // the difference would be negative once the position moved.
  const text = useVideoValue(controller, (value) =>
    value.isInitialized && value.durationMs > 0
      ? formatSmartRemaining(value.durationMs - value.positionMs)
      : '',
  );
  if (text === '') return null;
  return (
    <span className="smart-player__remaining" data-key="smart-remaining">
      {text}
    </span>
  );
}

/** A round button over the video, tinted in the accent colour while `active`. */
export function GlassButton({
  icon,
  label,
  onTap,
  active = false,
  size = 38,
  dataKey,
}: {
  icon: FlowIconName;
  label: string;
  onTap: () => void;
  active?: boolean;
  /**
   * Diameter in pixels; the icon takes half, rounded, so 38 gives 19 and the centre button's 58
   * gives 29.
   */
  size?: number;
  /**
   * Ends up on the inner span, not on the focusable element around it.
   */
  dataKey?: string;
}) {
  return (
    <VexoFocusable onTap={onTap} borderRadius="50%" label={label}>
      <span
        className={active ? 'smart-glass smart-glass--active' : 'smart-glass'}
        style={{ width: size, height: size }}
        data-key={dataKey}
        role="img"
        aria-label={label}
      >
        <FlowIcon name={icon} size={Math.round(size * 0.5)} />
      </span>
    </VexoFocusable>
  );
}

/*
 * Draws a video inside another screen, leaving its decisions about starting, failing and retrying
 * to an `InlinePlayerModel` that lives as long as the component. Effects carry the mount, the
 * covered state and the host's props into the model; its change notifications come back through
 * `useListenable` and redraw the layers. Those layers read the model's getters and send taps,
 * focus and "Try again" back to its methods. The effects depend on their order, since the model
 * must know whether it is covered before it is opened.
 */
import { useEffect, useState } from 'react';
import { ARROW_SKIP } from '../../desktop/pageFocus';
import { systemClock } from '../../platform/clock/common/clock';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useRouteCovered } from '../../platform/ui/browser/navigator/navigatorView';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import { VideoSurface } from '../../platform/video/browser/videoSurface';
import type { VideoController } from '../../platform/video/common/videoController';
import { PlaybackActivity } from '../playbackActivity';
import { PlayStartService } from '../playStartService';
import { SleepTimerService } from '../sleep/sleepTimerService';
import { WatchHistoryStore } from '../watchHistoryStore';
import { ConnectingView } from '../widgets/connectingView';
import { GradientSpinner } from '../widgets/gradientSpinner';
import { PlayerNote } from '../widgets/playerNote';
import { formatSeekClock } from '../widgets/seekClock';
import { VexoSeekBar } from '../widgets/vexoSeekBar';
import {
  InlinePlayerModel,
  type InlinePlayerProps,
  type InlinePlayerServices,
  type InlinePlayerModel as Model,
} from './inlinePlayerModel';
import './inlinePlayer.css';

/**
 * Gathers the shared process-wide services for a player whose host passed none. Tests or special
 * hosts replace the whole set through the `services` prop, not single members.
 */
function processServices(): InlinePlayerServices {
  return {
    clock: systemClock,
    players: ProcessPlatform.current.video,
    playStart: PlayStartService.instance,
    activity: PlaybackActivity.instance,
    sleepTimer: SleepTimerService.instance,
    // Loading waits until the model calls this on `open`, so building the services alone does not
    // touch the history.
    loadHistory: () => WatchHistoryStore.load(),
  };
}

interface InlinePlayerViewProps extends InlinePlayerProps {
  /**
   * Read once, when the model is built. A different object on a later render has no effect.
   */
  services?: InlinePlayerServices;
  /**
   * Whether the arrows stop on the video's tap surface; default yes. A host whose keys reach what a
   * tap does from elsewhere leaves the surface to touch, so a remote's arrows pass on to the
   * controls laid over the video, which a focused surface would hold inside its own box.
   */
  videoReachedByKeys?: boolean;
}

/**
 * Plays one item inside another screen (see `InlinePlayerModel`). Only the spinner, the clock and
 * the seek bar follow the video's value; everything else redraws on the model's changes.
 */
export function InlinePlayer(props: InlinePlayerViewProps) {
  // The initializer runs at mount, so one model survives item changes and keeps its credentials
  // and retry state. Building a new one per render would drop the running stream. Later props
  // reach it through `update` below.
  const [model] = useState(() => new InlinePlayerModel(props, props.services ?? processServices()));
  useListenable(model);
  const covered = useRouteCovered();
  // Before the first open: a player mounted under another page holds no stream until it shows.
  useEffect(() => model.setCovered(covered), [model, covered]);
  // `close` undoes what `open` took, so React may run this pair more than once on the same model,
  // as Strict Mode does in development.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  // Without a dependency list this runs after each render, because the props object is new each
  // time the host renders. `update` compares the item id, `muted` and `paused` with the previous
  // props, so a render that changes none of them costs nothing and does not restart the stream.
  useEffect(() => model.update(props));
  const broken = model.error !== undefined;
  const onBrokenChange = props.onBrokenChange;
  // Runs on mount too, so the host first hears `false`. A callback with a new identity on each
  // render is called again with an unchanged value; a stable one hears only the changes.
  useEffect(() => onBrokenChange?.(broken), [onBrokenChange, broken]);
  return (
    <div className="inline-player" data-testid="inline-player">
      <InlinePlayerLayers model={model} videoReachedByKeys={props.videoReachedByKeys ?? true} />
    </div>
  );
}

/**
 * The model is one mutable object with a constant identity, so this must redraw along with its
 * parent. Wrapping it in `memo` would freeze the picture, as neither prop would appear to change.
 */
function InlinePlayerLayers({ model, videoReachedByKeys }: { model: Model; videoReachedByKeys: boolean }) {
  // Tested before `hasCreds`: after a failed load there are no credentials either, and the
  // connecting view would hide the message and its button.
  if (model.credsError !== undefined) {
    return (
      <div className="inline-player__message" role="alert">
        <ErrorIcon />
        <p>{model.credsError}</p>
        <button type="button" className="inline-player__retry" onClick={() => void model.loadCredsAndPlay()}>
          Try again
        </button>
      </div>
    );
  }
  if (!model.hasCreds) return <ConnectingView slow={model.slowLink} />;
  const controller = model.controller;
  // Both this and `controller` are constants, so testing `ready` below also tells TypeScript that
  // the controller is defined. Between starts the controller is undefined and the layers that need
  // it disappear.
  const ready = model.ready && controller !== undefined;
  // A broken player may still have its controller attached, so the video surface can stay under
  // the message while the controls and the tap surface go away. The next start clears the error,
  // which brings the connecting view back.
  const broken = model.error !== undefined;
  return (
    <>
      {controller && ready && <VideoSurface controller={controller} />}
      {model.connecting && !broken && <ConnectingView slow={model.slowLink} />}
      {ready && !broken && !model.connecting && <BufferingSpinner controller={controller} />}
      {broken && (
        <div className="inline-player__broken" data-testid="inline-player-broken" role="alert">
          <div className="inline-player__broken-row">
            {model.retryLabel !== '' && <GradientSpinner size={14} stroke={2} />}
            <span>{model.brokenSentence}</span>
          </div>
          {model.retryLabel !== '' && <span className="inline-player__retry-label">{model.retryLabel}</span>}
        </div>
      )}
      {ready && !broken && <PlayerNote text={model.note} />}
      {ready && !broken && (
        <button
          type="button"
          className="inline-player__tap"
          aria-label="Show controls"
          onClick={() => model.onVideoTap()}
          {...(videoReachedByKeys ? {} : { [ARROW_SKIP]: '' })}
        />
      )}
      {ready && !broken && model.controlsVisible && (
        <button
          type="button"
          className="inline-player__toggle"
          aria-label={model.wasPlaying ? 'Pause' : 'Play'}
          onClick={() => model.togglePlayPause()}
          // Only a key's focus holds the controls: a tap leaves it on the button, seen by no one.
          onFocus={(event) => event.currentTarget.matches(':focus-visible') && model.holdControls(true)}
          onBlur={() => model.holdControls(false)}
        >
          {model.wasPlaying ? <PauseIcon /> : <PlayIcon />}
        </button>
      )}
      {ready && !broken && model.controlsVisible && model.showSeekBar && (
        <>
          <SeekClock controller={controller} />
          <div className="inline-player__seek">
            <VexoSeekBar controller={controller} gestureKey="inline-seek-bar" />
          </div>
        </>
      )}
    </>
  );
}

/**
 * A component of its own, so that following the video's value redraws this spinner and not the
 * whole stack of layers.
 */
function BufferingSpinner({ controller }: { controller: VideoController }) {
  const buffering = useVideoValue(controller, (value) => value.isBuffering);
  if (!buffering) return null;
  return (
    <div className="inline-player__buffering">
      <GradientSpinner size={40} stroke={4} />
    </div>
  );
}

function SeekClock({ controller }: { controller: VideoController }) {
  // The clock needs a known length: with `durationMs` at 0 the text is empty and nothing is drawn.
  // Formatting inside the selector gives a string, which compares by value.
  const text = useVideoValue(controller, (value) =>
    value.durationMs > 0 ? formatSeekClock(value.positionMs, value.durationMs) : '',
  );
  if (text === '') return null;
  return (
    <span className="inline-player__clock" data-testid="inline-seek-clock">
      {text}
    </span>
  );
}

function PlayIcon() {
  return (
    <svg aria-hidden="true" width={64} height={64} viewBox="0 0 24 24" fill="currentColor">
      <path d="M8 5.5v13l10.5-6.5z" />
    </svg>
  );
}

function PauseIcon() {
  return (
    <svg aria-hidden="true" width={64} height={64} viewBox="0 0 24 24" fill="currentColor">
      <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" />
    </svg>
  );
}

/**
 * The second path draws the exclamation mark. Its last stroke is only 0.3 units long, and the
 * round caps turn it into the dot.
 */
function ErrorIcon() {
  return (
    <svg
      aria-hidden="true"
      width={40}
      height={40}
      viewBox="0 0 24 24"
      fill="none"
      stroke="#ef4444"
      strokeWidth={2}
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.2v.3" strokeLinecap="round" />
    </svg>
  );
}

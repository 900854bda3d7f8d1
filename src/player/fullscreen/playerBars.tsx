import type { CatalogueItem } from '../../models/catalogueItem';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import type { VideoController } from '../../platform/video/common/videoController';
import { SleepTimerButton } from '../sleep/sleepTimerControls';
import { TrackPickerButton } from '../tracks/trackPicker';
import {
  GlassRoundButton,
  PlaybackSpeedButton,
  PlayerControlButton,
  PlayerMenuButton,
  PlayerSeekBar,
} from '../widgets/playerControls';
import { formatPlayerDuration } from '../widgets/playerControlTexts';
import { PlayerIcon } from '../widgets/playerIcons';
import { PlayerAspectMode, playerAspectModes } from './playerScreenModel';
import {
  episodeDisplayTitle,
  episodeNumber,
  seasonEpisodeLabel,
  seriesDisplayName,
  vodDisplayTitle,
  yearInName,
} from './playerTexts';
import { PLAY_PAUSE_FOCUS_KEY, type PlayerView, SEEK_BAR_FOCUS_KEY } from './playerView';

function isLiveChannel(item: CatalogueItem): boolean {
  return item.kind === 'live' && item.seriesInfo === undefined;
}

function Transport({ view }: { view: PlayerView }) {
  const { model } = view;
  const playing = model.isPlaying;
  return (
    <>
      <PlayerControlButton
        icon="previous"
        tooltip="Previous"
        onPressed={model.index >= 1 ? () => model.switchTo(model.index - 1) : undefined}
      />
      <PlayerControlButton
        icon={playing ? 'pause' : 'play'}
        tooltip={playing ? 'Pause' : 'Play'}
        onPressed={() => model.togglePlayPause()}
        autoFocusKey={PLAY_PAUSE_FOCUS_KEY}
      />
      <PlayerControlButton
        icon="next"
        tooltip="Next"
        onPressed={model.hasNext ? () => model.switchTo(model.index + 1) : undefined}
      />
    </>
  );
}

function PanelButton({ view, item }: { view: PlayerView; item: CatalogueItem }) {
  const upNext = view.model.fullscreen || isLiveChannel(item);
  return (
    <PlayerControlButton
      icon={upNext ? 'list' : 'info'}
      tooltip={upNext ? 'Up next' : 'Details'}
      onPressed={() => view.model.togglePanel(view.phoneSeriesLandscape)}
    />
  );
}

function FullscreenButton({ view }: { view: PlayerView }) {
  const { model } = view;
  return (
    <PlayerControlButton
      icon={model.fullscreen ? 'exitFullscreen' : 'fullscreen'}
      tooltip={model.fullscreen ? 'Exit fullscreen' : 'Fullscreen'}
      onPressed={() => void model.toggleFullscreen()}
    />
  );
}

/** The controls bar along the bottom of the video: the portrait pill, or one of the two landscape rows. */
export function ControlsBar({ view, item, live }: { view: PlayerView; item: CatalogueItem; live: boolean }) {
  const { model } = view;
  const controller = model.controller;
  const next = model.items[model.index + 1];
  const upNext = model.isSeriesEpisode && next !== undefined;
  const speed = !live && controller ? <PlaybackSpeedButton controller={controller} /> : null;
  const head = (
    <>
      {upNext && (
        <div className="player-bar__up-next">
          <UpNextCard view={view} next={next} />
        </div>
      )}
      {!live && controller && <PlayerSeekBar controller={controller} focusKey={SEEK_BAR_FOCUS_KEY} />}
    </>
  );
  const barProps = {
    'data-testid': 'player-controls',
    onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
  };
  if (!view.landscape) {
    return (
      <div className="player-bar player-bar--portrait" {...barProps}>
        {head}
        {speed && <div className="player-bar__speed-line">{speed}</div>}
        <div className="player-bar__pill">
          <Transport view={view} />
          <TrackPickerButton controller={controller} />
          <SleepTimerButton />
          <PanelButton view={view} item={item} />
          <FullscreenButton view={view} />
        </div>
      </div>
    );
  }
  const rightGroup = (
    <>
      <AspectButton view={view} />
      <PanelButton view={view} item={item} />
      <FullscreenButton view={view} />
    </>
  );
  return (
    <div className="player-bar player-bar--landscape" {...barProps}>
      {head}
      {model.fullscreen ? (
        <div className="player-bar__row">
          <span className="player-bar__space" style={{ flex: 4 }} />
          <Transport view={view} />
          <span className="player-bar__group" style={{ flex: 5 }}>
            <TrackPickerButton controller={controller} />
            <SleepTimerButton />
            {speed}
            {rightGroup}
          </span>
        </div>
      ) : (
        <>
          <div className="player-bar__top-right">
            <TrackPickerButton controller={controller} />
            <SleepTimerButton />
            {speed}
          </div>
          <div className="player-bar__row">
            <span className="player-bar__space" style={{ flex: 1 }} />
            <Transport view={view} />
            <span className="player-bar__group" style={{ flex: 1 }}>
              {rightGroup}
            </span>
          </div>
        </>
      )}
    </div>
  );
}

/** "UP NEXT" and the next item of the list; a tap plays it. */
export function UpNextCard({ view, next }: { view: PlayerView; next: CatalogueItem }) {
  const number = episodeNumber(next);
  const title = episodeDisplayTitle(next);
  return (
    <button
      type="button"
      className="player-up-next"
      data-key="player-up-next-card"
      onClick={() => view.model.switchTo(view.model.index + 1)}
    >
      <span className="player-up-next__label">UP NEXT</span>
      <span className="player-up-next__title">{number !== '' ? `E${number} · ${title}` : title}</span>
    </button>
  );
}

const aspectEntries = playerAspectModes.map((mode) => ({ value: mode, label: PlayerAspectMode[mode] }));

function AspectButton({ view }: { view: PlayerView }) {
  const { model } = view;
  return (
    <PlayerMenuButton
      face={<PlayerIcon name="aspect" size={28} />}
      tooltip="Aspect Ratio"
      viewKey="player-aspect-button"
      heading="Aspect Ratio"
      entries={aspectEntries}
      selected={(mode) => mode === model.aspectMode}
      onSelect={(mode) => model.setAspectMode(mode)}
    />
  );
}

/** The top overlay of films and episodes: the back button and, where there is room, the titles. */
export function VodTopOverlay({ view, item }: { view: PlayerView; item: CatalogueItem }) {
  const { model } = view;
  const episode = item.seriesInfo !== undefined;
  const label = episode ? seasonEpisodeLabel(item) : undefined;
  const title = episode ? episodeDisplayTitle(item) : vodDisplayTitle(item);
  const series = episode ? seriesDisplayName(item) : undefined;
  const year = episode ? undefined : yearInName(item.name);
  const mayGoBack = model.mayLeave;
  const back = mayGoBack ? (
    <GlassRoundButton icon="back" tooltip="Back" diameter={38} iconSize={20} onTap={() => view.back()} />
  ) : null;
  return (
    <div className="player-top-overlay" data-testid="player-top-overlay" onClick={(e) => e.stopPropagation()}>
      {mayGoBack && !view.landscape ? (
        back
      ) : (
        <div className="player-top-overlay__row">
          {back}
          <div className="player-top-overlay__titles">
            {series && series !== title && (
              <div className="player-top-overlay__series">{series.toUpperCase()}</div>
            )}
            <div className="player-top-overlay__title-row">
              {label && <span className="player-top-overlay__label">{label}</span>}
              <span className="player-top-overlay__title">{title}</span>
            </div>
            {year && (
              <div className="player-top-overlay__year-row">
                <span className="player-top-overlay__year">{year}</span>
                {model.controller && <OverlayDuration controller={model.controller} />}
              </div>
            )}
          </div>
        </div>
      )}
    </div>
  );
}

function OverlayDuration({ controller }: { controller: VideoController }) {
  const text = useVideoValue(controller, (value) =>
    value.isInitialized && value.durationMs > 0 ? formatPlayerDuration(value.durationMs) : '',
  );
  return text === '' ? null : <span className="player-top-overlay__duration">{text}</span>;
}

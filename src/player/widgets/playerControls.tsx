/*
 * Supplies the building blocks of the player's bars: icon buttons, the seek bar, anchored menus,
 * the speed control and the strip for a live channel. Values flow from the video controller
 * through useVideoValue selectors into the drawing, and user input goes back as seeks or speed
 * changes on that same controller. Pointer seeks pass through a FrameSeeker and key seeks through
 * a KeySeeker, both kept for as long as the controller stays the same. Clicks stop at the buttons,
 * the seek track and the menu anchor, so click handlers on surrounding elements do not also react
 * to them.
 */
import { type PointerEvent, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { INITIAL_FOCUS } from '../../desktop/pageFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useBackLayer } from '../../platform/ui/browser/navigator/navigatorView';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import type { VideoController } from '../../platform/video/common/videoController';
import { FrameSeeker } from './frameSeeker';
import { KeySeeker, seekSliderProps } from './keySeeker';
import {
  formatPlayerDuration,
  nowPlayingDisplayName,
  nowPlayingMetaSegments,
  PLAYBACK_SPEEDS,
  playbackSpeedLabel,
  seekFractions,
} from './playerControlTexts';
import { PlayerIcon, type PlayerIconName } from './playerIcons';
import './playerControls.css';

/** A button of the player's bars: a 28 white icon with its tooltip; disabled without `onPressed`. */
export function PlayerControlButton({
  icon,
  tooltip,
  onPressed,
  autoFocusKey,
}: {
  icon: PlayerIconName;
  tooltip: string;
  /**
   * Leaving this out disables the button as well as making a click do nothing.
   */
  onPressed?: () => void;
  /** Marks the button a remote's first key focuses when the controls come back, and the player starts on. */
  autoFocusKey?: string;
}) {
  return (
    <button
      type="button"
      className="player-control-button"
      aria-label={tooltip}
      title={tooltip}
      data-tooltip={tooltip}
      data-focus-key={autoFocusKey}
      {...(autoFocusKey !== undefined && { [INITIAL_FOCUS]: '' })}
      disabled={onPressed === undefined}
      onClick={(event) => {
        // Without this a click on the button would also bubble to click handlers around it.
        event.stopPropagation();
        onPressed?.();
      }}
    >
      <PlayerIcon name={icon} size={28} />
    </button>
  );
}

/** A round translucent icon button (bare: no disc, a shadowed icon). */
export function GlassRoundButton({
  icon,
  tooltip,
  onTap,
  diameter,
  iconSize,
  color = '#fff',
  bare = false,
}: {
  icon: PlayerIconName;
  tooltip: string;
  onTap: () => void;
  diameter: number;
  iconSize: number;
  color?: string;
  bare?: boolean;
}) {
  return (
    <button
      type="button"
      className={bare ? 'glass-round-button glass-round-button--bare' : 'glass-round-button'}
      aria-label={tooltip}
      title={tooltip}
      style={{ width: diameter, height: diameter, color }}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <PlayerIcon name={icon} size={iconSize} />
    </button>
  );
}

/** The red "LIVE" badge of a live video. */
export function LiveBadge() {
  return (
    <span className="live-badge" data-key="live-badge">
      LIVE
    </span>
  );
}

/** The seek bar with its clock: gradient fill, buffered part and thumb; a tap or drag seeks, once per frame. */
export function PlayerSeekBar({ controller, focusKey }: { controller: VideoController; focusKey?: string }) {
  // The selector returns the finished text, not the milliseconds, so all positions within one
  // second give the same value: 65,000 and 65,900 ms both read "01:05".
  const position = useVideoValue(controller, (value) => formatPlayerDuration(value.positionMs));
  const duration = useVideoValue(controller, (value) => formatPlayerDuration(value.durationMs));
  return (
    <div className="player-seek-bar">
      <GradientSeekTrack controller={controller} focusKey={focusKey} />
      <div className="player-seek-bar__clock">
        <span data-key="player-seek-position">{position}</span>
        <span data-key="player-seek-duration">{duration}</span>
      </div>
    </div>
  );
}

function GradientSeekTrack({ controller, focusKey }: { controller: VideoController; focusKey?: string }) {
  // Drives both the fill's width and the thumb's offset. The thumb travels over the width less its
  // own 22 px: at 0.5 in a 322 px wide area its left edge is at 150 px, which puts its centre at
  // 161 px, the middle. At 1 it ends flush with the right edge.
  const progress = useVideoValue(controller, (value) => seekFractions(value).progress);
  // The furthest buffered end as a fraction. At 0, as with a video without a duration, the
  // buffered part is not drawn.
  const buffered = useVideoValue(controller, (value) => seekFractions(value).buffered);
  const seeker = useMemo(() => new FrameSeeker(controller), [controller]);
  // Must outlive a render, because it remembers the held count and the last target between key
  // presses. A new one per render would make each repeat of a held key start from the current
  // position again with a small step.
  const keys = useMemo(() => new KeySeeker(controller), [controller]);
  const [dragging, setDragging] = useState(false);
  // Passes the pointer's distance from the bar's left edge along with the width measured at that
  // moment, so a resized or moved bar needs no stored size. The distance may be negative or larger
  // than the width once a captured pointer leaves the bar.
  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    seeker.seekToFraction(event.clientX - box.left, box.width);
  };
  // The slider props come first, so a prop of the same name written below would replace them.
  // Their aria values are read from the controller during this render.
  return (
    <div
      {...seekSliderProps(controller, keys)}
      className="player-seek-track-area"
      data-focus-key={focusKey}
      data-key="player-seek-area"
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capturing keeps move and release events coming to this element after the pointer leaves
        // it. The optional call lets the press go on where the element has no such method.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // The press only arms the drag; seeking starts with the first move or with the release.
        setDragging(true);
      }}
      onPointerMove={(event) => {
        // Both conditions matter: hovering without a press has no drag, and a move with no button
        // down must not seek even if the release was missed.
        if (dragging && event.buttons !== 0) seekAt(event);
      }}
      onPointerUp={(event) => {
        // This is what makes a plain tap seek, since a tap may have no move at all. A cancelled
        // pointer ends the drag without this last seek.
        if (dragging) seekAt(event);
        setDragging(false);
      }}
      onPointerCancel={() => setDragging(false)}
    >
      <div className="player-seek-track" data-key="player-seek-track">
        {buffered > 0 && (
          <div
            className="player-seek-buffered"
            data-key="player-seek-buffered"
            style={{ width: `${buffered * 100}%` }}
          />
        )}
        {progress > 0 && (
          <div
            className="player-seek-fill"
            data-key="player-seek-fill"
            style={{ width: `${progress * 100}%` }}
          />
        )}
      </div>
      <div
        className="player-seek-thumb"
        data-key="player-seek-thumb"
        style={{ left: `max(0px, calc((100% - 22px) * ${progress}))` }}
      />
    </div>
  );
}

/**
 * One choice of a menu. The label also serves as the React key, so labels must differ within a
 * menu.
 */
export interface PlayerMenuEntry<T> {
  value: T;
  label: string;
}

/**
 * A button that opens a dark menu anchored above it: a heading and entries, the chosen one marked
 * with the accent and a check. Escape or a tap outside closes it without leaving the player.
 */
export function PlayerMenuButton<T>({
  face,
  tooltip,
  viewKey,
  heading,
  entries,
  selected,
  onSelect,
}: {
  face: ReactNode;
  tooltip: string;
  viewKey?: string;
  heading: string;
  entries: readonly PlayerMenuEntry<T>[];
  /**
   * Asked once per entry on each render of the open menu; the menu stores no choice itself, so the
   * caller's state decides which entry is marked.
   */
  selected: (value: T) => boolean;
  onSelect: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!open) return;
    const menu = box.current?.querySelector<HTMLElement>('[aria-checked="true"], [role="menuitemradio"]');
    menu?.focus();
    // Listens in the capture phase on the window, so it also hears presses whose bubbling is
    // stopped further down, as the seek track does. The button lies inside the box and is
    // therefore ignored here; otherwise the press would close the menu and the click after it
    // would open it again.
    const onDown = (event: globalThis.PointerEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onDown, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window after the menu closes.
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [open]);
  // Closing removes the entry that may hold the focus, so focus goes back to the button. A press
  // outside skips this and leaves the focus to whatever was pressed.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  useBackLayer(open, close);
  return (
    <div className="player-menu-anchor" ref={box} onClick={(event) => event.stopPropagation()}>
      <button
        ref={button}
        type="button"
        className="player-menu-button"
        aria-label={tooltip}
        title={tooltip}
        data-tooltip={tooltip}
        data-key={viewKey}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {face}
      </button>
      {open && (
        <div className="player-menu" role="menu" aria-label={heading}>
          <div className="player-menu__heading">{heading}</div>
          {entries.map((entry) => {
            const chosen = selected(entry.value);
            return (
              <button
                key={entry.label}
                type="button"
                role="menuitemradio"
                aria-checked={chosen}
                className={chosen ? 'player-menu__entry player-menu__entry--chosen' : 'player-menu__entry'}
                onClick={() => {
                  // The choice is reported before the menu closes, and choosing the entry already
                  // marked reports it again.
                  onSelect(entry.value);
                  close();
                }}
              >
                <span>{entry.label}</span>
                {chosen && <PlayerIcon name="check" size={18} />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Widened to number so that the menu's values have the same type as the controller's speed instead
 * of a union of six literals.
 */
const speedEntries = PLAYBACK_SPEEDS.map((speed) => ({
  value: speed as number,
  label: playbackSpeedLabel(speed),
}));

/** The current speed ("1×"); its menu sets one of six speeds on the controller. */
export function PlaybackSpeedButton({ controller }: { controller: VideoController }) {
  // A speed that is not in the menu still shows on the button: 1.1 reads "1.1×" and no entry is
  // marked, as the match is exact.
  const speed = useVideoValue(controller, (value) => value.playbackSpeed);
  return (
    <PlayerMenuButton
      face={<span className="playback-speed-label">{playbackSpeedLabel(speed)}</span>}
      tooltip="Playback speed"
      viewKey="playback-speed-button"
      heading="Playback Speed"
      entries={speedEntries}
      selected={(value) => value === speed}
      onSelect={(value) => void controller.setPlaybackSpeed(value).catch(() => undefined)}
    />
  );
}

/** The strip naming the live channel playing: the LIVE pill, its name and its country, category and quality. */
export function NowPlayingBar({ item }: { item: CatalogueItem }) {
  // Empty when country, category and quality are all unknown, and then the second row is left out.
  // Otherwise each segment after the first brings its own separator, as in "United Kingdom ·
  // Sports · HD".
  const segments = nowPlayingMetaSegments(item);
  return (
    <div className="now-playing-bar" data-key="now-playing-bar">
      <div className="now-playing-bar__row">
        <span className="now-playing-bar__pill" data-key="now-playing-live-pill">
          <span className="now-playing-bar__dot" />
          LIVE
        </span>
        <span className="now-playing-bar__name">{nowPlayingDisplayName(item)}</span>
      </div>
      {segments.length > 0 && (
        <div className="now-playing-bar__meta" data-key="now-playing-meta">
          {segments.map((segment, index) => (
            <span key={segment} className={index === 0 ? 'now-playing-bar__first' : undefined}>
              {index > 0 ? ` · ${segment}` : segment}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

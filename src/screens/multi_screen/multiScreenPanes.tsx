/*
 * Renders one slot of the multi-view grid, either as a playing pane with a header and an inline
 * player or as an empty pane with a button for choosing a channel. The components keep no state of
 * their own: slot, channel and active flag come in as props, and callbacks report presses to the
 * parent. The active flag drives the highlight, the sound icon, its tip and the player's muting
 * together, so what is shown and what is heard can't drift apart.
 */
import type { VexoApi } from '../../api/vexoApi';
import type { VexoDevice } from '../../api/vexoReplies';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { INITIAL_FOCUS } from '../../desktop/pageFocus';
import { useRemoteCopy } from '../../desktop/remoteCopy';
import type { CatalogueItem } from '../../models/catalogueItem';
import { displayTitleOf } from '../../models/displayTitle';
import { InlinePlayer } from '../../player/inline/inlinePlayer';
import type { InlinePlayerServices } from '../../player/inline/inlinePlayerModel';
import type { PlayCredsSource } from '../../player/playStartService';

export const PANE_FAILURE_TEXT =
  "This channel couldn't play — check your connection or choose another channel.";

/** What every pane's player plays with. */
export interface PanePlayback {
  api: VexoApi;
  device: VexoDevice;
  catalogue: PlayCredsSource;
  services?: InlinePlayerServices;
}

/** One playing pane; kept per slot, so a new channel switches the slot's own player in place. */
export function MultiPane({
  slot,
  channel,
  active,
  playback,
  onActivate,
  onChange,
}: {
  /**
   * The section's data-key follows the slot, while those of the header and its buttons follow the
   * channel id. After a pick the section's key stays the same and the others change.
   */
  slot: number;
  channel: CatalogueItem;
  active: boolean;
  playback: PanePlayback;
  onActivate: () => void;
  onChange: () => void;
}) {
  const title = displayTitleOf(channel);
  const copy = useRemoteCopy();
  // The first text of each pair is worded for touch, the second for a remote's OK key. The chosen
  // one serves as both tooltip and accessible label of the sound button.
  const soundTip = active
    ? copy('Sound on — tap to move sound here', 'Sound on — press OK to move sound here')
    : copy('Muted — tap for sound here', 'Muted — press OK for sound here');
  // Only slot 0 puts INITIAL_FOCUS on its sound button, so the panes don't compete for the first
  // focus. Every pane plays unpaused; an inactive one is merely muted, so moving the sound needs
  // no restart.
  return (
    <section
      className={`multi-pane${active ? ' multi-pane--active' : ''}`}
      data-key={`multi-slot-${slot}`}
      aria-label={title}
    >
      {/* The header's buttons are the way in by keys; a tap anywhere else on it activates too. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div className="multi-pane__header" data-key={`multi-pane-header-${channel.id}`} onClick={onActivate}>
        <span className="multi-pane__logo">
          <ChannelLogo title={title} logoUrl={channel.icon} initialsSize={12} />
        </span>
        <span className="multi-pane__live">● LIVE</span>
        <span className="multi-pane__title">{title}</span>
        <button
          type="button"
          className={`multi-pane__sound${active ? ' multi-pane__sound--on' : ''}`}
          data-key={`sound-${channel.id}`}
          title={soundTip}
          aria-label={soundTip}
          aria-pressed={active}
          {...(slot === 0 && { [INITIAL_FOCUS]: '' })}
          onClick={(event) => {
            // The header around this button has the same click handler, so without this one press
            // would call onActivate twice.
            event.stopPropagation();
            onActivate();
          }}
        >
          {active ? <VolumeIcon /> : <MutedIcon />}
        </button>
        <button
          type="button"
          className="multi-pane__change"
          data-key={`change-${channel.id}`}
          onClick={(event) => {
            // Without this the click would reach the header and move the sound to this pane as
            // well as asking for a new channel.
            event.stopPropagation();
            onChange();
          }}
        >
          Change
        </button>
      </div>
      <div className="multi-pane__video">
        <InlinePlayer
          item={channel}
          api={playback.api}
          device={playback.device}
          catalogue={playback.catalogue}
          services={playback.services}
          muted={!active}
          paused={false}
          showSeekBar={false}
          errorText={PANE_FAILURE_TEXT}
        />
      </div>
    </section>
  );
}

/** A pane without a channel (the 4 layout with fewer than four distinct channels). */
export function EmptySlot({ slot, onPick }: { slot: number; onPick: () => void }) {
  // Uses the same slot key as a playing pane, so a slot is found the same way whether or not it
  // holds a channel. It has no sound button and no header, so an empty slot can't be activated
  // from here.
  return (
    <section className="multi-pane multi-pane--empty" data-key={`multi-slot-${slot}`}>
      <GridIcon />
      <p>No channel</p>
      <button type="button" className="multi-pane__change" onClick={onPick}>
        Select channel
      </button>
    </section>
  );
}

/**
 * Hidden from assistive technology because the button around it already carries the label. The
 * fill takes the button's text colour.
 */
function VolumeIcon() {
  return (
    <svg aria-hidden="true" width={20} height={20} viewBox="0 0 24 24" fill="currentColor">
      <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 8v8a4.5 4.5 0 0 0 2.5-4zM14 3.2v2.1a7 7 0 0 1 0 13.4v2.1a9 9 0 0 0 0-17.6z" />
    </svg>
  );
}

function MutedIcon() {
  return (
    <svg aria-hidden="true" width={20} height={20} viewBox="0 0 24 24" fill="currentColor">
      <path d="M16.5 12A4.5 4.5 0 0 0 14 8v2.2l2.45 2.45c.03-.2.05-.42.05-.65zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12a9 9 0 0 0-7-8.8v2.1A7 7 0 0 1 19 12zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a9 9 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z" />
    </svg>
  );
}

/**
 * The squares are 8 units wide and start at 3 and 13, which leaves a gap of 2 between them and a
 * margin of 3 in the 24-unit box.
 */
export function GridIcon() {
  return (
    <svg
      aria-hidden="true"
      width={40}
      height={40}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
    >
      <rect x="3" y="3" width="8" height="8" rx="1.5" />
      <rect x="13" y="3" width="8" height="8" rx="1.5" />
      <rect x="3" y="13" width="8" height="8" rx="1.5" />
      <rect x="13" y="13" width="8" height="8" rx="1.5" />
    </svg>
  );
}

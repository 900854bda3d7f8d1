/*
 * Lets the viewer switch audio and subtitle tracks from a button in the player. A press reads the
 * tracks through the service, opens a bottom sheet built from them, and waits for that sheet to
 * close with a choice, which goes back to the service as an audio or a text selection. The tracks
 * are read once per press, so an open sheet shows the state at that moment. The button stays
 * disabled until there is a controller whose video is initialised.
 */
import type { RefObject } from 'react';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { showVexoBottomSheet } from '../../platform/ui/browser/overlays/modalRoutes';
import { useMountedRef } from '../../platform/ui/browser/useMountedRef';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import type { VideoController } from '../../platform/video/common/videoController';
import type { PlayerTrack, PlayerTracks } from './playerTracks';
import { TrackSelectionService } from './trackSelectionService';
import './trackPicker.css';

export const NO_TRACKS_NOTE = 'This stream has no extra audio or subtitle tracks.';
export const UNSWITCHABLE_NOTE =
  "This player can't switch between this stream's tracks; it plays the first sound.";

/**
 * An undefined `track` is a real choice, Auto for audio or Off for text, and the service sends it
 * as −1 / −1. Closing without a choice is an undefined `Choice` instead; keep the two apart.
 */
type Choice = { kind: 'audio' | 'text'; track: PlayerTrack | undefined };

/**
 * Reads the tracks, then (when the caller is still shown) opens "Audio & Subtitles"; the chosen
 * track is sent once the sheet has closed. Finishes when the sheet closes.
 */
export async function showTrackPicker(
  navigator: AppNavigator,
  controller: VideoController,
  shown: RefObject<boolean> = { current: true },
  service: TrackSelectionService = TrackSelectionService.instance,
): Promise<void> {
  const tracks = await service.tracksFor(controller);
  // Checked after the await because the caller can go away while the tracks are being read; the
  // sheet would then open over a screen that never asked for it.
  if (!shown.current) return;
  const choice = await showVexoBottomSheet<Choice>(navigator, {
    name: '/tracks',
    builder: (close) => <TrackSheet tracks={tracks} onChoose={close} />,
  });
  // Off arrives as `{ kind: 'text', track: undefined }`, which is an object and passes this check;
  // tapping a track that cannot be switched to arrives as undefined and sends nothing.
  if (!choice) return;
  if (choice.kind === 'audio') await service.selectAudio(controller, choice.track);
  else await service.selectText(controller, choice.track);
}

function TrackSheet({
  tracks,
  onChoose,
}: {
  tracks: PlayerTracks;
  onChoose: (choice: Choice | undefined) => void;
}) {
  // With no track flagged as selected, Auto and Off carry the tick; an empty list gives the same
  // result, since `some` is false for it.
  const noAudio = !tracks.audio.some((track) => track.selected);
  const noText = !tracks.text.some((track) => track.selected);
  // Tracks the player cannot switch to are shown for what they are; choosing one only closes the sheet.
  const options = (kind: Choice['kind'], list: readonly PlayerTrack[]) =>
    list.map((track) => (
      <TrackOption
        key={`${track.groupIndex}:${track.trackIndex}`}
        label={track.displayName}
        selected={track.selected}
        onTap={() => onChoose(tracks.switchable ? { kind, track } : undefined)}
      />
    ));
  // At most one note shows: a stream without tracks gets the first note even when it is also
  // unswitchable.
  return (
    <div className="track-sheet" data-testid="track-sheet">
      <h2>Audio &amp; Subtitles</h2>
      <TrackSectionTitle text="Audio" />
      <TrackOption
        label="Auto"
        selected={noAudio}
        onTap={() => onChoose({ kind: 'audio', track: undefined })}
      />
      {options('audio', tracks.audio)}
      <TrackSectionTitle text="Subtitles" />
      <TrackOption label="Off" selected={noText} onTap={() => onChoose({ kind: 'text', track: undefined })} />
      {options('text', tracks.text)}
      {tracks.isEmpty && <p className="track-sheet__note">{NO_TRACKS_NOTE}</p>}
      {!tracks.isEmpty && !tracks.switchable && <p className="track-sheet__note">{UNSWITCHABLE_NOTE}</p>}
    </div>
  );
}

function TrackSectionTitle({ text }: { text: string }) {
  return <h3 className="track-sheet__section">{text}</h3>;
}

function TrackOption({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <VexoFocusable borderRadius={10} autofocus={selected} onTap={onTap}>
      <span
        className={`track-sheet__option${selected ? ' track-sheet__option--selected' : ''}`}
        data-selected={selected}
      >
        {label}
        {selected && (
          <span className="track-sheet__check" aria-hidden="true">
            ✓
          </span>
        )}
      </span>
    </VexoFocusable>
  );
}

/** The subtitles button of the player bars; enabled once the video is initialised. */
export function TrackPickerButton({
  controller,
  service,
}: {
  controller: VideoController | undefined;
  service?: TrackSelectionService;
}) {
  // Returning early here is allowed because this component calls no hooks; those that need a
  // controller live in `ControllerTrackButton`, which is rendered only when there is one.
  if (!controller) return <TrackButtonFace disabled onPress={() => {}} />;
  return <ControllerTrackButton controller={controller} service={service} />;
}

function ControllerTrackButton({
  controller,
  service,
}: {
  controller: VideoController;
  service?: TrackSelectionService;
}) {
  const navigator = useNavigator();
  const shown = useMountedRef();
  // Before initialisation the service answers with the empty value, so an early press would
  // wrongly tell the viewer that the stream has no extra tracks.
  const ready = useVideoValue(controller, (value) => value.isInitialized);
  // An undefined `service` falls back to the shared instance through the default parameter of
  // `showTrackPicker`.
  return (
    <TrackButtonFace
      disabled={!ready}
      onPress={() => void showTrackPicker(navigator, controller, shown, service)}
    />
  );
}

function TrackButtonFace({ disabled, onPress }: { disabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className="track-picker-button"
      title="Audio & Subtitles"
      aria-label="Audio & Subtitles"
      disabled={disabled}
      onClick={onPress}
    >
      <svg aria-hidden="true" width={24} height={24} viewBox="0 0 24 24" fill="currentColor">
        <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z" />
      </svg>
    </button>
  );
}

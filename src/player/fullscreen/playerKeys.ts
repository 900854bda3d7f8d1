/** What a remote key does in the full-screen player. */
export type PlayerKeyCommand =
  | 'channelUp'
  | 'channelDown'
  | 'seekBack'
  | 'seekForward'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'next'
  | 'previous'
  | 'showControls';

export interface PlayerKeyState {
  /** A live channel plays (zapping) rather than a film or an episode (seeking). */
  live: boolean;
  controlsVisible: boolean;
}

const HIDDEN_ARROWS: Record<string, [live: PlayerKeyCommand, film: PlayerKeyCommand]> = {
  ArrowUp: ['channelUp', 'showControls'],
  ArrowDown: ['channelDown', 'showControls'],
  ArrowLeft: ['showControls', 'seekBack'],
  ArrowRight: ['showControls', 'seekForward'],
};

const ALWAYS: Record<string, [live: PlayerKeyCommand | undefined, film: PlayerKeyCommand | undefined]> = {
  PageUp: ['channelUp', undefined],
  PageDown: ['channelDown', undefined],
  MediaPlayPause: ['playPause', 'playPause'],
  MediaPlay: ['play', 'play'],
  MediaPause: ['pause', 'pause'],
  MediaFastForward: [undefined, 'seekForward'],
  MediaRewind: [undefined, 'seekBack'],
  MediaTrackNext: ['channelUp', 'next'],
  MediaTrackPrevious: ['channelDown', 'previous'],
};

const OK_KEYS = new Set(['Enter', 'Select', ' ']);

/**
 * The full-screen player's own keys, before any focused control: with the controls hidden the
 * arrows zap a channel (up and down) or seek a film (left and right), and any other arrow or OK
 * brings the controls back; page and media keys work either way. Channel up and down and the
 * digits are the zapping keys' (`ChannelZapKeys`). With the controls shown the arrows and OK belong
 * to the focused control, the seek bar among them.
 */
export function playerKeyCommand(
  event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>,
  state: PlayerKeyState,
): PlayerKeyCommand | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  const which = state.live ? 0 : 1;
  const always = ALWAYS[event.key];
  if (always) return always[which];
  if (state.controlsVisible) return undefined;
  const arrow = HIDDEN_ARROWS[event.key];
  if (arrow) return arrow[which];
  return OK_KEYS.has(event.key) ? 'showControls' : undefined;
}

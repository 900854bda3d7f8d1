import { describe, expect, it } from 'vitest';
import { type PlayerKeyCommand, playerKeyCommand } from './playerKeys';

type Row = [key: string, liveHidden: string, liveShown: string, filmHidden: string, filmShown: string];

/** Which key does what: a live channel or a film, with the controls hidden or shown ("-": not taken). */
const KEY_MAP: Row[] = [
  ['ArrowUp', 'channelUp', '-', 'showControls', '-'],
  ['ArrowDown', 'channelDown', '-', 'showControls', '-'],
  ['ArrowLeft', 'showControls', '-', 'seekBack', '-'],
  ['ArrowRight', 'showControls', '-', 'seekForward', '-'],
  ['Enter', 'showControls', '-', 'showControls', '-'],
  ['Select', 'showControls', '-', 'showControls', '-'],
  ['PageUp', 'channelUp', 'channelUp', '-', '-'],
  ['PageDown', 'channelDown', 'channelDown', '-', '-'],
  ['MediaPlayPause', 'playPause', 'playPause', 'playPause', 'playPause'],
  ['MediaPlay', 'play', 'play', 'play', 'play'],
  ['MediaPause', 'pause', 'pause', 'pause', 'pause'],
  ['MediaFastForward', '-', '-', 'seekForward', 'seekForward'],
  ['MediaRewind', '-', '-', 'seekBack', 'seekBack'],
  ['MediaTrackNext', 'channelUp', 'channelUp', 'next', 'next'],
  ['MediaTrackPrevious', 'channelDown', 'channelDown', 'previous', 'previous'],
  // Channel keys and digits are the zapping keys'; Back closes a layer; the rest is not the player's.
  ['ChannelUp', '-', '-', '-', '-'],
  ['5', '-', '-', '-', '-'],
  ['Escape', '-', '-', '-', '-'],
  ['Tab', '-', '-', '-', '-'],
];

describe('the full-screen player key map', () => {
  it.each(KEY_MAP)('%s: live hidden %s, shown %s; film hidden %s, shown %s', (key, ...expected) => {
    const states = [
      { live: true, controlsVisible: false },
      { live: true, controlsVisible: true },
      { live: false, controlsVisible: false },
      { live: false, controlsVisible: true },
    ];
    const event = { key, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false };
    const got = states.map((state) => playerKeyCommand(event, state) ?? '-');
    expect(got).toEqual(expected as (PlayerKeyCommand | '-')[]);
  });

  it('leaves keys with a modifier alone', () => {
    const event = { key: 'ArrowUp', altKey: false, ctrlKey: false, metaKey: false, shiftKey: true };
    expect(playerKeyCommand(event, { live: true, controlsVisible: false })).toBeUndefined();
  });
});

/*
 * Checks how tracks are named, how a native reply is parsed, and what the service exchanges over
 * `lumeno/tracks`. The service tests pair scripted channels with a fake controller, so both the
 * returned value and the recorded calls can be compared.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeChannels } from '../../platform/channels/test/fakeNativeChannels';
import { FakeVideoController } from '../../platform/video/test/fakeVideoController';
import { PlayerTrack, PlayerTracks } from './playerTracks';
import { TrackSelectionService } from './trackSelectionService';

describe('PlayerTrack.displayName', () => {
  // The trimmed label wins, then the upper-cased language, then the track index plus one, so index
  // 2 gives "Track 3". A language of `und`, in any case and with spaces around it, counts as no
  // language.
  it.each([
    [' English ', 'en', 0, 'English'],
    ['', 'deu', 0, 'DEU'],
    ['', 'und', 0, 'Track 1'],
    ['  ', ' UND ', 2, 'Track 3'],
    ['', '', 1, 'Track 2'],
  ])('label %j, language %j, index %i shows %j', (label, language, index, shown) => {
    expect(new PlayerTrack(0, index, label, language, false).displayName).toBe(shown);
  });
});

describe('PlayerTracks.fromMap', () => {
  // Two of the five audio entries survive: a missing index, a fractional one and a plain string
  // are dropped. Other members are read leniently: label 7 becomes '7', the absent language
  // becomes empty, and 'yes' is not `true`, so it reads as unselected.
  it('keeps only maps with integer indices, in reply order', () => {
    const tracks = PlayerTracks.fromMap({
      audio: [
        { groupIndex: 0, trackIndex: 0, label: 'English', language: 'en', selected: true },
        { groupIndex: 0, label: 'no index' },
        { groupIndex: 0, trackIndex: 1.5 },
        'not a map',
        { groupIndex: 1, trackIndex: 2, label: 7, selected: 'yes' },
      ],
      text: { groupIndex: 0, trackIndex: 0 },
    });
    expect(tracks.audio).toEqual([
      new PlayerTrack(0, 0, 'English', 'en', true),
      new PlayerTrack(1, 2, '7', '', false),
    ]);
    // `text` was a single map rather than a list, which reads as no tracks instead of failing.
    expect(tracks.text).toEqual([]);
  });

  // The boolean `false` turns switching off; an absent member or the string 'no' leaves it on.
  it.each([
    [{ audio: [], text: [] }, true],
    [{ audio: [], text: [], switchable: false }, false],
    [{ audio: [], text: [], switchable: 'no' }, true],
  ])('reads %j as switchable %s', (reply, switchable) => {
    expect(PlayerTracks.fromMap(reply).switchable).toBe(switchable);
  });

  it.each([null, [], 'tracks', 3])('a reply of %j is empty', (reply) => {
    expect(PlayerTracks.fromMap(reply).isEmpty).toBe(true);
  });
});

describe('TrackSelectionService', () => {
  const reply = { audio: [{ groupIndex: 0, trackIndex: 1, selected: true }], text: [] };

  it('asks nothing before the video is initialised', async () => {
    const channels = new FakeNativeChannels().answer('lumeno/tracks', 'getTracks', reply);
    const controller = new FakeVideoController();
    const service = new TrackSelectionService(() => channels);
    // `toBe` compares identity, so the shared empty value itself must come back, and the empty
    // call list shows that the native side was not asked.
    expect(await service.tracksFor(controller)).toBe(PlayerTracks.empty);
    expect(channels.calls).toEqual([]);
    controller.push({ isInitialized: true });
    expect((await service.tracksFor(controller)).audio).toHaveLength(1);
    expect(channels.calls[0].args).toEqual({ playerId: controller.playerId });
  });

  it('sends the indices of a track, or −1 / −1 for none, and ignores failures', async () => {
    const channels = new FakeNativeChannels().answer('lumeno/tracks', 'selectAudio', null);
    const controller = new FakeVideoController();
    const service = new TrackSelectionService(() => channels);
    // The controller is still uninitialised here: unlike reading, selecting does not wait for the
    // video.
    await service.selectAudio(controller, new PlayerTrack(2, 3, '', '', false));
    await service.selectAudio(controller, undefined);
    await service.selectText(controller, undefined);
    expect(channels.calls.map((call) => [call.method, call.args.groupIndex, call.args.trackIndex])).toEqual([
      ['selectAudio', 2, 3],
      ['selectAudio', -1, -1],
      ['selectText', -1, -1],
    ]);
    // Initialising first takes the read past its early return, so the empty value below comes from
    // the unanswered `getTracks` and not from that guard.
    controller.push({ isInitialized: true });
    expect(await service.tracksFor(controller)).toBe(PlayerTracks.empty);
  });
});

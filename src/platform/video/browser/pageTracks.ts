import { TRACKS_CHANNEL } from '../common/videoController';
import { videoEngineRegistry } from './videoEngineRegistry';

function intArg(args: Record<string, unknown>, name: string): number | undefined {
  const value = args[name];
  return Number.isInteger(value) ? (value as number) : undefined;
}

/**
 * The page's side of "lumeno/tracks": the video runs in the page, so its engine answers for the
 * player its id names. mpegts.js and native playback list the tracks the stream's header names,
 * marked as not switchable.
 */
export function answerTracksCall(method: string, args: Record<string, unknown>): unknown {
  const playerId = intArg(args, 'playerId');
  const tracks = playerId === undefined ? undefined : videoEngineRegistry.lookup(playerId)?.engine.tracks;
  if (method === 'getTracks')
    return tracks ? { ...tracks.list(), switchable: tracks.switchable } : { audio: [], text: [] };
  const groupIndex = intArg(args, 'groupIndex');
  const trackIndex = intArg(args, 'trackIndex');
  if (method !== 'selectAudio' && method !== 'selectText')
    throw new Error(`${TRACKS_CHANNEL}.${method} is not implemented`);
  if (tracks && groupIndex !== undefined && trackIndex !== undefined) {
    if (method === 'selectAudio') tracks.selectAudio(groupIndex, trackIndex);
    else tracks.selectText(groupIndex, trackIndex);
  }
  return null;
}

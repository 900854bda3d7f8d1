import { playlistVerdict } from '../playlistRewrite';
import { describeMatroska } from './matroskaHeader';
import { describeMp4 } from './mp4Header';
import { emptyDescription, type StreamDescription } from './streamDescription';
import { describeTs, tsSyncOffset } from './tsProgram';

const WEB_PAGE = /^\s*(<!doctype html|<html|<head|<body|<\?xml|<!--)/i;

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/**
 * What a stream's first bytes say it is: its container and, as far as the bytes reach, its tracks
 * and whether it states a duration. Containers with a header of their own (TS program map, MP4
 * `moov`, Matroska `Tracks`) are `complete` once that header has arrived; others at once.
 */
export function describeStream(bytes: Uint8Array): StreamDescription {
  if (playlistVerdict(bytes) === true) return { ...emptyDescription('hls'), complete: true };
  if (tsSyncOffset(bytes) >= 0) return describeTs(bytes);
  if (startsWith(bytes, 4, 'ftyp') || startsWith(bytes, 4, 'moov')) return describeMp4(bytes);
  if (startsWith(bytes, 0, '\x1a\x45\xdf\xa3')) return describeMatroska(bytes);
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'AVI ')) return finished('avi', true);
  if (startsWith(bytes, 0, 'FLV')) return finished('flv', false);
  if (startsWith(bytes, 0, '\x00\x00\x01\xba')) return finished('mpegps', false);
  const text = new TextDecoder('utf-8').decode(bytes.subarray(0, 256));
  if (WEB_PAGE.test(text.replace(/^\uFEFF/, ''))) return finished('webPage', false);
  return finished('unknown', false);
}

function finished(container: StreamDescription['container'], hasDuration: boolean): StreamDescription {
  return { ...emptyDescription(container), hasDuration, complete: true };
}

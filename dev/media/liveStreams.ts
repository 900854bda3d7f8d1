import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { liveSegments } from './mediaFixtures';
import { shiftTimestamps } from './tsTimestamps';

/** Every live segment lasts this long; the window advances by one segment per target duration. */
export const SEGMENT_SECONDS = 2;
const WINDOW = 4;

/** The number of the newest segment `elapsedMs` after a live stream started. */
export function liveSequenceAt(elapsedMs: number): number {
  return Math.floor(elapsedMs / (SEGMENT_SECONDS * 1000));
}

/**
 * A live media playlist: a window of four segments starting at `first`, no end list, and a
 * discontinuity wherever the looped segments start over (their timestamps jump back there).
 */
export function livePlaylist(first: number, segmentPath: (sequence: number) => string): string {
  const loop = liveSegments().length;
  const before = first === 0 ? 0 : Math.floor((first - 1) / loop);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${before}`,
  ];
  for (let sequence = first; sequence < first + WINDOW; sequence++) {
    if (sequence > 0 && sequence % loop === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentPath(sequence));
  }
  return `${lines.join('\n')}\n`;
}

/** The bytes of live segment `sequence` (the loop repeats). */
export function liveSegment(sequence: number): Buffer | undefined {
  const segments = liveSegments();
  if (!Number.isSafeInteger(sequence) || sequence < 0) return undefined;
  return segments[sequence % segments.length];
}

const SLICES_PER_SEGMENT = 8;

/**
 * An endless MPEG-TS body at real-time pace: the looped segments, chunked, each spread over its own
 * duration. Ends only when the client goes or `signal` aborts.
 */
export async function serveEndlessTs(response: ServerResponse, signal: AbortSignal): Promise<void> {
  response.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-store' });
  const gone = new AbortController();
  response.once('close', () => gone.abort());
  const stop = AbortSignal.any([signal, gone.signal]);
  const sliceMs = (SEGMENT_SECONDS * 1000) / SLICES_PER_SEGMENT;
  const started = Date.now();
  let sent = 0;
  try {
    const loop = liveSegments().length;
    for (let sequence = 0; !stop.aborted; sequence++) {
      const segment = shiftTimestamps(
        liveSegment(sequence)!,
        Math.floor(sequence / loop) * loop * SEGMENT_SECONDS * 90_000,
      );
      const slice = Math.ceil(segment.length / SLICES_PER_SEGMENT);
      for (let offset = 0; offset < segment.length; offset += slice) {
        if (!response.write(segment.subarray(offset, offset + slice))) {
          await new Promise((resolve) => response.once('drain', resolve));
        }
        sent++;
        // Paced against the start, so slow writes do not add up to drift.
        await sleep(Math.max(0, started + sent * sliceMs - Date.now()), undefined, { signal: stop });
      }
    }
  } catch {
    // The client went or the server closes.
  }
  response.destroy();
}

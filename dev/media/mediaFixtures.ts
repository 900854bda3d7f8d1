import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type ByteSource, bufferSource } from '../../src/platform/files/node/byteRanges';

/** Where scripts/make-test-media.sh leaves the committed test media. */
export const MEDIA_DIR = fileURLToPath(new URL('../../tests/fixtures/media/', import.meta.url));

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  webm: 'video/webm',
  ts: 'video/mp2t',
  aac: 'audio/aac',
  m3u8: 'application/vnd.apple.mpegurl',
  vtt: 'text/vtt',
  mkv: 'video/x-matroska',
  avi: 'video/x-msvideo',
};

/** Every committed media file once, in memory, by its path under the media folder ("vod/seg0.ts"). */
let files: Map<string, Buffer> | undefined;

export function mediaFiles(): Map<string, Buffer> {
  if (files) return files;
  files = new Map();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files?.set(relative(MEDIA_DIR, path).split(sep).join('/'), readFileSync(path));
    }
  };
  walk(MEDIA_DIR);
  return files;
}

/** A committed media file as a ranged byte source, or undefined for a name that is not one. */
export function mediaSource(name: string): ByteSource | undefined {
  const bytes = mediaFiles().get(name);
  if (!bytes) return undefined;
  const type = TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
  return bufferSource(bytes, type, MEDIA_DATE);
}

/** The media never changes while a server runs, so one fixed date is always true for it. */
const MEDIA_DATE = new Date(Date.UTC(2025, 0, 1)).toUTCString();

/** The looped live segments, in order. */
export function liveSegments(): Buffer[] {
  return [...mediaFiles().entries()]
    .filter(([name]) => name.startsWith('live/'))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([, bytes]) => bytes);
}

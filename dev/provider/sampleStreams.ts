import type { IncomingMessage, ServerResponse } from 'node:http';
import { type ByteSource, bufferSource, serveBytes } from '../../src/platform/files/node/byteRanges';
import { rewritePlaylist } from '../../src/platform/media/common/playlistRewrite';
import { livePlaylist, liveSegment, liveSequenceAt, serveEndlessTs } from '../media/liveStreams';
import { loopedMp4 } from '../media/loopedMp4';
import { mediaFiles, mediaSource } from '../media/mediaFixtures';
import type { SampleEntry } from './catalogueGenerator';

/** The committed file a film or an episode plays: the 40 s MP4, the WebM as Matroska. */
export function sampleVideoFile(ext: 'mp4' | 'mkv'): string {
  return ext === 'mp4' ? 'film-40s.mp4' : 'clip.webm';
}

/**
 * Films run ten minutes, long enough to stop half-way and resume: the 40 s MP4 15 times over, the
 * 6 s VOD 100 times. Episodes stay short enough to watch to their end.
 */
export const FILM_LOOPS = 15;
const FILM_VOD_LOOPS = 100;

let longFilm: ByteSource | undefined;

/** The MP4 a film plays: the 40 s one looped over its own media bytes, made once. */
function longFilmSource(): ByteSource {
  if (longFilm) return longFilm;
  const bytes = loopedMp4(mediaFiles().get(sampleVideoFile('mp4'))!, FILM_LOOPS);
  longFilm = bufferSource(bytes, 'video/mp4', new Date(Date.UTC(2025, 0, 1)).toUTCString());
  return longFilm;
}

/** A VOD playlist that runs the committed VOD segments `times` over, with a discontinuity at every round. */
function loopedVodPlaylist(times: number): string | undefined {
  const text = mediaFiles().get('vod/index.m3u8')?.toString('utf8');
  if (text === undefined) return undefined;
  const lines = text.split('\n');
  const body = lines.filter(
    (line, index) => index > 0 && (line.startsWith('#EXTINF') || lines[index - 1].startsWith('#EXTINF')),
  );
  const head = lines.filter(
    (line) => line.startsWith('#EXT') && !line.startsWith('#EXTINF') && line !== '#EXT-X-ENDLIST',
  );
  const rounds = Array.from({ length: times }, (_, round) => [
    ...(round > 0 ? ['#EXT-X-DISCONTINUITY'] : []),
    ...body,
  ]);
  return `${[...head, ...rounds.flat(), '#EXT-X-ENDLIST'].join('\n')}\n`;
}

/** HLS films: every other one has two audio renditions and subtitles. */
function hlsFolderOf(entry: SampleEntry): 'vod' | 'multi' {
  return entry.streamId % 2 === 0 ? 'multi' : 'vod';
}

export interface SampleStreamRequest {
  entry: SampleEntry;
  /** The stream's own path without extension ("/live/u/p/12"); its parts live under it. */
  base: string;
  /** The stream's extension, or the part's path under `base` ("seg/31.ts", "multi/audio-en.m3u8"). */
  part: { ext: string } | { path: string };
  /** When this provider started: the live window advances from here. */
  startedAt: number;
}

/**
 * Real media for the sample provider: live channels as a sliding-window HLS (".m3u8") or an endless
 * TS (".ts"), films and episodes from the committed test media with ranges (MP4 films looped to ten
 * minutes), HLS films as VOD playlists.
 */
export async function serveSampleStream(
  request: IncomingMessage,
  response: ServerResponse,
  stream: SampleStreamRequest,
  signal: AbortSignal,
): Promise<boolean> {
  const { entry, base } = stream;
  const date = new Date(stream.startedAt).toUTCString();
  if ('ext' in stream.part) {
    const ext = stream.part.ext;
    if (entry.kind === 'live' && ext === 'm3u8') {
      const first = liveSequenceAt(Date.now() - stream.startedAt);
      return playlist(
        response,
        livePlaylist(first, (n) => `${base}/seg/${n}.ts`),
      );
    }
    if (entry.kind === 'live' && ext === 'ts') {
      await serveEndlessTs(response, signal);
      return true;
    }
    if (entry.kind !== 'live' && ext === 'm3u8') {
      if (hlsFolderOf(entry) === 'multi') return playlist(response, underBase('multi/master.m3u8', base));
      const vod = loopedVodPlaylist(FILM_VOD_LOOPS);
      return playlist(response, vod === undefined ? undefined : rewrittenUnder('vod/index.m3u8', vod, base));
    }
    if (entry.kind === 'movie' && ext === 'mp4') {
      await serveBytes(request, response, longFilmSource());
      return true;
    }
    if (entry.kind !== 'live' && (ext === 'mp4' || ext === 'mkv')) {
      await serveBytes(request, response, mediaSource(sampleVideoFile(ext))!);
      return true;
    }
    return false;
  }
  const path = stream.part.path;
  if (entry.kind === 'live') {
    const segment = path.match(/^seg\/(\d+)\.ts$/);
    const bytes = segment ? liveSegment(Number(segment[1])) : undefined;
    if (!bytes) return false;
    await serveBytes(request, response, bufferSource(bytes, 'video/mp2t', date));
    return true;
  }
  if (path.startsWith(`${hlsFolderOf(entry)}/`)) {
    if (path.endsWith('.m3u8')) return playlist(response, underBase(path, base));
    const source = mediaSource(path);
    if (!source) return false;
    await serveBytes(request, response, source);
    return true;
  }
  return false;
}

/** A committed playlist whose entries point under the stream's own path, so the account check covers them. */
function underBase(name: string, base: string): string | undefined {
  const text = mediaFiles().get(name)?.toString('utf8');
  return text === undefined ? undefined : rewrittenUnder(name, text, base);
}

/** `text`, a playlist of the committed folder of `name`, with its entries under the stream's path. */
function rewrittenUnder(name: string, text: string, base: string): string {
  const folder = name.slice(0, name.lastIndexOf('/') + 1);
  return rewritePlaylist(text, `http://provider${base}/${folder}`, (absolute) => new URL(absolute).pathname);
}

function playlist(response: ServerResponse, text: string | undefined): boolean {
  if (text === undefined) return false;
  response.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-store' });
  response.end(text);
  return true;
}

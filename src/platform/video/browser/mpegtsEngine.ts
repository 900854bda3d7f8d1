import type { VideoFailure } from '../common/videoFailure';
import type { EngineOpener, VideoEngine } from './videoEngine';
import { absoluteSource, headerTracks } from './videoEngine';

/** Why an mpegts.js error ended playback: an HTTP status, the network, or the media itself. */
export function mpegtsFailureOf(
  type: string,
  detail: string,
  info: { code?: number } | undefined,
): VideoFailure {
  if (type !== 'NetworkError') return { kind: 'media' };
  const status = info?.code ?? 0;
  return detail === 'HttpStatusCodeInvalid' && status >= 400
    ? { kind: 'status', status }
    : { kind: 'network' };
}

/** The proxy path asking the host to take the given audio codecs out of the TS. */
export function withoutAudio(path: string, codecs: readonly string[]): string {
  if (codecs.length === 0) return path;
  return `${path}${path.includes('?') ? '&' : '?'}drop=${codecs.join(',')}`;
}

export const openMpegtsEngine: EngineOpener = async (video, opening, events, options) => {
  const { default: mpegts } = await import('mpegts.js');
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  const player = mpegts.createPlayer(
    {
      type: 'mpegts',
      isLive: opening.live,
      url: absoluteSource(withoutAudio(opening.path, options.dropAudio ?? [])),
    },
    {
      enableWorker: false,
      // Small inline buffers; a live stream drops what it has played.
      enableStashBuffer: false,
      autoCleanupSourceBuffer: opening.live,
      autoCleanupMaxBackwardDuration: 30,
      autoCleanupMinBackwardDuration: 15,
      lazyLoad: !opening.live,
      lazyLoadMaxDuration: 30,
    },
  );
  player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) =>
    events.fail(mpegtsFailureOf(type, detail, info), `MPEG-TS ${type}: ${detail}`),
  );
  player.attachMediaElement(video);
  player.load();
  let loading = true;
  const engine: VideoEngine = {
    kind: 'mpegts',
    isLive: () => opening.live,
    tracks: headerTracks(opening.description),
    stopLoad: () => {
      if (!loading) return;
      loading = false;
      // Detached too: the element's progress events would otherwise reach the unloaded player.
      player.unload();
      player.detachMediaElement();
    },
    startLoad: () => {
      if (loading) return;
      loading = true;
      player.attachMediaElement(video);
      player.load();
      if (!video.paused) void video.play().catch(() => {});
    },
    destroy: () => {
      if (loading) {
        player.unload();
        player.detachMediaElement();
      }
      player.destroy();
    },
  };
  return engine;
};

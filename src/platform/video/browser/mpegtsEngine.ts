import type { EngineOpener, VideoEngine } from './videoEngine';
import { absoluteSource } from './videoEngine';

export const openMpegtsEngine: EngineOpener = async (video, opening, fail) => {
  const { default: mpegts } = await import('mpegts.js');
  mpegts.LoggingControl.applyConfig({ enableAll: false });
  const player = mpegts.createPlayer(
    { type: 'mpegts', isLive: opening.live, url: absoluteSource(opening.path) },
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
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => fail(`MPEG-TS ${type}: ${detail}`));
  player.attachMediaElement(video);
  player.load();
  let loading = true;
  const engine: VideoEngine = {
    kind: 'mpegts',
    isLive: () => opening.live,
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

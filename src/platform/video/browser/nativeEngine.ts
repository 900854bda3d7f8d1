import { type EngineOpener, headerTracks } from './videoEngine';

/** The `<video>` element's own player: MP4, WebM and whatever else Chromium opens by itself. */
export const openNativeEngine: EngineOpener = async (video, opening) => {
  let stopped: { position: number; playing: boolean } | undefined;
  video.preload = 'auto';
  video.src = opening.path;
  return {
    kind: 'native',
    isLive: () => opening.live,
    tracks: headerTracks(opening.description),
    stopLoad: () => {
      if (stopped) return;
      // Without a source the element drops its connection; position and play state come back on startLoad.
      stopped = { position: video.currentTime, playing: !video.paused };
      video.removeAttribute('src');
      video.load();
    },
    startLoad: () => {
      if (!stopped) return;
      const { position, playing } = stopped;
      stopped = undefined;
      video.addEventListener(
        'loadedmetadata',
        () => {
          if (!opening.live) video.currentTime = position;
          if (playing) void video.play().catch(() => {});
        },
        { once: true },
      );
      video.src = opening.path;
    },
    destroy: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
};

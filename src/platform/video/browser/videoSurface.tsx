import { useEffect, useRef } from 'react';
import type { VideoController } from '../common/videoController';
import './videoSurface.css';

/** Shows a controller's video in its box, at the video's own ratio and centred. */
export function VideoSurface({ controller }: { controller: VideoController }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = videoOf(controller);
    const host = box.current;
    if (!video || !host) return;
    video.className = 'video-surface__video';
    host.appendChild(video);
    return () => {
      if (video.parentElement === host) host.removeChild(video);
    };
  }, [controller]);
  return <div ref={box} className="video-surface" data-player-id={controller.playerId} />;
}

/** Controllers of this page keep their `<video>` detached in `video`; fakes have none. */
function videoOf(controller: VideoController): HTMLVideoElement | undefined {
  const video = (controller as { video?: unknown }).video;
  return video instanceof HTMLVideoElement ? video : undefined;
}

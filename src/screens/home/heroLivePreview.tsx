import { useEffect, useRef, useState } from 'react';
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import type { CatalogueItem } from '../../models/catalogueItem';
import { VideoSurface } from '../../platform/video/browser/videoSurface';
import type { VideoController } from '../../platform/video/common/videoController';
import type { HeroControllerFactory, HeroPreviewPool, HeroPreviewSource } from './heroPreviewPool';

export interface HeroLivePreviewProps {
  item: CatalogueItem;
  source: HeroPreviewSource;
  factory: HeroControllerFactory;
  /** The slide is on screen and its page on top. */
  active: boolean;
  pool: HeroPreviewPool;
  onPlaying: () => void;
  onFailed: () => void;
  onUnavailable: () => void;
}

/**
 * One live slide: a blurred, slowly breathing picture of the channel until its muted video is
 * ready, then the video over it. The video plays and loads only while the slide is active.
 */
export function HeroLivePreview({
  item,
  source,
  factory,
  active,
  pool,
  onPlaying,
  onFailed,
  onUnavailable,
}: HeroLivePreviewProps) {
  const [controller, setController] = useState<VideoController>();
  const callbacks = useRef({ onPlaying, onFailed, onUnavailable, active });
  callbacks.current = { onPlaying, onFailed, onUnavailable, active };
  const unavailable = useRef(false);

  const stream = useRef({ item, factory, source });
  stream.current = { item, factory, source };

  // One start per channel; a controller that arrives after the slide left or restarted is disposed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: another channel restarts; new callbacks do not
  useEffect(() => {
    const { item, factory, source } = stream.current;
    let current = true;
    let adopted: VideoController | undefined;
    let wasPlaying = false;
    unavailable.current = false;
    const onValue = () => {
      const playing = adopted?.value.isPlaying ?? false;
      if (playing && !wasPlaying) callbacks.current.onPlaying();
      wasPlaying = playing;
    };
    void pool.ensureReady(item, factory, source).then((got) => {
      if (!current) {
        if (got) pool.release(got);
        return;
      }
      if (got) {
        adopted = got;
        got.addListener(onValue);
        setController(got);
      } else if (pool.isFailed(item.id)) callbacks.current.onFailed();
      else {
        unavailable.current = true;
        callbacks.current.onUnavailable();
      }
    });
    return () => {
      current = false;
      setController(undefined);
      if (adopted) {
        adopted.removeListener(onValue);
        pool.release(adopted);
      }
    };
  }, [item.id, pool]);

  useEffect(() => {
    if (!controller) {
      if (active && unavailable.current) callbacks.current.onUnavailable();
      return;
    }
    if (active) {
      controller.startLoad();
      void controller.play().catch(() => undefined);
    } else {
      void controller.pause().catch(() => undefined);
      controller.stopLoad();
    }
  }, [active, controller]);

  return (
    <div className="hero-live-preview" data-key="hero-live-preview">
      <div className={`hero-live-art${active && !controller ? ' hero-live-art--breathing' : ''}`}>
        <HeroLiveArt item={item} />
      </div>
      {controller && (
        <div className="hero-live-preview__video">
          <VideoSurface controller={controller} />
        </div>
      )}
    </div>
  );
}

/** A dark gradient, the channel's picture blurred over it, and a shade darker towards the bottom. */
function HeroLiveArt({ item }: { item: CatalogueItem }) {
  return (
    <>
      {item.hasIcon && (
        <CachedArtImage
          url={item.icon as string}
          placeholder={null}
          decodeWidth={480}
          fit="cover"
          className="hero-live-art__picture"
        />
      )}
      <div className="hero-live-art__shade" />
    </>
  );
}

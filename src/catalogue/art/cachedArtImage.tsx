import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { PosterCache } from './posterCache';
import './cachedArtImage.css';

export interface CachedArtImageProps {
  url: string;
  /** Shown while loading, after a failure and when the bytes do not decode. */
  placeholder: ReactNode;
  /** Width in pixels the picture is decoded at: about 80 for small flags, 1200 for backdrops. */
  decodeWidth: number;
  fit?: CSSProperties['objectFit'];
  alignment?: CSSProperties['objectPosition'];
  className?: string;
  /** Defaults to the process-wide cache. */
  cache?: PosterCache;
}

interface Loaded {
  url: string;
  bytes: Uint8Array | undefined;
  settled: boolean;
}

function fromMemory(cache: PosterCache, url: string): Loaded {
  const bytes = cache.peek(url.trim());
  return { url, bytes, settled: bytes !== undefined || cache.isFailed(url) };
}

/**
 * Shows a remote picture through the poster cache, with the caller's placeholder until the bytes
 * are there and whenever they cannot be had or decoded. Bytes already in memory show in the
 * first painted frame; a load answered for an earlier `url` is dropped.
 */
export function CachedArtImage({
  url,
  placeholder,
  decodeWidth,
  fit = 'cover',
  alignment = 'center',
  className,
  cache = PosterCache.instance,
}: CachedArtImageProps) {
  const [loaded, setLoaded] = useState(() => fromMemory(cache, url));
  let current = loaded;
  if (loaded.url !== url) {
    current = fromMemory(cache, url);
    setLoaded(current);
  }

  useEffect(() => {
    if (current.settled) return;
    let live = true;
    void cache.load(url).then((bytes) => {
      if (live) setLoaded({ url, bytes, settled: true });
    });
    return () => {
      live = false;
    };
  }, [cache, url, current.settled]);

  const source = useObjectUrl(current.bytes);
  const [broken, setBroken] = useState<string | undefined>();
  const showPicture = source !== undefined && source !== broken;

  return (
    <span className={className ? `cached-art ${className}` : 'cached-art'}>
      {showPicture ? (
        <img
          className="cached-art__image"
          src={source}
          width={decodeWidth}
          decoding="async"
          alt=""
          draggable={false}
          style={{ objectFit: fit, objectPosition: alignment }}
          onError={() => setBroken(source)}
        />
      ) : (
        placeholder
      )}
    </span>
  );
}

/**
 * An object URL for the bytes, made per mounted element and revoked when the bytes change or the
 * element unmounts, so pictures leaving the cache leave nothing behind. Made in a layout effect,
 * it is there before the first paint; until then, and for other bytes, it is `undefined`.
 */
function useObjectUrl(bytes: Uint8Array | undefined): string | undefined {
  const [made, setMade] = useState<{ bytes: Uint8Array; url: string } | undefined>();
  useLayoutEffect(() => {
    if (!bytes) return;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setMade({ bytes, url });
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return bytes !== undefined && made?.bytes === bytes ? made.url : undefined;
}

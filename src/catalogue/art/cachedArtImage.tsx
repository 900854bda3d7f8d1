import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PictureAddresses } from './pictureAddresses';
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
  /** Defaults to the page's picture addresses. */
  addresses?: PictureAddresses;
}

interface Shown {
  url: string;
  /** Null: no picture; undefined: still asked for. */
  address: string | null | undefined;
}

/**
 * Shows a remote picture from the host's cache at its same-origin address, which the browser loads
 * and caches itself, with the caller's placeholder until it has loaded and whenever it cannot be
 * had or decoded. A picture the browser holds shows in the first painted frame; an address answered
 * for an earlier `url` is dropped.
 */
export function CachedArtImage({
  url,
  placeholder,
  decodeWidth,
  fit = 'cover',
  alignment = 'center',
  className,
  addresses = PictureAddresses.instance,
}: CachedArtImageProps) {
  const [asked, setAsked] = useState<Shown>(() => ({ url, address: addresses.addressNow(url) }));
  let shown = asked;
  if (asked.url !== url) {
    shown = { url, address: addresses.addressNow(url) };
    setAsked(shown);
  }

  useEffect(() => {
    if (shown.address !== undefined) return;
    let live = true;
    void addresses.addressOf(url).then((address) => {
      if (live) setAsked({ url, address });
    });
    return () => {
      live = false;
    };
  }, [addresses, url, shown.address]);

  const address = shown.address ?? undefined;
  const [loaded, setLoaded] = useState<string | undefined>();
  const [broken, setBroken] = useState<string | undefined>();
  const image = useRef<HTMLImageElement>(null);
  // A picture the browser already holds is complete before the first paint: no placeholder flashes.
  useLayoutEffect(() => {
    const element = image.current;
    if (address && element?.complete && element.naturalWidth > 0 && !addresses.wasShown(address)) {
      addresses.noteShown(address);
      setLoaded(address);
    }
  }, [address, addresses]);

  const showPicture = address !== undefined && address !== broken;
  // A picture shown before is the browser's to draw at once: it mounts once, without a placeholder.
  const pictureLoaded = showPicture && (loaded === address || addresses.wasShown(address));
  return (
    <span className={className ? `cached-art ${className}` : 'cached-art'}>
      {!pictureLoaded && placeholder}
      {showPicture && (
        <img
          ref={image}
          className={pictureLoaded ? 'cached-art__image' : 'cached-art__image cached-art__image--loading'}
          src={address}
          width={decodeWidth}
          decoding="async"
          alt=""
          draggable={false}
          style={{ objectFit: fit, objectPosition: alignment }}
          onLoad={() => {
            addresses.noteShown(address);
            if (!pictureLoaded) setLoaded(address);
          }}
          onError={() => setBroken(address)}
        />
      )}
    </span>
  );
}

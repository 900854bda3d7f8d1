import { useEffect, useState } from 'react';
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import { PictureAddresses } from '../../catalogue/art/pictureAddresses';
import { initialsOf } from '../../catalogue/widgets/channelLogo';
import type { CatalogueItem } from '../../models/catalogueItem';
import { flowTitleOf } from '../flowFeed';
import './smartPoster.css';

/** Width over height of the picture at a same-origin address; none when it does not load or decode. */
export async function pictureAspect(address: string): Promise<number | undefined> {
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
  } catch {
    return undefined;
  }
  return image.naturalHeight > 0 ? image.naturalWidth / image.naturalHeight : undefined;
}

/** How the cover shows its artwork: filling the box, blurred behind itself, or in a ringed disc. */
export type SmartPosterForm = 'fill' | 'blurred' | 'disc' | 'initials';

export function smartPosterForm(aspect: number | undefined): SmartPosterForm {
  if (aspect === undefined) return 'initials';
  if (aspect >= 1.25) return 'fill';
  if (aspect <= 0.85) return 'blurred';
  return 'disc';
}

interface Artwork {
  url: string;
  aspect: number | undefined;
}

/**
 * The cover an inline player shows until its video plays, chosen by the artwork's shape: landscape
 * art fills the box, a portrait poster stands on a blurred copy of itself, anything squarer sits in
 * a ringed disc, and no artwork shows the title's initials.
 */
export function SmartPoster({
  item,
  addresses = PictureAddresses.instance,
}: {
  item: CatalogueItem;
  addresses?: PictureAddresses;
}) {
  const url = item.icon?.trim() ?? '';
  const [artwork, setArtwork] = useState<Artwork>({ url, aspect: undefined });
  const shown = artwork.url === url ? artwork : { url, aspect: undefined };
  if (shown !== artwork) setArtwork(shown);

  useEffect(() => {
    if (url === '') return;
    let live = true;
    void addresses.addressOf(url).then(async (address) => {
      const aspect = address ? await pictureAspect(address) : undefined;
      if (live && aspect !== undefined) setArtwork({ url, aspect });
    });
    return () => {
      live = false;
    };
  }, [addresses, url]);

  const form = smartPosterForm(shown.aspect);
  const picture = (fit: 'cover' | 'contain', className?: string) => (
    <CachedArtImage
      url={url}
      placeholder={null}
      decodeWidth={800}
      fit={fit}
      className={className}
      addresses={addresses}
    />
  );
  return (
    <div className="smart-poster" data-key="smart-poster" data-form={form}>
      {form === 'fill' && picture('cover')}
      {form === 'blurred' && (
        <>
          {picture('cover', 'smart-poster__blur')}
          <span className="smart-poster__shade" />
          {picture('contain', 'smart-poster__whole')}
        </>
      )}
      {(form === 'disc' || form === 'initials') && (
        <span className="smart-poster__disc">
          <span className="smart-poster__disc-face">
            {form === 'disc' ? picture('cover') : initialsOf(flowTitleOf(item))}
          </span>
        </span>
      )}
    </div>
  );
}

import type { CSSProperties } from 'react';
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import type { CatalogueItem } from '../../models/catalogueItem';
import { flowTitleOf } from '../flowFeed';
import './flowCard.css';

/** A card's artwork, decoded at 800 wide, over the title on black while it loads or when it fails. */
export function FlowPoster({
  item,
  alignment = 'center',
}: {
  item: CatalogueItem;
  alignment?: CSSProperties['objectPosition'];
}) {
  const fallback = (
    <span className="flow-poster__fallback" data-key="flow-poster-fallback">
      <span className="flow-poster__fallback-title">{flowTitleOf(item)}</span>
    </span>
  );
  // An item without an icon never mounts the image component, and its wrapper carries no
  // flow-poster data-key.
  if (!item.hasIcon) return <span className="flow-poster">{fallback}</span>;
  return (
    <span className="flow-poster" data-key="flow-poster">
      <CachedArtImage
        url={item.icon ?? ''}
        placeholder={fallback}
        decodeWidth={800}
        fit="cover"
        alignment={alignment}
      />
    </span>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { FlowStreamResolver } from '../flowStream';
import { SmartInlinePlayer } from '../player/smartInlinePlayer';
import { FlowPoster } from './flowPoster';

export interface FlowPreviewPlayerProps {
  item: CatalogueItem;
  /** The item to preview: the title itself, or a series' next episode; none when there is nothing. */
  resolvePlayItem(item: CatalogueItem): Promise<CatalogueItem | undefined>;
  resolveUrl: FlowStreamResolver;
  soundOn: boolean;
  onToggleSound(): void;
  onFullscreen(): void;
  onTap(): void;
}

export const flowItemTag = (item: CatalogueItem) => `${item.kind}-${item.id}`;

/** The centred card's preview: it asks once which item to play, then plays it muted unless sound is on. */
export function FlowPreviewPlayer(props: FlowPreviewPlayerProps) {
  const { item } = props;
  const resolver = useRef(props.resolvePlayItem);
  const [resolved, setResolved] = useState<{ item: CatalogueItem | undefined } | undefined>();
  // Resolved once per item: the page keys previews by item, so another card gets a new one.
  useEffect(() => {
    let live = true;
    resolver
      .current(item)
      .catch(() => undefined)
      .then((playItem) => {
        if (live) setResolved({ item: playItem });
      });
    return () => {
      live = false;
    };
  }, [item]);
  const playItem = resolved?.item;
  if (!playItem) return <FlowPoster item={item} />;
  return (
    <SmartInlinePlayer
      key={`flow-preview-${flowItemTag(playItem)}`}
      item={playItem}
      resolveUrl={props.resolveUrl}
      soundOn={props.soundOn}
      onToggleSound={props.onToggleSound}
      onFullscreen={props.onFullscreen}
      onTap={props.onTap}
      compact
      flowPoster
    />
  );
}

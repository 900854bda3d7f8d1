/*
 * Draws two scrolling lists of the series page, a season's episodes in portrait and the row of
 * season cards, both through `VirtualRows`. The model supplies items and watch state on each
 * render, and these components hold no state of their own. Taps go back to the caller through
 * `onTap` and `onSelect`, so what a tap does is decided there.
 */
import type { RefObject } from 'react';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { episodeDisplayTitle } from '../../player/fullscreen/playerTexts';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { EpisodeDownloadButton } from '../detailActions';
import { EpisodeRow, SeasonCard } from '../detailWidgets';
import { episodeNumberText, resumeProgress } from '../seriesEpisodes';
import { VirtualRows } from '../virtualRows';
import type { SeriesDetailModel } from './seriesDetailModel';

/**
 * Pixels per row until a row is drawn and measured; a poor value only shifts the scroll length and
 * the first guess of visible rows.
 */
const EPISODE_ROW_ESTIMATE = 96;

/** The portrait rows of one season; a tap plays the episode, or in watch mode switches to it. */
export function PortraitEpisodeRows({
  model,
  season,
  libraryActions,
  scroller,
  onTap,
}: {
  model: SeriesDetailModel;
  season: string;
  /**
   * When false, no download button is built for any row.
   */
  libraryActions: boolean;
  scroller: RefObject<HTMLElement | null>;
  onTap: (episode: CatalogueItem) => void;
}) {
  const seriesTitle = cleanTitle(model.item.name);
  return (
    <VirtualRows
      items={model._seasonEpisodes(season)}
      scroller={scroller}
      estimate={EPISODE_ROW_ESTIMATE}
      keyOf={(episode) => WatchHistoryStore.keyFor(episode)}
      render={(episode) => {
        const number = episodeNumberText(episode);
        return (
          <div className="series-detail__row-slot">
            <EpisodeRow
              badge={`E${number}`}
              title={episodeDisplayTitle(episode)}
              logoTitle={seriesTitle}
              iconUrl={episode.icon}
              watched={model.isWatched(episode)}
              progress={resumeProgress(model.resumeEntryOf(episode))}
              download={libraryActions ? <EpisodeDownloadButton item={episode} /> : undefined}
              onTap={() => onTap(episode)}
            />
          </div>
        );
      }}
    />
  );
}

/** A horizontal, lazily built row of season cards, each with its episode count. */
export function SeasonCards({
  model,
  selected,
  scale,
  scroller,
  onSelect,
}: {
  model: SeriesDetailModel;
  selected: string | undefined;
  /**
   * Sizes card and gap alike: at 1.5 the estimate is 252 + 18 = 270 px. The gap is padding inside
   * the slot, so it counts in the measured size as it does in the estimate.
   */
  scale: number;
  scroller: RefObject<HTMLElement | null>;
  onSelect: (season: string) => void;
}) {
  return (
    <VirtualRows
      horizontal
      items={model._seasons}
      scroller={scroller}
      estimate={168 * scale + 12 * scale}
      keyOf={(season) => season}
      render={(season) => (
        <div className="series-detail__season-slot" style={{ paddingRight: 12 * scale }}>
          <SeasonCard
            season={season}
            count={model._seasonEpisodes(season).length}
            selected={season === selected}
            scale={scale}
            onTap={() => onSelect(season)}
          />
        </div>
      )}
    />
  );
}

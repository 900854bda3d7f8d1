/*
 * Draws the landscape series page: a hero, then the seasons and episodes in the same scroller,
 * with a compact bar laid over them after scrolling. What is loading, listed, selected or
 * resumable is read from the `SeriesDetailModel`, and taps and scroll offsets go back to it. The
 * components here keep nothing but refs. The page owns the scroller's ref and shares it with the
 * virtual rows, while its jump to the episodes uses the same element.
 */
import { type RefObject, useRef } from 'react';
import { AiStorySection } from '../../ai/aiStory';
import { dididaGenre, dididaTextFor } from '../../ai/didida';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { useDesktopLayout } from '../../desktop/desktopLayout';
import { LandscapeImmersiveScope } from '../../desktop/landscapeSystemUi';
import { FOCUS_REGION } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/tvFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { episodeDisplayTitle } from '../../player/fullscreen/playerTexts';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { ActionChip, DetailActions, DetailFavouriteChip, EpisodeDownloadButton } from '../detailActions';
import { DetailIcon } from '../detailIcons';
import { detailDisplayTitle, landscapeMetaParts } from '../detailTitles';
import {
  DesktopWatchButton,
  DetailBackCircle,
  GlassyPoster,
  LandscapeDetailScrims,
  LandscapeDetailTopRow,
  LandscapeTitleBlock,
  SharpBackdrop,
} from '../detailWidgets';
import { heroFitScale } from '../heroFitScale';
import { animateScrollTop } from '../scrollAnimation';
import { continueLabel, episodeNumberText } from '../seriesEpisodes';
import { VirtualRows } from '../virtualRows';
import type { SeriesDetailModel } from './seriesDetailModel';
import { SeasonCards } from './seriesEpisodeRows';
import type { SeriesLayoutProps } from './seriesLayout';

export const SERIES_PINK = '#ff4d8d';
const LOAD_ERROR_TEXT = "Couldn't load the episodes. Check your connection — we'll keep trying.";
/**
 * With the cubic ease-out most of the way is covered early: after 225 ms the page has gone 87.5%
 * of the distance.
 */
const SCROLL_TO_EPISODES_MS = 450;

/**
 * Shared by the backdrop, the poster, the watch button and the compact bar, so they all start the
 * same episode. While the model has no hero episode a tap does nothing.
 */
function playHero(model: SeriesDetailModel): void {
  const episode = model.heroEpisode;
  if (episode) model._playEpisode(episode);
}

function Hero({
  model,
  libraryActions,
  favourites,
  onClose,
  scale,
  width,
  height,
  onEpisodes,
}: SeriesLayoutProps & { scale: number; width: number; height: number; onEpisodes: () => void }) {
  // Font sizes go through `text`, while gaps, paddings and boxes are multiplied by `k`.
  const { text } = useDesktopLayout();
  const item = model.item;
  const title = detailDisplayTitle(item);
  // `scale` is where the fit starts; `k` is the result, and the hero's own sizes must use it. The
  // title's width excludes the side padding: a scale of 0.5 and a width of 1000 leave 970. The
  // height is that of the whole hero section.
  const k = heroFitScale(title, height, width, scale, 118);
  // The episodes of all seasons together, unlike the list further down, which holds one season.
  const episodes = model._episodes;
  const meta = landscapeMetaParts(item);
  const seasons = model._seasons.length;
  // Counts are passed only once episodes exist, so the story never receives zeros while the list
  // is still loading. Two seasons with 16 episodes pass `{ seasons: 2, episodes: 16 }`.
  const story = dididaTextFor(item, episodes.length > 0 ? { seasons, episodes: episodes.length } : {});
  // The "Episodes" chip needs a non-empty list and a series that is not direct, because
  // `EpisodesPart` draws no section to jump to in the other cases. The watch button's label and
  // its action both start from `heroEpisode`, so the button names the episode it plays.
  return (
    <section className="detail-landscape-hero" style={{ height }}>
      <SharpBackdrop item={item} onTap={() => playHero(model)} />
      <LandscapeDetailScrims />
      <div
        className="detail-landscape-hero__content"
        style={{ padding: `${20 * k}px ${30 * k}px ${26 * k}px` }}
      >
        <LandscapeDetailTopRow onBack={onClose} scale={k} />
        <div style={{ height: 26 * k }} />
        <LandscapeTitleBlock
          kindLabel="SERIES"
          colour={SERIES_PINK}
          title={title}
          genre={(dididaGenre(item.group) || item.group).toUpperCase()}
          scale={k}
        />
        <div style={{ height: 16 * k, flex: 'none' }} />
        <div style={{ maxWidth: 780 * k }}>
          <AiStorySection story={story} scale={k} />
        </div>
        <div className="detail-landscape-hero__spacer" />
        <div className="detail-landscape-hero__bottom" style={{ gap: 26 * k }}>
          <GlassyPoster item={item} width={300 * k} height={345 * k} onTap={() => playHero(model)} />
          <div className="detail-landscape-hero__side">
            {meta !== '' && (
              <p className="detail-landscape-hero__meta" style={{ fontSize: text(16) }}>
                {meta}
              </p>
            )}
            {episodes.length > 0 && (
              <p className="detail-landscape-hero__counts" style={{ marginTop: 7 * k, fontSize: text(15) }}>
                Seasons: {seasons} · Episodes: {episodes.length}
              </p>
            )}
            {model._loading && (
              <p className="detail-landscape-hero__loading" style={{ marginTop: 10 * k }}>
                <span className="series-detail__spinner series-detail__spinner--small" aria-hidden="true" />
                Loading episodes…
              </p>
            )}
            <div className="detail-landscape-hero__actions" style={{ marginTop: 16 * k, gap: 10 * k }}>
              <DesktopWatchButton
                label={continueLabel(model.heroEpisode, model._resumeEpisode !== undefined)}
                onTap={() => playHero(model)}
                scale={k}
              />
              {favourites && <DetailFavouriteChip item={item} favourites={favourites} width={172 * k} />}
              {libraryActions && (
                <div style={{ width: 172 * k }}>
                  <DetailActions item={item} />
                </div>
              )}
              {episodes.length > 0 && !model._isDirect && (
                <ActionChip icon="list" label="Episodes" active={false} width={172 * k} onTap={onEpisodes} />
              )}
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * Only the round button at the end plays; the rest of the row is not clickable, unlike the
 * portrait `EpisodeRow`, whose button covers the whole row.
 */
function LandscapeEpisodeRow({
  model,
  episode,
  libraryActions,
  scale: s,
}: {
  model: SeriesDetailModel;
  episode: CatalogueItem;
  libraryActions: boolean;
  scale: number;
}) {
  const { text } = useDesktopLayout();
  // Undefined when the episode has no resume point. It decides the bar, the RESUME tag and the
  // button's `has-entry` class together; a progress of 0.4 fills 40% of the bar.
  const entry = model.resumeEntryOf(episode);
  // The check on the thumbnail depends on this alone, but the word "Watched" gives way to RESUME.
  // An episode seen before and now started again shows the check and the RESUME tag.
  const watched = model.isWatched(episode);
  // May be empty. "3" gives "E3 · title" and the spoken label "Play episode 3"; an empty number
  // leaves the title alone in both places.
  const number = episodeNumberText(episode);
  const title = episodeDisplayTitle(episode);
  // The thumbnail takes the series' cleaned name, not the episode's title, so its initials are the
  // same throughout the series.
  return (
    <div
      className="detail-landscape-episode"
      style={{ paddingBottom: 22 * s, gap: 18 * s }}
      data-testid="episode-row"
    >
      <span className="detail-landscape-episode__thumb" style={{ width: 140 * s, height: 79 * s }}>
        <ChannelLogo
          title={cleanTitle(model.item.name)}
          logoUrl={episode.icon}
          initialsSize={20}
          fit="cover"
        />
        {watched && (
          <span className="detail-landscape-episode__check" role="img" aria-label="Watched">
            <DetailIcon name="check" size={14} />
          </span>
        )}
        {entry && (
          <span className="detail-progress detail-landscape-episode__progress">
            <span style={{ width: `${entry.progress * 100}%` }} />
          </span>
        )}
      </span>
      <span className="detail-landscape-episode__text">
        <span className="detail-landscape-episode__title" style={{ fontSize: text(17) }}>
          {number === '' ? title : `E${number} · ${title}`}
        </span>
        {entry && <span className="detail-resume-tag">RESUME</span>}
        {!entry && watched && (
          <span className="detail-landscape-episode__watched">
            <DetailIcon name="check" size={14} /> Watched
          </span>
        )}
        {libraryActions && <EpisodeDownloadButton item={episode} />}
      </span>
      <VexoFocusable
        onTap={() => model._playEpisode(episode)}
        className="detail-landscape-episode__play-focus"
        builder={(highlighted) => (
          <span
            className={`detail-landscape-episode__play${entry ? ' has-entry' : ''}${highlighted ? ' is-highlighted' : ''}`}
            style={{ width: 50 * s, height: 50 * s }}
            onClick={() => model._playEpisode(episode)}
          >
            <DetailIcon name="play" size={20 * s} />
            <span className="detail-sr-only">Play {number === '' ? title : `episode ${number}`}</span>
          </span>
        )}
      />
    </div>
  );
}

function EpisodesPart({
  model,
  libraryActions,
  scale: s,
  scroller,
}: {
  model: SeriesDetailModel;
  libraryActions: boolean;
  scale: number;
  /**
   * The page's scroller, not one of this section: the virtual rows follow the scrolling of the
   * whole page, hero included.
   */
  scroller: RefObject<HTMLElement | null>;
}) {
  const { text } = useDesktopLayout();
  // The season cards sit in a scrolling row of their own, so they get this ref and not the page's.
  const seasonRow = useRef<HTMLDivElement>(null);
  // The error text belongs to the loading state: it replaces the spinner while `_loading` stays
  // true. Once `_loading` is false, an empty list reads as a series without episodes, whatever
  // `_loadError` holds.
  if (model._loading)
    return (
      <div className="detail-landscape-episodes__state" style={{ padding: `${44 * s}px 0` }}>
        {model._loadError ? (
          <p role="alert">{LOAD_ERROR_TEXT}</p>
        ) : (
          <span className="series-detail__spinner" />
        )}
      </div>
    );
  // Tested before `_isDirect`, so a direct series without episodes still gets this message and not
  // a blank space.
  if (model._episodes.length === 0)
    return <p className="detail-landscape-episodes__state">No episodes found for this series.</p>;
  // A direct series has no seasons or rows to choose from here; it is played from the hero.
  if (model._isDirect) return null;
  // Season "1" stands in until the model has a season to show. The same value marks the selected
  // card and picks the rows, so the two cannot disagree.
  const season = model.landscapeSeason ?? '1';
  // The count in the heading comes from this list and covers the chosen season only, while the
  // hero counts them all.
  const episodes = model._seasonEpisodes(season);
  // The row estimate is the thumbnail's height plus the row's bottom padding, both set in
  // `LandscapeEpisodeRow`: at a scale of 1 that is 79 + 22 = 101 pixels. Change those sizes in
  // both places. Rows are keyed by the history key, so a rebuilt copy of an episode keeps its row.
  return (
    <section className="detail-landscape-episodes" style={{ padding: `${26 * s}px ${30 * s}px ${34 * s}px` }}>
      <h2 className="detail-landscape-episodes__label" style={{ fontSize: text(20) }}>
        <span className="detail-landscape-episodes__bar" /> Seasons
      </h2>
      <div
        className="series-detail__season-row"
        ref={seasonRow}
        style={{ height: 96 * s, marginBottom: 22 * s }}
      >
        <SeasonCards
          model={model}
          selected={season}
          scale={s}
          scroller={seasonRow}
          onSelect={(picked) => model.selectSeason(picked)}
        />
      </div>
      <div
        className="detail-landscape-episodes__heading"
        style={{ fontSize: text(18), marginBottom: 16 * s }}
      >
        <span>Episodes</span>
        <span className="detail-landscape-episodes__count">
          Season {season} · {episodes.length} Episodes
        </span>
      </div>
      <VirtualRows
        items={episodes}
        scroller={scroller}
        estimate={79 * s + 22 * s}
        keyOf={(episode) => WatchHistoryStore.keyFor(episode)}
        render={(episode) => (
          <LandscapeEpisodeRow model={model} episode={episode} libraryActions={libraryActions} scale={s} />
        )}
      />
    </section>
  );
}

/** The landscape series page: a full-screen hero, the seasons and episodes under it, a compact bar once scrolled. */
export function SeriesDetailLandscape(props: SeriesLayoutProps) {
  // Nothing here subscribes to the model, so a redraw after it changes has to come from the
  // component that renders this page.
  const { model, onClose } = props;
  const { scale, safeSize: size } = useDesktopLayout();
  const scroller = useRef<HTMLDivElement>(null);
  // A control scrolled to by the keys stops below the compact bar that lies over the page.
  const underCompactBar = 70 * scale + 28;
  // The seasons come up just under the compact bar, and the focus goes with them to the season
  // shown: left on "Episodes", it would sit on a button scrolled away.
  const scrollToEpisodes = () => {
    const page = scroller.current;
    // Found by class name, which ties this to the section in `EpisodesPart`. It is absent while
    // loading, for an empty list and for a direct series, and the jump then does nothing.
    const section = page?.querySelector<HTMLElement>('.detail-landscape-episodes');
    if (!page || !section) return;
    // The difference of the two tops is where the section appears now; adding `scrollTop` turns it
    // into a position in the scrolled content. For a section 720 down an unscrolled page at a
    // scale of 1, the bar takes 70 + 28 = 98, so the target is 622.
    const top =
      section.getBoundingClientRect().top -
      page.getBoundingClientRect().top +
      page.scrollTop -
      underCompactBar;
    // Capped at the furthest the page can scroll. With a target of 622 and a limit of 500 the
    // curve is laid out to 500 and slows down there; aimed at 622 it would hit the end at speed
    // and stop dead.
    animateScrollTop(page, Math.min(top, page.scrollHeight - page.clientHeight), SCROLL_TO_EPISODES_MS);
    // `preventScroll` stops the browser from jumping to the card at once, which would cut across
    // the running animation. If no card is marked current, the focus stays where it was.
    section
      .querySelector<HTMLElement>('.detail-season-card-focus[aria-current="true"]')
      ?.focus({ preventScroll: true });
  };
  const item = model.item;
  // The compact bar is placed beside the scroller, not inside it, so it does not move with the
  // content. Each scroll event reports the offset to the model, and its `_compactHeader` decides
  // whether the bar is drawn. The bar's poster plays the same hero episode as the large one.
  return (
    <LandscapeImmersiveScope>
      <div className="series-detail series-detail--landscape" data-testid="series-detail">
        <div
          className="series-detail__scroller"
          ref={scroller}
          style={{ scrollPaddingTop: underCompactBar }}
          data-testid="series-detail-scroller"
          onScroll={(event) => model._onLandscapeScroll(event.currentTarget.scrollTop)}
        >
          <Hero
            {...props}
            scale={scale}
            width={size.width}
            height={size.height}
            onEpisodes={scrollToEpisodes}
          />
          <EpisodesPart
            model={model}
            libraryActions={props.libraryActions}
            scale={scale}
            scroller={scroller}
          />
        </div>
        {model._compactHeader && (
          <div
            className="detail-compact-bar"
            data-testid="detail-compact-bar"
            style={{ gap: 14 * scale }}
            // A region of its own: up from the page's first row scrolls back to the hero's buttons
            // rather than stopping on this bar, which lies nearer.
            {...{ [FOCUS_REGION]: 'compact-bar' }}
          >
            <DetailBackCircle onTap={onClose} scale={scale} />
            <GlassyPoster item={item} width={56 * scale} height={70 * scale} onTap={() => playHero(model)} />
            <div className="detail-compact-bar__text">
              <span className="detail-compact-bar__title">{detailDisplayTitle(item)}</span>
              <span className="detail-compact-bar__meta">{model._metaLine()}</span>
            </div>
          </div>
        )}
      </div>
    </LandscapeImmersiveScope>
  );
}

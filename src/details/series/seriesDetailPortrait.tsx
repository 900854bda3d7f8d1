/*
 * Draws the portrait layout of a series page from a `SeriesDetailModel` and sends every tap back
 * to it, keeping no state of its own beyond element refs. `SeriesDetailPortrait` picks between the
 * normal page, made of `Hero` and `Body`, and `WatchMode`, according to the model's `_watching`
 * flag. Opening watch mode, picking a season or switching episode changes model fields, and the
 * new state appears on the next render. Nothing here subscribes to the model, so the caller has to
 * render again when it notifies.
 */
import { type RefObject, useRef } from 'react';
import { AiStorySection } from '../../ai/aiStory';
import { dididaGenre, dididaTextFor } from '../../ai/didida';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { cleanTitle } from '../../models/cleanTitle';
import { InlinePlayer } from '../../player/inline/inlinePlayer';
import { DetailActions, DetailFavouriteChip } from '../detailActions';
import { DetailIcon } from '../detailIcons';
import { detailDisplayTitle } from '../detailTitles';
import { BannerImage, DetailTopRow, PlayButton, RoundBackButton, SectionLabel } from '../detailWidgets';
import { episodeHeading } from '../seriesEpisodes';
import type { SeriesDetailModel } from './seriesDetailModel';
import { PortraitEpisodeRows, SeasonCards } from './seriesEpisodeRows';
import type { SeriesLayoutProps } from './seriesLayout';
import './seriesDetail.css';

/**
 * Used twice, for the row height and for the cards inside it, and both must stay equal for the
 * cards to fit: 96 × 0.82 gives a row of 78.72 px.
 */
const PORTRAIT_SEASON_SCALE = 0.82;

function Spinner() {
  return <span className="series-detail__spinner" role="progressbar" aria-label="Loading episodes" />;
}

/**
 * Shown once the episode list has arrived empty. The model requests the group only at that point,
 * so the row is first drawn without buttons and fills when the reply comes; if that request fails
 * it stays empty. The key falls back to the name for a series with an empty id.
 */
function OtherSeriesRow({ model }: { model: SeriesDetailModel }) {
  return (
    <div className="series-detail__others" data-testid="other-series">
      {model._otherSeries.map((series) => (
        <button
          key={series.id || series.name}
          type="button"
          className="series-detail__other"
          onClick={() => model._openOtherSeries(series)}
        >
          <span className="series-detail__other-poster">
            <ChannelLogo
              title={cleanTitle(series.name)}
              logoUrl={series.icon}
              initialsSize={28}
              fit="cover"
            />
          </span>
          <span className="series-detail__other-title">{detailDisplayTitle(series)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The order of the checks matters: loading, then empty, then direct, then seasons. Row taps here
 * start full-screen playback through `_playEpisode`, while the play button of a series with
 * seasons opens watch mode instead.
 */
function Body({
  model,
  libraryActions,
  favourites,
  scroller,
}: SeriesLayoutProps & { scroller: RefObject<HTMLElement | null> }) {
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // every render, including those that show only the spinner.
  const seasonRow = useRef<HTMLDivElement>(null);
  // Comes before the empty check because the list is also empty while loading. Failed requests
  // leave `_loading` true, so the spinner stays through all the retries.
  if (model._loading) return <Spinner />;
  const episodes = model._episodes;
  if (episodes.length === 0) return <OtherSeriesRow model={model} />;
  // A direct series gets no season or episode rows: its button plays the first entry at once, and
  // that same entry is the download item.
  if (model._isDirect)
    return (
      <div className="series-detail__stack">
        <PlayButton onTap={() => model._playEpisode(episodes[0])} />
        {libraryActions && <DetailActions item={model.item} downloadItem={episodes[0]} />}
      </div>
    );
  // The fallback gives the rows a season string even when the model has neither a selected season
  // nor any listed one.
  const season = model.selectedSeason ?? '1';
  return (
    <div className="series-detail__stack">
      <PlayButton onTap={() => model._openWatch()} />
      {(favourites || libraryActions) && (
        <div className="series-detail__library-row">
          {favourites && <DetailFavouriteChip item={model.item} favourites={favourites} />}
          {libraryActions && <DetailActions item={model.item} />}
        </div>
      )}
      <SectionLabel text="SEASONS" />
      <div
        className="series-detail__season-row"
        ref={seasonRow}
        style={{ height: 96 * PORTRAIT_SEASON_SCALE }}
      >
        <SeasonCards
          model={model}
          selected={season}
          scale={PORTRAIT_SEASON_SCALE}
          scroller={seasonRow}
          onSelect={(picked) => model.selectSeason(picked)}
        />
      </div>
      <SectionLabel text="EPISODES" />
      <PortraitEpisodeRows
        model={model}
        season={season}
        libraryActions={libraryActions}
        scroller={scroller}
        onTap={(episode) => model._playEpisode(episode)}
      />
      <AiStorySection
        story={dididaTextFor(model.item, { seasons: model._seasons.length, episodes: episodes.length })}
        centred
        divider
      />
    </div>
  );
}

function Hero({ model, onClose }: SeriesLayoutProps) {
  // Only changes the button's label. The tap opens watch mode, where the model itself takes this
  // episode or else the first.
  const resume = model._resumeEpisode;
  // `||` rather than `??`, so an empty genre also falls back to the group name. If that is empty
  // too, the genre label is left out. The meta line is asked for without the genre because it has
  // its own label here.
  const genre = dididaGenre(model.item.group) || model.item.group;
  // In both cases there is no episode to open, and `_openWatch` would return without doing
  // anything.
  const disabled = model._loading || model._episodes.length === 0;
  return (
    <div className="series-detail__hero">
      <BannerImage item={model.item} />
      <span className="series-detail__hero-scrim" />
      <div className="series-detail__hero-top">
        <DetailTopRow onBack={onClose} />
      </div>
      <button
        type="button"
        className="series-detail__hero-play"
        data-testid="seriesHeroPlay"
        aria-label={resume ? model._resumeLabel(resume) : 'Play'}
        disabled={disabled}
        onClick={() => model._openWatch()}
      >
        <DetailIcon name="play" size={30} />
      </button>
      <div className="series-detail__hero-bottom">
        <h1 className="series-detail__title" data-testid="seriesDetailTitle">
          {detailDisplayTitle(model.item)}
        </h1>
        <p className="series-detail__meta">{model._metaLine(false).toUpperCase()}</p>
        {genre !== '' && <span className="series-detail__genre">{genre.toUpperCase()}</span>}
      </div>
    </div>
  );
}

/**
 * Plays one episode inline above the episode list. The player's key contains the episode id, so
 * tapping another row mounts a fresh player instead of handing new props to the running one. The
 * full-screen button goes through `_playEpisode`, which starts from the stored resume point in the
 * model, not from the inline player's current position.
 */
function WatchMode({
  model,
  libraryActions,
  scroller,
}: SeriesLayoutProps & { scroller: RefObject<HTMLElement | null> }) {
  // With neither a chosen episode nor a first one, the banner takes the player's place and the
  // heading is dropped; the back button remains in either case.
  const episode = model._watchEpisode ?? model._episodes[0];
  const { catalogue } = model.inputs;
  // Unlike `selectedSeason`, this accepts the stored season only if it is in the list: a stored
  // "3" with seasons "1" and "2" gives "1", so a pill is marked whenever there are any. Picking a
  // pill changes the rows below but not the episode being played.
  const season = model.watchSeason;
  return (
    <>
      <div className="series-detail__watch-video">
        {episode ? (
          <>
            <InlinePlayer
              key={`series-watch-${episode.id}`}
              item={episode}
              api={catalogue.api}
              device={catalogue.device}
              catalogue={catalogue}
              muted={false}
              paused={false}
              showSeekBar
            />
            <button
              type="button"
              className="series-detail__fullscreen"
              data-testid="seriesWatchFullscreen"
              aria-label="Full screen"
              onClick={() => model._playEpisode(episode)}
            >
              <DetailIcon name="fullscreen" size={20} />
            </button>
          </>
        ) : (
          <BannerImage item={model.item} />
        )}
        <span className="series-detail__watch-back">
          <RoundBackButton onTap={() => model._closeWatch()} />
        </span>
      </div>
      <div className="series-detail__stack">
        {episode && (
          <div className="series-detail__watch-heading">
            <p className="series-detail__watch-episode" data-testid="seriesWatchHeading">
              {episodeHeading(episode)}
            </p>
            <p className="series-detail__watch-series">{detailDisplayTitle(model.item)}</p>
          </div>
        )}
        <SectionLabel text="EPISODES" />
        {!model._isDirect && (
          <div className="series-detail__pills">
            {model._seasons.map((candidate) => (
              <button
                key={candidate}
                type="button"
                className={`series-detail__pill${candidate === season ? ' is-selected' : ''}`}
                aria-pressed={candidate === season}
                onClick={() => model.selectSeason(candidate)}
              >
                Season {candidate}
              </button>
            ))}
          </div>
        )}
        <PortraitEpisodeRows
          model={model}
          season={season}
          libraryActions={libraryActions}
          scroller={scroller}
          onTap={(picked) => model.watchInline(picked)}
        />
      </div>
    </>
  );
}

/** The portrait series page: artwork hero and scrolling body, or watch mode with the inline player. */
export function SeriesDetailPortrait(props: SeriesLayoutProps) {
  // Held here, above both modes, because the outer element stays mounted when watch mode opens or
  // closes. The episode rows of either mode thus receive the same scroll container.
  const scroller = useRef<HTMLDivElement>(null);
  const watching = props.model._watching;
  return (
    <div className="series-detail series-detail--portrait" data-testid="series-detail" ref={scroller}>
      {watching ? (
        <WatchMode {...props} scroller={scroller} />
      ) : (
        <>
          <Hero {...props} />
          <div className="series-detail__body">
            <Body {...props} scroller={scroller} />
          </div>
        </>
      )}
    </div>
  );
}

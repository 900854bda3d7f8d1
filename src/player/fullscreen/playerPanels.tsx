/*
 * Draws the panel next to the video and picks its form from the item that is playing: season cards
 * with episode rows for a series, details with related films for a film, and the channel list for
 * the rest. BelowPanel makes that choice. The panels read the PlayerScreenModel in the view while
 * rendering and keep no state of their own. Clicks go back to the model, through calls such as
 * playItem, switchTo and selectSeason, and the result shows once the owner of the view renders
 * again. The running time is read from the video controller instead, through useVideoValue.
 */
import { CachedArtImage } from '../../catalogue/art/cachedArtImage';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import type { CatalogueItem } from '../../models/catalogueItem';
import { useVideoValue } from '../../platform/video/browser/useVideoValue';
import type { VideoController } from '../../platform/video/common/videoController';
import { formatPlayerDuration } from '../widgets/playerControlTexts';
import { PlayerIcon } from '../widgets/playerIcons';
import { PlayerLazyList } from './playerLazyList';
import { ListPanel } from './playerListPanels';
import {
  cardNameAndYear,
  categoryShortName,
  episodeDisplayTitle,
  episodeNumber,
  episodeSeason,
  playerInitials,
  seriesDisplayName,
  vodMetaSuffix,
} from './playerTexts';
import type { PlayerView } from './playerView';

/**
 * Handed to PlayerLazyList as the height of one row, next to a gap of 8. Styling that changes the
 * height of an episode row needs the same change here.
 */
const EPISODE_ROW_HEIGHT = 72;

/** The panel under (portrait) or beside (landscape) the video: series, film or the list. */
export function BelowPanel({ view }: { view: PlayerView }) {
  const item = view.model.current;
  if (!item) return <div className="player-panel" />;
  // Series info is tested before the kind, so an item of kind 'movie' or 'live' that carries it
  // still gets the series panel. Moving the film test up would send such an item to the film
  // panel.
  if (item.seriesInfo !== undefined || item.kind === 'series')
    return <SeriesPlayingPanel view={view} item={item} />;
  if (item.kind === 'movie') return <VodInfoPanel view={view} item={item} />;
  return <ListPanel view={view} />;
}

/**
 * Until the model has a controller the duration reads '--:--'. The subscription sits in its own
 * component because a hook cannot be called conditionally, while a component can be left out.
 */
function MetaRow({ item, controller }: { item: CatalogueItem; controller: VideoController | undefined }) {
  return (
    <p className="player-vod-meta" data-key="player-vod-meta">
      {controller ? <DurationText controller={controller} /> : '--:--'}
      {vodMetaSuffix(item)}
    </p>
  );
}

/**
 * Selects a finished string from the video value, not the value itself. A duration of 0 is treated
 * like an uninitialised video, so a stream without a known length keeps the dashes.
 */
function DurationText({ controller }: { controller: VideoController }) {
  return useVideoValue(controller, (value) =>
    value.isInitialized && value.durationMs > 0 ? formatPlayerDuration(value.durationMs) : '--:--',
  );
}

/**
 * Shared by the film panel and the portrait series panel. enterFullscreen has to be called
 * straight from the click, because browsers grant full screen only during a user gesture.
 */
function OptionsRow({ view }: { view: PlayerView }) {
  const { model } = view;
  return (
    <div className="player-vod-options">
      <button type="button" className="player-text-button" onClick={() => void model.toggleFavourite()}>
        <PlayerIcon
          name={model.isFavourite ? 'heartFilled' : 'heart'}
          size={20}
          color={model.isFavourite ? '#ef4444' : '#fff'}
        />
        {model.isFavourite ? 'Favourited' : 'Favourite'}
      </button>
      <button type="button" className="player-text-button" onClick={() => void model.enterFullscreen()}>
        <PlayerIcon name="fullscreen" size={20} />
        Fullscreen
      </button>
    </div>
  );
}

function VodInfoPanel({ view, item }: { view: PlayerView; item: CatalogueItem }) {
  const { model } = view;
  // An empty result drops the whole "MORE FROM" section, heading included.
  const films = model.sameCategoryMovies(item);
  return (
    <div className="player-panel player-vod-panel" data-testid="player-vod-panel">
      {view.landscape && (
        <div className="player-vod-panel__poster" data-key="vod-panel-poster">
          <ChannelLogo title={item.cleanName} logoUrl={item.icon} initialsSize={24} fit="cover" />
        </div>
      )}
      <h1 className="player-vod-panel__title">{item.cleanName}</h1>
      <MetaRow item={item} controller={model.controller} />
      <OptionsRow view={view} />
      {films.length > 0 && (
        <section className="player-more-from">
          <h2>{`MORE FROM ${categoryShortName(item.group).toUpperCase()}`}</h2>
          <p>Same category as the movie playing</p>
          <div className="player-more-from__row">
            {films.map((film) => (
              <MovieCard key={film.id || film.name} view={view} film={film} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Clicking a card plays the film through the model, which then changes the item that these panels
 * are drawn from. The year line is left out when cardNameAndYear yields none.
 */
function MovieCard({ view, film }: { view: PlayerView; film: CatalogueItem }) {
  const { name, year } = cardNameAndYear(film);
  // One element serves two cases: it is drawn directly when the film has no icon, and it is passed
  // to CachedArtImage as the placeholder when there is one.
  const placeholder = <span className="player-card-poster__initials">{playerInitials(film.cleanName)}</span>;
  return (
    <button
      type="button"
      className="player-movie-card"
      data-key={`more-from-card-${film.id}`}
      onClick={() => view.model.playItem(film)}
    >
      <span className="player-card-poster">
        {film.hasIcon && film.icon ? (
          <CachedArtImage url={film.icon} placeholder={placeholder} decodeWidth={300} fit="cover" />
        ) : (
          placeholder
        )}
      </span>
      <span className="player-movie-card__name">{name}</span>
      {year && <span className="player-movie-card__year">{year}</span>}
    </button>
  );
}

/**
 * Adds an "s" for every count but 1, so 0 gives "0 Seasons", 1 gives "1 Season" and 1000 with
 * "Episode" gives "1000 Episodes".
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/**
 * The favourite control depends on the orientation: portrait takes OptionsRow in the header,
 * landscape a button of its own below the episode list.
 */
function SeriesPlayingPanel({ view, item }: { view: PlayerView; item: CatalogueItem }) {
  const { model } = view;
  const seasons = model.seasons();
  // A season picked on a card wins; until then the season of the playing episode is shown. The
  // picked season only filters the rows and does not change what plays.
  const selected = model.selectedSeason ?? episodeSeason(item);
  const episodes = model.seasonEpisodes(selected);
  // Counts the whole series, so the header stays the same when another season is selected, while
  // the rows below come from the selected season alone.
  const total = model.seriesEpisodes().length;
  return (
    <div className="player-panel player-series-panel" data-testid="player-series-panel">
      <div className="player-series-panel__header">
        <h1 className="player-series-panel__title">
          {view.landscape ? seriesDisplayName(item) : item.cleanName}
        </h1>
        <p className="player-series-panel__counts">{`${plural(seasons.length, 'Season')} · ${plural(total, 'Episode')}`}</p>
        <MetaRow item={item} controller={model.controller} />
        {!view.landscape && <OptionsRow view={view} />}
        <div className="player-season-strip">
          {seasons.map((season) => (
            <SeasonCard
              key={season}
              season={season}
              count={model.seasonEpisodes(season).length}
              selected={season === selected}
              onTap={() => model.selectSeason(season)}
            />
          ))}
        </div>
      </div>
      <PlayerLazyList
        count={episodes.length}
        rowHeight={EPISODE_ROW_HEIGHT}
        gap={8}
        testId="player-episode-rows"
        renderRow={(row) => (
          <EpisodeRow
            view={view}
            item={episodes[row]}
            index={model.items.indexOf(episodes[row])}
            number={row + 1}
          />
        )}
      />
      {view.landscape && (
        <button
          type="button"
          className="player-series-favourite"
          onClick={() => void model.toggleFavourite()}
        >
          <PlayerIcon
            name={model.isFavourite ? 'heartFilled' : 'heart'}
            size={20}
            color={model.isFavourite ? '#ef4444' : '#fff'}
          />
          <strong>Favourite</strong>
          <span>{model.isFavourite ? 'Favourited' : 'Add to favourites'}</span>
        </button>
      )}
    </div>
  );
}

/**
 * The selected card has no click handler, so pressing it again does not call selectSeason;
 * aria-pressed carries the state for assistive technology.
 */
function SeasonCard({
  season,
  count,
  selected,
  onTap,
}: {
  season: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'player-season-card player-season-card--selected' : 'player-season-card'}
      aria-pressed={selected}
      onClick={selected ? undefined : onTap}
    >
      <span className="player-season-card__name">{`Season ${season}`}</span>
      <span className="player-season-card__count">{count === 1 ? '1 Episode' : `${count} Episodes`}</span>
    </button>
  );
}

/**
 * A click on the playing episode toggles play and pause; a click on another row switches to it.
 */
function EpisodeRow({
  view,
  item,
  index,
  number,
}: {
  view: PlayerView;
  item: CatalogueItem;
  /**
   * Position in model.items, not in the season: with ten episodes before it, the first row of
   * season 2 has number 1 but index 10. It comes from indexOf, which compares by identity, so the
   * season lists must hold the same objects as model.items; otherwise it is -1.
   */
  index: number;
  /**
   * Position in the season counted from 1, used as the label when the item has no episode number.
   */
  number: number;
}) {
  const { model } = view;
  const current = index === model.index;
  // The chip pads this label to two characters: "1" becomes E01, "12" stays E12 and "1000" stays
  // E1000.
  const label = episodeNumber(item) || String(number);
  const series = seriesDisplayName(item);
  const ownTitle = episodeDisplayTitle(item);
  // A title equal to the series name would tell the rows apart no better than the line below it,
  // so the episode label is used instead.
  const title = ownTitle === series ? `Episode ${label}` : ownTitle;
  // A fraction of the whole: 0.25 draws a bar 25% wide. No stored entry means no bar, and the
  // playing row leaves the bar out even when there is one.
  const progress = model.progressByKey.get(model.keyFor(item));
  return (
    <button
      type="button"
      className={current ? 'player-episode-row player-episode-row--current' : 'player-episode-row'}
      aria-current={current ? 'true' : undefined}
      onClick={() => (current ? model.togglePlayPause() : model.switchTo(index))}
    >
      <span className="player-episode-row__chip">{`E${label.padStart(2, '0')}`}</span>
      <span className="player-episode-row__text">
        <span className="player-episode-row__title">{title}</span>
        {current ? (
          <span className="player-episode-row__now">
            <PlayerIcon name="equaliser" size={14} />
            Now playing
          </span>
        ) : (
          <span className="player-episode-row__series">{series}</span>
        )}
        {!current && progress !== undefined && (
          <span className="player-episode-row__progress">
            <span style={{ width: `${progress * 100}%` }} />
          </span>
        )}
      </span>
      <span className="player-episode-row__action" title={current ? 'Pause episode' : 'Play episode'}>
        <PlayerIcon
          name={current ? 'pause' : 'play'}
          size={18}
          color={current ? 'var(--vexo-accent)' : '#fff'}
        />
      </span>
    </button>
  );
}

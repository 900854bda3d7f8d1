/*
 * Draws the watch page of one series from a FlowWatchModel, which supplies the episodes, the
 * seasons, the one playing and the loading flag. Taps on the player, the season cards and the
 * episode rows go back as calls on that model, and the components here hold no React state of
 * their own. Until there is a model with a current episode, the series poster takes the player's
 * place. Focus is handled apart from drawing: one effect moves it into the page once the episodes
 * are listed, and one key handler takes it from the first episode to the shown season's card.
 */
import { type KeyboardEvent, type RefObject, useEffect, useRef } from 'react';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { useWindowSize } from '../../desktop/desktopLayout';
import { FOCUS_REGION, initialFocusTarget } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { detailDisplayTitle } from '../../details/detailTitles';
import { episodeHeading, episodeNumberText, seasonCardCount } from '../../details/seriesEpisodes';
import type { CatalogueItem } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { PlayStartService } from '../../player/playStartService';
import { WatchHistoryStore } from '../../player/watchHistoryStore';
import { GradientSpinner } from '../../player/widgets/gradientSpinner';
import { smartMetaLine } from '../flowCardTexts';
import { FlowIcon } from '../flowIcons';
import type { FlowStreamResolver } from '../flowStream';
import { SmartInlinePlayer } from '../player/smartInlinePlayer';
import { SmartPoster } from '../player/smartPoster';
import { useOwnedModel } from '../useOwnedModel';
import { FlowWatchModel, type WatchCatalogue } from './flowWatchModel';
import './flowWatch.css';
import { episodeDisplayTitle } from '../../player/fullscreen/playerTexts';

export interface FlowWatchScreenProps {
  series: CatalogueItem;
  catalogue: WatchCatalogue;
  /**
   * Handed to the model and not called by the screen itself; the Back button is the only control
   * that goes to the navigator directly.
   */
  onPlay(request: PlayRequest): void;
  resolveUrl: FlowStreamResolver;
}

/** A series' watch page: an episode in the inline player beside (landscape) or above (portrait) its seasons. */
export function FlowWatchScreen({ series, catalogue, onPlay, resolveUrl }: FlowWatchScreenProps) {
  const navigator = useNavigator();
  // Decides two things: the layout class, and whether the focus moves to the episodes by itself.
  const landscape = isLandscape(useWindowSize());
  const frame = useRef<HTMLDivElement>(null);
  // May be undefined, so the code below tests for it before each use and draws the header and the
  // poster without it.
  const model = useOwnedModel(
    () =>
      new FlowWatchModel({
        series,
        catalogue,
        onPlay,
        playStart: PlayStartService.instance,
        // The stores are handed over as functions, so nothing is read from them until the model
        // calls the loaders.
        loadHistory: () => WatchHistoryStore.load(),
        loadContinueWatching: () => ContinueWatchingStore.load(),
      }),
  );
  // In portrait the second argument stays false and the focus is left where it is. Turning to
  // landscape after loading makes it true, and the effect runs then.
  useFocusOnEpisodes(frame, landscape && model !== undefined && !model.loading);
  // Its id is the player's React key, so a change of episode mounts a new player instead of
  // carrying the old one's state over.
  const current = model?.current;
  return (
    <div
      ref={frame}
      className={landscape ? 'flow-watch flow-watch--landscape' : 'flow-watch'}
      data-testid="flow-watch-screen"
    >
      {/* A region of its own: right from Back goes along the top to the player's buttons, not down to
          the seek bar below it, where right seeks. */}
      <header className="flow-watch__header" {...{ [FOCUS_REGION]: 'flow-watch-header' }}>
        <VexoFocusable onTap={() => navigator.pop()} borderRadius="50%" label="Back">
          <span className="flow-watch__back" role="img" aria-label="Back">
            <FlowIcon name="back" />
          </span>
        </VexoFocusable>
        <div className="flow-watch__heading">
          <h1>{detailDisplayTitle(series)}</h1>
          <p>{smartMetaLine(series)}</p>
        </div>
      </header>
      <div className="flow-watch__body">
        <section className="flow-watch__player-column">
          <div className="flow-watch__player">
            {model && current ? (
              <SmartInlinePlayer
                key={`flow-watch-${current.id}`}
                item={current}
                resolveUrl={resolveUrl}
                soundOn={model.soundOn}
                onToggleSound={() => model.toggleSound()}
                onFullscreen={() => model.openFullscreen(current)}
              />
            ) : (
              <SmartPoster item={series} />
            )}
          </div>
          {current && (
            <div className="flow-watch__now">
              <p className="flow-watch__episode-heading">{episodeHeading(current)}</p>
              <p className="flow-watch__series-title">{detailDisplayTitle(series)}</p>
            </div>
          )}
        </section>
        {model && <ListPanel model={model} />}
      </div>
    </div>
  );
}

/**
 * While the episodes load, Back is the page's only control and the focus keeper puts the focus on
 * it; once they are listed, the focus goes on to the episode playing (scrolled into its list), unless
 * the user has moved it on from Back.
 */
function useFocusOnEpisodes(page: RefObject<HTMLElement | null>, listed: boolean): void {
  // Runs on mount and when `listed` changes, not on every render, so choosing another episode
  // later does not pull the focus away.
  useEffect(() => {
    const element = page.current;
    // `closest` also matches the element itself, so a page that is inert, or lies inside something
    // inert, takes no focus.
    if (!listed || !element || element.closest('[inert]')) return;
    const active = document.activeElement;
    // Focus on Back is inside the page and the header, so it moves on; focus on a player button is
    // inside the page but not the header, so it stays. Focus outside the page, such as on the
    // body, moves in too.
    if (element.contains(active) && !active?.closest('.flow-watch__header')) return;
    // EpisodeRow sets `initialFocus` on the playing row for this lookup. Without a target nothing
    // is focused.
    initialFocusTarget(element)?.focus();
  }, [page, listed]);
}

function ListPanel({ model }: { model: FlowWatchModel }) {
  // Tested before the empty list, so that "No episodes found" cannot show while the episodes are
  // still loading.
  if (model.loading) {
    return (
      <aside className="flow-watch__panel flow-watch__panel--centred">
        <GradientSpinner size={32} stroke={3} />
      </aside>
    );
  }
  if (model.episodes.length === 0) {
    return (
      <aside className="flow-watch__panel flow-watch__panel--centred">
        <p className="flow-watch__empty">No episodes found for this series.</p>
      </aside>
    );
  }
  // When undefined, the list below has no rows. The class set on the matching card is also what
  // upToShownSeason searches for.
  const shown = model.shownSeason;
  return (
    <aside className="flow-watch__panel flow-watch__panel--framed">
      <h2 className="flow-watch__label">EPISODES</h2>
      <div className="flow-watch__seasons">
        {model.seasons.map((season) => (
          <VexoFocusable key={season} onTap={() => model.selectSeason(season)} borderRadius={12}>
            <span
              className={season === shown ? 'flow-season flow-season--shown' : 'flow-season'}
              data-key={`flow-season-${season}`}
            >
              <span className="flow-season__name">{`Season ${season}`}</span>
              <span className="flow-season__count">
                {seasonCardCount(model.seasonEpisodes(season).length)}
              </span>
            </span>
          </VexoFocusable>
        ))}
      </div>
      <hr className="flow-watch__divider" />
      <ol className="flow-watch__episodes" onKeyDown={upToShownSeason}>
        {shown !== undefined &&
          model.seasonEpisodes(shown).map((episode) => (
            <li key={episode.id}>
              <EpisodeRow model={model} episode={episode} />
            </li>
          ))}
      </ol>
    </aside>
  );
}

/** Up from the first episode is the season it belongs to, not whichever card stands nearest above it. */
function upToShownSeason(event: KeyboardEvent): void {
  // The handler sits on the list, so the event's target is somewhere inside a row; climbing to the
  // `li` finds which one.
  const row = (event.target as HTMLElement).closest('li');
  // Only the first row has no previous sibling. Up from the second row returns here with the event
  // untouched, so it is handled as usual.
  if (event.key !== 'ArrowUp' || row === null || row.previousElementSibling !== null) return;
  // Climbs to the panel, goes down to the marked card, then up to the focusable around it. This
  // relies on the class names in ListPanel and on a `tabindex` of 0; if one of them changes, the
  // chain gives undefined and the key is left alone.
  const season = row
    .closest('.flow-watch__panel')
    ?.querySelector('.flow-season--shown')
    ?.closest<HTMLElement>('[tabindex="0"]');
  if (!season) return;
  event.preventDefault();
  // Without this, a key handler further up could move the focus a second time.
  event.stopPropagation();
  season.focus();
}

function EpisodeRow({ model, episode }: { model: FlowWatchModel; episode: CatalogueItem }) {
  const playing = model.current?.id === episode.id;
  // Both the resume points and the watched keys are looked up by this one key, so it has to come
  // from the history store's own rule.
  const key = WatchHistoryStore.keyFor(episode);
  // Drives the progress bar as well as the label. A progress of 0.25 becomes a width of 25%, and
  // the bar shows on the playing row too.
  const resume = model.watch.resume.get(key);
  // With "5" and the name "Pilot" the row reads "E5 · Pilot"; with an empty number it reads just
  // "Pilot".
  const number = episodeNumberText(episode);
  const name = episodeDisplayTitle(episode);
  let status = null;
  // The order matters: loadFlowWatchState puts the keys of resumable episodes among the watched
  // ones as well, so testing for watched first would label a half-seen episode "Watched" instead
  // of "RESUME".
  if (playing)
    status = <span className="flow-episode__status flow-episode__status--accent">NOW PLAYING</span>;
  else if (resume) status = <span className="flow-episode__status flow-episode__status--accent">RESUME</span>;
  else if (model.watch.watchedKeys.has(key)) {
    status = (
      <span className="flow-episode__status flow-episode__status--watched">
        <FlowIcon name="check" size={12} />
        Watched
      </span>
    );
  }
  return (
    <VexoFocusable onTap={() => model.chooseEpisode(episode)} borderRadius={10} initialFocus={playing}>
      <span
        className={playing ? 'flow-episode flow-episode--current' : 'flow-episode'}
        data-key={`flow-episode-${episode.id}`}
      >
        <span className="flow-episode__thumb">
          <ChannelLogo
            title={cleanTitle(model.series.name)}
            logoUrl={episode.icon}
            initialsSize={13}
            fit="cover"
          />
          {resume && (
            <span className="flow-episode__progress">
              <span style={{ width: `${resume.progress * 100}%` }} />
            </span>
          )}
        </span>
        <span className="flow-episode__text">
          <span className="flow-episode__title">{number === '' ? name : `E${number} · ${name}`}</span>
          {status}
        </span>
        <span className="flow-episode__icon">
          <FlowIcon name={playing ? 'equaliser' : 'play'} size={18} />
        </span>
      </span>
    </VexoFocusable>
  );
}

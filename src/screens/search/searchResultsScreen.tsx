/*
 * Draws the search page around one `SearchResultsModel` and turns input into calls on it. Typing,
 * submitting, choosing a tab and retrying go to the model, whose notices redraw the page from its
 * state. The body is a spinner, an error, an empty state or the sections of the shown kind, while
 * taps leave through the navigator or the callbacks given in the props. Zoom is kept here and not
 * in the model, and a hook moves the focus to the results once a submitted search has finished
 * loading.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { EpgAnswerCard } from '../../ai/epgAnswerCard';
import { UnavailableEpgSource } from '../../ai/epgAnswers';
import type { TrendingService } from '../../ai/trendingService';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { countryNameForCode } from '../../catalogue/vocabulary/countries';
import { cleanGroupLabel } from '../../catalogue/vocabulary/countryGroups';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { CountryFlagBadge } from '../../catalogue/widgets/countryFlagBadge';
import { useWindowSize } from '../../desktop/desktopLayout';
import type { DesktopSection } from '../../desktop/desktopShell';
import { firstControlIn } from '../../desktop/focusEngine';
import { ShellIcon } from '../../desktop/shellIcons';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { RoundBackButton } from '../../details/detailWidgets';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { itemViewKey } from '../../models/itemUnionKey';
import type { PlayRequest } from '../../models/playRequest';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { countryCodeForQuery } from '../../search/searchMatching';
import { groupResultsByCategory, type SearchCategoryRecord } from '../../search/searchResultGrouping';
import { SearchGridZoom } from '../catalogue/gridZoom';
import { HomeSearchPill } from '../home/homeSearchPill';
import { openVoiceCommand } from '../voice/voiceRoute';
import { openSearchResult } from './openSearchResult';
import { SearchCategoryScreen } from './searchCategoryScreen';
import { kindLabels, SearchResultsModel } from './searchResultsModel';
import { SearchSections } from './searchSections';
import './searchResultsScreen.css';
import { PageHeading } from '../shared/pageHeading';

export interface SearchResultsScreenProps {
  /**
   * The scope, the query and the preset are read when the page mounts; later changes to them do
   * not reach the model.
   */
  scopeKind?: MediaKind;
  scopeGroup?: string;
  catalogue: CatalogueService;
  initialQuery: string;
  onPlay: (request: PlayRequest) => void;
  onOpenLive: (item: CatalogueItem) => void;
  autofocus?: boolean;
  presetResults?: readonly CatalogueItem[];
  spokenText?: string;
  presetNote?: string;
  favourites?: FavouritesService;
  trending?: TrendingService;
  vodOnly?: boolean;
  /**
   * Called after this page has been popped, so it must not count on the page still being there.
   */
  onDesktopNav?: (section: DesktopSection) => void;
}

const countrySuffix: Record<MediaKind, string> = {
  live: ' · TV Channels',
  movie: ' · Movies',
  series: ' · Series',
};

/**
 * The one search page: results by kind tab and category section, local ones at once and the whole
 * catalogue merged in, similar titles when nothing matched, and a poster zoom kept across starts.
 */
export function SearchResultsScreen(props: SearchResultsScreenProps) {
  const { catalogue, onPlay, onOpenLive, favourites, trending, vodOnly = false, onDesktopNav } = props;
  const navigator = useNavigator();
  const size = useWindowSize();
  const landscape = isLandscape(size);
  // The initialiser function makes the model once per mount; building it in the render body would
  // lose the query and results on each redraw.
  const [model] = useState(
    () =>
      new SearchResultsModel({
        catalogue,
        initialQuery: props.initialQuery,
        scopeKind: props.scopeKind,
        scopeGroup: props.scopeGroup,
        presetResults: props.presetResults,
        spokenText: props.spokenText,
        presetNote: props.presetNote,
        vodOnly,
      }),
  );
  const [zoomStep, setZoomStep] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  // Starting in an effect keeps the first search out of rendering, and closing on unmount cancels
  // the timers and makes late replies stale.
  useEffect(() => {
    model.start();
    return () => model.close();
  }, [model]);
  useEffect(() => {
    // The saved zoom may load after the page has gone, and this flag then drops it.
    let shown = true;
    void SearchGridZoom.load().then((step) => {
      if (shown) setZoomStep(step);
    });
    return () => {
      shown = false;
    };
  }, []);
  // The model replaces its state outside React, so this subscription is what causes the redraw
  // that reads the new `state`.
  useListenable(model);
  const state = model.state;
  const bodyRef = useRef<HTMLDivElement>(null);
  const pillRef = useRef<HTMLDivElement>(null);
  // Answers a ref that the pill's handlers write to: submitting asks for the focus to move and
  // typing calls that off.
  const resultsFocus = useResultsFocus(landscape, state.loading, bodyRef, pillRef);

  const changeZoom = (delta: number) => {
    const next = SearchGridZoom.clamp(zoomStep + delta);
    // At either end the clamp returns the current step, so nothing is redrawn or saved.
    if (next === zoomStep) return;
    setZoomStep(next);
    void SearchGridZoom.save(next);
  };

  // `list` is the set of results the item was tapped in, passed along so that the opened page or
  // player knows its neighbours.
  const onItemTap = (item: CatalogueItem, list: readonly CatalogueItem[]) => {
    try {
      trending?.reportSearchOpen(item);
    } catch {
      // A report never stands in the way of opening the result.
    }
    openSearchResult(
      {
        push: (route) => void navigator.push(route),
        landscape,
        catalogue,
        onPlay,
        onOpenLive,
        favourites,
        onDesktopNav:
          onDesktopNav &&
          ((section) => {
            // Two routes go, so when this is called from a page pushed over the results, that page
            // and the results both close before the section changes. Without a callback in the
            // props the whole value is undefined.
            navigator.pop();
            navigator.pop();
            onDesktopNav(section);
          }),
      },
      item,
      list,
    );
  };

  // A voice search started here keeps the page's limit to movies and series by leaving live
  // channels out.
  const openVoiceResults = (text: string) =>
    void openVoiceCommand(navigator, {
      catalogue,
      spokenText: text,
      onPlay,
      onOpenLive,
      favourites,
      trending,
      excludeLive: vodOnly,
    });

  // The category page receives all records of this kind along with the selected group, not just
  // the one whose button was pressed.
  const seeMore = (kind: MediaKind, records: readonly SearchCategoryRecord[], record: SearchCategoryRecord) =>
    void navigator.push(
      pageRoute(
        () => (
          <SearchCategoryScreen
            kindLabel={kindLabels[kind]}
            groups={records}
            selectedGroup={record.group}
            catalogue={catalogue}
            onPlay={onPlay}
            onOpenLive={onOpenLive}
            favourites={favourites}
          />
        ),
        { name: '/search/category' },
      ),
    );

  // Shared by the results and the similar titles, so both are grouped by category and open their
  // items in the same way.
  const sections = (kind: MediaKind, items: readonly CatalogueItem[]) => {
    const records = groupResultsByCategory(items, state.effectiveQuery);
    return (
      <SearchSections
        records={records}
        scroller={scroller}
        live={kind === 'live'}
        screenWidth={size.width}
        screenHeight={size.height}
        zoomStep={zoomStep}
        landscape={landscape}
        favourites={favourites}
        onTap={onItemTap}
        onSeeMore={(record) => seeMore(kind, records, record)}
      />
    );
  };

  const hasResults = model.hasResults;
  const scopeLabel = props.scopeKind ? kindLabels[props.scopeKind].toLowerCase() : '';
  // Stays undefined in portrait and on pages without live channels, which hides both the country
  // heading and the smart picks, even if the model has loaded some.
  const countryCode = landscape && !vodOnly ? countryCodeForQuery(state.effectiveQuery) : undefined;
  const shownKind = model.shownKind;

  let body: React.ReactNode;
  // The order of the branches matters. Loading comes first because results of the previous query
  // may still be in the state, and the error comes before the check for results. Once local
  // matches are shown, `loading` is false and the thin refining bar takes over.
  if (state.loading)
    body = <div className="search-results__spinner" role="progressbar" aria-label="Searching" />;
  else if (state.error)
    body = (
      <div className="search-results__centre">
        <ShellIcon name="globe" size="48px" />
        <p>{state.error}</p>
        <VexoFocusable onTap={() => model.retry()} borderRadius={20}>
          <span className="search-results__retry">Try again</span>
        </VexoFocusable>
      </div>
    );
  else if (!hasResults) {
    // The raw query decides between the prompt to type and the messages about a search that found
    // nothing.
    if (state.query.trim() === '')
      body = (
        <p className="search-results__centre">
          {vodOnly
            ? 'Type a name to search for movies and series.'
            : 'Type a name to search for channels, movies and series.'}
        </p>
      );
    else if (state.suggestions.length > 0)
      body = (
        <div className="search-results__scroll" ref={scroller}>
          <p className="search-results__text">{`No results for '${state.effectiveQuery}'.`}</p>
          <h2 className="search-results__heading">Similar titles</h2>
          <p className="search-results__hint">Closest titles to what you searched for.</p>
          {(['live', 'movie', 'series'] as const).map((kind) => {
            // Suggestions arrive as one mixed list and are split here, with kinds that have none
            // left out.
            const items = state.suggestions.filter((item) => item.kind === kind);
            if (items.length === 0) return null;
            return (
              <div key={kind}>
                <h3 className="search-results__kind-heading">{kindLabels[kind]}</h3>
                {sections(kind, items)}
              </div>
            );
          })}
        </div>
      );
    else body = <p className="search-results__centre">{`No results for '${state.effectiveQuery}'.`}</p>;
  } else {
    // The list can be empty although the page has results: with two movies and no series, choosing
    // the series tab leads to this message.
    const list = model.resultsOf(shownKind);
    body =
      list.length === 0 ? (
        <p className="search-results__centre">
          {`No ${kindLabels[shownKind].toLowerCase()} for '${state.effectiveQuery}'.`}
        </p>
      ) : (
        <div className="search-results__scroll" ref={scroller}>
          {countryCode && (
            <div className="search-results__country" data-testid="search-country-header">
              <CountryFlagBadge countryCode={countryCode} diameter={26} />
              <span>{`${countryNameForCode(countryCode)}${countrySuffix[shownKind]} · ${list.length}`}</span>
            </div>
          )}
          {sections(shownKind, list)}
          {countryCode && state.smartPicks.length > 0 && (
            <section className="search-results__picks" data-testid="search-smart-picks">
              <h2 className="search-results__heading">✦ Smart picks</h2>
              <div className="search-section__row" style={{ height: 236 }}>
                {state.smartPicks.map((item) => (
                  <div key={itemViewKey(item)} className="search-section__tile" style={{ width: 128 }}>
                    <CatalogueTile
                      item={item}
                      titleLines={2}
                      favourites={favourites}
                      tvFocus
                      onTap={() => onItemTap(item, state.smartPicks)}
                    />
                  </div>
                ))}
              </div>
            </section>
          )}
        </div>
      );
  }

  return (
    <div className="search-results" data-testid="search-results">
      <PageHeading text="Search" />
      <div className="search-results__top">
        <RoundBackButton onTap={() => navigator.pop()} />
        <div className="search-results__pill" ref={pillRef}>
          <HomeSearchPill
            initialText={state.query}
            autofocus={props.autofocus ?? false}
            compact
            onSubmit={(text) => {
              // Set before the model is called, and also when the model ignores the text because
              // its debounced search is still waiting: that search then moves the focus when it
              // finishes.
              resultsFocus.current = true;
              model.onSubmit(text);
            }}
            onChanged={(text) => {
              // Cleared first, so that results of a search already running do not pull the focus
              // out of the field.
              resultsFocus.current = false;
              model.onTyped(text);
            }}
            onVoice={openVoiceResults}
          />
        </div>
        <div className="search-results__zoom">
          <button
            type="button"
            title="Smaller posters"
            aria-label="Smaller posters"
            data-key="search-zoom-out"
            disabled={zoomStep <= SearchGridZoom.min}
            onClick={() => changeZoom(-1)}
          >
            −
          </button>
          <span className="search-results__zoom-divider" />
          <button
            type="button"
            title="Bigger posters"
            aria-label="Bigger posters"
            data-key="search-zoom-in"
            disabled={zoomStep >= SearchGridZoom.max}
            onClick={() => changeZoom(1)}
          >
            +
          </button>
        </div>
      </div>
      {state.note && <p className="search-results__note">{state.note}</p>}
      {state.intent?.isEpgQuestion && (
        <EpgAnswerCard
          name={state.intent.epgQuestion as string}
          source={UnavailableEpgSource}
          items={state.live}
          onChannel={(channel) => onItemTap(channel, state.live)}
        />
      )}
      {model.isScoped && hasResults && !state.error && (
        <p className="search-results__note">
          {state.scopeFallback
            ? `No matches in this category — searching all ${scopeLabel}`
            : `Searching in ${props.scopeGroup !== undefined ? cleanGroupLabel(props.scopeGroup) : scopeLabel}`}
        </p>
      )}
      {state.heardText !== undefined && (
        <div className="search-results__heard">
          <p className="search-results__heard-line">
            <ShellIcon name="mic" size="14px" />
            <span>{`Heard: "${state.heardText}"`}</span>
          </p>
          {state.heardNote && <p className="search-results__heard-note">{state.heardNote}</p>}
        </div>
      )}
      {hasResults && !state.error && (
        <div className="search-results__tabs">
          {model.tabKinds.map((kind) => (
            <VexoFocusable
              key={kind}
              onTap={() => model.selectKind(kind)}
              borderRadius={999}
              className="search-results__tab-box"
            >
              <span
                data-key={`search-tab-${kindLabels[kind].toLowerCase()}`}
                className={`search-results__tab${kind === shownKind ? ' search-results__tab--selected' : ''}`}
              >
                {kindLabels[kind]}
              </span>
            </VexoFocusable>
          ))}
        </div>
      )}
      {state.refining && (
        <div className="search-results__refining" role="progressbar" aria-label="Refining" />
      )}
      <div className="search-results__body" ref={bodyRef}>
        {body}
      </div>
    </div>
  );
}

/**
 * The number of animation frames the results get to offer a control before the focus falls back to
 * the search field.
 */
const RESULTS_FOCUS_FRAMES = 10;

/**
 * In landscape, once the results of a submitted search arrive, the focus goes to the first tile
 * (else to the first control the empty state offers, else to the search field to try again), so
 * the remote starts from the results and not from the Back the page opened on. Answers the flag a
 * submit sets and typing clears: results that come in while the user types leave the focus alone.
 */
function useResultsFocus(
  landscape: boolean,
  loading: boolean,
  body: RefObject<HTMLElement | null>,
  pill: RefObject<HTMLElement | null>,
): RefObject<boolean> {
  // Starts true, so the query the page was opened with is treated like a submitted one.
  const pending = useRef(true);
  // Records that a search really ran. A preset is shown without loading, so it does not move the
  // focus, and neither does the first render, where `loading` is still false.
  const sawLoading = useRef(false);
  useEffect(() => {
    // Being a ref, the mark survives until the effect runs again with `loading` false, and setting
    // it causes no redraw.
    if (loading) {
      sawLoading.current = true;
      return;
    }
    if (!sawLoading.current || !pending.current) return;
    // Both marks are used up before the orientation is checked. A search that finished in portrait
    // therefore does not take the focus when the window is later turned to landscape.
    sawLoading.current = false;
    pending.current = false;
    if (!landscape) return;
    // The sections draw their tiles once they have measured the page: a few frames are allowed.
    let frames = RESULTS_FOCUS_FRAMES;
    let frame = requestAnimationFrame(function place() {
      // Looking inside the first tile skips controls that come before it in the body; without a
      // tile the whole body is searched, which finds the retry button after an error.
      const scope = body.current?.querySelector('.search-section__tile') ?? body.current;
      const result = scope && firstControlIn(scope);
      // With a limit of 10, a tenth fruitless try brings the counter to 0 and the code goes on to
      // the search field instead of asking for another frame.
      if (!result && --frames > 0) {
        frame = requestAnimationFrame(place);
        return;
      }
      // `preventScroll` keeps the browser from moving the page when the focus lands.
      (result ?? pill.current?.querySelector<HTMLElement>('input'))?.focus({ preventScroll: true });
    });
    // `frame` is reassigned on each try, so this cancels the latest one when the page closes or a
    // new search starts loading.
    return () => cancelAnimationFrame(frame);
  }, [landscape, loading, body, pill]);
  return pending;
}

/*
 * Runs a debounced catalogue search and shows the matches of one media kind as a grid of tiles.
 * Typing updates the query; an effect waits for a pause, searches, narrows the answer and stores
 * it, unless a newer query has replaced it meanwhile. A tapped tile goes back to the caller
 * through one of two callbacks, and openSearchResults puts the screen on the navigator.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FavouritesService } from '../../../catalogue/favouritesService';
import type { CatalogueService } from '../../../catalogue/service/catalogueService';
import { CatalogueTile } from '../../../catalogue/widgets/catalogueTile';
import type { CatalogueItem, MediaKind } from '../../../models/catalogueItem';
import { PlayRequest } from '../../../models/playRequest';
import { systemClock } from '../../../platform/clock/common/clock';
import { type AppNavigator, pageRoute, useNavigator, useRoute } from '../../../platform/ui/browser/navigator';
import { AllCategoriesTopBar, CategoryPage } from '../../categories/categoryListPieces';
import { LiveChannelsGrid } from '../../categories/liveChannelsGrid';

// TODO(search): the search page with its intent parsing, ranking and the films-and-series rows.

const DEBOUNCE_MS = 400;
const TEXT_LIMIT = 200;

export interface SearchResultsProps {
  scopeKind: MediaKind;
  /**
   * A preference, not a strict filter: when the group has no match, the whole kind is shown.
   */
  scopeGroup?: string;
  catalogue: Pick<CatalogueService, 'search'>;
  onPlay: (request: PlayRequest) => void;
  onOpenLiveChannel: (item: CatalogueItem) => void;
  favourites?: FavouritesService;
}

/** The search page of one kind: results of the group first, else of everywhere; a channel picked closes it and is handed on. */
export function SearchResultsScreen({
  scopeKind,
  scopeGroup,
  catalogue,
  onPlay,
  onOpenLiveChannel,
  favourites,
}: SearchResultsProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly CatalogueItem[]>([]);
  const [failed, setFailed] = useState(false);
  // The trimmed query of the newest effect run. Answers compare themselves with it, so a slow
  // reply for "ne" is dropped once "news" has been typed.
  const latest = useRef('');
  useEffect(() => {
    const q = query.trim();
    // Set before the length check, so clearing the field also invalidates a request that is still
    // under way.
    latest.current = q;
    if (q.length < 2) {
      setResults([]);
      return;
    }
    const timer = systemClock.setTimeout(() => {
      catalogue.search(q.slice(0, TEXT_LIMIT)).then(
        (found) => {
          if (latest.current !== q) return;
          const inKind = found.filter((item) => item.kind === scopeKind);
          // With 8 live matches of which 2 are in the group, the 2 are shown; with none in the
          // group, all 8 are.
          const inGroup = inKind.filter((item) => item.group === scopeGroup);
          setFailed(false);
          setResults(inGroup.length > 0 ? inGroup : inKind);
        },
        () => latest.current === q && setFailed(true),
      );
    }, DEBOUNCE_MS);
    // Cancels only a search that is still waiting; one already sent is ignored through the ref
    // instead.
    return () => systemClock.clearTimeout(timer);
  }, [query, catalogue, scopeKind, scopeGroup]);
  const renderTile = useCallback(
    (item: CatalogueItem) => (
      <CatalogueTile
        item={item}
        favourites={favourites}
        onTap={() => {
          // Only a live channel closes the page; anything else plays over it, as a list of one.
          if (item.kind === 'live') {
            navigator.close(route);
            onOpenLiveChannel(item);
          } else onPlay(new PlayRequest({ item, items: [item] }));
        }}
      />
    ),
    [favourites, onOpenLiveChannel, onPlay, navigator, route],
  );
  return (
    <CategoryPage testId="search-results">
      <AllCategoriesTopBar onBack={() => navigator.close(route)} title="Search" />
      <label className="category-list__search">
        <input
          type="text"
          enterKeyHint="search"
          autoFocus
          placeholder="Search channels"
          aria-label="Search channels"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className="category-list__content">
        {failed ? (
          <p className="category-list__empty">Search didn't work. Check your connection and try again.</p>
        ) : (
          <LiveChannelsGrid items={results} renderTile={renderTile} />
        )}
      </div>
    </CategoryPage>
  );
}

/**
 * The props are captured at the push, so later changes in the caller don't reach the open page.
 */
export function openSearchResults(navigator: AppNavigator, props: SearchResultsProps): Promise<unknown> {
  return navigator.push(pageRoute(() => <SearchResultsScreen {...props} />, { name: '/search' }));
}

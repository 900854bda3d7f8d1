/*
 * Draws the Flow search page and the route that opens it. The page holds no results and no query
 * state: typed text is pushed on as a search results route, while spoken text goes to the voice
 * command. Both paths receive the same catalogue, play callbacks and optional services, so a new
 * dependency has to be threaded through each of them.
 */
import type { TrendingService } from '../../ai/trendingService';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { ListIcon } from '../../screens/categories/categoryIcons';
import { HomeSearchPill } from '../../screens/home/homeSearchPill';
import { searchResultsRoute } from '../../screens/search/searchResultsRoute';
import { openVoiceCommand } from '../../screens/voice/voiceRoute';
import './smartSearchPage.css';

export interface SmartSearchPageProps {
  catalogue: CatalogueService;
  onPlay: (request: PlayRequest) => void;
  onPlayLive: (channel: CatalogueItem) => void;
  favourites?: FavouritesService;
  trending?: TrendingService;
}

export function smartSearchRoute(props: SmartSearchPageProps) {
  return pageRoute(() => <SmartSearchPage {...props} />, { name: '/smart/search' });
}

/** The Flow header's search: one pill whose results hold films and series only. */
export function SmartSearchPage({
  catalogue,
  onPlay,
  onPlayLive,
  favourites,
  trending,
}: SmartSearchPageProps) {
  const navigator = useNavigator();
  // Results open as a route of their own above this page, so going back from them returns here.
  // The query is already typed, hence no autofocus there, and `vodOnly` carries the
  // films-and-series rule.
  const open = (text: string) =>
    void navigator.push(
      searchResultsRoute({
        catalogue,
        initialQuery: text,
        onPlay,
        onOpenLive: onPlayLive,
        autofocus: false,
        favourites,
        trending,
        vodOnly: true,
      }),
    );
  // The voice path doesn't pass through `open`: it carries the same rule as `excludeLive`, so a
  // change to what this search may return has to be made in both places.
  return (
    <div className="smart-search" data-testid="smart-search-page">
      <div className="smart-search__top">
        <button
          type="button"
          className="smart-search__back"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ListIcon name="back" size={24} />
        </button>
        <div className="smart-search__pill">
          <HomeSearchPill
            plainBorder={false}
            initialText=""
            autofocus
            fullWidth={false}
            compact={false}
            onSubmit={(text) => open(text)}
            onVoice={(text) =>
              void openVoiceCommand(navigator, {
                catalogue,
                spokenText: text,
                onPlay,
                onOpenLive: onPlayLive,
                favourites,
                trending,
                excludeLive: true,
              })
            }
          />
        </div>
      </div>
    </div>
  );
}

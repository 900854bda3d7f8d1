/*
 * Feeds the desktop category sidebar from the catalogue screen's state and sends its selections
 * back to that state, keeping nothing of its own. The media kind picks the accent colour, the AI
 * row and the select handler, whose result is dropped with void, so nothing here waits for it.
 */
import { countryNameForCode } from '../../catalogue/vocabulary/countries';
import { DesktopCategorySidebar } from '../../desktop/browse/desktopCategorySidebar';
import type { MediaKind } from '../../models/catalogueItem';
import type { CatalogueScreenState } from './catalogueScreenState';

/**
 * Record makes a media kind without a colour here a compile error.
 */
export const TAB_COLOURS: Record<MediaKind, string> = {
  live: '#00D4FF',
  movie: '#7A00FF',
  series: '#FF006A',
};

/** The tab's category sidebar: the AI row on the film and series tabs, a live group opens on its own. */
export function CatalogueSidebar({ state }: { state: CatalogueScreenState }) {
  const live = state._kind === 'live';
  return (
    <DesktopCategorySidebar
      showAiRow={!live}
      aiSelected={state._aiView}
      onSelectAi={() => state._selectAiView()}
      groups={state._groups}
      counts={state._counts}
      selected={state._desktopSelectedGroup}
      accent={TAB_COLOURS[state._kind]}
      loading={state._loading}
      noGroupsText={
        state._emptyInScope === undefined
          ? undefined
          : `None from ${countryNameForCode(state._emptyInScope)}.`
      }
      onSelect={(group) => void (live ? state._openLiveGroup(group) : state._selectCategory(group))}
    />
  );
}

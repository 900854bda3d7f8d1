/*
 * Shows one theme's live channels in a portrait or a landscape layout, both drawn from one shared
 * ThemePageModel. The model is created when the page mounts, started at once and disposed on
 * unmount; the views listen to it and send taps, retries and refreshes back to it. In portrait a
 * tap goes to the model's play call, while in landscape it opens a stage that takes the grid's
 * place. Because the stage replaces the grid, the landscape view notes which cell was opened and
 * focuses it again once the stage closes.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { flagAssetForCode } from '../../catalogue/vocabulary/countries';
import type { CategoryTheme } from '../../catalogue/vocabulary/themes';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { DesktopCategorySidebar } from '../../desktop/browse/desktopCategorySidebar';
import { DesktopGridHeader } from '../../desktop/browse/desktopGridHeader';
import { DesktopLiveTile, useDesktopTileLook } from '../../desktop/browse/desktopTiles';
import { desktopCount, useDesktopLayout, useWindowSize } from '../../desktop/desktopLayout';
import { type DesktopSection, DesktopShell, DesktopTopBar } from '../../desktop/desktopShell';
import { DesktopLivePlayingView } from '../../desktop/livePlaying/desktopLivePlayingView';
import { useFocusOnAppear } from '../../desktop/pageFocus';
import { VexoFocusable } from '../../desktop/vexoFocus';
import type { CatalogueItem } from '../../models/catalogueItem';
import { itemUnionKey } from '../../models/itemUnionKey';
import type { PlayRequest } from '../../models/playRequest';
import { systemClock } from '../../platform/clock/common/clock';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator } from '../../platform/ui/browser/navigator';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { PlayStartService } from '../../player/playStartService';
import { desktopGridCellHeight, desktopGridGap, desktopGridRowGap } from '../catalogue/desktopGrid';
import { MessageView, Spinner } from '../catalogue/portraitCatalogue';
import { openGroupItems } from '../groupItems/groupItemsScreen';
import { openMultiScreen } from '../multi_screen/multiScreenRoute';
import { LiveZoomButtons } from '../shared/liveZoomButtons';
import { PageBar } from '../shared/pageBar';
import { PullToRefresh } from '../shared/pullToRefresh';
import { type LoadedThemeSection, ThemePageModel } from './themePageModel';
import './themeScreen.css';
import { useRemoteCopy } from '../../desktop/remoteCopy';

/**
 * The model takes catalogue, theme, country and onPlay once, when the page mounts. Passing a
 * different theme later changes the titles but not the loaded sections, so another theme needs a
 * fresh mount.
 */
export interface ThemeScreenProps {
  catalogue: CatalogueService;
  theme: CategoryTheme;
  /** The user's country code; its sections come first. */
  country: string;
  onPlay: (request: PlayRequest) => void;
  /**
   * Optional; it is handed on as it is to the tiles, the full list and the live stage.
   */
  favourites?: FavouritesService;
  /** The landscape rail's choice. */
  onLandscapeNavigation: (section: DesktopSection) => void;
  /**
   * Reached only from the landscape top bar; the portrait page has no search field.
   */
  onSearch: (text: string) => void;
  /** The spoken text of the landscape top bar's microphone. */
  onVoice: (text: string) => void;
}

/** Tiles a portrait section shows before "See more". */
export const SECTION_TILES = 4;

/**
 * The live channels of one curated theme: a page of sections by country in portrait; in landscape
 * a category sidebar and a channel grid inside the shell, where a channel opens the live stage.
 */
export function ThemeScreen(props: ThemeScreenProps) {
  const { catalogue, theme, country, onPlay } = props;
  const landscape = isLandscape(useWindowSize());
  // Undefined for the first render, until the mount effect has run.
  const [model, setModel] = useState<ThemePageModel>();
  // Made inside the effect, so a development double mount never reuses a disposed model.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs it was opened with.
  useEffect(() => {
    const made = new ThemePageModel(catalogue, theme, country, {
      clock: systemClock,
      // Binds the catalogue here, so the model can warm an item without knowing the player
      // service.
      warm: (item) => PlayStartService.instance.warm(item, catalogue),
      onPlay,
    });
    // The model is stored before it starts, and this state change is what replaces the empty
    // placeholder with a real layout.
    setModel(made);
    made.start();
    // Disposes exactly the model this run made. The cleanup uses the local constant and not the
    // state, which could already hold the model of a later mount.
    return () => made.dispose();
  }, []);
  // Called before the early return, with undefined on the first render, because React needs the
  // same hooks in the same order on each render.
  useListenable(model);
  // Carries the same class and test id as the real page, so the root can be found before the model
  // exists.
  if (!model) return <div className="theme-page" data-testid="theme-page" />;
  // Both layouts receive the same model, so rotating the screen keeps the loaded sections and an
  // open stage. State held inside a layout, such as the remembered cell, is lost in the switch.
  return landscape ? <LandscapeTheme {...props} model={model} /> : <PortraitTheme {...props} model={model} />;
}

/**
 * Shared by both layouts, so an empty theme reads the same in each.
 */
function noChannelsText(theme: CategoryTheme): string {
  return `No ${theme.label} channels in your catalogue yet.`;
}

/**
 * Chooses one body for the model's state and wires each section to the model. A tapped channel is
 * passed with all items of its section, not just the tiles on show, so the model knows the full
 * list it came from.
 */
function PortraitTheme({
  model,
  catalogue,
  theme,
  onPlay,
  favourites,
}: ThemeScreenProps & { model: ThemePageModel }) {
  const navigator = useNavigator();
  // Opens the complete section as a page of its own. The promise is dropped on purpose, since
  // nothing here waits for that page to close.
  const openFull = (loaded: LoadedThemeSection) =>
    void openGroupItems(navigator, {
      catalogue,
      title: loaded.section.label,
      // Resolves with the items the section already holds, so opening the full list starts no new
      // request from here.
      loader: async () => loaded.items,
      onPlay,
      favourites,
    });
  let body: ReactNode;
  // The order decides what wins. Loading hides an older error or list, an error hides sections,
  // and the empty text appears only when neither applies.
  if (model.loading) body = <Spinner />;
  else if (model.error) body = <MessageView text={model.error} onRetry={() => void model._load()} />;
  else if (model.sections.length === 0) body = <MessageView text={noChannelsText(theme)} />;
  else
    body = (
      <PullToRefresh
        onRefresh={() => model._load()}
        scrollers=".theme-page__list"
        className="theme-page__area"
      >
        <div className="theme-page__list" data-testid="theme-sections">
          {model.sections.map((loaded) => (
            <ThemeSectionBlock
              key={loaded.section.label}
              loaded={loaded}
              favourites={favourites}
              onTap={(item) => model._playItem(item, loaded.items)}
              onRetry={() => void model._retrySection(loaded)}
              onSeeMore={() => openFull(loaded)}
            />
          ))}
        </div>
      </PullToRefresh>
    );
  return (
    <div className="theme-page" data-testid="theme-page">
      <PageBar title={theme.label} />
      <div className="theme-page__body">{body}</div>
    </div>
  );
}

/**
 * One section: a head with the full item count, then tiles or a retry bar. The retry bar needs
 * both a failure and no items, so a failed section that still holds channels keeps showing them.
 * With 4 items there are four tiles and no "See more"; with 5 the count says 5, four tiles show
 * and the bar appears. An empty section that did not fail shows a count of 0 above an empty grid.
 */
function ThemeSectionBlock({
  loaded,
  favourites,
  onTap,
  onRetry,
  onSeeMore,
}: {
  loaded: LoadedThemeSection;
  favourites?: FavouritesService;
  onTap: (item: CatalogueItem) => void;
  onRetry: () => void;
  onSeeMore: () => void;
}) {
  const copy = useRemoteCopy();
  const { section, items, failed } = loaded;
  // A section need not belong to a country. Without a code, or without a flag for the code, the
  // head starts with the title.
  const flag = section.countryCode !== undefined ? flagAssetForCode(section.countryCode) : undefined;
  return (
    <section className="theme-section" data-testid="theme-section" data-label={section.label}>
      <div className="theme-section__head">
        {flag && <img className="theme-section__flag" src={flag} alt="" width={28} height={21} />}
        <h2 className="theme-section__title">{section.label}</h2>
        <span className="theme-section__count">{items.length}</span>
      </div>
      {failed && items.length === 0 ? (
        <VexoFocusable onTap={onRetry} borderRadius={10}>
          <span className="theme-section__bar">
            {copy("Couldn't load — tap to try again", "Couldn't load — press OK to try again")}
          </span>
        </VexoFocusable>
      ) : (
        <div className="theme-section__grid">
          {items.slice(0, SECTION_TILES).map((item) => (
            <CatalogueTile
              key={itemUnionKey(item)}
              item={item}
              favourites={favourites}
              titleLines={2}
              onTap={() => onTap(item)}
            />
          ))}
        </div>
      )}
      {items.length > SECTION_TILES && (
        <VexoFocusable onTap={onSeeMore} borderRadius={10}>
          <span className="theme-section__bar" data-testid="theme-see-more">
            See more
            <svg
              width={16}
              height={16}
              viewBox="0 0 24 24"
              aria-hidden="true"
              fill="none"
              stroke="currentColor"
              strokeWidth={2.2}
            >
              <path d="M9 5l7 7-7 7" />
            </svg>
          </span>
        </VexoFocusable>
      )}
    </section>
  );
}

/**
 * Switches between the browse view and the live stage inside one shell, depending on whether the
 * model has a stage item. The outer frame stays mounted through the switch, so its ref can be used
 * to search for the grid after the stage is gone.
 */
function LandscapeTheme(props: ThemeScreenProps & { model: ThemePageModel }) {
  const { model, catalogue, favourites, country } = props;
  const navigator = useNavigator();
  const frame = useRef<HTMLDivElement>(null);
  const stage = model.stageItem;
  // The second argument is true only while the browse view shows, and false while the stage is
  // open.
  useFocusOnAppear(frame, stage === undefined);
  // Back from the stage, the remote carries on from the channel it had opened.
  const openedCell = useRef<number | undefined>(undefined);
  // Writes to a ref, so remembering a cell causes no render. The empty dependency list keeps the
  // function's identity stable; a new one each time would make the grid rebuild its tile renderer.
  const rememberOpened = useCallback((index: number) => {
    openedCell.current = index;
  }, []);
  // Runs when the stage item changes. Opening channel 12 stores 12, and the effect then returns
  // early because a stage is set. When the stage closes, the effect runs again, clears the 12 and
  // focuses the cell with index 12. On the first mount no index is stored, so nothing happens.
  useEffect(() => {
    const index = openedCell.current;
    if (stage || index === undefined) return;
    // Cleared before the focus request, so one opened channel leads to one return of focus at
    // most.
    openedCell.current = undefined;
    // The grid has only just been mounted again, so the search waits for the next frame. If the
    // cell is not in the page by then, the optional calls do nothing. The focus itself does not
    // scroll the page.
    const request = requestAnimationFrame(() =>
      frame.current
        ?.querySelector<HTMLElement>(`[data-testid="theme-grid"] [data-cell-index="${index}"] [tabindex="0"]`)
        ?.focus({ preventScroll: true }),
    );
    // Drops a pending focus request when the stage changes again or the page unmounts within that
    // frame.
    return () => cancelAnimationFrame(request);
  }, [stage]);
  return (
    <div className="theme-page theme-page--landscape" data-testid="theme-page" ref={frame}>
      <DesktopShell selected="live" onSelect={props.onLandscapeNavigation} showLogo={false}>
        {stage ? (
          <DesktopLivePlayingView
            catalogue={catalogue}
            item={stage}
            items={model.stageItems}
            favourites={favourites}
            onExit={() => model.closeStage()}
            onOpenFullPlayer={(item, items) => model.openFullPlayer(item, items)}
            openMultiScreen={() =>
              openMultiScreen(navigator, { catalogue, api: catalogue.api, device: catalogue.device })
            }
          />
        ) : (
          <div className="theme-page__landscape">
            <DesktopTopBar
              onSearch={props.onSearch}
              onVoice={props.onVoice}
              countryCode={country || undefined}
              flagServiceBaseUrl={
                ProcessPlatform.isInstalled ? ProcessPlatform.current.config.flagServiceBaseUrl : undefined
              }
              onRefresh={() => void model._load()}
            />
            <LandscapeBrowse model={model} theme={props.theme} onOpened={rememberOpened} />
          </div>
        )}
      </DesktopShell>
    </div>
  );
}

/**
 * Pairs the category sidebar with the content of the selected category. The sidebar works with
 * string keys: they are built from the listed sections, turned into labels and counts through the
 * two maps, and handed to the model's select when one is chosen.
 */
function LandscapeBrowse({
  model,
  theme,
  onOpened,
}: {
  model: ThemePageModel;
  theme: CategoryTheme;
  onOpened: (index: number) => void;
}) {
  const { scale } = useDesktopLayout();
  const sports = model._useSportsCategories;
  const listed = sports ? model.sportSections : model.sections;
  // Sports sections are keyed by their first group, others by their label. Keys have to be unique
  // within the list, because the maps keep only the last entry for a repeated key.
  const keyOf = (loaded: LoadedThemeSection) => (sports ? loaded.section.groups[0] : loaded.section.label);
  const counts = new Map(listed.map((loaded) => [keyOf(loaded), loaded.items.length]));
  const labels = new Map(listed.map((loaded) => [keyOf(loaded), loaded.section.label]));
  const selected = model._landscapeSelected;
  let content: ReactNode;
  // Items are tested before the failure flag, so a category that failed but still holds channels
  // shows its grid. Only a failed category without items gets the retry message; an empty one that
  // did not fail, or no selection at all, gets the theme's empty text.
  if (model.loading) content = <Spinner />;
  else if (model.error) content = <MessageView text={model.error} onRetry={() => void model._load()} />;
  else if (selected && selected.items.length > 0)
    content = (
      <>
        <DesktopGridHeader
          title={selected.section.label}
          subtitle={`${desktopCount(selected.items.length)} channels`}
          trailing={
            <LiveZoomButtons
              scale={scale}
              canZoomOut={model.canZoomOut}
              canZoomIn={model.canZoomIn}
              onZoomOut={() => model._setLiveGridColumns(model.liveGridColumns - 1)}
              onZoomIn={() => model._setLiveGridColumns(model.liveGridColumns + 1)}
            />
          }
        />
        <ThemeChannelGrid model={model} items={selected.items} scale={scale} onOpened={onOpened} />
      </>
    );
  else if (selected?.failed)
    content = (
      <MessageView text="Couldn't load this category." onRetry={() => void model._retrySection(selected)} />
    );
  else content = <MessageView text={noChannelsText(theme)} />;
  // Spacing is given for scale 1 and multiplied. At scale 1.5 the gap of 16 becomes 24 pixels and
  // the left padding of 18 becomes 27.
  return (
    <div
      className="theme-page__browse"
      style={{ padding: `${8 * scale}px ${22 * scale}px ${5 * scale}px ${18 * scale}px`, gap: 16 * scale }}
    >
      <DesktopCategorySidebar
        showAiRow={false}
        aiSelected={false}
        groups={listed.map(keyOf)}
        counts={counts}
        selected={selected ? keyOf(selected) : undefined}
        labelFor={(key) => labels.get(key) ?? key}
        accent="#00D4FF"
        loading={model.loading}
        onSelect={(key) => model.select(key)}
      />
      <div className="theme-page__content" style={{ gap: 14 * scale }}>
        {content}
      </div>
    </div>
  );
}

/**
 * Lays the channels out in the model's current number of columns. The tile renderer and the height
 * function are memoised, so the grid receives the same functions until something they depend on
 * changes.
 */
function ThemeChannelGrid({
  model,
  items,
  scale,
  onOpened,
}: {
  model: ThemePageModel;
  items: readonly CatalogueItem[];
  scale: number;
  onOpened: (index: number) => void;
}) {
  // Gives a tapped tile its index without searching the list. Lookup is by object identity, so the
  // items must be the very objects the grid renders.
  const positions = useMemo(() => new Map(items.map((item, index) => [item, index])), [items]);
  const look = useDesktopTileLook();
  const renderTile = useCallback(
    (item: CatalogueItem) => (
      <DesktopLiveTile
        item={item}
        look={look}
        onTap={() => {
          // Noted before the stage opens, because opening it removes this grid. The number has to
          // match the grid's data-cell-index, which the focus search uses later.
          onOpened(positions.get(item) ?? 0);
          // The whole category goes along with the channel, so the stage has its list too.
          model._openStage(item, items);
        }}
      />
    ),
    [model, items, positions, onOpened, look],
  );
  // Memoises a function of the cell width, not a height; only a change of scale produces a new
  // one.
  const cellHeight = useMemo(() => (w: number) => desktopGridCellHeight(true, scale, w), [scale]);
  return (
    <div className="theme-page__grid" data-testid="theme-grid" data-columns={model.liveGridColumns}>
      <TileGrid
        items={items}
        columns={model.liveGridColumns}
        cellHeight={cellHeight}
        gap={desktopGridGap(true, scale)}
        rowGap={desktopGridRowGap(true, scale, false)}
        padding={0}
        endPadding={4 * scale}
        overscanRows={1}
        renderTile={renderTile}
      />
    </div>
  );
}

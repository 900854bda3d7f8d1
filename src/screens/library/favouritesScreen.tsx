/*
 * Shows the favourites page: a top bar, one tab per kind with its count, and a body that is a
 * spinner, an error, a hint or the grid of tiles. One model per mounted screen holds the state,
 * and its notifications redraw the page. A tap on a tile goes up to the screen, which opens a
 * detail page or starts playback; a tap on its star goes straight to the model. Window orientation
 * picks the column count, the wording of the note and what the top bar carries.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import type { FavouritesService } from '../../catalogue/favouritesService';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import { ChannelLogo } from '../../catalogue/widgets/channelLogo';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { useWindowSize } from '../../desktop/desktopLayout';
import { LumenoLogo } from '../../desktop/lumenoLogo';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { movieDetailRoute, seriesDetailRoute } from '../../details/detailRoutes';
import { type MediaKind, mediaKinds } from '../../models/catalogueItem';
import { cleanTitle } from '../../models/cleanTitle';
import { PlayRequest } from '../../models/playRequest';
import { orientationPickerAction } from '../../orientation/orientationPicker';
import type { OrientationService } from '../../orientation/orientationService';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useNavigator } from '../../platform/ui/browser/navigator/navigatorView';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { PlayStartService } from '../../player/playStartService';
import { useRoot } from '../../rootContext';
import { openPortalPage, webPortalBase } from '../more/externalLinks';
import { openSearch, SEARCH_NEEDS_CATALOGUE } from '../search/openSearch';
import { SectionChrome } from '../shared/sectionChrome';
import { type FavouritePair, FavouritesModel, topNoteText } from './favouritesModel';
import { LibraryIcon } from './libraryIcons';
import './favourites.css';
import { KIND_TITLES } from '../shared/kindTitles';

/**
 * Used when the chosen tab has no tiles although the user has favourites elsewhere.
 */
const emptyTab: Record<MediaKind, string> = {
  live: 'No favourite channels yet.',
  movie: 'No favourite movies yet.',
  series: 'No favourite series yet.',
};
const MESSAGES_NOTE = 'No messages yet. Messages from your provider will appear here when they send one.';

export interface FavouritesScreenProps {
  /**
   * If this or the catalogue is undefined, the model loads nothing and the body shows the
   * registration hint.
   */
  favouritesService: FavouritesService | undefined;
  catalogueService: CatalogueService | undefined;
  orientationService: OrientationService | undefined;
  /** Opened from More: a breadcrumb leads back there. */
  pushed: boolean;
  onPlay: (request: PlayRequest) => void;
}

/** The user's favourites by kind, pinned ones marked and named; a star removes one at once. */
export function FavouritesScreen({
  favouritesService,
  catalogueService,
  orientationService,
  pushed,
  onPlay,
}: FavouritesScreenProps) {
  const navigator = useNavigator();
  const root = useRoot();
  const snackBars = useSnackBars();
  // Derived from the window size hook, so turning or resizing the window lays the page out again.
  const landscape = isLandscape(useWindowSize());
  const note = (message: string) => snackBars.show({ message });
  // The initialiser runs for the mount, not for each render, so the model keeps the services and
  // the note function it was created with. Services passed in later do not reach it.
  const [model] = useState(() => new FavouritesModel(favouritesService, catalogueService, note));
  useListenable(model);
  // Opening comes before loading because the model drops results while it is closed. Closing on
  // unmount makes a load still under way end without touching the state, and a failed removal then
  // stays silent.
  useEffect(() => {
    model.open();
    void model.load();
    return () => model.close();
  }, [model]);
  const webHost = ProcessPlatform.current.config.webHost;
  // Falls back to the configured host as it stands when no portal base can be made from it.
  const portal = webPortalBase(webHost) ?? webHost;

  const playRequest = (request: PlayRequest) => {
    // Warms the item up before handing the request on. The detail pages get this same function, so
    // playback started there takes the same path.
    if (catalogueService) PlayStartService.instance.warm(request.item, catalogueService);
    onPlay(request);
  };
  // Chooses by the item's kind: films open their detail page, series without a stream of their own
  // open theirs, and the rest, live channels included, go to the player.
  const play = (pair: FavouritePair) => {
    const { item } = pair;
    const tab = model.tabItems.map((other) => other.item);
    // A missing and an empty stream URL count the same. A series that does have a URL skips this
    // branch and the film one, and plays directly.
    if (item.kind === 'series' && (item.streamUrl ?? '') === '') {
      // Mostly for the type: without a catalogue the model resolves no pairs, so there is no tile
      // to tap.
      if (catalogueService)
        void navigator.push(
          seriesDetailRoute({
            item,
            catalogue: catalogueService,
            onPlay: playRequest,
            libraryActions: true,
            favourites: favouritesService,
          }),
        );
      return;
    }
    if (item.kind === 'movie') {
      void navigator.push(
        movieDetailRoute({
          item,
          onPlay: playRequest,
          siblings: tab,
          libraryActions: true,
          catalogue: catalogueService,
          favourites: favouritesService,
        }),
      );
      return;
    }
    // The whole tab becomes the play list, starting at the tapped item. Tapping the third tile
    // gives index 2. The search is by object identity, which holds because the item comes from the
    // same pairs as the list.
    playRequest(new PlayRequest({ item, items: tab, startIndex: tab.indexOf(item), startFullscreen: false }));
  };
  // A falsy result means the page could not be opened, and the user is told so in a snack bar.
  const openPortal = async () => {
    if (!(await openPortalPage(webHost, 'dashboard/')))
      note("Couldn't open the link. Check your connection.");
  };
  // The last bar button runs this in both layouts; only its label changes between Settings and
  // Orientation.
  const chooseOrientation = orientationPickerAction(navigator, orientationService, note);

  const topBar = (
    <div className="favourites-bar">
      {/* In landscape the shell's own bar carries the logo and the search field. */}
      {!landscape && <LumenoLogo layout="inline" height={40} />}
      <span className="favourites-bar__end">
        {!landscape && (
          <RoundButton
            label="Search"
            onTap={() => {
              // Opening search reports whether it worked; a falsy answer shows the reason instead
              // of leaving the tap without effect.
              if (!openSearch(root, { query: '', autofocus: true })) note(SEARCH_NEEDS_CATALOGUE);
            }}
          >
            <circle cx="11" cy="11" r="6" />
            <path d="M20 20l-4.5-4.5" />
          </RoundButton>
        )}
        <RoundButton label="Favourites" current>
          <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
        </RoundButton>
        <RoundButton label="Messages" onTap={() => note(MESSAGES_NOTE)}>
          <rect x="3" y="5" width="18" height="14" rx="2" />
          <path d="M3.5 6l8.5 7 8.5-7" />
        </RoundButton>
        <RoundButton label={landscape ? 'Settings' : 'Orientation'} onTap={() => void chooseOrientation()}>
          <rect x="7" y="3" width="10" height="18" rx="2" />
          <path d="M11 18h2" />
        </RoundButton>
      </span>
    </div>
  );

  return (
    // Opened from More, the page belongs to no section of the bottom navigation.
    <SectionChrome portraitSection={pushed ? undefined : 'smart'} landscapeSection="favourites">
      <section className="favourites" data-testid="favourites-screen">
        {topBar}
        {pushed && (
          <p className="favourites__crumbs">
            <VexoFocusable onTap={() => navigator.pop()} borderRadius={6}>
              <span>More</span>
            </VexoFocusable>
            <span aria-hidden="true"> › </span>
            <span>Favourites</span>
          </p>
        )}
        <h1 className="favourites__heading">Favourites</h1>
        <div className="favourites__tabs" role="tablist">
          {mediaKinds.map((kind) => (
            <VexoFocusable
              key={kind}
              onTap={() => model.select(kind)}
              borderRadius={20}
              role="tab"
              selected={model.selectedKind === kind}
              initialFocus={model.selectedKind === kind}
            >
              <span
                className={`favourites__tab${model.selectedKind === kind ? ' favourites__tab--selected' : ''}`}
              >
                {`${KIND_TITLES[kind]} · ${model.resolved[kind].length}`}
              </span>
            </VexoFocusable>
          ))}
        </div>
        <FavouritesBody
          model={model}
          landscape={landscape}
          portal={portal}
          onPlay={play}
          onOpenPortal={openPortal}
        />
      </section>
    </SectionChrome>
  );
}

/**
 * Picks one view, and the order of the checks matters. Loading comes first, then an error, then
 * absent services, then an empty list, then an empty tab. Absent services also leave the list
 * empty, so testing for emptiness earlier would invite an unregistered user to star channels in
 * the portal.
 */
function FavouritesBody({
  model,
  landscape,
  portal,
  onPlay,
  onOpenPortal,
}: {
  /**
   * The same object on each render; changes show because the screen listens to the model and
   * renders this body again.
   */
  model: FavouritesModel;
  landscape: boolean;
  portal: string;
  onPlay: (pair: FavouritePair) => void;
  onOpenPortal: () => Promise<void>;
}) {
  // A silent reload does not raise this flag, so the grid stays in place while a failed removal is
  // being undone.
  if (model.loading)
    return (
      <div className="favourites__centre">
        <span className="library-spinner" role="progressbar" aria-label="Loading" />
      </div>
    );
  // Trying again runs a normal load, which raises the loading flag, so the spinner covers the old
  // error until the load ends. The error itself is cleared by a load that succeeds.
  if (model.error !== undefined)
    return (
      <div className="favourites__centre" role="alert">
        <p>{model.error}</p>
        <VexoFocusable onTap={() => void model.load()} borderRadius={10} initialFocus>
          <span className="favourites__button">Try again</span>
        </VexoFocusable>
      </div>
    );
  if (!model.hasServices)
    return (
      <p className="favourites__centre">This device is not registered yet — favourites appear once it is.</p>
    );
  // Looks at the stored list across all kinds, including favourites the catalogue could not find.
  // Three films that do not resolve therefore get past this check and end at the empty tab's text
  // below.
  if (model.favourites.length === 0)
    return (
      <div className="favourites__centre">
        <LibraryIcon name="star" size={44} />
        <p className="favourites__empty-title">No favourites yet.</p>
        <p>Star channels, movies and series in your portal and they will show up here.</p>
        <VexoFocusable onTap={() => void onOpenPortal()} borderRadius={10} initialFocus>
          <span className="favourites__button">Open portal</span>
        </VexoFocusable>
      </div>
    );
  const pairs = model.tabItems;
  if (pairs.length === 0) return <p className="favourites__centre">{emptyTab[model.selectedKind]}</p>;
  // The grid passes only the item to its tile renderer, so this map leads back from the item
  // object to its pair and its place in the tab, which decides the TOP pill. If one object stood
  // twice in the tab, the later place would win.
  const byItem = new Map(pairs.map((pair, index) => [pair.item, { pair, index }]));
  const live = model.selectedKind === 'live';
  const pinned = model.tabPinned;
  // The key gives each kind a grid of its own, so switching tabs starts afresh rather than reusing
  // the previous grid's state. Cell height follows from the width: at 100 wide, a live tile is 100
  // + 6 + 36 = 142 high and a film or series tile 150 + 6 + 36 = 192.
  return (
    <div className="favourites__content">
      <TileGrid
        key={model.selectedKind}
        className="favourites__grid"
        items={pairs.map((pair) => pair.item)}
        columns={landscape ? 5 : 3}
        gap={12}
        rowGap={16}
        padding={0}
        cellHeight={(width) => (live ? width : width * 1.5) + 6 + 36}
        renderTile={(item) => {
          const found = byItem.get(item);
          if (!found) return null;
          return (
            <FavouriteTile
              pair={found.pair}
              top={model.isTop(found.index, found.pair)}
              onPlay={() => onPlay(found.pair)}
              onUnstar={() => void model.unstar(found.pair)}
            />
          );
        }}
      />
      {pinned.length > 0 && (
        <p className="favourites__note" data-testid="favourites-top-note">
          <span aria-hidden="true">★ </span>
          {topNoteText(pinned, landscape, portal)}
        </p>
      )}
    </div>
  );
}

/**
 * The star lies over its tile, so no arrow leads to it by where it stands: right goes from the tile
 * to its star and left back, before the grid moves the focus between tiles.
 */
function starByArrows(event: KeyboardEvent<HTMLDivElement>): void {
  // Arrow keys held with a modifier are left to whoever else handles them.
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
  const tile = event.currentTarget;
  const main = tile.querySelector<HTMLElement>('.favourite-tile__main');
  // The wrapper with the star class does not take focus itself; the focusable element inside it
  // does, and it is found by its tabindex. The main part carries its class on the focusable
  // directly.
  const star = tile.querySelector<HTMLElement>('.favourite-tile__star [tabindex="0"]');
  const from = event.target as Node;
  // Two moves exist: right from the main part and left from the star. Right on the star or left on
  // the main part gives null.
  const target =
    event.key === 'ArrowRight' && from === main
      ? star
      : event.key === 'ArrowLeft' && from === star
        ? main
        : null;
  // Returning with the event untouched lets the grid move the focus to a neighbouring tile.
  if (!target) return;
  event.preventDefault();
  // Without this the grid would handle the same key press as well and carry the focus on past the
  // star.
  event.stopPropagation();
  // The target lies in the same tile, so the page need not scroll to reach it.
  target.focus({ preventScroll: true });
}

/**
 * A tile of two separate focusables. The star is a sibling of the main part, not its child, so a
 * tap on it does not start playback too. The key handler sits on the element around both, where it
 * sees keys from either.
 */
function FavouriteTile({
  pair,
  top,
  onPlay,
  onUnstar,
}: {
  pair: FavouritePair;
  top: boolean;
  onPlay: () => void;
  onUnstar: () => void;
}) {
  const { item } = pair;
  const title = cleanTitle(item.name);
  // Taken from the item, not from the selected tab; it chooses the picture's shape, the size of
  // the initials and the LIVE badge.
  const live = item.kind === 'live';
  return (
    <div className="favourite-tile" data-testid="favourite-tile" onKeyDown={starByArrows}>
      <VexoFocusable onTap={onPlay} borderRadius={12} className="favourite-tile__main">
        <span className={`favourite-tile__picture${live ? '' : ' favourite-tile__picture--poster'}`}>
          <ChannelLogo title={title} logoUrl={item.icon} initialsSize={live ? 28 : 40} />
          {live && <span className="favourite-tile__live">● LIVE</span>}
          {top && <span className="favourite-tile__top">TOP</span>}
        </span>
        <span className="favourite-tile__title">{title}</span>
      </VexoFocusable>
      <span className="favourite-tile__star">
        <VexoFocusable onTap={onUnstar} borderRadius="50%">
          <span
            className="favourite-tile__star-face"
            title="Remove from Favourites"
            data-testid="favourite-star"
          >
            <LibraryIcon name="star" size={18} />
            <span className="page-bar__label">Remove from Favourites</span>
          </span>
        </VexoFocusable>
      </span>
    </div>
  );
}

/**
 * A round bar button whose children are the shapes of its icon, drawn in a box 24 units square.
 * The drawing is hidden from assistive technology, and the label gives the name.
 */
function RoundButton({
  label,
  onTap,
  current = false,
  children,
}: {
  label: string;
  /**
   * Left out for the page already shown; the button then gets a handler that does nothing and
   * keeps its place in the bar.
   */
  onTap?: () => void;
  current?: boolean;
  children: ReactNode;
}) {
  return (
    <VexoFocusable onTap={onTap ?? (() => {})} borderRadius="50%">
      <span
        className={`favourites-bar__round${current ? ' favourites-bar__round--current' : ''}`}
        title={label}
        aria-current={current ? 'page' : undefined}
      >
        <svg
          viewBox="0 0 24 24"
          width={20}
          height={20}
          fill="none"
          stroke="currentColor"
          strokeWidth={1.8}
          aria-hidden="true"
        >
          {children}
        </svg>
        <span className="page-bar__label">{label}</span>
      </span>
    </VexoFocusable>
  );
}

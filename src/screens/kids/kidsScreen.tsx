/*
 * Draws the kids pages: rows of titles with a search over them, and the full grid behind a row's
 * See More. The main page creates a KidsModel once mounted, redraws when it notifies, and reads
 * its item lists, loading set and failed set to decide what each row shows. Taps go through one
 * helper that either pushes a detail page or hands a play request to the caller. Back, the page
 * bar and the Exit label share one exit routine, which refreshes the app's status, asks for the
 * PIN if one is set, releases the kids lock and then closes the route.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { VexoAppState } from '../../appState';
import { CatalogueTile } from '../../catalogue/widgets/catalogueTile';
import { TileGrid } from '../../catalogue/widgets/tileGrid';
import { VexoFocusable } from '../../desktop/vexoFocus';
import { detailRouteFor } from '../../details/detailRoutes';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { PlayRequest } from '../../models/playRequest';
import { PIN_STATUS_FAILURE } from '../../more/moreActionHandler';
import { showPinEntryDialog } from '../../more/pin/pinEntryDialog';
import type { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { useBackLayer, useNavigator, useRoute } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useElementWidth } from '../../platform/ui/browser/useElementWidth';
import { useListenable } from '../../platform/ui/browser/useListenable';
import { PageBar } from '../shared/pageBar';
import { holdKidsLock, releaseKidsLock } from './kidsLock';
import { type KidsContentLoader, KidsModel, kidsRows } from './kidsModel';
import { KidsStrip } from './kidsStrip';
import './kidsScreen.css';

export interface KidsScreenProps {
  appState: VexoAppState;
  /**
   * Receives a request holding a single item, for items that are played without a detail page.
   */
  onPlay: (request: PlayRequest) => void;
  /**
   * Read once, when the page mounts; a different loader passed later has no effect until the page
   * mounts again.
   */
  loadContent: KidsContentLoader;
  /** The loader's wait; its own timer wait when absent. */
  delay?: (ms: number) => Promise<void>;
  /** The PIN dialog; replaceable in tests. */
  pinDialog?: typeof showPinEntryDialog;
}

const GAP = 12;

/** Columns of the search and full-list grids for the available width. */
export function kidsGridColumns(width: number): number {
  // The bound is strict: a width of 700 still gives 3 columns and 701 gives 5. An unmeasured width
  // of 0 also gives 3, but KidsGrid draws no tiles then.
  return width > 700 ? 5 : 3;
}

/** Opens a film or series page without library actions, or plays the item alone. */
function openKidsItem(item: CatalogueItem, props: KidsScreenProps, navigator: AppNavigator): void {
  const catalogue = props.appState.catalogueService;
  // A film goes to its detail page even when it has a stream URL. A series item does so only
  // without one; with its own URL it is played directly, as a live item is.
  const needsDetail = item.kind === 'movie' || (item.kind === 'series' && !item.streamUrl);
  if (needsDetail) {
    if (!catalogue) return;
    // The item is its own whole list here, so the detail page is given no neighbours from the row
    // it was tapped in. If no route comes back, the tap does nothing.
    const route = detailRouteFor(item, [item], { catalogue, onPlay: props.onPlay, libraryActions: false });
    if (route) void navigator.push(route);
    return;
  }
  // The queue is just this item at index 0, so the request offers nothing to move on to.
  props.onPlay(new PlayRequest({ item, items: [item], startIndex: 0, startFullscreen: false }));
}

/**
 * Lays out tiles from the measured width of its own wrapper. The wrapper is rendered even while
 * the width is 0, because it has to be in the page to be measured; the tiles wait for a real
 * width.
 */
function KidsGrid(props: {
  items: readonly CatalogueItem[];
  squareLive: boolean;
  onTap: (item: CatalogueItem) => void;
  appState: VexoAppState;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const columns = kidsGridColumns(width);
  // The first item decides the cell shape for the whole grid, so squareLive only suits lists of
  // one kind; search results mix kinds and pass false. For a cell 120 wide, a square one is 120 +
  // 6 + 36 = 162 high and any other 180 + 6 + 36 = 222. An empty list counts as not square.
  const square = props.squareLive && props.items[0]?.kind === 'live';
  return (
    <div ref={ref} className="kids-grid">
      {width > 0 && (
        <TileGrid
          items={props.items}
          columns={columns}
          gap={GAP}
          padding={16}
          endPadding={24}
          cellHeight={(w) => (square ? w : w * 1.5) + 6 + 36}
          renderTile={(item) => (
            <CatalogueTile
              item={item}
              onTap={() => props.onTap(item)}
              favourites={props.appState.favouritesService}
              titleLines={2}
            />
          )}
        />
      )}
    </div>
  );
}

/** The full grid of one kids row. */
export function KidsFullListScreen(props: {
  title: string;
  /**
   * The list as it was when See More was tapped; this page does not listen to the model, so a
   * change there does not redraw it.
   */
  items: readonly CatalogueItem[];
  onTap: (item: CatalogueItem) => void;
  appState: VexoAppState;
}) {
  return (
    <div className="kids-page" data-testid="kids-full-list">
      <PageBar title={props.title} />
      <KidsGrid items={props.items} squareLive onTap={props.onTap} appState={props.appState} />
    </div>
  );
}

/**
 * Kids mode: rows of kids channels, films and series and a search over them. While it is shown
 * the app marks kids mode active; leaving it asks for the parent PIN when one is set.
 */
export function KidsScreen(props: KidsScreenProps) {
  const { appState } = props;
  const navigator = useNavigator();
  const route = useRoute();
  // Made inside the effect, so a development double mount never reuses a disposed model.
  const [model, setModel] = useState<KidsModel>();
  // True while an exit waits for the status or the PIN, so a second Back or Exit press does not
  // open a second dialog. A ref rather than state, because the next press must see the change at
  // once and nothing on screen depends on it.
  const exiting = useRef(false);
  const snackBars = useSnackBars();
  // Called even while the model is still undefined: hooks must run in the same order on each
  // render, so this has to stay above the early return further down.
  useListenable(model);

  // Does nothing on a route that is already complete, which can happen during the waits in the
  // exit.
  const close = () => {
    if (!route.isComplete) navigator.close(route);
  };
  const prefs = appState.platform.prefs;
  // The lock release is awaited before the route closes, but its failure is swallowed, so a
  // grown-up who passed the PIN is not kept on the page by it.
  const leave = async () => {
    await releaseKidsLock(prefs).catch(() => undefined);
    close();
  };
  // A stale status could let a child out past a PIN set elsewhere: it is asked for again first.
  const exit = async () => {
    if (exiting.current) return;
    const device = appState.device;
    // The PIN check needs a device, so without one the page closes with no refresh and no dialog.
    // This comes before the flag is set, so there is nothing to reset.
    if (!device) return leave();
    exiting.current = true;
    // The outer try clears the flag on each way out: after a failed refresh, a dismissed dialog or
    // an error in the dialog, the exit can be tried again.
    try {
      try {
        await appState.refreshStatus();
      } catch {
        // A failed refresh ends the attempt and the page stays open, as whether a PIN is set is
        // then not known for sure.
        snackBars.show({ message: PIN_STATUS_FAILURE, durationMs: 4000 });
        return;
      }
      // The await matters: with a bare return the finally block would clear the flag while the
      // lock release was still running.
      if (!appState.parentPinSet) return await leave();
      // The typed PIN is checked through the api for the device read at the start of this exit.
      // The third argument does nothing here.
      const verified = await (props.pinDialog ?? showPinEntryDialog)(
        navigator,
        'verify',
        async () => {},
        (pin) => appState.api.verifyPin(device, pin),
      );
      // The route is tested again because it may have completed while the dialog was open. Without
      // a verified PIN the page stays and the lock stays held.
      if (verified && !route.isComplete) await leave();
    } finally {
      exiting.current = false;
    }
  };
  // Back never leaves by itself: it is the exit, behind the PIN.
  useBackLayer(true, () => void exit());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page keeps the inputs it was opened with.
  useEffect(() => {
    const made = new KidsModel(appState.catalogueService, props.loadContent, props.delay);
    setModel(made);
    appState.setKidsModeActive(true);
    // Neither the lock nor the load is awaited, since an effect cannot be async. A lock that fails
    // to be taken is ignored and the rows still load.
    void holdKidsLock(prefs).catch(() => undefined);
    void made._load();
    // Answers no whenever the route is asked whether the user may leave. The exit does not consult
    // this; it closes the route through the navigator.
    route.userMayLeave = () => false;
    // Undoes the mount however the page goes away. The kids lock is not released here but in
    // leave(), so unmounting alone does not give it up.
    return () => {
      route.userMayLeave = () => true;
      appState.setKidsModeActive(false);
      made.dispose();
    };
  }, []);
  // The first render happens before the effect has made the model, so it shows an empty page.
  // Everything below can rely on the model being there.
  if (!model) return <div className="kids-page" data-testid="kids-screen" />;

  const onItemTap = (item: CatalogueItem) => openKidsItem(item, props, navigator);
  const openFullList = (kind: MediaKind, title: string) => {
    const items = model._itemsByKind.get(kind) ?? [];
    // See More is only drawn for a row with items, so this covers a list that was emptied between
    // the drawing and the tap.
    if (items.length === 0) return;
    void navigator.push(
      pageRoute(
        () => <KidsFullListScreen title={title} items={items} onTap={onItemTap} appState={appState} />,
        {
          name: '/kids/list',
        },
      ),
    );
  };

  const tile = (item: CatalogueItem) => (
    <CatalogueTile item={item} onTap={() => onItemTap(item)} favourites={appState.favouritesService} />
  );

  const exitLabel = (
    <VexoFocusable onTap={() => void exit()} borderRadius={12} className="kids-exit">
      <span data-testid="exitKidsModeLabel">
        <LockIcon size={16} /> Exit
      </span>
    </VexoFocusable>
  );

  // The order of the checks decides the form: spinner, failure with retry, nothing, then the
  // strip. Items win over both flags, so a kind that already has some keeps its strip while
  // loading or after a failure. With no items, loading is tested first, so a retry shows the
  // spinner even if the kind is still marked failed.
  const row = (kind: MediaKind, title: string) => {
    const items = model._itemsByKind.get(kind) ?? [];
    const heading = <h2 className="kids-row__title">{title}</h2>;
    if (model._loadingKinds.has(kind) && items.length === 0)
      return (
        <section className="kids-row" key={kind}>
          {heading}
          <div className="kids-row__loading">
            <span className="kids-spinner" role="progressbar" aria-label="Loading" />
          </div>
        </section>
      );
    if (model._failedKinds.has(kind) && items.length === 0)
      return (
        <section className="kids-row" key={kind}>
          {heading}
          <div className="kids-row__failed">
            <span>Couldn’t load this row.</span>
            <VexoFocusable onTap={() => void model._retryKind(kind)} borderRadius={8}>
              <span className="kids-link">Try again</span>
            </VexoFocusable>
          </div>
        </section>
      );
    if (items.length === 0) return null;
    return (
      <section className="kids-row" key={kind}>
        <div className="kids-row__head">
          {heading}
          <VexoFocusable onTap={() => openFullList(kind, title)} borderRadius={8}>
            <span className="kids-link kids-link--small" data-testid={`kidsSeeMore-${kind}`}>
              See More<span aria-hidden="true"> ›</span>
            </span>
          </VexoFocusable>
        </div>
        <KidsStrip items={items} kind={kind} renderTile={tile} />
      </section>
    );
  };

  const results = () => {
    // Matches are joined in the order of kidsRows, so each kind stays together in the grid.
    const found = kidsRows.flatMap(({ kind }) => model._visible(kind));
    // Waits until no kind is loading, even if some matches exist; otherwise the count could grow
    // while being read, or "no match" could appear too early.
    if (model._loadingKinds.size > 0)
      return (
        <div className="kids-centre">
          <span className="kids-spinner" role="progressbar" aria-label="Loading" />
        </div>
      );
    if (found.length === 0) return <p className="kids-centre kids-muted">No kids shows match that search.</p>;
    return (
      <>
        <h2 className="kids-row__title kids-results__title">{`Results (${found.length})`}</h2>
        <KidsGrid items={found} squareLive={false} onTap={onItemTap} appState={appState} />
      </>
    );
  };

  // The field keeps no text of its own: each keystroke goes to the model and returns as its query
  // on the redraw. Whether rows or results are shown follows model.searching, not the text
  // directly.
  const search = (
    <label className="kids-search">
      <SearchIcon />
      <input
        type="search"
        enterKeyHint="search"
        placeholder="Search kids shows"
        aria-label="Search kids shows"
        value={model._query}
        onChange={(event) => model.setQuery(event.target.value)}
      />
      {model._query !== '' && (
        <button
          type="button"
          className="kids-search__clear"
          aria-label="Clear"
          onClick={() => model.setQuery('')}
        >
          ×
        </button>
      )}
    </label>
  );

  const header = (
    <div className="kids-header">
      <span className="kids-header__icon" aria-hidden="true">
        ☺
      </span>
      <div>
        <h2 className="kids-header__title">Kids</h2>
        <p className="kids-header__line">Only kids shows here. Grown-ups need the PIN to leave.</p>
      </div>
    </div>
  );

  // Without a catalogue service the body is only a message, with no rows or search. The page bar
  // is drawn outside it, so the exit works in both cases.
  let body: ReactNode;
  if (!appState.catalogueService)
    body = <p className="kids-centre">Kids Mode can be watched once your playlist is ready.</p>;
  // One tree whether or not a search runs: the field keeps its place, its text and the focus.
  else
    body = (
      <div className={model.searching ? 'kids-body kids-body--search' : 'kids-body'}>
        <div className="kids-body__top">
          {header}
          {search}
        </div>
        {model.searching ? (
          results()
        ) : (
          <>
            {kidsRows.map(({ kind, title }) => row(kind, title))}
            {model._allEmpty && (
              <div className="kids-empty">
                <span className="kids-empty__icon" aria-hidden="true">
                  ☺
                </span>
                <p className="kids-empty__title">No kids shows in this playlist yet</p>
                <p className="kids-muted">Ask your provider to add kids channels, movies and series.</p>
              </div>
            )}
          </>
        )}
      </div>
    );

  return (
    <div className="kids-page" data-testid="kids-screen">
      <PageBar title="Kids" onBack={() => void exit()} end={exitLabel} />
      {body}
    </div>
  );
}

/**
 * Drawn in the current text colour and hidden from screen readers, as the word beside it already
 * says what the control does.
 */
function LockIcon({ size = 22 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </svg>
  );
}

function SearchIcon() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </svg>
  );
}

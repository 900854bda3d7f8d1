/*
 * Wraps a screen's content in the navigation that suits the window and turns the sections chosen
 * there into route changes. The window size picks between two layouts, and `bare` skips both. A
 * screen's own select handlers take the place of the default ones, which work on the root's
 * navigator. Searches from the top bar take a path of their own and end in a snack bar when they
 * cannot open.
 */
import { type ReactNode, useRef } from 'react';
import { useWindowSize } from '../../desktop/desktopLayout';
import { DesktopSection, DesktopShell, DesktopTopBar } from '../../desktop/desktopShell';
import { useFocusOnAppear } from '../../desktop/pageFocus';
import { isLandscape } from '../../platform/lifecycle/common/lifecycle';
import { ProcessPlatform } from '../../platform/processPlatform';
import { useSnackBars } from '../../platform/ui/browser/overlays/snackBarHost';
import { useRoot } from '../../rootContext';
import { VexoBottomNav, VexoSection } from '../navigation/vexoBottomNav';
import { openSearch, SEARCH_NEEDS_CATALOGUE } from '../search/openSearch';
import './sectionChrome.css';

/**
 * Maps the catalogue sections to media kinds; note `movies` becomes `movie`. The other sections
 * have no entry, so `openLandscape` must deal with them before it looks here.
 */
const desktopToMedia = { live: 'live', movies: 'movie', series: 'series' } as const;

/**
 * The navigation chrome of a top-level screen: the bottom navigation in portrait, the landscape
 * shell with its top bar in landscape. Chosen sections go to the root's route functions.
 */
export function SectionChrome({
  portraitSection,
  landscapeSection,
  onPortraitSelect,
  onLandscapeSelect,
  bare = false,
  landscapeTopBar = true,
  children,
}: {
  /** The bottom navigation's current section; none for a page that belongs to none. */
  portraitSection: VexoSection | undefined;
  landscapeSection: DesktopSection;
  /** A screen that handles the choices itself; the root's route functions otherwise. */
  onPortraitSelect?: (section: VexoSection) => void;
  onLandscapeSelect?: (section: DesktopSection) => void;
  /** The content alone, without navigation (a full-screen player). */
  bare?: boolean;
  /** A screen with its own landscape band leaves the shared top bar out. */
  landscapeTopBar?: boolean;
  children: ReactNode;
}) {
  const root = useRoot();
  const snackBars = useSnackBars();
  const size = useWindowSize();
  const notice = (message: string) => snackBars.show({ message });
  const landscape = isLandscape(size);
  const frame = useRef<HTMLDivElement>(null);
  // `frame` is attached to the landscape shell alone, and the flag is false in portrait. The call
  // stays above the early returns because hooks must run in the same order on each render, also
  // when `bare` or the orientation changes.
  useFocusOnAppear(frame, landscape);

  const openPortrait = (section: VexoSection) => {
    if (section === portraitSection) return;
    // Pages above the first are closed before the new section opens, so sections do not pile up.
    // For `home` this pop is the whole job, since no branch below matches it.
    root.navigator.popUntilFirst();
    if (section === 'smart') root.openSmart();
    else if (section !== 'home') root.openCatalogue(section);
  };
  const openLandscape = (section: DesktopSection) => {
    if (section === landscapeSection) return;
    // `more` and `favourites` leave before the pop below, so this function closes no pages for
    // them.
    if (section === 'more') return root.openMoreFromRoute();
    if (section === 'favourites') return root.openFavouritesFromRoute();
    root.navigator.popUntilFirst();
    if (section === 'flow') root.openSmart();
    else if (section !== 'home') root.openCatalogue(desktopToMedia[section]);
  };

  const search = (request: { query: string; spokenText?: string }) => {
    // The search page gets the same section handler as the shell, so a screen's override holds
    // there too.
    const onDesktopNav = onLandscapeSelect ?? openLandscape;
    // A false result from `openSearch` means no search was opened, and the user is told why.
    if (!openSearch(root, { ...request, onDesktopNav })) notice(SEARCH_NEEDS_CATALOGUE);
  };

  if (bare) return <div className="section-chrome section-chrome--bare">{children}</div>;
  if (!landscape) {
    return (
      <div className="section-chrome section-chrome--portrait">
        <div className="section-chrome__content">{children}</div>
        <div className="section-chrome__bottom-nav">
          <VexoBottomNav selected={portraitSection} onSelect={onPortraitSelect ?? openPortrait} />
        </div>
      </div>
    );
  }
  return (
    <div className="section-chrome section-chrome--landscape" ref={frame}>
      <DesktopShell
        selected={landscapeSection}
        onSelect={onLandscapeSelect ?? openLandscape}
        showLogo={false}
      >
        <div className="section-chrome__landscape">
          {landscapeTopBar && (
            <DesktopTopBar
              onSearch={(text) => search({ query: text })}
              onVoice={(text) => search({ query: text, spokenText: text })}
              countryCode={root.state.countryPreference || undefined}
              flagServiceBaseUrl={
                ProcessPlatform.isInstalled ? ProcessPlatform.current.config.flagServiceBaseUrl : undefined
              }
              onFavourites={() => root.openFavouritesFromRoute()}
              onSettings={() => root.openMoreFromRoute()}
              onRefresh={() => root.state.requestHomeRefresh()}
            />
          )}
          <div className="section-chrome__content">{children}</div>
        </div>
      </DesktopShell>
    </div>
  );
}

export { DesktopSection, VexoSection };

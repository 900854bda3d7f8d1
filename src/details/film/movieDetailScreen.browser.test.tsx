/*
 * Opens the film page with the options of the kids pages, inside the navigator and the app's own
 * frame, and checks which controls each orientation shows. `openForKids` sizes the host, builds
 * the route and renders everything; the tests then query the host and read the play requests
 * collected in an array they passed in.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WindowMetricsContext } from '../../desktop/desktopLayout';
import { vexoAppBuilder } from '../../desktop/navigationGuard';
import { CatalogueItem } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { pageCode } from '../../pageCode';
import type { WindowMetrics } from '../../platform/lifecycle/common/lifecycle';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { movieDetailRoute } from '../detailRoutes';
import '../../theme.css';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The empty group leaves little to describe the film: the portrait line falls back to "Movie" and
 * the landscape meta paragraph disappears.
 */
const film = new CatalogueItem({ id: 'f', name: 'Plain Film', group: '', kind: 'movie' });

let root: Root;
let host: HTMLDivElement;

// The page is the navigator's first route: its code is in before it is drawn.
beforeAll(() => pageCode.movieDetail.load());

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/** The film page as the kids pages open it: no library actions, no favourites, no catalogue. */
async function openForKids(size: { width: number; height: number }, played: PlayRequest[]) {
  // The real box must have the same size as the metrics below, or the styles and the layout hook
  // would work from different windows.
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${size.width}px; height: ${size.height}px;`;
  const navigator = new AppNavigator({
    initialRoute: movieDetailRoute({
      item: film,
      // Requests are only recorded; no player opens.
      onPlay: (request) => played.push(request),
      siblings: [],
      libraryActions: false,
    }),
  });
  // The size stays fixed during a test, so `onChange` ignores its listener and returns an
  // unsubscribe function that does nothing. The cast is needed because only these two members are
  // supplied.
  const metrics = { size, onChange: () => () => undefined } as unknown as WindowMetrics;
  await act(async () =>
    root.render(
      <WindowMetricsContext value={metrics}>
        <SnackBarScope controller={new SnackBarController()}>
          {vexoAppBuilder(<NavigatorView navigator={navigator} />)}
        </SnackBarScope>
      </WindowMetricsContext>,
    ),
  );
}

/**
 * Queries the host on every call, so the result reflects the page as drawn at that moment.
 */
const libraryControls = () =>
  host.querySelectorAll(
    '[data-testid="detailMyList"], [data-testid="detailDownload"], [data-testid="detailFavourite"]',
  );

describe('the film page from the kids pages', () => {
  it('portrait: the card reads "Movie" and Play plays the film alone, without library controls', async () => {
    const played: PlayRequest[] = [];
    await openForKids({ width: 390, height: 844 }, played);
    expect(host.querySelector('[data-testid="detailMetaLine"]')?.textContent).toBe('Movie');
    expect(libraryControls()).toHaveLength(0);
    // The button is found by its exact text. Were it absent, the click would be skipped and the
    // checks on `played[0]` would fail instead.
    await act(async () =>
      [...host.querySelectorAll('button')].find((b) => b.textContent === 'Play')?.click(),
    );
    // With no siblings the request holds a list of one, starting at 0.
    expect(played[0]).toMatchObject({ item: film, startIndex: 0 });
    expect(played[0].items).toEqual([film]);
  });

  it('landscape: only the watch button, which has the focus; no meta text', async () => {
    await openForKids({ width: 1280, height: 720 }, []);
    // Polled, since the focus may arrive after `act` has returned.
    await expect.poll(() => document.activeElement?.textContent).toBe('Watch Now');
    expect(libraryControls()).toHaveLength(0);
    expect(host.querySelector('.detail-landscape-hero__meta')).toBeNull();
  });
});

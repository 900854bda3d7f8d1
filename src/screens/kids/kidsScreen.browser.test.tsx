/*
 * Runs the kids page in a real browser, pushed over a plain home page, with a stubbed app state,
 * loader and PIN dialog. The stubs write to one shared log, so tests can check the order of kids
 * mode changes, lock writes, PIN requests and plays against each other. The tests cover leaving
 * the page, searching, mounting twice, long rows and the column count.
 */
import { act, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../theme.css';
import type { VexoAppState } from '../../appState';
import type { LoadKidsContentOptions } from '../../catalogue/vocabulary/kidsContentLoader';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { AppNavigator } from '../../platform/ui/browser/navigator/appNavigator';
import { NavigatorView } from '../../platform/ui/browser/navigator/navigatorView';
import { pageRoute } from '../../platform/ui/browser/navigator/route';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { mountInPage, type PageMount } from '../../platform/ui/test/mountInPage';
import { KidsScreen, kidsGridColumns } from './kidsScreen';

/**
 * Kept outside the helper so that the hook can take the page down even after a failed test.
 */
let mounted: PageMount | undefined;
afterEach(() => mounted?.unmount());

const item = (id: string, name: string, kind: MediaKind) =>
  new CatalogueItem({ id, name, group: 'Kids', kind });
/**
 * "car" is meant to match one channel and one film, and the empty series list lets a test check
 * that a row without items shows no title.
 */
const content: Record<MediaKind, CatalogueItem[]> = {
  live: [item('l1', 'Cartoon TV', 'live'), item('l2', 'Baby Time', 'live')],
  movie: [item('m1', 'Cars 3', 'movie')],
  series: [],
};

/**
 * Opens the kids page and returns once its first row title is visible, with the log and the route.
 * The dialog answer is a promise, so a test can hold the PIN dialog open and decide later.
 */
async function openKids(options: {
  pinSet: boolean;
  dialogAnswers?: Promise<boolean>;
  statusFails?: boolean;
  strict?: boolean;
  live?: CatalogueItem[];
}) {
  // Entries stand in the order the calls were made, whichever stub made them.
  const log: string[] = [];
  const prefs = {
    setBool: async (key: string, value: boolean) => void log.push(`${key} ${value}`),
    remove: async (key: string) => void log.push(`${key} released`),
  };
  // The cast hides what is left out: a member the page reads but this object lacks is undefined at
  // run time, with no type error.
  const appState = {
    platform: { prefs },
    // Throwing inside an async function gives a rejected promise, like a failed request. Otherwise
    // the PIN state stays as the test set it.
    refreshStatus: async () => {
      if (options.statusFails) throw new Error('offline');
    },
    catalogueService: {},
    device: { id: 'd' },
    parentPinSet: options.pinSet,
    favouritesService: undefined,
    api: { verifyPin: async () => true },
    setKidsModeActive: (active: boolean) => log.push(`kids ${active}`),
  } as unknown as VexoAppState;
  // Reports every row without waiting in between, so no row is left loading once the call returns.
  const loadContent = async (_: unknown, { onKind, onKindDone }: LoadKidsContentOptions) => {
    for (const kind of ['live', 'movie', 'series'] as const) {
      onKind(kind, kind === 'live' && options.live ? options.live : content[kind]);
      onKindDone?.(kind);
    }
  };
  // The home route lies underneath, so leaving the kids page has somewhere to return to.
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => <p>Home</p>, { name: '/' }) });
  const view = (
    <SnackBarScope controller={new SnackBarController()}>
      <NavigatorView navigator={navigator} />
    </SnackBarScope>
  );
  mounted = await mountInPage(options.strict ? <StrictMode>{view}</StrictMode> : view, 390, 844);
  const route = pageRoute(
    () => (
      <KidsScreen
        appState={appState}
        onPlay={(request: PlayRequest) => log.push(`play ${request.item.id} of ${request.items.length}`)}
        loadContent={loadContent}
        pinDialog={async (_navigator, mode) => {
          // Logged on opening, before any answer, so the entries count how often the dialog was
          // asked for. Without a given promise the answer is false, meaning not verified.
          log.push(`pin ${mode}`);
          return options.dialogAnswers ?? false;
        }}
      />
    ),
    { name: '/kids' },
  );
  await act(async () => {
    void navigator.push(route);
  });
  // Waiting for this title means the rows have been drawn before a test starts clicking or typing.
  await expect.element(page.getByText('Kids Channels')).toBeVisible();
  return { log, route };
}

describe('the kids page', () => {
  it('marks kids mode while shown, and Exit leaves at once when no PIN is set', async () => {
    const { log, route } = await openKids({ pinSet: false });
    await page.getByTestId('exitKidsModeLabel').click();
    await expect.poll(() => route.isComplete).toBe(true);
    // The order matters as well as the entries: kids mode and its lock are taken on showing, and
    // on leaving the lock is released before kids mode goes off.
    expect(log).toEqual(['kids true', 'kids_mode_locked true', 'kids_mode_locked released', 'kids false']);
  });

  it('asks for the PIN once however often Exit is pressed, and a dismissed dialog stays', async () => {
    let answer!: (verified: boolean) => void;
    const dialogAnswers = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const { log, route } = await openKids({ pinSet: true, dialogAnswers });
    await page.getByTestId('exitKidsModeLabel').click();
    // The first dialog's promise is still pending here, so neither Escape nor a second Exit may
    // open another one or leave the page.
    await userEvent.keyboard('{Escape}');
    await page.getByTestId('exitKidsModeLabel').click();
    const held = ['kids true', 'kids_mode_locked true'];
    expect(log).toEqual([...held, 'pin verify']);
    // False means the PIN was not verified: the page must stay, yet Exit must work again
    // afterwards.
    await act(async () => answer(false));
    expect(route.isComplete).toBe(false);
    await page.getByTestId('exitKidsModeLabel').click();
    // The shared promise is already settled, so this second dialog answers false at once; only its
    // log entry is of interest.
    await expect.poll(() => log).toEqual([...held, 'pin verify', 'pin verify']);
  });

  it('stays, with a note, when the PIN status cannot be had', async () => {
    // No PIN is set in this state, so going by the known value would let the user out. The failed
    // refresh has to keep the page open and the lock held.
    const { log, route } = await openKids({ pinSet: false, statusFails: true });
    await page.getByTestId('exitKidsModeLabel').click();
    await expect.element(page.getByText("Couldn't check the Parent PIN.", { exact: false })).toBeVisible();
    expect(route.isComplete).toBe(false);
    expect(log).toEqual(['kids true', 'kids_mode_locked true']);
  });

  it('searches the rows, channels first, and plays a channel alone', async () => {
    const { log } = await openKids({ pinSet: false });
    expect(page.getByText('Kids Series').elements()).toHaveLength(0);
    await page.getByPlaceholder('Search kids shows').fill('car');
    await expect.element(page.getByText('Results (2)')).toBeVisible();
    await page.getByText('Cartoon TV').click();
    // Two results are on screen and the live row has two channels, yet the request holds just the
    // one that was clicked.
    expect(log).toContain('play l1 of 1');
    await page.getByPlaceholder('Search kids shows').fill('zzz');
    await expect.element(page.getByText('No kids shows match that search.')).toBeVisible();
  });

  it('keeps the search field, its focus and every letter while a query is typed key by key', async () => {
    await openKids({ pinSet: false });
    const field = page.getByPlaceholder('Search kids shows');
    await userEvent.click(field);
    // The node itself is kept for comparison: an input built anew on a keystroke would be a
    // different element and would lose the focus.
    const before = field.element();
    await userEvent.keyboard('car');
    await expect.element(page.getByText('Results (2)')).toBeVisible();
    expect(field.element()).toBe(before);
    expect(document.activeElement).toBe(before);
    expect((before as HTMLInputElement).value).toBe('car');
  });

  it('fills its rows after a development double mount', async () => {
    const { log } = await openKids({ pinSet: false, strict: true });
    await expect.element(page.getByText('Cars 3')).toBeVisible();
    // Strict mode runs effects, cleans them up and runs them again, hence on, off, on. The space
    // in the prefix keeps the "kids_mode_locked" entries out of the filter. The visible film shows
    // that the rows still fill after that cleanup.
    expect(log.filter((entry) => entry.startsWith('kids '))).toEqual([
      'kids true',
      'kids false',
      'kids true',
    ]);
  });

  it('keeps a row of 5,000 channels to the tiles in view, and scrolls to the far ones', async () => {
    const live = Array.from({ length: 5000 }, (_, i) => item(`k${i}`, `Kids Channel ${i + 1}`, 'live'));
    await openKids({ pinSet: false, live });
    const strip = document.querySelector<HTMLElement>('[data-testid="kids-strip"]')!;
    // The limit of 20 leaves room for some tiles beyond the visible ones, but fails if the row
    // draws all 5,000.
    expect(strip.querySelectorAll('.kids-strip__cell').length).toBeLessThan(20);
    await act(async () => {
      // The full scroll width is more than the strip can scroll, so the browser stops at the far
      // end.
      strip.scrollLeft = strip.scrollWidth;
    });
    await expect.element(page.getByText('Kids Channel 5000')).toBeVisible();
    // Counted again after the jump, since tiles passed on the way must not pile up.
    expect(strip.querySelectorAll('.kids-strip__cell').length).toBeLessThan(20);
  });

  // 700 and 701 sit on either side of the change: five columns start just above 700 pixels, and
  // 700 itself still gets three.
  it.each([
    [701, 5],
    [700, 3],
    [390, 3],
  ])('lays %i pixels out in %i columns', (width, columns) => {
    expect(kidsGridColumns(width)).toBe(columns);
  });
});

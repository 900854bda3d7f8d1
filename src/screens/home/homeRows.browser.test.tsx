/*
 * Renders the home rows in a real browser, because tile widths and strip heights come from layout
 * and the stylesheet. Each test calls `show` first, which fills the shared `host`, `root` and
 * `snackBars` that the assertions then read; the cleanup after each test takes the tree down
 * again. Entries and the favourites service are small fakes built here.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FavouritesService } from '../../catalogue/favouritesService';
import { FAVOURITE_FAILED } from '../../catalogue/widgets/useFavouriteToggle';
import { SnackBarController } from '../../platform/ui/browser/overlays/snackBarController';
import { SnackBarScope } from '../../platform/ui/browser/overlays/snackBarHost';
import { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import { ContinueWatchingCard, RecentlyWatchedRow } from './homeRows';
import { recentlyWatchedListHeight } from './homeRowTexts';
import '../../theme.css';

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;
let snackBars: SnackBarController;

async function show(view: React.ReactNode, width = 400) {
  host = document.createElement('div');
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${width}px;`;
  document.body.append(host);
  snackBars = new SnackBarController();
  root = createRoot(host);
  // Awaiting `act` lets the first render and its effects finish, so a test can measure or click
  // straight away.
  await act(async () => root?.render(<SnackBarScope controller={snackBars}>{view}</SnackBarScope>));
}

afterEach(async () => {
  // Unmounting comes before the host is removed, so effect cleanups such as observer disconnects
  // run while the element is still in the page.
  await act(async () => root?.unmount());
  root = undefined;
  host?.remove();
});

const fields = { key: 'live|1', itemId: '1', name: 'UK: News One', group: 'UK News', kind: 'live' as const };
/**
 * Keys differ by index because the row uses them as React keys.
 */
const history = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new WatchHistoryEntry({ ...fields, key: `live|${i}`, itemId: String(i), watchedAt: i, playCount: 1 }),
  );
const resume = new ContinueWatchingEntry({
  ...fields,
  kind: 'movie',
  positionSeconds: 10,
  durationSeconds: 100,
  updatedAt: 0,
});

function failingFavourites(): FavouritesService {
  return {
    load: async () => [],
    isFavourite: () => false,
    // Loading works and nothing starts as a favourite, so the rejected toggle is the one failure a
    // test sees.
    toggle: async () => Promise.reject(new Error('offline')),
  } as unknown as FavouritesService;
}

describe('home rows in Chromium', () => {
  it.each([
    [500, 112],
    [200, 60],
  ])('lays recently watched tiles out at %i px as %i px each with their gap', async (width, tile) => {
    await show(<RecentlyWatchedRow entries={history(4)} onTap={() => {}} />, width);
    const tiles = [...host.querySelectorAll<HTMLElement>('.recently-watched-tile')];
    // The distance between two left edges covers a tile and its gap, which is what the expected
    // 112 and 60 stand for.
    const step = tiles[1].getBoundingClientRect().left - tiles[0].getBoundingClientRect().left;
    expect(step).toBeCloseTo(tile, 0);
    // The hero leaves the row the height the layout reckons for it.
    const strip = host.querySelector<HTMLElement>('.home-row__strip')!;
    expect(strip.getBoundingClientRect().height - 8).toBeCloseTo(recentlyWatchedListHeight(width), 0);
    expect(host.textContent).toContain('News One');
  });

  it('shows nothing for no entries', async () => {
    await show(<RecentlyWatchedRow entries={[]} onTap={() => {}} />);
    expect(host.textContent).toBe('');
  });

  it('removes a continue-watching card once, however often the button is pressed', async () => {
    const onRemove = vi.fn();
    await show(<ContinueWatchingCard entry={resume} onTap={() => {}} onRemove={onRemove} />);
    // 90 seconds remain of 100, which is 1.5 minutes and rounds up to 2.
    expect(host.textContent).toContain('2 min left');
    const button = host.querySelector<HTMLElement>(`[data-key="continueWatchingRemove-live|1"]`)!;
    // Both clicks share one `act`, so the second arrives before the card has rendered away.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(onRemove).toHaveBeenCalledOnce();
    expect(host.querySelector('.continue-card')).toBeNull();
  });

  it('flips the heart back and says so when a favourite change fails', async () => {
    await show(
      <ContinueWatchingCard
        entry={resume}
        onTap={() => {}}
        onRemove={() => {}}
        favourites={failingFavourites()}
      />,
    );
    const heart = () =>
      host.querySelector(
        '[data-key^="favouriteHeart"][data-key$="Filled"], [data-key="favouriteHeartOutline"]',
      );
    await act(async () => host.querySelector<HTMLElement>('[data-key="favouriteHeartButton"]')?.click());
    // The message appears after the rejected promise settles, so it is polled for rather than read
    // once.
    await expect.poll(() => snackBars.current?.message).toBe(FAVOURITE_FAILED);
    expect(heart()?.getAttribute('data-key')).toBe('favouriteHeartOutline');
  });
});

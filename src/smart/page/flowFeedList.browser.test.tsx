/*
 * Renders the feed list in a real browser, where sizes, scrolling and focus are measured and not
 * simulated. show() sizes a host element, starts a page model over a small in-memory catalogue,
 * renders the list and waits until cards are on screen; the tests then measure boxes or send arrow
 * keys to the focused element. The host is shared by all tests, so the root is unmounted after
 * each one. Slots count places on screen, including the ad card, and so run one ahead of the feed
 * index after the ad.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { ProcessPlatform } from '../../platform/processPlatform';
import { testPlatform } from '../../platform/test/testPlatform';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import type { FlowActions } from './flowActions';
import { FlowFeedList } from './flowFeedList';
import { type FlowCatalogue, type FlowPageDeps, FlowPageModel } from './flowPageModel';

// React reads this flag to know that updates are wrapped in act; without it, each act call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Ids start at 1, so the film at index 4 has id 5. With the ad card these twelve make 13 slots: 13
 * rows in portrait, 5 in landscape.
 */
const films = Array.from(
  { length: 12 },
  (_, i) =>
    new CatalogueItem({
      id: `${i + 1}`,
      name: `Film ${i + 1} Story`,
      group: 'Action',
      kind: 'movie',
      icon: `http://pics/${i}.jpg`,
    }),
);

/**
 * Serves films alone; the test about late series replaces groups and groupItems to add shows.
 */
const catalogue: FlowCatalogue = {
  api: {} as FlowCatalogue['api'],
  device: {} as FlowCatalogue['device'],
  cachedCreds: undefined,
  playlistCreds: async () => new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://line' }),
  restoreSnapshot: async () => ({ hero: [] }),
  groups: async (kind) => (kind === 'movie' ? ['Action'] : []),
  groupItems: async (kind) => (kind === 'movie' ? films : []),
  recentlyAdded: async () => undefined,
  seriesEpisodes: async () => [],
};

function pageModel(change: Partial<FlowPageDeps> = {}) {
  const model = new FlowPageModel({
    catalogue,
    countryPreference: '',
    // Never settles, so no detected country refreshes the feed unless a test passes its own
    // function.
    detectCountry: () => new Promise(() => {}),
    loadHistory: async () => ({ loadAll: () => [] }),
    loadWatchlist: async () => ({ loadAll: () => [] }) as unknown as WatchlistStore,
    playStart: { warm: () => {}, prepareFor: () => new Promise(() => {}) },
    bannerVisible: new ValueNotifier(true),
    adsAllowed: () => true,
    // Months count from 0, so 11 is December. A fixed day keeps the model from depending on when
    // the tests run.
    today: () => new Date(2026, 11, 26),
    ...change,
  });
  // A picture-in-picture player keeps the previews (and their video) out of these layout checks.
  model.setPip(films[0], films[0]);
  return model;
}

let root: Root | undefined;
const host = document.createElement('div');
document.body.append(host);

afterEach(async () => {
  // Unmount comes before the platform is uninstalled, so the components are torn down while it is
  // still installed.
  await act(async () => root?.unmount());
  root = undefined;
  ProcessPlatform.uninstall();
});

/**
 * The platform is installed before the model is built and started. The default height of 2400
 * holds all five landscape rows of 391, so no card is left out by the virtualiser; pass a smaller
 * height to make the feed scroll.
 */
async function show(width: number, portrait: boolean, change: Partial<FlowPageDeps> = {}, height = 2400) {
  host.style.cssText = `width: ${width}px; height: ${height}px; position: relative;`;
  ProcessPlatform.install(testPlatform());
  const model = pageModel(change);
  model.start();
  root = createRoot(host);
  await act(async () =>
    root!.render(<FlowFeedList model={model} portrait={portrait} actions={{} as FlowActions} />),
  );
  // Cards appear only once the catalogue has answered and the width is known, hence the polling.
  // The ad card has no data-feed-index and is not counted.
  await expect.poll(() => host.querySelectorAll('[data-feed-index]').length).toBeGreaterThan(4);
  await act(async () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  // Slot 4 cannot be asked for here while the ad is shown, as the ad has no index attribute; use
  // ad() for it.
  const box = (slot: number) => host.querySelector(`[data-feed-index="${slot}"]`)!.getBoundingClientRect();
  const ad = () => host.querySelector('[data-key="flow-ad-slot"]')!.getBoundingClientRect();
  return { model, box, ad };
}

describe('the feed layout', () => {
  it('portrait: one full-width column with the ad card in the fifth row and feed item 4 after it', async () => {
    const { model, box, ad } = await show(390, true);
    expect(model.state.columns).toBe(1);
    // 390 * 9 / 16 is 219.375 for the picture, plus 150 for the panel and 14 for the gap: 383.375
    // a row.
    expect(model.state.rowExtent).toBeCloseTo((390 * 9) / 16 + 150 + 14);
    expect(box(0).width).toBeCloseTo(390);
    // The fifth row is slot 4, so four whole rows lie above it.
    expect(ad().top - box(0).top).toBeCloseTo(4 * model.state.rowExtent);
    // Slot 5 shows feed index 4, because the ad takes a slot but no feed item, and that film has
    // id 5.
    expect(host.querySelector('[data-feed-index="5"] [data-key="flow-card-movie-5"]')).not.toBeNull();
    // No card previews, although portrait has a centred one, because the model has a
    // picture-in-picture item.
    expect(host.querySelector('[data-key^="flow-preview-host-"]')).toBeNull();
  });

  it('landscape: a grid of three with 16 between tiles', async () => {
    const { model, box, ad } = await show(1264, false);
    // The 64 is a margin of 16 on both sides and two gaps of 16 between three tiles, which leaves
    // 400 for each tile.
    const tile = (1264 - 64) / 3;
    expect(model.state.columns).toBe(3);
    expect(box(0).width).toBeCloseTo(tile);
    expect(box(1).left - box(0).right).toBeCloseTo(16);
    expect(box(3).top - box(0).top).toBeCloseTo(model.state.rowExtent);
    // Slot 4 is the second place of the second row, so it shares its left edge with slot 1.
    expect(ad().left).toBeCloseTo(box(1).left);
    expect(host.querySelector('[data-key^="flow-preview-host-"]')).toBeNull();
  });
});

describe('the feed by remote', () => {
  it('walks from a card into its actions and along them, and out to the card, its neighbours and the row below', async () => {
    await show(1264, false);
    // The first element with tabindex 0 in a row is the card's focus frame, the same one the
    // list's own key handler looks up.
    const cardAt = (slot: number) =>
      host.querySelector<HTMLElement>(`[data-feed-index="${slot}"] [tabindex="0"]`)!;
    const action = (slot: number, name: string) =>
      cardAt(slot).querySelector<HTMLElement>(`[data-key^="flow-action-${name}-"]`)!;
    // The key is sent from whatever has focus and bubbles up to the list's handler, so each press
    // carries on from where the last one ended.
    const press = async (key: string) => {
      const from = document.activeElement!;
      await act(async () => {
        from.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      });
    };
    // Starts on card 1 with three columns. Left from the first action has no action to go to, so
    // it leaves for card 0; down from an action of card 0 goes to slot 0 + 3 = 3.
    const walk: Array<[string, () => HTMLElement]> = [
      ['ArrowDown', () => action(1, 'like')],
      ['ArrowRight', () => action(1, 'save')],
      ['ArrowRight', () => action(1, 'cast')],
      ['ArrowLeft', () => action(1, 'save')],
      ['ArrowUp', () => cardAt(1)],
      ['ArrowDown', () => action(1, 'like')],
      ['ArrowLeft', () => cardAt(0)],
      ['ArrowDown', () => action(0, 'like')],
      ['ArrowDown', () => cardAt(3)],
    ];
    cardAt(1).focus();
    for (const [index, [key, expected]] of walk.entries()) {
      await press(key);
      // The message names the press, since one wrong step makes the later ones fail as well.
      expect(document.activeElement, `press ${index + 1}, ${key}`).toBe(expected());
    }
    // Past the last action, the card beside.
    action(1, 'fullscreen').focus();
    // Full screen is the last action, so right finds no next button and moves on from slot 1 to
    // slot 2.
    await press('ArrowRight');
    expect(document.activeElement).toBe(cardAt(2));
  });

  it('brings a card cut at the top of the feed into sight when up from its actions returns to it', async () => {
    // Five rows of 391 are far taller than 600, so the feed can scroll.
    await show(1264, false, {}, 600);
    const feed = host.querySelector<HTMLElement>('[data-key="flow-feed-list"]')!;
    const card = host.querySelector<HTMLElement>('[data-feed-index="1"] [tabindex="0"]')!;
    // The first row starts at 6, so scrolling by 200 leaves the card's top 194 above the feed's
    // edge while its actions stay in sight.
    await act(async () => feed.scrollTo({ top: 200 }));
    expect(card.getBoundingClientRect().top).toBeLessThan(feed.getBoundingClientRect().top);
    const like = card.querySelector<HTMLElement>('[data-key^="flow-action-like-"]')!;
    // preventScroll keeps this focus call from bringing anything into view, so any scrolling that
    // follows comes from the key.
    like.focus({ preventScroll: true });
    await act(async () => {
      like.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(card);
    // One pixel of slack allows for rounding of the scroll position.
    expect(card.getBoundingClientRect().top).toBeGreaterThanOrEqual(feed.getBoundingClientRect().top - 1);
  });

  it('a focused card keeps its place when series land after the films are shown', async () => {
    const shows = films
      .slice(0, 3)
      .map((film, i) => new CatalogueItem({ ...film, id: `s${i}`, name: `Show ${i} Tale`, kind: 'series' }));
    // The promise body runs at once, so release already resolves held by the time the list is
    // rendered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Does nothing until detectCountry is called and puts the real resolver here.
    let detected: (code: string) => void = () => {};
    // The detected country refreshes the feed while the batch still waits for the series.
    await show(1264, false, {
      catalogue: {
        ...catalogue,
        groups: async (kind) => (kind === 'movie' ? ['Action'] : ['Shows']),
        // Films come back at once. The series request first reports the country and then waits, so
        // the feed is shown with films alone until release is called.
        groupItems: async (kind) => {
          if (kind === 'movie') return films;
          detected('de');
          await held;
          return shows;
        },
      },
      detectCountry: () => new Promise((resolve) => (detected = resolve)),
    });
    const card = () => host.querySelector<HTMLElement>('[data-feed-index="1"] [tabindex="0"]')!;
    // Kept as an element, not as a slot, so that the checks at the end can tell a card that stayed
    // from a new one mounted in its place.
    const focused = card();
    await act(async () => focused.focus());
    await act(async () => {
      release();
      await held;
    });
    // Waits for series cards to appear; before that the checks below would pass without the feed
    // having changed.
    await expect
      .poll(() => host.querySelectorAll('[data-key^="flow-card-series-"]').length)
      .toBeGreaterThan(0);
    // The same DOM element must still be in slot 1. Had the rebuilt feed put another title there,
    // focus could have been lost or moved away with the old card.
    expect(card()).toBe(focused);
    expect(document.activeElement).toBe(focused);
  });
});

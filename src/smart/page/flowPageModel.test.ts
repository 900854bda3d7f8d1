/*
 * Exercises FlowPageModel and the pure helpers for queue order, warm-up index, centred row and row
 * keeping, without rendering anything. A fake catalogue serves groups from maps and logs each
 * fetch, so a test can check both what reached the feed and which requests were made, in order.
 * pageWith builds the model on inert dependencies that a test replaces as needed. Timing is
 * steered by the `onLoad` hook, which runs inside an open fetch, and by `settle`, which lets
 * pending promises finish before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrendItem, TrendSnapshot } from '../../api/vexoReplies';
import type { RecentlyAdded } from '../../catalogue/service/catalogueCounts';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { PlaylistCreds } from '../../models/playlistCreds';
import { ValueNotifier } from '../../platform/ui/common/changeNotifier';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import { nearestCentreIndex } from '../flowFeed';
import {
  type FlowCatalogue,
  type FlowPageDeps,
  FlowPageModel,
  keepingFirst,
  SmartChip,
} from './flowPageModel';
import { buildFlowQueue, flowWarmIndex } from './flowQueue';

/**
 * Never reset, so ids stay unique across all tests; compare items or counts, not literal ids.
 */
let next = 0;
/**
 * With `icon` false the title is left out of the feed, though the model still counts it as
 * appended.
 */
const title = (kind: MediaKind, group: string, icon = true) => {
  const id = `${++next}`;
  return new CatalogueItem({
    id,
    name: `Film ${id} Story`,
    group,
    kind,
    icon: icon ? `http://pics/${id}.jpg` : undefined,
  });
};
const groupOf = (kind: MediaKind, group: string, size: number) =>
  Array.from({ length: size }, () => title(kind, group));

/** A catalogue of named groups; `fail` groups reject, `onLoad` runs before a group answers. */
class FakeCatalogue implements FlowCatalogue {
  /**
   * The credential members are needed only by the type: the fake `playStart` in pageWith never
   * looks at the catalogue it is given.
   */
  readonly api = {} as FlowCatalogue['api'];
  readonly device = {} as FlowCatalogue['device'];
  readonly cachedCreds = undefined;
  /**
   * Written before the hook and before a failure, so failed fetches are in the list too.
   */
  readonly loads: string[] = [];
  readonly recentCalls: MediaKind[] = [];
  readonly fail = new Set<string>();
  /** Kinds whose group list fails. */
  readonly unlisted = new Set<MediaKind>();
  /**
   * Its result is awaited: a returned promise holds the fetch open, anything else lets it go on.
   */
  onLoad: (group: string) => unknown = () => undefined;
  hero: CatalogueItem[] = [];

  constructor(
    readonly films: Map<string, CatalogueItem[]>,
    readonly shows: Map<string, CatalogueItem[]> = new Map(),
  ) {}

  async playlistCreds() {
    return new PlaylistCreds({ bindingType: 'm3u', m3uUrl: 'http://line' });
  }
  async restoreSnapshot() {
    return { hero: this.hero };
  }
  /**
   * `unlisted` is read on each call, so clearing it makes the model's next attempt succeed. The
   * maps' insertion order is the order of the groups.
   */
  async groups(kind: MediaKind) {
    if (this.unlisted.has(kind)) throw new Error('busy');
    return [...(kind === 'movie' ? this.films : this.shows).keys()];
  }
  /**
   * The failure check comes after the hook, so a failing group can still be held open. An unknown
   * group answers with an empty list, not an error.
   */
  async groupItems(kind: MediaKind, group: string) {
    this.loads.push(`${kind}|${group}`);
    await this.onLoad(group);
    if (this.fail.has(group)) throw new Error('offline');
    return (kind === 'movie' ? this.films : this.shows).get(group) ?? [];
  }
  async recentlyAdded(kind: MediaKind): Promise<RecentlyAdded | undefined> {
    this.recentCalls.push(kind);
    return { group: 'New', items: [title(kind, 'New')] };
  }
  async seriesEpisodes() {
    return [];
  }
}

/**
 * `groupsOf([10, 5])` gives G0 with ten films and G1 with five. Series need another prefix because
 * `fail` and `onLoad` know a group by its name alone.
 */
function groupsOf(sizes: number[], kind: MediaKind = 'movie', prefix = 'G'): Map<string, CatalogueItem[]> {
  return new Map(sizes.map((size, i) => [`${prefix}${i}`, groupOf(kind, `${prefix}${i}`, size)]));
}

/**
 * `change` is spread last, so it replaces whole dependencies. `warmed` collects the titles the
 * model asks to warm, in order.
 */
function pageWith(catalogue: FakeCatalogue | undefined, change: Partial<FlowPageDeps> = {}) {
  const warmed: CatalogueItem[] = [];
  const deps: FlowPageDeps = {
    catalogue,
    countryPreference: '',
    // Never settles, so no country arrives to rebuild the queue unless a test supplies one. The
    // model does not wait for it while loading.
    detectCountry: () => new Promise(() => {}),
    loadHistory: async () => ({ loadAll: () => [] }),
    loadWatchlist: async () => ({ loadAll: () => [] }) as unknown as WatchlistStore,
    playStart: {
      warm: (item) => warmed.push(item),
      prepareFor: async () => ({ url: 'http://x', playbackUrl: 'http://x', fromCache: false }),
    },
    bannerVisible: new ValueNotifier(false),
    // With no ad by default, row numbers and feed indexes agree.
    adsAllowed: () => false,
    // A fixed day gives a fixed day seed, so an order composed from trends does not change from
    // run to run.
    today: () => new Date(2026, 11, 26),
    ...change,
  };
  return { page: new FlowPageModel(deps), warmed };
}

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn. It needs
 * real timers: under fake ones it would hang until somebody advanced the clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Flow queue', () => {
  // With `de`, the groups marked DE move to the front of their own kind, and only then are the two
  // kinds taken in turn, films first. That is why `DE | Y` comes ahead of `A`.
  it.each([
    ['alternates films and series', undefined, ['A', 'B'], ['X'], [], ['movie|A', 'series|X', 'movie|B']],
    [
      'puts the country first',
      'de',
      ['A', 'DE | B'],
      ['FR | X', 'DE | Y'],
      [],
      ['movie|DE | B', 'series|DE | Y', 'movie|A', 'series|FR | X'],
    ],
    ['leaves loaded groups out', undefined, ['A', 'B'], [], ['movie|A'], ['movie|B']],
    ['with films only', 'de', ['A', 'DE | B'], [], [], ['movie|DE | B', 'movie|A']],
  ])('%s', (_case, country, films, shows, loaded, queue) => {
    const refs = buildFlowQueue(country, films, shows, new Set(loaded));
    expect(refs.map((ref) => `${ref.kind}|${ref.group}`)).toEqual(queue);
  });

  // The ad takes row 4 and pushes later titles one row down. So rows 3 and 4 both lead to feed
  // index 4, and row 5, which shows index 4, leads to 5. Without the ad the answer is the row plus
  // one.
  it.each([
    [0, false, 1],
    [2, false, 3],
    [3, true, 4],
    [4, true, 4],
    [5, true, 5],
    [1, true, 2],
  ])('after row %d (ad %s) the next title is feed index %d', (row, ad, index) => {
    expect(flowWarmIndex(row, ad)).toBe(index);
  });

  // The view's middle is the offset plus half the viewport. With rows of 100, a viewport of 800
  // puts it at 400, which counts as row 4, and one of 700 puts it at 350, in row 3. Offsets past
  // either end are held to the first or last row, and no rows or no row height gives 0.
  it.each([
    [0, 100, 0, 800, 0],
    [10, 0, 0, 800, 0],
    [10, 100, 0, 800, 4],
    [10, 100, 0, 700, 3],
    [10, 100, 50, 700, 4],
    [10, 100, 5000, 800, 9],
    [10, 100, -400, 100, 0],
  ])('nearestCentreIndex(%d, %d, %d, %d) is %d', (count, extent, offset, viewport, index) => {
    expect(nearestCentreIndex(count, extent, offset, viewport)).toBe(index);
  });
});

describe('Flow page loading', () => {
  // Runs even when the test with fake timers fails halfway; the tests after it would otherwise
  // hang in `settle`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stops without a catalogue at once', async () => {
    const { page } = pageWith(undefined);
    await page.loadInitial();
    expect(page.state.loading).toBe(false);
    expect(page.state.feed).toEqual([]);
  });

  it('shows the snapshot before any group, without live heroes', async () => {
    const catalogue = new FakeCatalogue(new Map());
    catalogue.hero = [title('movie', 'H'), title('live', 'H'), title('series', 'H')];
    const { page } = pageWith(catalogue);
    await page.loadInitial();
    // Sorted because the feed's order is not the point here. With no groups there is nothing to
    // fetch, so both titles can only come from the snapshot.
    expect(page.state.feed.map((item) => item.kind).sort()).toEqual(['movie', 'series']);
  });

  it('stays loading while the first batch is fetched, so an empty feed is not announced before it lands', async () => {
    const catalogue = new FakeCatalogue(groupsOf([3]));
    let release: () => void = () => {};
    catalogue.onLoad = () => new Promise<void>((resolve) => (release = resolve));
    const { page } = pageWith(catalogue);
    const loading = page.loadInitial();
    // The fetch starts only after the snapshot and both group lists have been awaited, so the test
    // has to wait for it before looking at the state.
    await vi.waitFor(() => expect(catalogue.loads).toEqual(['movie|G0']));
    expect(page.state).toMatchObject({ loading: true, feed: [] });
    release();
    await loading;
    expect(page.state.loading).toBe(false);
    expect(page.state.feed).toHaveLength(3);
  });

  // Each batch of two groups adds 20 titles: the feed holds 20, then 40, which passes 30 and ends
  // the first call after four groups. The second call adds just 20 itself, but the feed is already
  // past the limit, so it ends after one batch.
  it('stops the first load after the first batch past 30; later calls load one batch', async () => {
    const catalogue = new FakeCatalogue(groupsOf([10, 10, 10, 10, 10, 10, 10]));
    const { page } = pageWith(catalogue);
    await page.loadInitial();
    expect(catalogue.loads).toEqual(['movie|G0', 'movie|G1', 'movie|G2', 'movie|G3']);
    expect(page.state.feed).toHaveLength(40);
    expect(page.state.chunkInFlight).toBe(false);
    await page.loadChunk();
    expect(catalogue.loads.slice(4)).toEqual(['movie|G4', 'movie|G5']);
    expect(page.state.feed).toHaveLength(60);
  });

  // In the first case one batch appends 40 and ends the call after two loads. In the second,
  // fourteen groups of one title append only 10 in five batches, so the batch limit ends it after
  // ten loads.
  it.each([
    ['more than 30 appended though the feed stays small', [20, 20, 5, 5], false, 2],
    ['5 batches though the feed stays small', Array(14).fill(1), false, 10],
    ['no batches while "Recently Added" is chosen', [1, 1, 1], true, 0],
  ])('one call stops after %s', async (_case, sizes, recent, loads) => {
    // Pictureless titles never reach the feed, so only the call's own limits stop it.
    const films = new Map(
      sizes.map((size, i) => [`G${i}`, Array.from({ length: size }, () => title('movie', `G${i}`, false))]),
    );
    const catalogue = new FakeCatalogue(films);
    const { page } = pageWith(catalogue);
    // Chosen before loading, the chip makes `loadChunk` return before its first batch.
    if (recent) page.selectChip(SmartChip.recentlyAdded);
    await page.loadInitial();
    expect(catalogue.loads).toHaveLength(loads);
  });

  it('goes on with the batch past a failing group and offers it again in the next queue', async () => {
    const catalogue = new FakeCatalogue(groupsOf([40, 40]));
    catalogue.fail.add('G0');
    const { page } = pageWith(catalogue);
    await page.loadInitial();
    expect(catalogue.loads).toEqual(['movie|G0', 'movie|G1']);
    expect(page.state.loadedGroups).toEqual(new Set(['movie|G1']));
    // Changing the country rebuilds the queue from the groups not loaded, which brings G0 back. A
    // batch runs before the fill is checked, so the 40 titles already in the feed do not prevent
    // the retry.
    page.selectCountry('de');
    await settle();
    expect(catalogue.loads).toEqual(['movie|G0', 'movie|G1', 'movie|G0']);
  });

  it('fetches a group once and still takes both kinds when the country reorders the queue mid-batch', async () => {
    const catalogue = new FakeCatalogue(groupsOf([40, 40]), groupsOf([5], 'series', 'S'));
    let detected: (code: string) => void = () => {};
    const { page } = pageWith(catalogue, {
      detectCountry: () => new Promise((resolve) => (detected = resolve)),
    });
    catalogue.onLoad = (group) => {
      if (group !== 'G0') return;
      // The queue rebuilt for the country starts again with a film.
      detected('de');
      // Holds G0's fetch open until the model has taken the country. The rebuilt queue then leaves
      // G0 out because it is still being fetched.
      return settle();
    };
    await page.loadInitial();
    await settle();
    // G1 heads the rebuilt queue, but the second pick of a batch looks for a kind other than the
    // last one, so it takes S0. With 45 titles and both kinds loaded, the call ends there.
    expect(catalogue.loads).toEqual(['movie|G0', 'series|S0']);
    expect(page.state.movies).toHaveLength(40);
    expect(page.state.feed.filter((item) => item.kind === 'series')).toHaveLength(5);
  });

  // Scrolled to 100, the view's bottom is at 300, which is slot 9 in three columns; the row
  // holding that slot ends at 12. A focused slot 4 lies in the second row, which ends at 6. At
  // offset 0 only the focus can hold rows.
  it.each([
    ['scrolled a row down keeps the rows up to one past the view', 100, undefined, 12],
    ['at the top, a card of the second row focused, keeps the rows up to it', 0, 4, 6],
    ['at the top with nothing focused places the series among the first rows', 0, undefined, 0],
  ])('a fill past 30 films goes on until series land; %s', async (_case, offset, focused, held) => {
    const catalogue = new FakeCatalogue(groupsOf([40, 40]), groupsOf([5, 5], 'series', 'S'));
    // The 40 films of G0 already pass 30, but with S0 failed no series has loaded while S1 is
    // still queued, so a second batch runs.
    catalogue.fail.add('S0');
    const { page } = pageWith(catalogue);
    let shown: CatalogueItem[] = [];
    let release: () => void = () => {};
    catalogue.onLoad = (group) => {
      if (group !== 'S1') return;
      // Three columns of 100 px in a 200 px view show the films when the series come.
      page.setLayout(3, 100);
      page.onScroll({ offset, maxExtent: 10_000, viewport: 200, portrait: false });
      page.setFocusedSlot(focused);
      shown = [...page.state.feed];
      return new Promise<void>((resolve) => (release = resolve));
    };
    const loading = page.loadInitial();
    // `shown` is filled only by the hook, so this waits until S1's fetch is open.
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
    expect(shown.some((item) => item.kind === 'series')).toBe(false);
    release();
    await loading;
    expect(catalogue.loads).toEqual(['movie|G0', 'series|S0', 'movie|G1', 'series|S1']);
    const { feed } = page.state;
    expect(feed.filter((item) => item.kind === 'series')).toHaveLength(5);
    expect(feed.slice(0, held)).toEqual(shown.slice(0, held));
    // Right below what is held, where the fresh order interleaves them.
    expect(feed.findIndex((item) => item.kind === 'series')).toBeLessThanOrEqual(held + 1);
  });

  it('asks again for a group list that failed and fills in its titles', async () => {
    // Must come before `loadInitial`, which sets the retry timer.
    vi.useFakeTimers();
    const catalogue = new FakeCatalogue(groupsOf([40]), groupsOf([5], 'series', 'S'));
    catalogue.unlisted.add('series');
    const { page } = pageWith(catalogue);
    await page.loadInitial();
    expect(page.state.feed.some((item) => item.kind === 'series')).toBe(false);
    // One step of the model's retry delay; this first retry still fails and sets the next timer.
    // The async form lets the awaited list calls finish, so that next timer exists before the
    // clock moves again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.seriesGroups).toEqual([]);
    catalogue.unlisted.clear();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.state.seriesGroups).toEqual(['S0']);
    expect(page.state.feed.filter((item) => item.kind === 'series')).toHaveLength(5);
  });

  it('stops the loop once a category is selected', async () => {
    const catalogue = new FakeCatalogue(groupsOf([1, 1, 1, 1, 1, 1]));
    const { page } = pageWith(catalogue);
    catalogue.onLoad = (group) => {
      if (group !== 'G1' || page.state.selectedGroup) return;
      // Selects the very group being fetched: `selectGroup` finds the fetch under way and starts
      // no other. The selected category then ends the loop after this batch, so G2 and later stay
      // unfetched.
      void page.selectGroup('movie', 'G1');
    };
    await page.loadInitial();
    await settle();
    // The batch's own fetch of the group serves the filter too.
    expect(catalogue.loads).toEqual(['movie|G0', 'movie|G1']);
    expect(page.state.feed.every((item) => item.group === 'G1')).toBe(true);
  });

  it('fetches the recent feed once, with the country of that moment', async () => {
    const catalogue = new FakeCatalogue(new Map());
    const { page } = pageWith(catalogue);
    page.selectChip(SmartChip.recentlyAdded);
    await settle();
    const recent = page.state.recentFeed;
    page.selectChip(SmartChip.movies);
    page.selectCountry('de');
    page.selectChip(SmartChip.recentlyAdded);
    await settle();
    expect(catalogue.recentCalls).toEqual(['movie', 'series']);
    // The same array object, so the second visit reused the stored feed although the country had
    // changed in between.
    expect(page.state.recentFeed).toBe(recent);
    expect(page.state.feed).toHaveLength(2);
  });

  it('falls back to the country mix when trends compose nothing', async () => {
    const catalogue = new FakeCatalogue(groupsOf([3]));
    // This trend matches none of the three films, so the ranking comes back undefined and the feed
    // falls back to all of them.
    const trends = new TrendSnapshot('gb', [new TrendItem('movie', 'nothing of this line')]);
    const { page } = pageWith(catalogue, { trending: { load: async () => trends } });
    // `start` is needed here, since `loadInitial` alone loads neither trends nor history.
    page.start();
    await settle();
    await settle();
    expect(page.state.trends).toBe(trends);
    expect(page.aiRankedFeed()).toBeUndefined();
    expect(page.state.feed).toHaveLength(3);
  });

  it('ranks "For You" by the history when no trends come', async () => {
    const films = groupsOf([3]);
    const watched = films.get('G0')?.[0] as CatalogueItem;
    // Copies the film's own fields so that the entry stands for that title. pageWith supplies no
    // trends, which leaves the history ranking to order "For You".
    const entry = { ...watched, key: `movie|${watched.id}`, itemId: watched.id, watchedAt: 1, playCount: 1 };
    const { page } = pageWith(new FakeCatalogue(films), {
      loadHistory: async () => ({ loadAll: () => [new WatchHistoryEntry(entry)] }),
    });
    page.start();
    await settle();
    await settle();
    // The ranking leaves the watched title out.
    expect(page.state.feed).toHaveLength(2);
  });
});

describe('a refreshed feed', () => {
  const [a, b, c, d] = groupOf('movie', 'K', 4);
  // In the first case a and b are both still offered, so they lead even though the fresh feed
  // starts with c; c and d follow in fresh order. In the second, b is among the first two but no
  // longer offered, so only a is held.
  it.each([
    ['keeps the first rows in their order, new titles after them', [a, b], [c, b, d, a], 2, [a, b, c, d]],
    ['lets a kept title go that the fresh feed dropped', [a, b, c], [c, d, a], 2, [a, c, d]],
    ['keeps nothing before the first layout', [a, b], [b, a], 0, [b, a]],
  ])('%s', (_case, previous, fresh, count, feed) => {
    expect(keepingFirst(previous, fresh, count)).toEqual(feed);
  });
});

describe('Flow page scrolling', () => {
  // Under offset 40 the header shows whatever the direction. From 40 on, only a move of more than
  // 10 from the last offset changes it: 30 to 41 hides it, 100 to 89 brings it back, and 100 to 90
  // is not enough.
  it.each([
    [[30], true],
    [[30, 50], false],
    [[30, 41], false],
    [[30, 40], true],
    [[30, 50, 40], false],
    [[30, 50, 39], true],
    [[30, 50, 100, 89], true],
    [[30, 50, 100, 90], false],
  ])('offsets %j leave the header shown: %s', (offsets, shown) => {
    const { page } = pageWith(undefined);
    for (const offset of offsets) page.onScroll({ offset, maxExtent: 10_000, viewport: 800, portrait: true });
    expect(page.state.headerVisible).toBe(shown);
  });

  it('centres a row and warms the title after it, over the ad row and past whole series', async () => {
    const films = groupOf('movie', 'G', 8);
    const catalogue = new FakeCatalogue(new Map([['G', films]]));
    const { page, warmed } = pageWith(catalogue, {
      // The ad row needs ads allowed, a visible banner and more than four titles; the eight films
      // provide the last.
      adsAllowed: () => true,
      bannerVisible: new ValueNotifier(true),
    });
    await page.loadInitial();
    // Until a layout is set the row height is 0 and scrolling centres nothing. At offset 240 the
    // middle is 340, which is row 3.
    page.setLayout(1, 100);
    page.onScroll({ offset: 240, maxExtent: 10_000, viewport: 200, portrait: true });
    expect(page.state.centredIndex).toBe(3);
    // Row 4 is the ad: the title after row 3 is feed index 4, shown in row 5.
    expect(warmed).toEqual([page.state.feed[4]]);
    // The middle is now at 400, in row 4, but outside portrait no centred row is tracked, so
    // nothing more is warmed.
    page.onScroll({ offset: 300, maxExtent: 10_000, viewport: 200, portrait: false });
    expect(warmed).toHaveLength(1);
  });

  it('warms no whole series', async () => {
    const shows = groupOf('series', 'S', 3);
    const catalogue = new FakeCatalogue(new Map(), new Map([['S', shows]]));
    const { page, warmed } = pageWith(catalogue);
    await page.loadInitial();
    // Called directly because scrolling warms a title only when the centred row changes, and it
    // starts at 0. These series carry no stream address, which is what marks them as whole series.
    page.prewarmNext(0);
    expect(warmed).toEqual([]);
  });
});

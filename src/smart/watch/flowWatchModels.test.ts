/*
 * Tests the state models behind the two Flow watch pages, with no page rendered. Small builders
 * make items, history and resume entries, and hand-written fakes stand in for the catalogue,
 * downloads, favourites and watchlist. The series page tests hold the episode list and the watch
 * history behind separate gates, since the model must end in the right state whichever comes
 * first. The inline page tests mostly start the model, let its loads settle, then call an action
 * and read the model, the recorded notes or the play requests.
 */
import { describe, expect, it } from 'vitest';
import { DownloadsException } from '../../downloads/downloadsException';
import { CatalogueItem, type CatalogueItemFields } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { RecordingShare } from '../../platform/share/test/recordingShare';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { ContinueWatchingEntry } from '../../player/continueWatchingStore';
import { WatchHistoryEntry } from '../../player/watchHistoryStore';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import {
  downloadLabel,
  type FlowInlineWatchDeps,
  FlowInlineWatchModel,
  flowShareText,
  sameCategoryFrom,
} from './flowInlineWatchModel';
import { FlowWatchModel, type WatchCatalogue } from './flowWatchModel';

/**
 * The given fields are spread last and win over the defaults. An item is therefore a film in
 * "Drama" unless a test says otherwise, and that includes the episodes built below.
 */
const item = (fields: Partial<CatalogueItemFields> & { id: string }) =>
  new CatalogueItem({ name: `Title ${fields.id}`, group: 'Drama', kind: 'movie', ...fields });
/**
 * It has no stream address, which is what makes the inline model treat it as a whole series and
 * load episodes instead of playing it directly.
 */
const series = item({ id: 's', name: 'The Show', kind: 'series' });
/**
 * A season or number left out is absent from `seriesInfo` rather than set to undefined.
 * `episode('1')` is named "The Show S1E1" yet carries no season value, so the series model doesn't
 * take a season from it as the chosen episode.
 */
const episode = (id: string, season?: string, number?: string) =>
  item({
    id,
    name: `The Show S${season ?? 1}E${number ?? id}`,
    seriesInfo: {
      ...(season !== undefined && { season }),
      ...(number !== undefined && { episode_num: number }),
    },
  });

/**
 * The `movie|id` key follows the kind the episodes get by default. It has to equal what
 * `WatchHistoryStore.keyFor` gives for the same item, or the watched mark would not be found.
 */
const historyOf = (items: readonly CatalogueItem[]) =>
  items.map(
    (entry) =>
      new WatchHistoryEntry({
        ...entry,
        key: `movie|${entry.id}`,
        itemId: entry.id,
        watchedAt: 1,
        playCount: 1,
      }),
  );
/**
 * The position is in seconds here, while a play request carries milliseconds.
 */
const resumeOf = (entry: CatalogueItem, positionSeconds: number) =>
  new ContinueWatchingEntry({
    ...entry,
    key: `movie|${entry.id}`,
    itemId: entry.id,
    positionSeconds,
    durationSeconds: 1200,
    updatedAt: 1,
  });

interface Gate<T> {
  promise: Promise<T>;
  open(value: T): void;
}
/**
 * A promise opened from outside. The executor runs synchronously inside the constructor, so `open`
 * already holds the real resolver when it is returned.
 */
function gate<T>(): Gate<T> {
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * The episodes come as a promise, so a test can pass a settled, pending or rejected one. `calls`
 * records each group name asked for, which shows whether the model went to the catalogue at all.
 */
function catalogueOf(episodes: Promise<readonly CatalogueItem[]>, group: readonly CatalogueItem[] = []) {
  const calls: string[] = [];
  const catalogue: WatchCatalogue = {
    api: {} as WatchCatalogue['api'],
    device: {} as WatchCatalogue['device'],
    cachedCreds: undefined,
    // Never settles. The models only hand the catalogue's credentials side on to `warm`, which the
    // fixtures replace with an empty function, so nothing waits for it.
    playlistCreds: () => new Promise(() => {}),
    seriesEpisodes: () => episodes,
    groupItems: async (_kind, name) => {
      calls.push(name);
      return group;
    },
  };
  return { catalogue, calls };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so loads built on already
 * resolved promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Flow series watch page', () => {
  // Returns a model that is already started, with both loads pending. The test decides the order
  // by calling `episodesArrive` and `watchArrives`, each of which opens its gate and waits for the
  // model to take the result.
  function seriesPage(
    episodes: readonly CatalogueItem[],
    watched: readonly CatalogueItem[] = [],
    resume: ContinueWatchingEntry[] = [],
  ) {
    const episodeGate = gate<readonly CatalogueItem[]>();
    const historyGate = gate<readonly WatchHistoryEntry[]>();
    const plays: PlayRequest[] = [];
    const model = new FlowWatchModel({
      series,
      catalogue: catalogueOf(episodeGate.promise).catalogue,
      onPlay: (request) => plays.push(request),
      playStart: { warm: () => {} },
      // Only the history is gated; that is enough to hold back the whole watch state, although the
      // resume entries are ready at once.
      loadHistory: () => historyGate.promise.then((list) => ({ loadAll: () => list })),
      loadContinueWatching: async () => ({ loadAll: () => resume }),
    });
    model.start();
    return {
      model,
      plays,
      episodesArrive: async () => {
        episodeGate.open(episodes);
        await settle();
      },
      watchArrives: async () => {
        historyGate.open(historyOf(watched));
        await settle();
      },
    };
  }

  // The history lands while there are no episodes, so the model just stores it and chooses when
  // the list arrives. With both episodes watched there is none left to start, and the choice falls
  // back to the first.
  it('starts the first episode when every one was watched', async () => {
    const list = [episode('1'), episode('2')];
    const page = seriesPage(list, list);
    await page.watchArrives();
    await page.episodesArrive();
    expect(page.model.current?.id).toBe('1');
  });

  // With no marks yet, episode 1 of season 1 is chosen. The history then covers 1 and 2, so the
  // choice moves to 3 and the season follows it to "2".
  it('moves to the first episode not started when the watch state comes late, with its season', async () => {
    const list = [episode('1', '1', '1'), episode('2', '2', '1'), episode('3', '2', '2')];
    const page = seriesPage(list, [list[0], list[1]]);
    await page.episodesArrive();
    expect([page.model.current?.id, page.model.shownSeason]).toEqual(['1', '1']);
    await page.watchArrives();
    expect([page.model.current?.id, page.model.shownSeason]).toEqual(['3', '2']);
  });

  // Episode 1 is watched, so the late history would move the player to 2 had the pick of 3 not set
  // `userPicked`.
  it('keeps the episode the user picked when the watch state comes later', async () => {
    const list = [episode('1'), episode('2'), episode('3')];
    const page = seriesPage(list, [list[0]]);
    await page.episodesArrive();
    page.model.chooseEpisode(list[2]);
    await page.watchArrives();
    expect(page.model.current?.id).toBe('3');
  });

  // The index counts through all seasons: episode 5 is third in season 2 but has index 4 in the
  // full list. Its 95 seconds become 95,000 milliseconds.
  it('hands every episode of every season to full screen, with the index and resume point', async () => {
    const list = [
      episode('1', '1', '1'),
      episode('2', '1', '2'),
      episode('3', '2', '1'),
      episode('4', '2', '2'),
      episode('5', '2', '3'),
    ];
    const page = seriesPage(list, [], [resumeOf(list[4], 95)]);
    await page.episodesArrive();
    await page.watchArrives();
    page.model.openFullscreen(list[4]);
    expect(page.plays[0].items).toEqual(list);
    expect(page.plays[0].startIndex).toBe(4);
    expect(page.plays[0].resumePosition).toBe(95_000);
    expect(page.plays[0].startFullscreen).toBe(true);
  });

  // The items are rebuilt from id and name alone, so they have no season information whatever and
  // the season text falls back to "1".
  it('lists one season "1" for episodes without seasons, and counts per season', async () => {
    const page = seriesPage([episode('1'), episode('2')].map((e) => item({ id: e.id, name: e.name })));
    await page.episodesArrive();
    expect(page.model.seasons).toEqual(['1']);
    expect(page.model.seasonEpisodes('1')).toHaveLength(2);
  });

  // `load` is awaited directly, so no gate or settling is needed. The rejection becomes an empty
  // list, and `loading` must still end as false.
  it('loads no episodes when the list fails', async () => {
    const model = new FlowWatchModel({
      series,
      catalogue: catalogueOf(Promise.reject(new Error('offline'))).catalogue,
      onPlay: () => {},
      playStart: { warm: () => {} },
      loadHistory: async () => ({ loadAll: () => [] }),
      loadContinueWatching: async () => ({ loadAll: () => [] }),
    });
    await model.load();
    expect([model.loading, model.episodes, model.current]).toEqual([false, [], undefined]);
  });
});

/**
 * Extends the notifier because the model adds and removes a listener on its downloads. `running`
 * is looked up by the history key of the playing item.
 */
class FakeDownloads extends ChangeNotifier {
  configured = true;
  running = new Map<string, { received: number; total?: number }>();
  failure: Error | undefined;
  started: CatalogueItem[] = [];
  isDownloading(key: string) {
    return this.running.has(key);
  }
  progressFor(key: string) {
    return this.running.get(key);
  }
  async startDownload(entry: CatalogueItem) {
    this.started.push(entry);
    if (this.failure) throw this.failure;
  }
}

/**
 * Overrides in `change` come last. The returned recorders belong to the defaults, so a test that
 * replaces `share` or `downloads` has to watch its own object. The model is returned unstarted.
 */
function inlinePage(change: Partial<FlowInlineWatchDeps> = {}) {
  const notes: Array<[string, number]> = [];
  const plays: PlayRequest[] = [];
  const share = new RecordingShare();
  const downloads = new FakeDownloads();
  const saved = new Set<string>();
  // The cast is enough because the model calls just these two methods. `toggle` resolves to the
  // new membership: a first call on f1 adds it and gives true, a second deletes it and gives
  // false.
  const watchlist = {
    contains: (entry: CatalogueItem) => saved.has(entry.id),
    toggle: async (entry: CatalogueItem) => {
      if (saved.delete(entry.id)) return false;
      saved.add(entry.id);
      return true;
    },
  } as unknown as WatchlistStore;
  const deps: FlowInlineWatchDeps = {
    item: item({ id: 'f1', name: 'Night Train (2019)' }),
    catalogue: catalogueOf(Promise.resolve([])).catalogue,
    onPlay: (request) => plays.push(request),
    pool: [],
    loadWatchlist: async () => watchlist,
    downloads,
    playStart: { warm: () => {} },
    share,
    webAddress: 'https://lumeno.example',
    showNote: (message, ms) => notes.push([message, ms]),
    loadHistory: async () => ({ loadAll: () => [] }),
    loadContinueWatching: async () => ({ loadAll: () => [] }),
    ...change,
  };
  const model = new FlowInlineWatchModel(deps);
  return { model, notes, plays, share, downloads };
}

describe('Flow inline watch page', () => {
  // Items a and b reduce to the title's own key, c differs in category and d in kind. Item e has
  // the same name as r0, which keeps its place as the earlier one. Of the 45 remaining, the cut
  // leaves r0 to r39.
  it('relates at most 40 titles of the category, without other episodes, variants or years', () => {
    const title = item({ id: 't', name: 'Night Train' });
    const pool = [
      item({ id: 'a', name: 'Night Train (2019)' }),
      item({ id: 'b', name: 'Night Train S01E02' }),
      item({ id: 'c', name: 'Other', group: 'Comedy' }),
      item({ id: 'd', name: 'Other', kind: 'series' }),
      ...Array.from({ length: 45 }, (_, i) =>
        item({ id: `r${i}`, name: `Related ${'abcdefghijklmnopqrstuvwxyz'[i % 26]}${i}x` }),
      ),
      item({ id: 'e', name: 'Related a0x' }),
    ];
    const related = sameCategoryFrom(pool, title);
    expect(related).toHaveLength(40);
    expect(related.map((entry) => entry.id)).toEqual(Array.from({ length: 40 }, (_, i) => `r${i}`));
  });

  // The empty pool forces one catalogue request for "Drama". Its f1 entry lacks the year but has
  // the key of the film shown, so only g1 is left.
  it('loads the group when the pool has nothing of the category', async () => {
    const group = [item({ id: 'g1', name: 'Else' }), item({ id: 'f1', name: 'Night Train' })];
    const { catalogue, calls } = catalogueOf(Promise.resolve([]), group);
    const { model } = inlinePage({ catalogue });
    model.start();
    await settle();
    expect(calls).toEqual(['Drama']);
    expect(model.related.map((entry) => entry.id)).toEqual(['g1']);
  });

  // For a film `playItem` and `current` are the same object, so `indexOf` finds it after the two
  // related titles, at 2.
  it('passes the related titles with the film last to full screen', async () => {
    const pool = [item({ id: 'r1', name: 'One' }), item({ id: 'r2', name: 'Two' })];
    const { model, plays } = inlinePage({ pool });
    model.start();
    await settle();
    model.openFullscreen();
    expect(plays[0].items.map((entry) => entry.id)).toEqual(['r1', 'r2', 'f1']);
    expect(plays[0].startIndex).toBe(2);
  });

  it('plays a series from its first episode not started and passes its episodes', async () => {
    const list = [episode('1'), episode('2')];
    const { catalogue } = catalogueOf(Promise.resolve(list));
    const { model, plays } = inlinePage({
      item: series,
      catalogue,
      loadHistory: async () => ({ loadAll: () => historyOf([list[0]]) }),
    });
    model.start();
    await settle();
    expect(model.playItem?.id).toBe('2');
    model.openFullscreen();
    expect([plays[0].items, plays[0].startIndex]).toEqual([list, 1]);
  });

  // The tapped item is a new object with the same id and kind. `toBe` compares identity, so a swap
  // that did go ahead would fail here even though the two look equal.
  it('changes nothing when the row of the title shown is tapped', async () => {
    const { model } = inlinePage();
    model.start();
    await settle();
    const before = model.playItem;
    model.swapTo(item({ id: 'f1', name: 'Night Train (2019)' }));
    expect(model.playItem).toBe(before);
  });

  it('flips the favourite at once and back with a note when it cannot be stored', async () => {
    let fail: () => void = () => {};
    const favourites = {
      load: async () => [],
      isFavourite: () => false,
      toggle: () =>
        new Promise((_resolve, reject) => {
          fail = () => reject(new Error('offline'));
        }),
    };
    const { model, notes } = inlinePage({ favourites });
    model.start();
    await settle();
    // Not awaited on purpose: the flip happens before the first `await`, so it can be read while
    // the store is still pending. By then `toggle` has also put the real rejection into `fail`.
    const toggling = model.toggleFavourite();
    expect(model.favourite).toBe(true);
    fail();
    await toggling;
    expect(model.favourite).toBe(false);
    expect(notes).toEqual([["Couldn't update that favourite. Check your connection.", 4_000]]);
  });

  it('says "Saved to your Watchlist." for 2 seconds', async () => {
    const { model, notes } = inlinePage();
    model.start();
    // The list must be loaded first, because `toggleList` does nothing while the model has no
    // watchlist.
    await settle();
    await model.toggleList();
    await model.toggleList();
    expect(notes).toEqual([
      ['Saved to your Watchlist.', 2_000],
      ['Removed from your Watchlist.', 2_000],
    ]);
  });

  // 512 of 1024 gives 50, and 2048 of 1024 would give 200 but is held at 100. A missing or zero
  // total shows no percentage, which also keeps zero out of the division.
  it.each([
    [false, undefined, 'Download'],
    [true, undefined, 'Downloading…'],
    [true, { received: 10 }, 'Downloading…'],
    [true, { received: 512, total: 1024 }, 'Downloading… 50%'],
    [true, { received: 2048, total: 1024 }, 'Downloading… 100%'],
    [true, { received: 5, total: 0 }, 'Downloading…'],
  ])('downloading %s with %j reads %j', (running, progress, label) => {
    expect(downloadLabel(running, progress)).toBe(label);
  });

  // The first row stops before any download starts. In the second the exception's own message
  // becomes the note; errors of other types stay silent. `start` has to run beforehand, since it
  // sets the item to download.
  it.each([
    [false, undefined, 'Downloads are not ready yet.'],
    [
      true,
      new DownloadsException('Live channels cannot be downloaded.'),
      'Live channels cannot be downloaded.',
    ],
  ])('a download (configured %s) notes %j', async (configured, failure, note) => {
    const { model, notes, downloads } = inlinePage();
    downloads.configured = configured;
    downloads.failure = failure;
    model.start();
    await settle();
    await model.download();
    expect(notes).toEqual([[note, 4_000]]);
  });

  // Control and direction characters are removed without a space in their place, which joins
  // "Evil" and "Name". The 250-letter title is cut to 200.
  it.each([
    ['Night Train', 'Watch "Night Train" on Lumeno — https://lumeno.example'],
    ['Evil\u202e\nName\u0007', 'Watch "EvilName" on Lumeno — https://lumeno.example'],
    ['x'.repeat(250), `Watch "${'x'.repeat(200)}" on Lumeno — https://lumeno.example`],
  ])('shares %j as %j', (title, text) => {
    expect(flowShareText(title, 'https://lumeno.example')).toBe(text);
  });

  // Sharing needs no `start`, as it reads just the current title and the web address. The display
  // title drops the year, and the stream address must not appear in the text.
  it('shares the display title and nothing of the playlist', async () => {
    const { model, share } = inlinePage({
      item: item({ id: 'f9', name: 'Night Train (2019)', streamUrl: 'http://secret/line.mp4' }),
    });
    await model.share();
    expect(share.shared).toEqual(['Watch "Night Train" on Lumeno — https://lumeno.example']);
  });
});

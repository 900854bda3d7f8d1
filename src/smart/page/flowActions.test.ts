/*
 * Checks which calls FlowActions makes for each thing a user does to a card. setup() builds the
 * actions over recording dependencies: calls collects what was opened, warmed or put in picture in
 * picture, notes the messages and played the play requests. Each test overrides just the
 * dependency it is about, runs one action and compares those lists or the like and save keys in
 * the model's state. Actions that wait are awaited before the lists are compared, except in the
 * like test, which looks at the state while the update is still pending.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { CastDevice } from '../../player/cast/common/castDevice';
import type { WatchlistStore } from '../../watchlist/watchlistStore';
import { FLOW_LIKE_FAILED, FlowActions, type FlowActionsDeps, type FlowActionsModel } from './flowActions';
import type { FlowPageState, FlowPlayTarget } from './flowPageModel';

/**
 * Leaving out streamUrl on a series gives a whole series, which has nothing to play by itself; a
 * series with an address is played like a film.
 */
const item = (id: string, kind: MediaKind, streamUrl?: string) =>
  new CatalogueItem({ id, name: `Title ${id}`, group: 'G', kind, streamUrl });
const film = item('1', 'movie');
const wholeSeries = item('2', 'series');
const episodeSeries = item('3', 'series', 'http://line/series/3.mp4');
const feed = [film, wholeSeries, episodeSeries, item('4', 'movie')];

/**
 * change is spread last into the deps, so a test's override wins over the default. target replaces
 * what every title resolves to; without it a title resolves to itself with the whole feed as
 * siblings.
 */
function setup(change: Partial<FlowActionsDeps> = {}, target?: FlowPlayTarget) {
  const calls: string[] = [];
  const notes: string[] = [];
  const played: PlayRequest[] = [];
  // Reassigned by the setters below, as the actions put in a new state and never edit the old one.
  // The double cast is needed because the fields listed are just those the actions read.
  let state = {
    feed,
    movies: [film],
    series: [wholeSeries, episodeSeries],
    likedKeys: new Set<string>(),
    savedKeys: new Set<string>(),
    watchlist: undefined,
  } as unknown as FlowPageState;
  const model: FlowActionsModel = {
    // A getter, so each read gives the latest state. A plain property would keep the first object,
    // and a second flip of a like would start from the old keys.
    get state() {
      return state;
    },
    resolvePlayTarget: async (entry) => target ?? { item: entry, siblings: feed },
    resolveUrl: async () => ({ url: 'http://line/play.mp4', scope: 'http://line' }),
    setPip: (source, pip) => calls.push(`pip ${source?.id} ${pip?.id}`),
    setLikedKeys: (likedKeys) => {
      state = { ...state, likedKeys };
    },
    setSavedKeys: (savedKeys) => {
      state = { ...state, savedKeys };
    },
    setWatchlist: () => {},
  };
  const deps: FlowActionsDeps = {
    model,
    hasCatalogue: true,
    favourites: { toggle: async () => [] },
    loadWatchlist: async () => ({ toggle: async () => true }) as unknown as WatchlistStore,
    cast: { castTo: async () => {} },
    pickCastDevice: async () => new CastDevice('tv', 'Living Room'),
    landscape: () => false,
    shown: () => true,
    note: (message) => notes.push(message),
    // The pool's ids are joined with commas by the template string, so a pool of titles 2 and 3 is
    // recorded as "inline 2 [2,3]".
    openInlineWatch: (entry, pool) => calls.push(`inline ${entry.id} [${pool.map((e) => e.id)}]`),
    openSeriesWatch: (entry) => calls.push(`series ${entry.id}`),
    warm: (entry) => calls.push(`warm ${entry.id}`),
    play: (request) => played.push(request),
    ...change,
  };
  return { actions: new FlowActions(deps), calls, notes, played, model };
}

describe('opening a card', () => {
  // Portrait opens the inline watch with the pool of the title's own kind. Landscape sends a whole
  // series to its series page and plays the rest, which shows here as a single warm call because
  // play requests go to played instead.
  it.each([
    ['portrait film', false, film, 'inline 1 [1]'],
    ['portrait whole series', false, wholeSeries, 'inline 2 [2,3]'],
    ['portrait series with its own URL', false, episodeSeries, 'inline 3 [2,3]'],
    ['landscape whole series', true, wholeSeries, 'series 2'],
    ['landscape film', true, film, 'warm 1'],
    ['landscape series with its own URL', true, episodeSeries, 'warm 3'],
  ])('%s', (_name, landscape, entry, call) => {
    const { actions, calls } = setup({ landscape: () => landscape });
    actions.openItem(entry);
    expect(calls).toEqual([call]);
  });

  it('plays through the playable titles only, with the index in that list', () => {
    const { actions, played } = setup({ landscape: () => true });
    actions.openItem(episodeSeries);
    // The feed is 1, 2, 3, 4. Title 2 is a whole series and drops out, which moves title 3 from
    // index 2 to index 1.
    expect(played[0].items.map((entry) => entry.id)).toEqual(['1', '3', '4']);
    expect(played[0].startIndex).toBe(1);
    expect(played[0].startFullscreen).toBe(true);
  });

  it('starts a film no longer in the feed at index 0', () => {
    const { actions, played } = setup({ landscape: () => true });
    // Title 9 is in no list, so indexOf gives -1 and the start index is raised to 0.
    actions.openItem(item('9', 'movie'));
    expect(played[0].startIndex).toBe(0);
  });
});

describe('titles without anything to play', () => {
  const empty = { item: undefined, siblings: [] };
  it('picture in picture, cast and full screen', async () => {
    // The empty target makes each title resolve to no item, whichever card is passed in.
    const { actions, notes, played, calls } = setup({}, empty);
    await actions.startPip(wholeSeries);
    await actions.castItem(wholeSeries);
    await actions.openFullscreen(wholeSeries);
    // Three actions but two notes: full screen returns without a word when there is nothing to
    // play.
    expect(notes).toEqual(['Nothing to play for this title yet.', 'Nothing to cast for this title yet.']);
    expect(played).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('casting', () => {
  const failing = async () => {
    throw new Error('unreachable');
  };
  // Each row gives the name, the changed deps, the expected note and whether the stream address is
  // missing. The last row keeps the failing castTo on purpose: if it were reached, the note would
  // carry the Wi-Fi hint, so the shorter text proves that the cast was not tried.
  it.each<[string, Partial<FlowActionsDeps>, string, boolean]>([
    ['a cast that starts', {}, 'Casting to Living Room', false],
    [
      'a cast that fails',
      { cast: { castTo: failing } },
      "Couldn't cast to Living Room. Make sure it is on the same Wi-Fi network and try again.",
      false,
    ],
    ['no stream address', { cast: { castTo: failing } }, "Couldn't cast to Living Room. Try again.", true],
  ])('%s', async (_name, change, note, noUrl) => {
    const { actions, notes, model } = setup(change);
    // Replacing the method after setup works because castItem looks up resolveUrl on this same
    // model object when it runs.
    if (noUrl) model.resolveUrl = async () => undefined;
    await actions.castItem(film);
    expect(notes).toEqual([note]);
  });

  it('says nothing when the sheet is dismissed or the page has gone', async () => {
    const dismissed = setup({ pickCastDevice: async () => undefined });
    await dismissed.actions.castItem(film);
    let shown = true;
    // The page goes away while the device sheet is open, so it is the check straight after the
    // pick that has to stop the cast.
    const gone = setup({
      pickCastDevice: async () => {
        shown = false;
        return new CastDevice('tv', 'TV');
      },
      shown: () => shown,
    });
    await gone.actions.castItem(film);
    expect([...dismissed.notes, ...gone.notes]).toEqual([]);
  });

  it('shows a receiver name as at most 100 characters', async () => {
    // The name is 300 characters long and the note keeps the first 100.
    const { actions, notes } = setup({ pickCastDevice: async () => new CastDevice('tv', 'x'.repeat(300)) });
    await actions.castItem(film);
    expect(notes[0]).toBe(`Casting to ${'x'.repeat(100)}`);
  });
});

describe('like and save', () => {
  it('a like flips at once and back when the update fails', async () => {
    let fail: () => void = () => {};
    // The promise stays open until the test calls fail, which gets its real body when toggle is
    // called. That leaves time to look at the state between the flip and the failure.
    const { actions, model, notes } = setup({
      favourites: { toggle: () => new Promise((_, reject) => (fail = () => reject(new Error('offline')))) },
    });
    const pending = actions.toggleLike(film);
    // toggleLike runs up to its first await before it returns, so the flip is already visible here
    // without awaiting pending.
    expect(model.state.likedKeys.has('movie|Title 1')).toBe(true);
    fail();
    await pending;
    expect(model.state.likedKeys.has('movie|Title 1')).toBe(false);
    expect(notes).toEqual([FLOW_LIKE_FAILED]);
  });

  it.each([
    [true, 'Saved to your Watchlist.'],
    [false, 'Removed from your Watchlist.'],
  ])('save gives %s: %s', async (saved, note) => {
    const { actions, model, notes } = setup({
      // The state holds no watchlist and setWatchlist does nothing here, so the action has to go
      // through loadWatchlist to get this store.
      loadWatchlist: async () => ({ toggle: async () => saved }) as unknown as WatchlistStore,
    });
    await actions.toggleSave(film);
    expect(notes).toEqual([note]);
    // savedKeys starts empty: a save adds one key, while a removal deletes a key that was not
    // there and leaves the size at 0.
    expect(model.state.savedKeys.size).toBe(saved ? 1 : 0);
  });

  it('a watchlist that cannot load changes nothing', async () => {
    // The rejection must be caught inside toggleSave; otherwise the await below would throw and
    // fail the test.
    const { actions, notes } = setup({ loadWatchlist: () => Promise.reject(new Error('disk')) });
    await actions.toggleSave(film);
    expect(notes).toEqual([]);
  });
});

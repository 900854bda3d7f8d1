/*
 * Drives a CatalogueScreenState against a scripted catalogue and a hand-moved clock, so loads,
 * retries and pauses can be checked to the millisecond. A test scripts answers per kind and group,
 * starts the state, moves the clock and then reads the state's underscore members directly. The
 * helper below wires the catalogue, the clock and the stores together, and each state it builds is
 * disposed after its test. Several tests end by checking that the catalogue's foreground count is
 * back at 0, which means each bracket opened around a load was closed again. Scripted answers
 * without a delay arrive on a clock step of 0, while those with afterMs wait until the clock
 * reaches them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VexoApiException } from '../../api/vexoApiException';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import { ContinueWatchingStore } from '../../player/continueWatchingStore';
import { WatchHistoryEntry, WatchHistoryStore } from '../../player/watchHistoryStore';
import {
  _friendlyError,
  type CatalogueScreenOptions,
  CatalogueScreenState,
  headerCountWords,
  NO_PLAYLIST_TEXT,
  PROVIDER_FAILED_TEXT,
  TOO_MANY_REQUESTS_TEXT,
} from './catalogueScreenState';
import {
  FakeScreenCatalogue,
  itemsOf,
  rateLimited,
  transport,
  unknownCategory,
} from './test/fakeScreenCatalogue';
import { screenStoresOver } from './test/screenStores';

/**
 * The order is deliberate: US | News stands before UK | News, and the plain UK | Sports before its
 * [VIP] twin. A result that merely kept the provider's order would therefore differ from the
 * expected one.
 */
const LIVE_GROUPS = [
  'US | News',
  'UK | Sports',
  'Account Information',
  'UK | News',
  '[VIP] UK | Sports',
  'FR | Music',
  'UK | Empty',
  'UK | Movies',
  'DE | Film',
  'UK | Docs',
  'UK | Kids',
  'IT | Calcio',
];

/**
 * Holds the states built by the running test. Disposing them takes their catalogue handler and
 * pending work out of play before the next test, and the list is then replaced so that no state is
 * disposed twice.
 */
let open: CatalogueScreenState[] = [];
afterEach(() => {
  for (const state of open) state.dispose();
  open = [];
});

/**
 * Builds a state without starting it, so a test can still change prefs, the clock or the switches
 * before the first load. Setup runs before the constructor, because the state must find group
 * lists, caches and any landing handler already in place.
 */
function screen(
  initialKind: MediaKind,
  setup: (catalogue: FakeScreenCatalogue) => void = () => {},
  options: Partial<CatalogueScreenOptions> = {},
) {
  const clock = new FakeClock();
  const catalogue = new FakeScreenCatalogue(clock);
  setup(catalogue);
  const prefs = Preferences.inMemory();
  // Kept in a closure that rateLimitRemaining reads on each call, so setRefusal also works after
  // the state has been built.
  let refusalMs = 0;
  const stores = screenStoresOver(prefs, clock);
  const { ads } = stores;
  // The caller's options are spread last and win over the defaults, which lets a test replace a
  // store or a callback as well as add an option.
  const state = new CatalogueScreenState({
    catalogue,
    clock,
    rateLimitRemaining: () => refusalMs,
    initialKind,
    ...stores,
    ...options,
  });
  open.push(state);
  let publishes = 0;
  state.addListener(() => publishes++);
  // The step of 0 ms lets undelayed answers arrive, so after run() a plain tab load is complete.
  // Delayed answers and timed retries are still pending.
  const run = async () => {
    state.start();
    await clock.advance(0);
  };
  return {
    state,
    catalogue,
    clock,
    ads,
    prefs,
    run,
    setRefusal: (ms: number) => {
      refusalMs = ms;
    },
    get rebuilds() {
      return publishes;
    },
  };
}

describe('tab loading', () => {
  it('orders, scopes, drops and merges the groups of a live tab and loads the default sections one by one', async () => {
    // US | News is expected to join the UK | News family, and [VIP] UK | Sports the UK | Sports
    // one. Both sports groups hold s1, which gives the merge a duplicate to remove.
    const t = screen('live', (c) => {
      c.groupLists.live = LIVE_GROUPS;
      c.emptyGroups.add('UK | Empty');
      c.answer('live', 'UK | Sports', itemsOf('s', 2));
      c.answer('live', '[VIP] UK | Sports', [...itemsOf('s', 1), ...itemsOf('v', 1)]);
      c.answer('live', 'UK | News', itemsOf('n', 1));
      c.answer('live', 'US | News', itemsOf('u', 1));
    });
    await t.run();
    const { state } = t;
    // Twelve raw groups become eight: the account group and the empty group go, and two more fold
    // into their families. The UK groups come first in provider order, then the remaining
    // countries in theirs.
    expect(state._groups).toEqual([
      'UK | Sports',
      'UK | News',
      'UK | Movies',
      'UK | Docs',
      'UK | Kids',
      'FR | Music',
      'DE | Film',
      'IT | Calcio',
    ]);
    expect(state._mergedGroups.get('UK | Sports')).toEqual(['UK | Sports', '[VIP] UK | Sports']);
    expect(state._mergedGroups.get('UK | News')).toEqual(['UK | News', 'US | News']);
    // Five UK families are left but only four become sections, so UK | Kids, the last in order,
    // stays out.
    expect(state._liveSections).toEqual(['UK | Sports', 'UK | News', 'UK | Movies', 'UK | Docs']);
    expect(state._liveView).toBe('sections');
    expect(state._loading).toBe(false);
    // A merged section is the union of its raw groups, without the shared item twice.
    expect(state._sectionItems.get('UK | Sports')?.map((item) => item.id)).toEqual(['s1', 's2', 'v1']);
    // The ids are sorted before comparing, so this pins what the merged section holds and leaves
    // its order open.
    expect(
      state._sectionItems
        .get('UK | News')
        ?.map((item) => item.id)
        .sort(),
    ).toEqual(['n1', 'u1']);
    // A Map lists its keys in insertion order, so this also proves the order in which the sections
    // loaded. UK | Movies and UK | Docs have no scripted answer and still get an entry.
    expect([...state._sectionItems.keys()]).toEqual(['UK | Sports', 'UK | News', 'UK | Movies', 'UK | Docs']);
    expect(t.catalogue.priorityKind).toBe('live');
    expect(t.catalogue.foreground).toBe(0);
  });

  // The first case shows that an account group is left out even when the home categories name it.
  // In the second, 'Nope' matches no group, so the country preference decides, and its capitals
  // make no difference. In the third, the scope narrows the list to the one FR group.
  it.each([
    [
      'home categories in their order',
      { homeCategories: ['UK | Docs', 'Account Information', 'FR | Music'] },
      ['UK | Docs', 'FR | Music'],
    ],
    [
      'a country preference in capitals',
      { homeCategories: ['Nope'], countryPreference: 'FR' },
      ['FR | Music'],
    ],
    ['the country scope', { countryScope: 'fr' }, ['FR | Music']],
  ])('takes the live sections from %s', async (_case, options, sections) => {
    const t = screen('live', (c) => (c.groupLists.live = LIVE_GROUPS), options);
    await t.run();
    expect(t.state._liveSections).toEqual(sections);
  });

  // None of these names carries a country, so there is no priority group to pick. The account
  // group comes first in the list and is passed over, which makes A to D the four sections and
  // leaves E out.
  it('falls back to the first four groups when the priority country has none, never an account group', async () => {
    const t = screen('live', (c) => (c.groupLists.live = ['Account Information', 'A', 'B', 'C', 'D', 'E']));
    await t.run();
    expect(t.state._liveSections).toEqual(['A', 'B', 'C', 'D']);
  });

  // The tab opened here is the series tab. Films are present both as recent items and in the
  // history, so a ranking that forgot to filter by kind would let them through.
  it('opens the movie tab on the AI view, with picks of that kind only', async () => {
    const t = screen('series', (c) => {
      c.groupLists.series = ['Drama'];
      c.recent.movie = { group: 'New', items: itemsOf('m', 2, 'movie', 'New') };
      c.recent.series = { group: 'New', items: itemsOf('t', 3, 'series', 'New') };
    });
    // Watched: a series and a film of the same category, so both kinds rank.
    const history = new WatchHistoryStore(t.prefs, t.clock);
    // Index 3 is t4 and index 2 on the next line is m3. Neither is among the recent items t1 to t3
    // and m1 to m2, so no recently added title is itself a watched one.
    await history.record(itemsOf('t', 4, 'series', 'New')[3]);
    await history.record(itemsOf('m', 3, 'movie', 'New')[2]);
    await t.run();
    expect(t.state._aiView).toBe(true);
    expect(t.state._selectedGroup).toBeUndefined();
    expect(t.state._aiPicks.length).toBeGreaterThan(0);
    expect(t.state._aiPicks.every((item) => item.kind === 'series')).toBe(true);
    expect(t.state._recentlyAdded?.items).toHaveLength(3);
  });

  // The movie tab maps a raw name to the family that shows it: '[HD] Sky Cinema' selects 'Sky
  // Cinema'. An unmatched name leaves no selection, so the AI view opens instead of an empty grid.
  it.each([
    [
      'a raw member of a merged family selects its representative',
      'movie',
      '[HD] Sky Cinema',
      'Sky Cinema',
      false,
    ],
    ['a group that matches nothing opens the AI view', 'movie', 'Nowhere', undefined, true],
    ['a live group opens that group alone', 'live', 'Sky Cinema', 'Sky Cinema', false],
  ] as const)('initial group: %s', async (_case, kind, initialGroup, selected, aiView) => {
    const t = screen(
      kind,
      (c) => {
        c.groupLists[kind] = ['Sky Cinema', 'Other', '[HD] Sky Cinema'];
      },
      { initialGroup },
    );
    await t.run();
    expect(t.state._selectedGroup).toBe(selected);
    expect(t.state._aiView).toBe(aiView);
    if (kind === 'live') expect(t.state._liveView).toBe('single');
  });

  // Both lists contain 'Drama', so an initial group still held at the last load would be selected
  // there. The AI view on the movie tab proves it was used up by then.
  it('uses the initial group once, also when the first loaded tab was another kind', async () => {
    const t = screen(
      'movie',
      (c) => {
        c.groupLists.movie = ['Action', 'Drama'];
        c.groupLists.series = ['Drama'];
      },
      { initialGroup: 'Drama' },
    );
    // The clock is not moved after start(), so the series load overtakes the movie load that
    // start() began.
    t.state.start();
    await t.state._loadTab('series');
    await t.state._loadTab('movie');
    expect(t.state._aiView).toBe(true);
    expect(t.state._selectedGroup).toBeUndefined();
  });

  // The tries fall at 0, 4, 8 and 12 s. While one is pending the tab counts as loading; the
  // failure flag appears only after the fourth.
  it('tries an empty catalogue 4 times 4 s apart, then settles; a tab switch cancels the pending try', async () => {
    // The catalogue reports 12 items but lists no movie groups, the state in which another try may
    // still find some.
    const t = screen('movie', (c) => {
      c.itemTotal = 12;
      c.groupLists.series = ['Drama'];
    });
    await t.run();
    const loads = () => t.catalogue.calls.filter((call) => call === 'groups movie').length;
    expect(loads()).toBe(1);
    expect(t.state._loading).toBe(true);
    // Stops 1 ms short of the second try, so the next step of 1 ms pins the wait at exactly 4,000
    // ms.
    await t.clock.advance(3999);
    expect(loads()).toBe(1);
    await t.clock.advance(1);
    expect(loads()).toBe(2);
    await t.clock.advance(8000);
    expect(loads()).toBe(4);
    expect(t.state._loading).toBe(false);
    expect(t.state._categoriesFailed).toBe(true);
    // A minute without further requests shows that the tries have ended and are not just spaced
    // further apart.
    await t.clock.advance(60_000);
    expect(loads()).toBe(4);
    // A manual retry gets a full new set: one request at once and three more within the next 12 s,
    // which takes the total from 4 to 8.
    void t.state._retryCategories();
    await t.clock.advance(12_000);
    expect(loads()).toBe(8);
    expect(t.state._categoriesFailed).toBe(true);

    const u = screen('movie');
    await u.run();
    // The switch comes while the second movie try is still waiting. The 20 s that follow cover the
    // whole retry schedule, so a timer left running would show up as a second request.
    await u.state._loadTab('series');
    await u.clock.advance(20_000);
    expect(u.catalogue.calls.filter((call) => call === 'groups movie')).toHaveLength(1);
    expect(u.state._categoriesFailed).toBe(false);
  });

  // A list that has groups but none for the country is a final answer, so one request is enough
  // and _emptyInScope names the country. An empty list says nothing about the country yet and goes
  // through all four tries.
  it.each<[string, string[], boolean, string | undefined]>([
    ['a country with no group of the kind settles at once on its empty state', ['UK | Drama'], false, 'us'],
    ['a catalogue that lists nothing yet is still tried again', [], true, undefined],
  ])('country scope: %s', async (_case, movieGroups, stillLoading, emptyIn) => {
    const t = screen(
      'movie',
      (c) => {
        c.itemTotal = 12;
        c.groupLists.movie = movieGroups;
      },
      { countryScope: 'us' },
    );
    await t.run();
    expect(t.state._loading).toBe(stillLoading);
    expect(t.state._emptyInScope).toBe(emptyIn);
    await t.clock.advance(60_000);
    const loads = t.catalogue.calls.filter((call) => call === 'groups movie').length;
    expect(loads).toBe(emptyIn === undefined ? 4 : 1);
    expect(t.state._categoriesFailed).toBe(emptyIn === undefined);
  });

  it('shows the load error of a failed group list and retries the tab', async () => {
    const t = screen('live', (c) => (c.groupLists.live = transport()));
    await t.run();
    expect(t.state._error).toBe(PROVIDER_FAILED_TEXT);
    // _failedLoad records what to repeat, so the retry can start the same load again without the
    // caller naming it.
    expect(t.state._failedLoad).toEqual({ what: 'tab', kind: 'live' });
    // The scripted failure is replaced before the retry; otherwise the second load would fail in
    // the same way.
    t.catalogue.groupLists.live = ['A'];
    await t.state._retryFailedLoad();
    expect(t.state._error).toBeUndefined();
    expect(t.state._groups).toEqual(['A']);
    expect(t.catalogue.foreground).toBe(0);
    // The tab rows and index warm-up start even after a failure.
    expect(t.catalogue.indexBuilds).toBeGreaterThanOrEqual(2);
  });

  it("drops an old tab's group answer once another tab loaded", async () => {
    const t = screen(
      'movie',
      (c) => {
        c.groupLists.movie = ['Action'];
        c.groupLists.series = ['Drama'];
        c.answer('movie', 'Action', { afterMs: 1000, answer: itemsOf('a', 3, 'movie') });
        c.answer('series', 'Drama', itemsOf('d', 2, 'series'));
      },
      { initialGroup: 'Action' },
    );
    await t.run();
    expect(t.state._itemsLoading).toBe(true);
    await t.state._loadTab('series');
    // The answer for Action arrives now, a full second after it was asked for, when the series tab
    // already owns the screen. It must leave the items alone, yet its foreground bracket still has
    // to close.
    await t.clock.advance(1000);
    expect(t.state._kind).toBe('series');
    expect(t.state._aiView).toBe(true);
    expect(t.state._items).toEqual([]);
    expect(t.state._itemsGroup).toBeUndefined();
    expect(t.catalogue.foreground).toBe(0);
  });
});

describe('continue watching on the tabs', () => {
  const film = itemsOf('m', 1, 'movie', 'New')[0];
  // The kind is 'movie' although this is an episode. It must be listed on the series tab and not
  // on the movie tab, so the kind alone can't decide where a resume point belongs.
  const episode = new CatalogueItem({
    id: 'e1',
    name: 'Harbour S01E02',
    group: 'Harbour',
    kind: 'movie',
    seriesInfo: { season: '1', episode: '2' },
  });

  it.each([
    ['movie', 'm1'],
    ['series', 'e1'],
  ] as const)(
    'the %s tab lists its own resume points, and a card plays full screen from there',
    async (kind, id) => {
      const plays: PlayRequest[] = [];
      const t = screen(kind, () => {}, { onPlay: (request) => plays.push(request) });
      const store = new ContinueWatchingStore(t.prefs, t.clock);
      // Positions are saved before run(), because the tab reads its resume points while it loads.
      await store.save(film, 120_000, 600_000);
      await store.save(episode, 95_000, 1_200_000);
      await t.run();
      expect(t.state._continueWatching.map((entry) => entry.itemId)).toEqual([id]);
      t.state._onContinueTap(t.state._continueWatching[0]);
      // The play request carries the position in milliseconds, so the saved 120,000 and 95,000
      // must come back unchanged.
      expect(plays.map((play) => [play.item.id, play.resumePosition, play.startFullscreen])).toEqual([
        [id, kind === 'movie' ? 120_000 : 95_000, true],
      ]);
    },
  );

  it('drops a removed card at once and its resume point from the store; a reload reads what is kept', async () => {
    const t = screen('movie');
    // A second store over the prefs the screen uses, so it sees what the screen removes and can
    // save a point behind the screen's back.
    const store = new ContinueWatchingStore(t.prefs, t.clock);
    await store.save(film, 120_000, 600_000);
    await t.run();
    await t.state._onContinueRemove(t.state._continueWatching[0]);
    expect(t.state._continueWatching).toEqual([]);
    expect(store.loadAll()).toEqual([]);
    await store.save(film, 200_000, 600_000);
    // The save above doesn't reach the screen by itself; the row changes through this reload. The
    // 200,000 ms saved read back as 200 in positionSeconds.
    await t.state._reloadContinueWatching();
    expect(t.state._continueWatching.map((entry) => entry.positionSeconds)).toEqual([200]);
  });
});

describe('group loading', () => {
  it('shows cached items at once, then the local fill, then the network answer', async () => {
    // Action has no cached items and goes through the slow path: nothing at 0 ms, two local items
    // at 10 ms, five from the network at 500 ms. Drama is cached and shows c1 in the same call.
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Action', 'Drama'];
      c.local.set('movie|Action', { afterMs: 10, answer: itemsOf('l', 2, 'movie') });
      c.answer('movie', 'Action', { afterMs: 500, answer: itemsOf('n', 5, 'movie') });
      c.cache('movie', 'Drama', itemsOf('c', 1, 'movie'));
      c.answer('movie', 'Drama', { afterMs: 500, answer: itemsOf('d', 4, 'movie') });
    });
    await t.run();
    // Left un-awaited, because the next lines check what the screen shows before any answer has
    // arrived.
    void t.state._selectCategory('Action');
    expect(t.state._items).toEqual([]);
    expect(t.state._itemsGroup).toBeUndefined();
    await t.clock.advance(10);
    expect(t.state._items.map((item) => item.id)).toEqual(['l1', 'l2']);
    // Local items are only a stopgap, so the loading flag stays up until the network answers.
    expect(t.state._itemsLoading).toBe(true);
    await t.clock.advance(490);
    expect(t.state._items).toHaveLength(5);
    expect(t.state._itemsLoading).toBe(false);

    void t.state._selectCategory('Drama');
    expect(t.state._items.map((item) => item.id)).toEqual(['c1']);
    expect(t.state._itemsGroup).toBe('Drama');
    // With cached items on screen the local lookup is skipped, as it could only put other stored
    // items in place of those already shown.
    expect(t.catalogue.calls).not.toContain('localGroupItems movie Drama');
    await t.clock.advance(500);
    expect(t.state._items).toHaveLength(4);
  });

  it('shows a big group page by page: read ahead to 20,000 items, then a page each time the grid nears its end', async () => {
    // With pages of 10,000, the 45,000 items come as four full pages and one of 5,000. Two pages
    // are read ahead, so three are left for _loadMoreItems.
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Huge', 'Small'];
      c.answer('movie', 'Huge', itemsOf('h', 45_000, 'movie'));
      c.answer('movie', 'Small', itemsOf('s', 3, 'movie'));
      c.pageSize = 10_000;
    });
    await t.run();
    await t.state._selectCategory('Huge');
    await t.clock.advance(0);
    expect(t.state._items).toHaveLength(20_000);
    // Two calls at once must load one page between them: the first returns true, the second false,
    // and the count goes from 20,000 to 30,000 and not to 40,000.
    const [more, again] = await Promise.all([t.state._loadMoreItems(), t.state._loadMoreItems()]);
    expect([more, again, t.state._items.length]).toEqual([true, false, 30_000]);
    // These two calls add the fourth page and the half-filled fifth, ending at h45000. The call
    // after them finds nothing left and returns false.
    await t.state._loadMoreItems();
    await t.state._loadMoreItems();
    expect(t.state._items.map((item) => item.id).slice(-1)).toEqual(['h45000']);
    expect(await t.state._loadMoreItems()).toBe(false);

    // Another group's items take the place of the pages: a late page never comes back.
    await t.state._selectCategory('Huge');
    await t.clock.advance(0);
    // Huge is left with pages still unread, so a page source kept from it would append Huge items
    // to the three of Small.
    await t.state._selectCategory('Small');
    expect(await t.state._loadMoreItems()).toBe(false);
    expect(t.state._items.map((item) => item.id)).toEqual(['s1', 's2', 's3']);
  });

  it('shows a group the provider does not know as empty, without an error', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Gone'];
      c.answer('movie', 'Gone', unknownCategory());
    });
    await t.run();
    await t.state._selectCategory('Gone');
    // _itemsGroup is set although there are no items. That is how an answered, empty group differs
    // from one whose answer is still awaited, where it stays undefined.
    expect(t.state).toMatchObject({
      _itemsLoading: false,
      _error: undefined,
      _itemsGroup: 'Gone',
      _items: [],
    });
  });

  it('retries a rate-limited group three times after the refusal time plus 2 s, then shows the text', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Busy'];
      // The one scripted refusal serves the first request and the three retries alike.
      c.answer('movie', 'Busy', rateLimited());
    });
    // With 60,000 ms of refusal left, each retry is due after 62,000 ms. The loop checks both
    // sides of that moment: no new request at 61,999 ms, one more at 62,000 ms.
    t.setRefusal(60_000);
    await t.run();
    await t.state._selectCategory('Busy');
    const loads = () => t.catalogue.calls.filter((call) => call === 'groupItems movie Busy').length;
    for (let retry = 1; retry <= 3; retry++) {
      expect(t.state._itemsLoading).toBe(true);
      expect(t.state._error).toBeUndefined();
      await t.clock.advance(61_999);
      expect(loads()).toBe(retry);
      await t.clock.advance(1);
      expect(loads()).toBe(retry + 1);
    }
    // The text appears only once the third retry has failed too. Until then the group counts as
    // loading, so the user sees no error that may still clear itself.
    expect(t.state._error).toBe(TOO_MANY_REQUESTS_TEXT);
    expect(t.state._itemsLoading).toBe(false);
    expect(t.state._groupRetries).toBe(3);
    expect(t.catalogue.foreground).toBe(0);
  });

  it('keeps cached items when the network fails, shows the text, and its retry loads the group', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Action'];
      c.cache('movie', 'Action', itemsOf('c', 2, 'movie'));
      // The answers are used in order: the failure for the first load, the three items for the
      // retry.
      c.answer('movie', 'Action', transport(), itemsOf('n', 3, 'movie'));
    });
    await t.run();
    await t.state._selectCategory('Action');
    expect(t.state._items.map((item) => item.id)).toEqual(['c1', 'c2']);
    expect(t.state._error).toBe(PROVIDER_FAILED_TEXT);
    expect(t.state._failedLoad).toEqual({ what: 'group', kind: 'movie', group: 'Action' });
    await t.state._retryFailedLoad();
    expect(t.state._error).toBeUndefined();
    expect(t.state._items).toHaveLength(3);
  });

  it('drops a stale group answer and its local fill once another group was picked', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['Slow', 'Fast'];
      // Both late results of Slow fall within the 200 ms below: the local item at 50 ms and the
      // failure at 100 ms. Neither the item nor the error text may reach the screen of Fast.
      c.local.set('movie|Slow', { afterMs: 50, answer: itemsOf('l', 1, 'movie') });
      c.answer('movie', 'Slow', { afterMs: 100, answer: transport() });
      c.answer('movie', 'Fast', itemsOf('f', 2, 'movie'));
    });
    await t.run();
    void t.state._selectCategory('Slow');
    await t.state._selectCategory('Fast');
    await t.clock.advance(200);
    expect(t.state._selectedGroup).toBe('Fast');
    expect(t.state._items.map((item) => item.id)).toEqual(['f1', 'f2']);
    expect(t.state._error).toBeUndefined();
  });

  it('closes the foreground bracket on every path, a throwing catalogue included', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['A', 'B', 'C'];
      c.answer('movie', 'A', transport());
      c.answer('movie', 'B', unknownCategory());
      c.answer('movie', 'C', rateLimited(), itemsOf('c', 1, 'movie'));
    });
    await t.run();
    // Throws in the call itself, before a promise exists, so closing the bracket only in a promise
    // handler would leave the count above 0.
    t.catalogue.groupItems = () => {
      throw new Error('broken');
    };
    // The rejection is swallowed because only the foreground count matters here, whether or not
    // the error reaches the caller.
    await t.state._selectCategory('A').catch(() => undefined);
    expect(t.catalogue.foreground).toBe(0);
    // Puts the scripted behaviour back, so the loop covers a failed, an unknown and a rate-limited
    // group in turn.
    t.catalogue.groupItems = FakeScreenCatalogue.prototype.groupItems;
    for (const group of ['A', 'B', 'C']) {
      await t.state._selectCategory(group);
      expect(t.catalogue.foreground).toBe(0);
    }
    // No refusal time was set, so the retry of C is due after the bare 2 s margin and brings its
    // single item.
    await t.clock.advance(2000);
    expect(t.catalogue.foreground).toBe(0);
    expect(t.state._items).toHaveLength(1);
    await t.state._loadTabExtras('movie');
    expect(t.catalogue.foreground).toBe(0);
  });
});

describe('live sections and counts', () => {
  // The refusal time is 0 here and the walk still waits 62 s, whereas an open group would retry
  // after 2 s. B is asked again after the pause, not skipped.
  it('pauses the section walk at a 429 and resumes it 62 s later with the next section; a tab switch cancels it', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['A', 'B', 'C'];
      c.answer('live', 'A', itemsOf('a', 1));
      c.answer('live', 'B', rateLimited(), itemsOf('b', 1));
      c.answer('live', 'C', transport());
    });
    await t.run();
    expect([...t.state._sectionItems.keys()]).toEqual(['A']);
    expect(t.catalogue.foreground).toBe(0);
    await t.clock.advance(61_999);
    expect(t.state._sectionItems.has('B')).toBe(false);
    await t.clock.advance(1);
    expect([...t.state._sectionItems.keys()]).toEqual(['A', 'B']);
    // A failure other than a 429 doesn't pause the walk; it marks the section so that it can be
    // retried on its own.
    expect([...t.state._failedSections]).toEqual(['C']);

    const u = screen('live', (c) => {
      c.groupLists.live = ['A'];
      c.groupLists.movie = ['M'];
      c.answer('live', 'A', rateLimited());
    });
    await u.run();
    await u.state._loadTab('movie');
    // 70 s go past the 62 s pause, so a walk that survived the tab switch would have asked for A a
    // second time.
    await u.clock.advance(70_000);
    expect(u.catalogue.calls.filter((call) => call === 'groupItems live A')).toHaveLength(1);
  });

  it('retries a failed section from local data, else the network, and drops the answer after a tab load', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['A', 'B'];
      // Three requests for A use these in order: the first section walk fails, the single retry is
      // answered after 100 ms, and the walk of the second tab load fails again.
      c.answer('live', 'A', transport(), { afterMs: 100, answer: itemsOf('a', 2) }, transport());
      c.answer('live', 'B', transport());
      c.local.set('live|B', itemsOf('lb', 1));
    });
    await t.run();
    expect([...t.state._failedSections]).toEqual(['A', 'B']);
    await t.state._retryLiveSection('B');
    // The network script for B holds only a failure, so the item can only have come from local
    // data.
    expect(t.state._sectionItems.get('B')?.map((item) => item.id)).toEqual(['lb1']);
    void t.state._retryLiveSection('A');
    // Lets the retry send its request and take the delayed answer before the tab load below asks
    // for A. Without this step the two could swap answers.
    await t.clock.advance(0);
    void t.state._loadTab('live');
    await t.clock.advance(100);
    // The retry's answer has arrived by now, but it belongs to the earlier load. Keeping it would
    // fill a section that the current load has marked as failed.
    expect(t.state._sectionItems.has('A')).toBe(false);
    expect(t.catalogue.foreground).toBe(0);
  });

  it('sums the counts of merged families, leaves uncounted families without a count, and prunes zero live groups', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = [
        'UK | Sports',
        '[VIP] UK | Sports',
        'Sky Cinema',
        '[HD] Sky Cinema',
        'Zero',
        'Other',
      ];
      // Neither member of the Sky Cinema family has a count, so the family must have no entry; a 0
      // would look like an empty group and get it pruned. UK | Sports adds up to 10 + 5 = 15.
      c.counts.set(
        'live',
        new Map([
          ['UK | Sports', 10],
          ['[VIP] UK | Sports', 5],
          ['Zero', 0],
          ['Other', 7],
        ]),
      );
      c.answer('live', 'Zero', []);
    });
    await t.run();
    expect(t.state._counts?.get('UK | Sports')).toBe(15);
    expect(t.state._counts?.has('Sky Cinema')).toBe(false);
    expect(t.state._groups).not.toContain('Zero');
    expect(t.state._liveSections).not.toContain('Zero');
    expect(t.state._counts?.has('Zero')).toBe(false);

    const u = screen('live', (c) => {
      c.groupLists.live = ['Zero', 'Other'];
      c.answer('live', 'Zero', []);
    });
    await u.run();
    await u.state._openLiveGroup('Zero');
    expect(u.state._liveView).toBe('single');
    // The counts arrive after the user has opened Zero. Pruning the open group must also close its
    // view, or the screen would stay on a group that is no longer listed.
    u.catalogue.counts.set('live', new Map([['Zero', 0]]));
    await u.state._loadCounts('live');
    expect(u.state._liveView).toBe('sections');
    expect(u.state._selectedGroup).toBeUndefined();
  });

  it('refreshes counts for background landings at most every 3 s and never two at a time', async () => {
    const t = screen('movie', (c) => (c.groupLists.movie = ['A']));
    await t.run();
    const counts = () => t.catalogue.calls.filter((call) => call === 'groupCounts movie').length;
    const before = counts();
    // Five landings in the same instant cause one refresh. A sixth at 2,999 ms adds none, and the
    // one at 3,000 ms may refresh again.
    for (let i = 0; i < 5; i++) t.catalogue.land('movie', 'A', []);
    await t.clock.advance(2999);
    t.catalogue.land('movie', 'A', []);
    expect(counts()).toBe(before + 1);
    await t.clock.advance(1);
    t.catalogue.land('movie', 'A', []);
    expect(counts()).toBe(before + 2);
  });
});

describe('background landings', () => {
  it('shows the union of a family when one of its raw groups lands, in family order', async () => {
    const t = screen(
      'movie',
      (c) => {
        c.groupLists.movie = ['Sky Cinema', '[HD] Sky Cinema'];
        c.answer('movie', 'Sky Cinema', { afterMs: 10, answer: itemsOf('a', 1, 'movie') });
        c.answer('movie', '[HD] Sky Cinema', { afterMs: 10, answer: itemsOf('b', 1, 'movie') });
      },
      { initialGroup: 'Sky Cinema' },
    );
    await t.run();
    await t.clock.advance(10);
    // Only the second raw group lands below, so the first has to be read from the cache. The union
    // keeps family order, x1 and x2 and then y1, with the shared x1 once.
    t.catalogue.cache('movie', 'Sky Cinema', itemsOf('x', 2, 'movie'));
    t.catalogue.land('movie', '[HD] Sky Cinema', [...itemsOf('x', 1, 'movie'), ...itemsOf('y', 1, 'movie')]);
    expect(t.state._items.map((item) => item.id)).toEqual(['x1', 'x2', 'y1']);
    // The raw group that landed was the [HD] one, yet the screen stays labelled with the family's
    // representative.
    expect(t.state._itemsGroup).toBe('Sky Cinema');
  });

  it('leaves the All view and searches alone, and loads an open empty group that landed uncached', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['A', 'B'];
      c.answer('movie', 'A', [], itemsOf('a', 2, 'movie'));
    });
    await t.run();
    await t.state._selectCategory('A');
    expect(t.state._items).toEqual([]);
    // Calls the handler directly without storing items, so the state can't fill the group from the
    // cache and has to request it, which takes the second scripted answer.
    t.catalogue.onGroupLanded?.('movie', 'A');
    await t.clock.advance(0);
    expect(t.state._items).toHaveLength(2);

    await t.state._selectCategory(undefined);
    const all = t.state._allItems;
    t.catalogue.land('movie', 'A', itemsOf('z', 1, 'movie'));
    // Compares the array itself, not its content: a landing must not even replace the list with an
    // equal one while the All view is open.
    expect(t.state._allItems).toBe(all);
  });

  it('chains the handler it found and puts it back on close', async () => {
    const seen: string[] = [];
    const previous = (_kind: MediaKind, group: string) => void seen.push(`previous ${group}`);
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['A'];
      // Set during setup, before the state is built, so that the state finds it and has to pass
      // landings on to it.
      c.onGroupLanded = previous;
    });
    await t.run();
    t.catalogue.land('movie', 'A', itemsOf('a', 1, 'movie'));
    expect(seen).toEqual(['previous A']);
    t.state.dispose();
    expect(t.catalogue.onGroupLanded).toBe(previous);

    const u = screen('movie', (c) => (c.groupLists.movie = ['A']));
    await u.run();
    const later = () => {};
    // Someone else has taken over the handler since. Dispose may restore the earlier one only
    // while its own is still installed; otherwise it would cut off the newer listener.
    u.catalogue.onGroupLanded = later;
    u.state.dispose();
    expect(u.catalogue.onGroupLanded).toBe(later);
  });
});

describe('the All view', () => {
  it('publishes the first group at once and then at most 4 times a second, keeping key order', async () => {
    // Item ids join the group name and a number, so G0 holds G01 and G02. All ids are distinct
    // apart from shared1, which each answering group returns.
    const groups = Array.from({ length: 40 }, (_, i) => `G${i}`);
    const t = screen('movie', (c) => {
      c.groupLists.movie = groups;
      groups.forEach((group, i) => {
        c.answer('movie', group, {
          afterMs: 50,
          answer: [...itemsOf(group, 2, 'movie'), ...itemsOf('shared', 1, 'movie')],
        });
        // Replaces the answer scripted just above, so G3 gives no items and the fill has to step
        // over it.
        if (i === 3) c.answer('movie', group, { afterMs: 50, answer: unknownCategory() });
      });
    });
    await t.run();
    void t.state._selectCategory(undefined);
    let shown = t.state._allItems;
    let publishes = 0;
    t.state.addListener(() => {
      // The state notifies for other changes too. Counting only when the array was swapped leaves
      // the publishes of the All list.
      if (t.state._allItems !== shown) publishes++;
      shown = t.state._allItems;
    });
    await t.clock.advance(50);
    expect(t.state._allItems.map((item) => item.id)).toEqual(['G01', 'G02', 'shared1']);
    expect(t.state._allLoading).toBe(false);
    publishes = 0;
    // The window opens at the first publish, so four a second allows at most four more. The lower
    // bound shows that the list grows during the fill and doesn't wait for its end.
    await t.clock.advance(1000);
    expect(publishes).toBeGreaterThanOrEqual(3);
    expect(publishes).toBeLessThanOrEqual(4);
    await t.clock.advance(2000);
    // 39 groups answered (one unknown and skipped), two own items each, one shared item once.
    expect(t.state._allItems).toHaveLength(39 * 2 + 1);
    // Later groups return shared1 as well, but it keeps the place it got with G0, so cards already
    // shown don't move.
    expect(t.state._allItems[2].id).toBe('shared1');
  });

  it('pauses at a 429 and resumes 62 s later at that group; another view ends the fill', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['A', 'B', 'C'];
      c.answer('movie', 'A', itemsOf('a', 1, 'movie'));
      c.answer('movie', 'B', rateLimited(), itemsOf('b', 1, 'movie'));
      c.answer('movie', 'C', itemsOf('c', 1, 'movie'));
    });
    await t.run();
    // This resolves when the fill pauses, not when it ends, which is why the list holds only a1
    // here. The rest comes after the clock moves 62 s, starting with the refused B.
    await t.state._selectCategory(undefined);
    expect(t.state._allItems.map((item) => item.id)).toEqual(['a1']);
    await t.clock.advance(62_000);
    expect(t.state._allItems.map((item) => item.id)).toEqual(['a1', 'b1', 'c1']);
    expect(t.state._error).toBeUndefined();

    const u = screen('movie', (c) => {
      c.groupLists.movie = ['A', 'B'];
      c.answer('movie', 'A', rateLimited());
    });
    await u.run();
    await u.state._selectCategory(undefined);
    // Leaving the view during the pause must cancel the resume; otherwise A would be requested
    // again at 62 s.
    u.state._selectAiView();
    await u.clock.advance(62_000);
    expect(u.catalogue.calls.filter((call) => call === 'groupItems movie A')).toHaveLength(1);
  });

  it('on the live tab, going back to the sections leaves the All view and ends its fill', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['A', 'B'];
      c.answer('live', 'A', { afterMs: 100, answer: itemsOf('a', 1) });
      c.answer('live', 'B', itemsOf('b', 1));
    });
    await t.run();
    // By now the section walk has taken A and B, so the single request for B counted below is the
    // walk's own. A fill that kept running would add a second.
    await t.clock.advance(100);
    void t.state._selectCategory(undefined);
    t.state._backToLiveSections();
    await t.clock.advance(100);
    expect(t.state._allView).toBe(false);
    expect(t.state._liveView).toBe('sections');
    expect(t.state._allItems).toEqual([]);
    expect(t.catalogue.calls.filter((call) => call === 'groupItems live B')).toHaveLength(1);
  });

  it('ends at the first other failure: what was published stays, the text only when nothing was', async () => {
    const t = screen('movie', (c) => {
      c.groupLists.movie = ['A', 'B', 'C'];
      c.answer('movie', 'A', itemsOf('a', 1, 'movie'));
      c.answer('movie', 'B', transport());
    });
    await t.run();
    await t.state._selectCategory(undefined);
    expect(t.state._allItems).toHaveLength(1);
    // One group is already on screen, so the failure stays silent and only ends the fill: C is not
    // requested.
    expect(t.state._error).toBeUndefined();
    expect(t.catalogue.calls).not.toContain('groupItems movie C');

    const u = screen('movie', (c) => {
      c.groupLists.movie = ['A'];
      c.answer('movie', 'A', transport(), itemsOf('a', 2, 'movie'));
    });
    await u.run();
    await u.state._selectCategory(undefined);
    expect(u.state._error).toBe(PROVIDER_FAILED_TEXT);
    // The All view spans all groups, so this record needs no kind or group, unlike those of a tab
    // or a single group.
    expect(u.state._failedLoad).toEqual({ what: 'all' });
    await u.state._retryFailedLoad();
    expect(u.state._allItems).toHaveLength(2);
  });
});

describe('what the layouts read', () => {
  // Only 1 takes the singular, so 0 reads '0 channels', and thousands are separated by commas.
  it.each([
    ['movie', 1, '1 movie'],
    ['movie', 1200, '1,200 movies'],
    ['series', 1, '1 show'],
    ['live', 1234, '1,234 channels'],
    ['live', 0, '0 channels'],
  ] as const)('%s %i reads %j', (kind, n, words) => {
    expect(headerCountWords(kind, n)).toBe(words);
  });

  it('counts a group by its known total when larger than what is loaded', async () => {
    const t = screen(
      'movie',
      (c) => {
        c.groupLists.movie = ['Big'];
        c.answer('movie', 'Big', itemsOf('b', 300, 'movie'));
        // 300 items are loaded but the known total is 1,200, and the larger number goes into the
        // header.
        c.totals.set('movie|Big', 1200);
      },
      { initialGroup: 'Big' },
    );
    await t.run();
    expect(t.state._desktopCatalogueHeaderInfo()).toEqual({ countWords: '1,200 movies', title: 'Big' });
    t.state._selectAiView();
    expect(t.state._desktopCatalogueHeaderInfo()).toEqual({ countWords: '', title: 'AI Recommendations' });
  });

  // The cell sits at index 12, so it takes at least 13 items to reach it. Each other row without a
  // cell changes one condition of the second row: the query, the audience or the banner.
  it.each([
    [12, 'freeAds', true, '', undefined],
    [13, 'freeAds', true, '', 12],
    [13, 'freeAds', true, 'ab', undefined],
    [13, 'none', true, '', undefined],
    [13, 'freeAds', false, '', undefined],
  ] as const)(
    '%i items, audience %s, banner %s, query %j: ad cell at %s',
    async (count, audience, banner, query, index) => {
      // At this seed the live positions give 12.
      const t = screen('live', () => {}, { adAudience: () => audience });
      // Pins the seed so that the position can be repeated. The clock is set after the screen was
      // built and the seed still follows it, so it isn't fixed in the constructor.
      t.clock.setNow(1_000);
      expect(t.state._adSeed).toBe(1_000_000);
      t.ads.bannerVisible.value = banner;
      t.state._query = query;
      expect(t.state._adCellIndex(count)).toBe(index);
    },
  );

  it('carries no ad cell when the tab placement or grid ads are switched off', () => {
    const t = screen('live', () => {}, { adAudience: () => 'freeAds' });
    t.clock.setNow(1_000);
    // The other conditions hold with 100 items and a visible banner, so a missing cell below can
    // only come from the switches.
    t.ads.bannerVisible.value = true;
    t.ads.setAdsEnabledFromStatus({ ads_place_live_grid: false });
    expect(t.state._adCellIndex(100)).toBeUndefined();
    t.ads.setAdsEnabledFromStatus({ ads_unity_grid: false });
    expect(t.state._adCellIndex(100)).toBeUndefined();
    // A reply without the keys leaves them as they are; switching back on takes explicit values.
    t.ads.setAdsEnabledFromStatus({});
    expect(t.state._adCellIndex(100)).toBeUndefined();
    t.ads.setAdsEnabledFromStatus({ ads_unity_grid: true, ads_place_live_grid: true });
    expect(t.state._adCellIndex(100)).toBe(12);
  });

  // The first row meets all conditions and each later one breaks a single one. The banner needs
  // two typed characters, and a query of that length also removes the ad cell from the grid.
  it.each([
    ['live', 'freeAds', 'ab', {}, true],
    ['live', 'freeAds', 'a', {}, false],
    ['live', 'none', 'ab', {}, false],
    ['movie', 'freeAds', 'ab', {}, false],
    ['live', 'freeAds', 'ab', { ads_place_live_search: false }, false],
    ['live', 'freeAds', 'ab', { ads_unity_grid: false }, false],
  ] as const)(
    '%s tab, audience %s, query %j, switches %j: live-search banner %s',
    (kind, audience, query, switches, shown) => {
      const t = screen(kind, () => {}, { adAudience: () => audience });
      t.ads.setAdsEnabledFromStatus(switches);
      t.state._query = query;
      expect(t.state._liveSearchBannerAllowed).toBe(shown);
    },
  );

  it.each([
    ['a film by its cleaned name', undefined, 'Because you watched The Seen Film'],
    ['an episode by its show', { season: 1 }, 'Because you watched Drama Shows'],
  ])('titles the history row after %s', (_name, seriesInfo, title) => {
    const t = screen('movie');
    const seed = new WatchHistoryEntry({
      key: 'movie:s1',
      itemId: 's1',
      name: 'The Seen Film [HD]',
      group: 'Drama Shows',
      kind: 'movie',
      watchedAt: 1,
      playCount: 1,
      seriesInfo,
    });
    // Set directly, so the title is checked without building a history and ranking it.
    t.state._because = { seed, items: [] };
    expect(t.state._becauseTitle).toBe(title);
  });

  it('loads the stored zoom, clamps the steppers and writes nothing at a bound', async () => {
    const t = screen('live', (c) => (c.groupLists.live = ['A']));
    // Stored before run() because the zoom is read at load. The 9 is above the upper bound, so the
    // state shows 8 while the stored value stays as it is.
    await t.prefs.setInt('live', 9);
    await t.run();
    expect(t.state._liveGridColumns).toBe(8);
    // 9 is clamped to 8, which is already the current value, so nothing is written. The stored 9
    // proves it, since a write would have turned it into 8.
    t.state._setLiveGridColumns(9);
    expect(t.prefs.getInt('live')).toBe(9);
    t.state._setLiveGridColumns(7);
    // The new value reaches the prefs asynchronously, so the clock has to step before it can be
    // read back.
    await t.clock.advance(0);
    expect(t.prefs.getInt('live')).toBe(7);
    t.state._setPosterZoomStep(-6);
    expect(t.state._posterZoomStep).toBe(-5);
  });
});

describe('_friendlyError', () => {
  // A 429 is recognised by its status code, not its wording. For the playlist text, 'bound' has to
  // be a word of its own, which rules out 'Rebound' and 'Boundary', and 'no playlist' needs its
  // space. The last row shows that a plain Error isn't matched by its message at all.
  it.each([
    [new VexoApiException('Slow down', { statusCode: 429 }), TOO_MANY_REQUESTS_TEXT],
    [new VexoApiException('Device is not bound to a playlist.'), NO_PLAYLIST_TEXT],
    [new VexoApiException('There is no playlist for this device'), NO_PLAYLIST_TEXT],
    [new VexoApiException('Rebound stream failed'), PROVIDER_FAILED_TEXT],
    [new VexoApiException('Boundary error'), PROVIDER_FAILED_TEXT],
    [new VexoApiException('noplaylist'), PROVIDER_FAILED_TEXT],
    [new Error('bound'), PROVIDER_FAILED_TEXT],
  ])('%s reads %j', (error, text) => {
    expect(_friendlyError(error)).toBe(text);
  });
});

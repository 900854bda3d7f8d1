/*
 * Tests the state behind the live playing view without rendering anything: loading and merging
 * groups, zapping, the background fill, overlays, casting and the favourite, plus the height of
 * the player area. Most tests build a fresh state through `view`, which wires it to a fake
 * catalogue, a fake cast service and a fake clock, then start it with `run`. Time moves only when
 * a test advances the clock, so the expectations hold at exact milliseconds. Long actions are
 * started without awaiting them, since their timers wait for the test's own next advance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../../models/catalogueItem';
import { FakeClock, flushMicrotasks } from '../../../platform/clock/test/fakeClock';
import { ChangeNotifier } from '../../../platform/ui/common/changeNotifier';
import { CastDevice } from '../../../player/cast/common/castDevice';
import { FakeScreenCatalogue, itemsOf, rateLimited, transport } from '../test/fakeScreenCatalogue';
import { FAVOURITE_FAILED_TEXT, type LivePlayingViewInputs, LivePlayingViewState } from './livePlayingState';
import { playerAreaHeight } from './playerArea';

/**
 * Stands in for the cast service. A cast is recorded, and the device connected, only after the
 * delay, so `casts` lists finished casts in the order they ended.
 */
class FakeCast extends ChangeNotifier {
  connectedDevice: CastDevice | null = null;
  readonly casts: string[] = [];
  /**
   * How long a cast takes on the fake clock; at 0 there is no wait at all.
   */
  castMs = 0;
  constructor(private readonly clock: FakeClock) {
    super();
  }
  async castTo(device: CastDevice, item: CatalogueItem) {
    if (this.castMs) await this.clock.sleep(this.castMs);
    this.casts.push(item.id);
    this.connectedDevice = device;
  }
  async disconnect() {
    this.connectedDevice = null;
  }
}

const tv = new CastDevice('tv1', 'Living Room');
let open: LivePlayingViewState[] = [];
// Disposes the states of a test even when it failed, then empties the list so that the next test
// does not dispose them again.
afterEach(() => {
  for (const state of open) state.dispose();
  open = [];
});

/**
 * Fills the catalogue before the state is built, and starts nothing until `run` is called. `first`
 * is the channel playing at the start; without it the first generated one is used.
 */
function view(setup: (c: FakeScreenCatalogue) => void, first?: CatalogueItem) {
  const clock = new FakeClock();
  const catalogue = new FakeScreenCatalogue(clock);
  setup(catalogue);
  const cast = new FakeCast(clock);
  const notes: string[] = [];
  const reported: string[] = [];
  // The state holds this same object, so a test can change the remaining lock-out after the state
  // was built.
  const rateLimit = { isRateLimitLockedOut: false, rateLimitRemaining: 0 };
  let fullscreenAsks = 0;
  let favourite = false;
  let favouriteFails = false;
  const inputs: LivePlayingViewInputs = {
    catalogue,
    item: first ?? itemsOf('a', 1)[0],
    onExit: () => {},
    onOpenChannel: (item) => reported.push(item.id),
    fullscreen: false,
    onToggleFullscreen: () => fullscreenAsks++,
  };
  const state = new LivePlayingViewState(inputs, {
    clock,
    rateLimit,
    warm: () => {},
    castUrl: async () => 'http://provider.example/live/1.ts',
    castService: cast,
    pickCastDevice: async () => tv,
    confirmStopCasting: async () => true,
    openAllCategories: async () => undefined,
    openSearch: async () => undefined,
    openMultiScreen: async () => undefined,
    showNote: (message) => notes.push(message),
    favourites: {
      isFavourite: () => favourite,
      toggle: async () => {
        // Both outcomes come after 100 ms, which leaves a test time to look at the state before
        // the answer. On failure the stored value has not been flipped.
        await clock.sleep(100);
        if (favouriteFails) throw new Error('offline');
        favourite = !favourite;
      },
    },
  });
  open.push(state);
  return {
    state,
    catalogue,
    clock,
    cast,
    notes,
    reported,
    rateLimit,
    inputs,
    // A function rather than the number, which would be copied as 0 when `view` returns.
    fullscreenAsks: () => fullscreenAsks,
    failFavourites: () => {
      favouriteFails = true;
    },
    // Lets through only answers that need no time; a group with a delay has to be waited for with
    // a further advance.
    run: async () => {
      state.start();
      await clock.advance(0);
    },
  };
}

const ids = (items: readonly CatalogueItem[]) => items.map((item) => item.id);
const live = (id: string, group: string, name = `${group} ${id}`) =>
  new CatalogueItem({ id, name, group, kind: 'live' });

describe('the first load and merging', () => {
  // In the second case the playing channel's group `Gone` is not in the list, so the start falls
  // to `A`.
  it.each([
    ['the current channel group when listed', live('b1', 'B'), 'B'],
    ['else the first group', live('x', 'Gone'), 'A'],
  ])('starts with %s', async (_case, current, start) => {
    const t = view((c) => {
      // `Account Information` is served as a group but must not appear among the groups of the
      // state.
      c.groupLists.live = ['A', 'B', 'Account Information'];
      c.answer('live', 'A', itemsOf('a', 2, 'live', 'A'));
      c.answer('live', 'B', itemsOf('b', 2, 'live', 'B'));
    }, current);
    await t.run();
    expect(t.state._groups).toEqual(['A', 'B']);
    expect(t.state._selectedCategory).toBe(start);
    // Only the starting group is requested; `B`, or `A` in the first case, waits until it is
    // selected or filled.
    expect(t.catalogue.calls.filter((c) => c.startsWith('groupItems'))).toEqual([`groupItems live ${start}`]);
    expect(t.state._loading).toBe(false);
  });

  it('ends with nothing selected or loaded for an empty group list', async () => {
    const t = view(() => {});
    await t.run();
    expect(t.state._selectedCategory).toBeUndefined();
    expect(t.state._allChannels).toEqual([]);
    expect(t.state._loading).toBe(false);
  });

  it('lists a channel from two groups once, in its latest group, at its first place; two without ids stay two', async () => {
    const t = view(() => {});
    await t.run();
    const { channels } = t.state;
    const noId = (name: string) => new CatalogueItem({ id: '', name, group: 'A', kind: 'live' });
    // Both channels without an id have the same empty id, so it is their other data that has to
    // keep them apart.
    channels.merge('A', [live('1', 'A'), live('2', 'A'), noId('One'), noId('Two')]);
    channels.merge('B', [live('3', 'B'), live('1', 'B')]);
    // Channel 1 came again with `B` but keeps its first place, as setting an existing key of a Map
    // does not move it. In the list of `B` it stands last, because there it was added after 3.
    expect(ids(channels._allChannels)).toEqual(['1', '2', '', '', '3']);
    expect(channels._allChannels[0].group).toBe('B');
    expect(ids(channels._channelsByGroup.get('A') ?? [])).toEqual(['2', '', '']);
    expect(ids(channels._channelsByGroup.get('B') ?? [])).toEqual(['3', '1']);
    const revision = channels._itemsRevision;
    // The very same objects are merged again, so each one is skipped and the revision stays. Equal
    // copies would count as a change.
    channels.merge('B', channels._channelsByGroup.get('B') ?? []);
    expect(channels._itemsRevision).toBe(revision);
  });

  it('derives the country codes of groups and channels and the sections of a country', async () => {
    const t = view(
      (c) => {
        c.groupLists.live = ['UK | News', 'Sports', 'PK | Drama'];
        c.answer('live', 'UK | News', [live('n1', 'UK | News')]);
        // The group name gives no country here, so the channel's own name decides: the first
        // belongs to `gb`, while ESPN has none.
        c.answer('live', 'Sports', [live('s1', 'Sports', 'UK: Sky Sports'), live('s2', 'Sports', 'ESPN')]);
        c.answer('live', 'PK | Drama', { afterMs: 1000, answer: [live('d1', 'PK | Drama')] });
      },
      live('n1', 'UK | News'),
    );
    await t.run();
    t.state._selectCategory('Sports');
    await t.clock.advance(0);
    // `pk` is known from its group's name alone, although none of its channels has been loaded
    // yet.
    expect(t.state._countryCodes).toEqual(['gb', 'pk']);
    t.state._selectCountry('pk');
    // The section is listed at once and marked pending; its channel follows when the answer
    // arrives after 1,000 ms.
    expect(t.state._countrySections.map((s) => [s.group, s.pending])).toEqual([['PK | Drama', true]]);
    await t.clock.advance(1000);
    expect(t.state._countrySections.map((s) => [s.group, ids(s.items)])).toEqual([['PK | Drama', ['d1']]]);
    t.state._selectCountry('gb');
    await t.clock.advance(0);
    expect(t.state._countrySections.map((s) => [s.group, ids(s.items)])).toEqual([
      ['UK | News', ['n1']],
      ['Sports', ['s1']],
    ]);
    expect(ids(t.state._visibleItems)).toEqual(['n1', 's1']);
    // Selecting the chosen country again clears it. With neither country nor category chosen, all
    // loaded channels are visible, in the order they first came.
    t.state._selectCountry('gb');
    expect(t.state._selectedCountry).toBeUndefined();
    expect(t.state._selectedCategory).toBeUndefined();
    expect(ids(t.state._visibleItems)).toEqual(['n1', 's1', 's2', 'd1']);
  });
});

describe('zapping', () => {
  const setup = (c: FakeScreenCatalogue) => {
    c.groupLists.live = ['A'];
    c.answer('live', 'A', itemsOf('a', 3, 'live', 'A'));
  };

  // With three channels, index 0 minus 1 wraps to index 2, and index 2 plus 1 wraps to 0. Each zap
  // is reported to the screen exactly once.
  it.each([
    ['down from the first wraps to the last', 'a1', -1, 'a3'],
    ['up from the last wraps to the first', 'a3', 1, 'a1'],
  ])('%s', async (_case, from, step, to) => {
    const t = view(setup, live(from, 'A', `a ${from.slice(1)}`));
    await t.run();
    t.state._zapStep(step);
    expect(t.state._current.id).toBe(to);
    expect(t.reported).toEqual([to]);
  });

  it('does nothing with fewer than two channels, and for a number out of range', async () => {
    const t = view(
      (c) => {
        c.groupLists.live = ['A'];
        c.answer('live', 'A', itemsOf('a', 1, 'live', 'A'));
      },
      live('a1', 'A'),
    );
    await t.run();
    t.state._zapStep(1);
    // `undefined` is what a typed number without a channel comes to; the player key of 0 shows
    // that no new player was made.
    t.state._zapCommit(undefined);
    expect(t.state._current.id).toBe('a1');
    expect(t.state._playerKey).toBe(0);
  });

  it('a second tap on the playing channel asks for full screen without a new player; in full screen nothing', async () => {
    const t = view(setup, live('a1', 'A', 'a 1'));
    await t.run();
    t.state._selectChannel(t.state._visibleItems[0]);
    expect(t.fullscreenAsks()).toBe(1);
    t.state.update({ ...t.inputs, fullscreen: true });
    t.state._selectChannel(t.state._visibleItems[0]);
    expect(t.fullscreenAsks()).toBe(1);
    expect(t.state._playerKey).toBe(0);
  });

  it('ignores the screen echoing the channel it was told of; another item switches and selects its group', async () => {
    const t = view(
      (c) => {
        c.groupLists.live = ['A', 'B'];
        c.answer('live', 'A', itemsOf('a', 2, 'live', 'A'));
        c.answer('live', 'B', itemsOf('b', 2, 'live', 'B'));
      },
      live('a1', 'A', 'a 1'),
    );
    await t.run();
    t.state._zapStep(1);
    // The screen hands back the channel it was just told of. Taken for a tap on the playing
    // channel, this would ask for full screen, so the count must stay 0.
    t.state.update({ ...t.inputs, item: t.state._current });
    expect(t.fullscreenAsks()).toBe(0);
    t.state.update({ ...t.inputs, item: live('b2', 'B') });
    await t.clock.advance(0);
    expect(t.state._current.id).toBe('b2');
    expect(t.state._selectedCategory).toBe('B');
  });
});

describe('the fill of all groups', () => {
  const groups = ['A', 'B', 'C', 'D'];
  const setup = (c: FakeScreenCatalogue) => {
    c.groupLists.live = groups;
    for (const g of groups)
      c.answer('live', g, { afterMs: 100, answer: itemsOf(g.toLowerCase(), 1, 'live', g) });
  };

  it('loads groups one by one, rebuilding at most every 250 ms and once at the end', async () => {
    const t = view(setup, live('a1', 'A'));
    await t.run();
    await t.clock.advance(100);
    const before = t.state.rebuilds;
    void t.state._loadRemainingGroups();
    // Lets the fill send its first request without moving the clock, so `B` is asked for and still
    // unanswered.
    await flushMicrotasks();
    expect(t.state._filling).toBe(true);
    expect(t.catalogue.calls.filter((c) => c.startsWith('groupItems'))).toEqual([
      'groupItems live A',
      'groupItems live B',
    ]);
    // `B`, `C` and `D` take 100 ms each, one after the other, so the fill ends exactly here.
    await t.clock.advance(300);
    expect(t.state._filling).toBe(false);
    expect(ids(t.state._allChannels)).toEqual(['a1', 'b1', 'c1', 'd1']);
    // An upper bound and not an exact count, so the rebuilds may be grouped differently without
    // failing the test.
    expect(t.state.rebuilds - before).toBeLessThanOrEqual(3);
  });

  it('a 429 resumes after the lock-out plus 2 s in its generation; a selection cancels the resume', async () => {
    const t = view(
      (c) => {
        setup(c);
        // `C` is refused the first time and answers the second time, which is the request made by
        // the resumed fill.
        c.answer('live', 'C', rateLimited(), itemsOf('c', 1, 'live', 'C'));
      },
      live('a1', 'A'),
    );
    await t.run();
    await t.clock.advance(100);
    t.rateLimit.rateLimitRemaining = 5000;
    t.state._selectCountry('zz');
    t.state._selectCountry('zz');
    void t.state._loadRemainingGroups();
    await t.clock.advance(200);
    expect(ids(t.state._allChannels)).toEqual(['a1', 'b1']);
    // The 429 came at 200 ms: the fill resumes at 7,200 ms.
    await t.clock.advance(6899);
    // The clock stands at 7,199 ms, one millisecond before 200 + 5,000 + 2,000.
    expect(ids(t.state._allChannels)).toEqual(['a1', 'b1']);
    // At 7,200 ms `C` is asked again and answers at once, then `D` needs 100 ms; the clock stops
    // at 7,499 ms, well after both.
    await t.clock.advance(300);
    expect(ids(t.state._allChannels)).toEqual(['a1', 'b1', 'c1', 'd1']);

    const u = view(
      (c) => {
        setup(c);
        c.answer('live', 'B', rateLimited());
      },
      live('a1', 'A'),
    );
    await u.run();
    await u.clock.advance(100);
    void u.state._loadRemainingGroups();
    await u.clock.advance(100);
    u.state._selectCategory('A');
    // With no lock-out left the fill would resume 2 s after the refusal. Ten seconds on, `B` has
    // still been asked for only once, so the selection did cancel it.
    await u.clock.advance(10_000);
    expect(u.catalogue.calls.filter((c) => c === 'groupItems live B')).toHaveLength(1);
  });

  it('a refresh makes a running fill stale; only the current fill ends the spinner', async () => {
    const t = view(setup, live('a1', 'A'));
    await t.run();
    await t.clock.advance(100);
    void t.state._loadRemainingGroups();
    await t.clock.advance(50);
    void t.state._refreshGrid();
    // The clock is at 210 ms: `B` was asked for at 100 ms and answered at 200 ms, after the
    // refresh at 150 ms.
    await t.clock.advance(60);
    // The old fill's answer for B arrived stale and ended it; the new generation still fills.
    expect(t.state._filling).toBe(true);
    await t.clock.advance(1000);
    expect(t.state._filling).toBe(false);
    expect(t.catalogue.cacheClears).toBe(1);
    // Sorted, because the test does not fix the order in which the groups come back after a
    // refresh.
    expect(ids(t.state._allChannels).sort()).toEqual(['a1', 'b1', 'c1', 'd1']);
  });

  it('shows the fill error only when nothing at all was loaded', async () => {
    const t = view(
      (c) => {
        c.groupLists.live = ['A', 'B'];
        // An empty answer succeeds but adds no channel, so after the failure of `B` there is still
        // nothing to show.
        c.answer('live', 'A', []);
        c.answer('live', 'B', transport());
      },
      live('x', 'A'),
    );
    await t.run();
    await t.state._loadRemainingGroups();
    await t.clock.advance(300);
    expect(t.state._fillFailed).toBe(true);
  });
});

describe('overlays', () => {
  it('shows the play overlay for 1 s and the bottom one for 4 s; a second tap restarts both; mini blocks both', async () => {
    const t = view(() => {});
    await t.run();
    t.state._showPlayOverlay();
    await t.clock.advance(800);
    t.state._showPlayOverlay();
    // This is 1,700 ms after the first tap and 900 ms after the second. Without the restart the
    // play overlay would have gone at 1,000 ms; now it goes at 1,800 ms.
    await t.clock.advance(900);
    expect(t.state._playOverlayVisible).toBe(true);
    await t.clock.advance(100);
    expect(t.state._playOverlayVisible).toBe(false);
    expect(t.state._bottomOverlayVisible).toBe(true);
    // Reaches 4,800 ms, which is 4 s after the second tap.
    await t.clock.advance(3000);
    expect(t.state._bottomOverlayVisible).toBe(false);
    t.state._setMini(true);
    t.state._showPlayOverlay();
    expect(t.state._playOverlayVisible).toBe(false);
    expect(t.state._bottomOverlayVisible).toBe(false);
  });
});

describe('casting and the favourite', () => {
  it('refuses a second cast while one starts, then casts the latest channel quietly', async () => {
    const t = view(
      (c) => {
        c.groupLists.live = ['A'];
        c.answer('live', 'A', itemsOf('a', 3, 'live', 'A'));
      },
      live('a1', 'A', 'a 1'),
    );
    await t.run();
    t.cast.castMs = 500;
    void t.state._onCastTap();
    await t.clock.advance(0);
    expect(t.state._castBusy).toBe(true);
    void t.state._onCastTap();
    // The two zaps go from `a1` over `a2` to `a3` while the first cast is still running. Only the
    // latest channel is cast afterwards, so `a2` never appears in the list.
    t.state._zapStep(1);
    t.state._zapStep(1);
    await t.clock.advance(500);
    expect(t.notes).toEqual(['Casting to Living Room']);
    // The follow-up cast takes its own 500 ms, and the state stays busy until it is done as well.
    await t.clock.advance(500);
    expect(t.cast.casts).toEqual(['a1', 'a3']);
    expect(t.state._castBusy).toBe(false);
    // From `a3` the zap wraps to `a1`. With the device connected this casts without a tap, and
    // adds no second note.
    t.state._zapStep(1);
    await t.clock.advance(500);
    expect(t.cast.casts).toEqual(['a1', 'a3', 'a1']);
    expect(t.notes).toHaveLength(1);
  });

  it('flips the heart at once and puts it back with a note when the change fails', async () => {
    const t = view(() => {});
    await t.run();
    void t.state._toggleFavourite();
    // Checked before the clock moves: the heart shows the wish, not the stored value, which
    // changes 100 ms later.
    expect(t.state.isFavourite).toBe(true);
    await t.clock.advance(100);
    expect(t.state.isFavourite).toBe(true);
    // Set after the first change went through, so the failing toggle starts from a stored
    // favourite and the heart has to return to `true`.
    t.failFavourites();
    void t.state._toggleFavourite();
    expect(t.state.isFavourite).toBe(false);
    await t.clock.advance(100);
    expect(t.state.isFavourite).toBe(true);
    expect(t.notes).toEqual([FAVOURITE_FAILED_TEXT]);
  });
});

describe('the player area', () => {
  it.each([
    [360, false, 228.9],
    [390, false, 248],
    [1280, false, 640],
    [360, true, 76],
  ])('in a view %i wide (mini %s) is %f high', (width, mini, height) => {
    // With 0 digits the height may differ by less than half a pixel, so the rounded numbers in the
    // table are enough.
    expect(playerAreaHeight(width, mini)).toBeCloseTo(height, 0);
  });
});

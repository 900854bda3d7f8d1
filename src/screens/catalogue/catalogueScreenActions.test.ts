/*
 * Exercises CatalogueScreenState without drawing anything: a helper builds the state over a fake
 * catalogue, a fake clock and in-memory stores, with doubles that log voice stops, orientation
 * changes, notes, play requests and routes. A test first seeds the catalogue's answers, then runs
 * the state, calls the handlers a tap or a keystroke would call, and compares the logs and the
 * state's fields. Waits such as the search delay pass when the test advances the fake clock, so
 * the timings are exact. States are also gathered in a shared list, which is emptied after each
 * test by disposing them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import type { PlayRequest } from '../../models/playRequest';
import { FakeClock } from '../../platform/clock/test/fakeClock';
import { Preferences } from '../../platform/prefs/common/preferences';
import type { SnackBarRequest } from '../../platform/ui/browser/overlays/snackBarController';
import type { VoiceSearchStatus } from '../../search/voiceSearchService';
import {
  type CatalogueScreenOptions,
  CatalogueScreenState,
  MIC_PERMISSION_TEXT,
  NOTHING_HEARD_TEXT,
  SEARCH_FAILED_TEXT,
  VOICE_UNAVAILABLE_TEXT,
} from './catalogueScreenState';
import type { DeviceOrientation, PlayingOrientation } from './playingOrientation';
import { FakeScreenCatalogue, itemsOf, transport } from './test/fakeScreenCatalogue';
import { screenStoresOver } from './test/screenStores';

/** A voice service the test drives through the callbacks the screen handed it. */
class ScriptedVoice {
  /**
   * Read when initialize is called, so a test can change it after the screen has started and
   * before the microphone is tapped.
   */
  status: VoiceSearchStatus = 'available';
  stops = 0;
  /**
   * The three callbacks start as no-ops and are replaced by startListening, so a signal sent
   * before then reaches nothing.
   */
  onError: (error: string) => void = () => {};
  onResult: (words: string, isFinal: boolean) => void = () => {};
  onEnd: () => void = () => {};
  async initialize() {
    return this.status;
  }
  /**
   * Resolves at once and then stays silent: words, errors and the end come only when a test calls
   * the stored callbacks.
   */
  async startListening(
    _locale: string | undefined,
    onError: (error: string) => void,
    onResult: (words: string, isFinal: boolean) => void,
    onEnd: () => void,
  ) {
    this.onError = onError;
    this.onResult = onResult;
    this.onEnd = onEnd;
  }
  /**
   * Counts the call without firing onEnd, so a test that sees listening end after a stop knows the
   * state ended it itself.
   */
  async stop() {
    this.stops++;
  }
}

/**
 * Logs each request as text in one list, so tests can check the order of orientation and system UI
 * changes as well as their arguments.
 */
class RecordingOrientation implements PlayingOrientation {
  readonly calls: string[] = [];
  pref = '';
  async cachedPreference() {
    return this.pref;
  }
  /**
   * The two answers differ so that the log shows which preference was read: 'portrait' gives
   * portraitUp,portraitDown and any other text gives portraitUp,landscapeLeft.
   */
  orientationsFor(pref: string): readonly DeviceOrientation[] {
    return pref === 'portrait' ? ['portraitUp', 'portraitDown'] : ['portraitUp', 'landscapeLeft'];
  }
  setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.calls.push(`orientations ${orientations.join(',')}`);
  }
  enterImmersive() {
    this.calls.push('immersive');
  }
  restoreAmbientSystemUi(orientation: string) {
    this.calls.push(`ambient ${orientation}`);
  }
}

let open: CatalogueScreenState[] = [];
// Starting a fresh list keeps a state from being disposed again after later tests. A test may also
// dispose its own state, as one voice test does, so dispose has to bear a second call.
afterEach(() => {
  for (const state of open) state.dispose();
  open = [];
});

/**
 * Builds the state but does not start it; a test calls run for that. The returned arrays are the
 * ones the callbacks push into, so they can be read at any later point.
 */
function screen(
  kind: MediaKind,
  setup: (c: FakeScreenCatalogue) => void = () => {},
  options: Partial<CatalogueScreenOptions> = {},
) {
  const clock = new FakeClock();
  const catalogue = new FakeScreenCatalogue(clock);
  // Answers are seeded before the state exists, so its first loads already find them.
  setup(catalogue);
  const voice = new ScriptedVoice();
  const orientation = new RecordingOrientation();
  const notes: SnackBarRequest[] = [];
  const plays: PlayRequest[] = [];
  const warmed: CatalogueItem[] = [];
  const routes: string[] = [];
  let detailNav: ((section: 'favourites') => void) | undefined;
  // The options come last in this literal and override the defaults above them. The override is
  // shallow: passing routes would replace the whole logging object, not one route.
  const state = new CatalogueScreenState({
    catalogue,
    clock,
    rateLimitRemaining: () => 0,
    initialKind: kind,
    ...screenStoresOver(Preferences.inMemory(), clock),
    makeVoice: () => voice,
    orientation,
    showNote: (note) => notes.push(note),
    onPlay: (request) => plays.push(request),
    warm: (item) => warmed.push(item),
    onOpenFavourites: () => routes.push('favourites'),
    routes: {
      popUntilFirst: () => routes.push('popUntilFirst'),
      popTop: () => routes.push('popTop'),
      // The ids inside the brackets are joined by commas, so siblings f and s are logged as [f,s].
      openMovieDetail: (item, siblings) => routes.push(`movie ${item.id} [${siblings.map((s) => s.id)}]`),
      openSeriesDetail: (item, onNav) => {
        routes.push(`series ${item.id}`);
        detailNav = onNav;
      },
      openKindCategories: async (props) => routes.push(`kind ${props.title}`),
      openLiveCategoriesPicker: async () => routes.push('picker'),
    },
    ...options,
  });
  open.push(state);
  return {
    state,
    catalogue,
    clock,
    voice,
    orientation,
    notes,
    plays,
    warmed,
    routes,
    // A function rather than a value, because the callback is set only once a series page opens; a
    // plain property would stay undefined.
    detailNav: () => detailNav,
    // Advancing by zero lets the start's asynchronous work proceed without using up any of a timed
    // wait.
    run: async () => {
      state.start();
      await clock.advance(0);
    },
  };
}

/**
 * The extra fields are spread last, so they can replace the default group and name as well as add
 * a stream URL or series info.
 */
const item = (
  id: string,
  kind: MediaKind,
  fields: Partial<ConstructorParameters<typeof CatalogueItem>[0]> = {},
) => new CatalogueItem({ id, name: `Name ${id}`, group: 'G', kind, ...fields });

describe('search', () => {
  // Each change restarts the wait: 'sp' has waited 399 ms when 'spo ' replaces it, and that waits
  // 399 ms more without a search before the last millisecond triggers one. The trailing space is
  // trimmed from the query, and the film among the answers is left out on the live tab.
  it('waits 400 ms after the last change and searches only the latest text of 2 or more characters', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
      c.searchAnswers.set('spo', [item('a', 'live'), item('m', 'movie')]);
    });
    await t.run();
    t.state._onSearchChanged('s');
    await t.clock.advance(1000);
    expect(t.catalogue.searches).toEqual([]);
    t.state._onSearchChanged('sp');
    await t.clock.advance(399);
    t.state._onSearchChanged('spo ');
    await t.clock.advance(399);
    expect(t.catalogue.searches).toEqual([]);
    await t.clock.advance(1);
    expect(t.catalogue.searches).toEqual(['spo']);
    expect(t.state._searchResults.map((i) => i.id)).toEqual(['a']);
  });

  // The 'sp' search begins after its 400 ms wait and would answer 500 ms later, but the text
  // becomes 'spx' first. Advancing 600 ms goes past that answer, so an accepted one would show up
  // in the results.
  it('cuts long text to 200 characters and drops an answer for text that changed meanwhile', async () => {
    const long = 'x'.repeat(300);
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
      c.searchAnswers.set('sp', { afterMs: 500, answer: [item('late', 'live')] });
    });
    await t.run();
    t.state._onSearchChanged(long);
    await t.clock.advance(400);
    expect(t.catalogue.searches[0]).toHaveLength(200);
    t.state._onSearchChanged('sp');
    await t.clock.advance(400);
    t.state._onSearchChanged('spx');
    await t.clock.advance(600);
    expect(t.state._searchResults).toEqual([]);
  });

  // Both rows get the same two hits, n1 in News and s1 in Sports. With News open only n1 remains;
  // with Kids open neither matches, so both are shown and the miss is flagged, while the scope
  // group still names Kids.
  it.each([
    ['a hit in the open group keeps to it', 'News', ['n1'], false],
    ['no hit in the open group shows every group', 'Kids', ['n1', 's1'], true],
  ])('%s', async (_case, group, ids, missed) => {
    const t = screen(
      'live',
      (c) => {
        c.groupLists.live = ['News', 'Sports', 'Kids'];
        c.answer('live', group, itemsOf(group, 1));
        c.searchAnswers.set('one', [
          item('n1', 'live', { group: 'News' }),
          item('s1', 'live', { group: 'Sports' }),
        ]);
      },
      { initialGroup: group },
    );
    await t.run();
    t.state._onSearchChanged('one');
    await t.clock.advance(400);
    expect(t.state._searchResults.map((i) => i.id)).toEqual(ids);
    expect(t.state._searchScopeGroup).toBe(group);
    expect(t.state._searchScopeMissed).toBe(missed);
  });

  // The failed 'bbc1' search leaves hit b from 'bbc' in place beside the message.
  it('keeps the results of a failed search with its message until the text changes', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
      c.searchAnswers.set('bbc', [item('b', 'live')]);
      c.searchAnswers.set('bbc1', transport());
    });
    await t.run();
    t.state._onSearchChanged('bbc');
    await t.clock.advance(400);
    t.state._onSearchChanged('bbc1');
    await t.clock.advance(400);
    expect(t.state._searchError).toBe(SEARCH_FAILED_TEXT);
    expect(t.state._searchResults.map((i) => i.id)).toEqual(['b']);
    // The clock is not advanced after this change, so the message must go at once and not when the
    // next search runs.
    t.state._onSearchChanged('bbc');
    expect(t.state._searchError).toBeUndefined();
  });
});

describe('voice search', () => {
  // Interim words reach the query straight away, but the search waits for the end. The error and
  // end signals that follow the final result must neither show a note nor start a second search.
  it('ends a listening once, however many signals report it, and searches the final words', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
    });
    await t.run();
    await t.state._onCatalogueMicTap();
    expect(t.state._listening).toBe(true);
    t.voice.onResult('sky', false);
    expect(t.state._query).toBe('sky');
    t.voice.onResult('sky sports', true);
    t.voice.onError('error_no_match');
    t.voice.onEnd();
    expect(t.state._listening).toBe(false);
    expect(t.notes).toEqual([]);
    await t.clock.advance(400);
    expect(t.catalogue.searches).toEqual(['sky sports']);
  });

  it.each([
    ['a blank final result', (v: ScriptedVoice) => v.onResult('   ', true), []],
    [
      'no speech with a blank field',
      (v: ScriptedVoice) => v.onError('error_speech_timeout'),
      [NOTHING_HEARD_TEXT],
    ],
    ['the end of listening', (v: ScriptedVoice) => v.onEnd(), []],
    [
      'a refused microphone, with words typed before',
      (v: ScriptedVoice) => v.onError('error_permission'),
      [VOICE_UNAVAILABLE_TEXT],
    ],
  ])('%s ends without a search', async (_case, signal, notes) => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
    });
    await t.run();
    // The row is recognised by the word 'typed' in its name, so renaming it would drop this setup.
    // Setting the field directly avoids scheduling a search, which the empty search list below
    // would otherwise catch.
    if (_case.includes('typed')) t.state._query = 'typed earlier';
    await t.state._onCatalogueMicTap();
    signal(t.voice);
    // Sends an end after every signal, so a second note for the same listening would fail the
    // comparison. In the row whose signal is already the end, it arrives twice.
    t.voice.onEnd();
    await t.clock.advance(1000);
    expect(t.state._listening).toBe(false);
    expect(t.catalogue.searches).toEqual([]);
    expect(t.notes.map((n) => n.message)).toEqual(notes);
  });

  it('a tap while listening stops the recogniser and searches what was heard; late callbacks do nothing', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
    });
    await t.run();
    await t.state._onCatalogueMicTap();
    // These words are not final, yet the second tap searches them. The leading 'play' is dropped,
    // so 'play geo news' is searched as 'geo news'.
    t.voice.onResult('play geo news', false);
    await t.state._onCatalogueMicTap();
    expect(t.voice.stops).toBe(1);
    expect(t.state._listening).toBe(false);
    await t.clock.advance(400);
    expect(t.catalogue.searches).toEqual(['geo news']);
    // Disposing must cut off the recogniser's callbacks: the later final result may not touch the
    // query.
    t.state.dispose();
    t.voice.onResult('other words', true);
    expect(t.state._query).toBe('geo news');
  });

  // Both answers leave the screen not listening and show one note for 4000 ms; only the denied
  // permission offers a button.
  it.each([
    ['permissionDenied', MIC_PERMISSION_TEXT, 'Open Settings'],
    ['unavailable', VOICE_UNAVAILABLE_TEXT, undefined],
  ] as const)('a recogniser that answers %s says so', async (status, message, action) => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
    });
    await t.run();
    t.voice.status = status;
    await t.state._onCatalogueMicTap();
    expect(t.state._listening).toBe(false);
    expect(t.notes.map((n) => [n.message, n.action?.label, n.durationMs])).toEqual([[message, action, 4000]]);
  });
});

describe('item actions', () => {
  const film = item('f', 'movie');
  const show = item('s', 'series');
  const showWithUrl = item('su', 'series', { streamUrl: 'http://x/1.mp4' });
  const channel = item('c', 'live');
  // Has the same kind as the film, but its series info makes a tap play it instead of opening a
  // film page.
  const episode = item('e', 'movie', { seriesInfo: { season: '1', episode_num: '2' } });
  const grid = [film, show, showWithUrl, channel, episode];

  // The expected index is the item's place in the grid: showWithUrl is third, so 2, and the
  // episode is fifth, so 4.
  it.each([
    ['a film opens its page with the grid as siblings', film, ['movie f [f,s,su,c,e]'], undefined],
    ['a series without a URL opens its page', show, ['series s'], undefined],
    ['a series with a URL plays at its index', showWithUrl, [], 2],
    ['an episode with its own URL plays at its index', episode, [], 4],
  ])('%s', async (_case, tapped, routes, playedAt) => {
    const t = screen('movie');
    await t.run();
    t.state._onItemTap(tapped, grid);
    expect(t.routes).toEqual(routes);
    expect(t.plays.map((p) => p.startIndex)).toEqual(playedAt === undefined ? [] : [playedAt]);
    // Checks identity: the play request carries the very array that was tapped in, not a copy or a
    // filtered list. When nothing played, both sides are undefined.
    expect(t.plays[0]?.items).toBe(playedAt === undefined ? undefined : grid);
  });

  // On the live tab a tap changes the state instead of sending a play request, and the chosen
  // channel is warmed once.
  it('a live channel plays in the live view with its section as the zapping list', async () => {
    const t = screen('live');
    await t.run();
    const section = itemsOf('n', 3);
    t.state._onItemTap(section[1], section);
    expect(t.state._playingItem).toBe(section[1]);
    expect(t.state._playingItems).toBe(section);
    expect(t.warmed).toEqual([section[1]]);
    expect(t.plays).toEqual([]);
  });

  it('a live channel of a recent row goes to the player with itself alone; up next plays through its list', async () => {
    const t = screen('movie');
    await t.run();
    t.state._onRecentTap(channel);
    expect(t.plays.map((p) => [p.item.id, p.items.map((i) => i.id), p.startIndex])).toEqual([
      ['c', ['c'], 0],
    ]);
    const second = item('e2', 'movie', { seriesInfo: { season: '1', episode_num: '3' } });
    t.state._upNext = [episode, second];
    t.state._onUpNextTap(second);
    expect(t.plays[1].items.map((i) => i.id)).toEqual(['e', 'e2']);
    expect(t.plays[1].startIndex).toBe(1);
    // The film is not in the up next list, so it is handled like an ordinary tap and its page
    // opens with itself as the only sibling.
    t.state._onUpNextTap(film);
    expect(t.routes).toEqual(['movie f [f]']);
  });
});

describe('navigation', () => {
  it('Live TV while a channel plays full screen restores the orientations and leaves the view without a reload', async () => {
    const t = screen('live', (c) => {
      c.groupLists.live = ['News'];
    });
    await t.run();
    const playing = item('c', 'live');
    t.state._onItemTap(playing, [playing]);
    t.state._togglePlayingFullscreen();
    expect(t.orientation.calls).toEqual(['orientations portraitUp', 'immersive']);
    // Changed after entering full screen, so the expected portrait orientations prove that the
    // preference is read on leaving.
    t.orientation.pref = 'portrait';
    // Starting the screen may already have loaded groups, so the test compares the count before
    // and after the tap rather than expecting none.
    const groupLoads = t.catalogue.calls.filter((c) => c.startsWith('groups')).length;
    t.state._onNavSelect('live');
    await t.clock.advance(0);
    expect(t.state._playingItem).toBeUndefined();
    expect(t.state._playingFullscreen).toBe(false);
    // Skips the two calls logged on entering full screen; the orientations must be restored before
    // the ambient system UI.
    expect(t.orientation.calls.slice(2)).toEqual([
      'orientations portraitUp,portraitDown',
      'ambient portrait',
    ]);
    expect(t.catalogue.calls.filter((c) => c.startsWith('groups')).length).toBe(groupLoads);
  });

  it('Favourites chosen on a series page opened from here closes that page first', async () => {
    const t = screen('series');
    await t.run();
    t.state._onItemTap(item('s', 'series'), []);
    // Calls the callback the state handed to the series route. The page has to be popped before
    // Favourites opens, or the log order would differ.
    t.detailNav()?.('favourites');
    expect(t.routes).toEqual(['series s', 'popTop', 'favourites']);
  });

  // The title comes from the open tab, here films, whereas the live picker opens from that same
  // tab too.
  it('the category pills open their pages with the tab title', async () => {
    const t = screen('movie');
    await t.run();
    await t.state._openKindCategories();
    t.state._openLiveCategoriesPicker();
    expect(t.routes).toEqual(['kind Movie Categories', 'picker']);
  });
});

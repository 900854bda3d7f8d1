/*
 * Drives the search results model with a scripted catalogue and a fake clock, then reads its
 * public state. A search has two phases: `searchLocal` answers first, and the reply of `search` is
 * then merged in while `refining` is set. `start` runs the initial query at once, whereas typed
 * text waits for the debounce. Tests that need to look between the phases hold the second one open
 * with a deferred promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogueItem, type MediaKind } from '../../models/catalogueItem';
import { FakeClock, flushMicrotasks } from '../../platform/clock/test/fakeClock';
import {
  SEARCH_FAILED,
  type SearchCatalogue,
  SearchResultsModel,
  type SearchResultsOptions,
} from './searchResultsModel';

const make = (name: string, kind: MediaKind, group = 'G') =>
  new CatalogueItem({ id: name, name, group, kind });

/**
 * A promise settled by hand. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers everything with empty results unless overridden. The spies are made anew on each call,
 * so call counts do not leak between tests.
 */
function catalogue(overrides: Partial<SearchCatalogue> = {}): SearchCatalogue {
  return {
    searchLocal: vi.fn(async () => []),
    search: vi.fn(async () => []),
    similarTo: vi.fn(async () => []),
    indexedGroups: vi.fn(async () => new Map()),
    ...overrides,
  };
}

/**
 * Builds the model without starting it; nothing is searched until the test calls `start` or types.
 * The options are spread last, so a given `initialQuery` replaces the empty one.
 */
function model(options: Partial<SearchResultsOptions> & { catalogue: SearchCatalogue }) {
  const clock = new FakeClock();
  const page = new SearchResultsModel({ initialQuery: '', clock, ...options });
  return { page, clock };
}

describe('SearchResultsModel', () => {
  it('debounces typing: ge then geo within 300 ms run one search, for geo', async () => {
    const search = catalogue();
    const { page, clock } = model({ catalogue: search });
    page.onTyped('ge');
    await clock.advance(200);
    page.onTyped('geo');
    // The second keystroke restarts the wait: 499 ms after `ge` and 299 ms after `geo` nothing has
    // run, and the next millisecond completes the 300. Had the first timer survived, it would have
    // fired 100 ms into this advance.
    await clock.advance(299);
    expect(search.searchLocal).not.toHaveBeenCalled();
    await clock.advance(1);
    await flushMicrotasks();
    expect(search.searchLocal).toHaveBeenCalledExactlyOnceWith('geo');
    expect(search.search).toHaveBeenCalledExactlyOnceWith('geo');
  });

  it('shows local results first, then the merged results without duplicates', async () => {
    const remote = deferred<CatalogueItem[]>();
    const shared = make('News One', 'live');
    const { page } = model({
      catalogue: catalogue({
        searchLocal: async () => [shared],
        search: () => remote.promise,
      }),
      initialQuery: 'news',
    });
    page.start();
    await flushMicrotasks();
    // The state between the phases: results are already visible, so `loading` is off while
    // `refining` stays on.
    expect(page.state).toMatchObject({ loading: false, refining: true, live: [shared] });
    // This `News One` is a new object with the same fields as the local one, so the merge cannot
    // rely on object identity to drop it.
    remote.resolve([make('News One', 'live'), make('News Film', 'movie')]);
    await flushMicrotasks();
    expect(page.state.refining).toBe(false);
    expect(page.state.live).toEqual([shared]);
    expect(page.state.movie.map((item) => item.name)).toEqual(['News Film']);
  });

  // The last column lists the `refining` flag at each notification that has results: one finished
  // drawing when both phases answer together, two when the second lags.
  it.each([
    ['in the same task', false, [false]],
    ['later', true, [true, false]],
  ])(
    'draws the results once when the catalogue answers %s, else the local ones first',
    async (_, later, drawn) => {
      const remote = deferred<CatalogueItem[]>();
      const found = [make('News One', 'live')];
      const { page, clock } = model({
        catalogue: catalogue({
          searchLocal: async () => found,
          search: later ? () => remote.promise : async () => found,
        }),
        initialQuery: 'news',
      });
      const refiningWhenDrawn: boolean[] = [];
      page.addListener(() => {
        if (page.hasResults) refiningWhenDrawn.push(page.state.refining);
      });
      page.start();
      await clock.advance(0);
      // Has no effect in the same-task case, where `search` never hands out this promise.
      remote.resolve(found);
      await clock.advance(0);
      expect(refiningWhenDrawn).toEqual(drawn);
    },
  );

  it('drops a phase-2 reply and its failure after the query changed', async () => {
    const remote = deferred<CatalogueItem[]>();
    const { page } = model({
      catalogue: catalogue({
        searchLocal: async () => [],
        search: vi.fn().mockReturnValueOnce(remote.promise),
      }),
      initialQuery: 'old',
    });
    page.start();
    await flushMicrotasks();
    // The query changes while the first search is still pending. The clock is not advanced, so the
    // debounced search for `new` has not begun, and the rejection that follows can only belong to
    // `old`.
    page.onTyped('new');
    remote.reject(new Error('offline'));
    await flushMicrotasks();
    expect(page.state.error).toBeUndefined();
    expect(page.state.query).toBe('new');
  });

  // A failed second phase must not cover local results that are already usable; the error appears
  // only when the page would otherwise be empty. Either way both progress flags end up off.
  it.each([
    ['nothing is shown', [], SEARCH_FAILED],
    ['local results are shown', [make('Geo News', 'live')], undefined],
  ])('shows the phase-2 failure only when %s', async (_, local, error) => {
    const { page } = model({
      catalogue: catalogue({
        searchLocal: async () => local,
        search: async () => Promise.reject(new Error('x')),
      }),
      initialQuery: 'geo',
    });
    page.start();
    await flushMicrotasks();
    expect(page.state).toMatchObject({ loading: false, refining: false, error, live: local });
  });

  // The words are split by role: `hindi` is what gets searched, while `movies` becomes a filter on
  // the kind. That is why `Hindi News` matches the term and is still dropped, and why the film tab
  // is selected.
  it('searches "hindi movies" by its terms, keeps films and notes the intent', async () => {
    const search = catalogue({
      searchLocal: vi.fn(async () => [
        make('Hindi News', 'live', 'Hindi'),
        make('Hindi Film', 'movie', 'Hindi Movies'),
      ]),
    });
    const { page } = model({ catalogue: search, initialQuery: 'hindi movies' });
    page.start();
    await flushMicrotasks();
    expect(search.searchLocal).toHaveBeenCalledExactlyOnceWith('hindi');
    expect(page.state.note).toBe('Showing: Movies · Hindi');
    expect(page.state.live).toEqual([]);
    expect(page.state.movie.map((item) => item.name)).toEqual(['Hindi Film']);
    expect(page.state.selectedKind).toBe('movie');
  });

  // With `PK News` one channel matches and is kept alone. With `PK Sports` none does, so both
  // channels are shown and `scopeFallback` tells the page that the category was widened. The film
  // is left out in both cases, because the fallback loosens the category but not the kind.
  it.each([
    ['a category with matches', 'PK News', ['Geo News'], false],
    ['no matches in the category', 'PK Sports', ['Geo News', 'ARY News'], true],
  ])('keeps a live scope to %s', async (_, scopeGroup, names, fallback) => {
    const found = [
      make('Geo News', 'live', 'PK News'),
      make('ARY News', 'live', 'PK Other'),
      make('Geo Film', 'movie'),
    ];
    const { page } = model({
      catalogue: catalogue({ search: async () => found }),
      initialQuery: 'news',
      scopeKind: 'live',
      scopeGroup,
    });
    page.start();
    await flushMicrotasks();
    expect(page.tabKinds).toEqual(['live']);
    expect(page.state.live.map((item) => item.name)).toEqual(names);
    expect(page.state.movie).toEqual([]);
    expect(page.state.scopeFallback).toBe(fallback);
  });

  it('keeps live results, live suggestions and smart picks out with vodOnly', async () => {
    const search = catalogue({
      search: async () => [],
      similarTo: async () => [make('PK Live', 'live'), make('PK Drama', 'series')],
    });
    const { page } = model({ catalogue: search, initialQuery: 'pakistani', vodOnly: true });
    page.start();
    await flushMicrotasks();
    expect(page.tabKinds).toEqual(['movie', 'series']);
    expect(page.state.live).toEqual([]);
    expect(page.state.suggestions.map((item) => item.kind)).toEqual(['series']);
    // Smart picks are not filtered afterwards here: the indexed groups are never even read.
    expect(search.indexedGroups).not.toHaveBeenCalled();
  });

  it('gives a country query the same smart picks all day, asked for once', async () => {
    // Twenty candidates for fourteen places, so the picks are a real choice that could differ
    // between runs.
    const groups = new Map([
      ['Drama', Array.from({ length: 10 }, (_, i) => make(`Drama ${i}`, 'series'))],
      ['Films', Array.from({ length: 10 }, (_, i) => make(`Film ${i}`, 'movie'))],
    ]);
    // Each call builds a new catalogue and model, so equal picks cannot come from something
    // remembered by an earlier page. Only the hour differs; months count from zero, so 11 is
    // December.
    const picksAt = async (hour: number) => {
      const search = catalogue({
        search: async () => [make('PK', 'live')],
        indexedGroups: vi.fn(async () => groups),
      });
      const { page } = model({
        catalogue: search,
        initialQuery: 'pakistani dramas',
        today: () => new Date(2026, 11, 27, hour),
      });
      page.start();
      await flushMicrotasks();
      page.onSubmit('pakistan');
      await flushMicrotasks();
      // Two queries ran on this page, the started one and the submitted one, and two reads are
      // expected in total.
      expect(search.indexedGroups).toHaveBeenCalledTimes(2);
      return page.state.smartPicks.map((item) => item.name);
    };
    const morning = await picksAt(8);
    expect(morning).toHaveLength(14);
    // `toEqual` on arrays compares order too, so the same titles shuffled would fail.
    expect(await picksAt(23)).toEqual(morning);
  });

  it('caps typed text at 200 characters without control characters', () => {
    const { page } = model({ catalogue: catalogue() });
    // Control characters must go before the cut. Removing the bell leaves 302 characters, cut to
    // `ab` and 198 `x`. Cutting first would count the bell among the 200 and leave only 199.
    page.onTyped(`a\u0007b${'x'.repeat(300)}`);
    expect(page.state.query).toBe(`ab${'x'.repeat(198)}`);
  });
});

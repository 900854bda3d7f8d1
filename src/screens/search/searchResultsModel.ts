/*
 * Holds the state of a search page and runs its queries against the catalogue. Typed text waits
 * out a pause, submitted text runs at once, and both end in `runSearch`, which publishes the local
 * matches, then the merged ones, or else an error or similar titles. Found items pass through
 * `applyResults`, which narrows them by scope and intent and splits them by kind. The state is one
 * object that `set` and `setAndNotifySoon` replace before listeners are told. Construction
 * searches nothing: the owner calls `start` for that and `close` at the end, after which the state
 * no longer changes.
 */
import { SeededRandom, smartPicksDaySeed } from '../../ai/seededRandom';
import type { CatalogueService } from '../../catalogue/service/catalogueService';
import type { CatalogueItem, MediaKind } from '../../models/catalogueItem';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/common/clock';
import { ChangeNotifier } from '../../platform/ui/common/changeNotifier';
import { parseSearchIntent, type SearchIntent } from '../../search/searchIntent';
import { extractSearchKeywords, isCountryQuery } from '../../search/searchMatching';
import { searchableText } from '../../search/searchText';

export const SEARCH_FAILED = "Search didn't work. Check your connection and try again.";
const DEBOUNCE_MS = 300;
const SMART_PICKS = 14;
/**
 * Keeps one large group from filling the picks. Groups of 10, 4 and 6 titles give 6 + 4 + 6 = 16
 * candidates, of which 14 remain after the shuffle.
 */
const SMART_PICKS_PER_GROUP = 6;

export const kindLabels: Record<MediaKind, string> = { live: 'CHANNELS', movie: 'MOVIES', series: 'SERIES' };

export type SearchCatalogue = Pick<
  CatalogueService,
  'searchLocal' | 'search' | 'similarTo' | 'indexedGroups'
>;

export interface SearchResultsOptions {
  catalogue: SearchCatalogue;
  initialQuery: string;
  scopeKind?: MediaKind;
  scopeGroup?: string;
  presetResults?: readonly CatalogueItem[];
  spokenText?: string;
  presetNote?: string;
  vodOnly?: boolean;
  clock?: Clock;
  /** The local date, for the smart picks' daily order. */
  today?: () => Date;
}

/** The results page's state; replaced as a whole on every change, so views compare by identity. */
export interface SearchResultsState {
  readonly query: string;
  /**
   * The keywords drawn from `query`. Similar titles and the country check go by these, while a run
   * is judged stale by `query`.
   */
  readonly effectiveQuery: string;
  readonly live: readonly CatalogueItem[];
  readonly movie: readonly CatalogueItem[];
  readonly series: readonly CatalogueItem[];
  /**
   * May name a kind that has no tab, such as the initial 'live' on a page limited to movies;
   * `shownKind` corrects for that.
   */
  readonly selectedKind: MediaKind;
  /**
   * True when the scoped group had no match and the results were widened to the whole scoped kind.
   */
  readonly scopeFallback: boolean;
  readonly suggestions: readonly CatalogueItem[];
  readonly smartPicks: readonly CatalogueItem[];
  /**
   * True until the local matches are in or, when there are none, until the catalogue has answered
   * or failed.
   */
  readonly loading: boolean;
  /**
   * True while local matches are already shown and the catalogue's answer is still awaited.
   */
  readonly refining: boolean;
  readonly error?: string;
  readonly note?: string;
  readonly intent?: SearchIntent;
  readonly presetShown: boolean;
  readonly heardText?: string;
  readonly heardNote?: string;
}

/**
 * The kind is part of the key, so a movie and a series that share the id 7 become `movie|7` and
 * `series|7` and are both kept.
 */
const mergeKey = (item: CatalogueItem) => `${item.kind}|${item.id}`;

/** The items of `first`, then of `second`, keeping the first of each kind and id. */
export function mergeResults(
  first: readonly CatalogueItem[],
  second: readonly CatalogueItem[],
): CatalogueItem[] {
  const seen = new Set<string>();
  const out: CatalogueItem[] = [];
  // Order decides which object survives: [a, b] merged with [b, c] gives [a, b, c], where b is the
  // one from the first list.
  for (const item of [...first, ...second]) {
    const key = mergeKey(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(item);
  }
  return out;
}

/**
 * Search as the user types: the device's own data first, shown at once, then the whole catalogue
 * merged in. Every reply is checked against the current query after each wait, so an older
 * query's results or failure never reach the page.
 */
export class SearchResultsModel extends ChangeNotifier {
  private current: SearchResultsState;
  private debounce: TimerHandle | undefined;
  /**
   * The timer of a notice still owed for a state that has already changed.
   */
  private pendingNotice: TimerHandle | undefined;
  private smartPicksRequested = false;
  private closed = false;
  readonly tabKinds: readonly MediaKind[];
  private readonly clock: Clock;

  constructor(private readonly options: SearchResultsOptions) {
    super();
    this.clock = options.clock ?? systemClock;
    const { scopeKind, vodOnly } = options;
    // A scope kind takes precedence over `vodOnly`. The order of the tabs is also the order in
    // which `kindToSelect` looks for one with results.
    this.tabKinds = scopeKind ? [scopeKind] : vodOnly ? ['movie', 'series'] : ['live', 'movie', 'series'];
    // Normalised as in `onTyped` and `onSubmit`, because queries are later compared as plain
    // strings.
    const query = searchableText(options.initialQuery);
    const intent = parseSearchIntent(query);
    const effectiveQuery = extractSearchKeywords(query);
    this.current = {
      query,
      effectiveQuery,
      live: [],
      movie: [],
      series: [],
      selectedKind: 'live',
      scopeFallback: false,
      suggestions: [],
      smartPicks: [],
      loading: false,
      refining: false,
      intent,
      note: noteText(intent, query, effectiveQuery),
      presetShown: false,
      heardText: options.spokenText,
      heardNote: options.presetNote,
    };
  }

  get state(): SearchResultsState {
    return this.current;
  }

  get isScoped(): boolean {
    return this.options.scopeKind !== undefined || this.options.scopeGroup !== undefined;
  }

  get hasResults(): boolean {
    const { live, movie, series } = this.current;
    return live.length > 0 || movie.length > 0 || series.length > 0;
  }

  /** The kind whose results the body shows. */
  get shownKind(): MediaKind {
    const selected = this.current.selectedKind;
    return this.tabKinds.includes(selected) ? selected : this.tabKinds[0];
  }

  resultsOf(kind: MediaKind): readonly CatalogueItem[] {
    return this.current[kind];
  }

  /** Shows the preset or runs the initial query. */
  start(): void {
    const preset = this.options.presetResults;
    // An empty preset array is truthy too, so it is shown as a page without results and the
    // initial query is not run.
    if (preset) {
      const vodOnly = this.options.vodOnly ?? false;
      this.set({
        note: undefined,
        presetShown: true,
        live: vodOnly ? [] : preset.filter((item) => item.kind === 'live'),
        movie: preset.filter((item) => item.kind === 'movie'),
        series: preset.filter((item) => item.kind === 'series'),
      });
      // The selection starts at 'live', so a preset holding just movies needs this step to open on
      // the movies tab.
      this.ensureSelectedKind();
      if (isCountryQuery(this.current.effectiveQuery) && !vodOnly) void this.loadSmartPicks();
      return;
    }
    if (this.current.query.trim() !== '') void this.runSearch(this.current.query);
  }

  close(): void {
    // There is no way back from this flag: runs still waiting on the catalogue find themselves
    // stale, and later changes are dropped.
    this.closed = true;
    this.clock.clearTimeout(this.debounce);
    this.debounce = undefined;
    this.clock.clearTimeout(this.pendingNotice);
    this.pendingNotice = undefined;
  }

  onTyped(raw: string): void {
    const text = searchableText(raw);
    // Unchanged text leaves the state alone, the preset and heard text included, but still
    // restarts the timer below.
    if (text !== this.current.query) {
      const intent = parseSearchIntent(text);
      const effectiveQuery = extractSearchKeywords(text);
      this.set({
        query: text,
        intent,
        effectiveQuery,
        note: noteText(intent, text, effectiveQuery),
        presetShown: false,
        heardText: undefined,
        heardNote: undefined,
      });
    }
    this.clock.clearTimeout(this.debounce);
    this.debounce = this.clock.setTimeout(() => {
      this.debounce = undefined;
      // Lets a benchmark time the search from here to the painted results.
      performance.mark('lumeno:search-debounce');
      // A submit during the pause may have replaced the query; its own search is then under way
      // and this one is not wanted.
      if (!this.closed && text === this.current.query) void this.runSearch(text);
    }, DEBOUNCE_MS);
  }

  onSubmit(raw: string): void {
    const text = searchableText(raw);
    // A non-blank text equal to the query has its search done, running or waiting on the debounce.
    // A preset is the exception, since it was shown without a search.
    if (text === this.current.query && !this.current.presetShown) return;
    this.set({ query: text, presetShown: false, heardText: undefined, heardNote: undefined });
    void this.runSearch(text);
  }

  selectKind(kind: MediaKind): void {
    // A tab without results may be chosen here; `kindToSelect` moves the selection on when the
    // next results are applied.
    if (this.tabKinds.includes(kind)) this.set({ selectedKind: kind });
  }

  retry(): void {
    void this.runSearch(this.current.query);
  }

  private isStale(q: string): boolean {
    // Typing on from "new" to "news" makes the run for "new" stale at once, before the debounced
    // search for "news" has begun.
    return this.closed || q !== this.current.query;
  }

  async runSearch(q: string): Promise<void> {
    const { catalogue } = this.options;
    const effective = extractSearchKeywords(q);
    const intent = parseSearchIntent(q);
    // Stored before any results arrive, because `applyResults` filters by the intent in the state.
    this.set({ intent });
    // An EPG question is searched by `epgQuestion` alone, another intent by each of its terms, and
    // a query without terms by its keywords.
    const terms = intent?.isEpgQuestion
      ? [intent.epgQuestion as string]
      : intent && intent.terms.length > 0
        ? [...intent.terms]
        : [effective];
    // A blank query ends here without asking the catalogue. Both progress flags are cleared
    // because an earlier run, now stale, leaves them as they were.
    if (q.trim() === '') {
      this.set({
        live: [],
        movie: [],
        series: [],
        suggestions: [],
        loading: false,
        refining: false,
        error: undefined,
        effectiveQuery: effective,
        note: undefined,
      });
      return;
    }
    this.set({
      loading: true,
      refining: false,
      error: undefined,
      suggestions: [],
      effectiveQuery: effective,
      note: noteText(intent, q, effective),
    });

    let local: CatalogueItem[] = [];
    try {
      // Terms are searched one after another, so an item found by two of them keeps the place the
      // earlier one gave it.
      for (const term of terms) local = mergeResults(local, await catalogue.searchLocal(term));
    } catch {
      // A failure on one term also drops what earlier terms found, and the run goes on to the
      // catalogue as if nothing had matched locally.
      local = [];
    }
    if (this.isStale(q)) return;
    // With no local match the page stays in its loading state instead of briefly claiming there
    // are no results.
    if (local.length > 0)
      this.setAndNotifySoon({ ...this.applyResults(local), loading: false, refining: true });

    let remote: CatalogueItem[] = [];
    try {
      for (const term of terms) remote = mergeResults(remote, await catalogue.search(term));
    } catch {
      if (this.isStale(q)) return;
      // Three local matches stay on the page without an error when the catalogue fails; the
      // message is kept for a search that has nothing to show.
      this.set(
        local.length === 0 ? { refining: false, loading: false, error: SEARCH_FAILED } : { refining: false },
      );
      return;
    }
    if (this.isStale(q)) return;
    // Local items go first, so those already on the page keep their order when the catalogue's are
    // added behind them.
    const all = mergeResults(local, remote);
    let similar: CatalogueItem[] = [];
    // Counted before the scope and intent filters: similar titles are asked for when neither
    // source found an item.
    if (all.length === 0) {
      try {
        similar = await catalogue.similarTo(effective);
      } catch {
        similar = [];
      }
      if (this.isStale(q)) return;
    }
    const { scopeKind, vodOnly } = this.options;
    // Suggestions respect the scoped kind but not the scoped group.
    const suggestions = similar.filter(
      (item) => !(vodOnly && item.kind === 'live') && (scopeKind === undefined || item.kind === scopeKind),
    );
    this.set({ ...this.applyResults(all), suggestions, loading: false, refining: false });
    if (isCountryQuery(effective) && !vodOnly) void this.loadSmartPicks();
  }

  private applyResults(found: readonly CatalogueItem[]): Partial<SearchResultsState> {
    const { scopeKind, scopeGroup, vodOnly } = this.options;
    let items = found;
    let scopeFallback = false;
    if (this.isScoped) {
      const slice = items.filter(
        (item) =>
          (scopeKind === undefined || item.kind === scopeKind) &&
          (scopeGroup === undefined || item.group === scopeGroup),
      );
      // Scoped to movies in "Drama", a search that finds two movies in "Action" has an empty
      // slice, so both are shown and `scopeFallback` is set. With a group but no kind there is
      // nothing to widen to, and the empty slice stands.
      if (slice.length > 0 || scopeKind === undefined) items = slice;
      else {
        items = items.filter((item) => item.kind === scopeKind);
        scopeFallback = items.length > 0;
      }
    }
    const intent = this.current.intent;
    // An EPG question does not filter, since its matches are the channels the answer card is
    // given.
    const keep = (item: CatalogueItem) => !intent || intent.isEpgQuestion || intent.matches(item);
    const of = (kind: MediaKind) => items.filter((item) => item.kind === kind && keep(item));
    const next = { scopeFallback, live: vodOnly ? [] : of('live'), movie: of('movie'), series: of('series') };
    // The selection is worked out from the new lists, not the ones still in the state, so both
    // change in one step.
    return { ...next, selectedKind: this.kindToSelect({ ...this.current, ...next }) };
  }

  private ensureSelectedKind(): void {
    const selected = this.kindToSelect(this.current);
    if (selected !== this.current.selectedKind) this.set({ selectedKind: selected });
  }

  /** The selected kind when it is a tab with results, else the first tab with results. */
  private kindToSelect(state: SearchResultsState): MediaKind {
    let selected = state.selectedKind;
    if (!this.tabKinds.includes(selected)) selected = this.tabKinds[0];
    // When no tab has results the selection stays where it is.
    if (state[selected].length === 0)
      selected = this.tabKinds.find((kind) => state[kind].length > 0) ?? selected;
    return selected;
  }

  private async loadSmartPicks(): Promise<void> {
    if (this.smartPicksRequested) return;
    // Set before the first wait so that a second country search cannot start another load. It
    // stays set after a failure or an empty index, so the picks are requested once per model.
    this.smartPicksRequested = true;
    try {
      const collected: CatalogueItem[] = [];
      for (const kind of ['movie', 'series'] as const) {
        const groups = await this.options.catalogue.indexedGroups(kind);
        for (const items of groups.values()) collected.push(...items.slice(0, SMART_PICKS_PER_GROUP));
      }
      if (this.closed || collected.length === 0) return;
      const today = (this.options.today ?? (() => new Date()))();
      // The date seeds the shuffle, so the same titles collected on the same day come out in the
      // same order.
      const picks = new SeededRandom(smartPicksDaySeed(today)).shuffle(collected).slice(0, SMART_PICKS);
      this.set({ smartPicks: picks });
    } catch {
      // No smart picks then.
    }
  }

  private set(change: Partial<SearchResultsState>): void {
    if (this.closed) return;
    // The notice sent below covers any that is still owed, so the page is not told twice.
    this.clock.clearTimeout(this.pendingNotice);
    this.pendingNotice = undefined;
    // A key given as undefined still overwrites, which is how callers clear `note`, `error` and
    // the heard text.
    this.current = { ...this.current, ...change };
    this.notifyListeners();
  }

  /**
   * Changes the state now and tells the page once the current task is over, unless another change
   * tells it first: the catalogue's answer that often follows in the same task would otherwise draw
   * the page a second time before anything was painted.
   */
  private setAndNotifySoon(change: Partial<SearchResultsState>): void {
    if (this.closed) return;
    // Only the notice is delayed: code reading `state` in the meantime already sees the new
    // results.
    this.current = { ...this.current, ...change };
    this.clock.clearTimeout(this.pendingNotice);
    this.pendingNotice = this.clock.setTimeout(() => {
      this.pendingNotice = undefined;
      this.notifyListeners();
    }, 0);
  }
}

function noteText(intent: SearchIntent | undefined, query: string, effective: string): string | undefined {
  if (intent && !intent.isEpgQuestion) return intent.describe();
  // Case and outer spaces do not count: the query "News " with the keyword "news" gives no note,
  // as nothing was really reinterpreted.
  if (effective.toLowerCase() === query.trim().toLowerCase()) return undefined;
  return `Showing results for "${effective}"`;
}

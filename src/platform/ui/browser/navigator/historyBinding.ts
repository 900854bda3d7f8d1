import type { AppNavigator } from './appNavigator';
import type { Route } from './route';

/** The part of the browser's session history the binding drives. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  /** Moves through the history; the move lands later, as a popstate event. */
  go(delta: number): void;
}

/** What a history entry of the app keeps: how many routes stand above the root, and their addresses. */
export interface RouteEntryState {
  readonly lumenoDepth: number;
  readonly lumenoAddresses: readonly string[];
}

export interface HistoryBindingOptions {
  /** The address of each route above the root, in order; a popup keeps the address under it. */
  addressesOf(routes: readonly Route[]): string[];
  /** The address of the root alone. */
  rootAddress: string;
  /**
   * Does what the app's own Back does (the Back key): the page on top decides, a player may first
   * leave full screen, a locked page may refuse. The binding then follows whatever the stack became.
   */
  pressBack(): void;
}

/** The entry state the app left in the history, if the current entry is one of the app's. */
export function routeEntryState(state: unknown): RouteEntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { lumenoDepth, lumenoAddresses } = state as Partial<RouteEntryState>;
  if (typeof lumenoDepth !== 'number' || !Array.isArray(lumenoAddresses)) return undefined;
  return { lumenoDepth, lumenoAddresses: lumenoAddresses.filter((a) => typeof a === 'string') };
}

/**
 * Keeps the browser's session history in step with a navigator: every route above the root is one
 * history entry whose address names it, so the browser's or the system's Back is the app's Back and
 * a reload finds where the user was. The history follows the navigator: pushes become entries, pops
 * go back over them; a Back from the browser is handed to the app as its own Back, and the history
 * is then made to match what the stack became (an entry is put back for a page that stayed).
 */
export class BrowserHistoryBinding {
  /** The routes the history holds entries for, above the document's first entry (the root). */
  private entries: Route[] = [];
  /** Where the browser stands: how many of those entries lie behind it. */
  private depth = 0;
  /** A move of our own is under way; its popstate is ours, not the user's. */
  private travelling = false;
  private handlingBack = false;
  private stopped = false;
  private readonly onRoutes = () => this.follow();

  constructor(
    private readonly navigator: AppNavigator,
    private readonly history: HistoryPort,
    private readonly options: HistoryBindingOptions,
  ) {}

  /**
   * Starts with the routes the navigator holds now as the history's entries: the current entry
   * becomes the root's, and one entry is pushed for each route above it.
   */
  start(): void {
    this.history.replaceState(stateFor(0, []), '', this.options.rootAddress);
    this.navigator.addListener(this.onRoutes);
    this.follow();
  }

  stop(): void {
    this.stopped = true;
    this.navigator.removeListener(this.onRoutes);
  }

  /** The browser moved through the history: a move of ours landed, or the user went back or forward. */
  onPopState(state: unknown): void {
    if (this.stopped) return;
    const landed = routeEntryState(state)?.lumenoDepth ?? 0;
    if (this.travelling) {
      this.travelling = false;
      this.depth = landed;
      this.follow();
      return;
    }
    const steps = this.depth - landed;
    this.depth = landed;
    if (steps > 0) {
      this.entries.length = Math.min(this.entries.length, landed);
      this.handlingBack = true;
      try {
        for (let step = 0; step < steps; step++) this.options.pressBack();
      } finally {
        this.handlingBack = false;
      }
    }
    // Forward, or a Back the app did not take: the history goes back to what the stack shows.
    this.follow();
  }

  private follow(): void {
    if (this.stopped) return;
    // A move under way, or a Back being handed to the app: the history follows once it is over.
    if (this.travelling || this.handlingBack) return;
    const stack = this.navigator.routes.slice(1);
    let kept = 0;
    while (kept < this.entries.length && kept < stack.length && this.entries[kept] === stack[kept]) kept++;
    if (this.depth > kept) {
      this.entries.length = kept;
      this.travelling = true;
      this.history.go(kept - this.depth);
      return;
    }
    if (this.depth < this.entries.length) this.entries.length = this.depth;
    const addresses = this.options.addressesOf(stack);
    for (let index = this.entries.length; index < stack.length; index++) {
      this.entries.push(stack[index]);
      this.depth = this.entries.length;
      this.history.pushState(
        stateFor(this.depth, addresses.slice(0, this.depth)),
        '',
        addresses[index] ?? this.options.rootAddress,
      );
    }
  }
}

function stateFor(depth: number, addresses: readonly string[]): RouteEntryState {
  return { lumenoDepth: depth, lumenoAddresses: [...addresses] };
}

import { ChangeNotifier } from '../../common/changeNotifier';
import type { Route, RouteSettings } from './route';

/** Told of every change of one navigator's stack; `previous` is the route under the one concerned. */
export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didPop?(route: Route, previous: Route | undefined): void;
  didRemove?(route: Route, previous: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}

export interface AppNavigatorOptions {
  /** The first route; it stays at the bottom and is never popped. */
  initialRoute: Route;
  /** Builds the route for `pushNamed`; answers undefined for an unknown name. */
  onGenerateRoute?: (settings: RouteSettings) => Route | undefined;
  observer?: NavigatorObserver;
}

/**
 * A stack of routes with page and popup entries. `push` answers a promise that settles when the
 * route leaves the stack; the bottom route is never popped. Notifies after every change. A route
 * drawn from code that has not loaded yet is stacked once it has, and later pushes wait their
 * turn behind it, so the page the user is on stays until the next one can be drawn.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Route[];
  /** Routes waiting for their code, and the last change queued behind them. */
  private readonly waiting = new Set<Route>();
  private queue: Promise<void> | undefined;
  private readonly observer: NavigatorObserver | undefined;
  private readonly onGenerateRoute: AppNavigatorOptions['onGenerateRoute'];

  constructor(options: AppNavigatorOptions) {
    super();
    this.observer = options.observer;
    this.onGenerateRoute = options.onGenerateRoute;
    this.stack = [options.initialRoute];
    this.observer?.didPush?.(options.initialRoute, undefined);
  }

  /** The routes, bottom first; a new array after every change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.checkNew(route);
    this.whenDrawable(route, () => {
      const previous = this.top;
      this.stack = [...this.stack, route];
      this.observer?.didPush?.(route, previous);
      this.notifyListeners();
    });
    return route.popped;
  }

  /** Pushes the route `onGenerateRoute` builds for `name` and `args`. */
  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.routeNamed(name, args);
    if (!route) throw new Error(`No route is named ${name}.`);
    return this.push(route as Route<T>);
  }

  /** The route `pushNamed` would push, for a page that puts it in its own place. */
  routeNamed(name: string, args?: unknown): Route | undefined {
    return this.onGenerateRoute?.({ name, arguments: args });
  }

  /** Pops the top route with `result`; answers false (and does nothing) on the first route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.top;
    this.stack = this.stack.slice(0, -1);
    route.complete(result);
    this.observer?.didPop?.(route, this.top);
    this.notifyListeners();
    return true;
  }

  /** Pops every route above the first, the top one first, each without a result. */
  popUntilFirst(): void {
    if (!this.canPop()) return;
    while (this.stack.length > 1) {
      const route = this.stack[this.stack.length - 1];
      this.stack = this.stack.slice(0, -1);
      route.complete(undefined);
      this.observer?.didPop?.(route, this.top);
    }
    this.notifyListeners();
  }

  /** Puts `newRoute` where `oldRoute` stands; the old route settles without a result. */
  replace(oldRoute: Route, newRoute: Route): void {
    if (!this.stack.includes(oldRoute)) throw new Error('The route to replace is not in this navigator.');
    this.checkNew(newRoute);
    this.whenDrawable(newRoute, () => {
      // The old route left while the new one's code loaded: there is nothing to replace.
      if (!this.stack.includes(oldRoute)) {
        newRoute.complete(undefined);
        return;
      }
      this.stack = this.stack.map((route) => (route === oldRoute ? newRoute : route));
      oldRoute.complete(undefined);
      this.observer?.didReplace?.(newRoute, oldRoute);
      this.notifyListeners();
    });
  }

  /**
   * Takes `route` out wherever it stands and settles it with `result`. Answers false when it is
   * not in the stack or is the only route.
   */
  remove(route: Route, result?: unknown): boolean {
    const index = this.stack.indexOf(route);
    if (index < 0 || !this.canPop()) return false;
    this.stack = this.stack.filter((r) => r !== route);
    route.complete(result);
    this.observer?.didRemove?.(route, this.stack[index - 1]);
    this.notifyListeners();
    return true;
  }

  /** Closes `route` with `result`: a pop when it is on top, a removal otherwise. */
  close(route: Route, result?: unknown): boolean {
    return route === this.top ? this.pop(result) : this.remove(route, result);
  }

  /** Whether a route waits for its code: the page under it stays on screen meanwhile. */
  get isLoading(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * Drops every route still waiting for its code, each settled without a result, as Back does
   * while a page is opening; answers whether there was one.
   */
  cancelLoading(): boolean {
    if (!this.isLoading) return false;
    const cancelled = [...this.waiting];
    this.waiting.clear();
    for (const route of cancelled) route.complete(undefined);
    this.notifyListeners();
    return true;
  }

  private checkNew(route: Route): void {
    if (route.isComplete || this.stack.includes(route) || this.waiting.has(route))
      throw new Error('A route is pushed only once.');
  }

  /**
   * Makes `change` at once when `route` can be drawn and nothing waits before it; else once its
   * code has loaded and every change asked for earlier is made. A route whose code cannot be
   * loaded, or whose wait is cancelled, settles without a result; a failure to load is reported
   * as an uncaught error.
   */
  private whenDrawable(route: Route, change: () => void): void {
    if (this.queue === undefined && route.isDrawable) {
      change();
      return;
    }
    this.waiting.add(route);
    if (this.waiting.size === 1) this.notifyListeners();
    const step = (this.queue ?? Promise.resolve())
      .then(() => route.code?.load())
      .then(
        () => {
          // Cancelled meanwhile: the user went back before the page could open.
          if (!this.waiting.delete(route)) return;
          change();
        },
        (error: unknown) => {
          if (!this.waiting.delete(route)) return;
          route.complete(undefined);
          this.notifyListeners();
          queueMicrotask(() => {
            throw error;
          });
        },
      )
      .finally(() => {
        if (this.queue === step) this.queue = undefined;
      });
    this.queue = step;
  }
}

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
 * route leaves the stack; the bottom route is never popped. Notifies after every change.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: Route[];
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
    if (route.isComplete || this.stack.includes(route)) throw new Error('A route is pushed only once.');
    const previous = this.top;
    this.stack = [...this.stack, route];
    this.observer?.didPush?.(route, previous);
    this.notifyListeners();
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
    const index = this.stack.indexOf(oldRoute);
    if (index < 0) throw new Error('The route to replace is not in this navigator.');
    if (newRoute.isComplete || this.stack.includes(newRoute)) throw new Error('A route is pushed only once.');
    this.stack = this.stack.map((route) => (route === oldRoute ? newRoute : route));
    oldRoute.complete(undefined);
    this.observer?.didReplace?.(newRoute, oldRoute);
    this.notifyListeners();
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
}

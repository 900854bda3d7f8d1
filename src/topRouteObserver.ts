/*
 * Mirrors a navigator's stack from its callbacks, so that other code can ask whether a popup or
 * the player is on top.
 */
import type { NavigatorObserver } from './platform/ui/browser/navigator/appNavigator';
import type { Route } from './platform/ui/browser/navigator/route';

export const PLAYER_ROUTE = '/player';

/** The root navigator's routes, bottom first, as its pushes, pops, removals and replacements leave them. */
export class TopRouteObserver implements NavigatorObserver {
  /**
   * Replaced on each change and not altered in place, so an array already handed out by `routes`
   * stays as it was.
   */
  private list: Route[] = [];

  get routes(): readonly Route[] {
    return this.list;
  }

  get top(): Route | undefined {
    return this.list[this.list.length - 1];
  }

  get popupOnTop(): boolean {
    return this.top?.isPopup ?? false;
  }

  get playerOnTop(): boolean {
    return this.top?.settings.name === PLAYER_ROUTE;
  }

  didPush(route: Route): void {
    this.list = [...this.list, route];
  }

  didPop(route: Route): void {
    this.drop(route);
  }

  didRemove(route: Route): void {
    this.drop(route);
  }

  didReplace(newRoute: Route, oldRoute: Route | undefined): void {
    if (oldRoute) this.drop(oldRoute);
    this.list = [...this.list, newRoute];
  }

  /**
   * Compares by identity, so two routes with the same name stay distinct.
   */
  private drop(route: Route): void {
    this.list = this.list.filter((entry) => entry !== route);
  }
}

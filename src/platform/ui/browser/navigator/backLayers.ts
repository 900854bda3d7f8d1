import type { Route } from './route';

interface BackLayer {
  readonly route: Route;
  readonly close: () => void;
}

/**
 * The layers open inside each route (a panel, a sheet, full screen, a stage over its grid), in the
 * order they opened. Back closes the newest layer of the top route, and the route itself only once
 * it has none left.
 */
export class BackLayers {
  private layers: readonly BackLayer[] = [];

  /** Counts a layer of `route` as open; answers the function that takes it out again. */
  add(route: Route, close: () => void): () => void {
    const layer: BackLayer = { route, close };
    this.layers = [...this.layers, layer];
    return () => {
      this.layers = this.layers.filter((other) => other !== layer);
    };
  }

  /** Closes the newest layer of `route`; answers false when it has none. */
  closeNewest(route: Route): boolean {
    const layer = this.layers.findLast((candidate) => candidate.route === route);
    layer?.close();
    return layer !== undefined;
  }
}

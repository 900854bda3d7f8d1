import type { ReactNode } from 'react';
import type { OnDemand } from '../../common/onDemand';

/** What a route was opened as: a name and an argument, such as "/player" with a play request. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** Routes drawn over the page under them: a dialog, a modal bottom sheet or a popup menu. */
export type PopupKind = 'dialog' | 'bottomSheet' | 'popupMenu';
export type RouteKind = 'page' | PopupKind;

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Its `popped` promise settles once, with the result it was
 * popped with, or undefined when it was removed, replaced or popped without one.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  /**
   * Whether the user may leave the route by the back key or Escape; a route that must finish first
   * (a mandatory dialog, a wizard) answers false. Code still pops it.
   */
  userMayLeave: () => boolean = () => true;
  private settle!: (result: unknown) => void;
  private done = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly settings: RouteSettings = {},
    /** The code the route is drawn from; its navigator stacks it only once that has loaded. */
    readonly code?: OnDemand<unknown>,
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (result: unknown) => void;
    });
  }

  /** Whether the route can be drawn now: it needs no code, or its code has loaded. */
  get isDrawable(): boolean {
    return this.code === undefined || this.code.module !== undefined;
  }

  get isPopup(): boolean {
    return this.kind !== 'page';
  }

  /** Whether the route has left its navigator (it is never pushed again). */
  get isComplete(): boolean {
    return this.done;
  }

  /** Called by the navigator when the route leaves its stack. */
  complete(result: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.settle(result);
  }
}

/** A full-screen page. */
export function pageRoute<T = unknown>(build: () => ReactNode, settings?: RouteSettings): Route<T> {
  return new Route<T>('page', build, settings);
}

/** A full-screen page drawn from code that loads on demand: it opens once that code is in. */
export function pageRouteOf<M, T = unknown>(
  code: OnDemand<M>,
  build: (module: M) => ReactNode,
  settings?: RouteSettings,
): Route<T> {
  return new Route<T>('page', () => build(code.loaded), settings, code);
}

/** A popup drawn over the page under it; `build` draws the popup itself (its `<dialog>`). */
export function popupRoute<T = unknown>(
  kind: PopupKind,
  build: () => ReactNode,
  settings?: RouteSettings,
): Route<T> {
  return new Route<T>(kind, build, settings);
}

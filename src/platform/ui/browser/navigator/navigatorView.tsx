import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isBackKey } from '../hardwareKeyboard';
import { useListenable } from '../useListenable';
import type { AppNavigator } from './appNavigator';
import { BackLayers } from './backLayers';
import type { Route } from './route';
import './navigatorView.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);
const RouteCoveredContext = createContext(false);
const BackLayersContext = createContext<BackLayers | null>(null);

/** The navigator that shows the calling component. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a NavigatorView.');
  return navigator;
}

/** The route whose content the calling component is part of (its settings carry the argument). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a NavigatorView.');
  return route;
}

/** Whether a page has been pushed over the calling component's route (it is kept, but hidden). */
export function useRouteCovered(): boolean {
  return useContext(RouteCoveredContext);
}

export interface BackLayerOptions {
  /**
   * Puts the focus back once the layer has closed when the control that opened it is gone (a grid
   * tile the layer replaced); otherwise the focus goes back to that control.
   */
  returnFocus?: () => void;
}

/**
 * Makes what the calling component shows while `open` one layer of its route: Back calls `close`
 * before it leaves the route, and once the layer has closed, by Back or otherwise, the focus goes
 * back to the control that held it when the layer opened.
 */
export function useBackLayer(open: boolean, close: () => void, options: BackLayerOptions = {}): void {
  const layers = useContext(BackLayersContext);
  const route = useContext(RouteContext);
  const latest = useRef({ close, options });
  latest.current = { close, options };
  const opener = useRef<Element | null>(null);
  const wasOpen = useRef(false);
  // Read while rendering: the layer's own controls may take the focus in their effects, before ours.
  if (open && !wasOpen.current) opener.current = document.activeElement;
  wasOpen.current = open;
  useLayoutEffect(() => {
    if (!open || !layers || !route) return;
    const remove = layers.add(route, () => latest.current.close());
    return () => {
      remove();
      const from = opener.current;
      requestAnimationFrame(() => {
        if (from instanceof HTMLElement && canTakeFocus(from)) from.focus();
        else latest.current.options.returnFocus?.();
      });
    };
  }, [open, layers, route]);
}

function canTakeFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element !== document.body &&
    element.closest('[inert]') === null &&
    element.checkVisibility({ visibilityProperty: true })
  );
}

/** A route's content renders once per route, not again on every change of the stack. */
const RouteContent = memo(function RouteContent({ route }: { route: Route }) {
  return route.build();
});

const APP_NAME = 'Lumeno';

/**
 * The window title follows the page on top: the app's name and the page's own heading, kept up to
 * date as the heading's text changes (a tab switch, a title that loads).
 */
function useTitleOfTopPage(container: HTMLElement | undefined): void {
  useLayoutEffect(() => {
    if (!container) return;
    const update = () => {
      const heading = container.querySelector('h1')?.textContent?.trim();
      document.title = heading ? `${APP_NAME} · ${heading}` : APP_NAME;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(container, { subtree: true, childList: true, characterData: true });
    return () => observer.disconnect();
  }, [container]);
}

/**
 * Draws a navigator's stack. Pages stack on each other and every route stays mounted, so a page
 * under the top keeps its state; a covered page is invisible and inert, a page under popups stays
 * visible. Back (`isBackKey`) closes the top route's newest layer (`useBackLayer`), else pops the
 * top route, unless a focused control used the key; a route that comes back on top gets back the
 * focus it had.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const [layers] = useState(() => new BackLayers());
  const routes = navigator.routes;
  const top = navigator.top;
  const lastFocus = useRef(new WeakMap<Route, HTMLElement>());
  const containers = useRef(new Map<Route, HTMLElement>());

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isBackKey(event)) return;
      // A held Back closes one layer, not one per repeat; the browser never goes back by itself.
      event.preventDefault();
      if (event.repeat || navigator.cancelLoading() || layers.closeNewest(navigator.top)) return;
      if (navigator.top.userMayLeave()) navigator.pop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator, layers]);

  useLayoutEffect(() => {
    const container = containers.current.get(top);
    const remembered = lastFocus.current.get(top);
    if (!container || !remembered?.isConnected) return;
    if (!container.contains(document.activeElement)) remembered.focus({ preventScroll: true });
  }, [top]);

  let topPage = 0;
  routes.forEach((route, index) => {
    if (!route.isPopup) topPage = index;
  });
  const [topPageContainer, setTopPageContainer] = useState<HTMLElement>();
  useLayoutEffect(() => setTopPageContainer(containers.current.get(routes[topPage])), [routes, topPage]);
  useTitleOfTopPage(topPageContainer);

  return (
    <NavigatorContext value={navigator}>
      <BackLayersContext value={layers}>
        <div className="vexo-navigator">
          {routes.map((route, index) => {
            const covered = index < topPage;
            // Each page is the document's main content while it is on top; a popup lies over one.
            const Box = route.isPopup ? 'div' : 'main';
            return (
              <RouteContext key={route.id} value={route}>
                <Box
                  className={`vexo-route vexo-route--${route.isPopup ? 'popup' : 'page'}${covered ? ' vexo-route--covered' : ''}`}
                  inert={covered}
                  ref={(element) => {
                    if (element) containers.current.set(route, element);
                    else containers.current.delete(route);
                  }}
                  onFocus={(event) => {
                    if (event.target instanceof HTMLElement) lastFocus.current.set(route, event.target);
                  }}
                >
                  <RouteCoveredContext value={covered}>
                    <RouteContent route={route} />
                  </RouteCoveredContext>
                </Box>
              </RouteContext>
            );
          })}
          {navigator.isLoading && (
            <div className="vexo-navigator__loading" role="progressbar" aria-label="Opening the page" />
          )}
        </div>
      </BackLayersContext>
    </NavigatorContext>
  );
}

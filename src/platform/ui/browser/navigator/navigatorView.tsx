import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isBackKey } from '../hardwareKeyboard';
import { useListenable } from '../useListenable';
import type { AppNavigator } from './appNavigator';
import type { Route } from './route';
import './navigatorView.css';

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<Route | null>(null);
const RouteCoveredContext = createContext(false);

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
 * visible. Escape and the Back key pop the top route, unless a focused control used the key; a
 * route that comes back on top gets back the focus it had.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useListenable(navigator);
  const routes = navigator.routes;
  const top = navigator.top;
  const lastFocus = useRef(new WeakMap<Route, HTMLElement>());
  const containers = useRef(new Map<Route, HTMLElement>());

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat || !isBackKey(event)) return;
      if (!navigator.top.userMayLeave()) event.preventDefault();
      else if (navigator.pop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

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
      </div>
    </NavigatorContext>
  );
}

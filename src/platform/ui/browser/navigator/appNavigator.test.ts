import { describe, expect, it } from 'vitest';
import { AppNavigator, type NavigatorObserver } from './appNavigator';
import { pageRoute, popupRoute, type Route } from './route';

const page = (name: string) => pageRoute(() => null, { name });

function setUp() {
  const calls: string[] = [];
  const label = (route: Route | undefined) => route?.settings.name ?? '-';
  const observer: NavigatorObserver = {
    didPush: (route, previous) => calls.push(`push ${label(route)} over ${label(previous)}`),
    didPop: (route, previous) => calls.push(`pop ${label(route)} to ${label(previous)}`),
    didRemove: (route, previous) => calls.push(`remove ${label(route)} above ${label(previous)}`),
    didReplace: (newRoute, oldRoute) => calls.push(`replace ${label(oldRoute)} by ${label(newRoute)}`),
  };
  const home = page('/');
  const navigator = new AppNavigator({
    initialRoute: home,
    observer,
    onGenerateRoute: (settings) =>
      settings.name === '/player' ? pageRoute(() => null, settings) : undefined,
  });
  let notified = 0;
  navigator.addListener(() => notified++);
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { navigator, home, calls, names, notifications: () => notified };
}

describe('AppNavigator', () => {
  it('settles a pushed route with the result it is popped with', async () => {
    const { navigator, calls, notifications } = setUp();
    const detail = pageRoute<string>(() => null, { name: '/detail' });
    const result = navigator.push(detail);
    expect(navigator.top).toBe(detail);
    expect(navigator.canPop()).toBe(true);
    expect(navigator.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(detail.isComplete).toBe(true);
    expect(calls).toEqual(['push / over -', 'push /detail over /', 'pop /detail to /']);
    expect(notifications()).toBe(2);
  });

  it('never pops the first route', () => {
    const { navigator, home, calls } = setUp();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.remove(home)).toBe(false);
    expect(navigator.routes).toEqual([home]);
    expect(calls).toEqual(['push / over -']);
  });

  it('tells popups from pages', () => {
    const dialog = popupRoute('dialog', () => null);
    expect([dialog.isPopup, popupRoute('bottomSheet', () => null).isPopup, page('/x').isPopup]).toEqual([
      true,
      true,
      false,
    ]);
    expect(dialog.kind).toBe('dialog');
  });

  it('opens named routes with their argument and refuses unknown names', async () => {
    const { navigator } = setUp();
    const request = { index: 3 };
    void navigator.pushNamed('/player', request);
    expect(navigator.top.settings).toEqual({ name: '/player', arguments: request });
    expect(() => navigator.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('pops to the first route, settling every popped route without a result', async () => {
    const { navigator, home, calls, names, notifications } = setUp();
    const pending = [navigator.push(page('/a')), navigator.push(page('/b')), navigator.push(page('/c'))];
    navigator.popUntilFirst();
    expect(navigator.routes).toEqual([home]);
    expect(await Promise.all(pending)).toEqual([undefined, undefined, undefined]);
    expect(calls.slice(-3)).toEqual(['pop /c to /b', 'pop /b to /a', 'pop /a to /']);
    expect(names()).toEqual(['/']);
    expect(notifications()).toBe(4);
  });

  it('replaces a route in place and settles the old one', async () => {
    const { navigator, calls, names } = setUp();
    const a = page('/a');
    const pendingA = navigator.push(a);
    navigator.push(page('/b'));
    navigator.replace(a, page('/a2'));
    expect(names()).toEqual(['/', '/a2', '/b']);
    await expect(pendingA).resolves.toBeUndefined();
    expect(calls.at(-1)).toBe('replace /a by /a2');
    expect(() => navigator.replace(a, page('/again'))).toThrow();
  });

  it('removes a route from the middle, settling it with the given result', async () => {
    const { navigator, calls, names } = setUp();
    const a = page('/a');
    const pendingA = navigator.push(a);
    navigator.push(page('/b'));
    expect(navigator.remove(a, 'gone')).toBe(true);
    await expect(pendingA).resolves.toBe('gone');
    expect(names()).toEqual(['/', '/b']);
    expect(calls.at(-1)).toBe('remove /a above /');
    expect(navigator.remove(a)).toBe(false);
  });

  it('closes a popup that is not on top by removing it', async () => {
    const { navigator, calls } = setUp();
    const sheet = popupRoute<string>('bottomSheet', () => null, { name: 'sheet' });
    const pending = navigator.push(sheet);
    navigator.push(popupRoute('dialog', () => null, { name: 'dialog' }));
    navigator.close(sheet, 'picked');
    await expect(pending).resolves.toBe('picked');
    expect(calls.at(-1)).toBe('remove sheet above /');
  });

  it('refuses to push a route twice', () => {
    const { navigator } = setUp();
    const a = page('/a');
    navigator.push(a);
    expect(() => navigator.push(a)).toThrow();
    navigator.pop();
    expect(() => navigator.push(a)).toThrow();
  });
});

/*
 * Exercises the navigator's stack without rendering anything, through the routes it holds, the
 * promises it settles, the observer's log and the count of notifications. The first suite uses
 * routes that can be drawn at once, so their changes happen synchronously inside the call. The
 * second uses routes whose code arrives when the test says so, which brings in the waiting set and
 * the queue behind it. There the tests must let promise callbacks run before they look at the
 * stack again.
 */
import { describe, expect, it } from 'vitest';
import { OnDemand } from '../../common/onDemand';
import { AppNavigator, type NavigatorObserver } from './appNavigator';
import { pageRoute, pageRouteOf, popupRoute, type Route } from './route';

const page = (name: string) => pageRoute(() => null, { name });

/**
 * The observer goes in through the constructor, so its log begins with 'push / over -'. The
 * listener is added afterwards, so the count of notifications leaves out the first route.
 */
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
    // Any name but '/player' answers undefined, which `pushNamed` turns into an error.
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
    // One for the push and one for the pop.
    expect(notifications()).toBe(2);
  });

  it('never pops the first route', () => {
    const { navigator, home, calls } = setUp();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    // `remove` refuses as well when the stack holds a single route, so the bottom cannot be taken
    // out that way either.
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
    // The error is thrown by the call itself rather than carried by the returned promise, so the
    // call is wrapped in a function.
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
    // Three pushes notify once each, and `popUntilFirst` notifies once after its loop: 3 + 1 = 4.
    // The observer still hears of the three pops separately.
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
    // '/a' has already left the stack, so `replace` throws before it looks at the new route.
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
    // '/a' stood at index 1, so the route reported beneath it is the one at index 0.
    expect(calls.at(-1)).toBe('remove /a above /');
    expect(navigator.remove(a)).toBe(false);
  });

  it('closes a popup that is not on top by removing it', async () => {
    const { navigator, calls } = setUp();
    const sheet = popupRoute<string>('bottomSheet', () => null, { name: 'sheet' });
    const pending = navigator.push(sheet);
    navigator.push(popupRoute('dialog', () => null, { name: 'dialog' }));
    // The dialog is on top, so `close` goes through `remove`, and the log says 'remove' instead of
    // 'pop'.
    navigator.close(sheet, 'picked');
    await expect(pending).resolves.toBe('picked');
    expect(calls.at(-1)).toBe('remove sheet above /');
  });

  it('refuses to push a route twice', () => {
    const { navigator } = setUp();
    const a = page('/a');
    navigator.push(a);
    // Two different rules refuse the route: here it is still in the stack, and after the pop below
    // it is complete. A route's promise settles once, so a route cannot be used again.
    expect(() => navigator.push(a)).toThrow();
    navigator.pop();
    expect(() => navigator.push(a)).toThrow();
  });
});

/** Code whose import the test settles by hand. */
function codeByHand() {
  // Filled in only when the import function runs; a later import overwrites it, so it settles the
  // latest one.
  let settle: { resolve(module: { name: string }): void; reject(error: Error): void } | undefined;
  let imports = 0;
  const code = new OnDemand(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        imports++;
        settle = { resolve, reject };
      }),
  );
  const flush = async () => {
    // Lets ten rounds of promise callbacks run, enough for the navigator's chain of load, change
    // and cleanup, without waiting on a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    code,
    // The import starts a few turns after the push that needs it.
    arrive: async (name: string) => {
      // Without this first flush `settle` could still be undefined, and the optional call would
      // silently do nothing.
      await flush();
      settle?.resolve({ name });
      await flush();
    },
    fail: async () => {
      await flush();
      settle?.reject(new Error('The chunk is missing.'));
      await flush();
    },
    imports: () => imports,
    flush,
  };
}

describe('AppNavigator with routes drawn from code loaded on demand', () => {
  it('keeps the page the user is on until the code is in, then stacks the route drawn from it', async () => {
    const { navigator, names, calls } = setUp();
    const { code, arrive, imports } = codeByHand();
    const detail = pageRouteOf(code, (module) => module.name, { name: '/detail' });
    const result = navigator.push(detail);
    // The route is in the waiting set but not in the stack, so the page below stays on top while
    // `isLoading` is true.
    expect([names(), detail.isDrawable, navigator.isLoading]).toEqual([['/'], false, true]);
    // A waiting route counts as pushed, although `routes` does not show it yet.
    expect(() => navigator.push(detail)).toThrow('once');
    await arrive('detail page');
    expect([names(), navigator.top.build(), navigator.isLoading]).toEqual([
      ['/', '/detail'],
      'detail page',
      false,
    ]);
    expect(calls.at(-1)).toBe('push /detail over /');
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    // Loaded once: the next route of the same code is stacked at once.
    navigator.push(pageRouteOf(code, (module) => module.name, { name: '/detail' }));
    // No flush comes before this check: the code is loaded and the queue has emptied, so the
    // second push changes the stack within the call.
    expect([names(), imports()]).toEqual([['/', '/detail'], 1]);
  });

  it.each([
    ['a page', (navigator: AppNavigator) => void navigator.push(page('/next'))],
    ['a named page', (navigator: AppNavigator) => void navigator.pushNamed('/player')],
    [
      'a popup',
      (navigator: AppNavigator) => void navigator.push(popupRoute('dialog', () => null, { name: '/next' })),
    ],
  ])(
    'stacks %s asked for meanwhile after the route still loading, in the order asked',
    async (_, pushNext) => {
      const { navigator, names } = setUp();
      const { code, arrive } = codeByHand();
      void navigator.push(pageRouteOf(code, () => null, { name: '/slow' }));
      // This route could be drawn at once, but a queue exists, so it waits behind '/slow' instead
      // of overtaking it.
      pushNext(navigator);
      expect(names()).toEqual(['/']);
      await arrive('slow');
      // The three rows push either '/next' or '/player', hence the pattern for the last name.
      expect(names()).toEqual(['/', '/slow', expect.stringMatching(/^\/(next|player)$/)]);
    },
  );

  it('drops the routes still loading when the user goes back meanwhile, and stacks what is asked for next', async () => {
    const { navigator, names, notifications } = setUp();
    const { code, arrive } = codeByHand();
    const detail = pageRouteOf(code, () => null, { name: '/detail' });
    const result = navigator.push(detail);
    void navigator.push(page('/after'));
    // Read after the pushes, because the first waiting route has already caused a notification.
    const before = notifications();
    // The elements are evaluated in order: the first call empties the waiting set, so the second
    // finds nothing to drop.
    expect([navigator.cancelLoading(), navigator.cancelLoading()]).toEqual([true, false]);
    await expect(result).resolves.toBeUndefined();
    await arrive('detail page');
    // The one notification is from `cancelLoading`. When the code arrives, both routes are gone
    // from the waiting set, so their queued steps change nothing and notify nobody.
    expect([names(), navigator.isLoading, notifications() - before]).toEqual([['/'], false, 1]);
    // Cancelling dropped the routes, not the import, which still finished. The code is therefore
    // ready and this push is stacked at once.
    void navigator.push(pageRouteOf(code, () => null, { name: '/detail' }));
    expect(names()).toEqual(['/', '/detail']);
  });

  it('settles a route whose code cannot be loaded without a result, reports it, and tries again next time', async () => {
    const { navigator, names } = setUp();
    const { code, fail, arrive, imports } = codeByHand();
    const reported: unknown[] = [];
    const onError = (error: unknown) => reported.push(error);
    // The navigator throws the load error again from a microtask, outside any promise the caller
    // holds, so the test has to listen on the process to see it.
    process.on('uncaughtException', onError);
    try {
      const result = navigator.push(pageRouteOf(code, () => null, { name: '/broken' }));
      await fail();
      await expect(result).resolves.toBeUndefined();
      // A timer callback runs after the pending microtasks, so the error has been thrown by the
      // time `reported` is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([names(), String(reported[0])]).toEqual([['/'], 'Error: The chunk is missing.']);
    } finally {
      // Taken off even when an expectation fails, so that the handler does not collect errors from
      // later tests.
      process.off('uncaughtException', onError);
    }
    void navigator.push(pageRouteOf(code, () => null, { name: '/broken' }));
    await arrive('mended');
    // A failed load is not kept: the second push runs the import again, which makes two.
    expect([names(), imports()]).toEqual([['/', '/broken'], 2]);
  });

  it('replaces once the new route can be drawn, unless the old one left meanwhile', async () => {
    const { navigator, names } = setUp();
    const { code, arrive } = codeByHand();
    const a = page('/a');
    void navigator.push(a);
    navigator.replace(
      a,
      pageRouteOf(code, () => null, { name: '/a2' }),
    );
    // The old route keeps its place until the new one can be drawn.
    expect(names()).toEqual(['/', '/a']);
    await arrive('a2');
    expect(names()).toEqual(['/', '/a2']);

    const late = codeByHand();
    const b = page('/b');
    void navigator.push(b);
    const replacement = pageRouteOf(late.code, () => null, { name: '/b2' });
    navigator.replace(b, replacement);
    // A pop is not queued behind loading code; '/b' leaves at once, while its replacement still
    // waits.
    navigator.pop();
    await late.arrive('b2');
    // With '/b' gone there is no place to fill, so the replacement is settled without ever
    // entering the stack. Otherwise whoever awaits it would wait forever.
    expect([names(), replacement.isComplete]).toEqual([['/', '/a2'], true]);
  });
});

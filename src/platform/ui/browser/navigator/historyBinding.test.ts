/*
 * Runs a real navigator and its history binding against an in-memory session history, and checks
 * that the stack and the addresses end up matching. Pushes show in the history at once, but a move
 * made with `go` lands in a microtask, so tests await `settle` after a pop or a browser button.
 * `setup` wires the pieces together and leaves `start` to the test, which can first prepare the
 * stack and the entries.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../clock/test/fakeClock';
import { AppNavigator } from './appNavigator';
import { BrowserHistoryBinding, type HistoryPort } from './historyBinding';
import { pageRoute, popupRoute, type Route } from './route';

/** A session history as a browser keeps it: pushing drops the entries ahead, moves land later. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  index = 0;
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get urls(): string[] {
    // Stops at the current entry: after a pop the entry left behind still exists ahead of `index`,
    // and must not count as where the user is.
    return this.entries.slice(0, this.index + 1).map((entry) => entry.url);
  }

  pushState(state: unknown, _: string, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index++;
  }

  replaceState(state: unknown, _: string, url: string): void {
    this.entries[this.index] = { state, url };
  }

  go(delta: number): void {
    // The target is fixed when the move is asked for and clamped to the ends, so a later change of
    // `index` does not shift it.
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    queueMicrotask(() => {
      // The index moves before the callback, because the binding may push from inside it and
      // `pushState` cuts the entries at `index`.
      this.index = to;
      this.onPop(this.state);
    });
  }

  /** The browser's own Back or Forward button. */
  press(delta: number): void {
    this.go(delta);
  }
}

function setup(pressBack: (navigator: AppNavigator) => void = (navigator) => void navigator.pop()) {
  const navigator = new AppNavigator({ initialRoute: pageRoute(() => 'home', { name: '/' }) });
  const history = new FakeHistory();
  const binding = new BrowserHistoryBinding(navigator, history, {
    rootAddress: '/',
    addressesOf: (routes) => routes.map((route) => route.settings.name ?? '/'),
    pressBack: () => pressBack(navigator),
  });
  history.onPop = (state) => binding.onPopState(state);
  const page = (name: string): Route => pageRoute(() => name, { name });
  return { navigator, history, binding, page, settle: () => flushMicrotasks() };
}

describe('BrowserHistoryBinding', () => {
  it('gives every route above the root an entry named by its address, and an app pop goes back over it', async () => {
    const { navigator, history, binding, page, settle } = setup();
    binding.start();
    void navigator.push(page('/catalogue/live'));
    void navigator.push(page('/more'));
    expect(history.urls).toEqual(['/', '/catalogue/live', '/more']);
    navigator.pop();
    await settle();
    expect(history.urls).toEqual(['/', '/catalogue/live']);
  });

  it.each([
    ['a page that leaves', true, ['/'], ['/']],
    ['a page that stays (a locked one asks for its PIN)', false, ['/', '/kids'], ['/', '/kids']],
  ])('hands the browser Back to the app as its Back: %s', async (_case, leaves, stack, urls) => {
    const backs: string[] = [];
    const { navigator, history, binding, page, settle } = setup((nav) => {
      backs.push(nav.top.settings.name ?? '');
      if (leaves) nav.pop();
    });
    binding.start();
    void navigator.push(page('/kids'));
    // The browser has already moved to depth 0 when the binding hears of it. If the app pops,
    // stack and history agree; if the page stays, the binding pushes '/kids' again, which is why
    // the second case still ends with both addresses.
    history.press(-1);
    await settle();
    expect(backs).toEqual(['/kids']);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(stack);
    expect(history.urls).toEqual(urls);
  });

  it('follows a pop to the root and a push right after it, as the bottom navigation does', async () => {
    const { navigator, history, binding, page, settle } = setup();
    binding.start();
    void navigator.push(page('/catalogue/live'));
    void navigator.push(page('/more'));
    // The way back is still under way when '/smart' is pushed, so the binding holds that push
    // until it has landed on the root. Pushing there drops the two old entries ahead, leaving 2 in
    // all rather than 3 or 4.
    navigator.popUntilFirst();
    void navigator.push(page('/smart'));
    await settle();
    await settle();
    expect(history.urls).toEqual(['/', '/smart']);
    expect(history.entries.length).toBe(2);
  });

  it('gives a dialog an entry of its own under the page address, so Back closes the dialog first', async () => {
    const { navigator, history, page, settle } = (() => {
      const made = setup();
      made.binding.start();
      return made;
    })();
    const more = page('/more');
    void navigator.push(more);
    void navigator.push(popupRoute('dialog', () => 'pin', { name: '/pin' }));
    expect(history.urls.length).toBe(3);
    history.press(-1);
    await settle();
    expect(navigator.top).toBe(more);
    expect(history.urls).toEqual(['/', '/more']);
  });

  it('takes a Forward back again: no page can be rebuilt ahead of the stack', async () => {
    const { navigator, history, binding, page, settle } = setup();
    binding.start();
    void navigator.push(page('/more'));
    navigator.pop();
    await settle();
    // '/more' is still ahead after the pop, so the press lands on depth 1 while the stack holds
    // only the root. The binding answers with `go(-1)`, and the second settle lets that move land.
    history.press(1);
    await settle();
    await settle();
    expect(navigator.routes).toHaveLength(1);
    expect(history.urls).toEqual(['/']);
  });

  it('starts over the routes the navigator already holds, as after a reload that rebuilt them', () => {
    const { navigator, history, binding, page } = setup();
    history.entries = [{ state: null, url: '/catalogue/movie' }];
    // Pushed before `start`, so no listener hears it: the binding must find the route in the
    // stack, turn the current entry into the root's and push one entry at depth 1.
    void navigator.push(page('/catalogue/movie'));
    binding.start();
    expect(history.urls).toEqual(['/', '/catalogue/movie']);
    expect(history.state).toEqual({ lumenoDepth: 1, lumenoAddresses: ['/catalogue/movie'] });
  });
});

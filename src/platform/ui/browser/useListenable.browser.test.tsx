/*
 * Mounts three small components on notifiers in a browser page and checks when each hook
 * re-renders. One counter feeds both the whole-object hook and the selector hook, so the same
 * notification shows how they differ; a value notifier feeds the third. State changes run inside
 * `act`, so the DOM is up to date when it is read.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../common/changeNotifier';
import { useListenable, useListenableSelector, useValueListenable } from './useListenable';

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  selectorRenders = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
  bumpOther(): void {
    this.other++;
    this.notifyListeners();
  }
}

function Whole({ counter }: { counter: Counter }) {
  const c = useListenable(counter);
  return <span data-testid="whole">{c.count}</span>;
}

function Selected({ counter }: { counter: Counter }) {
  const count = useListenableSelector(counter, (c) => c.count);
  // Written without notifying, so counting a render cannot cause another.
  counter.selectorRenders++;
  return <span data-testid="selected">{count}</span>;
}

function Title({ title }: { title: ValueNotifier<string> }) {
  return <span data-testid="title">{useValueListenable(title)}</span>;
}

// React warns about `act` calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('useListenable in a real page', () => {
  it('re-renders on notify and skips unchanged selections', async () => {
    const counter = new Counter();
    const title = new ValueNotifier('first');
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <>
          <Whole counter={counter} />
          <Selected counter={counter} />
          <Title title={title} />
        </>,
      ),
    );
    const rendersAfterMount = counter.selectorRenders;
    await act(async () => counter.bump());
    // Notifies while `count` stays 1, so the selector answers the same value and `Selected` must
    // not render.
    await act(async () => counter.bumpOther());
    await act(async () => {
      title.value = 'second';
    });
    expect(host.querySelector('[data-testid="whole"]')?.textContent).toBe('1');
    expect(host.querySelector('[data-testid="selected"]')?.textContent).toBe('1');
    expect(host.querySelector('[data-testid="title"]')?.textContent).toBe('second');
    // One more render for `bump`, none for `bumpOther`.
    expect(counter.selectorRenders).toBe(rendersAfterMount + 1);
    await act(async () => root.unmount());
    // Unmounting must have removed the subscriptions of both components on this counter.
    expect(counter.hasListeners).toBe(false);
  });
});

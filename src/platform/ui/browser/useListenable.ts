/*
 * Connects change notifiers to React through `useSyncExternalStore`. The hooks subscribe in the
 * same way and differ in the snapshot React compares: the revision, a selected value or the
 * notifier's value.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../common/changeNotifier';

function useSubscribe(notifier: ChangeNotifier | null | undefined) {
  // React subscribes again whenever this function's identity changes, so it may change only with
  // the notifier.
  return useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Re-renders the component whenever `notifier` notifies; answers the notifier. */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useSubscribe(notifier);
  // The notifier changes in place, so its identity shows nothing; the revision does. Revisions
  // start at 0, which leaves -1 for no notifier.
  useSyncExternalStore(subscribe, () => notifier?.changeRevision ?? -1);
  return notifier;
}

/** Re-renders only when the selected value changes (by `Object.is`). */
export function useListenableSelector<N extends ChangeNotifier, R>(
  notifier: N,
  select: (notifier: N) => R,
): R {
  const subscribe = useSubscribe(notifier);
  const cache = useRef<{ revision: number; value: R } | null>(null);
  const read = () => {
    const revision = notifier.changeRevision;
    // React may read several times per render, and a selector that builds a new object would look
    // changed each time.
    if (cache.current && cache.current.revision === revision) return cache.current.value;
    const value = select(notifier);
    const keep = cache.current && Object.is(cache.current.value, value) ? cache.current.value : value;
    cache.current = { revision, value: keep };
    return keep;
  };
  return useSyncExternalStore(subscribe, read);
}

export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useSubscribe(notifier);
  return useSyncExternalStore(subscribe, () => notifier.value);
}

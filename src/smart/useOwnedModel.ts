import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../platform/ui/browser/useListenable';
import type { ChangeNotifier } from '../platform/ui/common/changeNotifier';

/**
 * A page model made, started and disposed by the view that owns it, and followed for changes. It is
 * made in an effect, so a remount (strict mode, a route shown again) gets a fresh one; until then
 * the view has none.
 */
export function useOwnedModel<M extends ChangeNotifier & { start(): void }>(make: () => M): M | undefined {
  const maker = useRef(make);
  const [model, setModel] = useState<M>();
  useEffect(() => {
    const owned = maker.current();
    owned.start();
    setModel(owned);
    return () => owned.dispose();
  }, []);
  useListenable(model);
  return model;
}
